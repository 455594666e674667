/**
 * A number that a store's file writes as a real, with a fraction part even when it is whole
 * (50000 is written 50000.0). `JSON.stringify` still sees it as a plain number.
 */
export class Reel {
  constructor(readonly valeur: number) {}

  toJSON(): number {
    return this.valeur;
  }
}

function reel(x: number): string {
  if (!Number.isFinite(x)) return "null";
  if (Number.isInteger(x) && Math.abs(x) < 1e21) return `${Object.is(x, -0) ? "-0" : String(x)}.0`;
  return String(x);
}

/** Compact JSON text, as `JSON.stringify` writes it, except that `Reel` values are written as reals. */
export function enJson(valeur: unknown): string {
  if (valeur instanceof Reel) return reel(valeur.valeur);
  if (Array.isArray(valeur))
    return `[${valeur.map((v) => (v === undefined ? "null" : enJson(v))).join(",")}]`;
  if (typeof valeur === "object" && valeur !== null && !(valeur instanceof Date))
    return objet(Object.entries(valeur));
  return JSON.stringify(valeur) ?? "null";
}

function objet(entrees: [string, unknown][]): string {
  const morceaux = entrees
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${JSON.stringify(k)}:${enJson(v)}`);
  return `{${morceaux.join(",")}}`;
}
