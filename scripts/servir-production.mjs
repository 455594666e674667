// Builds the app for production into a temporary folder and serves it on 127.0.0.1 (a free port),
// for the browser tests and benchmarks. `mode: "harnais"` builds it with the test bench.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, preview } from "vite";

/**
 * The production build, as users get it (Vitest sets NODE_ENV to "test"); `env` adds build
 * settings (VITE_…) for this build only.
 * @param {string | undefined} mode
 * @param {string} dossier
 * @param {Record<string, string>} [env]
 */
async function construire(mode, dossier, env = {}) {
  const avant = { ...process.env };
  Object.assign(process.env, env, { NODE_ENV: "production" });
  try {
    await build({ mode, logLevel: "warn", build: { outDir: dossier, emptyOutDir: true } });
  } finally {
    for (const cle of [...Object.keys(env), "NODE_ENV"]) {
      if (avant[cle] === undefined) delete process.env[cle];
      else process.env[cle] = avant[cle];
    }
  }
}

/**
 * `reconstruire` builds a new version in place of the served one (an update of the app). With
 * `construction`, the folder of a build already made is served as it is (and kept).
 * @param {{ mode?: string, construction?: string }} [options]
 * @returns {Promise<{ adresse: string, dossier: string, reconstruire: (env?: Record<string, string>) => Promise<void>, fermer: () => Promise<void> }>}
 */
export async function servirProduction({ mode, construction } = {}) {
  const dossier = construction ?? mkdtempSync(join(tmpdir(), "vireloc-production-"));
  if (!construction) await construire(mode, dossier);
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
    reconstruire: (env) => construire(mode, dossier, env),
    async fermer() {
      await serveur.close();
      if (!construction) rmSync(dossier, { recursive: true, force: true });
    },
  };
}
