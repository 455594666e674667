/*
 * Checks what the app makes of a recorded trip: summary rows, a note on the fuel figure, a
 * one-line summary, a chart path, and the choice to keep it or not. Trips are built from synthetic
 * samples, where a point holds its time and then its values in the order of the trip's codes. The
 * text functions take the whole Trajet, while the chart and cursor functions take plain pairs of
 * time and value. Expected texts are written out in full, so a change of wording or rounding shows
 * here.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { traceTrajet } from "../../src/pages/morceaux/trajet-graphique";
import {
  garderTrajet,
  lignesTrajet,
  noteCarburant,
  resumeTrajet,
  valeurProche,
} from "../../src/pages/vues/trajet-resume";
import { DossierMemoire } from "../../src/plateforme/dossier-memoire";
import { virgule } from "../../src/socle/format";
import { type Point, Trajet, Trajets } from "../../src/trajet";

/**
 * Months count from 0, so 4 is May. The time is local.
 */
const DEBUT = new Date(2026, 4, 1, 8, 0, 0);

/** A trip of `n` one-second samples; `point(t)` gives the values of `codes` at t. */
function trajet(
  codes: number[],
  n: number,
  point: (t: number) => (number | undefined)[],
  diesel?: boolean,
): Trajet {
  // The time comes first, then the values in the order of `codes`; undefined marks a value the car
  // did not give. The last time is n - 1, so 1001 samples last 1000 s.
  const points: Point[] = Array.from({ length: n }, (_, t) => [t, ...point(t)]);
  return new Trajet({ debut: DEBUT, codes, points, diesel });
}

/**
 * Gives undefined when the row is absent, which several tests rely on to show that a row is left
 * out.
 */
const ligne = (t: Trajet, label: string) => lignesTrajet(t).find(([l]) => l === label)?.[1];

describe("the trip's summary rows", () => {
  it("a trip whose speed was never given: distance not available, no speeds", () => {
    const t = trajet([13, 12], 5, () => [undefined, 800]);
    // Five samples cover 4 s, from 0 to 4. The speed code is in the trip without a single value:
    // the distance row stays and says so, while the two speed rows go.
    expect(lignesTrajet(t)).toEqual([
      ["Durée", "4 s"],
      ["Distance", "non disponible sur ce véhicule"],
      ["Régime maximal", "800 tr/min"],
      ["Relevés", "5"],
    ]);
  });

  // At 1.8 km/h, 1000 s make 0.5 km, which is refused as too short; at 130 km/h they make 36.1 km.
  // A trip with no known fuel gives the same text as petrol, while diesel gets no estimate from
  // the air flow.
  it.each<[string, boolean | undefined, number, string]>([
    ["diesel", true, 100, "non estimée sur un diesel"],
    ["petrol, 0.5 km", false, 1.8, "trajet trop court pour l'estimer"],
    // 10 000 g of air over 36.1 km, SP95-E10 (14.095 g of air per g, 748.1 g/L): 0.948 L, 2.63 L/100 km
    ["petrol, 36 km", false, 130, "environ 2,6 L/100 km (0,95 L)"],
    ["unknown fuel counts as SP95-E10", undefined, 130, "environ 2,6 L/100 km (0,95 L)"],
  ])("consumption, %s", (_cas, diesel, kmh, texte) => {
    // 1000 s at a constant speed and an air flow of 10 g/s
    const t = trajet([13, 16], 1001, () => [kmh, 10], diesel);
    expect(ligne(t, "Consommation")).toBe(texte);
  });

  it("a full trip: every row, numbers with a decimal comma and thousands set apart", () => {
    // Half an hour at 60 and half at 90 make 30 + 45 = 75 km, so 75 km/h on average. The air is
    // 12.5 × 3600 = 45 000 g, or 4.27 L, which is 5.7 L/100 km and, at 2.22 kg a litre, 9.47 kg of
    // CO₂. The engine speed peaks at 2000 + 6 and the water at 80 + 3600 / 360 = 90.
    const t = trajet([13, 12, 5, 16], 3601, (s) => [s < 1800 ? 60 : 90, 2000 + (s % 7), 80 + s / 360, 12.5]);
    expect(lignesTrajet(t)).toEqual([
      ["Durée", "1 h 00 min"],
      ["Distance", "75,0 km (calculée d'après la vitesse)"],
      ["Vitesse maximale", "90 km/h"],
      ["Vitesse moyenne", "75 km/h"],
      ["Consommation", "environ 5,7 L/100 km (4,27 L)"],
      ["CO₂", "environ 9,47 kg"],
      ["Régime maximal", "2 006 tr/min"],
      ["Eau, au plus chaud", "90 °C"],
      ["Relevés", "3601"],
    ]);
  });

  it("the cost at the price the trip was driven at, else today's said so, the CO2, and how both were found", () => {
    // 1000 s at 130 km/h and 10 g/s of air: 0.948 L of SP95-E10
    const t = trajet([13, 16], 1001, () => [130, 10], false);
    // The slice takes the two rows just before the last one, « Relevés ». The cost is 0.948 ×
    // 1.859 = 1.76 €; the price itself is shown with two decimals but multiplied unrounded.
    expect(lignesTrajet(t, 1.859).slice(-3, -1)).toEqual([
      ["Coût", "environ 1,76 € (à 1,86 €/L, prix d'aujourd'hui)"],
      ["CO₂", "environ 2,11 kg"],
    ]);
    // With neither a price on the trip nor one given for today, the cost row is left out.
    expect(ligne(t, "Coût")).toBeUndefined();
    t.prixLitre = 1.699;
    expect(ligne(t, "Coût")).toBe("environ 1,61 € (à 1,70 €/L)");
    // The trip's own price wins over today's: 0.948 × 1.699 = 1.61 €, and the mention of today
    // goes.
    expect(lignesTrajet(t, 1.859).find(([l]) => l === "Coût")?.[1]).toBe("environ 1,61 € (à 1,70 €/L)");
    // 5 g of air make about 0.0005 L, so both the cost and the CO₂ round to 0,00; the rows say «
    // moins de 0,01 » instead of showing zero.
    const peu = trajet([13, 16], 1001, () => [130, 0.005], false);
    peu.prixLitre = 1.8;
    expect(lignesTrajet(peu).slice(-3, -1)).toEqual([
      ["Coût", "moins de 0,01 € (à 1,80 €/L)"],
      ["CO₂", "moins de 0,01 kg"],
    ]);
    expect(noteCarburant(t)).toBe(
      "La consommation est une estimation : elle est calculée à partir de l'air aspiré par le moteur, pour un moteur essence. L'écart avec la pompe peut dépasser 10 %. CO₂ : 2,22 kg par litre de SP95-E10, selon les facteurs d'émission de l'arrêté du 26 avril 2017 (combustion seule).",
    );
  });

  it("the fill-ups' correction scales the litres, the consumption, the cost and the CO2, and is said", () => {
    const t = trajet([13, 16], 1001, () => [130, 10], false);
    // Keeps the three rows the correction touches, keyed by label. The price of 2 € is today's,
    // and leaving out the factor gives the uncorrected rows.
    const chiffres = (f?: number) =>
      Object.fromEntries(lignesTrajet(t, 2, f).filter(([l]) => ["Consommation", "Coût", "CO₂"].includes(l)));
    const sans = t.carburantLitres ?? 0;
    // Expected values start from the trip's own litres and CO₂, which stay uncorrected: the factor
    // is applied when the rows are written. The consumption scales too, because the distance does
    // not change.
    expect(chiffres(1.5)).toEqual({
      ...chiffres(),
      Consommation: `environ ${virgule(((sans * 1.5) / (t.distanceKm ?? 1)) * 100, 1)} L/100 km (${virgule(sans * 1.5, 2)} L)`,
      Coût: `environ ${virgule(sans * 1.5 * 2, 2)} € (à 2,00 €/L, prix d'aujourd'hui)`,
      "CO₂": `environ ${virgule((t.co2Kg ?? 0) * 1.5, 2)} kg`,
    });
    // A factor of 1.5 is told as its difference from 1, hence +50 %. Without a factor the sentence
    // is absent.
    expect(noteCarburant(t, 1.5)).toContain(". Estimation corrigée d'après tes pleins (+50\u00a0%). CO₂ :");
    expect(noteCarburant(t)).not.toContain("pleins");
  });

  it("a trip too short to tell its consumption shows no cost, no CO2 and no note", () => {
    const court = trajet([13, 16], 3, () => [50, 2], false);
    // A price is set so that the missing cost can be explained by the distance alone: 2 s at 50
    // km/h is under 30 m.
    court.prixLitre = 1.8;
    const lignes = lignesTrajet(court, 1.8);
    expect(lignes.find(([l]) => l === "Consommation")?.[1]).toBe("trajet trop court pour l'estimer");
    expect(lignes.map(([l]) => l)).not.toContain("Coût");
    expect(lignes.map(([l]) => l)).not.toContain("CO₂");
    expect(noteCarburant(court)).toBeUndefined();
  });

  it("a car on a fuel without figures: its consumption not estimated, and why", () => {
    // Built directly because the helper above takes a diesel flag and has no way to name a fuel.
    const t = new Trajet({
      debut: DEBUT,
      codes: [13, 16],
      points: Array.from({ length: 1001 }, (_, s): Point => [s, 130, 10]),
      carburant: "gnv",
    });
    expect(ligne(t, "Consommation")).toBe("non estimée pour une voiture au GNV");
    expect([ligne(t, "Coût"), ligne(t, "CO₂"), noteCarburant(t)]).toEqual([undefined, undefined, undefined]);
  });

  // The note puts together where the figure comes from, the engine or fuel, the margin of error
  // and the CO₂ factor. A figure measured by the car drops the margin. A measured ethanol share is
  // named in the text and goes with its own factor, 0.94 kg at 62 %. Without a fuel figure there
  // is no note at all.
  it.each<[string, Trajet, string | undefined]>([
    [
      "a fuel unknown",
      trajet([13, 16], 1001, () => [130, 10]),
      "La consommation est une estimation : elle est calculée à partir de l'air aspiré par le moteur, pour un moteur essence (la voiture n'a pas dit son carburant). L'écart avec la pompe peut dépasser 10 %. CO₂ : 2,22 kg par litre de SP95-E10, selon les facteurs d'émission de l'arrêté du 26 avril 2017 (combustion seule).",
    ],
    [
      "the car's own figure on a diesel",
      new Trajet({
        debut: DEBUT,
        codes: [13, 0x5e],
        points: Array.from({ length: 1001 }, (_, s): Point => [s, 130, 2]),
        carburant: "gazole",
      }),
      "La consommation est mesurée par la voiture. CO₂ : 2,51 kg par litre de gazole, selon les facteurs d'émission de l'arrêté du 26 avril 2017 (combustion seule).",
    ],
    [
      "the manifold pressure",
      new Trajet({
        debut: DEBUT,
        codes: [13, 11, 15, 12],
        points: Array.from({ length: 1001 }, (_, s): Point => [s, 130, 32, 24, 820]),
        carburant: "sp95-sp98",
        cylindree: 1.6,
      }),
      "La consommation est une estimation : elle est calculée d'après la pression d'admission et la cylindrée de 1,6 L, pour un moteur essence. L'écart avec la pompe peut dépasser 10 %. CO₂ : 2,26 kg par litre de SP95 ou SP98, selon les facteurs d'émission de l'arrêté du 26 avril 2017 (combustion seule).",
    ],
    [
      "LPG",
      new Trajet({
        debut: DEBUT,
        codes: [13, 16],
        points: Array.from({ length: 1001 }, (_, s): Point => [s, 130, 10]),
        carburant: "gpl",
      }),
      "La consommation est une estimation : elle est calculée à partir de l'air aspiré par le moteur, pour un moteur essence roulant au GPL. L'écart avec la pompe peut dépasser 10 %. CO₂ : 1,65 kg par litre de GPL, selon sa teneur en carbone (mélange de propane et de butane).",
    ],
    [
      "a flex-fuel car measuring its ethanol",
      new Trajet({
        debut: DEBUT,
        codes: [13, 16, 0x52],
        points: Array.from({ length: 1001 }, (_, s): Point => [s, 130, 10, 62]),
        carburant: "e85",
      }),
      "La consommation est une estimation : elle est calculée à partir de l'air aspiré par le moteur, pour un moteur essence roulant au superéthanol E85. L'écart avec la pompe peut dépasser 10 %. CO₂ : 0,94 kg par litre d'essence à 62 % d'éthanol (part mesurée par la voiture), selon les facteurs d'émission de l'arrêté du 26 avril 2017 (combustion seule).",
    ],
    ["no fuel figure", trajet([13, 16], 3, () => [50, 10], true), undefined],
  ])("the fuel note: %s", (_cas, t, note) => {
    expect(noteCarburant(t)).toBe(note);
  });

  it("no consumption row without two air-flow samples", () => {
    expect(
      ligne(
        trajet([13, 16], 3, () => [50, undefined]),
        "Consommation",
      ),
    ).toBeUndefined();
  });
});

describe("keeping a trip", () => {
  // Two points are the least that make a trip worth keeping: a single one has no length in time.
  it.each([
    [0, false],
    [1, false],
    [2, true],
  ])("with %i points: %s", async (n, garde) => {
    // A new memory folder for each case, so the list checked below starts empty.
    const trajets = new Trajets(async () => new DossierMemoire());
    const t = trajet([13], n, (s) => [s]);
    expect(await garderTrajet(t, trajets)).toBe(garde);
    expect(trajets.trajets).toEqual(garde ? [t] : []);
  });

  it("nothing when no trip was started", async () => {
    const trajets = new Trajets(async () => new DossierMemoire());
    expect(await garderTrajet(undefined, trajets)).toBe(false);
  });
});

describe("the trip chart", () => {
  it("a series with a 15-second hole is drawn as two stretches; the scale is the whole trip", () => {
    const serie: [number, number][] = [
      [0, 0],
      [1, 10],
      [2, 20],
      [17, 20],
      [18, 0],
    ];
    // 20 s spread over 1000 units give 50 per second, and y runs from 100 at the minimum to 0 at
    // the maximum, so the value 10 falls at 50. The hole from 2 s to 17 s opens a new stretch with
    // M at 850.
    expect(traceTrajet(serie, 20, 0, 20)).toBe("M0.0 100.00L50.0 50.00L100.0 0.00M850.0 0.00L900.0 100.00");
  });

  // One pair has nothing to be joined to, and a duration of 0 leaves no time scale to place points
  // on.
  it.each<[string, [number, number][], number]>([
    ["fewer than two pairs", [[0, 1]], 10],
    [
      "no duration",
      [
        [0, 1],
        [0, 2],
      ],
      0,
    ],
  ])("draws no line with %s", (_cas, serie, duree) => {
    expect(traceTrajet(serie, duree, 1, 2)).toBeUndefined();
  });

  // With equal minimum and maximum the scale has no height to divide by, so the line goes to y =
  // 50. The 10 s gap stays joined: a break needs more than that.
  it("a constant series lies on the middle line; a gap of exactly 10 s is not broken", () => {
    expect(
      traceTrajet(
        [
          [0, 5],
          [10, 5],
        ],
        10,
        5,
        5,
      ),
    ).toBe("M0.0 50.00L1000.0 50.00");
  });

  it("a one-hour series is thinned to about a point per pixel column, keeping every extreme", () => {
    // Values run from 0 to 12 except for one spike of 500 at 1234 s, which plain sampling at
    // regular steps could easily skip.
    const serie: [number, number][] = Array.from({ length: 3600 }, (_, s) => [s, s === 1234 ? 500 : s % 13]);
    const d = traceTrajet(serie, 3599, 0, 500)!;
    const points = d.split(/[ML]/).filter(Boolean);
    expect(points.length).toBeLessThan(1400);
    expect(d.startsWith("M0.0 ")).toBe(true);
    // The first and last samples survive the thinning. 3599 % 13 is 11, so the line ends at 100 ×
    // (1 - 11 / 500) = 97.80.
    expect(d.endsWith(`L1000.0 ${(100 * (1 - (3599 % 13) / 500)).toFixed(2)}`)).toBe(true);
    // The spike of a single sample, and the lowest values, are still drawn.
    expect(points).toContain(`${((1000 * 1234) / 3599).toFixed(1)} 0.00`);
    expect(points.some((p) => p.endsWith(" 100.00"))).toBe(true);
    expect(d.match(/M/g)).toHaveLength(1);
  });

  it("the cursor reads the same value as Trajet.valeurA", () => {
    // Times are distinct and sorted, then halved, so samples can fall on half seconds. Each value
    // is twice its time, which tells exactly which sample was picked. Instants run from -5 to 255
    // s while samples stay within 0 to 250, so both ends are overrun too.
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer({ min: 0, max: 500 }), { minLength: 1, maxLength: 40 }),
        fc.double({ min: -10, max: 510, noNaN: true }),
        (temps, instant) => {
          const tries = [...temps].sort((a, b) => a - b);
          const t = new Trajet({ debut: DEBUT, codes: [13], points: tries.map((s) => [s / 2, s]) });
          expect(valeurProche(t.serie(13), instant / 2)).toBe(t.valeurA(13, instant / 2));
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe("the trip's one-line summary", () => {
  // Hides the helper of the same name above: this one takes ready-made points and starts at 8:30.
  const trajet = (codes: number[], points: Point[]) =>
    new Trajet({ debut: new Date(2026, 4, 1, 8, 30), codes, points });

  it("resumeTrajet joins duration, distance and highest speed", () => {
    // 726 samples last 725 s, or 12 min 05 s. At 41.65 km/h that is 8.39 km, and the single sample
    // at 92 brings it to 8.40 while setting the highest speed.
    const t = trajet(
      [13],
      Array.from({ length: 726 }, (_, i): Point => [i, i === 300 ? 92 : 41.65]),
    );
    expect(resumeTrajet(t)).toBe("12 min 05 s · 8,4 km · jusqu'à 92 km/h");
    // A lone sample at 4 s still gives a duration, counted from the start of the trip; parts
    // without data are left out.
    expect(resumeTrajet(trajet([12], [[4, 800]]))).toBe("4 s");
  });
});
