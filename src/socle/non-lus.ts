/**
 * What a store could not read of its file, entry by entry: the entries read are kept, the others
 * are gathered in the file's own shape (to be kept in a file beside it) and counted for the one
 * sentence that tells the driver.
 */

/** The unreadable part of a file: in the file's own shape, and how many entries it holds. */
export interface NonLu {
  readonly reste: unknown;
  readonly nombre: number;
}

/** Each item of `liste` read by `lire`: those that throw go to `reste`, as they are. */
export function lireChacun<T>(
  liste: readonly unknown[],
  lire: (v: unknown) => T,
): { lus: T[]; reste: unknown[] } {
  const lus: T[] = [];
  const reste: unknown[] = [];
  for (const v of liste) {
    try {
      lus.push(lire(v));
    } catch {
      reste.push(v);
    }
  }
  return { lus, reste };
}

/** Each value of `objet` read by `lire`: those that throw go to `reste`, under their key. */
export function lireChaque<T>(
  objet: Readonly<Record<string, unknown>>,
  lire: (v: unknown, cle: string) => T,
): { lus: Map<string, T>; reste: Record<string, unknown> } {
  const lus = new Map<string, T>();
  const reste: Record<string, unknown> = {};
  for (const [cle, v] of Object.entries(objet)) {
    try {
      lus.set(cle, lire(v, cle));
    } catch {
      reste[cle] = v;
    }
  }
  return { lus, reste };
}

/** How a store's sentence names its entries and its whole file. */
export interface MotsNonLus {
  /** One entry and several: "entrée du carnet", "entrées du carnet". */
  readonly un: string;
  readonly plusieurs: string;
  readonly feminin: boolean;
  /** The sentence for a file that could not be read at all (stores of one file). */
  readonly tout?: string;
}

/** A store's words: one entry, several, their gender, and the sentence for the whole file. */
export function motsNonLus(un: string, plusieurs: string, genre: "m" | "f", tout?: string): MotsNonLus {
  return { un, plusieurs, feminin: genre === "f", ...(tout === undefined ? {} : { tout }) };
}

/**
 * "2 entrées du carnet n'ont pas pu être lues ; elles sont gardées à part.", or the store's
 * sentence for a file that could not be read at all.
 */
export function texteNonLus(mots: MotsNonLus, nombre: number | "tout"): string {
  if (nombre === "tout") return mots.tout ?? texteNonLus(mots, 1);
  const e = mots.feminin ? "e" : "";
  if (nombre === 1) {
    const pronom = mots.feminin ? "elle" : "il";
    return `1 ${mots.un} n'a pas pu être lu${e} ; ${pronom} est gardé${e} à part.`;
  }
  const pronom = mots.feminin ? "elles" : "ils";
  return `${nombre} ${mots.plusieurs} n'ont pas pu être lu${e}s ; ${pronom} sont gardé${e}s à part.`;
}
