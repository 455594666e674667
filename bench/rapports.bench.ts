/*
 * Times the logbook's two exports, PDF and CSV, on generated entries, and requires each to stay
 * under two seconds. `mesurer` runs an export several times and gives its median and maximum. The
 * tests add their lines to `rapport`, which the last one prints.
 */
import { expect, it } from "vitest";
import { carnetEnCsv, type EntreeCarnet } from "../src/carnet";
import { fichePdf } from "../src/fiche-pdf";
import { bilan, lecture } from "../tests/outils/entrees";

/** Engine checks of eight findings each, one hour apart, newest first. */
function bilans(n: number): EntreeCarnet[] {
  // The last date argument is in minutes and carries into the hours: for n = 200 the dates go from
  // 03:20 down to 00:01.
  return Array.from({ length: n }, (_, i) => bilan(new Date(2026, 0, 1, 0, n - i), i % 3));
}

/** Half engine checks, half code readings. */
function melange(n: number): EntreeCarnet[] {
  // Readings fall on odd indexes, so the last argument alternates: null for i = 1, 5, 9 and an
  // empty list for i = 3, 7, 11.
  return Array.from({ length: n }, (_, i) =>
    i % 2 === 0
      ? bilan(new Date(2026, 0, 1, 0, n - i), i % 3)
      : lecture(new Date(2026, 0, 1, 0, n - i), ["P0301", "P0171"], ["P0420"], i % 4 === 1 ? null : []),
  );
}

/** Median and maximum in ms of `tours` runs, after one warm-up run. */
async function mesurer(tours: number, faire: () => unknown): Promise<{ mediane: number; maxi: number }> {
  await faire();
  const durees: number[] = [];
  for (let i = 0; i < tours; i++) {
    const debut = performance.now();
    await faire();
    durees.push(performance.now() - debut);
  }
  durees.sort((a, b) => a - b);
  // Once sorted, 5 runs give index 2 as the median and index 4 as the maximum; 20 runs give the
  // upper middle value, index 10.
  return { mediane: durees[Math.floor(tours / 2)], maxi: durees[tours - 1] };
}

const rapport: string[] = [];
const ms = (x: number) => `${x.toFixed(1)} ms`;

it("builds the PDF of one engine check", async () => {
  const entrees = bilans(1);
  let taille = 0;
  const t = await mesurer(20, async () => {
    taille = (await fichePdf(entrees)).length;
  });
  rapport.push(`PDF, 1 engine check: median ${ms(t.mediane)}, max ${ms(t.maxi)} (${taille} bytes)`);
  expect(t.mediane).toBeLessThan(2000);
});

it("builds the PDF of 200 engine checks of eight findings", async () => {
  const entrees = bilans(200);
  let taille = 0;
  const t = await mesurer(5, async () => {
    taille = (await fichePdf(entrees)).length;
  });
  rapport.push(
    `PDF, 200 engine checks: median ${ms(t.mediane)}, max ${ms(t.maxi)} (${(taille / 1024).toFixed(0)} KiB)`,
  );
  // The slowest run is held to the limit here, not the median as for a single check.
  expect(t.maxi).toBeLessThan(2000);
});

it("builds the CSV of 5 000 entries", async () => {
  const entrees = melange(5000);
  let lignes = 0;
  const t = await mesurer(10, () => {
    lignes = carnetEnCsv(entrees).split("\n").length - 2;
  });
  rapport.push(`CSV, 5 000 entries (${lignes} lines): median ${ms(t.mediane)}, max ${ms(t.maxi)}`);
  expect(t.maxi).toBeLessThan(2000);
  console.log(`\n${rapport.join("\n")}\n`);
});
