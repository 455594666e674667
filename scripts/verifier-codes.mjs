// npm run verifier-codes [-- list.tsv]: checks the app's explanations against a list of generic trouble
// codes (tab-separated, one "code<TAB>meaning" per line after a header; by default the reference list
// beside the project, ../shared/reference/dtc-generic-en.tsv). Every code of the list must have a known
// explanation, and two codes whose meanings differ in the list must not read the same in the app.
// Run by hand: the list stays outside the project, nothing of it is kept.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";

const racine = fileURLToPath(new URL("..", import.meta.url));
const chemin = resolve(process.argv[2] ?? resolve(racine, "../shared/reference/dtc-generic-en.tsv"));

const lignes = readFileSync(chemin, "utf8").split("\n").slice(1).filter(Boolean);
const sens = new Map(lignes.map((ligne) => ligne.split("\t")));

const vite = await createServer({
  root: racine,
  configFile: false,
  appType: "custom",
  logLevel: "warn",
  server: { middlewareMode: true, hmr: false },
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
