// node scripts/installer-chromium.mjs: installs Debian's Chromium for the browser tests when it is
// missing (apt-get, through sudo when not root), and says so in one sentence. Used by `npm test`
// (scripts/e2e.mjs) and by .ci/run. Never downloads a browser of its own.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { pathToFileURL } from "node:url";
import { installerPaquets } from "./paquets-debian.mjs";

export const CHROMIUM_ABSENT =
  "Chromium est introuvable : les tests de bout en bout en ont besoin. Installe-le avec « sudo apt-get install chromium » (ou indique son chemin dans la variable CHROMIUM), puis relance « npm test ».";

export const INSTALLATION =
  "Chromium manque pour les tests de bout en bout : installation du paquet Debian « chromium » avec apt-get.";

function executable(chemin) {
  try {
    accessSync(chemin, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium to drive: the CHROMIUM setting, else `chromium` (or `chromium-browser`) on PATH.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | undefined}
 */
export function trouverChromium(env = process.env) {
  const surPath = (env.PATH ?? "")
    .split(delimiter)
    .filter((dossier) => dossier !== "")
    .flatMap((dossier) => ["chromium", "chromium-browser"].map((nom) => join(dossier, nom)));
  return [...(env.CHROMIUM ? [env.CHROMIUM] : []), ...surPath].find(executable);
}

/**
 * Installs Chromium when it cannot be found; the path of the Chromium to drive. Throws with a
 * French sentence when it cannot be installed.
 * @returns {string}
 */
export function installerChromium() {
  const trouve = trouverChromium();
  if (trouve) return trouve;
  if (!installerPaquets(["chromium"], INSTALLATION)) throw new Error(CHROMIUM_ABSENT);
  const installe = trouverChromium();
  if (!installe) throw new Error(CHROMIUM_ABSENT);
  return installe;
}

/**
 * For a script: the path of the Chromium to drive, installed first when missing; the process ends
 * with its French sentence when it cannot be.
 * @returns {string}
 */
export function chromiumOuSortir() {
  try {
    return installerChromium();
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) chromiumOuSortir();
