import { annoncer, ecouterAnnonces } from "./coordination";
import type { Dossier } from "./dossier";
import { Notifiant } from "./ecouteurs";
import { FileAttente } from "./file-attente";
import { decoderJson } from "./json";
import { type MotsNonLus, type NonLu, texteNonLus } from "./non-lus";
import {
  type FichierDeCote,
  FichierStore,
  type FournisseurDossier,
  mettreDeCote,
  NON_ENREGISTRE,
} from "./stockage";

/**
 * What every store shares: listeners with a version (screens read them through `useObservable`),
 * and one first load per run, which every caller waits for, during it or after it.
 *
 * A store's state is read-only from outside; its getters give the same object until the next
 * change. Its changes notify first, then write, and never reject: each resolves with nothing once
 * written, or with the sentence `NON_ENREGISTRE` for the screen that asked when the write failed
 * (the change then stays in memory and the old file on disk).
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
 * A store kept in one JSON file ("reglages.json"…) of a directory, read entry by entry. A missing
 * file keeps the state silently. The entries that cannot be read are left out of the state and
 * kept: the next write first puts them in a file of their own beside it; a file that cannot be
 * read at all is renamed aside whole before anything is written (see `FichierStore`). Either way
 * `nonLus` holds the sentence that tells the driver, for the rest of the run.
 *
 * Every change is made at once, then written on the file's latest state: when another tab of the
 * app, or another store object on the same folder, wrote the file since this one read it, the
 * state first follows the file and the change is made again on it, then written. The other
 * holders are told, and follow in turn.
 */
export abstract class MagasinFichier extends Magasin {
  protected readonly _fichier: FichierStore;
  /** The changes made and not written yet, in their order. */
  private readonly _enAttente: { changement: () => boolean | undefined; fait: boolean }[] = [];

  /** `mots`: how the sentence of `nonLus` names the store's entries. */
  constructor(
    nom: string,
    private readonly _mots: MotsNonLus,
    dossier: FournisseurDossier,
    maintenant?: () => Date,
  ) {
    super();
    this._fichier = new FichierStore(nom, dossier, maintenant);
    this._fichier.suivre(() => void this._suivre());
  }

  /** Back to the state of a missing file (the defaults, or nothing), without notifying. */
  protected abstract _vider(): void;

  /**
   * Applies a decoded file entry by entry; answers what could not be read, if anything, and throws
   * when the file cannot be read at all (the state then keeps what was applied before the throw).
   */
  protected abstract _appliquer(json: unknown): NonLu | undefined;

  private _nonLus: number | "tout" | undefined;

  /**
   * The file, as it is on disk, while what could not be read of it waits for the next write to be
   * set aside: to share it before.
   */
  get fichierEnAttente(): FichierDeCote | undefined {
    const texte = this._fichier.texteEnAttente;
    return texte === undefined ? undefined : { chemin: this._fichier.nom, texte };
  }

  /** The sentence telling that part of the file could not be read and is kept aside, if so in this run. */
  get nonLus(): string | undefined {
    return this._nonLus === undefined ? undefined : texteNonLus(this._mots, this._nonLus);
  }

  /** The file's text for the current state. */
  protected abstract _texte(): string;

  protected async _charger(): Promise<void> {
    const texte = await this._fichier.lire();
    if (texte === undefined && !this._fichier.illisible) return;
    this._lireTexte(texte);
    this.notifier();
  }

  /**
   * Applies a file's text (none: the read failed). What cannot be read is to be kept aside, the
   * whole file when nothing of it could be read.
   */
  private _lireTexte(texte: string | undefined): void {
    let aPart: string | undefined;
    let nombre = 0;
    try {
      if (texte === undefined) throw new Error("illisible");
      const nonLu = this._appliquer(decoderJson(texte));
      if (nonLu && nonLu.nombre > 0) {
        aPart = JSON.stringify(nonLu.reste);
        nombre = nonLu.nombre;
      }
    } catch {
      // whatever the failure, the file is not overwritten before it is set aside
      this._fichier.marquerIllisible();
      this._nonLus = "tout";
      return;
    }
    if (aPart === undefined) return;
    this._fichier.garderAPart(aPart);
    if (this._nonLus !== "tout") this._nonLus = nombre;
  }

  /**
   * The state becomes that of the file as another holder left it, with this store's changes not
   * written yet made again on it, in their order.
   */
  private _relire(texte: string | undefined, enAttente: boolean): void {
    // nothing was set aside yet: what this read finds is all there is to say
    if (enAttente) this._nonLus = undefined;
    this._vider();
    if (texte !== undefined) this._lireTexte(texte);
    for (const c of this._enAttente) c.fait = c.changement() !== false;
    this.notifier();
  }

  /**
   * One change (after the load): `changement` alters the state, or answers false when there is
   * nothing to change. It is made at once and listeners are notified; then, holding the file, it
   * is made again on the file's latest state when another holder wrote it since, and the file is
   * written. Resolves with nothing, or with `NON_ENREGISTRE` when the write failed.
   */
  protected async _changer(changement: () => boolean | undefined): Promise<string | undefined> {
    await this.charger();
    const c = { changement, fait: changement() !== false };
    this._enAttente.push(c);
    if (c.fait) this.notifier();
    try {
      const ecrit = await this._fichier.modifier({
        relire: (texte, enAttente) => this._relire(texte, enAttente),
        changer: () => c.fait,
        texte: () => this._texte(),
      });
      return ecrit ? undefined : NON_ENREGISTRE;
    } finally {
      this._enAttente.splice(this._enAttente.indexOf(c), 1);
    }
  }

  /** Another holder wrote the file: the state follows it (the first load reads it anyway). */
  private async _suivre(): Promise<void> {
    if (!this.charge) return;
    await this._apresChargement();
    await this._fichier.modifier({
      relire: (texte, enAttente) => this._relire(texte, enAttente),
      changer: () => false,
      texte: () => this._texte(),
    });
  }

  attendreEcritures(): Promise<void> {
    return this._fichier.attendre();
  }
}

/**
 * A store kept as one file per item in a folder of the documents directory ("trajets"…). Its file
 * operations run one after the other (a delete never overtakes the write of its item); each
 * resolves whether it was done, and never rejects: a failure leaves the folder as it was and the
 * change in memory. When another tab or store object changed the folder, `_suivreDossier` brings
 * the state up to date.
 */
export abstract class MagasinDossier extends Magasin {
  private readonly _operations = new FileAttente();
  private _suivi: { cle: string; fin: () => void } | undefined;
  private _nonLus = 0;

  /** `mots`: how the sentence of `nonLus` names the store's items. */
  constructor(
    private readonly _nomDossier: string,
    private readonly _mots: MotsNonLus,
    private readonly _documents: FournisseurDossier,
    protected readonly _maintenant: () => Date = () => new Date(),
  ) {
    super();
  }

  /** The sentence telling that files of the folder could not be read and are set aside, if so in this run. */
  get nonLus(): string | undefined {
    return this._nonLus === 0 ? undefined : texteNonLus(this._mots, this._nonLus);
  }

  /** How many files were set aside in this run. */
  get misDeCote(): number {
    return this._nonLus;
  }

  /**
   * Renames an item's file that cannot be read aside (see `mettreDeCote`), where it is no longer
   * read as an item, and counts it for `nonLus`; a rename that fails leaves it as it is.
   */
  protected async _mettreDeCote(dossier: Dossier, fichier: string): Promise<void> {
    try {
      await mettreDeCote(dossier, fichier, this._maintenant());
      this._nonLus++;
    } catch {}
  }

  attendreEcritures(): Promise<void> {
    return this._operations.attendre();
  }

  /**
   * The folder, created when missing; none when there is no documents directory (as under the test
   * harness). Throws when the folder cannot be made.
   */
  protected async _dossier(): Promise<Dossier | undefined> {
    let documents: Dossier | undefined;
    try {
      documents = await this._documents();
    } catch {
      return undefined;
    }
    if (!documents) return undefined;
    await documents.creerDossier(this._nomDossier);
    const dossier = documents.sous(this._nomDossier);
    this._ecouter(dossier);
    return dossier;
  }

  /**
   * Runs one file operation after those already requested; resolves false when it failed. Without
   * a documents directory there is nothing to do, which is no failure.
   */
  protected _operer(operation: (dossier: Dossier) => Promise<void>): Promise<boolean> {
    return this._operations.ajouter(async () => {
      let dossier: Dossier | undefined;
      try {
        dossier = await this._dossier();
        if (!dossier) return true;
        await operation(dossier);
      } catch {
        return false;
      }
      annoncer(dossier.cle, this);
      return true;
    });
  }

  private _surAnnonce(dossier: Dossier): void {
    if (!this.charge) return;
    void this._operations.ajouter(async () => {
      await this._apresChargement();
      try {
        await this._suivreDossier(dossier);
      } catch {
        // the next change or announcement tries again
      }
    });
  }

  /** The folder as another holder left it: the state catches up (after the first load only). */
  protected abstract _suivreDossier(dossier: Dossier): Promise<void>;

  private _ecouter(dossier: Dossier): void {
    if (this._suivi?.cle === dossier.cle) return;
    this._suivi?.fin();
    const fin = ecouterAnnonces(dossier.cle, this, (m) => m._surAnnonce(dossier));
    this._suivi = { cle: dossier.cle, fin };
  }
}
