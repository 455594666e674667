/**
 * French typography at display: a narrow no-break space before « : ; ! ? » and inside « », a
 * no-break space between a number and its unit and inside a number's thousands, a figure kept with
 * the word that brings it in (« jusqu'à 100 km/h », « environ 1,70 € »), a date with its time, a
 * short quoted name on one line, the minus sign in a measure, a signed figure kept with the word
 * before it, « non » with the word after it, and the dot separator kept with what precedes it (it
 * ends a line, as a comma does). The texts keep their plain spaces in the code; this is applied
 * where they are shown.
 */

/** Narrow no-break space (U+202F). */
export const FINE = "\u202f";
/** No-break space (U+00A0). */
export const INSECABLE = "\u00a0";

/** Minus sign (U+2212). */
export const MOINS = "\u2212";

/** Units written after a number, longest first so that "km/h" wins over "km". */
export const UNITES = [
  "L/100 km",
  "tr/min",
  "km/h",
  "L/100",
  "L/h",
  "g/s",
  "cm³",
  "kPa",
  "°C",
  "km",
  "kg",
  "ms",
  "mV",
  "min",
  "mois",
  "jours",
  "jour",
  "ans",
  "an",
  "%",
  "€",
  "°",
  "V",
  "L",
  "s",
  "h",
];

/** Words (and the colon) that bring in the figure after them, which stays on their line. */
export const LIANTS = [
  "jusqu'à",
  "jusqu’à",
  "environ",
  "moins de",
  "plus de",
  "au plus",
  "au moins",
  "à",
  "de",
  "sur",
  "±",
  ":",
];

/** Words that never end a line: they stay with the word after them (« non évalué »). */
export const AVANT_MOT = ["non"];

const _echapper = (mots: string[]) => mots.map((m) => m.replace(/[/.]/g, "\\$&")).join("|");
const _unite = new RegExp(`(\\d) (${_echapper(UNITES)})(?![\\p{L}\\d'’])`, "gu");
const _milliers = /(\d) (?=\d{3}(?!\d))/g;
/** Four figures or more before a unit are grouped by three: « 1600 cm³ » is « 1 600 cm³ ». */
const _nombreAvecUnite = new RegExp(
  `(?<![\\p{L}\\d,.])\\d{4,}(?= (${_echapper(UNITES)})(?![\\p{L}\\d'’]))`,
  "gu",
);
const _liant = new RegExp(`(?<![\\p{L}'’])(${_echapper(LIANTS)}) (?=[\\d${MOINS}+-]|± )`, "gu");
const _dateHeure = /(\d{2}\/\d{2}\/\d{4}) à (?=\d{2}:\d{2})/g;
/** A quoted name of at most three words (« Codes défaut », « Mes voitures ») is not split. */
const _citationCourte = /«([^«»]{1,30})»/g;
/** A hyphen before a figure with decimals, at a word's start: a measure's minus sign. */
const _moins = /(?<![\p{L}\d])-(?=\d[\d\u00a0]*,\d)/gu;
const _avantPonctuation = / ([:;!?])(?=\s|$|[»)])/g;
/** A figure with its sign stays with the word before it: « (rapide −0,1 ». */
const _signe = new RegExp(`(?<=\\p{L}) (?=[${MOINS}+-]\\d)`, "gu");
/** The hyphen inside a code name (« SP95-E10 ») does not break: a line would start with « E10 ». */
const _traitCode = /(?<=\b[A-Z]+\d+)-(?=[A-Z]+\d)/g;
const _avantMot = new RegExp(`(?<![\\p{L}'’])(${AVANT_MOT.join("|")}) (?=\\p{L})`, "gu");

/**
 * The text with French typography applied; `fine` is the space put before « : ; ! ? » and inside
 * « » (the narrow one on screen; a PDF whose fonts lack it passes the no-break one).
 */
export function typographier(texte: string, fine = FINE): string {
  if (!/[ «-]/.test(texte)) return texte;
  return texte
    .replace(_moins, MOINS)
    .replace(_nombreAvecUnite, (n) => n.replace(/\B(?=(\d{3})+$)/g, " "))
    .replace(_avantPonctuation, `${fine}$1`)
    .replace(/« /g, `«${fine}`)
    .replace(/ »/g, `${fine}»`)
    .replace(_milliers, `$1${INSECABLE}`)
    .replace(
      _unite,
      (_m, chiffre: string, unite: string) => `${chiffre}${INSECABLE}${unite.replace(" ", INSECABLE)}`,
    )
    .replace(_dateHeure, `$1${INSECABLE}à${INSECABLE}`)
    .replace(_liant, (_m, liant: string) => `${liant.replace(/ /g, INSECABLE)}${INSECABLE}`)
    .replace(_signe, INSECABLE)
    .replace(_avantMot, `$1${INSECABLE}`)
    .replace(_traitCode, "\u2011")
    .replace(_citationCourte, (citation, dedans: string) =>
      dedans.trim().split(/\s+/).length <= 3 ? citation.replace(/ /g, INSECABLE) : citation,
    )
    .replace(/ · /g, `${INSECABLE}· `);
}
