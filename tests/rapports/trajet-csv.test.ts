/*
 * Pins the exact text `trajetEnCsv` makes of a `Trajet`, from the header derived from its codes to
 * the final newline.
 */
import { describe, expect, it } from "vitest";
import { PID } from "../../src/obd/pids";
import { trajetEnCsv } from "../../src/rapports/trajet-csv";
import { type Point, Trajet } from "../../src/trajet";

const DEBUT = new Date(2026, 4, 1, 8, 30, 0, 123);

function trajet(codes: number[], points: Point[]): Trajet {
  return new Trajet({ debut: DEBUT, codes, points });
}

describe("a trip as CSV", () => {
  it("trajetEnCsv: header from the PID table, decimal commas, empty cells for none", () => {
    // Decimals depend on the column: time has one (1.234 gives "1,2", 2.25 gives "2,3"), engine
    // speed none (812.4 gives "812"). Code 200 has no name in the table, so it is headed "mesure
    // 200" and its 7 becomes "7,0".
    const t = trajet(
      [13, 12, 16, 200],
      [
        [1.234, 50, undefined, 3.456, 7],
        [2.25, undefined, 812.4, undefined, undefined],
      ],
    );
    expect(trajetEnCsv(t)).toBe(
      "temps (s);Vitesse (km/h);Régime moteur (tr/min);Débit d'air (g/s);mesure 200\n" +
        "1,2;50;;3,5;7,0\n" +
        "2,3;;812;;\n",
    );
    expect(trajetEnCsv(trajet([13, 12], [[1.234, 50, undefined]]))).toBe(
      "temps (s);Vitesse (km/h);Régime moteur (tr/min)\n1,2;50;\n",
    );
    // A measure without a unit is headed by its name alone, never "()".
    expect(trajetEnCsv(trajet([PID.etatCircuit], [])).split("\n")[0]).not.toMatch(/\(\)/);
  });
});
