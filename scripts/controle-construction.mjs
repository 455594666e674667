// The build's check: what never runs in the app stays out of its files and of the service
// worker's precache (development builds, jsPDF's optional modules, the test bench).
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";

/**
 * One output chunk: its file and the modules that put code in it.
 * @typedef {{ fichier: string, modules: readonly string[] }} Morceau
 */

const DEVELOPPEMENT = {
  motif: /\/node_modules\/(?:.*\/)?(?:development\/|[^/]*\.development\.js$)/,
  raison: "version de développement d'une bibliothèque",
};
const OPTIONNELS_JSPDF = {
  motif: /\/node_modules\/(?:html2canvas|canvg|dompurify)\//,
  raison: "module facultatif de jsPDF",
};
const BANC = {
  motif: /\/src\/plateforme\/(?:banc|dossier-memoire)\.ts$/,
  raison: "banc d'essai",
};

/** File names of what the rules forbid, for a precached file that no chunk of the build explains. */
const NOMS_INTERDITS = /(?:^|\/)(?:html2canvas|canvg|purify)[-.]/;
const NOM_BANC = /(?:^|\/)banc[-.]/;

/**
 * What should not be in a build: each module of a chunk that a rule forbids, and each precached
 * file that is such a chunk or bears such a name. `banc`: the build carries the test bench.
 * @param {readonly Morceau[]} morceaux
 * @param {readonly string[]} precache
 * @param {{ banc: boolean }} options
 * @returns {string[]}
 */
export function fautesDeConstruction(morceaux, precache, { banc }) {
  const regles = banc ? [DEVELOPPEMENT, OPTIONNELS_JSPDF] : [DEVELOPPEMENT, OPTIONNELS_JSPDF, BANC];
  /** @type {string[]} */
  const fautes = [];
  const fautifs = new Set();
  for (const { fichier, modules } of morceaux) {
    for (const module of modules) {
      const regle = regles.find((r) => r.motif.test(module.replaceAll("\\", "/")));
      if (!regle) continue;
      fautes.push(`${fichier} : ${regle.raison} (${module})`);
      fautifs.add(fichier);
    }
  }
  for (const url of precache) {
    const fichier = url.replace(/^\//, "");
    if (fautifs.has(fichier) || NOMS_INTERDITS.test(fichier) || (!banc && NOM_BANC.test(fichier)))
      fautes.push(`précache du service worker : ${url}`);
  }
  return fautes;
}

/**
 * The addresses the service worker's script precaches (its `{url:"…",revision:…}` entries).
 * @param {string} sw
 * @returns {string[]}
 */
export function adressesPrecache(sw) {
  return [...sw.matchAll(/\burl:\s*"([^"]+)"/g)].map((m) => m[1]);
}

/**
 * Stops the build when `fautesDeConstruction` finds anything, once the service worker (written
 * after the chunks) is there.
 * @param {{ banc: boolean }} options
 * @returns {import("vite").Plugin}
 */
export function controleConstruction({ banc }) {
  /** @type {Morceau[]} */
  let morceaux = [];
  let dossier = "dist";
  return {
    name: "vireloc-controle-construction",
    apply: "build",
    configResolved(config) {
      dossier = resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      morceaux = Object.values(bundle).flatMap((sortie) =>
        sortie.type === "chunk"
          ? [
              {
                fichier: sortie.fileName,
                modules: Object.entries(sortie.modules)
                  .filter(([, m]) => m.renderedLength > 0)
                  .map(([id]) => id),
              },
            ]
          : [],
      );
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        const sw = join(dossier, "sw.js");
        const precache = existsSync(sw) ? adressesPrecache(readFileSync(sw, "utf8")) : [];
        const fautes = fautesDeConstruction(morceaux, precache, { banc });
        if (fautes.length > 0)
          throw new Error(`La construction contient ce qui ne doit pas y être :\n${fautes.join("\n")}`);
      },
    },
  };
}
