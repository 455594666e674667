/*
 * Reads the Android resource files and the manifest as text and checks what they let out of the
 * app's storage. No Android code runs: the rules are found by regular expressions, so writing the
 * same XML differently can fail a test.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { DOSSIER_EXPORTS } from "../../src/plateforme/temporaire-capacitor";

/**
 * Comments are removed first, so that a rule that is commented out doesn't count as present.
 */
const xml = (nom: string) =>
  readFileSync(new URL(`../../android/app/src/main/res/xml/${nom}`, import.meta.url), "utf8").replace(
    /<!--[\s\S]*?-->/g,
    "",
  );

/** Every domain Android's backup and transfer rules know. */
const DOMAINES = [
  "root",
  "file",
  "database",
  "sharedpref",
  "external",
  "device_root",
  "device_file",
  "device_database",
  "device_sharedpref",
];

describe("Android: what leaves the phone", () => {
  it.each(["cloud-backup", "device-transfer"])("%s excludes every domain, whole", (section) => {
    const texte = xml("extraction_donnees.xml");
    const corps = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(texte)?.[1];
    expect(corps).toBeDefined();
    const exclus = [...(corps ?? "").matchAll(/<exclude domain="([^"]+)" path="([^"]+)" \/>/g)];
    // Both sides are sorted, so order is free, but a domain that is absent, repeated or limited to
    // a subfolder fails.
    expect(exclus.map(([, d, p]) => `${d}:${p}`).sort()).toEqual(DOMAINES.map((d) => `${d}:.`).sort());
    expect(corps).not.toMatch(/<include/);
  });

  it("the file provider gives only the export folder of the cache, where the shared files are written", () => {
    const chemins = [...xml("file_paths.xml").matchAll(/<([a-z-]+-path)\b([^>]*)\/>/g)];
    // Comparing the whole list also rejects any second shared path, not just a wrong folder.
    expect(chemins.map(([, balise, attributs]) => [balise, /path="([^"]*)"/.exec(attributs)?.[1]])).toEqual([
      ["cache-path", `${DOSSIER_EXPORTS}/`],
    ]);
  });

  it("the manifest refuses the old backup and keeps the file provider private", () => {
    const manifeste = readFileSync(
      new URL("../../android/app/src/main/AndroidManifest.xml", import.meta.url),
      "utf8",
    );
    expect(manifeste).toMatch(/android:allowBackup="false"/);
    expect(manifeste).toMatch(/android:dataExtractionRules="@xml\/extraction_donnees"/);
    expect(/<provider[\s\S]*?android:exported="([^"]+)"/.exec(manifeste)?.[1]).toBe("false");
  });
});
