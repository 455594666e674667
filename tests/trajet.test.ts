import { describe, expect, it } from "vitest";
import { dureeLisible, type Point, resumeTrajet, Trajet, trajetEnCsv } from "../src/trajet";

const DEBUT = new Date(2026, 4, 1, 8, 30, 0, 123);

function trajet(codes: number[], points: Point[], diesel?: boolean): Trajet {
  return new Trajet({ debut: DEBUT, codes, points, diesel });
}

/** A trip recording only the speed, from (time, speed) pairs; a speed of undefined is a point without it. */
function vitesses(...paires: [number, number | undefined][]): Trajet {
  return trajet(
    [13, 12],
    paires.map(([t, v]) => [t, v, 800]),
  );
}

describe("distance and mean speed", () => {
  it.each<[string, Trajet, number | undefined, number | undefined]>([
    ["0, 36, 36 km/h at 0, 1, 2 s", vitesses([0, 0], [1, 36], [2, 36]), 0.015, 27],
    ["a gap of 11 s adds nothing", vitesses([0, 36], [1, 36], [12, 36]), 0.01, 36],
    ["a gap of exactly 10 s counts", vitesses([0, 36], [10, 36]), 0.1, 36],
    ["only samples at 0 and 20 s", vitesses([0, 50], [20, 50]), 0, undefined],
    ["one sample", vitesses([0, 50]), undefined, undefined],
    ["no sample", vitesses(), undefined, undefined],
    [
      "a point without speed: the interval spans its neighbours",
      vitesses([0, 36], [1, undefined], [2, 36]),
      0.02,
      36,
    ],
    ["two samples at the same time count nothing", vitesses([0, 36], [0, 72], [1, 72]), 0.02, 72],
  ])("%s", (_nom, t, km, moyenne) => {
    if (km === undefined) expect(t.distanceKm).toBeUndefined();
    else expect(t.distanceKm).toBeCloseTo(km, 12);
    if (moyenne === undefined) expect(t.vitesseMoyenne).toBeUndefined();
    else expect(t.vitesseMoyenne).toBeCloseTo(moyenne, 9);
  });

  it("a trip that does not record the speed has no distance", () => {
    expect(
      trajet(
        [12],
        [
          [0, 800],
          [1, 900],
        ],
      ).distanceKm,
    ).toBeUndefined();
  });
});

describe("fuel and consumption", () => {
  // 20 g/s of air for 10 s at 100 km/h, then a gap; codes: speed, air flow.
  const points: Point[] = [
    [0, 100, 20],
    [5, 100, 20],
    [10, 100, 20],
    [30, 100, 20],
  ];
  const litres = (20 * 10) / 14.7 / 745;

  it.each<[string, Trajet, number | undefined, number | undefined]>([
    ["petrol: air mass over counted intervals", trajet([13, 16], points, false), litres, undefined],
    ["unknown engine is taken as petrol", trajet([13, 16], points), litres, undefined],
    ["diesel: no estimate", trajet([13, 16], points, true), undefined, undefined],
    ["one air flow sample", trajet([13, 16], [[0, 50, 10]]), undefined, undefined],
    [
      "consumption once the distance reaches 1 km",
      trajet(
        [13, 16],
        Array.from({ length: 41 }, (_, i): Point => [i, 90, 10]),
      ),
      (10 * 40) / 14.7 / 745,
      ((10 * 40) / 14.7 / 745 / 1) * 100,
    ],
  ])("%s", (_nom, t, l, conso) => {
    if (l === undefined) expect(t.carburantLitres).toBeUndefined();
    else expect(t.carburantLitres).toBeCloseTo(l, 12);
    if (conso === undefined) expect(t.consommation).toBeUndefined();
    else expect(t.consommation).toBeCloseTo(conso, 9);
  });

  it("no consumption under 1 km even with a fuel estimate", () => {
    const t = trajet(
      [13, 16],
      Array.from({ length: 37 }, (_, i): Point => [i, 90, 10]),
    );
    expect(t.distanceKm).toBeCloseTo(0.9, 12);
    expect(t.carburantLitres).toBeGreaterThan(0);
    expect(t.consommation).toBeUndefined();
  });
});

describe("series", () => {
  const t = trajet(
    [13, 12],
    [
      [0, 10, 800],
      [1, undefined, 1200],
      [2, 30, undefined],
      [3, 20, 900],
    ],
  );

  it("skips points without a value and gives extremes", () => {
    expect(t.serie(13)).toEqual([
      [0, 10],
      [2, 30],
      [3, 20],
    ]);
    expect([t.maxi(12), t.mini(12)]).toEqual([1200, 800]);
    expect(t.serie(5)).toEqual([]);
    expect(t.maxi(5)).toBeUndefined();
    expect(t.duree).toBe(3);
  });

  it.each([
    [0.4, 10],
    [1, 10], // equally near to 0 and 2: the earliest wins
    [1.01, 30],
    [2.5, 30],
    [99, 20],
  ])("valeurA(13, %s) = %s", (instant, valeur) => {
    expect(t.valeurA(13, instant)).toBe(valeur);
  });

  it("valeurA of an empty series is none", () => {
    expect(t.valeurA(5, 1)).toBeUndefined();
  });
});

describe("texts", () => {
  it.each([
    [42, "42 s"],
    [59.4, "59 s"],
    [59.6, "1 min 00 s"],
    [187, "3 min 07 s"],
    [3599.4, "59 min 59 s"],
    [3600, "1 h 00 min"],
    [3900, "1 h 05 min"],
  ])("dureeLisible(%s) = %s", (s, texte) => {
    expect(dureeLisible(s)).toBe(texte);
  });

  it("resumeTrajet joins duration, distance and highest speed", () => {
    const t = trajet(
      [13],
      Array.from({ length: 726 }, (_, i): Point => [i, i === 300 ? 92 : 41.65]),
    );
    expect(resumeTrajet(t)).toBe("12 min 05 s · 8,4 km · jusqu'à 92 km/h");
    expect(resumeTrajet(trajet([12], [[4, 800]]))).toBe("4 s");
  });

  it("trajetEnCsv: header from the PID table, decimal commas, empty cells for none", () => {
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
  });
});

describe("file form", () => {
  it("nomFichier counts whole milliseconds from the epoch", () => {
    const t = new Trajet({ debut: new Date(1714564800123.9) });
    expect(t.nomFichier).toBe("trajet-1714564800123.json");
  });

  it("versJson: keys in order, two decimals, diesel absent when unknown", () => {
    const t = new Trajet({ debut: DEBUT, simule: true, codes: [13, 16], points: [[1.23456, 50, undefined]] });
    expect(JSON.stringify(t.versJson())).toBe(
      '{"debut":"2026-05-01T08:30:00.123","simule":true,"vin":null,"codes":[13,16],"points":[[1.23,50,null]]}',
    );
    t.diesel = false;
    t.vin = "VF1AAAAA555555555";
    expect(Object.keys(t.versJson())).toEqual(["debut", "simule", "vin", "diesel", "codes", "points"]);
  });

  it("depuisJson reads back what versJson wrote", () => {
    const t = new Trajet({
      debut: DEBUT,
      vin: "X",
      diesel: true,
      codes: [13],
      points: [
        [0, 1],
        [1, undefined],
      ],
    });
    const lu = Trajet.depuisJson(JSON.parse(JSON.stringify(t.versJson())));
    expect(lu).toEqual(t);
  });

  it.each<[string, Record<string, unknown>, Partial<Trajet>]>([
    [
      "simule and diesel null, vin absent",
      { simule: null, diesel: null, vin: undefined },
      { simule: false, diesel: undefined, vin: undefined },
    ],
    ["simule absent", { simule: undefined }, { simule: false }],
    ["integers taken as reals", { points: [[1, 2]] }, { points: [[1, 2]] }],
  ])("accepts %s", (_nom, modif, attendu) => {
    const objet = {
      debut: "2026-05-01T08:30:00.000",
      simule: true,
      vin: "X",
      codes: [13],
      points: [],
      ...modif,
    };
    expect(Trajet.depuisJson(JSON.parse(JSON.stringify(objet)))).toMatchObject(attendu);
  });

  it.each<[string, unknown]>([
    ["not an object", [1]],
    ["debut missing", { debut: undefined }],
    ["debut not a date", { debut: "hier" }],
    ["simule a text", { simule: "oui" }],
    ["vin a number", { vin: 3 }],
    ["diesel a number", { diesel: 1 }],
    ["codes not integers", { codes: [13.5] }],
    ["codes missing", { codes: undefined }],
    ["points not an array", { points: {} }],
    ["a point not an array", { points: [3] }],
    ["a value that is text", { points: [[0, "50"]] }],
    ["a point without time", { points: [[null, 50]] }],
  ])("rejects %s", (_nom, modif) => {
    const base = {
      debut: "2026-05-01T08:30:00.000",
      simule: false,
      vin: null,
      codes: [13],
      points: [[0, 1]],
    };
    const objet = Array.isArray(modif) ? modif : { ...base, ...(modif as object) };
    expect(() => Trajet.depuisJson(JSON.parse(JSON.stringify(objet)))).toThrow();
  });
});
