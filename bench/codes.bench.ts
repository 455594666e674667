/**
 * The explanations of the generic trouble codes: loading their separate file and building the table
 * (the first use), then looking a code up. In Node (the module evaluated afresh each time), and in
 * Debian's Chromium on the production build, CPU slowed four times: the file fetched from the app's
 * server, evaluated, the table built, then lookups.
 */

import { readdirSync } from "node:fs";
import { join } from "node:path";
import { expect, it, vi } from "vitest";
import { chargerExplications, expliquerCode } from "../src/obd/codes";
import { bancNavigateur } from "./banc-navigateur";

const RALENTISSEMENT = 4;
const banc = bancNavigateur();
const { rapport } = banc;
const ms = (x: number) => `${x.toFixed(1)} ms`;

function mediane(valeurs: number[]): number {
  const tri = [...valeurs].sort((a, b) => a - b);
  return tri[Math.floor(tri.length / 2)];
}

/** Every code of the P, C, B and U groups 0 to 3: 65 536 texts, most of them explained. */
function tousLesCodes(): string[] {
  return [..."PCBU"].flatMap((lettre) =>
    Array.from({ length: 0x4000 }, (_, n) => lettre + n.toString(16).toUpperCase().padStart(4, "0")),
  );
}

it("loads and builds the table in Node, then looks codes up", async () => {
  const evaluations: number[] = [];
  const constructions: number[] = [];
  let taille = 0;
  for (let i = 0; i < 21; i++) {
    vi.resetModules();
    const debut = performance.now();
    const module = await import("../src/obd/codes-generiques");
    const evalue = performance.now();
    taille = module.textesGeneriques.size;
    const construit = performance.now();
    // The first run also transforms the file: left out.
    if (i > 0) {
      evaluations.push(evalue - debut);
      constructions.push(construit - evalue);
    }
  }
  await chargerExplications();
  const codes = tousLesCodes();
  let connus = 0;
  for (const code of codes) if (expliquerCode(code).connu) connus++;
  const expliques = codes.filter((code) => expliquerCode(code).connu);
  /** Median ns per call of `expliquerCode` over `liste`, five passes. */
  const parCode = (liste: string[]) => {
    const tours: number[] = [];
    for (let t = 0; t < 5; t++) {
      const debut = performance.now();
      for (const code of liste) expliquerCode(code);
      tours.push(((performance.now() - debut) * 1e6) / liste.length);
    }
    return mediane(tours).toFixed(0);
  };
  rapport.push(
    `Node: module evaluated in median ${ms(mediane(evaluations))} (max ${ms(Math.max(...evaluations))}), table of ${taille} codes built in median ${ms(mediane(constructions))} (max ${ms(Math.max(...constructions))})`,
    `Node: expliquerCode, median ${parCode(expliques)} ns per explained code (${connus}), ${parCode(codes)} ns over the ${codes.length} codes of the groups 0 to 3 (fallback texts included)`,
  );
  expect(taille).toBe(8693);
});

it("loads and builds the table in Chromium, CPU ×4, then looks codes up", async () => {
  const fichier = readdirSync(join(banc.dossier, "assets")).find((f) => /^codes-generiques-.*\.js$/.test(f));
  if (!fichier) throw new Error("Le fichier des codes génériques manque à la construction.");
  const chargements: number[] = [];
  const constructions: number[] = [];
  const recherches: number[] = [];
  for (let essai = 0; essai < 5; essai++) {
    const contexte = await banc.navigateur.newContext({ viewport: { width: 360, height: 740 } });
    const page = await contexte.newPage();
    await page.goto(banc.adresse);
    await page
      .getByRole("button", { name: "Essayer sans voiture (simulation)" })
      .waitFor({ timeout: 30_000 });
    const cdp = await contexte.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: RALENTISSEMENT });
    // A text, not a function: the test runner would rewrite the dynamic import of a function.
    const mesure: { charge: number; construit: number; recherche: number } =
      await page.evaluate(`(async () => {
      const debut = performance.now();
      const module = await import("/assets/${fichier}");
      const charge = performance.now();
      const table = module.textesGeneriques;
      table.size;
      const construit = performance.now();
      const codes = [...table.keys()];
      const n = 100000;
      for (let i = 0; i < n; i++) table.get(codes[(i * 7919) % codes.length]);
      return { charge: charge - debut, construit: construit - charge, recherche: ((performance.now() - construit) * 1e6) / n };
    })()`);
    await cdp.detach();
    await contexte.close();
    chargements.push(mesure.charge);
    constructions.push(mesure.construit);
    recherches.push(mesure.recherche);
  }
  rapport.push(
    `Chromium ×${RALENTISSEMENT}: file fetched and evaluated in median ${ms(mediane(chargements))} (${chargements.map((t) => t.toFixed(0)).join(", ")}), table built in median ${ms(mediane(constructions))} (${constructions.map((t) => t.toFixed(0)).join(", ")}), lookup median ${mediane(recherches).toFixed(0)} ns`,
  );
  expect(mediane(constructions)).toBeGreaterThan(0);
});
