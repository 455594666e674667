/**
 * French typography at display: a narrow no-break space before « : ; ! ? » and inside « », a
 * no-break space between a number and its unit and inside a number's thousands, and the dot
 * separator kept with what follows it. The texts keep their plain spaces in the code; this is
 * applied where they are shown.
 */

/** Narrow no-break space (U+202F). */
export const FINE = "\u202f";
/** No-break space (U+00A0). */
export const INSECABLE = "\u00a0";

/** Units written after a number, longest first so that "km/h" wins over "km". */
const UNITES = [
  "L/100 km",
  "tr/min",
  "km/h",
  "L/100",
  "L/h",
  "g/s",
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
].map((u) => u.replace(/[/.]/g, "\\$&"));

const _unite = new RegExp(`(\\d) (${UNITES.join("|")})(?![\\p{L}\\d'’])`, "gu");
const _milliers = /(\d) (?=\d{3}(?!\d))/g;
const _avantPonctuation = / ([:;!?])(?=\s|$|[»)])/g;

/**
 * The text with French typography applied; `fine` is the space put before « : ; ! ? » and inside
 * « » (the narrow one on screen; a PDF whose fonts lack it passes the no-break one).
 */
export function typographier(texte: string, fine = FINE): string {
  if (!/[ «]/.test(texte)) return texte;
  return texte
    .replace(_avantPonctuation, `${fine}$1`)
    .replace(/« /g, `«${fine}`)
    .replace(/ »/g, `${fine}»`)
    .replace(_milliers, `$1${INSECABLE}`)
    .replace(
      _unite,
      (_m, chiffre: string, unite: string) => `${chiffre}${INSECABLE}${unite.replace(" ", INSECABLE)}`,
    )
    .replace(/ · /g, ` ·${INSECABLE}`);
}
