/*
 * Runs a million generated texts through the decoder checks, with a fixed seed so that a failure
 * can be replayed, and prints the throughput.
 */
import fc from "fast-check";
import { expect, it } from "vitest";
import { texteAdaptateur, verifierDecodeurs } from "../tests/outils/fuzz-decodeurs";

it("a million adapter-like answers through every pure decoder", () => {
  const debut = performance.now();
  fc.assert(
    fc.property(texteAdaptateur, fc.boolean(), (texte, can) => {
      // The callback returns nothing, so only a throw in here fails the property.
      verifierDecodeurs(texte, can);
    }),
    { numRuns: 1_000_000, seed: 20261230 },
  );
  const ms = performance.now() - debut;
  console.log(
    `1 000 000 entrées vérifiées en ${(ms / 1000).toFixed(1)} s (${Math.round(1e6 / (ms / 1000))} /s)`,
  );
  expect(ms).toBeGreaterThan(0);
});
