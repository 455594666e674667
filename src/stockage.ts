import { FileAttente } from "./file-attente";
import { deuxChiffres } from "./format";
import { type Dossier, remplacer } from "./plateforme/dossier";
import { DossierCapacitor } from "./plateforme/dossier-capacitor";
import { sousHarnais } from "./plateforme/harnais";

/** Provider of the directory a store writes in; nothing when there is none (as under the test harness). */
export type FournisseurDossier = () => Promise<Dossier | undefined>;

let documents: Promise<Dossier | undefined> | undefined;

/**
 * The documents directory shared by every store, chosen at its first use: nothing under the test
 * harness (no store then reads or writes a file), otherwise the platform's documents directory,
 * or nothing when it cannot be obtained. Each store places its file at the directory's top.
 */
export function dossierDocuments(): Promise<Dossier | undefined> {
  documents ??= choisirDocuments();
  return documents;
}

async function choisirDocuments(): Promise<Dossier | undefined> {
  // The test bench stays out of the app's first code.
  if (sousHarnais()) return (await import("./plateforme/banc")).dossierDeBanc();
  const dossier = new DossierCapacitor();
  try {
    await dossier.lister();
    return dossier;
  } catch {
    return undefined;
  }
}

/**
 * The one file of a store ("reglages.json", "carnet.json"…), with what every store needs around it:
 *
 * - `lire()` gives the text, or nothing when there is no directory or no file. A read that fails
 *   counts as an unreadable file.
 * - `marquerIllisible()` is called by the store when the text could not be applied whole (bad JSON,
 *   a wrong value…). An unreadable file is never overwritten: the next write first renames it aside,
 *   beside it, as "nom.illisible-AAAA-MM-JJ-HH-MM-SS.ext", so nothing the driver recorded is lost.
 *   If that rename fails, the write is given up (the file stays) and tried again at the next write.
 * - `ecrire(texte)` replaces the file atomically ("nom.tmp", flushed, renamed over "nom"). Writes are
 *   serialised: one at a time, and requests made while one is running are merged into a single
 *   next write that takes the text when it begins, so the file always ends with the last state.
 *   It never fails: the promise tells whether the file now holds a state at least as recent as
 *   the request's.
 */
export class FichierStore {
  private _illisible = false;
  private readonly _file = new FileAttente();
  private _enAttente: { texte: () => string; promesse: Promise<boolean> } | undefined;

  constructor(
    readonly nom: string,
    private readonly _dossier: FournisseurDossier,
    private readonly _maintenant: () => Date = () => new Date(),
  ) {}

  /** Whether the file was found unreadable and has not been set aside yet. */
  get illisible(): boolean {
    return this._illisible;
  }

  /** The directory, or nothing when there is none or it cannot be obtained. */
  async dossier(): Promise<Dossier | undefined> {
    try {
      return await this._dossier();
    } catch {
      return undefined;
    }
  }

  async lire(): Promise<string | undefined> {
    const dossier = await this.dossier();
    if (!dossier) return undefined;
    try {
      return await dossier.lire(this.nom);
    } catch {
      this._illisible = true;
      return undefined;
    }
  }

  marquerIllisible(): void {
    this._illisible = true;
  }

  ecrire(texte: () => string): Promise<boolean> {
    if (this._enAttente) {
      this._enAttente.texte = texte;
      return this._enAttente.promesse;
    }
    const attente = { texte, promesse: Promise.resolve(false) };
    attente.promesse = this._file.ajouter(() => {
      this._enAttente = undefined;
      return this._ecrireMaintenant(attente.texte);
    });
    this._enAttente = attente;
    return attente.promesse;
  }

  /** Resolves when every write requested so far is over. */
  attendre(): Promise<void> {
    return this._file.attendre();
  }

  private async _ecrireMaintenant(texte: () => string): Promise<boolean> {
    const dossier = await this.dossier();
    if (!dossier) return false;
    try {
      const contenu = texte();
      if (this._illisible) {
        await this._mettreDeCote(dossier);
        this._illisible = false;
      }
      await remplacer(dossier, this.nom, contenu);
      return true;
    } catch {
      return false;
    }
  }

  private _mettreDeCote(dossier: Dossier): Promise<void> {
    return mettreDeCote(dossier, this.nom, this._maintenant());
  }
}

/** Moves an unreadable file aside, as "nom.illisible-AAAA-MM-JJ-HH-MM-SS.ext" (never over another). */
export async function mettreDeCote(dossier: Dossier, nom: string, maintenant: Date): Promise<void> {
  if (!(await dossier.existe(nom))) return;
  const point = nom.lastIndexOf(".");
  const base = point > 0 ? nom.slice(0, point) : nom;
  const extension = point > 0 ? nom.slice(point) : "";
  const racine = `${base}.illisible-${horodatageFichier(maintenant)}`;
  let copie = racine + extension;
  for (let n = 2; await dossier.existe(copie); n++) copie = `${racine}-${n}${extension}`;
  await dossier.renommer(nom, copie);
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
