/** What makes a code's explanation one well-formed French line, shared by the tests of the tables. */

// English words of the standard meanings that must not survive translation: those that are no French
// words in any case, then those that are French words too, checked with their English capital.
// Letters only around a word: a French letter such as "é" goes on the word ("limité" is no "limit").
const ANGLAIS = [
  /(?<!\p{L})(?:low|high|sensor|bank|open|stuck|solenoid|shorted|heater|fuel|pressure|engine|throttle|lost|control|malfunction|efficiency|threshold|voltage|detected|too|with|from|and|the|of|or|to|not|learned|limit|supply|ground|output|input|sense|error|switch|actuator|pump|relay|cylinder|injector|misfire|ignition|coil|glow|plug|pedal|brake|wheel|speed|torque|clutch|gear|shift|fluid|erratic|correlation|battery|hybrid|drive|generator|inverter|converter|charger|door|seat|belt|deployment|restraints?|lamp|indicator|request|system|oil|coolant|exhaust|intake|filter|particulate|catalyst|reductant|invalid|data|received|software|unlock|left|right|rear|lean|rich|leak|flow|timing|camshaft|crankshaft|knock|boost|wastegate|bypass|cooler|tank|level|fan|mount|start|pack|kick|down)(?!\p{L})/iu,
  /(?<!\p{L})(?:Circuit (?:Low|High|Open|Range)|Range|Performance|Intermittent|Incorrect|Valve|Switch|Temperature)(?!\p{L})/u,
];
// French words written without their accents.
const SANS_ACCENT =
  /defaut|debit|electr|vehicule|incoherent|temperature|regul|boite|echappement|demarr|pedale|detect|donnees|ratee?s|bloquee|reponse|activite/i;

/** The rules an explanation breaks, by name; none for a good line. */
export function fautesDeForme(texte: string): string[] {
  const separateurs = (texte.match(/ : /g) ?? []).length;
  const regles: [boolean, string][] = [
    [/^[A-ZÀ-Ý]/.test(texte), "starts with a capital"],
    [!/\s$|^\s|\s\s|\.$/.test(texte), "no stray space or final full stop"],
    [(texte.match(/:/g) ?? []).length === separateurs, 'every colon as " : "'],
    [separateurs <= 1, "at most one separator"],
    [
      !/ : \s*$/.test(texte) && !/^[^:]* : [A-ZÀ-Ý][a-zà-ÿ]/.test(texte),
      "a lower-case kind after the separator",
    ],
    [!ANGLAIS.some((mots) => mots.test(texte)), "no English left"],
    [!SANS_ACCENT.test(texte), "accents kept"],
    [!/[’"]/.test(texte), "straight apostrophes only"],
    [!/[#·{}]/.test(texte), "no mark of the table's format left"],
    [!/banc/.test(texte.replace(/\([^()]*\)/g, "")), "bank inside parentheses"],
    [
      (texte.match(/bancs?/g) ?? []).length === (texte.match(/banc [12]\b|bancs 1 et 2/g) ?? []).length,
      "bank 1 or 2",
    ],
  ];
  return regles.filter(([bon]) => !bon).map(([, regle]) => regle);
}
