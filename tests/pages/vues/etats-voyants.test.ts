/*
 * Checks the rules that turn a few readings into four warning lights, and the path of the wavy
 * lines in one of their drawings. etatsVoyants takes a set of optional readings and gives one
 * state per light, with its colour, a short word and a sentence. The cases sit close to the
 * limits, so moving a threshold or changing a strict comparison makes one of them fail.
 */
import { describe, expect, it } from "vitest";
import { vague } from "../../../src/pages/morceaux/lampes";
import {
  etatsVoyants,
  eteint,
  type LecturesVoyants,
  TypeVoyant,
} from "../../../src/pages/vues/etats-voyants";
import { AMBRE, BLEU, ROUGE } from "../../../src/theme";

/** The state of one light for the given readings. */
function voyant(type: TypeVoyant, lectures: LecturesVoyants) {
  // The light is found whatever the readings: a missing one gives an unavailable state, not a
  // shorter list.
  const etat = etatsVoyants(lectures).find((e) => e.type === type)!;
  // Label and on/off flag are left out here; the first test checks them.
  return { couleur: etat.couleur, texte: etat.texte, mot: etat.mot };
}

describe("etatsVoyants", () => {
  it("gives four unavailable lights, in order, when nothing is known", () => {
    // A missing reading must not pass for a good one: the light is off, but its word is « non
    // dispo. » and not « éteint ».
    const etats = etatsVoyants({});
    expect(etats.map((e) => [e.type, e.label, e.mot, e.allume])).toEqual([
      [TypeVoyant.moteur, "Moteur", "non dispo.", false],
      [TypeVoyant.batterie, "Batterie", "non dispo.", false],
      [TypeVoyant.temperature, "Température", "non dispo.", false],
      [TypeVoyant.carburant, "Carburant", "non dispo.", false],
    ]);
    expect(etats.every((e) => e.texte === "Non disponible sur ce véhicule." && e.couleur === eteint)).toBe(
      true,
    );
  });

  // The engine counts as running above 300 rpm: 300 is stopped, 301 is not, and an unknown speed
  // is taken as stopped. Running, 12.6 V is a fault and 12.8 V is not; stopped, 11.7 V is weak and
  // 11.8 V is not. Water is normal from 50 to 110 °C, both included. The fuel light comes on below
  // 12 %. Tests use the exact reading and texts the rounded one, so 11.9 lights up while showing
  // 12 %. An unknown number of codes drops the bracket, and 0 takes the singular.
  it.each<[string, TypeVoyant, LecturesVoyants, string, string, string]>([
    [
      "lamp asked, 1 code",
      TypeVoyant.moteur,
      { voyant: true, nombreCodes: 1 },
      AMBRE,
      "allumé",
      "Le calculateur demande le voyant moteur allumé (1 code défaut). Voir « Codes défaut ».",
    ],
    [
      "lamp asked, 0 code",
      TypeVoyant.moteur,
      { voyant: true, nombreCodes: 0 },
      AMBRE,
      "allumé",
      "Le calculateur demande le voyant moteur allumé (0 code défaut). Voir « Codes défaut ».",
    ],
    [
      "lamp asked, 2 codes",
      TypeVoyant.moteur,
      { voyant: true, nombreCodes: 2 },
      AMBRE,
      "allumé",
      "Le calculateur demande le voyant moteur allumé (2 codes défaut). Voir « Codes défaut ».",
    ],
    [
      "lamp asked, count unknown",
      TypeVoyant.moteur,
      { voyant: true },
      AMBRE,
      "allumé",
      "Le calculateur demande le voyant moteur allumé. Voir « Codes défaut ».",
    ],
    [
      "lamp not asked",
      TypeVoyant.moteur,
      { voyant: false, nombreCodes: 0 },
      eteint,
      "éteint",
      "Voyant moteur éteint : aucun défaut antipollution signalé.",
    ],
    [
      "12.6 V at 800 rpm",
      TypeVoyant.batterie,
      { tension: 12.6, regime: 800 },
      ROUGE,
      "allumé",
      "12,6 V moteur tournant : l'alternateur ne charge pas (on attend 13,5 à 14,7 V).",
    ],
    [
      "12.8 V at 800 rpm",
      TypeVoyant.batterie,
      { tension: 12.8, regime: 800 },
      eteint,
      "éteint",
      "12,8 V moteur tournant : l'alternateur charge.",
    ],
    [
      "12.6 V at 250 rpm",
      TypeVoyant.batterie,
      { tension: 12.6, regime: 250 },
      eteint,
      "éteint",
      "12,6 V moteur arrêté.",
    ],
    [
      "12.6 V at 300 rpm",
      TypeVoyant.batterie,
      { tension: 12.6, regime: 300 },
      eteint,
      "éteint",
      "12,6 V moteur arrêté.",
    ],
    [
      "11.8 V, engine speed unknown",
      TypeVoyant.batterie,
      { tension: 11.8 },
      eteint,
      "éteint",
      "11,8 V moteur arrêté.",
    ],
    [
      "11.7 V engine off",
      TypeVoyant.batterie,
      { tension: 11.7, regime: 0 },
      AMBRE,
      "allumé",
      "11,7 V moteur arrêté : batterie faible (on attend 12,2 à 12,8 V).",
    ],
    [
      "14.2 V at 301 rpm",
      TypeVoyant.batterie,
      { tension: 14.2, regime: 301 },
      eteint,
      "éteint",
      "14,2 V moteur tournant : l'alternateur charge.",
    ],
    [
      "110 °C",
      TypeVoyant.temperature,
      { temperature: 110 },
      eteint,
      "éteint",
      "110 °C : température normale.",
    ],
    [
      "111 °C",
      TypeVoyant.temperature,
      { temperature: 111 },
      ROUGE,
      "allumé",
      "111 °C : moteur trop chaud. S'arrêter et laisser refroidir.",
    ],
    [
      "49.6 °C: rounded text, exact test",
      TypeVoyant.temperature,
      { temperature: 49.6 },
      BLEU,
      "allumé",
      "50 °C : moteur froid. Rouler doucement tant qu'il n'est pas chaud.",
    ],
    ["50 °C", TypeVoyant.temperature, { temperature: 50 }, eteint, "éteint", "50 °C : température normale."],
    ["12 % of fuel", TypeVoyant.carburant, { carburant: 12 }, eteint, "éteint", "Réservoir à 12 %."],
    [
      "11.9 % of fuel",
      TypeVoyant.carburant,
      { carburant: 11.9 },
      AMBRE,
      "allumé",
      "Réservoir à 12 % : réserve.",
    ],
  ])("%s", (_cas, type, lectures, couleur, mot, texte) => {
    expect(voyant(type, lectures)).toEqual({ couleur, mot, texte });
  });
});

describe("the thermometer's waves", () => {
  it("alternate up and down crests of 6 units until the end", () => {
    // Starts at x = 4 on the line y = 33 and advances by 6 up to 16. The control points sit
    // halfway, at 7 and 13, and 4 units to either side: 29 is the crest above, since y grows
    // downwards in SVG, and 37 the one below.
    expect(vague(33, 4, 16)).toBe("M 4 33 Q 7 29 10 33 Q 13 37 16 33");
    // From 6 to 42 there are 36 units, hence six crests of 6.
    expect(vague(42, 6, 42).match(/Q/g)).toHaveLength(6);
  });
});
