/*
 * Checks the fill-up code from typed text to saved file. Typed fields become a `Plein` or messages
 * by field; pairs of full tanks give consumption, cost and a factor that corrects the trips'
 * estimates; those figures lead to an average and a range. The last groups cover the store, which
 * must give its file back character for character and set damaged entries aside, and the CSV
 * export. Fill-ups and trips come from small builders with fixed dates, so the expected numbers
 * can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import {
  autonomieKm,
  bilanPleins,
  consommationMoyenne,
  corrigerLitres,
  depensesParMois,
  moisLisible,
  Plein,
  Pleins,
  pleinsEnCsv,
  type TrajetPlein,
  texteCorrection,
} from "../../src/magasins/pleins";
import { DossierMemoire } from "../../src/plateforme/dossier-memoire";
import { kmLisible } from "../../src/socle/format";
import { lireJour, lireSaisiePlein, type SaisiePlein } from "../../src/usages/saisie-plein";

/**
 * Months are given from 1, as in a calendar. The default hour is noon.
 */
const jour = (m: number, j: number, h = 12) => new Date(2026, m - 1, j, h);

/**
 * Unless a price is given, the litres cost 1.80 each: 60 L make 108.
 */
function plein(m: number, j: number, km: number, litres: number, complet = true, prix = litres * 1.8): Plein {
  return new Plein({ voiture: "VF1", date: jour(m, j), litres, prix, km, complet });
}

/**
 * Trips start at 15:00, after a fill-up made at noon on the same day.
 */
function trajet(m: number, j: number, km: number, litres: number, vin = "VF1"): TrajetPlein {
  return { debut: jour(m, j, 15), vin, distanceKm: km, carburantLitres: litres };
}

describe("what two full tanks tell", () => {
  // 1 000 km between full tanks, 60 L poured: 6 L/100 km; trips estimating 5 L/100 km over them.
  const debut = plein(3, 1, 10_000, 45);
  const fin = plein(3, 20, 11_000, 60);
  // The factor is litres poured over litres estimated for the whole distance. With 900 km of 1,000
  // recorded at 45 L, the estimate becomes 50 L and the factor 60 / 50 = 1.2. With a tank not
  // filled full in between, 25 + 35 = 60 L gives the same 6 L/100 km. In the last case, 60 / 20 =
  // 3 is refused, but the consumption is still given because it needs no trips.
  it.each([
    [
      "two full tanks, trips over the whole distance",
      [debut, fin],
      [trajet(3, 5, 600, 30), trajet(3, 10, 400, 20)],
      6,
      1.2,
    ],
    [
      "a tank not filled full in between: its litres count, it starts nothing",
      [debut, plein(3, 10, 10_500, 25, false), plein(3, 20, 11_000, 35)],
      [trajet(3, 5, 500, 25), trajet(3, 15, 500, 25)],
      6,
      1.2,
    ],
    [
      "a trip missing: 500 km of 1 000 recorded, no correction",
      [debut, fin],
      [trajet(3, 5, 500, 25)],
      6,
      undefined,
    ],
    [
      "most of the distance recorded: the estimate is brought to the whole distance",
      [debut, fin],
      [trajet(3, 5, 900, 45)],
      6,
      1.2,
    ],
    [
      "a fill-up typed twice counts once",
      [debut, fin, plein(3, 20, 11_000, 60)],
      [trajet(3, 5, 1000, 50)],
      6,
      1.2,
    ],
    [
      "trips of another car, or outside the interval, are not counted",
      [debut, fin],
      [trajet(3, 5, 1000, 50, "AUTRE"), trajet(2, 28, 1000, 50), trajet(3, 21, 1000, 50)],
      6,
      undefined,
    ],
    [
      "trips covering more than the odometer says: an odometer typed wrong, no correction",
      [debut, fin],
      [trajet(3, 5, 1500, 75)],
      6,
      undefined,
    ],
    [
      "a correction that cannot be real (×3) is not applied",
      [debut, fin],
      [trajet(3, 5, 1000, 20)],
      6,
      undefined,
    ],
  ])("%s", (_cas, pleins, trajets, consommation, facteur) => {
    const bilan = bilanPleins(pleins, trajets);
    expect(bilan.consommation).toBeCloseTo(consommation, 6);
    if (facteur === undefined) expect(bilan.facteur).toBeUndefined();
    else expect(bilan.facteur).toBeCloseTo(facteur, 6);
  });

  it.each([
    ["one full tank only", [plein(3, 1, 10_000, 45)]],
    [
      "a first tank not filled full, then one full",
      [plein(3, 1, 10_000, 20, false), plein(3, 9, 10_400, 30)],
    ],
  ])("%s: nothing to say yet", (_cas, pleins) => {
    // `toEqual` ignores keys that are undefined, so this also says that consumption, cost and
    // factor have no value.
    expect(bilanPleins(pleins, [trajet(3, 5, 400, 20)])).toEqual({ intervalles: [] });
  });

  it("sums several intervals by their litres, and the cost per 100 km from the prices paid", () => {
    const pleins = [
      plein(3, 1, 10_000, 40, true, 70),
      plein(3, 10, 10_500, 30, true, 54), // 6 L/100 km
      plein(3, 20, 11_500, 50, true, 90), // 5 L/100 km
    ];
    // Estimated 5 L/100 km on the first interval (×1,2), 5 on the second (×1,0), all covered.
    const bilan = bilanPleins(pleins, [trajet(3, 5, 500, 25), trajet(3, 15, 1000, 50)]);
    // The first fill-up only opens the first interval. Its 40 L and its price of 70 were for
    // distance driven before it and appear in no sum.
    expect(bilan.intervalles.map((i) => [i.km, i.litres, i.facteur])).toEqual([
      [500, 30, expect.closeTo(1.2, 6)],
      [1000, 50, expect.closeTo(1, 6)],
    ]);
    // 30 + 50 = 80 L over 1,500 km is about 5.33 L/100 km, not the 5.5 that a plain mean of 6 and
    // 5 would give.
    expect(bilan.consommation).toBeCloseTo((80 / 1500) * 100, 6);
    expect(bilan.coutAux100).toBeCloseTo((144 / 1500) * 100, 6);
    // 80 L poured for 75 L estimated gives about 1.067, where the mean of the two factors would be
    // 1.1.
    expect(bilan.facteur).toBeCloseTo(80 / 75, 6);
  });

  // The change is rounded to a whole percent, and a change that rounds to zero has no sign: 1.004
  // reads "0 %", not "+0 %".
  it.each([
    [1.06, "Estimation corrigée d'après tes pleins (+6\u00a0%)"],
    [0.88, "Estimation corrigée d'après tes pleins (-12\u00a0%)"],
    [1.004, "Estimation corrigée d'après tes pleins (0\u00a0%)"],
  ])("factor %s reads %s", (facteur, texte) => {
    expect(texteCorrection(facteur)).toBe(texte);
  });

  it("corrects an estimate only when there is a factor", () => {
    expect(corrigerLitres(5, 1.2)).toBeCloseTo(6, 9);
    // Without a factor the litres come back exactly as they were, hence `toBe`.
    expect(corrigerLitres(5, undefined)).toBe(5);
  });
});

describe("the average a range is worked out at", () => {
  it.each([
    ["the pump's, once two full tanks say it", [plein(3, 1, 10_000, 45), plein(3, 20, 11_000, 60)], 6],
    ["before that, the trips', corrected by nothing yet", [plein(3, 1, 10_000, 45)], 5],
    ["no fill-up at all: the trips'", [], 5],
  ])("%s", (_cas, pleins, moyenne) => {
    // Only the first trip may count: 30 L over 600 km is 5 L/100 km. The 0.5 km trip with 3 L
    // would raise that to about 5.5, and the third belongs to another car.
    const trajets = [trajet(3, 5, 600, 30), trajet(3, 6, 0.5, 3), trajet(3, 7, 400, 20, "AUTRE")];
    expect(consommationMoyenne("VF1", pleins, trajets)).toBeCloseTo(moyenne, 6);
  });

  it("none without fill-ups or trips with an estimate", () => {
    // The distance is known but the litres are not, so the trip cannot give an average.
    expect(
      consommationMoyenne("VF1", [], [{ ...trajet(3, 5, 600, 30), carburantLitres: undefined }]),
    ).toBeUndefined();
  });
});

describe("spending and range", () => {
  it("spending per calendar month, newest first, a fill-up typed twice once", () => {
    // February adds up to 50.5 + 60 = 110.5 over two fill-ups. The repeated one is dropped, and
    // the tank not filled full counts like any other, since it was paid for.
    const pleins = [
      plein(1, 30, 9_000, 40, true, 70),
      plein(2, 1, 9_400, 30, false, 50.5),
      plein(2, 20, 9_900, 35, true, 60),
      plein(2, 20, 9_900, 35, true, 60),
    ];
    expect(depensesParMois(pleins).map((m) => [moisLisible(m), m.total, m.nombre])).toEqual([
      ["février 2026", 110.5, 2],
      ["janvier 2026", 70, 1],
    ]);
  });

  // Half of 50 L is 25 L, which at 5 L/100 km makes 500 km. An empty tank is a real answer, 0 km,
  // while a tank or a consumption of 0, or a level above 100, gives undefined.
  it.each([
    [50, 50, 5, 500],
    [10, 45, 6, 75],
    [0, 45, 6, 0],
    [50, 0, 5, undefined],
    [50, 50, 0, undefined],
    [120, 50, 5, undefined],
  ])("level %s %% of %s L at %s L/100 km: %s km", (niveau, reservoir, conso, km) => {
    const r = autonomieKm(niveau, reservoir, conso);
    if (km === undefined) expect(r).toBeUndefined();
    else expect(r).toBeCloseTo(km, 6);
  });
});

describe("typing a fill-up", () => {
  const maintenant = new Date(2026, 2, 20, 18, 30);
  // A form that is valid as it stands; a test overrides only the fields it is about. Its date is
  // the day of `maintenant`, so 21/03/2026 is already in the future.
  const saisie = (s: Partial<SaisiePlein>): SaisiePlein => ({
    date: "20/03/2026",
    litres: "42,5",
    prix: "78,40 €",
    km: "61 200",
    complet: true,
    ...s,
  });

  it("reads decimal commas or points, units and spaces; today keeps the time it is typed", () => {
    // The point and the unit are tried on the litres, while the defaults bring a decimal comma and
    // a euro sign in the price and a space in the odometer.
    const lu = lireSaisiePlein(saisie({ litres: "42.5 L" }), "VF1", [], maintenant);
    expect(lu).toEqual({
      plein: new Plein({
        voiture: "VF1",
        date: maintenant,
        litres: 42.5,
        prix: 78.4,
        km: 61200,
        complet: true,
      }),
    });
  });

  // A past day is placed at noon, and today takes the current time. 31/02/2026 must be refused,
  // although `new Date` would quietly roll it over into March.
  it.each([
    ["5/3/2026", new Date(2026, 2, 5, 12)],
    ["20/03/2026", maintenant],
    ["31/02/2026", undefined],
    ["2026-03-05", undefined],
    ["hier", undefined],
  ])("the day %s", (texte, date) => {
    expect(lireJour(texte, maintenant)).toEqual(date);
  });

  it.each([
    ["date", { date: "05/13/2026" }, "Date : écris-la jour/mois/année, par exemple 05/03/2026."],
    ["date", { date: "21/03/2026" }, "Date : ce jour n'est pas encore arrivé."],
    ["litres", { litres: "" }, "Litres : écris ce que la pompe a versé."],
    ["litres", { litres: "beaucoup" }, "Litres : écris un nombre, par exemple 42,5."],
    ["litres", { litres: "0" }, "Litres : compte plus de 0 et au plus 200 L."],
    ["litres", { litres: "425" }, "Litres : compte plus de 0 et au plus 200 L."],
    ["prix", { prix: "" }, "Prix payé : écris ce que le plein a coûté."],
    ["prix", { prix: "78,4,0" }, "Prix payé : écris un montant en euros, par exemple 78,40."],
    ["prix", { prix: "-5" }, "Prix payé : compte plus de 0 et au plus 1000 €."],
    ["km", { km: "" }, "Kilométrage : écris celui du compteur à la pompe."],
    ["km", { km: "61 200,5" }, "Kilométrage : écris les chiffres du compteur, par exemple 61200."],
    ["km", { km: "0" }, "Kilométrage : un compteur va de 1 à 9 999 999 km."],
  ])("%s wrong: %j says so under the field", (champ, s, message) => {
    // The whole result is compared, so one wrong field must give one message and no `plein`.
    expect(lireSaisiePlein(saisie(s), "VF1", [], maintenant)).toEqual({ erreurs: { [champ]: message } });
  });

  it("every wrong field at once, nothing made", () => {
    const lu = lireSaisiePlein(saisie({ litres: "", prix: "x", km: "" }), "VF1", [], maintenant);
    // The keys are also checked for order, which is that of the form. If a fill-up came back
    // instead, the list would be empty and the test would fail.
    expect(Object.keys("erreurs" in lu ? lu.erreurs : {})).toEqual(["litres", "prix", "km"]);
  });

  // The repeat is recognised although its price differs (78.40 typed, 72 noted), so the price
  // plays no part in it. The odometer must fit between its neighbours in time: 60,000 after a
  // noted 60,500 is refused, and so is 61,000 before it.
  it.each([
    [
      "the same fill-up again",
      saisie({ date: "10/03/2026", litres: "40", km: "60500" }),
      { plein: "Ce plein est déjà noté." },
    ],
    [
      "an odometer below the one of an earlier fill-up",
      saisie({ km: "60000" }),
      { km: `Kilométrage : le plein du 10/03/2026 était à ${kmLisible(60_500)}.` },
    ],
    [
      "an odometer above the one of a later fill-up",
      saisie({ date: "01/03/2026", km: "61000" }),
      { km: `Kilométrage : le plein du 10/03/2026 était à ${kmLisible(60_500)}.` },
    ],
  ])("%s is refused", (_cas, s, erreurs) => {
    // The second fill-up belongs to another car. Its odometer of 1 km, on 12 March, would
    // contradict the entries dated before it if cars were mixed.
    const autres = [plein(3, 10, 60_500, 40), new Plein({ ...plein(3, 12, 1, 40), voiture: "AUTRE" })];
    const lu = lireSaisiePlein(s, "VF1", autres, maintenant);
    // Makes sure there are errors at all, since the exact check below is skipped when `lu` holds a
    // fill-up.
    expect(lu).toEqual({ erreurs: expect.objectContaining({}) });
    if ("erreurs" in lu) expect(lu.erreurs).toEqual(erreurs);
  });
});

/**
 * Puts the text in place before the store loads it. The clock is fixed at 5 March 2026, 14:07,
 * which gives set-aside files the ending "2026-03-05-14-07-00".
 */
async function charge(contenu?: string) {
  const d = new DossierMemoire();
  if (contenu !== undefined) await d.ecrire("pleins.json", contenu);
  const p = new Pleins(
    async () => d,
    () => new Date(2026, 2, 5, 14, 7),
  );
  await p.charger();
  return { d, p };
}

/**
 * Kept as exact text because the tests compare characters, not values: plain `JSON.stringify`
 * would write 72.0 as 72. `instant` is the date in milliseconds times 1,000, worked out here so
 * that it holds in any time zone.
 */
const FICHIER =
  `[{"voiture":"VF1","date":"2026-03-02T12:00:00.000","litres":40.5,"prix":72.0,"km":10500.0,"complet":false,"instant":${jour(3, 2).getTime() * 1000}},` +
  `{"voiture":"VF1","date":"2026-03-01T12:00:00.000","litres":45.0,"prix":81.2,"km":10000.0,"complet":true,"instant":${jour(3, 1).getTime() * 1000}}]`;

describe("Pleins: the file", () => {
  it("reads and writes its file back unchanged, newest first", async () => {
    const { d, p } = await charge(FICHIER);
    expect(p.pour("VF1").map((x) => [x.km, x.complet])).toEqual([
      [10500, false],
      [10000, true],
    ]);
    expect(await p.ajouter(plein(3, 3, 10_900, 30))).toEqual({ ajoute: true });
    // The fill-up just added is the newest and so comes first. Removing it must bring back the
    // very text that was loaded.
    await p.supprimer(p.pleins[0]);
    expect(d.contenu["pleins.json"]).toBe(FICHIER);
  });

  it("a fill-up typed twice is left out", async () => {
    const { d, p } = await charge(FICHIER);
    // Same car, day, litres and odometer as the fill-up of 1 March; only the price differs, and
    // that does not make it a new one.
    const meme = new Plein({ ...p.pleins[1], prix: 1 });
    expect(await p.ajouter(meme)).toEqual({ ajoute: false });
    expect(d.contenu["pleins.json"]).toBe(FICHIER);
  });

  it("a damaged fill-up is kept beside the file at the next write, the others kept", async () => {
    // The JSON stays well formed and only the value is impossible, so the entry is refused alone
    // and not the whole file.
    const abime = FICHIER.replace('"litres":45.0', '"litres":-45.0');
    const { d, p } = await charge(abime);
    expect(p.nonLus).toBe("1 plein n'a pas pu être lu ; il est gardé à part.");
    expect(p.pleins.map((x) => x.km)).toEqual([10500]);
    await p.ajouter(plein(3, 3, 10_900, 30));
    // The set-aside file is an array holding just the refused entry, with its negative litres as
    // they were read.
    expect(JSON.parse(d.contenu["pleins.illisible-2026-03-05-14-07-00.json"])).toEqual([
      JSON.parse(abime)[1],
    ]);
    expect(JSON.parse(d.contenu["pleins.json"]).map((x: { km: number }) => x.km)).toEqual([10900, 10500]);
  });

  it("a file that is not JSON is set aside whole before anything is written", async () => {
    const { d, p } = await charge(FICHIER.slice(0, 40));
    expect(p.nonLus).toBe("Les pleins n'ont pas pu être lus ; ils sont gardés à part.");
    await p.ajouter(plein(3, 3, 10_900, 30));
    // The cut text is kept as it stands, and the new file starts again with the one fill-up added.
    expect(d.contenu["pleins.illisible-2026-03-05-14-07-00.json"]).toBe(FICHIER.slice(0, 40));
    expect(JSON.parse(d.contenu["pleins.json"])).toHaveLength(1);
  });
});

describe("the fill-ups' CSV", () => {
  it("one line per fill-up, newest first, quoted, decimal commas", () => {
    // Given oldest first to show that the export does its own sorting. The quotes in the car's
    // name must come out doubled, as CSV requires, or they would end the field early.
    const csv = pleinsEnCsv(
      [plein(3, 1, 10_000, 45.5, true, 81.9), plein(3, 2, 10_400, 20, false, 36)],
      (v) => (v === "VF1" ? 'La "Clio"' : v),
    );
    expect(csv).toBe(
      "date;voiture;kilometrage;litres;prix (€);plein complet\n" +
        '"02/03/2026";"La ""Clio""";"10400";"20,00";"36,00";"non"\n' +
        '"01/03/2026";"La ""Clio""";"10000";"45,50";"81,90";"oui"\n',
    );
  });
});
