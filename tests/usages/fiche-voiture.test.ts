/*
 * Exercises a car's sheet from typed text to stored settings. The first suite feeds raw field text
 * to the parser, which gives either a sheet of numbers or a sentence for each wrong field, then
 * checks the two ways back to text: a rounded summary and the exact field contents. The second
 * suite saves sheets through settings backed by an in-memory folder, and its steps build on one
 * another, so their order matters.
 */
import { describe, expect, it } from "vitest";
import { DossierMemoire } from "../../src/plateforme/dossier-memoire";
import { Reglages } from "../../src/reglages";
import {
  enregistrerFiche,
  lireSaisieFiche,
  resumeFiche,
  type SaisieFiche,
  saisieDe,
  voituresConnues,
} from "../../src/usages/fiche-voiture";

/**
 * The arguments run displacement, price, fuel, tank, and those left out stay empty strings, so
 * each case spells out just the fields it types.
 */
const saisie = (
  cylindree: string,
  prixLitre = "",
  carburant: SaisieFiche["carburant"] = "",
  reservoir = "",
): SaisieFiche => ({
  carburant,
  cylindree,
  prixLitre,
  reservoir,
});

describe("reading the typed sheet", () => {
  it.each<[string, SaisieFiche, object]>([
    [
      "a decimal comma",
      saisie("1,6", "1,859", "sp95-e10"),
      { carburant: "sp95-e10", cylindree: 1.6, prixLitre: 1.859 },
    ],
    ["a decimal point, the units typed", saisie(" 2.0 L", "1.72 €"), { cylindree: 2, prixLitre: 1.72 }],
    ["the price as a pump shows it", saisie("", "1,85 €/L"), { prixLitre: 1.85 }],
    ["the price per litre in lower case, spaced", saisie("", "1,85 € / l"), { prixLitre: 1.85 }],
    ["the price with a point and no unit", saisie("", "1.85"), { prixLitre: 1.85 }],
    ["a comma with nothing before", saisie("", ",99"), { prixLitre: 0.99 }],
    ["everything empty", saisie("  ", ""), {}],
    ["the fuel alone", saisie("", "", "gazole"), { carburant: "gazole" }],
    ["LPG", saisie("", "", "gpl"), { carburant: "gpl" }],
    ["the tank's capacity, its unit typed", saisie("", "", "", "50 L"), { reservoir: 50 }],
  ])("%s", (_cas, s, fiche) => {
    // An empty or blank field is no error: it simply gives no value. Since toEqual treats a key
    // holding undefined as absent, these cases do not tell a missing key from an undefined one.
    expect(lireSaisieFiche(s)).toEqual({ fiche });
  });

  // A displacement can be refused in three ways: unreadable text, a number out of range (-1,6 is
  // read as a number, then refused by the range), and a value such as 1598 that gets the hint
  // about cm³ instead of the range sentence.
  it.each<[string, SaisieFiche, object]>([
    ["letters", saisie("abc"), { cylindree: "Cylindrée : écris un nombre de litres, par exemple 1,6." }],
    ["two commas", saisie("1,6,1"), { cylindree: "Cylindrée : écris un nombre de litres, par exemple 1,6." }],
    [
      "a negative displacement",
      saisie("-1,6"),
      { cylindree: "Cylindrée : un moteur de voiture fait entre 0,5 et 10 L." },
    ],
    [
      "a displacement of 25 L",
      saisie("25"),
      { cylindree: "Cylindrée : un moteur de voiture fait entre 0,5 et 10 L." },
    ],
    ["cm³ typed", saisie("1598"), { cylindree: "Cylindrée : écris-la en litres (1600 cm³ s'écrivent 1,6)." }],
    [
      "a tank of 500 L",
      saisie("", "", "", "500"),
      { reservoir: "Réservoir : celui d'une voiture fait entre 10 et 150 L." },
    ],
    [
      "a tank in words",
      saisie("", "", "", "cinquante"),
      { reservoir: "Réservoir : écris un nombre de litres, par exemple 50." },
    ],
    ["a free litre", saisie("", "0"), { prixLitre: "Prix du litre : compte plus de 0 et au plus 10 €." }],
    [
      "both wrong at once",
      saisie("x", "deux euros"),
      {
        cylindree: "Cylindrée : écris un nombre de litres, par exemple 1,6.",
        prixLitre: "Prix du litre : écris un prix en euros, par exemple 1,85.",
      },
    ],
  ])("refuses %s, with its sentence", (_cas, s, erreurs) => {
    // The errors come without a sheet, and the last case shows that the first wrong field does not
    // stop the check of the next.
    expect(lireSaisieFiche(s)).toEqual({ erreurs });
  });

  it("sums a sheet up for its row", () => {
    expect(resumeFiche({ carburant: "gazole", cylindree: 1.5, prixLitre: 1.8 })).toEqual([
      "Gazole (B7)",
      "1,5 L",
      "1,80 €/L",
    ]);
    // The summary rounds to two decimals: 1.859 becomes 1,86, and 1.8 above is padded to 1,80.
    expect(resumeFiche({ prixLitre: 1.859 })).toEqual(["1,86 €/L"]);
    expect(resumeFiche({ reservoir: 45 })).toEqual(["réservoir de 45 L"]);
    expect(resumeFiche(undefined)).toEqual([]);
  });

  it("fills the fields back from a sheet, with a decimal comma", () => {
    // Unlike the summary, the fields keep the third decimal: 1.799 comes back as 1,799, since a
    // rounded field would change the price at the next save.
    expect(saisieDe({ carburant: "gazole", cylindree: 1.5, prixLitre: 1.799, reservoir: 52.5 })).toEqual(
      saisie("1,5", "1,799", "gazole", "52,5"),
    );
    expect(saisieDe(undefined)).toEqual(saisie(""));
  });
});

describe("keeping the sheet", () => {
  it("keeps it by car, removes an empty one, and lists the cars known and the one linked", async () => {
    const d = new DossierMemoire();
    const reglages = new Reglages(async () => d);
    await reglages.changer((r) => {
      // VF1 gets a name but no sheet, which shows below that a name is enough to make a car known.
      r.nomsVoitures.set("VF1", "Clio");
    });
    await enregistrerFiche("VF2", { cylindree: 1.2 }, reglages);
    await enregistrerFiche(undefined, { prixLitre: 1.9 }, reglages);
    // Read from the written file rather than from memory. The car without a VIN is kept under the
    // empty key.
    expect(JSON.parse(d.contenu["reglages.json"]).voitures).toEqual({
      VF2: { cylindree: 1.2 },
      "": { prixLitre: 1.9 },
    });
    // Named cars come first, then those with a sheet, then the linked one, which has neither and
    // is listed only when the last argument is true.
    expect(voituresConnues(reglages, "VF3", true)).toEqual(["VF1", "VF2", "", "VF3"]);
    expect(voituresConnues(reglages, "VF3", false)).toEqual(["VF1", "VF2", ""]);
    await enregistrerFiche("VF2", {}, reglages);
    expect([...reglages.voitures.keys()]).toEqual([""]);
  });
});
