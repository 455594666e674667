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
    ["était « non évalué »", "était «⍽non~évalué⍽»"],
    // numbers, units and thousands
    ["environ 6,9 L/100 km", "environ~6,9~L/100~km"],
    ["61 235 km", "61~235~km"],
    ["1 234 567 km", "1~234~567~km"],
    ["2 500 tr/min", "2~500~tr/min"],
    ["13,5 V moteur tournant", "13,5~V moteur tournant"],
    ["110 °C : trop chaud", "110~°C⍽: trop chaud"],
    ["Réservoir à 12 % : réserve.", "Réservoir à~12~%⍽: réserve."],
    ["1600 cm³ s'écrivent 1,6", "1~600~cm³ s'écrivent 1,6"],
    ["12345 km", "12~345~km"],
    ["tous les 12 mois", "tous les 12~mois"],
    ["1,2 L/h", "1,2~L/h"],
    // the dot separator stays with what precedes it: it ends a line as a comma does, never starts one
    ["Voiture simulée · 30/12/2026 à 10:30", "Voiture simulée~· 30/12/2026~à~10:30"],
    ["essence · 1,2 L · 1,85 €/L", "essence~· 1,2~L~· 1,85~€/L"],
    // a code name's hyphen does not break
    ["SP95-E10 · 1,2 L", "SP95\u2011E10~· 1,2~L"],
    // a figure stays with the word that brings it in, a date with its time
    ["30 km, 25 min, jusqu'à 100 km/h", "30~km, 25~min, jusqu'à~100~km/h"],
    ["environ 1,70 € (à 1,85 €/L)", "environ~1,70~€ (à~1,85~€/L)"],
    // a bringing-in of several words is one, up to its figure
    ["moins de 0,01 €", "moins~de~0,01~€"],
    ["Limite : au plus 120 ms.", "Limite⍽: au~plus~120~ms."],
    ["au moins 13,2 V", "au~moins~13,2~V"],
    ["du plus simple au plus coûteux", "du plus simple au plus coûteux"],
    // « non » stays with its word
    ["2 points non évalués.", "2 points non~évalués."],
    ["Non disponible sur ce véhicule", "Non disponible sur ce véhicule"],
    ["Lecture : non. Rien", "Lecture⍽: non. Rien"],
    ["Version installée : 0.14.0", "Version installée⍽:~0.14.0"],
    ["de 0 à 90 km/h", "de~0 à~90~km/h"],
    ["Précision : environ ± 0,5 s", "Précision⍽: environ~±~0,5~s"],
    ["Relecture du 01/12/2026 à 21:12", "Relecture du 01/12/2026~à~21:12"],
    [
      "Ouvre « Codes défaut » puis « Effacer les codes »",
      "Ouvre «⍽Codes~défaut⍽» puis «⍽Effacer~les~codes⍽»",
    ],
    ["« une phrase de plus de trois mots »", "«⍽une phrase de plus de trois mots⍽»"],
    // a measure's minus sign; an integer bound as the texts write it keeps its hyphen
    [
      "Correction totale -3,0 % (rapide non disponible, lente -3,0)",
      "Correction totale~\u22123,0~% (rapide non~disponible, lente~\u22123,0)",
    ],
    // a signed figure stays with the word before it
    ["(rapide -0,1, lente +2,1)", "(rapide~\u22120,1, lente~+2,1)"],
    ["Normal : entre -10 et +10.", "Normal⍽: entre~-10 et~+10."],
    ["Écart : -5 %", "Écart⍽:~-5~%"],
    ["0-1,5 V, P0-1,2, turbo-1,5", "0-1,5~V, P0-1,2, turbo-1,5"],
    // left alone: words that only start like a unit, a code's figures, adapter text
    ["P0171 s'allume", "P0171 s'allume"],
    ["3 Voyants", "3 Voyants"],
    ["le 2 s'allume", "le 2 s'allume"],
    ["5 Volts", "5 Volts"],
    ["41 0C 1A F8", "41 0C 1A F8"],
    ["https://exemple.fr/dl", "https://exemple.fr/dl"],
  ])("%s", (texte, attendu) => {
    expect(montrer(typographier(texte))).toBe(attendu);
  });

  it("is idempotent, and takes the space a PDF's fonts can print", () => {
    const une = typographier("Relié : 2 500 tr/min, 1600 cm³, « Codes défaut », -1,6 % à 21:12");
    expect(typographier(une)).toBe(une);
    expect(montrer(typographier("Relié : « oui »", "\u00a0"))).toBe("Relié~: «~oui~»");
  });
});
