/*
 * Runs the pure decoders on 3000 generated adapter-like texts, with the CAN flag on or off, and
 * leaves the checks to verifierDecodeurs.
 */
import fc from "fast-check";
import { describe, it } from "vitest";
import { texteAdaptateur, verifierDecodeurs } from "../outils/fuzz-decodeurs";

describe("pure decoders over adapter-like text (fuzz)", () => {
  it("never throw, never give NaN, give only well-formed codes and numbers", () => {
    fc.assert(
      fc.property(texteAdaptateur, fc.boolean(), (texte, can) => verifierDecodeurs(texte, can)),
      { numRuns: 3000 },
    );
  });
});
