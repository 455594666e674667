// node scripts/tests-jvm.mjs: the JVM tests of the Android link plugin (plugins/liaisons), without
// Gradle or the Android SDK. Compiles its plain-Java core for Java 8's library (what Android
// offers), compiles its Android classes against the declarations of signatures-android/ (a check
// that they build, nothing of them runs), then compiles and runs the JUnit tests. Installs Debian's
// JDK and JUnit 4 when they are missing (apt-get, through sudo when not root), and says so in one
// sentence. Used by `npm test`.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join, relative, sep } from "node:path";
import { pathToFileURL } from "node:url";
import { installerPaquets } from "./paquets-debian.mjs";

const RACINE = join(import.meta.dirname, "..");
const PLUGIN = join(RACINE, "plugins", "liaisons");
const SOURCES = join(PLUGIN, "android", "src", "main", "java");
const TESTS = join(PLUGIN, "android", "src", "test", "java");
const SIGNATURES = join(PLUGIN, "signatures-android");
const COEUR = join(SOURCES, "fr", "vireloc", "liaisons");

/** Debian's JUnit 4 and the Hamcrest it needs. */
export const JARS_JUNIT = ["/usr/share/java/junit4.jar", "/usr/share/java/hamcrest.jar"];

export const JAVA_ABSENT =
  "Le JDK ou JUnit 4 manque et ne peut pas être installé ici : installe-les avec « sudo apt-get install default-jdk-headless junit4 », puis relance « npm test ».";

/**
 * The Debian packages to install: a JDK when javac or java is missing, JUnit 4 when its jar is.
 * @param {{ jdk: boolean, junit: boolean }} present
 * @returns {string[]}
 */
export function paquetsManquants({ jdk, junit }) {
  return [...(jdk ? [] : ["default-jdk-headless"]), ...(junit ? [] : ["junit4"])];
}

/**
 * The .java files under `dossier`, sorted; only those directly in it unless `tout`.
 * @param {string} dossier
 * @param {boolean} [tout]
 * @returns {string[]}
 */
export function sourcesJava(dossier, tout = true) {
  return readdirSync(dossier, { withFileTypes: true, recursive: tout })
    .filter((e) => e.isFile() && e.name.endsWith(".java"))
    .map((e) => join(e.parentPath, e.name))
    .sort();
}

/**
 * The test classes to run: the files named …Test.java, as class names.
 * @param {string} racine
 * @param {string[]} fichiers
 * @returns {string[]}
 */
export function classesDeTest(racine, fichiers) {
  return fichiers
    .filter((f) => f.endsWith("Test.java"))
    .map((f) => relative(racine, f).slice(0, -".java".length).split(sep).join("."));
}

function present(commande) {
  return spawnSync("sh", ["-c", `command -v ${commande}`]).status === 0;
}

function installerJava() {
  const manquants = paquetsManquants({
    jdk: present("javac") && present("java"),
    junit: JARS_JUNIT.every((jar) => existsSync(jar)),
  });
  if (manquants.length === 0) return;
  const annonce = `Il manque ${manquants.join(" et ")} pour les tests Java du module Android : installation avec apt-get.`;
  if (!installerPaquets(manquants, annonce)) throw new Error(JAVA_ABSENT);
}

function lancer(programme, args) {
  const r = spawnSync(programme, args, { stdio: "inherit" });
  if (r.status !== 0) throw new Error(`${programme} a échoué (code ${r.status ?? r.signal}).`);
}

export function testsJvm() {
  installerJava();
  const sortie = mkdtempSync(join(tmpdir(), "vireloc-jvm-"));
  try {
    const coeur = join(sortie, "coeur");
    const android = join(sortie, "android");
    const tests = join(sortie, "tests");
    const strict = ["-Xlint:all", "-Werror", "-encoding", "UTF-8"];
    lancer("javac", [...strict, "--release", "8", "-d", coeur, ...sourcesJava(COEUR, false)]);
    lancer("javac", [
      ...strict,
      "--release",
      "8",
      "-cp",
      coeur,
      "-d",
      android,
      ...sourcesJava(SIGNATURES),
      ...sourcesJava(join(COEUR, "android")),
    ]);
    const fichiersTests = sourcesJava(TESTS);
    const chemin = [coeur, ...JARS_JUNIT].join(delimiter);
    lancer("javac", [...strict, "-cp", chemin, "-d", tests, ...fichiersTests]);
    lancer("java", [
      "-cp",
      [tests, chemin].join(delimiter),
      "org.junit.runner.JUnitCore",
      ...classesDeTest(TESTS, fichiersTests),
    ]);
  } finally {
    rmSync(sortie, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  try {
    testsJvm();
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
