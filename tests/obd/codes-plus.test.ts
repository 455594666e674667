/*
 * Checks the extended table of French fault-code descriptions, `textesPlus`, against two key lists
 * kept apart from it. The first tests fix which codes it holds, the order of its two blocks and
 * its map behaviour. Sample rows then pin exact wordings. The last two tests walk the whole table,
 * looking for badly formed lines and for texts shared by several codes.
 */
import { describe, expect, it } from "vitest";
import { textesPlus } from "../../src/obd/codes-plus";
import { ECRITS_PLUS as ECRITS, GENERES_PLUS as GENERES } from "./cles-codes";
import { fautesDeForme } from "./francais";

/**
 * Spreads into a new array before sorting, so neither the key lists nor the table's own order is
 * touched. Use it where the order of codes must not count.
 */
const trie = (codes: Iterable<string>) => [...codes].sort();

describe("textesPlus", () => {
  it("holds the 355 written-out codes first, then the 134 generated ones, and nothing else", () => {
    // Checks the expected lists before using them: 355 + 134 = 489, so a union of 489 proves that
    // no code is repeated within a list or present in both. One shared code would give 488.
    expect([ECRITS.length, GENERES.length, new Set([...ECRITS, ...GENERES]).size]).toEqual([355, 134, 489]);
    const cles = [...textesPlus.keys()];
    expect(textesPlus.size).toBe(489);
    // Each slice is sorted, so codes may move inside their block, but not across position 355. A
    // generated code inserted among the written ones fails both comparisons.
    expect(trie(cles.slice(0, 355))).toEqual(trie(ECRITS));
    expect(trie(cles.slice(355))).toEqual(trie(GENERES));
  });

  it("behaves as a read-only map over the same entries", () => {
    const vus: [string, string][] = [];
    textesPlus.forEach((texte, code, table) => {
      // Identity, not equality: the callback must receive the exported object itself. A wrapper
      // that passed on an inner map would fail here.
      expect(table).toBe(textesPlus);
      vus.push([code, texte]);
    });
    // Array equality also compares positions, so `forEach`, `entries` and `values` must walk the
    // table in one common order.
    expect(vus).toEqual([...textesPlus.entries()]);
    expect([...textesPlus.values()]).toEqual(vus.map(([, texte]) => texte));
    expect(textesPlus.has("P0068")).toBe(true);
    expect(textesPlus.has("P0074")).toBe(false);
    // The lookup is case-sensitive. Callers with raw input go through `expliquerCode`, which
    // normalises the code first.
    expect(textesPlus.get("p0068")).toBeUndefined();
  });

  it.each([
    ["P0068", "Pression d'admission ou débit d'air en désaccord avec la position du papillon"],
    ["P0457", "Circuit des vapeurs de carburant (EVAP) : fuite, bouchon de réservoir mal fermé ou absent"],
    ["P0A80", "Batterie hybride à remplacer"],
    ["P2096", "Correction du dosage après catalyseur : trop pauvre (banc 1)"],
    ["P2135", "Capteurs de position du papillon : les deux voies ne concordent pas"],
    ["U0073", "Réseau de communication A coupé"],
    ["U0300", "Logiciels des calculateurs incompatibles entre eux"],
    ["P0104", "Débitmètre d'air : signal intermittent"],
  ])("%s reads exactly its given text", (code, texte) => {
    expect(textesPlus.get(code)).toBe(texte);
  });

  it.each([
    ["P0070", "Capteur de température extérieure : circuit"],
    ["P0073", "Capteur de température extérieure : signal haut"],
    ["P0150", "Sonde lambda amont (banc 2) : circuit"],
    ["P0155", "Sonde lambda amont (banc 2) : chauffage"],
    ["P0156", "Sonde lambda aval (banc 2) : circuit"],
    ["P0159", "Sonde lambda aval (banc 2) : réponse lente"],
    ["P0161", "Sonde lambda aval (banc 2) : chauffage"],
    ["P0181", "Capteur de température de carburant : valeur incohérente"],
    ["P0196", "Capteur de température d'huile : valeur incohérente"],
    ["P0197", "Capteur de température d'huile : signal bas"],
    ["P0223", "Capteur de position du papillon ou de la pédale (voie B) : signal haut"],
    ["P0261", "Injecteur du cylindre 1 : signal bas"],
    ["P0263", "Cylindre 1 : il fournit moins que les autres (équilibrage)"],
    ["P0283", "Injecteur du cylindre 8 : signal haut"],
    ["P0284", "Cylindre 8 : il fournit moins que les autres (équilibrage)"],
    ["P2229", "Capteur de pression atmosphérique : signal haut"],
    ["P2562", "Capteur de position de la commande du turbo : circuit"],
    ["P2122", "Capteur de position de la pédale (voie D) : signal bas"],
    ["P0309", "Ratés d'allumage sur le cylindre 9"],
    ["P0312", "Ratés d'allumage sur le cylindre 12"],
    ["P0345", "Capteur d'arbre à cames (banc 2) : circuit"],
    ["P0349", "Capteur d'arbre à cames (banc 2) : signal intermittent"],
    ["P0355", "Bobine d'allumage E : circuit"],
    ["P0358", "Bobine d'allumage H : circuit"],
    ["P0366", "Capteur d'arbre à cames d'échappement (banc 1) : valeur incohérente"],
    ["P2300", "Bobine d'allumage A : commande, signal bas"],
    ["P2304", "Bobine d'allumage B : commande, signal haut"],
    ["P2310", "Bobine d'allumage D : commande, signal haut"],
    ["P0675", "Bougie de préchauffage du cylindre 5 : circuit"],
    ["P0678", "Bougie de préchauffage du cylindre 8 : circuit"],
    ["P0452", "Capteur de pression des vapeurs de carburant : signal bas"],
    ["P0470", "Capteur de pression d'échappement : circuit"],
    ["P2203", "Capteur de NOx amont (banc 1) : signal haut"],
    ["P2431", "Capteur de débit ou de pression de l'air secondaire (banc 1) : valeur incohérente"],
    ["P2455", "Capteur de pression du filtre à particules : signal haut"],
    ["P0711", "Capteur de température d'huile de boîte : valeur incohérente"],
    ["P0731", "Rapport incorrect en 1re"],
    ["P0732", "Rapport incorrect en 2e"],
    ["P0735", "Rapport incorrect en 5e"],
    ["P0750", "Électrovanne de passage A : défaut"],
    ["P0756", "Électrovanne de passage B : sans effet ou bloquée au repos"],
    ["P0762", "Électrovanne de passage C : bloquée en action"],
    ["P0763", "Électrovanne de passage C : défaut électrique"],
  ])("generated %s reads %s", (code, texte) => {
    // Many rows sit at the edge of a run, where an offset mistake shows. Coil letters follow the
    // number: P0351 is A, so P0355 must read E and P0358 H.
    expect(textesPlus.get(code)).toBe(texte);
  });

  it("writes every text as one well-formed French line", () => {
    // Faults are gathered and compared once at the end, so a failure lists each offending text
    // with its code and broken rule.
    const fautes: string[] = [];
    for (const [code, texte] of textesPlus) {
      const regles = fautesDeForme(texte);
      // The lookahead accepts "sonde lambda" only before " am" or " av", the starts of "amont" and
      // "aval". "Sonde lambda (banc 2)" would be reported, since it leaves the sensor's position
      // unsaid.
      if (/[Ss]onde lambda(?! am| av)/.test(texte)) regles.push("lambda sensor upstream or downstream");
      for (const regle of regles) fautes.push(`${code} (${regle}): ${texte}`);
    }
    expect(fautes).toEqual([]);
  });

  it("gives each code its own text", () => {
    const parTexte = new Map<string, string[]>();
    // Inverts the table from code to text into text to codes. Two codes with one wording end up in
    // the same array, whose length of 2 gets it reported.
    for (const [code, texte] of textesPlus) parTexte.set(texte, [...(parTexte.get(texte) ?? []), code]);
    expect([...parTexte.values()].filter((codes) => codes.length > 1)).toEqual([]);
  });
});
