import { depuisMicrosecondes, lireIsoLocal } from "./date-locale";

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

// ---------------------------------------------------------------------------------------------------
// Reading decoded files and manifests: each reader takes a value and the key it was found at, and
// gives the value typed or throws `ErreurJson`.

/** A JSON object as decoded, kept as it is. */
export type ObjetJson = Record<string, unknown>;

/** A decoded value that does not have the expected shape; `cle` names where it was found. */
export class ErreurJson extends Error {
  constructor(
    readonly cle: string,
    message = `« ${cle} » invalide`,
  ) {
    super(message);
    this.name = "ErreurJson";
  }
}

export type Lecteur<T> = (v: unknown, cle: string) => T;

export function estObjet(v: unknown): v is ObjetJson {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The value of a JSON text; `ErreurJson` when the text is not JSON. */
export function decoderJson(texte: string): unknown {
  try {
    return JSON.parse(texte);
  } catch {
    throw new ErreurJson("", "pas du JSON");
  }
}

export const lireObjet: Lecteur<ObjetJson> = (v, cle) => {
  if (!estObjet(v)) throw new ErreurJson(cle);
  return v;
};

/** Deepest nesting of a value that a store keeps as it is (far beyond any object it writes). */
export const PROFONDEUR_MAX = 32;

/** Whether `v` nests no deeper than `maxi` levels of arrays and objects (walked without recursion). */
export function peuProfond(v: unknown, maxi = PROFONDEUR_MAX): boolean {
  const pile: [unknown, number][] = [[v, 0]];
  for (let suivant = pile.pop(); suivant; suivant = pile.pop()) {
    const [valeur, niveau] = suivant;
    if (typeof valeur !== "object" || valeur === null) continue;
    if (niveau >= maxi) return false;
    for (const x of Object.values(valeur)) pile.push([x, niveau + 1]);
  }
  return true;
}

/** An object kept as it is: no deeper than `PROFONDEUR_MAX`, so that it can be written again. */
export const lireObjetBorne: Lecteur<ObjetJson> = (v, cle) => {
  const objet = lireObjet(v, cle);
  if (!peuProfond(objet)) throw new ErreurJson(cle, `« ${cle} » trop profond`);
  return objet;
};

export const lireListe: Lecteur<unknown[]> = (v, cle) => {
  if (!Array.isArray(v)) throw new ErreurJson(cle);
  return v;
};

export const lireTexte: Lecteur<string> = (v, cle) => {
  if (typeof v !== "string") throw new ErreurJson(cle);
  return v;
};

export const lireBooleen: Lecteur<boolean> = (v, cle) => {
  if (typeof v !== "boolean") throw new ErreurJson(cle);
  return v;
};

/** A finite number (JSON reads 1e999 as infinity, which no file means). */
export const lireNombre: Lecteur<number> = (v, cle) => {
  if (typeof v !== "number" || !Number.isFinite(v)) throw new ErreurJson(cle);
  return v;
};

export const lireEntier: Lecteur<number> = (v, cle) => {
  if (!Number.isInteger(v)) throw new ErreurJson(cle);
  return v as number;
};

export const lireTextes: Lecteur<string[]> = (v, cle) => {
  if (!Array.isArray(v) || !v.every((x) => typeof x === "string")) throw new ErreurJson(cle);
  return v;
};

/** A local ISO 8601 date-time, as the stores write them. */
export const lireDate: Lecteur<Date> = (v, cle) => {
  const date = lireIsoLocal(v);
  if (!date) throw new ErreurJson(cle);
  return date;
};

/** A value that `lire` must accept, or nothing when it is absent (missing, or JSON null). */
export function facultatif<T>(lire: Lecteur<T>, v: unknown, cle: string): T | undefined {
  return v === undefined || v === null ? undefined : lire(v, cle);
}

/**
 * When a stored object happened: its "instant" (microseconds since 1970, UTC) when it has one, else
 * its local date `champ`, which a clock change repeats (older files have only that).
 */
export function lireInstant(o: ObjetJson, champ: string): Date {
  const date = lireDate(o[champ], champ);
  const instant = facultatif(lireEntier, o.instant, "instant");
  return instant === undefined ? date : depuisMicrosecondes(instant);
}
