import { describe, expect, it } from "vitest";
import { _constructeur, _serie, _textes, expliquerCode } from "../../src/obd/codes";
import { textesPlus } from "../../src/obd/codes-plus";

const CONSTRUCTEUR =
  "Code propre au constructeur : sa signification dépend de la marque. À chercher avec la marque et le modèle de la voiture.";
const sansDescription = (famille: string) =>
  `Pas de description intégrée pour ce code. Famille : ${famille}.`;

const liste = (texte: string) => texte.trim().split(/\s+/);

/** `nombre` consecutive codes from `debut`, counted in hexadecimal (base 16) or decimal (base 10). */
function plage(debut: string, nombre: number, base = 16): string[] {
  const n = Number.parseInt(debut.slice(1), base);
  const code = (i: number) => debut[0] + (n + i).toString(base).toUpperCase().padStart(4, "0");
  return Array.from({ length: nombre }, (_, i) => code(i));
}

const ECRITS_COMMUNS = liste(`
  P0010 P0011 P0012 P0016 P0030 P0031 P0032 P0036 P0087 P0088 P0100 P0101 P0102 P0103 P0105 P0106
  P0107 P0108 P0110 P0112 P0113 P0115 P0116 P0117 P0118 P0120 P0121 P0122 P0123 P0125 P0128 P0130
  P0131 P0132 P0133 P0134 P0135 P0136 P0137 P0138 P0140 P0141 P0171 P0172 P0174 P0175 P0190 P0191
  P0192 P0193 P0200 P0217 P0219 P0230 P0234 P0235 P0236 P0237 P0238 P0243 P0299 P0300 P0325 P0335
  P0336 P0340 P0341 P0380 P0400 P0401 P0402 P0403 P0404 P0405 P0406 P0410 P0420 P0430 P0440 P0441
  P0442 P0443 P0446 P0455 P0456 P0460 P0461 P0462 P0463 P0480 P0481 P0500 P0501 P0505 P0506 P0507
  P0520 P0521 P0522 P0523 P0530 P0560 P0562 P0563 P0571 P0600 P0601 P0602 P0603 P0604 P0605 P0606
  P0620 P0670 P0700 P0705 P0715 P0720 P0730 P0740 P0741 P2002 P203F P20EE P2187 P2188 P2263 P2279
  P242F P2463 U0001 U0100 U0101 U0121 U0140 U0155`);
const GENERES_COMMUNS = [
  ...plage("P0201", 8),
  ...plage("P0301", 8),
  ...plage("P0351", 4),
  ...plage("P0671", 4),
];

const ECRITS_PLUS = liste(`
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
const GENERES_PLUS = [
  ...plage("P0070", 4),
  ...plage("P0150", 12, 10),
  ...plage("P0180", 4),
  ...plage("P0195", 4),
  ...plage("P0220", 4),
  ...plage("P0261", 24, 10),
  ...plage("P2226", 4),
  ...plage("P2562", 4),
  ...plage("P2120", 4),
  ...plage("P0309", 4, 10),
  ...plage("P0345", 5),
  ...plage("P0355", 4),
  ...plage("P0365", 4),
  ...["P2300", "P2301", "P2303", "P2304", "P2306", "P2307", "P2309", "P2310"],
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

const trie = (cles: Iterable<string>) => [...cles].sort();

describe("description tables", () => {
  it.each([
    ["_textes", _textes, ECRITS_COMMUNS, GENERES_COMMUNS, 160],
    ["textesPlus", textesPlus, ECRITS_PLUS, GENERES_PLUS, 489],
  ] as const)("%s holds exactly the listed codes", (_nom, table, ecrits, generes, total) => {
    const attendus = new Set([...ecrits, ...generes]);
    expect(attendus.size).toBe(total);
    expect(trie(table.keys())).toEqual(trie(attendus));
  });

  it("the two tables share no code", () => {
    expect([..._textes.keys()].filter((c) => textesPlus.has(c))).toEqual([]);
  });

  it("every description follows the one-line style", () => {
    for (const [code, texte] of [..._textes, ...textesPlus]) {
      expect(code).toMatch(/^[PU][0-3][0-9A-F]{3}$/);
      expect(texte, code).toMatch(/^[A-ZÀ-Ý]\S/);
      expect(texte, code).not.toMatch(/\s$|\s\s|\.$|\s:\S|\S:\s/);
    }
  });

  it.each([
    ["P0171", "Mélange trop pauvre (banc 1) : trop d'air ou pas assez de carburant"],
    ["P0172", "Mélange trop riche (banc 1) : trop de carburant ou pas assez d'air"],
    ["P0300", "Ratés d'allumage sur plusieurs cylindres"],
    ["P0420", "Catalyseur (banc 1) : efficacité insuffisante"],
    ["P0128", "Thermostat : le moteur n'atteint pas sa température normale"],
    ["P0455", "Circuit des vapeurs de carburant (EVAP) : grosse fuite (bouchon de réservoir ?)"],
    ["P0562", "Tension d'alimentation trop basse"],
    ["P0601", "Calculateur : erreur de mémoire (somme de contrôle)"],
    ["P0700", "Boîte de vitesses : son calculateur signale un défaut"],
    ["P242F", "Filtre à particules : colmaté par les cendres"],
    ["P20EE", "Catalyseur SCR (NOx, banc 1) : efficacité insuffisante"],
    ["U0001", "Réseau CAN rapide : défaut de communication"],
    ["U0100", "Communication perdue avec le calculateur moteur"],
    ["P0100", "Débitmètre d'air : circuit"],
    ["P0101", "Débitmètre d'air : valeur incohérente"],
    ["P0102", "Débitmètre d'air : signal bas"],
    ["P0103", "Débitmètre d'air : signal haut"],
  ])("_textes gives %s its exact text", (code, texte) => {
    expect(_textes.get(code)).toBe(texte);
  });

  it.each([
    ["P0068", "Pression d'admission ou débit d'air en désaccord avec la position du papillon"],
    ["P0457", "Circuit des vapeurs de carburant (EVAP) : fuite, bouchon de réservoir mal fermé ou absent"],
    ["P0A80", "Batterie hybride à remplacer"],
    ["P2096", "Correction du dosage après catalyseur : trop pauvre (banc 1)"],
    ["P2135", "Capteurs de position du papillon : les deux voies ne concordent pas"],
    ["U0073", "Réseau de communication A coupé"],
    ["U0300", "Logiciels des calculateurs incompatibles entre eux"],
  ])("textesPlus gives %s its exact text", (code, texte) => {
    expect(textesPlus.get(code)).toBe(texte);
  });

  it.each([
    ["P0201", "Injecteur du cylindre 1 : circuit"],
    ["P0208", "Injecteur du cylindre 8 : circuit"],
    ["P0301", "Ratés d'allumage sur le cylindre 1"],
    ["P0308", "Ratés d'allumage sur le cylindre 8"],
    ["P0351", "Bobine d'allumage A : circuit"],
    ["P0354", "Bobine d'allumage D : circuit"],
    ["P0671", "Bougie de préchauffage du cylindre 1 : circuit"],
    ["P0674", "Bougie de préchauffage du cylindre 4 : circuit"],
  ])("the generated common entry %s reads %s", (code, texte) => {
    expect(_textes.get(code)).toBe(texte);
  });
});

describe("_serie", () => {
  it("names the standard fault kinds in order, four by default", () => {
    expect(_serie("P0070", "Capteur de température extérieure")).toEqual([
      ["P0070", "Capteur de température extérieure : circuit"],
      ["P0071", "Capteur de température extérieure : valeur incohérente"],
      ["P0072", "Capteur de température extérieure : signal bas"],
      ["P0073", "Capteur de température extérieure : signal haut"],
    ]);
    expect(_serie("P0345", "Capteur", 5).at(-1)).toEqual(["P0349", "Capteur : signal intermittent"]);
  });

  it("counts in hexadecimal and keeps four digits", () => {
    expect(_serie("P20FE", "X").map(([c]) => c)).toEqual(["P20FE", "P20FF", "P2100", "P2101"]);
    expect(_serie("U0009", "X", 2).map(([c]) => c)).toEqual(["U0009", "U000A"]);
  });

  it("refuses a run longer than the fault kinds", () => {
    expect(() => _serie("P0070", "X", 6)).toThrow(RangeError);
  });
});

describe("_constructeur", () => {
  it.each([
    ["P1100", true],
    ["P1FFF", true],
    ["P3000", true],
    ["P33FF", true],
    ["P3400", false],
    ["P0100", false],
    ["P2999", false],
    ["C1000", true],
    ["C2FFF", true],
    ["C0035", false],
    ["B2000", true],
    ["B3000", false],
    ["U1000", true],
    ["U3000", false],
    ["U0100", false],
  ])("%s → %s", (code, attendu) => {
    expect(_constructeur(code)).toBe(attendu);
  });
});

describe("expliquerCode", () => {
  it("gives every described code its description, connu true", () => {
    for (const [code, texte] of [..._textes, ...textesPlus]) {
      expect(expliquerCode(code)).toEqual({ texte, connu: true });
    }
  });

  it.each([
    ["P0150", "Sonde lambda amont (banc 2) : circuit"],
    ["P0349", "Capteur d'arbre à cames (banc 2) : signal intermittent"],
  ])("finds %s in the extended list", (code, texte) => {
    expect(expliquerCode(code)).toEqual({ texte, connu: true });
  });

  it.each(["P1100", "P3000", "P33FF", "C1000", "B2000", "U1000"])("%s is a manufacturer code", (code) => {
    expect(expliquerCode(code)).toEqual({ texte: CONSTRUCTEUR, connu: false });
  });

  it.each([
    ["P0074", "moteur et transmission, dosage air/carburant et dépollution"],
    ["P0999", "moteur et transmission, boîte de vitesses"],
    ["P0A12", "moteur et transmission, propulsion hybride"],
    ["P0599", "moteur et transmission, vitesse, ralenti et entrées auxiliaires"],
    ["P2999", "moteur et transmission"],
    ["P0B12", "moteur et transmission"],
    ["P3400", "moteur et transmission"],
    ["C0035", "châssis (freins, direction, suspension)"],
    ["B0001", "carrosserie et habitacle"],
    ["U0999", "réseau de communication entre calculateurs"],
    ["U3000", "réseau de communication entre calculateurs"],
  ])("%s falls back to its family: %s", (code, famille) => {
    expect(expliquerCode(code)).toEqual({ texte: sansDescription(famille), connu: false });
  });

  it("gives every undescribed code one of the fallbacks", () => {
    const familiale = /^Pas de description intégrée pour ce code\. Famille : [^.]+\.$/;
    const fautifs: string[] = [];
    for (const lettre of "PCBU") {
      for (let n = 0; n < 0x4000; n++) {
        const code = lettre + n.toString(16).toUpperCase().padStart(4, "0");
        if (_textes.has(code) || textesPlus.has(code)) continue;
        const { texte, connu } = expliquerCode(code);
        const bon = _constructeur(code) ? texte === CONSTRUCTEUR : familiale.test(texte);
        if (connu || !bon) fautifs.push(`${code}: ${texte}`);
      }
    }
    expect(fautifs).toEqual([]);
  });

  it.each([
    ["p0171", "Mélange trop pauvre (banc 1) : trop d'air ou pas assez de carburant"],
    [" P0300\n", "Ratés d'allumage sur plusieurs cylindres"],
  ])("reads %j as a code after trimming and upper-casing", (code, texte) => {
    expect(expliquerCode(code)).toEqual({ texte, connu: true });
  });

  it.each(["", "P", "P017", "P01711", "X0171", "P4000", "P01G1", "P 171"])(
    "gives %j a plain fallback without a family",
    (code) => {
      expect(expliquerCode(code)).toEqual({
        texte: "Pas de description intégrée pour ce code.",
        connu: false,
      });
    },
  );
});
