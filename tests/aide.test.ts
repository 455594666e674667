/*
 * Checks the help texts and the functions that look them up: the guides, the numbering of their
 * steps, the glossary with its search, and the definitions made from the engine measures. The real
 * content is compared word for word in places, so changing a text, its order or its number of
 * entries means changing these tests too. Where a rule matters more than the content, small lists
 * or guides made up here are passed in instead. The definitions of the measures have the same
 * shape as the glossary entries, which is why one search serves both.
 */
import { describe, expect, it } from "vitest";
import {
  chercherLexique,
  type Definition,
  definitionsMesures,
  guideParCle,
  guides,
  lexique,
  numeroEtape,
} from "../src/aide";
import { Pid, pids } from "../src/obd/pids";

/**
 * Reduces entries to their terms, in the order received, so that comparing lists also checks the
 * ranking.
 */
const mots = (liste: readonly Definition[]) => liste.map((d) => d.mot);

describe("guides", () => {
  it("are the six of the tab, in order, with their numbers of steps", () => {
    expect(guides.map((g) => [g.cle, g.etapes.length])).toEqual([
      ["demarrer", 5],
      ["brancher", 5],
      ["codes", 5],
      ["bilan", 5],
      ["controle", 4],
      ["depannage", 5],
    ]);
    // Six distinct icons: two guides sharing one would make the set smaller.
    expect(new Set(guides.map((g) => g.icone)).size).toBe(6);
  });

  it("keep the exact texts, accents, quotes and spaces included", () => {
    const bilan = guideParCle("bilan")!;
    expect(bilan.titre).toBe("Faire un bilan moteur");
    expect(bilan.resume).toBe("Le test guidé d'une minute, étape par étape.");
    // Index 2 holds the step titled 2 because the guide opens with a preparation step that has no
    // number of its own.
    expect(bilan.etapes[2]).toEqual({
      titre: "Étape 2 : 2 500 tr/min",
      texte:
        "Accélère doucement et tiens l'aiguille dans la zone. Le chiffre devient vert quand tu y es. Si ce n'est pas possible, « Passer cette étape ».",
    });
    const depannage = guideParCle("depannage")!;
    expect(depannage.etapes.at(-1)?.titre).toBe("Regarder la console");
    expect(depannage.astuce).toBe(
      "Les copies à très bas prix sont la première cause de panne de liaison. Un boîtier de marque connue évite la plupart des soucis.",
    );
    expect(guideParCle("demarrer")!.etapes[0].titre).toBe("Lancer la simulation");
    expect(guideParCle("controle")!.etapes.map((e) => e.titre)).toEqual([
      "Ouvrir « Avant le contrôle technique »",
      "Comprendre « Pas encore fait »",
      "Rouler pour les terminer",
      "Revérifier",
    ]);
  });

  // Neither case nor spaces are forgiven here, unlike in the glossary search.
  it.each(["Bilan", "bilan ", "", "inconnu"])(
    "guideParCle(%j) finds nothing: the key is compared exactly",
    (cle) => {
      expect(guideParCle(cle)).toBeUndefined();
    },
  );

  // The cast only gets past the readonly type. The throw has to come from the array itself, which
  // must refuse the push at run time, since the guides are shared by whoever imports them.
  it("cannot be modified", () => {
    expect(() => {
      (guides[0].etapes as EtapeMutable[]).push({ titre: "x", texte: "y" });
    }).toThrow();
  });
});

type EtapeMutable = { titre: string; texte: string };

describe("numeroEtape", () => {
  // Takes the other fields from a real guide and replaces only the steps, as the numbering depends
  // on the titles.
  const guide = (titres: string[]) => ({
    ...guides[0],
    etapes: titres.map((titre) => ({ titre, texte: "" })),
  });
  // As soon as titles begin with their own number, those numbers are used and the other steps get
  // none, so a reader never sees a step titled 1 marked as 2. The number must open the title:
  // "Lire l'étape 2 : rien" counts as a plain title and takes its rank, which happens to be 2.
  it.each([
    ["plain titles: their rank", ["Brancher", "Relier", "Attendre"], [1, 2, 3]],
    [
      "titles with their own number: that number, none around it",
      ["Se préparer", "Étape 1 : ralenti", "Étape 2 : tenir", "Étape 3 : retour", "Lire"],
      [undefined, 1, 2, 3, undefined],
    ],
    ["a number further on in the title counts for nothing", ["Ouvrir", "Lire l'étape 2 : rien"], [1, 2]],
  ])("%s", (_cas, titres, numeros) => {
    const g = guide(titres);
    expect(titres.map((_, i) => numeroEtape(g, i))).toEqual(numeros);
  });

  it("numbers the engine check guide's three steps as they say, and every other guide's by rank", () => {
    for (const g of guides) {
      const numeros = g.etapes.map((_, i) => numeroEtape(g, i));
      // The key is passed as the message so that a failure in this loop names the guide at fault.
      expect(numeros, g.cle).toEqual(
        g.cle === "bilan" ? [undefined, 1, 2, 3, undefined] : g.etapes.map((_, i) => i + 1),
      );
    }
  });
});

describe("glossary", () => {
  it("has the 26 words in the order of the tab, with their other names", () => {
    expect(lexique).toHaveLength(26);
    expect(lexique[0]).toEqual({
      mot: "OBD2",
      synonymes: ["OBD", "OBDII", "prise diagnostic"],
      texte:
        "La prise et le langage de diagnostic communs à toutes les voitures récentes. Elle sert d'abord à surveiller l'antipollution, et donne au passage beaucoup de mesures du moteur.",
    });
    // With 26 words, the slice from 20 is the last six.
    expect(lexique.map((d) => d.mot).slice(20)).toEqual([
      "Alternateur",
      "Thermostat",
      "Liquide de refroidissement",
      "Protocole",
      "Bluetooth LE",
      "Simulation",
    ]);
    // A word without other names has an empty list, not a missing one, so a search can go through
    // it without a check.
    expect(lexique.find((d) => d.mot === "Couleurs des voyants")?.synonymes).toEqual([]);
    expect(lexique[10]).toMatchObject({
      mot: "Correction carburant",
      synonymes: ["fuel trim", "STFT", "LTFT", "ajustement carburant"],
    });
    expect(lexique[21].texte).toContain("vers 85 à 95 °C");
  });

  // Facts a newcomer relies on: the trip computer is no engine computer, the VIN is on the
  // registration document (box E), the first key notch is accessories, adapters' codes vary.
  it("states the facts right", () => {
    // Both helpers give undefined when a word, guide or step title is not found, so a renamed
    // title fails the expectations below too, not only a changed text.
    const mot = (m: string) => lexique.find((d) => d.mot === m);
    const etape = (cle: string, titre: string) =>
      guideParCle(cle)?.etapes.find((e) => e.titre === titre)?.texte;
    expect(mot("Calculateur")?.synonymes).toEqual(["ECU", "module"]);
    expect(mot("VIN")?.texte).toBe(
      "Le numéro de série du véhicule : 17 caractères uniques, comme une plaque d'identité. On le trouve aussi sur la carte grise (case E) et souvent en bas du pare-brise.",
    );
    expect(etape("brancher", "Mettre le contact")).toContain("jusqu'au deuxième cran");
    expect(etape("brancher", "Relier depuis l'application")).toContain(
      "(code : voir la notice, le plus souvent 1234 ou 0000)",
    );
    expect(etape("codes", "Lire le code")).toContain(
      "0, la norme commune à toutes les marques ; 1, la marque ; 2 et 3, la norme aussi, sauf P30 à P33 et les codes B2, C2 et U2, propres à la marque.",
    );
  });
});

describe("chercherLexique", () => {
  it("without a query (or only spaces) gives the whole glossary in order", () => {
    expect(chercherLexique("")).toEqual(lexique);
    expect(chercherLexique("   ")).toEqual(lexique);
  });

  // The search ignores case, accents and outer spaces, in the query as in the entries. "ecu"
  // reaches Calculateur through its other name ECU, and "reg" matches inside words, as in
  // "enregistré". A word matched by its name or other names comes before one matched only by its
  // text, wherever they stand in the glossary.
  it.each([
    // Query, first group (term or other name), then second group (text only), in table order.
    ["  SONDE ", ["Sonde lambda"], ["Contrôles antipollution"]],
    ["ecu", ["Calculateur"], []],
    // "enregistré", "régulier", "enregistre", "réglages".
    ["reg", ["Régime"], ["Image figée", "Catalyseur", "Ralenti", "Bluetooth LE"]],
    ["RÉGIME", ["Régime"], ["Image figée", "Ralenti"]],
    ["debitmetre", ["Débitmètre"], []],
    ["boitier", ["Boîtier ELM327", "Papillon"], ["Protocole", "Bluetooth LE"]],
    ["demo", ["Simulation"], []],
    ["temperature", ["Liquide de refroidissement"], ["Image figée", "Thermostat"]],
    ["xyzzy", [], []],
  ])("%j finds %j, then %j", (requete, premiers, seconds) => {
    // Order counts: the two groups are joined as they are, each in glossary order.
    expect(mots(chercherLexique(requete))).toEqual([...premiers, ...seconds]);
  });

  it("counts a word once, even when found by its name and its text", () => {
    const trouves = mots(chercherLexique("sonde lambda"));
    // Sonde lambda matches by its name, and must not come back a second time in the text group.
    expect(trouves).toEqual(["Sonde lambda"]);
    // A single common letter matches many entries both ways, which makes any duplicate likely to
    // show: the set would then be smaller than the list.
    const tous = mots(chercherLexique("e"));
    expect(new Set(tous).size).toBe(tous.length);
  });

  // The folding is a fixed list, not a full Unicode one. So ë becomes e and NOEL finds Noël, but œ
  // is not spelled out as "oe", and "nandu" misses Ñandú, which stripping all accents would have
  // matched.
  it("removes only the 15 planned accents: œ and the other signs stay", () => {
    const liste: Definition[] = [
      { mot: "Cœur", texte: "", synonymes: [] },
      { mot: "Noël", texte: "", synonymes: [] },
      { mot: "Ñandú", texte: "", synonymes: [] },
    ];
    expect(mots(chercherLexique("coe", liste))).toEqual([]);
    expect(mots(chercherLexique("cœ", liste))).toEqual(["Cœur"]);
    expect(mots(chercherLexique("NOEL", liste))).toEqual(["Noël"]);
    expect(mots(chercherLexique("nandu", liste))).toEqual([]);
  });
});

describe("definitions of the measures", () => {
  // The definitions follow the table of parameters, so adding a parameter there adds its
  // definition without touching this test.
  it("give one definition per parameter, in order, with the unit", () => {
    const definitions = definitionsMesures();
    expect(definitions).toHaveLength(pids.length);
    expect(definitions.map((d) => d.mot)).toEqual(pids.map((p) => p.nom));
    // The text is the parameter's own explanation followed by its unit as a last sentence.
    expect(definitions[0]).toEqual({
      mot: "Régime moteur",
      texte:
        "Vitesse de rotation du moteur. Au ralenti, moteur chaud : en général 650 à 950. Unité : tr/min.",
      synonymes: [],
    });
    expect(definitions.find((d) => d.mot === "Température d'eau")?.texte).toMatch(/ Unité : °C\.$/);
  });

  // The third argument is the unit. When it is empty, the explanation must come out unchanged,
  // with no "Unité :" left hanging at the end.
  it("write no empty unit for a plain count", () => {
    const compte = new Pid(0x30, "Mises en température", "", 1, (o) => o[0], 0, "Nombre de fois.");
    expect(definitionsMesures([compte])[0].texte).toBe("Nombre de fois.");
  });

  // The same search takes this list in place of the glossary as its second argument.
  it("are searched like the glossary, accents ignored", () => {
    const trouves = mots(chercherLexique("temperature", definitionsMesures()));
    // Only the first four are fixed, and other matches may follow, such as the one checked next.
    expect(trouves.slice(0, 4)).toEqual([
      "Température d'eau",
      "Température d'admission",
      "Température d'huile",
      "Température extérieure",
    ]);
    expect(trouves).toContain("Mises en température depuis effacement");
    // The unit is part of the text, so typing it finds the measures that use it.
    expect(mots(chercherLexique("tr/min", definitionsMesures()))).toEqual(["Régime moteur"]);
  });
});
