import { build, type PreviewServer, preview } from "vite";
import type { TestProject } from "vitest/node";
import { CHROMIUM_ABSENT, trouverChromium } from "../../scripts/installer-chromium.mjs";

declare module "vitest" {
  export interface ProvidedContext {
    adresse: string;
    chromium: string;
  }
}

let serveur: PreviewServer | undefined;

/** Builds the app in harness mode, serves it on 127.0.0.1 and hands its address to the suites. */
export default async function installer(projet: TestProject) {
  const chromium = trouverChromium();
  if (!chromium) throw new Error(CHROMIUM_ABSENT);
  // The production build, as users get it (Vitest sets NODE_ENV to "test").
  const avant = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ mode: "harnais", logLevel: "warn", build: { outDir: "dist-e2e", emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = avant;
  }
  serveur = await preview({
    mode: "harnais",
    build: { outDir: "dist-e2e" },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
    logLevel: "warn",
  });
  const adresse = serveur.resolvedUrls?.local[0];
  if (!adresse) throw new Error("Le serveur de test n'a pas donné d'adresse.");
  projet.provide("adresse", adresse);
  projet.provide("chromium", chromium);
  return async () => {
    await serveur?.close();
  };
}
