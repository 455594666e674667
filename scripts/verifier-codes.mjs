// npm run verifier-codes -- list.tsv: checks the app's explanations against a list of generic trouble
// codes (one code and its meaning per line, tab- or comma-separated, a header line allowed). Every
// code of the list must have a known explanation, and two codes whose meanings differ in the list
// must not read the same in the app. The list is not part of the project: nothing of it is kept.
// Exit status: 0 all right, 1 the check found faults, 2 no list, or a list that cannot be read.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";
import { lireListe } from "./liste-codes.mjs";

const racine = fileURLToPath(new URL("..", import.meta.url));
const USAGE =
  "Indique la liste des codes à vérifier : npm run verifier-codes -- liste.tsv (une ligne par code : " +
  "le code, une tabulation ou une virgule, puis sa signification ; une ligne d'en-tête est permise).";

const arreter = (...phrases) => {
  for (const phrase of phrases) console.error(phrase);
  process.exit(2);
};
const [argument] = process.argv.slice(2);
if (!argument) arreter(USAGE);
// npm runs scripts from the project's root: a relative path is the caller's
const chemin = resolve(process.env.INIT_CWD ?? process.cwd(), argument);
let texte = "";
try {
  texte = readFileSync(chemin, "utf8");
} catch (e) {
  arreter(
    `Impossible de lire ${chemin} : ${e.code === "ENOENT" ? "ce fichier n'existe pas" : e.message}.`,
    USAGE,
  );
}
const { sens, fautes } = lireListe(texte);
if (fautes.length > 0) {
  const reste = fautes.length > 10 ? [`  … et ${fautes.length - 10} autres`] : [];
  arreter(
    `${chemin} ne se lit pas comme une liste de codes :`,
    ...fautes.slice(0, 10).map((f) => `  ${f}`),
    ...reste,
    USAGE,
  );
}

const vite = await createServer({
  root: racine,
  configFile: false,
  appType: "custom",
  logLevel: "warn",
  // no WebSocket: nothing to reload, and another Vite may hold its port
  server: { middlewareMode: true, hmr: false, ws: false },
});
try {
  const { chargerExplications, expliquerCode } = await vite.ssrLoadModule("/src/obd/codes.ts");
  await chargerExplications();

  const sansExplication = [];
  const parTexte = new Map();
  for (const [code, signification] of sens) {
    const { texte, connu } = expliquerCode(code);
    if (!connu) sansExplication.push(code);
    if (!parTexte.has(texte)) parTexte.set(texte, new Map());
    parTexte.get(texte).set(code, signification);
  }
  const confondus = [...parTexte.values()]
    .filter((codes) => new Set(codes.values()).size > 1)
    .map((codes) => [...codes.keys()].join(", "));

  console.log(`${sens.size} codes dans ${chemin}`);
  console.log(
    `sans explication : ${sansExplication.length}${sansExplication.length ? ` (${sansExplication.join(", ")})` : ""}`,
  );
  console.log(`même texte pour des sens différents : ${confondus.length}`);
  for (const codes of confondus) console.log(`  ${codes}`);
  process.exitCode = sansExplication.length || confondus.length ? 1 : 0;
} finally {
  await vite.close();
}
