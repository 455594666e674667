import type { TestProject } from "vitest/node";
import { CHROMIUM_ABSENT, trouverChromium } from "../../scripts/installer-chromium.mjs";
import { servirProduction } from "../../scripts/servir-production.mjs";

declare module "vitest" {
  export interface ProvidedContext {
    adresse: string;
    chromium: string;
  }
}

let serveur: Awaited<ReturnType<typeof servirProduction>> | undefined;

/** Builds the app in harness mode, serves it on 127.0.0.1 and hands its address to the suites. */
export default async function installer(projet: TestProject) {
  const chromium = trouverChromium();
  if (!chromium) throw new Error(CHROMIUM_ABSENT);
  serveur = await servirProduction({ mode: "harnais" });
  const adresse = serveur.adresse;
  projet.provide("adresse", adresse);
  projet.provide("chromium", chromium);
  return async () => {
    await serveur?.fermer();
  };
}
