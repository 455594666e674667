/*
 * Checks the trouble-code list reader on its own, then the whole command in a child process. The
 * reader takes a text and returns the meanings by code along with the faults found, each with its
 * line number where it has one. The command is judged by its exit code and its exact output: 0
 * when all codes are explained, 1 when some are not, 2 when there is no readable list. Its runs on
 * real lists use a temporary folder.
 */
import { spawn } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:net";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { lireListe } from "../../scripts/liste-codes.mjs";
import { dossierParTest } from "../outils/dossier-temporaire";

describe("lireListe", () => {
  it.each([
    [
      "tab-separated after a header",
      "code\tmeaning\nP0001\tFuel Volume Regulator A\n",
      { P0001: "Fuel Volume Regulator A" },
    ],
    [
      "comma-separated, no header",
      "P0001,Fuel Volume Regulator A\r\nc0035,Left Front Wheel Speed\r\n",
      { P0001: "Fuel Volume Regulator A", C0035: "Left Front Wheel Speed" },
    ],
    [
      "a comma inside the meaning",
      "P0100,Mass or Volume Air Flow, Circuit\n",
      { P0100: "Mass or Volume Air Flow, Circuit" },
    ],
    [
      "CSV quoting",
      'code,meaning\n"P0100","Air Flow ""A"" Circuit, Bank 1"\n',
      { P0100: 'Air Flow "A" Circuit, Bank 1' },
    ],
    ["a tab file whose meaning holds a comma", "P0100\tAir Flow, Bank 1\n", { P0100: "Air Flow, Bank 1" }],
    [
      "a byte-order mark and blank lines",
      "\uFEFFcode\tmeaning\n\nU0100\tLost Communication\n\n",
      { U0100: "Lost Communication" },
    ],
    ["the same code twice with the same meaning", "P0001\tA\nP0001\tA\n", { P0001: "A" }],
  ])("reads %s", (_cas, texte, attendu) => {
    // Faults are compared first: an unexpected one then shows its message instead of a mere
    // difference between the maps. A code in lower case, such as c0035, comes back in capitals.
    const { sens, fautes } = lireListe(texte);
    expect(fautes).toEqual([]);
    expect(Object.fromEntries(sens)).toEqual(attendu);
  });

  it.each([
    [
      "semicolons",
      "code;meaning\nP0001;Fuel\n",
      ["ligne 2 : pas de code suivi d'une tabulation ou d'une virgule (« P0001;Fuel »)"],
    ],
    [
      "a line without its code",
      "P0001\tFuel\nFuel Volume\n",
      ["ligne 2 : pas de code suivi d'une tabulation ou d'une virgule (« Fuel Volume »)"],
    ],
    ["a code without meaning", "P0001\t\n", ["ligne 1 : P0001 sans signification"]],
    [
      "a code read twice with two meanings",
      "P0001\tA\nP0001\tB\n",
      ["ligne 2 : P0001 déjà lu plus haut avec un autre sens"],
    ],
    ["a header alone", "code\tmeaning\n", ["aucun code dans la liste"]],
  ])("refuses %s, saying where", (_cas, texte, fautes) => {
    expect(lireListe(texte).fautes).toEqual(fautes);
  });
});

describe("npm run verifier-codes", () => {
  const dossier = dossierParTest("verifier-codes-");
  /** Runs the script to its end (the test's own time-out bounds it). */
  const lancer = (...args: string[]) =>
    new Promise<{ status: number | null; stdout: string; stderr: string }>((resoudre, rejeter) => {
      // The script path is relative, so the tests must run from the root of the project.
      const enfant = spawn(process.execPath, ["scripts/verifier-codes.mjs", ...args]);
      let [stdout, stderr] = ["", ""];
      enfant.stdout.on("data", (d) => {
        stdout += String(d);
      });
      enfant.stderr.on("data", (d) => {
        stderr += String(d);
      });
      enfant.once("error", rejeter);
      // Waits for "close" and not "exit", because output may still be arriving when the process
      // exits; at "close" both texts are complete.
      enfant.once("close", (status) => resoudre({ status, stdout, stderr }));
    });

  /** Vite's WebSocket port held, by this test or by another Vite of the machine. */
  const occuperPortVite = () =>
    new Promise<Server | undefined>((resoudre) => {
      const serveur = createServer();
      // A port that is already taken serves the purpose just as well; undefined then means there
      // is nothing to close.
      serveur.once("error", () => resoudre(undefined));
      serveur.listen(24678, "127.0.0.1", () => resoudre(serveur));
    });

  it.each([
    ["without a list", []],
    ["on a missing file", ["absent/liste.tsv"]],
  ])("%s says in French what to pass, without a stack trace", async (_cas, args) => {
    const r = await lancer(...args);
    expect(r.status).toBe(2);
    expect(r.stderr).toContain("Indique la liste des codes à vérifier : npm run verifier-codes -- liste.tsv");
    // Lines of a Node stack trace begin with spaces and "at".
    expect(r.stderr).not.toMatch(/\n\s+at /);
  });

  it("checks a comma or a tab list, names the codes it cannot explain, and stops on a list it cannot read", async () => {
    const liste = join(dossier(), "liste.csv");
    await writeFile(
      liste,
      'code,meaning\nP0171,System Too Lean (Bank 1)\nP0420,"Catalyst System Efficiency, Bank 1"\n',
    );
    const vite = await occuperPortVite();
    // The port is released whether the run succeeds or fails.
    const bonne = await lancer(liste).finally(() => vite?.close());
    // no WebSocket opened: nothing said about the port another Vite holds
    expect(bonne.stderr).toBe("");
    expect([bonne.status, bonne.stdout]).toEqual([
      0,
      `2 codes dans ${liste}\nsans explication : 0\nmême texte pour des sens différents : 0\n`,
    ]);
    // The same .csv file now holds tabs: the separator is found from the content, not from the
    // file name. P0171 is explained, the two others are not, so the count is 2 and the exit code
    // 1.
    await writeFile(liste, "P0171\tSystem Too Lean\nP1234\tMaker's own\nP0000\tNone\n");
    const fautive = await lancer(liste);
    expect([fautive.status, fautive.stdout.split("\n")[1]]).toEqual([
      1,
      "sans explication : 2 (P1234, P0000)",
    ]);
    // Semicolons make the list unreadable, which gives 2 and not 1: no code has been checked at
    // all.
    await writeFile(liste, "P0171;System Too Lean\n");
    const mauvaise = await lancer(liste);
    expect([mauvaise.status, mauvaise.stderr.split("\n")[0]]).toEqual([
      2,
      `${liste} ne se lit pas comme une liste de codes :`,
    ]);
  }, 60_000);
});
