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

describe("ouvreur d'adresses", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("ouvre une adresse http(s) dans un nouvel onglet sans lien vers l'application", () => {
    const open = vi.fn(() => null);
    vi.stubGlobal("window", { open });
    expect(OuvreurSysteme.instance.ouvrir("https://maj.example.org/dl/v 1.apk")).toBe(true);
    expect(OuvreurSysteme.instance.ouvrir("http://192.168.0.10/")).toBe(true);
    expect(open.mock.calls).toEqual([
      ["https://maj.example.org/dl/v%201.apk", "_blank", "noopener,noreferrer"],
      ["http://192.168.0.10/", "_blank", "noopener,noreferrer"],
    ]);
  });

  it.each(refusees)("n'ouvre jamais %j", (adresse) => {
    const open = vi.fn(() => null);
    vi.stubGlobal("window", { open });
    const faux = new OuvreurFaux();
    expect(OuvreurSysteme.instance.ouvrir(adresse)).toBe(false);
    expect(faux.ouvrir(adresse)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(faux.ouvertes).toEqual([]);
  });

  it("le faux garde ce qu'il aurait ouvert", () => {
    const faux = new OuvreurFaux();
    faux.ouvrir("https://maj.example.org/v.apk");
    expect(faux.ouvertes).toEqual(["https://maj.example.org/v.apk"]);
  });
});
