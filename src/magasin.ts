import { Notifiant } from "./ecouteurs";
import { FileAttente } from "./file-attente";
import { decoderJson } from "./json";
import type { Dossier } from "./plateforme/dossier";
import { FichierStore, type FournisseurDossier } from "./stockage";

const instances = new Map<abstract new () => unknown, unknown>();

/** The shared object of a store class (its static `instance`), made at its first use. */
export function instanceDe<T>(classe: new () => T): T {
  if (!instances.has(classe)) instances.set(classe, new classe());
  return instances.get(classe) as T;
}

/**
 * What every store shares: listeners with a version (screens read them through `useObservable`),
 * and one first load per run, which every caller waits for, during it or after it.
 *
 * A store's state is read-only from outside; its getters give the same object until the next
 * change. Its changes notify first, then write, and never reject: a failed write keeps the change
 * in memory and the old file on disk.
 */
export abstract class Magasin extends Notifiant {
  private _chargement: Promise<void> | undefined;

  /** Loads once per run; a call made while the load runs, or after, waits for that same load. */
  charger(): Promise<void> {
    this._chargement ??= this._charger();
    return this._chargement;
  }

  /** Whether the load has been asked for in this run (it may still be running). */
  get charge(): boolean {
    return this._chargement !== undefined;
  }

  /** Waits for the load when one was asked for, without asking for one. */
  protected async _apresChargement(): Promise<void> {
    await this._chargement;
  }

  protected abstract _charger(): Promise<void>;

  /** Resolves when every write requested so far is over. */
  abstract attendreEcritures(): Promise<void>;
}

/**
 * A store kept in one JSON file ("reglages.json"…) of a directory. A missing file keeps the state
 * silently; a file that cannot be applied whole keeps what could be read, notifies, and is set
 * aside at the next write (see `FichierStore`).
 */
export abstract class MagasinFichier extends Magasin {
  protected readonly _fichier: FichierStore;

  constructor(nom: string, dossier: FournisseurDossier, maintenant?: () => Date) {
    super();
    this._fichier = new FichierStore(nom, dossier, maintenant);
  }

  /** Applies a decoded file; false, or a throw, when it could not be applied whole. */
  protected abstract _appliquer(json: unknown): boolean;

  /** The file's text for the current state. */
  protected abstract _texte(): string;

  protected async _charger(): Promise<void> {
    const texte = await this._fichier.lire();
    if (texte === undefined && !this._fichier.illisible) return;
    let entier = false;
    try {
      entier = texte !== undefined && this._appliquer(decoderJson(texte));
    } catch {
      // whatever the failure, the file is not overwritten before it is set aside
    }
    if (!entier) this._fichier.marquerIllisible();
    this.notifier();
  }

  /** After a change of the state: notifies, then writes the file. */
  protected async _enregistrer(): Promise<void> {
    this.notifier();
    await this._fichier.ecrire(() => this._texte());
  }

  attendreEcritures(): Promise<void> {
    return this._fichier.attendre();
  }
}

/**
 * A store kept as one file per item in a folder of the documents directory ("trajets"…). Its file
 * operations run one after the other (a delete never overtakes the write of its item) and never
 * reject: a failure leaves the folder as it was and the change in memory.
 */
export abstract class MagasinDossier extends Magasin {
  private readonly _operations = new FileAttente();

  constructor(
    private readonly _nomDossier: string,
    private readonly _documents: FournisseurDossier,
  ) {
    super();
  }

  attendreEcritures(): Promise<void> {
    return this._operations.attendre();
  }

  /** The folder, created when missing; none when there is no documents directory or it fails. */
  protected async _dossier(): Promise<Dossier | undefined> {
    try {
      const documents = await this._documents();
      if (!documents) return undefined;
      await documents.creerDossier(this._nomDossier);
      return documents.sous(this._nomDossier);
    } catch {
      return undefined;
    }
  }

  /** Runs one file operation after those already requested; failures are swallowed. */
  protected _operer(operation: (dossier: Dossier) => Promise<void>): Promise<void> {
    return this._operations.ajouter(async () => {
      try {
        const dossier = await this._dossier();
        if (dossier) await operation(dossier);
      } catch {}
    });
  }
}
