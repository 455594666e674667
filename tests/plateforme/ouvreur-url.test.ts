/*
 * Checks that the system opener passes http and https addresses to window.open, and that it and
 * the in-memory fake refuse the same list of other addresses. Each test stubs the global window
 * itself, and the stub is removed afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { OuvreurFaux, OuvreurSysteme } from "../../src/plateforme/ouvreur-url";

const refusees = [
  "javascript:alert(1)",
  " JAVASCRIPT:alert(1)",
  "java\tscript:alert(1)",
  "file:///sdcard/Download/v.apk",
  "intent://scan/#Intent;scheme=zxing;package=com.example;end",
  "data:text/html,<script>alert(1)</script>",
  "content://downloads/1",
  "/dl/v.apk",
  "",
];

describe("address opener", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("opens an http(s) address in a new tab without a link back to the app", () => {
    // With "noopener", window.open returns null even when the tab opens, so the expected true
    // cannot depend on its result.
    const open = vi.fn(() => null);
    vi.stubGlobal("window", { open });
    expect(new OuvreurSysteme().ouvrir("https://maj.example.org/dl/v 1.apk")).toBe(true);
    expect(new OuvreurSysteme().ouvrir("http://192.168.0.10/")).toBe(true);
    expect(open.mock.calls).toEqual([
      ["https://maj.example.org/dl/v%201.apk", "_blank", "noopener,noreferrer"],
      ["http://192.168.0.10/", "_blank", "noopener,noreferrer"],
    ]);
  });

  it.each(refusees)("never opens %j", (adresse) => {
    const open = vi.fn(() => null);
    vi.stubGlobal("window", { open });
    const faux = new OuvreurFaux();
    expect(new OuvreurSysteme().ouvrir(adresse)).toBe(false);
    expect(faux.ouvrir(adresse)).toBe(false);
    // A refusal must leave no trace: false alone would not show that nothing was opened or
    // recorded.
    expect(open).not.toHaveBeenCalled();
    expect(faux.ouvertes).toEqual([]);
  });

  it("the fake keeps what it would have opened", () => {
    const faux = new OuvreurFaux();
    faux.ouvrir("https://maj.example.org/v.apk");
    expect(faux.ouvertes).toEqual(["https://maj.example.org/v.apk"]);
  });
});
