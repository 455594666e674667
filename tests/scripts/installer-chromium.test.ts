/*
 * Checks the search for a Chromium program against stub files in a temporary folder. The
 * environment is passed as an argument, so a browser installed on the machine does not affect the
 * results.
 */
import { chmod, writeFile } from "node:fs/promises";
import { delimiter, join } from "node:path";
import { describe, expect, it } from "vitest";
import { trouverChromium } from "../../scripts/installer-chromium.mjs";
import { dossierParTest } from "../outils/dossier-temporaire";

describe("trouverChromium", () => {
  const dossier = dossierParTest("chromium-");

  async function programme(nom: string, executable = true): Promise<string> {
    const chemin = join(dossier(), nom);
    await writeFile(chemin, "#!/bin/sh\n");
    // Sets the mode explicitly, because a newly written file is not executable and execution
    // rights are what the search looks at.
    await chmod(chemin, executable ? 0o755 : 0o644);
    return chemin;
  }

  it("takes the CHROMIUM setting first, then chromium or chromium-browser on PATH", async () => {
    // This folder is never created: a PATH entry that does not exist must be passed over, not stop
    // the search.
    const vide = join(dossier(), "vide");
    const navigateur = await programme("chromium-browser");
    const reglage = await programme("mon-chromium");
    const PATH = [vide, dossier()].join(delimiter);
    expect(trouverChromium({ PATH })).toBe(navigateur);
    expect(trouverChromium({ PATH, CHROMIUM: reglage })).toBe(reglage);
    // a CHROMIUM that is not there is passed over
    expect(trouverChromium({ PATH, CHROMIUM: join(dossier(), "absent") })).toBe(navigateur);
  });

  it("finds nothing when the only candidates are not executable", async () => {
    await programme("chromium", false);
    expect(trouverChromium({ PATH: dossier() })).toBeUndefined();
    // With neither PATH nor CHROMIUM set, the answer is undefined as well, not an exception.
    expect(trouverChromium({})).toBeUndefined();
  });
});
