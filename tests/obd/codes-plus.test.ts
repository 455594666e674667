import { describe, expect, it } from "vitest";
import { textesPlus } from "../../src/obd/codes-plus";

const liste = (texte: string) => texte.trim().split(/\s+/);

/** `nombre` consecutive codes from `debut` (decimal digits only, as all the generated ones are). */
function plage(debut: string, nombre: number): string[] {
  const n = Number(debut.slice(1));
  return Array.from({ length: nombre }, (_, i) => debut[0] + String(n + i).padStart(4, "0"));
}

const ECRITS = liste(`
  P0013 P0014 P0015 P0017 P0018 P0019 P0020 P0021 P0022 P0023 P0024 P0025 P0037 P0038 P0050 P0051
  P0052 P0056 P0057 P0058 P0068 P0089 P0090 P0091 P0092 P0096 P0097 P0098 P0104 P0109 P0111 P0114
  P0119 P0124 P0126 P0127 P0139 P0170 P0173 P0216 P0218 P0231 P0232 P0244 P0245 P0246 P0313 P0314
  P0315 P0316 P0320 P0326 P0327 P0328 P0330 P0332 P0333 P0337 P0338 P0339 P0342 P0343 P0344 P0350
  P0381 P0411 P0412 P0418 P0421 P0431 P0444 P0445 P0447 P0448 P0449 P0457 P0464 P0475 P0483 P0486
  P0487 P0488 P0489 P0490 P0491 P0492 P0496 P0502 P0503 P0504 P0508 P0509 P0510 P0511 P0513 P0524
  P0526 P0532 P0533 P0544 P0545 P0546 P0550 P0551 P0561 P0564 P0565 P0572 P0573 P0575 P0607 P0610
  P0611 P0615 P0616 P0617 P0621 P0622 P0625 P0626 P0627 P0628 P0629 P0630 P0633 P0638 P0639 P0641
  P0642 P0643 P0645 P0646 P0647 P0650 P0651 P0652 P0653 P0654 P0656 P0657 P0683 P0684 P0685 P0686
  P0687 P0688 P0689 P0690 P0691 P0692 P0693 P0694 P0701 P0702 P0703 P0704 P0706 P0707 P0708 P0716
  P0717 P0721 P0722 P0723 P0725 P0729 P0736 P0742 P0743 P0744 P0745 P0746 P0747 P0748 P0765 P0770
  P0780 P0781 P0782 P0783 P0784 P0790 P0810 P0811 P0830 P0840 P0850 P0868 P0894 P0A08 P0A0F P0A7F
  P0A80 P0A93 P0A94 P0AA6 P2000 P2003 P2004 P2005 P2006 P2007 P2008 P2009 P2010 P2015 P2016 P2017
  P2031 P2032 P2033 P2047 P204F P207F P2080 P2084 P2088 P2089 P2096 P2097 P2098 P2099 P20B9 P20BA
  P20E8 P20E9 P2100 P2101 P2102 P2103 P2104 P2105 P2106 P2107 P2108 P2110 P2111 P2112 P2118 P2119
  P2125 P2127 P2128 P2135 P2138 P2146 P2149 P2176 P2177 P2178 P2179 P2180 P2181 P2183 P2184 P2185
  P2189 P2190 P2191 P2192 P2193 P2194 P2195 P2196 P2197 P2198 P2237 P2238 P2239 P2243 P2251 P2261
  P2262 P2264 P2269 P2270 P2271 P2272 P2273 P2290 P2291 P2293 P2294 P2295 P2296 P2299 P229E P229F
  P2400 P2401 P2402 P2413 P2419 P2422 P2440 P2441 P244A P244B P2457 P2458 P2459 P2500 P2501 P2502
  P2503 P2504 P2509 P2510 P2610 P2626 P2646 P2647 P2648 P2649 P2A00 P2A01 P2A03 P2A04 U0002 U0073
  U0074 U0102 U0103 U0104 U0105 U0106 U0107 U0109 U0110 U0111 U0114 U0122 U0123 U0124 U0126 U0127
  U0128 U0129 U0131 U0146 U0151 U0164 U0168 U0184 U0199 U0300 U0301 U0401 U0402 U0415 U0416 U0418
  U0422 U0423 U0428`);

const GENERES = [
  ...plage("P0070", 4),
  ...plage("P0150", 12),
  ...plage("P0180", 4),
  ...plage("P0195", 4),
  ...plage("P0220", 4),
  ...plage("P0261", 24),
  ...plage("P2226", 4),
  ...plage("P2562", 4),
  ...plage("P2120", 4),
  ...plage("P0309", 4),
  ...plage("P0345", 5),
  ...plage("P0355", 4),
  ...plage("P0365", 4),
  ...liste("P2300 P2301 P2303 P2304 P2306 P2307 P2309 P2310"),
  ...plage("P0675", 4),
  ...plage("P0450", 4),
  ...plage("P0470", 4),
  ...plage("P2200", 4),
  ...plage("P2430", 4),
  ...plage("P2452", 4),
  ...plage("P0710", 4),
  ...plage("P0731", 5),
  ...plage("P0750", 4),
  ...plage("P0755", 4),
  ...plage("P0760", 4),
];

const trie = (codes: Iterable<string>) => [...codes].sort();

describe("textesPlus", () => {
  it("holds the 355 written-out codes first, then the 134 generated ones, and nothing else", () => {
    expect([ECRITS.length, GENERES.length, new Set([...ECRITS, ...GENERES]).size]).toEqual([355, 134, 489]);
    const cles = [...textesPlus.keys()];
    expect(textesPlus.size).toBe(489);
    expect(trie(cles.slice(0, 355))).toEqual(trie(ECRITS));
    expect(trie(cles.slice(355))).toEqual(trie(GENERES));
  });

  it("behaves as a read-only map over the same entries", () => {
    const vus: [string, string][] = [];
    textesPlus.forEach((texte, code, table) => {
      expect(table).toBe(textesPlus);
      vus.push([code, texte]);
    });
    expect(vus).toEqual([...textesPlus.entries()]);
    expect([...textesPlus.values()]).toEqual(vus.map(([, texte]) => texte));
    expect(textesPlus.has("P0068")).toBe(true);
    expect(textesPlus.has("P0074")).toBe(false);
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
    expect(textesPlus.get(code)).toBe(texte);
  });

  // English words of the standard meanings that must not survive translation: those that are no French
  // words in any case, then those that are French words too, checked with their English capital.
  const ANGLAIS = [
    /\b(?:low|high|sensor|bank|open|stuck|solenoid|shorted|heater|fuel|pressure|engine|throttle|lost|control|malfunction|efficiency|threshold|voltage|detected|too|with|from|and|the|of)\b/i,
    /\b(?:Circuit (?:Low|High|Open|Range)|Range|Performance|Intermittent|Incorrect|Valve|Switch)\b/,
  ];
  // French words written without their accents.
  const SANS_ACCENT =
    /defaut|debit|electr|vehicule|incoherent|temperature|regul|boite|echappement|demarr|pedale|detect|donnees|ratee?s|bloquee|reponse|activite/i;

  it("writes every text as one well-formed French line", () => {
    const fautes: string[] = [];
    for (const [code, texte] of textesPlus) {
      const regles: [boolean, string][] = [
        [/^[A-ZÀ-Ý]/.test(texte), "starts with a capital"],
        [!/\s$|^\s|\s\s|\.$/.test(texte), "no stray space or final full stop"],
        [(texte.match(/:/g) ?? []).length === (texte.match(/ : /g) ?? []).length, 'every colon as " : "'],
        [(texte.match(/ : /g) ?? []).length <= 1, "at most one separator"],
        [!/ : \s*$/.test(texte) && !/^[^:]* : [A-ZÀ-Ý]/.test(texte), "a lower-case kind after the separator"],
        [!ANGLAIS.some((mots) => mots.test(texte)), "no English left"],
        [!SANS_ACCENT.test(texte), "accents kept"],
        [!/[’"]/.test(texte), "straight apostrophes only"],
        [!/banc/.test(texte.replace(/\([^()]*\)/g, "")), "bank inside parentheses"],
        [(texte.match(/banc/g) ?? []).length === (texte.match(/banc [12]\b/g) ?? []).length, "bank 1 or 2"],
        [!/[Ss]onde lambda(?! am| av)/.test(texte), "lambda sensor upstream or downstream"],
      ];
      for (const [bon, regle] of regles) if (!bon) fautes.push(`${code} (${regle}): ${texte}`);
    }
    expect(fautes).toEqual([]);
  });

  it("gives each code its own text", () => {
    const parTexte = new Map<string, string[]>();
    for (const [code, texte] of textesPlus) parTexte.set(texte, [...(parTexte.get(texte) ?? []), code]);
    expect([...parTexte.values()].filter((codes) => codes.length > 1)).toEqual([]);
  });
});
