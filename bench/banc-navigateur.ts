/** What the browser benchmarks share: the production app served, Debian's Chromium, a report. */
import { type Browser, chromium } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { trouverChromium } from "../scripts/installer-chromium.mjs";
import { servirProduction } from "../scripts/servir-production.mjs";

export interface BancNavigateur {
  adresse: string;
  dossier: string;
  navigateur: Browser;
  /** Lines printed once the file's benchmarks have run. */
  rapport: string[];
}

/**
 * For one benchmark file: builds and serves the app (`mode`, or the build already made in the
 * folder `construction`), launches Chromium, closes both.
 */
export function bancNavigateur(mode?: string, construction?: string): BancNavigateur {
  const banc = { rapport: [] } as unknown as BancNavigateur;
  let serveur: Awaited<ReturnType<typeof servirProduction>> | undefined;
  beforeAll(async () => {
    serveur = await servirProduction({ mode, construction });
    banc.adresse = serveur.adresse;
    banc.dossier = serveur.dossier;
    const executable = trouverChromium();
    if (!executable) throw new Error("Chromium est introuvable.");
    banc.navigateur = await chromium.launch({
      executablePath: executable,
      args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
    });
  }, 120_000);
  afterAll(async () => {
    await banc.navigateur?.close();
    await serveur?.fermer();
    console.log(`\n${banc.rapport.join("\n")}\n`);
  });
  return banc;
}
