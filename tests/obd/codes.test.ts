/*
 * Checks how a fault code becomes a French explanation. The two description tables are compared
 * with their key lists and style rules, then `serieDeCodes`, which builds runs of consecutive
 * codes, and `deConstructeur`, which recognises manufacturer ranges, are tested alone.
 * `expliquerCode` comes last because it joins these parts: a described code gives its table text,
 * a manufacturer code a fixed sentence, another valid code its family, and anything else a plain
 * fallback.
 */
import { describe, expect, it } from "vitest";
import { deConstructeur, expliquerCode, textesCodes } from "../../src/obd/codes";
import { textesPlus } from "../../src/obd/codes-plus";
import { serieDeCodes } from "../../src/obd/tables-codes";
import { ECRITS_COMMUNS, ECRITS_PLUS, GENERES_COMMUNS, GENERES_PLUS } from "./cles-codes";

/**
 * Must match the source text character for character, since the tests compare it with strict
 * equality.
 */
const CONSTRUCTEUR =
  "Code propre au constructeur : sa signification dépend de la marque. À chercher avec la marque et le modèle de la voiture.";
/**
 * The sentence adds the final period, so `famille` is passed without one. A finer family is
 * appended after a comma, as in "moteur et transmission, allumage et ratés".
 */
const sansDescription = (famille: string) =>
  `Pas de description intégrée pour ce code. Famille : ${famille}.`;

const trie = (cles: Iterable<string>) => [...cles].sort();

describe("description tables", () => {
  it.each([
    ["textesCodes", textesCodes, ECRITS_COMMUNS, GENERES_COMMUNS, 160],
    ["textesPlus", textesPlus, ECRITS_PLUS, GENERES_PLUS, 489],
  ] as const)("%s holds exactly the listed codes", (_nom, table, ecrits, generes, total) => {
    // The fixed total guards the lists themselves: dropping a code from both a list and its table
    // would keep them equal, but the size would no longer match.
    const attendus = new Set([...ecrits, ...generes]);
    expect(attendus.size).toBe(total);
    expect(trie(table.keys())).toEqual(trie(attendus));
  });

  it("the two tables share no code", () => {
    // Each code has a single home. With two different texts for one code, the loop over both
    // tables in the `expliquerCode` tests could not pass, as one lookup returns one text.
    expect([...textesCodes.keys()].filter((c) => textesPlus.has(c))).toEqual([]);
  });

  it("every description follows the one-line style", () => {
    for (const [code, texte] of [...textesCodes, ...textesPlus]) {
      // Keys are upper-case, with a first digit from 0 to 3 and three hexadecimal digits: P0A7F
      // fits, p0171 does not. Body and chassis codes are absent from both tables.
      expect(code).toMatch(/^[PU][0-3][0-9A-F]{3}$/);
      // The range À-Ý lets a text open with an accented capital, as in "Électrovanne". Passing
      // `code` as the message makes a failure name its entry.
      expect(texte, code).toMatch(/^[A-ZÀ-Ý]\S/);
      // Refuses a trailing space, a double space, a final period, and a colon with a space on one
      // side only. The " : " form matters because tests below split on it to isolate the component
      // name.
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
    // Bank 1 said, as its bank 2 twin P243A says bank 2.
    ["P242F", "Filtre à particules (banc 1) : colmaté par les cendres"],
    ["P20EE", "Catalyseur SCR (NOx, banc 1) : efficacité insuffisante"],
    ["U0001", "Réseau CAN rapide : défaut de communication"],
    ["U0100", "Communication perdue avec le calculateur moteur"],
    ["P0100", "Débitmètre d'air : circuit"],
    ["P0101", "Débitmètre d'air : valeur incohérente"],
    ["P0102", "Débitmètre d'air : signal bas"],
    ["P0103", "Débitmètre d'air : signal haut"],
  ])("textesCodes gives %s its exact text", (code, texte) => {
    expect(textesCodes.get(code)).toBe(texte);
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
    // Rows give both ends of each generated run. Coils stop at D here with P0354; P0355, coil E,
    // belongs to `textesPlus`.
    expect(textesCodes.get(code)).toBe(texte);
  });
});

describe("component designators", () => {
  // The letter or number of the standard meaning tells a component from its twin (sensor 1 from 2,
  // actuator A from B): it must stay on the component it names.
  it.each([
    ["P0110", "Capteur de température d'air d'admission 1 (banc 1)"],
    ["P0114", "Capteur de température d'air d'admission 1 (banc 1)"],
    ["P0096", "Capteur de température d'air d'admission 2 (banc 1)"],
    ["P0115", "Capteur de température du liquide de refroidissement 1"],
    ["P0119", "Capteur de température du liquide de refroidissement 1"],
    ["P2183", "Capteur de température du liquide de refroidissement 2"],
    ["P0218", "Huile de boîte de vitesses (capteur de température A)"],
    ["P0243", "Commande A de la soupape de décharge du turbo"],
    ["P0246", "Commande A de la soupape de décharge du turbo"],
    ["P2261", "Vanne de dérivation A du turbo ou du compresseur"],
    ["P2269", "Carburant"],
    ["P0A7F", "Batterie hybride A"],
  ])("%s names %s", (code, composant) => {
    // The part before the first " : " is the component. Checking that part alone makes sure the
    // designator sits on the component and not somewhere in the fault description.
    expect(expliquerCode(code).texte.split(" : ")[0]).toBe(composant);
  });

  // Codes of one component, spread over both tables, name it with the same words.
  it.each([
    "P0705 P0706 P0707 P0708",
    "P0715 P0716 P0717",
    "P0720 P0721 P0722 P0723",
    "P0110 P0111 P0112 P0113 P0114",
    "P0115 P0116 P0117 P0118 P0119",
    "P0234 P0299 P2263",
    "P0740 P0741 P0742 P0743 P0744",
  ])("%s share one component name", (codes) => {
    // Goes through `expliquerCode` so that the codes of a row may come from either table. The set
    // drops equal names, so one different word in one text gives a size of 2.
    const noms = new Set(codes.split(" ").map((code) => expliquerCode(code).texte.split(" : ")[0]));
    expect([...noms]).toHaveLength(1);
  });

  it.each(["P0741", "P0746", "P2646", "P0751"])(
    "%s renders Performance/Stuck Off as without effect or stuck at rest",
    (code) => {
      // The optional final "e" accepts both genders, "bloqué" and "bloquée", so the wording can
      // agree with the component. The end anchor forbids any words after it.
      expect(expliquerCode(code).texte).toMatch(/ : sans effet ou bloquée? au repos$/);
    },
  );

  it.each([
    ["P2269", "(capteur A)"],
    ["U0121", "calculateur d'ABS A"],
  ])("%s keeps %s", (code, designation) => {
    // Here the designator closes the text instead of following the component name: P2269 has
    // "Carburant" before the colon and "(capteur A)" at the very end.
    expect(expliquerCode(code).texte.endsWith(designation)).toBe(true);
  });
});

describe("serieDeCodes", () => {
  it("names the standard fault kinds in order, four by default", () => {
    expect(serieDeCodes("P0070", "Capteur de température extérieure")).toEqual([
      ["P0070", "Capteur de température extérieure : circuit"],
      ["P0071", "Capteur de température extérieure : valeur incohérente"],
      ["P0072", "Capteur de température extérieure : signal bas"],
      ["P0073", "Capteur de température extérieure : signal haut"],
    ]);
    // The fifth kind must be asked for explicitly. Offsets start at 0, so the last of five codes
    // is P0345 + 4 = P0349.
    expect(serieDeCodes("P0345", "Capteur", 5).at(-1)).toEqual(["P0349", "Capteur : signal intermittent"]);
  });

  it("counts in hexadecimal and keeps four digits", () => {
    // The four characters after the letter count as one hexadecimal number: 20FE + 2 = 2100, with
    // the carry reaching the second digit. Decimal counting could not even read the start value.
    expect(serieDeCodes("P20FE", "X").map(([c]) => c)).toEqual(["P20FE", "P20FF", "P2100", "P2101"]);
    // Padding matters as much as the base: 9 + 1 gives A, which must come back as U000A and not
    // UA.
    expect(serieDeCodes("U0009", "X", 2).map(([c]) => c)).toEqual(["U0009", "U000A"]);
  });

  it("refuses a run longer than the fault kinds", () => {
    // There are five fault kinds, so a sixth code would have no wording. The call is wrapped in a
    // function because `toThrow` has to run it itself to catch the error.
    expect(() => serieDeCodes("P0070", "X", 6)).toThrow(RangeError);
  });
});

// The rows sit on range limits, which differ by letter. P3 is split inside one digit, with P33FF
// true and P3400 false, while C2FFF and B2000 are true but P2999 is false.
describe("deConstructeur", () => {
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
    expect(deConstructeur(code)).toBe(attendu);
  });
});

describe("expliquerCode", () => {
  it("gives every described code its description, connu true", () => {
    // Walks both tables in full, so a description hidden by the manufacturer or family rules would
    // show up here.
    for (const [code, texte] of [...textesCodes, ...textesPlus]) {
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
    // `connu` stays false although a sentence is returned: it tells whether the code itself is
    // described, not whether there is text to show.
    expect(expliquerCode(code)).toEqual({ texte: CONSTRUCTEUR, connu: false });
  });

  // Codes that no table describes (the standard leaves them unassigned), or generic codes before
  // `chargerExplications` has loaded them (C0035, P0A12: see codes-generiques.test.ts).
  it.each([
    ["P0000", "moteur et transmission, dosage air/carburant et dépollution"],
    ["P034D", "moteur et transmission, allumage et ratés"],
    ["P080E", "moteur et transmission, boîte de vitesses"],
    ["P0A12", "moteur et transmission, propulsion hybride"],
    ["P0EFF", "moteur et transmission"],
    ["P272E", "moteur et transmission"],
    ["P340E", "moteur et transmission"],
    ["C0035", "châssis (freins, direction, suspension)"],
    ["B3001", "carrosserie et habitacle"],
    ["U0000", "réseau de communication entre calculateurs"],
    ["U3037", "réseau de communication entre calculateurs"],
  ])("%s falls back to its family: %s", (code, famille) => {
    // The family can be finer for powertrain codes: P034D adds ignition and P080E the gearbox,
    // while P0EFF, P272E and P340E get the general name alone.
    expect(expliquerCode(code)).toEqual({ texte: sansDescription(famille), connu: false });
  });

  it("gives every undescribed code one of the fallbacks", () => {
    // The family must be non-empty and hold no period, so the text stays two sentences long.
    const familiale = /^Pas de description intégrée pour ce code\. Famille : [^.]+\.$/;
    const fautifs: string[] = [];
    for (const lettre of "PCBU") {
      // Stopping below 0x4000 keeps the first digit from 0 to 3. Four letters times 16384 numbers
      // make 65536 codes, of which the 649 described ones are skipped.
      for (let n = 0; n < 0x4000; n++) {
        // Padding restores the leading zeros: n = 47 is 2F in hexadecimal and gives P002F.
        const code = lettre + n.toString(16).toUpperCase().padStart(4, "0");
        if (textesCodes.has(code) || textesPlus.has(code)) continue;
        const { texte, connu } = expliquerCode(code);
        // A manufacturer code must give its exact sentence; for the rest the shape is enough,
        // since the sample rows above pin the family names.
        const bon = deConstructeur(code) ? texte === CONSTRUCTEUR : familiale.test(texte);
        if (connu || !bon) fautifs.push(`${code}: ${texte}`);
      }
    }
    expect(fautifs).toEqual([]);
  });

  it.each([
    ["p0171", "Mélange trop pauvre (banc 1) : trop d'air ou pas assez de carburant"],
    [" P0300\n", "Ratés d'allumage sur plusieurs cylindres"],
  ])("reads %j as a code after trimming and upper-casing", (code, texte) => {
    // Outer whitespace and case are normalised before the lookup. Spaces inside a code are kept,
    // which is why "P 171" falls to the plain fallback below.
    expect(expliquerCode(code)).toEqual({ texte, connu: true });
  });

  it.each(["", "P", "P017", "P01711", "X0171", "P4000", "P01G1", "P 171"])(
    "gives %j a plain fallback without a family",
    (code) => {
      // These inputs are no codes at all: wrong length, unknown letter, first digit above 3, a
      // non-hexadecimal G or an inner space. The function answers them without throwing, and names
      // no family even when the letter is a P.
      expect(expliquerCode(code)).toEqual({
        texte: "Pas de description intégrée pour ce code.",
        connu: false,
      });
    },
  );
});
