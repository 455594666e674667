// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { FicheCarburant } from "../../../src/obd/carburant";
import { PID } from "../../../src/obd/pids";
import { aideConsommation, TuileConsommation } from "../../../src/pages/morceaux/consommation";
import { EtatTableau, type SessionTableau } from "../../../src/pages/vues/tableau-mesures";

afterEach(cleanup);

/** A dashboard state holding `valeurs`, for a car whose sheet is `fiche`; no loop runs. */
function etatAvec(
  valeurs: Record<number, number>,
  fiche?: FicheCarburant,
  type?: EtatTableau["typeCarburant"],
) {
  // The session is an empty object, which holds as long as nothing here reads from the car. The
  // sheet is passed as a function.
  const etat = new EtatTableau({} as SessionTableau, undefined, undefined, { fiche: () => fiche });
  etat.typeCarburant = type;
  // Object keys come back as strings, hence the conversion before looking up the measure.
  for (const [code, v] of Object.entries(valeurs)) etat.mesure(Number(code)).noter(v);
  // This comes after the measures because the hourly figure is derived from them; noted earlier,
  // it would miss their values. It may be undefined when no method applies.
  etat.carburant.noter(etat.consommation?.litresHeure);
  return etat;
}

describe("the consumption tile", () => {
  // The car's own fuel rate wins when the air flow is there too. Per 100 km, the 3.41 L/h from 10
  // g/s at 50 km/h gives 3.41 / 50 × 100 = 6.8. These states are built while the tests are being
  // collected, before the first one runs.
  it.each<[string, EtatTableau, string | undefined]>([
    // 10 g/s of air on SP95-E10: 3.41 L/h
    ["estimated from the air flow", etatAvec({ [PID.debitAir]: 10 }), "Consommation estimée : 3,4 L/h"],
    [
      "measured by the car",
      etatAvec({ [PID.debitCarburant]: 2, [PID.debitAir]: 10 }),
      "Consommation : 2,0 L/h",
    ],
    [
      "estimated per 100 km moving",
      etatAvec({ [PID.debitAir]: 10, [PID.vitesse]: 50 }, { carburant: "sp95-e10" }),
      "Consommation estimée : 6,8 L/100 km",
    ],
    [
      "a car on CNG: not estimated",
      etatAvec({ [PID.debitAir]: 10 }, undefined, "gnv"),
      "Consommation : non estimée",
    ],
    ["no method: no tile", etatAvec({ [PID.vitesse]: 50 }), undefined],
  ])("%s", (_cas, etat, nom) => {
    const { container, getByRole } = render(<TuileConsommation etat={etat} ouvrir={() => {}} />);
    // In JavaScript \s also matches no-break spaces, so the comparison does not depend on which
    // kind of space the tile uses.
    if (nom === undefined) expect(container.childElementCount).toBe(0);
    else expect(getByRole("button").textContent?.replace(/\s+/g, " ")).toBe(nom);
  });

  it("its definition says why a fuel without figures gets none, and which fuel is supposed", () => {
    // The air flow is given here as well, so the refusal comes from the fuel and not from a lack
    // of readings.
    expect(aideConsommation(etatAvec({ [PID.debitAir]: 10 }, undefined, "electrique"))).toBe(
      "La voiture dit rouler à l'électricité : l'application n'a pas les chiffres de ce carburant, elle n'en estime pas la consommation.",
    );
    expect(aideConsommation(etatAvec({ [PID.debitAir]: 10 }))).toBe(
      "Consommation estimée d'après l'air aspiré. À l'arrêt en litres par heure, en roulant en litres aux 100 km. La voiture ne dit pas son carburant : SP95-E10 supposé. Tu peux le noter dans « Mes voitures ».",
    );
  });
});
