/*
 * Checks the fuel estimate from the choice of PIDs to the litres and the CO2. The car's fuel is
 * settled first, because it decides which PIDs are worth reading and which ratio and density
 * apply. The readings then give a flow by the best method they allow: the car's own figure, else
 * the air flow, else the manifold pressure with the displacement. That flow, with the speed, gives
 * L/100 km. Where a figure cannot be justified the expected result is undefined, which is kept
 * apart from a real zero such as a fuel cut.
 */
import { describe, expect, it } from "vitest";
import {
  type CarburantLu,
  carburantEnregistre,
  co2,
  codesCarburant,
  debitAirParPression,
  debitCarburant,
  type FicheCarburant,
  litresAux100,
  type MesuresCarburant,
  mesuresCarburant,
  raisonSansChiffres,
  texteMethode,
  type VoitureCarburant,
  voitureCarburant,
} from "../../src/obd/carburant";

/**
 * Has no displacement, which rules out the pressure method. E10_16 differs by that one field, so a
 * pair of cases can show its effect.
 */
const E10: VoitureCarburant = { carburant: "sp95-e10" };
const E10_16: VoitureCarburant = { carburant: "sp95-e10", cylindree: 1.6 };
/**
 * The displacement is given so that a missing estimate on a diesel comes from the fuel and not
 * from a lacking engine size.
 */
const DIESEL: VoitureCarburant = { carburant: "gazole", cylindree: 1.5 };
/**
 * The three readings the pressure method needs, in kPa, °C and tr/min. With 1.6 L, a completely
 * filled four-stroke engine would draw about 4.10 g/s; the expected 1.1903 L/h on E10 corresponds
 * to about 3.49 g/s, a filling of 85 %.
 */
const RALENTI: MesuresCarburant = { pressionAdmission: 32, tempAdmission: 24, regime: 820 };

describe("debitCarburant", () => {
  // Expected flows worked out by hand: fuel g/s = air / (ratio × λ), × 3600 / density. Blends by
  // mass from petrol without ethanol (14.7, 743 g/L) and ethanol (9.0, 794 g/L): E10 14.095 and
  // 748.1 g/L, E5 14.396 and 745.55, E85 9.808 and 786.35; LPG 15.5 and 550; diesel 835 g/L.
  it.each<[string, MesuresCarburant, VoitureCarburant, number | undefined, string | undefined]>([
    ["the car's own L/h wins over everything", { debitCarburant: 3.2, debitAir: 2.8 }, E10, 3.2, "mesure"],
    ["the car's own L/h on a diesel", { debitCarburant: 1.1 }, DIESEL, 1.1, "mesure"],
    ["a fuel mass flow (9D) on SP95-E10", { debitCarburantMasse: 1 }, E10, 4.8122, "mesure"],
    [
      "a fuel mass flow (9D) on diesel, by diesel's density",
      { debitCarburantMasse: 1 },
      DIESEL,
      4.3114,
      "mesure",
    ],
    ["a fuel mass flow (9D) on LPG", { debitCarburantMasse: 1 }, { carburant: "gpl" }, 6.5455, "mesure"],
    ["SP95-E10 from the air flow", { debitAir: 2.8 }, E10, 0.9559, "air"],
    ["SP95/SP98 (E5) from the air flow", { debitAir: 2.8 }, { carburant: "sp95-sp98" }, 0.9391, "air"],
    ["E85 from the air flow", { debitAir: 2.8 }, { carburant: "e85" }, 1.307, "air"],
    ["LPG from the air flow", { debitAir: 2.8 }, { carburant: "gpl" }, 1.1824, "air"],
    [
      "a flex-fuel car at 62 % of ethanol (PID 52), whatever its name says",
      { debitAir: 2.8, ethanol: 62 },
      E10,
      1.1747,
      "air",
    ],
    [
      "PID 52 does not turn LPG into a blend",
      { debitAir: 2.8, ethanol: 62 },
      { carburant: "gpl" },
      1.1824,
      "air",
    ],
    [
      "with both trims (+5 and +3 %)",
      { debitAir: 2.8, correctionCourt: 5, correctionLong: 3 },
      E10,
      1.0324,
      "air",
    ],
    ["with one trim known", { debitAir: 2.8, correctionLong: 8 }, E10, 1.0324, "air"],
    ["the air flow wins over the pressure", { debitAir: 2.8, ...RALENTI }, E10_16, 0.9559, "air"],
    ["SP95-E10 at idle from the manifold pressure and 1.6 L", RALENTI, E10_16, 1.1903, "pression"],
    [
      "a 3.0 L at full load, −4 % of trim",
      { pressionAdmission: 98, tempAdmission: 30, regime: 3000, correctionCourt: -4 },
      { carburant: "sp95-e10", cylindree: 3 },
      23.5309,
      "pression",
    ],
    ["no displacement: no pressure method", RALENTI, E10, undefined, undefined],
    ["no intake temperature", { pressionAdmission: 32, regime: 820 }, E10_16, undefined, undefined],
    [
      "a diesel from its air flow: none (its ratio is not fixed)",
      { debitAir: 20, ...RALENTI },
      DIESEL,
      undefined,
      undefined,
    ],
    [
      "CNG, whose figures the chain lacks: none, even from the car's own L/h",
      { debitCarburant: 3, debitAir: 2.8 },
      { carburant: "gnv" },
      undefined,
      undefined,
    ],
    [
      "methanol from the air flow: none, not a petrol figure",
      { debitAir: 2.8 },
      { carburant: "methanol" },
      undefined,
      undefined,
    ],
    ["nothing read", {}, E10_16, undefined, undefined],
    ["a negative figure is no figure", { debitCarburant: -1, debitAir: 2.8 }, E10, 0.9559, "air"],
  ])("%s", (_cas, mesures, voiture, litres, methode) => {
    // Example: 2.8 g/s of air on E10 is 2.8 / 14.095 × 3600 / 748.1 = 0.9559 L/h. The trims are
    // added before being applied, so +5 and +3 % multiply it by 1.08 and give 1.0324; compounding
    // them would give 1.0338 and fail.
    const debit = debitCarburant(mesures, voiture);
    // undefined means that no method applies. It must not be replaced by 0, which means that the
    // engine burns nothing.
    if (litres === undefined) expect(debit).toBeUndefined();
    else {
      expect(debit?.methode).toBe(methode);
      expect(debit?.litresHeure).toBeCloseTo(litres, 3);
    }
  });

  describe("fuel cut-off and commanded enrichment", () => {
    // 12 g/s of air on SP95-E10: 4.0969 L/h at λ 1.
    const AIR = 12;
    // A commanded λ of 0 is enough for a cut, but the open-loop state 04 also needs a known low
    // load, since full-load enrichment reports the same state. Otherwise the flow is divided by λ:
    // 4.0969 / 0.85 = 4.8199. An implausible λ such as 2.5 leaves the flow as it was.
    it.each<[string, MesuresCarburant, number]>([
      [
        "closed loop (PID 03 = 02), λ 1: the stoichiometric figure",
        { etatCircuit: 0x02, richesseDemandee: 1 },
        4.0969,
      ],
      ["a commanded λ of zero: injectors shut, nothing burnt", { richesseDemandee: 0 }, 0],
      [
        "PID 03 open loop (04) throttle shut, 12 % load: a deceleration cut",
        { etatCircuit: 0x04, charge: 12 },
        0,
      ],
      [
        "PID 03 open loop (04) at 85 % load: an enrichment, not a cut",
        { etatCircuit: 0x04, charge: 85 },
        4.0969,
      ],
      ["PID 03 open loop (04) with no load known: not taken for a cut", { etatCircuit: 0x04 }, 4.0969],
      [
        "full-load enrichment at λ 0.85: 1/0.85 more fuel",
        { etatCircuit: 0x04, charge: 85, richesseDemandee: 0.85 },
        4.8199,
      ],
      ["open loop while warming up (01) at λ 0.9", { etatCircuit: 0x01, richesseDemandee: 0.9 }, 4.5521],
      ["a λ out of range (2.5) is ignored", { richesseDemandee: 2.5 }, 4.0969],
    ])("%s", (_cas, mesures, litres) => {
      const debit = debitCarburant({ debitAir: AIR, ...mesures }, E10);
      expect(debit?.litresHeure).toBeCloseTo(litres, 3);
    });

    it("the pressure method is cut as the air-flow one; the car's own figure is left as it says", () => {
      // A cut keeps its method, so a caller can tell an estimated zero from a missing estimate.
      expect(debitCarburant({ ...RALENTI, richesseDemandee: 0 }, E10_16)).toEqual({
        litresHeure: 0,
        methode: "pression",
      });
      // The car's own rate is expected back untouched: neither the cut nor the enrichment
      // correction applies to the measured figure.
      expect(debitCarburant({ debitCarburant: 0.4, richesseDemandee: 0 }, E10)).toEqual({
        litresHeure: 0.4,
        methode: "mesure",
      });
    });
  });

  it("air mass by speed density doubles with the engine speed and the displacement", () => {
    // Arguments are pressure, intake temperature in °C, engine speed and litres. The exact
    // doubling holds only if the filling does not vary with speed or displacement; a filling table
    // by speed would break this test.
    const base = debitAirParPression(50, 20, 1000, 1.2);
    expect(debitAirParPression(50, 20, 2000, 1.2)).toBeCloseTo(2 * base, 9);
    expect(debitAirParPression(50, 20, 1000, 2.4)).toBeCloseTo(2 * base, 9);
    // a hotter intake holds less air: 20 °C → 60 °C
    expect(debitAirParPression(50, 60, 1000, 1.2) / base).toBeCloseTo(293.15 / 333.15, 9);
  });
});

describe("litresAux100 and co2", () => {
  // Litres per hour divided by km/h, times 100: 0.9 / 5 × 100 = 18. Below 5 km/h the quotient
  // grows without bound and at 0 it is a division by zero, so no figure is given; 5 itself is
  // accepted.
  it.each([
    [6, 100, 6],
    [3, 50, 6],
    [0.9, 5, 18],
    [0.9, 4.9, undefined],
    [0.9, 0, undefined],
    [0.9, undefined, undefined],
  ])("%s L/h at %s km/h: %s L/100 km", (litresHeure, vitesse, attendu) => {
    const l = litresAux100(litresHeure, vitesse);
    if (attendu === undefined) expect(l).toBeUndefined();
    else expect(l).toBeCloseTo(attendu, 9);
  });

  // The decree's combustion factors, kg/L, and LPG's from its carbon.
  it.each<[Parameters<typeof co2>[1], number | undefined, number | undefined]>([
    ["sp95-e10", undefined, 22.2],
    ["sp95-sp98", undefined, 22.6],
    ["e85", undefined, 3.7],
    ["gazole", undefined, 25.1],
    ["gpl", undefined, 16.5],
    // a flex-fuel car at 62 % of ethanol: between E10 (2.22) and E85 (0.37), 0.9373 kg/L
    ["e85", 62, 9.3733],
    ["sp95-e10", 62, 9.3733],
    ["sp95-e10", 100, 3.7],
    ["gnv", undefined, undefined],
  ])("10 L of %s (ethanol %s %) give %s kg of CO2", (carburant, ethanol, attendu) => {
    // A known ethanol share overrides the fuel's name. Between 10 and 85 % the factor is
    // interpolated: 2.22 - 52 / 75 × 1.85 = 0.9373 kg/L at 62 %. At 100 % it stays at the E85
    // value, so 10 L give 3.7 kg.
    const kg = co2(10, carburant, ethanol);
    if (attendu === undefined) expect(kg).toBeUndefined();
    else expect(kg).toBeCloseTo(attendu, 3);
  });
});

describe("the car as the chain sees it", () => {
  // Order of trust: the fuel typed by the user, then the type the car reports, then the diesel
  // bit, then SP95-E10. Only that last default sets suppose, so the other sources count as known
  // even when the bit alone decides.
  it.each<[string, FicheCarburant | undefined, CarburantLu, string, boolean]>([
    ["typed fuel wins over the car's", { carburant: "e85" }, { type: "gazole", diesel: true }, "e85", false],
    ["PID 51 wins over the readiness bit", undefined, { type: "gpl", diesel: false }, "gpl", false],
    ["a fuel without figures is kept, not taken for petrol", undefined, { type: "gnv" }, "gnv", false],
    ["the readiness bit of a diesel", {}, { diesel: true }, "gazole", false],
    ["the readiness bit of a petrol engine", undefined, { diesel: false }, "sp95-e10", false],
    ["nothing known: SP95-E10, supposed", { cylindree: 1.2 }, {}, "sp95-e10", true],
  ])("%s", (_cas, fiche, lu, carburant, suppose) => {
    const voiture = voitureCarburant(fiche, lu);
    expect(voiture.carburant).toBe(carburant);
    expect(voiture.suppose).toBe(suppose);
    // The displacement comes from the typed record alone and stays undefined without one, which
    // later disables the pressure method.
    expect(voiture.cylindree).toBe(fiche?.cylindree);
  });

  // 0x5E fuel rate, 0x9D fuel mass, 0x10 air, 0x0B/0x0F/0x0C pressure, temperature, speed,
  // 0x06/0x07 trims, 0x44 commanded λ, 0x03 fuel system state, 0x04 load, 0x52 ethanol
  it.each<[string, number[], VoitureCarburant, number[]]>([
    ["the car's fuel rate alone", [0x5e, 0x10, 0x06, 0x52], E10, [0x5e]],
    ["the fuel mass flow and the ethanol share", [0x9d, 0x10, 0x52], E10, [0x9d, 0x52]],
    ["the fuel mass flow alone on a diesel", [0x9d, 0x10, 0x52], DIESEL, [0x9d]],
    ["the air flow and the trims it has", [0x10, 0x07, 0x0b, 0x0f, 0x0c], E10_16, [0x10, 0x07]],
    [
      "the air flow, λ, the fuel state and the load that tells a cut",
      [0x10, 0x44, 0x03, 0x04, 0x52],
      E10,
      [0x10, 0x44, 0x03, 0x04, 0x52],
    ],
    ["the load without the fuel state: not needed", [0x10, 0x04], E10, [0x10]],
    ["no ethanol share read for LPG", [0x10, 0x52], { carburant: "gpl" }, [0x10]],
    [
      "the pressure method with its three readings",
      [0x0b, 0x0f, 0x0c, 0x06, 0x07],
      E10_16,
      [0x0b, 0x0f, 0x0c, 0x06, 0x07],
    ],
    ["no displacement: nothing", [0x0b, 0x0f, 0x0c], E10, []],
    ["a reading of the three missing: nothing", [0x0b, 0x0c], E10_16, []],
    ["a diesel with an air flow: nothing", [0x10, 0x0b, 0x0f, 0x0c], DIESEL, []],
    ["a fuel without figures: nothing", [0x5e, 0x10], { carburant: "electrique" }, []],
  ])("PIDs to read: %s", (_cas, supportes, voiture, attendus) => {
    // The arrays are compared in order. One method is chosen and its PIDs are returned with the
    // corrections it can use, so a supported PID that would not change the result is left out. An
    // empty list means that no method can work, as when one of the three pressure readings is
    // missing.
    expect(codesCarburant(new Set(supportes), voiture)).toEqual(attendus);
  });

  it("reads the chain's values by PID, leaving out those not read", () => {
    const valeurs = new Map([
      [0x10, 2.8],
      [0x0f, 24],
      [0x07, 12.5],
    ]);
    // The callback returns undefined for a PID absent from the map, and each value read lands
    // under the name debitCarburant expects, so the result can be passed straight to it.
    expect(mesuresCarburant((code) => valeurs.get(code))).toEqual({
      debitAir: 2.8,
      tempAdmission: 24,
      correctionLong: 12.5,
    });
  });

  // The displacement appears in the pressure text alone, with a decimal comma: DIESEL has one too,
  // but a measured figure does not depend on it.
  it.each<[Parameters<typeof texteMethode>[0], VoitureCarburant, string]>([
    ["mesure", DIESEL, "mesurée par la voiture"],
    ["air", E10, "estimée d'après l'air aspiré"],
    ["pression", E10_16, "estimée d'après la pression d'admission et la cylindrée de 1,6 L"],
  ])("says the method %s", (methode, voiture, texte) => {
    expect(texteMethode(methode, voiture)).toBe(texte);
  });

  // Accepts unknown because the value comes from a file. The general words essence and diesel are
  // mapped to a precise fuel, known keys pass unchanged, and an unrecognised word or a non-string
  // gives undefined instead of an error.
  it.each<[unknown, string | undefined]>([
    ["essence", "sp95-e10"],
    ["diesel", "gazole"],
    ["e85", "e85"],
    ["gnv", "gnv"],
    ["kérosène", undefined],
    [3, undefined],
  ])("reads the fuel %s of a file as %s", (v, attendu) => {
    expect(carburantEnregistre(v)).toBe(attendu);
  });

  it("says why a fuel without figures gets none, and nothing for a fuel it knows", () => {
    // Covers the fuels for which debitCarburant and codesCarburant give nothing, so the user gets
    // a reason. For a fuel with figures the result is undefined, meaning there is nothing to
    // explain.
    expect(raisonSansChiffres("electrique")).toBe(
      "La voiture dit rouler à l'électricité : l'application n'a pas les chiffres de ce carburant, elle n'en estime pas la consommation.",
    );
    expect(raisonSansChiffres("gpl")).toBeUndefined();
  });
});
