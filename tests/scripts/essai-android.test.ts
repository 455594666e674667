/*
 * Checks two helpers of the Android trial script: one reads plugin names out of the text printed
 * by cap sync, the other compares two snapshots of files. Both are given plain values here, so no
 * Android project is needed.
 */
import { describe, expect, it } from "vitest";
import { changes, modulesAndroid } from "../../scripts/essai-android.mjs";

describe("modulesAndroid", () => {
  it("reads the plugins that cap sync lists for Android, and only those", () => {
    const sortie = [
      "✔ Updating Android plugins in 9.00ms",
      "[info] Found 3 Capacitor plugins for android:",
      "       @capacitor-community/bluetooth-le@8.3.0",
      "       @capacitor/app@8.1.2",
      "       vireloc-liaisons@0.14.0",
      "✔ update android in 97.15ms",
      "[info] Found 1 Cordova plugin for android:",
      "       cordova-plugin-x@1.0.0",
    ].join("\n");
    // The version is cut at the last @, so a scoped name keeps its first one. The Cordova plugin
    // is indented in the same way and is told apart only by the heading above it.
    expect(modulesAndroid(sortie)).toEqual([
      "@capacitor-community/bluetooth-le",
      "@capacitor/app",
      "vireloc-liaisons",
    ]);
    expect(modulesAndroid("[error] android platform has not been added yet.")).toEqual([]);
  });
});

describe("changes", () => {
  it("names the files rewritten or removed", () => {
    // Each map goes from path to content. Equal content is left out, "b" turned "B" counts as
    // rewritten, and a path absent from the second map counts as removed.
    const avant = new Map([
      ["android/capacitor.settings.gradle", "a"],
      ["android/app/capacitor.build.gradle", "b"],
      ["android/variables.gradle", "c"],
    ]);
    const apres = new Map([
      ["android/capacitor.settings.gradle", "a"],
      ["android/app/capacitor.build.gradle", "B"],
    ]);
    expect(changes(avant, apres)).toEqual(["android/app/capacitor.build.gradle", "android/variables.gradle"]);
  });
});
