/*
 * Checks when an odometer reading may be stored for a car and under which key. A fake session
 * answers with a fixed distance and can change its own state during the call, so the cases cover
 * both the conditions before the reading and those that must still hold after it.
 */
import { describe, expect, it } from "vitest";
import { Entretien } from "../../src/entretien";
import { EtatLiaison, type Session } from "../../src/obd/session";
import { lireKilometrage } from "../../src/usages/kilometrage";

/** The part of the session the odometer reading uses. */
function session(champs: {
  simule: boolean;
  vin?: string;
  km?: number;
  etat?: EtatLiaison;
  /** Runs while the car answers: a relink, a drop. */
  pendant?: (s: { elm: object; etat: EtatLiaison }) => void;
}): Session {
  const s = {
    etat: champs.etat ?? EtatLiaison.connecte,
    elm: {},
    simule: champs.simule,
    vin: champs.vin,
    // The hook receives the same object the code under test holds, and runs before the value is
    // returned, so a change made there is visible as soon as the await ends.
    async kilometrage() {
      champs.pendant?.(s);
      return champs.km;
    },
  };
  return s as unknown as Session;
}

describe("the odometer read when the maintenance screen opens", () => {
  it.each([
    ["a real car with a VIN", { simule: false, vin: "VF1ABC12345678901", km: 98765 }, "VF1ABC12345678901"],
    ["a real car without VIN", { simule: false, km: 12000.5 }, ""],
  ])("notes the reading of %s as read from the car", async (_cas, champs, cle) => {
    const entretien = new Entretien(async () => undefined);
    await lireKilometrage(session(champs), entretien);
    // Without a VIN the reading goes under the empty key, and 12000.5 is kept unrounded.
    expect(entretien.km(cle)).toMatchObject({ km: champs.km, lu: true });
  });

  it.each([
    ["the simulated car", { simule: true, vin: "VIRESIMULATION001", km: 5000 }],
    ["no link", { simule: false, vin: "VF1ABC12345678901", km: 5000, etat: EtatLiaison.deconnecte }],
    ["a car that does not give it", { simule: false, vin: "VF1ABC12345678901" }],
    [
      "a reading that ends after a relink",
      { simule: false, vin: "VF1ABC12345678901", km: 5000, pendant: (s: { elm: object }) => (s.elm = {}) },
    ],
    [
      "a reading that ends after the link dropped",
      {
        simule: false,
        vin: "VF1ABC12345678901",
        km: 5000,
        // The link object stays the same here and just the state changes, whereas the case above
        // replaces the object and stays connected: each needs its own check after the reading.
        pendant: (s: { etat: EtatLiaison }) => (s.etat = EtatLiaison.deconnecte),
      },
    ],
  ])("leaves the odometer alone for %s", async (_cas, champs) => {
    const entretien = new Entretien(async () => undefined);
    await lireKilometrage(session(champs), entretien);
    // Not even an empty record may be created for the car.
    expect(entretien.voitures.size).toBe(0);
  });
});
