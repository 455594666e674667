import { describe, expect, it } from "vitest";
import {
  type CarburantLu,
  co2,
  codesCarburant,
  debitAirParPression,
  debitCarburant,
  type FicheCarburant,
  litresAux100,
  type MesuresCarburant,
  mesuresCarburant,
  texteMethode,
  type VoitureCarburant,
  voitureCarburant,
} from "../../src/obd/carburant";

const ESSENCE: VoitureCarburant = { carburant: "essence" };
const ESSENCE_16: VoitureCarburant = { carburant: "essence", cylindree: 1.6 };
const DIESEL: VoitureCarburant = { carburant: "diesel", cylindree: 1.5 };
const RALENTI: MesuresCarburant = { pressionAdmission: 32, tempAdmission: 24, regime: 820 };

describe("debitCarburant", () => {
  // Expected flows worked out by hand: fuel g/s = air / 14.7, × 3600 / 745 g/L (petrol), 835 (diesel).
  it.each<[string, MesuresCarburant, VoitureCarburant, number | undefined, string | undefined]>([
    [
      "the car's own L/h wins over everything",
      { debitCarburant: 3.2, debitAir: 2.8 },
      ESSENCE,
      3.2,
      "mesure",
    ],
    ["the car's own L/h on a diesel", { debitCarburant: 1.1 }, DIESEL, 1.1, "mesure"],
    ["a fuel mass flow (9D) on petrol", { debitCarburantMasse: 1 }, ESSENCE, 4.8322, "mesure"],
    [
      "a fuel mass flow (9D) on diesel, by diesel's density",
      { debitCarburantMasse: 1 },
      DIESEL,
      4.3114,
      "mesure",
    ],
    ["petrol from the air flow", { debitAir: 2.8 }, ESSENCE, 0.9204, "air"],
    [
      "with both trims (+5 and +3 %)",
      { debitAir: 2.8, correctionCourt: 5, correctionLong: 3 },
      ESSENCE,
      0.9941,
      "air",
    ],
    ["with one trim known", { debitAir: 2.8, correctionLong: 8 }, ESSENCE, 0.9941, "air"],
    ["the air flow wins over the pressure", { debitAir: 2.8, ...RALENTI }, ESSENCE_16, 0.9204, "air"],
    ["petrol at idle from the manifold pressure and 1.6 L", RALENTI, ESSENCE_16, 1.1461, "pression"],
    [
      "a 3.0 L at full load, −4 % of trim",
      { pressionAdmission: 98, tempAdmission: 30, regime: 3000, correctionCourt: -4 },
      { carburant: "essence", cylindree: 3 },
      22.6564,
      "pression",
    ],
    ["no displacement: no pressure method", RALENTI, ESSENCE, undefined, undefined],
    ["no intake temperature", { pressionAdmission: 32, regime: 820 }, ESSENCE_16, undefined, undefined],
    [
      "a diesel from its air flow: none (its ratio is not fixed)",
      { debitAir: 20, ...RALENTI },
      DIESEL,
      undefined,
      undefined,
    ],
    ["nothing read", {}, ESSENCE_16, undefined, undefined],
    ["a negative figure is no figure", { debitCarburant: -1, debitAir: 2.8 }, ESSENCE, 0.9204, "air"],
  ])("%s", (_cas, mesures, voiture, litres, methode) => {
    const debit = debitCarburant(mesures, voiture);
    if (litres === undefined) expect(debit).toBeUndefined();
    else {
      expect(debit?.methode).toBe(methode);
      expect(debit?.litresHeure).toBeCloseTo(litres, 3);
    }
  });

  it("air mass by speed density doubles with the engine speed and the displacement", () => {
    const base = debitAirParPression(50, 20, 1000, 1.2);
    expect(debitAirParPression(50, 20, 2000, 1.2)).toBeCloseTo(2 * base, 9);
    expect(debitAirParPression(50, 20, 1000, 2.4)).toBeCloseTo(2 * base, 9);
    // a hotter intake holds less air: 20 °C → 60 °C
    expect(debitAirParPression(50, 60, 1000, 1.2) / base).toBeCloseTo(293.15 / 333.15, 9);
  });
});

describe("litresAux100 and co2", () => {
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

  it("gives 2.26 kg of CO2 per litre of petrol, 2.51 per litre of diesel", () => {
    expect(co2(10, "essence")).toBeCloseTo(22.6, 9);
    expect(co2(10, "diesel")).toBeCloseTo(25.1, 9);
  });
});

describe("the car as the chain sees it", () => {
  it.each<[string, FicheCarburant | undefined, CarburantLu, string, boolean]>([
    [
      "typed fuel wins over the car's",
      { carburant: "essence" },
      { type: "diesel", diesel: true },
      "essence",
      false,
    ],
    ["PID 51 wins over the readiness bit", undefined, { type: "diesel", diesel: false }, "diesel", false],
    ["the readiness bit of a diesel", {}, { diesel: true }, "diesel", false],
    ["the readiness bit of a petrol engine", undefined, { diesel: false }, "essence", false],
    ["nothing known: petrol, supposed", { cylindree: 1.2 }, {}, "essence", true],
  ])("%s", (_cas, fiche, lu, carburant, suppose) => {
    const voiture = voitureCarburant(fiche, lu);
    expect(voiture.carburant).toBe(carburant);
    expect(voiture.suppose).toBe(suppose);
    expect(voiture.cylindree).toBe(fiche?.cylindree);
  });

  // 0x5E fuel rate, 0x9D fuel mass, 0x10 air, 0x0B/0x0F/0x0C pressure, temperature, speed, 0x06/0x07 trims
  it.each<[string, number[], VoitureCarburant, number[]]>([
    ["the car's fuel rate alone", [0x5e, 0x10, 0x06], ESSENCE, [0x5e]],
    ["the fuel mass flow alone", [0x9d, 0x10], DIESEL, [0x9d]],
    ["the air flow and the trims it has", [0x10, 0x07, 0x0b, 0x0f, 0x0c], ESSENCE_16, [0x10, 0x07]],
    [
      "the pressure method with its three readings",
      [0x0b, 0x0f, 0x0c, 0x06, 0x07],
      ESSENCE_16,
      [0x0b, 0x0f, 0x0c, 0x06, 0x07],
    ],
    ["no displacement: nothing", [0x0b, 0x0f, 0x0c], ESSENCE, []],
    ["a reading of the three missing: nothing", [0x0b, 0x0c], ESSENCE_16, []],
    ["a diesel with an air flow: nothing", [0x10, 0x0b, 0x0f, 0x0c], DIESEL, []],
  ])("PIDs to read: %s", (_cas, supportes, voiture, attendus) => {
    expect(codesCarburant(new Set(supportes), voiture)).toEqual(attendus);
  });

  it("reads the chain's values by PID, leaving out those not read", () => {
    const valeurs = new Map([
      [0x10, 2.8],
      [0x0f, 24],
      [0x07, 12.5],
    ]);
    expect(mesuresCarburant((code) => valeurs.get(code))).toEqual({
      debitAir: 2.8,
      tempAdmission: 24,
      correctionLong: 12.5,
    });
  });

  it.each<[Parameters<typeof texteMethode>[0], VoitureCarburant, string]>([
    ["mesure", DIESEL, "mesurée par la voiture"],
    ["air", ESSENCE, "estimée d'après l'air aspiré"],
    ["pression", ESSENCE_16, "estimée d'après la pression d'admission et la cylindrée de 1,6 L"],
  ])("says the method %s", (methode, voiture, texte) => {
    expect(texteMethode(methode, voiture)).toBe(texte);
  });
});
