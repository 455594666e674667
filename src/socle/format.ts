/**
 * How screens and reports print numbers, dates, distances and durations, in French. Pure functions,
 * no imports: every module that shows a value formats it here.
 */

/** `x` with exactly `decimales` decimals and a decimal point; a value that rounds to zero shows no "-". */
export function fixe(x: number, decimales = 0): string {
  const texte = x.toFixed(decimales);
  return /^-0(\.0*)?$/.test(texte) ? texte.slice(1) : texte;
}

/** `x` with exactly `decimales` decimals and a decimal comma ("12,5"), never "-0". */
export function virgule(x: number, decimales = 0): string {
  return fixe(x, decimales).replace(".", ",");
}

/** `x` with `decimales` decimals, a decimal comma and its sign: "+1,5", "-0,3", "+0,0". */
export function avecSigne(x: number, decimales = 0): string {
  const texte = virgule(x, decimales);
  return texte.startsWith("-") ? texte : `+${texte}`;
}

/** A whole number ≥ 0 in decimal, padded on the left with "0" to at least `nombre` digits. */
export function chiffres(n: number, nombre: number): string {
  return String(n).padStart(nombre, "0");
}

/** A whole number ≥ 0 on at least two digits: "07", "12", "123". */
export function deuxChiffres(n: number): string {
  return chiffres(n, 2);
}

/** A whole number ≥ 0 in upper-case hexadecimal, padded with "0" to at least `nombre` digits. */
export function hexaChiffres(n: number, nombre: number): string {
  return n.toString(16).toUpperCase().padStart(nombre, "0");
}

/** A byte as two upper-case hexadecimal digits: "0C". */
export function hexa2(n: number): string {
  return hexaChiffres(n, 2);
}

/** Bytes as two upper-case hexadecimal digits each, joined by `separateur`: "41 0C 1A". */
export function hexa(octets: Iterable<number>, separateur = ""): string {
  return Array.from(octets, hexa2).join(separateur);
}

/** "JJ/MM/AAAA", local time. */
export function jourLisible(date: Date): string {
  return `${deuxChiffres(date.getDate())}/${deuxChiffres(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** "HH:MM", local time. */
export function heureLisible(date: Date): string {
  return `${deuxChiffres(date.getHours())}:${deuxChiffres(date.getMinutes())}`;
}

/** "JJ/MM/AAAA à HH:MM", local time. */
export function dateLisible(date: Date): string {
  return `${jourLisible(date)} à ${heureLisible(date)}`;
}

/** A distance in km rounded to a whole number, halves away from zero, digits only (and "-"). */
export function kmEntier(km: number): string {
  const entier = Math.sign(km) * Math.round(Math.abs(km));
  return String(entier === 0 ? 0 : entier);
}

/**
 * `x` as a screen shows it: `decimales` decimals, a decimal comma, the whole part grouped by three
 * and the minus sign U+2212 ("3 200", "12 345,6", "−1 250"). Files keep `virgule` (a grouped number
 * is no number there, and their figures stay ASCII).
 */
export function lisible(x: number, decimales = 0): string {
  const [entier, reste] = virgule(x, decimales).split(",");
  const groupe = entier.replace(/\B(?=(\d{3})+$)/g, " ").replace("-", "\u2212");
  return reste === undefined ? groupe : `${groupe},${reste}`;
}

/** `n` and the noun, in the plural from 2 on as French has it: "0 relevé", "1 relevé", "2 relevés". */
export function nombreDe(n: number, nom: string, pluriel = `${nom}s`): string {
  return `${n} ${Math.abs(n) >= 2 ? pluriel : nom}`;
}

/** Kilometres rounded (halves away from zero), without sign, grouped by three: "15 000 km". */
export function kmLisible(km: number): string {
  return `${lisible(Math.round(Math.abs(km)))} km`;
}

/** A duration in seconds, rounded: "42 s", "3 min 07 s", "1 h 05 min". */
export function dureeLisible(secondes: number): string {
  const s = Math.round(secondes);
  if (s < 60) return `${s} s`;
  if (s < 3600) return `${Math.floor(s / 60)} min ${deuxChiffres(s % 60)} s`;
  return `${Math.floor(s / 3600)} h ${deuxChiffres(Math.floor((s % 3600) / 60))} min`;
}

/** A number of days in words, without sign: days up to 59, then months, then years from 24 months. */
export function dureeJours(jours: number): string {
  const n = Math.abs(jours);
  if (n < 60) return nombreDe(n, "jour");
  const mois = Math.round(n / 30.44);
  return mois < 24 ? `${mois} mois` : `${Math.round(mois / 12)} ans`;
}

/**
 * A text cut for display at `maxi` characters, the last one then "…" (a pair of UTF-16 halves is
 * never split). For what the adapter sends, whose length nothing bounds.
 */
export function borne(texte: string, maxi: number): string {
  if (texte.length <= maxi) return texte;
  let fin = maxi - 1;
  const code = texte.charCodeAt(fin - 1);
  if (code >= 0xd800 && code <= 0xdbff) fin--;
  return `${texte.slice(0, fin)}…`;
}

/**
 * At most `lignes` lines of at most `maxi` characters in all, for a block of text from the
 * adapter: what is left out ends with "…".
 */
export function borneLignes(texte: string, lignes: number, maxi: number): string {
  const court = borne(texte, maxi);
  let n = 0;
  for (let i = court.indexOf("\n"); i >= 0; i = court.indexOf("\n", i + 1)) {
    if (++n === lignes) return `${court.slice(0, i)}…`;
  }
  return court;
}
