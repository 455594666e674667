import { describe, expect, it } from "vitest";
import { typographier } from "../../src/socle/typographie";

/** The two no-break spaces made visible: ⍽ narrow, ~ plain. */
const montrer = (s: string) => s.replace(/\u202f/g, "⍽").replace(/\u00a0/g, "~");

describe("typographier", () => {
  it.each([
    // punctuation and quotes
    ["Auto : comme le téléphone.", "Auto⍽: comme le téléphone."],
    ["Vidange et filtre à huile : fait aujourd'hui ?", "Vidange et filtre à huile⍽: fait aujourd'hui⍽?"],
    ["Relie-la ; puis ! et ?", "Relie-la⍽; puis⍽! et⍽?"],
    ["était « non évalué »", "était «⍽non évalué⍽»"],
    // numbers, units and thousands
    ["environ 6,9 L/100 km", "environ 6,9~L/100~km"],
    ["61 235 km", "61~235~km"],
    ["1 234 567 km", "1~234~567~km"],
    ["2 500 tr/min", "2~500~tr/min"],
    ["13,5 V moteur tournant", "13,5~V moteur tournant"],
    ["110 °C : trop chaud", "110~°C⍽: trop chaud"],
    ["Réservoir à 12 % : réserve.", "Réservoir à 12~%⍽: réserve."],
    ["tous les 12 mois", "tous les 12~mois"],
    ["1,2 L/h", "1,2~L/h"],
    // the dot separator stays with what follows it
    ["Voiture simulée · 30/12/2026 à 10:30", "Voiture simulée ·~30/12/2026 à 10:30"],
    // left alone: times, words that only start like a unit, adapter text
    ["à 10:30", "à 10:30"],
    ["3 Voyants", "3 Voyants"],
    ["le 2 s'allume", "le 2 s'allume"],
    ["5 Volts", "5 Volts"],
    ["41 0C 1A F8", "41 0C 1A F8"],
    ["https://exemple.fr/dl", "https://exemple.fr/dl"],
  ])("%s", (texte, attendu) => {
    expect(montrer(typographier(texte))).toBe(attendu);
  });

  it("is idempotent, and takes the space a PDF's fonts can print", () => {
    const une = typographier("Relié : 2 500 tr/min");
    expect(typographier(une)).toBe(une);
    expect(montrer(typographier("Relié : « oui »", "\u00a0"))).toBe("Relié~: «~oui~»");
  });
});
