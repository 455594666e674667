// Builds the app for production into a temporary folder and serves it on 127.0.0.1 (a free port),
// for the browser tests and benchmarks. `mode: "harnais"` builds it with the test bench.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, preview } from "vite";

/**
 * @param {{ mode?: string }} [options]
 * @returns {Promise<{ adresse: string, dossier: string, fermer: () => Promise<void> }>}
 */
export async function servirProduction({ mode } = {}) {
  const dossier = mkdtempSync(join(tmpdir(), "vireloc-production-"));
  // The production build, as users get it (Vitest sets NODE_ENV to "test").
  const avant = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ mode, logLevel: "warn", build: { outDir: dossier, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = avant;
  }
  const serveur = await preview({
    mode,
    build: { outDir: dossier },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
    logLevel: "warn",
  });
  const adresse = serveur.resolvedUrls?.local[0];
  if (!adresse) throw new Error("Le serveur n'a pas donné d'adresse.");
  return {
    adresse,
    dossier,
    async fermer() {
      await serveur.close();
      rmSync(dossier, { recursive: true, force: true });
    },
  };
}
