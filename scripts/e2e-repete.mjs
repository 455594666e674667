// Runs the browser suite N times in a row (`npm run test:e2e:repete -- N`), the unit tests running
// beside it all along as they load the machine in CI, then lists each test that failed at least
// once, with how many runs it failed in and its first message. Fails when one did.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { chromiumOuSortir } from "./installer-chromium.mjs";

const n = Number(process.argv[2] ?? "");
if (!Number.isInteger(n) || n < 1) {
  console.error("Donne le nombre de passages : npm run test:e2e:repete -- 10");
  process.exit(2);
}

const chromium = chromiumOuSortir();

/** Runs `args` with npx; resolves to its exit code. */
function executer(args, options = {}) {
  const enfant = spawn("npx", args, { stdio: "inherit", ...options });
  return { enfant, fin: new Promise((r) => enfant.on("exit", (code, signal) => r(code ?? signal))) };
}

/** The unit tests again and again, their output dropped, until `arreter` (which waits for the last one). */
function charge() {
  let fini = false;
  let courant;
  const interrompre = () => {
    if (courant?.enfant.exitCode === null) process.kill(-courant.enfant.pid, "SIGTERM");
    process.exit(130);
  };
  process.once("SIGINT", interrompre);
  let passages = 0;
  const boucle = (async () => {
    while (!fini) {
      courant = executer(["vitest", "run", "--silent"], { stdio: "ignore", detached: true });
      await courant.fin;
      if (!fini) passages++;
    }
  })();
  return {
    async arreter() {
      fini = true;
      process.off("SIGINT", interrompre);
      // The whole group of the run started here: vitest and its workers.
      if (courant?.enfant.exitCode === null) process.kill(-courant.enfant.pid, "SIGTERM");
      await boucle;
      return passages;
    },
  };
}

/** The failures of one run, from Vitest's JSON report: "file > test" → first message line. */
function echecs(rapport) {
  const trouves = new Map();
  for (const fichier of rapport.testResults ?? []) {
    const nom = relative(process.cwd(), fichier.name);
    const rates = (fichier.assertionResults ?? []).filter((t) => t.status === "failed");
    for (const t of rates) {
      trouves.set(`${nom} > ${t.fullName}`, premiereLigne(t.failureMessages?.[0]));
    }
    // A file that failed outside its tests (its setup, its closing, a fault of its pages).
    if (fichier.status === "failed" && rates.length === 0) trouves.set(nom, premiereLigne(fichier.message));
  }
  return trouves;
}

function premiereLigne(texte) {
  return (texte ?? "").split("\n").find((l) => l.trim() !== "") ?? "";
}

const dossier = mkdtempSync(join(tmpdir(), "vireloc-repete-"));
/** Each failing test: the runs it failed in, and its first message. */
const bilan = new Map();
const durees = [];
let chargeTotale = 0;
try {
  for (let i = 1; i <= n; i++) {
    console.log(`\n— Passage ${i} sur ${n} (tests unitaires en parallèle) —`);
    const sortie = join(dossier, `passage-${i}.json`);
    const unitaires = charge();
    const debut = Date.now();
    const { fin } = executer(
      [
        "vitest",
        "run",
        "--config",
        "vitest.e2e.config.ts",
        "--reporter=dot",
        "--reporter=json",
        `--outputFile.json=${sortie}`,
      ],
      { env: { ...process.env, CHROMIUM: chromium } },
    );
    const code = await fin;
    durees.push((Date.now() - debut) / 1000);
    chargeTotale += await unitaires.arreter();
    let trouves;
    try {
      trouves = echecs(JSON.parse(readFileSync(sortie, "utf8")));
    } catch {
      trouves = new Map([["(toute la suite)", `aucun rapport, code de sortie ${code}`]]);
    }
    if (code !== 0 && trouves.size === 0) trouves.set("(toute la suite)", `code de sortie ${code}`);
    for (const [test, message] of trouves) {
      const b = bilan.get(test) ?? { passages: [], message };
      b.passages.push(i);
      bilan.set(test, b);
    }
    console.log(`Passage ${i} : ${trouves.size === 0 ? "aucun échec" : `${trouves.size} échec(s)`}`);
  }
} finally {
  rmSync(dossier, { recursive: true, force: true });
}

const total = durees.reduce((a, b) => a + b, 0);
console.log(
  `\n${n} passage(s) de la suite navigateur en ${Math.round(total)} s (de ${Math.round(Math.min(...durees))} à ${Math.round(Math.max(...durees))} s), ${chargeTotale} passage(s) complets des tests unitaires à côté.`,
);
if (bilan.size === 0) {
  console.log("Aucun test n'a échoué.");
} else {
  console.log(`${bilan.size} test(s) ont échoué au moins une fois :`);
  for (const [test, { passages, message }] of bilan) {
    console.log(
      `- ${test} — ${passages.length} fois sur ${n} (passages ${passages.join(", ")}) : ${message}`,
    );
  }
}
process.exit(bilan.size === 0 ? 0 : 1);
