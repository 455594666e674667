import { annoncer, ecouterAnnonces, plusieursOnglets, verrouiller } from "./coordination";
import { type Dossier, listerOuRien, remplacer } from "./dossier";
import { FileAttente } from "./file-attente";
import { deuxChiffres } from "./format";

/** Provider of the directory a store writes in; nothing when there is none (as under the test harness). */
export type FournisseurDossier = () => Promise<Dossier | undefined>;

let documents: Promise<Dossier | undefined> | undefined;
let fournisseur: FournisseurDossier | undefined;

/**
 * The documents directory shared by every store, asked of its provider at its first use: the one
 * the app's start-up gives (`fournirDocuments`), otherwise nothing (no store then reads or writes
 * a file). A storage that refuses to work is not hidden: its reads count as unreadable files, its
 * writes fail and are said to the screen that asked.
 */
export function dossierDocuments(): Promise<Dossier | undefined> {
  documents ??= fournisseur ? fournisseur() : Promise.resolve(undefined);
  return documents;
}

/** Where the documents directory comes from; given once, by the start-up, before any store reads. */
export function fournirDocuments(source: FournisseurDossier): void {
  if (documents !== undefined || fournisseur !== undefined)
    throw new Error("Le dossier des documents est déjà choisi.");
  fournisseur = source;
}

/** What a screen shows when a change could not be written. */
export const NON_ENREGISTRE = "Non enregistré : la mémoire du téléphone est pleine ou refuse l'écriture.";

/** How many writes of each storage place this process has made: a store that saw fewer re-reads it. */
const generations = new Map<string, number>();

/** A change of a store's state, as `FichierStore.modifier` runs it. */
export interface Modification {
  /**
   * The file was changed by another tab or store object (or never read): the state becomes that
   * of `texte`, with the change made again on it. `enAttente`: what this object had found
   * unreadable had not been set aside yet (the new text replaces that finding).
   */
  relire(texte: string | undefined, enAttente: boolean): void;
  /** Whether there is something to write (the change was made). */
  changer(): boolean;
  /** The file's text for the state as it now is; may throw (a value too deep to write). */
  texte(): string;
}

/**
 * The one file of a store ("reglages.json", "carnet.json"…), with what every store needs around it:
 *
 * - `lire()` gives the text, or nothing when there is no directory or no file. A read that fails
 *   is tried again (`lireAvecReprises`), then counts as an unreadable file.
 * - `marquerIllisible()` is called by the store when the text could not be read at all (bad JSON,
 *   not the expected shape); `garderAPart(texte)` when some of its entries could not be read. An unreadable file is never overwritten: the next write first renames it aside,
 *   beside it, as "nom.illisible-AAAA-MM-JJ-HH-MM-SS.ext", so nothing the driver recorded is lost.
 *   If that rename fails, the write is given up (the file stays) and tried again at the next write.
 * - `modifier(m)` makes one change under the file's lock (one writer at a time across the tabs of
 *   the app and the store objects of this process): first the state catches up with the file when
 *   someone else wrote it, then the change, then the file is replaced atomically ("nom.tmp",
 *   flushed, renamed over "nom") and the others are told. It resolves false when the write failed
 *   (the previous file stays), and rejects only when the change itself throws. A state that cannot
 *   be written (too deep) counts as a failed write, and the file it came from is set aside.
 * - `suivre(fn)` calls `fn` when another tab or store object changed the file.
 */
export class FichierStore {
  private _illisible = false;
  /** The text of what could not be read, to be written beside the file at the next write. */
  private _aPart: string | undefined;
  /** The file's text as this object last read or wrote it (undefined: no file). */
  private _connu: string | undefined;
  /** The process's count of writes of this file when this object last read or wrote it. */
  private _generation: number | undefined;
  private readonly _changements = new FileAttente();
  private _suivi: { cle: string; fin: () => void } | undefined;
  private _surChangement: (() => void) | undefined;

  constructor(
    readonly nom: string,
    private readonly _dossier: FournisseurDossier,
    private readonly _maintenant: () => Date = () => new Date(),
  ) {}

  /** Whether the file was found unreadable and has not been set aside yet. */
  get illisible(): boolean {
    return this._illisible;
  }

  /**
   * The file's text as read, while some of it could not be read and is not set aside yet (it is
   * then still in the file, untouched); nothing otherwise, or when the read itself failed.
   */
  get texteEnAttente(): string | undefined {
    return this._illisible || this._aPart !== undefined ? this._connu : undefined;
  }

  /** The directory, or nothing when there is none or it cannot be obtained. */
  async dossier(): Promise<Dossier | undefined> {
    try {
      const dossier = await this._dossier();
      if (dossier) this._ecouter(dossier);
      return dossier;
    } catch {
      return undefined;
    }
  }

  async lire(): Promise<string | undefined> {
    const dossier = await this.dossier();
    if (!dossier) return undefined;
    const generation = generations.get(this._cle(dossier)) ?? 0;
    try {
      const texte = await lireAvecReprises(dossier, this.nom);
      this._connu = texte;
      this._generation = generation;
      return texte;
    } catch {
      this._illisible = true;
      return undefined;
    }
  }

  marquerIllisible(): void {
    this._illisible = true;
  }

  /**
   * The part of the file the store could not read, as the text of a file of the same shape: the
   * next write first puts it in a file of its own beside this one (as a file set aside is named),
   * then replaces this file with what was read.
   */
  garderAPart(texte: string): void {
    this._aPart = texte;
  }

  /** Called whenever another tab or store object has written the file (once a directory is known). */
  suivre(fn: () => void): void {
    this._surChangement = fn;
  }

  modifier(m: Modification): Promise<boolean> {
    return this._changements.ajouter(async () => {
      const dossier = await this.dossier();
      if (!dossier) {
        m.changer();
        return true;
      }
      const cle = this._cle(dossier);
      return verrouiller(cle, async () => {
        if (plusieursOnglets() || this._generation !== (generations.get(cle) ?? 0)) {
          const generation = generations.get(cle) ?? 0;
          let texte: string | undefined;
          try {
            texte = await lireAvecReprises(dossier, this.nom);
          } catch {
            // Nothing is known of the file: changing it now could undo another writer's change.
            return false;
          }
          this._generation = generation;
          if (texte !== this._connu) {
            const enAttente = this._illisible || this._aPart !== undefined;
            this._connu = texte;
            this._illisible = false;
            this._aPart = undefined;
            m.relire(texte, enAttente);
          }
        }
        if (!m.changer()) return true;
        return this._ecrire(dossier, cle, m);
      });
    });
  }

  /** Resolves when every change requested so far is over. */
  attendre(): Promise<void> {
    return this._changements.attendre();
  }

  private async _ecrire(dossier: Dossier, cle: string, m: Modification): Promise<boolean> {
    let contenu: string;
    try {
      contenu = m.texte();
    } catch (e) {
      if (!(e instanceof RangeError)) throw e;
      // Too deep to write. The state came from this file: set aside, it is not read again.
      this._illisible = true;
      await this._mettreDeCoteSiIllisible(dossier).catch(() => {});
      return false;
    }
    try {
      await this._mettreDeCoteSiIllisible(dossier);
      if (this._aPart !== undefined) {
        await remplacer(dossier, await nomDeCote(dossier, this.nom, this._maintenant()), this._aPart);
        this._aPart = undefined;
      }
      await remplacer(dossier, this.nom, contenu);
    } catch {
      return false;
    }
    this._connu = contenu;
    const generation = (generations.get(cle) ?? 0) + 1;
    generations.set(cle, generation);
    this._generation = generation;
    annoncer(cle, this);
    return true;
  }

  private async _mettreDeCoteSiIllisible(dossier: Dossier): Promise<void> {
    if (!this._illisible) return;
    await mettreDeCote(dossier, this.nom, this._maintenant());
    this._illisible = false;
  }

  private _cle(dossier: Dossier): string {
    return `${dossier.cle}/${this.nom}`;
  }

  private _ecouter(dossier: Dossier): void {
    const cle = this._cle(dossier);
    if (this._suivi?.cle === cle) return;
    this._suivi?.fin();
    this._suivi = { cle, fin: ecouterAnnonces(cle, this, (f) => f._surChangement?.()) };
  }
}

/** Moves an unreadable file aside, as "nom.illisible-AAAA-MM-JJ-HH-MM-SS.ext" (never over another). */
export async function mettreDeCote(dossier: Dossier, nom: string, maintenant: Date): Promise<void> {
  if (!(await dossier.existe(nom))) return;
  await dossier.renommer(nom, await nomDeCote(dossier, nom, maintenant));
}

/** The free name "nom.illisible-AAAA-MM-JJ-HH-MM-SS.ext" (then "-2", "-3"…) beside `nom`. */
export async function nomDeCote(dossier: Dossier, nom: string, maintenant: Date): Promise<string> {
  const point = nom.lastIndexOf(".");
  const base = point > 0 ? nom.slice(0, point) : nom;
  const extension = point > 0 ? nom.slice(point) : "";
  const racine = `${base}${MARQUE_DE_COTE}${horodatageFichier(maintenant)}`;
  let copie = racine + extension;
  for (let n = 2; await dossier.existe(copie); n++) copie = `${racine}-${n}${extension}`;
  return copie;
}

/** What the name of every file set aside holds, after the name of the file it comes from. */
export const MARQUE_DE_COTE = ".illisible-";

/** How many times a read that fails is tried in all before the file counts as unreadable. */
export const ESSAIS_LECTURE = 3;

/**
 * The text of `nom`, or nothing when it is missing; a read that fails is tried again, at once, up
 * to `ESSAIS_LECTURE` times in all (a storage busy for a moment), then its last error is thrown.
 */
export async function lireAvecReprises(dossier: Dossier, nom: string): Promise<string | undefined> {
  for (let essai = 1; ; essai++) {
    try {
      return await dossier.lire(nom);
    } catch (e) {
      if (essai >= ESSAIS_LECTURE) throw e;
    }
  }
}

/** A local date and time fit for a file name: AAAA-MM-JJ-HH-MM-SS. */
export function horodatageFichier(date: Date): string {
  return [
    date.getFullYear(),
    deuxChiffres(date.getMonth() + 1),
    deuxChiffres(date.getDate()),
    deuxChiffres(date.getHours()),
    deuxChiffres(date.getMinutes()),
    deuxChiffres(date.getSeconds()),
  ].join("-");
}

/** A file set aside, by its path in the documents directory, with its text. */
export interface FichierDeCote {
  readonly chemin: string;
  readonly texte: string;
}

/** How deep the stores' folders go below the documents directory (a recording's own folder). */
const PROFONDEUR_DOSSIERS = 2;

/**
 * Every file set aside by the stores ("….illisible-…"), in the documents directory and its
 * folders, sorted by path; one that cannot be read is left out. Nothing when there is no directory.
 */
export async function fichiersDeCote(
  documents: FournisseurDossier = dossierDocuments,
): Promise<FichierDeCote[]> {
  const dossier = await documents().catch(() => undefined);
  if (!dossier) return [];
  const trouves: FichierDeCote[] = [];
  const parcourir = async (chemin: string, niveau: number): Promise<void> => {
    for (const { nom, type } of (await listerOuRien(dossier, chemin)) ?? []) {
      const sous = chemin === "" ? nom : `${chemin}/${nom}`;
      if (type === "dossier") {
        if (niveau < PROFONDEUR_DOSSIERS) await parcourir(sous, niveau + 1);
        continue;
      }
      if (!nom.includes(MARQUE_DE_COTE)) continue;
      const texte = await lireAvecReprises(dossier, sous).catch(() => undefined);
      if (texte !== undefined) trouves.push({ chemin: sous, texte });
    }
  };
  await parcourir("", 0);
  return trouves.sort((a, b) => (a.chemin < b.chemin ? -1 : a.chemin > b.chemin ? 1 : 0));
}
