/*
 * Finds a Chromium that can be executed for the end-to-end tests, and holds the French sentence
 * that tells how to install one. The first usable candidate wins; with none, the result is
 * undefined and the caller has to handle it.
 */
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** The Chromium to drive: the CHROMIUM setting, else `chromium` (or `chromium-browser`) on PATH. */
export function trouverChromium(): string | undefined {
  // An empty CHROMIUM counts as unset. A set one is only tried first: if it can't be executed, the
  // search goes on through PATH.
  const candidats = process.env.CHROMIUM ? [process.env.CHROMIUM] : [];
  for (const dossier of (process.env.PATH ?? "").split(delimiter)) {
    for (const nom of ["chromium", "chromium-browser"]) candidats.push(join(dossier, nom));
  }
  return candidats.find((chemin) => {
    try {
      accessSync(chemin, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

export const CHROMIUM_ABSENT =
  "Chromium est introuvable : les tests de bout en bout en ont besoin. Installe-le avec « sudo apt-get install chromium » (ou indique son chemin dans la variable CHROMIUM), puis relance « npm test ».";
