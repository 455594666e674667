// node scripts/essai-android.mjs: what a clean clone gives for Android. Copies the files git would
// hold (tracked ones, and new ones that are not ignored) into a temporary folder, installs the npm
// modules there (npm ci), builds, runs `cap sync android` (npm run cap), and checks that the
// project's plugin is listed with its two native classes, that the synced bundle has no service
// worker, and that the sync left the Android project as it is kept. Used by `npm test`.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";

const RACINE = join(import.meta.dirname, "..");

export const MODULE_DU_PROJET = "vireloc-liaisons";
export const CLASSES_DU_PROJET = [
  "fr.vireloc.liaisons.android.PluginSerieBluetooth",
  "fr.vireloc.liaisons.android.PluginTcp",
];

/**
 * The Android plugins that `cap sync` says it found, by package name.
 * @param {string} sortie
 * @returns {string[]}
 */
export function modulesAndroid(sortie) {
  const lignes = sortie.split("\n");
  const debut = lignes.findIndex((l) => /Found \d+ Capacitor plugins? for android:/.test(l));
  if (debut < 0) return [];
  const modules = [];
  for (const ligne of lignes.slice(debut + 1)) {
    const m = /^\s+(\S+)@[^@\s]+$/.exec(ligne);
    if (!m) break;
    modules.push(m[1]);
  }
  return modules;
}

/**
 * The paths whose content differs between two sets of fingerprints (or is gone).
 * @param {Map<string, string>} avant
 * @param {Map<string, string>} apres
 * @returns {string[]}
 */
export function changes(avant, apres) {
  return [...avant]
    .filter(([chemin, empreinte]) => apres.get(chemin) !== empreinte)
    .map(([chemin]) => chemin);
}

function empreintes(dossier, chemins) {
  return new Map(
    chemins.map((c) => {
      const f = join(dossier, c);
      return [c, existsSync(f) ? createHash("sha256").update(readFileSync(f)).digest("hex") : ""];
    }),
  );
}

function lancer(commande, args, cwd) {
  const r = spawnSync(commande, args, { cwd, encoding: "utf8", env: { ...process.env, CI: "1" } });
  if (r.status !== 0) {
    process.stdout.write(r.stdout ?? "");
    process.stderr.write(r.stderr ?? "");
    throw new Error(`« ${[commande, ...args].join(" ")} » a échoué (code ${r.status ?? r.signal}).`);
  }
  return `${r.stdout}${r.stderr}`;
}

/** The files a clone would have: tracked and still there, or new and not ignored. */
function fichiersDuDepot() {
  return lancer("git", ["ls-files", "-z", "--cached", "--others", "--exclude-standard"], RACINE)
    .split("\0")
    .filter((f) => f !== "" && existsSync(join(RACINE, f)));
}

export function essaiAndroid() {
  const copie = mkdtempSync(join(tmpdir(), "vireloc-clone-"));
  try {
    const fichiers = fichiersDuDepot();
    for (const f of fichiers) {
      mkdirSync(dirname(join(copie, f)), { recursive: true });
      cpSync(join(RACINE, f), join(copie, f));
    }
    const projetAndroid = fichiers.filter((f) => f.startsWith("android/"));
    if (!projetAndroid.includes("android/app/src/main/AndroidManifest.xml"))
      throw new Error("Le projet Android n'est pas dans le dépôt.");
    const avant = empreintes(copie, projetAndroid);
    lancer("npm", ["ci", "--prefer-offline", "--no-audit", "--no-fund"], copie);
    lancer("npm", ["run", "build"], copie);
    const sortie = lancer("npm", ["run", "cap", "--", "sync", "android"], copie);
    const modules = modulesAndroid(sortie);
    if (!modules.includes(MODULE_DU_PROJET))
      throw new Error(`cap sync ne trouve pas ${MODULE_DU_PROJET} (modules : ${modules.join(", ")}).`);
    const branches = readFileSync(join(copie, "android/app/src/main/assets/capacitor.plugins.json"), "utf8");
    const absentes = CLASSES_DU_PROJET.filter((c) => !branches.includes(`"${c}"`));
    if (absentes.length > 0) throw new Error(`Classes natives non branchées : ${absentes.join(", ")}.`);
    const publie = join(copie, "android/app/src/main/assets/public");
    if (
      existsSync(join(publie, "sw.js")) ||
      readFileSync(join(publie, "index.html"), "utf8").includes("registerSW")
    )
      throw new Error("L'application Android embarque un service worker.");
    const modifies = changes(avant, empreintes(copie, projetAndroid));
    if (modifies.length > 0)
      throw new Error(
        `cap sync change le projet Android gardé : ${modifies.join(", ")}. Relance-le et garde le résultat.`,
      );
    console.log(
      `Depuis une copie propre du dépôt : construction et « cap sync android » réussis, ${modules.length} modules natifs dont ${MODULE_DU_PROJET} (${CLASSES_DU_PROJET.length} classes), sans service worker, projet Android inchangé.`,
    );
  } finally {
    rmSync(copie, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  try {
    essaiAndroid();
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
