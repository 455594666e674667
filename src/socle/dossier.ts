/**
 * A directory of text files (the documents directory, or one of its folders). Names are relative
 * to the directory and may hold "/" for a nested path. Every implementation follows the same
 * contract, so a store works the same on Capacitor, in Node and in memory.
 */
export interface Dossier {
  /** Where the directory lives, for messages only (a platform path or a label). */
  readonly chemin: string;
  /**
   * Names the storage place: two objects with the same `cle` are the same folder (so the stores
   * on it coordinate their writes), two different folders never share one.
   */
  readonly cle: string;
  /** The whole file as UTF-8 text; `undefined` when it does not exist; throws when it cannot be read. */
  lire(nom: string): Promise<string | undefined>;
  /** Creates or overwrites the file (and its missing parent folders), flushed to storage when it resolves. */
  ecrire(nom: string, texte: string): Promise<void>;
  /** Moves a file, replacing `vers` when it exists. */
  renommer(de: string, vers: string): Promise<void>;
  /** Deletes a file; a file that does not exist is no error. */
  supprimer(nom: string): Promise<void>;
  /** Deletes a folder and everything in it; a folder that does not exist is no error. */
  supprimerDossier(nom: string): Promise<void>;
  existe(nom: string): Promise<boolean>;
  /** The entries of a folder of this directory ("" for the directory itself), in no particular order. */
  lister(nom?: string): Promise<EntreeDossier[]>;
  /** Creates a folder and its parents; an existing folder is no error. */
  creerDossier(nom: string): Promise<void>;
  /** The folder `nom` of this directory, as a directory of its own (not created). */
  sous(nom: string): Dossier;
}

export interface EntreeDossier {
  nom: string;
  type: "fichier" | "dossier";
}

/** Suffix of the temporary file that an atomic replacement writes before renaming it. */
export const SUFFIXE_TEMPORAIRE = ".tmp";

/**
 * Replaces a file whole, atomically: writes "nom.tmp" (flushed), then renames it over "nom".
 * A failure at any step leaves the previous "nom" in place; the ".tmp" is removed when possible.
 */
export async function remplacer(dossier: Dossier, nom: string, texte: string): Promise<void> {
  const temporaire = nom + SUFFIXE_TEMPORAIRE;
  try {
    await dossier.ecrire(temporaire, texte);
    await dossier.renommer(temporaire, nom);
  } catch (e) {
    await dossier.supprimer(temporaire).catch(() => {});
    throw e;
  }
}

/** The entries of a folder, or undefined when it cannot be listed. */
export async function listerOuRien(dossier: Dossier, nom?: string): Promise<EntreeDossier[] | undefined> {
  try {
    return await dossier.lister(nom);
  } catch {
    return undefined;
  }
}

/** Joins path pieces with "/", dropping empty pieces and stray slashes; ".." is refused. */
export function joindre(...morceaux: string[]): string {
  const parties = morceaux.flatMap((m) => m.split("/")).filter((m) => m !== "" && m !== ".");
  if (parties.includes("..")) throw new Error(`Chemin hors du dossier : ${morceaux.join("/")}`);
  return parties.join("/");
}

/** The folder part of a relative path ("" at the top) and its last name. */
export function separer(nom: string): { parent: string; base: string } {
  const propre = joindre(nom);
  const i = propre.lastIndexOf("/");
  return i < 0 ? { parent: "", base: propre } : { parent: propre.slice(0, i), base: propre.slice(i + 1) };
}
