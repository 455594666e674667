/*
 * Checks the figures a Trajet works out from its points, its JSON form, and the way Trajets keeps
 * trips as files. A point is an array holding the time in seconds, then one value per entry of
 * `codes`, in the same order, so a column has no meaning without `codes`. The figures are compared
 * with sums worked out by hand, and the JSON form with exact text or a trip read back. The store
 * tests load, add and delete in a directory, mostly one in memory, and a second store on the same
 * directory plays the next run of the app.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import type { CarburantVoiture } from "../src/obd/carburant";
import { DossierMemoire, type MomentPanne } from "../src/plateforme/dossier-memoire";
import { DossierNode } from "../src/plateforme/dossier-node";
import { type Point, Trajet, Trajets } from "../src/trajet";
import { dansLeFuseau } from "./outils/temps";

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
  // Distance adds up the mean speed of neighbouring samples times the interval. In the first row 0
  // to 36 km/h over 1 s gives 5 m and 36 km/h over 1 s gives 10 m, so 0.015 km in 2 s, or 27 km/h.
  // Intervals over 10 s count for neither distance nor time: the second row has 10 m in 1 s, still
  // 36 km/h. Two samples with no counted interval give 0 km but no mean, having no time to divide
  // by.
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
  // SP95-E10 (the petrol of a car that does not say): 14.095 of air per gram, 748.1 g/L
  const litres = (20 * 10) / 14.09503 / 748.1;

  // Expected litres are grams of air over the air-fuel ratio, then over the density. In `points`
  // the 20 s gap is left out, so 200 g of air make about 0.019 L; 10 s at 100 km/h is under 1 km,
  // hence no consumption. The last row covers 40 s at 25 m/s, exactly 1 km, and 400 g of air,
  // about 3.79 L/100 km.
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
      (10 * 40) / 14.09503 / 748.1,
      ((10 * 40) / 14.09503 / 748.1 / 1) * 100,
    ],
  ])("%s", (_nom, t, l, conso) => {
    if (l === undefined) expect(t.carburantLitres).toBeUndefined();
    else expect(t.carburantLitres).toBeCloseTo(l, 7);
    if (conso === undefined) expect(t.consommation).toBeUndefined();
    else expect(t.consommation).toBeCloseTo(conso, 5);
  });

  // codes: speed, air flow, short and long trims, manifold pressure, intake air, engine speed, fuel rate
  const CHAINE = [13, 16, 6, 7, 11, 15, 12, 0x5e];
  // Three identical points over 2 s make a total simply the rate times 2 s. `valeurs` must follow
  // the order of CHAINE, and undefined stands for a measure the car did not give.
  const chaine = (
    carburant: CarburantVoiture | undefined,
    cylindree: number | undefined,
    ...valeurs: (number | undefined)[]
  ) =>
    new Trajet({
      debut: DEBUT,
      codes: CHAINE,
      points: [0, 1, 2].map((t): Point => [t, ...valeurs]),
      carburant,
      cylindree,
    });

  // The columns left undefined decide the source. With a fuel rate the method is "mesure"; without
  // it the air flow gives "air"; without either, the pressure gives "pression" if the displacement
  // is known. Diesel and CNG have no estimate once the rate is missing, even with the air flow
  // present.
  it.each<[string, Trajet, number | undefined, string | undefined]>([
    // 2 s at 3.6 L/h: 0.002 L
    [
      "the car's fuel rate, on a diesel",
      chaine("gazole", undefined, 50, 20, 0, 0, 32, 24, 820, 3.6),
      0.002,
      "mesure",
    ],
    [
      "a diesel without it: none",
      chaine("gazole", 1.5, 50, 20, 0, 0, 32, 24, 820, undefined),
      undefined,
      undefined,
    ],
    [
      "CNG, whose figures the app lacks: none, not a petrol figure",
      chaine("gnv", undefined, 50, 20, 0, 0, 32, 24, 820, undefined),
      undefined,
      undefined,
    ],
    // 10 g/s × (1 + 10 %) over 2 s: 22 g of air
    [
      "the air flow with the trims",
      chaine("sp95-e10", undefined, 50, 10, 4, 6, 32, 24, 820, undefined),
      22 / 14.09503 / 748.1,
      "air",
    ],
    [
      "the pressure and the displacement typed",
      chaine("sp95-e10", 1.6, 50, undefined, 0, 0, 32, 24, 820, undefined),
      (1.1903 * 2) / 3600,
      "pression",
    ],
    [
      "no displacement: none",
      chaine(undefined, undefined, 50, undefined, 0, 0, 32, 24, 820, undefined),
      undefined,
      undefined,
    ],
  ])("by the fuel chain: %s", (_cas, t, litres, methode) => {
    expect(t.carburantUtilise?.methode).toBe(methode);
    if (litres === undefined) expect(t.carburantLitres).toBeUndefined();
    else expect(t.carburantLitres).toBeCloseTo(litres, 6);
  });

  it("a slowdown with the injectors cut counts no fuel, its enrichment more", () => {
    // speed, air flow, commanded λ, fuel system state, load: 10 s cruising, 10 s cut, 10 s at λ 0.8
    const points = Array.from({ length: 31 }, (_, t): Point => {
      // State 4 appears both in the cut and in the enriched stretch, so it cannot mean cut fuel by
      // itself; the load is 8 in the first and 90 in the second.
      if (t < 10) return [t, 90, 10, 1, 2, 40];
      if (t < 20) return [t, 70, 4, 1, 4, 8];
      return [t, 90, 40, 0.8, 4, 90];
    });
    const t = new Trajet({ debut: DEBUT, codes: [13, 16, 0x44, 0x03, 0x04], points });
    // in g/s of air at λ 1: 9 s at 10, the 9–10 s edge (10 + 0) / 2, the cut nothing, the 19–20 s
    // edge (0 + 50) / 2, then 10 s at 40 / 0.8 = 50: 620 g-equivalent of air
    expect(t.carburantLitres).toBeCloseTo(620 / 14.09503 / 748.1, 6);
  });

  it("CO2 by the fuel's factor", () => {
    // CO2 is litres times a factor in kg per litre, so a trip without a fuel estimate has none
    // either. The same 0.002 L make 0.00502 kg as gazole and 0.00074 kg as E85.
    expect(chaine("gazole", undefined, 50, 20, 0, 0, 32, 24, 820, 3.6).co2Kg).toBeCloseTo(0.002 * 2.51, 9);
    expect(trajet([13, 16], points, false).co2Kg).toBeCloseTo(litres * 2.22, 7);
    expect(chaine("gazole", 1.5, 50, 20, 0, 0, 32, 24, 820, undefined).co2Kg).toBeUndefined();
    expect(chaine("e85", undefined, 50, 20, 0, 0, 32, 24, 820, 3.6).co2Kg).toBeCloseTo(0.002 * 0.37, 9);
    // a flex-fuel car measuring 62 % of ethanol (PID 52): the factor between E10's and E85's
    const flex = new Trajet({
      debut: DEBUT,
      codes: [13, 0x5e, 0x52],
      points: [0, 1, 2].map((t): Point => [t, 50, 3.6, t === 0 ? 60 : 63]),
      carburant: "e85",
    });
    expect(flex.ethanol).toBeCloseTo(62, 9);
    // The ethanol share is the mean of 60, 63 and 63. It lies 52/75 of the way from 10 % to 85 %,
    // so the factor is 2.22 − 52/75 × (2.22 − 0.37) = 0.93733.
    expect(flex.co2Kg).toBeCloseTo(0.002 * 0.93733, 7);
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
  // The gaps fall at different points for the two codes, so a series must drop its own missing
  // values and not the whole point.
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

  // The speed has samples at 0, 2 and 3 s only. The point at 1 s exists but lacks a speed, so
  // instant 1 is a tie between 0 and 2; 2.5 is a tie between 2 and 3 and also goes to the earlier,
  // 30. An instant past the end takes the last sample, however far.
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

describe("file form", () => {
  it("nomFichier counts whole milliseconds from the epoch", () => {
    // Date itself drops the fraction of a millisecond, so 123.9 gives 123 where rounding would
    // give 124.
    const t = new Trajet({ debut: new Date(1714564800123.9) });
    expect(t.nomFichier).toBe("trajet-1714564800123.json");
  });

  it("versJson: keys in order, two decimals, diesel absent when unknown", () => {
    const t = new Trajet({ debut: DEBUT, simule: true, codes: [13, 16], points: [[1.23456, 50, undefined]] });
    // Compared as text because that is what fixes the order of the keys. `debut` is local time
    // without a zone, so `instant`, the same start in microseconds from the epoch, is what pins it
    // down; a missing value becomes null to keep its column.
    expect(JSON.stringify(t.versJson())).toBe(
      `{"debut":"2026-05-01T08:30:00.123","simule":true,"vin":null,"codes":[13,16],"points":[[1.23,50,null]],"instant":${DEBUT.getTime()}000}`,
    );
    t.diesel = false;
    t.vin = "VF1AAAAA555555555";
    expect(Object.keys(t.versJson())).toEqual([
      "debut",
      "simule",
      "vin",
      "diesel",
      "codes",
      "points",
      "instant",
    ]);
  });

  it("depuisJson reads back what versJson wrote", () => {
    const t = new Trajet({
      debut: DEBUT,
      vin: "X",
      diesel: true,
      carburant: "gazole",
      cylindree: 1.5,
      prixLitre: 1.859,
      codes: [13],
      points: [
        [0, 1],
        [1, undefined],
      ],
    });
    // Going through text leaves only what a real file can hold. The price has to keep its three
    // decimals: the rounding to two is for points.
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
    [
      "a file without fuel nor displacement (written before them), or with a fuel it does not know",
      { carburant: "kérosène" },
      { carburant: undefined, cylindree: undefined, prixLitre: undefined },
    ],
    ["an older file's petrol as SP95-E10", { carburant: "essence" }, { carburant: "sp95-e10" }],
    ["an older file's diesel as gazole", { carburant: "diesel" }, { carburant: "gazole" }],
    ["a price of a litre out of bounds left out", { prixLitre: 0 }, { prixLitre: undefined }],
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
    // JSON.stringify leaves out keys whose value is undefined, which is how a row makes a field
    // absent, while null is kept as null.
    expect(Trajet.depuisJson(JSON.parse(JSON.stringify(objet)))).toMatchObject(attendu);
  });

  // The rows that name a field spoil that one alone in a valid base. Unlike an unknown fuel or a
  // price out of bounds, which are dropped while the trip is kept, these refuse the whole trip.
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
    // Spreading an array would only add numbered keys to a valid object, so the array row replaces
    // it outright.
    const objet = Array.isArray(modif) ? modif : { ...base, ...(modif as object) };
    expect(() => Trajet.depuisJson(JSON.parse(JSON.stringify(objet)))).toThrow();
  });
});

const VIN = "VF1AAAAA555555555";

describe("Trajets store", () => {
  const un = () =>
    new Trajet({
      debut: new Date(2026, 4, 1, 8, 0),
      vin: VIN,
      codes: [13],
      points: [
        [0, 10],
        [1, 20],
      ],
    });
  const deux = () =>
    new Trajet({
      debut: new Date(2026, 4, 2, 8, 0),
      simule: true,
      codes: [13, 16],
      points: [[0.004, 1.004, undefined]],
    });
  const fichierDe = (t: Trajet) => `trajets/${t.nomFichier}`;

  async function dossierAvec(fichiers: Record<string, string>): Promise<DossierMemoire> {
    const dossier = new DossierMemoire();
    for (const [nom, texte] of Object.entries(fichiers)) await dossier.ecrire(nom, texte);
    return dossier;
  }

  it("loads every readable trip, newest first; corrupt files are set aside as they are, other files untouched", async () => {
    // trajet-1 parses but has a text for a time, and trajet-2 is cut off: both bear a trip's name,
    // so they are counted and set aside. The `.tmp`, the note and the file in a subfolder are
    // neither loaded nor counted.
    const fichiers = {
      [fichierDe(un())]: JSON.stringify(un().versJson()),
      [fichierDe(deux())]: JSON.stringify(deux().versJson()),
      "trajets/trajet-1.json":
        '{"debut":"2026-05-03T08:00:00.000","simule":false,"vin":null,"codes":[13],"points":[["x"]]}',
      "trajets/trajet-2.json": "{coupé",
      "trajets/trajet-3.json.tmp": JSON.stringify(un().versJson()),
      "trajets/notes.txt": "rien",
      "trajets/sous/trajet-4.json": JSON.stringify(un().versJson()),
    };
    const dossier = await dossierAvec(fichiers);
    const horloge = () => new Date(2026, 4, 6, 7, 8, 9);
    const store = new Trajets(async () => dossier, horloge);
    const ecouteur = vi.fn();
    store.ecouter(ecouteur);
    await store.charger();
    expect(store.trajets.map((t) => t.debut)).toEqual([deux().debut, un().debut]);
    expect(ecouteur).toHaveBeenCalledTimes(1);
    expect(store.nonLus).toBe("2 trajets n'ont pas pu être lus ; ils sont gardés à part.");
    await store.toutSupprimer();
    expect(store.trajets).toEqual([]);
    // Takes out the two trips deleted and the two files renamed; `restants` is what the store must
    // have left alone.
    const {
      [fichierDe(un())]: _a,
      [fichierDe(deux())]: _b,
      "trajets/trajet-1.json": abime1,
      "trajets/trajet-2.json": abime2,
      ...restants
    } = fichiers;
    expect(dossier.contenu).toEqual({
      ...restants,
      "trajets/trajet-1.illisible-2026-05-06-07-08-09.json": abime1,
      "trajets/trajet-2.illisible-2026-05-06-07-08-09.json": abime2,
    });
    // Files set aside no longer count as trips, so the message does not come back at the next
    // load.
    const relu = new Trajets(async () => dossier, horloge);
    await relu.charger();
    expect(relu.nonLus).toBeUndefined();
  });

  it("without documents directory: empty, notified, trips kept in memory", async () => {
    const store = new Trajets(async () => undefined);
    const ecouteur = vi.fn();
    store.ecouter(ecouteur);
    await store.charger();
    expect(ecouteur).toHaveBeenCalledTimes(1);
    await store.ajouter(un());
    expect(store.trajets).toHaveLength(1);
  });

  it("ajouter writes the trip's file whole, rounded to two decimals, and nothing else", async () => {
    const dossier = new DossierMemoire();
    const store = new Trajets(async () => dossier);
    const t = deux();
    await store.ajouter(t);
    expect(dossier.contenu).toEqual({
      [fichierDe(t)]:
        `{"debut":"2026-05-02T08:00:00.000","simule":true,"vin":null,"codes":[13,16],"points":[[0,1,null]],"instant":${t.debut.getTime()}000}`,
    });
    // The list keeps the object it was given: rounding touches the file alone, where 0.004 became
    // 0.
    expect(store.trajets[0]).toBe(t);
    expect(t.points[0][0]).toBe(0.004);
  });

  it("a trip added before the first load is not dropped by it", async () => {
    const dossier = await dossierAvec({ [fichierDe(un())]: JSON.stringify(un().versJson()) });
    const store = new Trajets(async () => dossier);
    // Not awaited, so that the add arrives while the load is under way. The load has to merge what
    // it read with the list rather than replace it.
    const chargement = store.charger();
    const ajout = store.ajouter(deux());
    await Promise.all([chargement, ajout]);
    expect(store.trajets.map((t) => t.simule)).toEqual([true, false]);
  });

  it("a delete requested during the write of its trip wins", async () => {
    const dossier = new DossierMemoire();
    const store = new Trajets(async () => dossier);
    await store.charger();
    const t = un();
    // The delete is asked for before the write has ended. Were the write to finish last, the file
    // would come back at the next load.
    const ajout = store.ajouter(t);
    const suppression = store.supprimer(t);
    await Promise.all([ajout, suppression]);
    expect(dossier.contenu).toEqual({});
    expect(store.trajets).toEqual([]);
  });

  it("a trip is deleted by the file it was read from, whatever time zone it was written in", async () => {
    const dossier = new DossierMemoire();
    // written in Paris by an earlier version: its start in local time only
    const nom = await dansLeFuseau("Europe/Paris", async () => {
      const t = deux();
      // Without `instant` the start is a local time with no zone. Read in New York it falls six
      // hours later than in Paris, so the computed `nomFichier` differs and a delete by that name
      // would miss the file; the store has to go by the name it read.
      const { instant: _, ...ancien } = t.versJson();
      await dossier.ecrire(`trajets/${t.nomFichier}`, JSON.stringify(ancien));
      return t.nomFichier;
    });
    await dansLeFuseau("America/New_York", async () => {
      const store = new Trajets(async () => dossier);
      await store.charger();
      const [lu] = store.trajets;
      expect(lu.nomFichier).not.toBe(nom);
      expect(await store.supprimer(lu)).toBeUndefined();
    });
    expect(dossier.contenu).toEqual({});
  });

  it("trips are ordered by the instant they started, across the autumn clock change", async () => {
    await dansLeFuseau("Europe/Paris", async () => {
      const dossier = new DossierMemoire();
      const store = new Trajets(async () => dossier);
      // 02:30 summer time, then 02:10 winter time forty minutes later: the same local hour twice
      const premier = new Trajet({ debut: new Date(Date.UTC(2026, 9, 25, 0, 30)), codes: [13] });
      const second = new Trajet({ debut: new Date(Date.UTC(2026, 9, 25, 1, 10)), codes: [12] });
      await store.ajouter(second);
      await store.ajouter(premier);
      const relu = new Trajets(async () => dossier);
      await relu.charger();
      // Newest first means 01:10 UTC before 00:30 UTC. Sorting by the local text would put 02:30
      // above 02:10 and give [13, 12].
      expect(relu.trajets.map((t) => t.codes[0])).toEqual([12, 13]);
      // The local hour occurs twice that night, so `debut` alone could not give back both of these
      // exact instants; `instant` does.
      expect(relu.trajets.map((t) => t.debut.getTime())).toEqual([
        second.debut.getTime(),
        premier.debut.getTime(),
      ]);
    });
  });

  describe("a crash at any step of a trip's write leaves no file or the whole file", () => {
    const cas = [0, 1, 2, 3].flatMap((rang) =>
      (["avant", "pendant", "apres"] as MomentPanne[]).map((moment) => [rang, moment] as const),
    );
    it.each(cas)("operation %i, %s", async (rang, moment) => {
      const dossier = new DossierMemoire();
      const store = new Trajets(async () => dossier);
      await store.charger();
      // Planned after the load, so that the ranks count the operations of the add. A rank past the
      // last one does not fire, and the trip is then simply written.
      dossier.planifierPanne(rang, moment);
      const t = un();
      await store.ajouter(t);
      expect(store.trajets).toEqual([t]);
      dossier.redemarrer();

      const relu = new Trajets(async () => dossier);
      await relu.charger();
      expect([[], [t]]).toContainEqual(relu.trajets);
      // The file names have to agree with the trips read: a `.tmp` may remain, but a trip file cut
      // short and set aside by the load would show up here.
      expect(Object.keys(dossier.contenu).filter((f) => !f.endsWith(".tmp"))).toEqual(
        relu.trajets.length ? [fichierDe(t)] : [],
      );
    });
  });

  it("on disk: a new run reads the trips written by the last one", async () => {
    const racine = await mkdtemp(join(tmpdir(), "trajets-"));
    try {
      const store = new Trajets(async () => new DossierNode(racine));
      await store.ajouter(un());
      await store.ajouter(deux());
      expect((await readdir(join(racine, "trajets"))).sort()).toEqual(
        [un().nomFichier, deux().nomFichier].sort(),
      );
      const relu = new Trajets(async () => new DossierNode(racine));
      await relu.charger();
      // Compared in file form, since the list in memory still holds 0.004 where the file has 0.
      expect(relu.trajets.map((t) => JSON.stringify(t.versJson()))).toEqual(
        store.trajets.map((t) => JSON.stringify(t.versJson())),
      );
    } finally {
      await rm(racine, { recursive: true, force: true });
    }
  });
});
