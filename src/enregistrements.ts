/**
 * Recordings of the link: every exchange of the driver, one file per recording in the folder
 * "enregistrements", to replay later as a car.
 */

import { Notifiant } from "./ecouteurs";
import { dateLisible } from "./format";
import { decoderJson } from "./json";
import { instanceDe, MagasinDossier } from "./magasin";
import { type Elm, ErreurObd } from "./obd/elm";
import { EtatLiaison, Session } from "./obd/session";
import {
  type EchangeEnregistre,
  type Enregistrement,
  enregistrementEnJson,
  lireEnregistrement,
} from "./obd/transport-rejeu";
import { type Dossier, remplacer } from "./plateforme/dossier";
import { dossierDocuments, type FournisseurDossier, horodatageFichier, mettreDeCote } from "./stockage";

export const DOSSIER_ENREGISTREMENTS = "enregistrements";

/** How often a recording in progress is written down, so that a crash loses little. */
export const PERIODE_ECRITURE = 10_000;

export const ENREGISTREMENT_ABIME =
  "Cet enregistrement est abîmé : il ne peut pas être rejoué. Le fichier est gardé de côté, sans être effacé.";

/** One recording as the list shows it. */
export interface ResumeEnregistrement {
  readonly nom: string;
  readonly date: Date;
  readonly vin?: string;
  readonly nombre: number;
}

/** "Enregistrement du 05/03/2026 à 14:07". */
export function titreEnregistrement(date: Date): string {
  return `Enregistrement du ${dateLisible(date)}`;
}

function resume(nom: string, e: Enregistrement): ResumeEnregistrement {
  return Object.freeze({ nom, date: e.date, ...(e.vin ? { vin: e.vin } : {}), nombre: e.echanges.length });
}

export class Enregistrements extends MagasinDossier {
  static get instance(): Enregistrements {
    return instanceDe(Enregistrements);
  }

  private _liste: readonly ResumeEnregistrement[] = Object.freeze([]);
  private _mis: number = 0;

  constructor(
    documents: FournisseurDossier = dossierDocuments,
    private readonly _maintenant: () => Date = () => new Date(),
  ) {
    super(DOSSIER_ENREGISTREMENTS, documents);
  }

  /** The recordings, newest first; the same frozen list until the next change. */
  get liste(): readonly ResumeEnregistrement[] {
    return this._liste;
  }

  /** How many unreadable recordings were set aside in this run. */
  get misDeCote(): number {
    return this._mis;
  }

  protected async _charger(): Promise<void> {
    const dossier = await this._dossier();
    if (!dossier) return;
    const liste: ResumeEnregistrement[] = [];
    try {
      for (const entree of await dossier.lister()) {
        if (entree.type !== "fichier" || !/^\d{4}(-\d\d){5}(-\d+)?\.json$/.test(entree.nom)) continue;
        try {
          const texte = await dossier.lire(entree.nom);
          if (texte !== undefined) liste.push(resume(entree.nom, lireEnregistrement(decoderJson(texte))));
        } catch {
          await this._mettreDeCote(dossier, entree.nom);
        }
      }
    } catch {}
    this._liste = _trier(liste);
    this.notifier();
  }

  /** The recording of `nom`; an unreadable one is set aside and fails with its sentence. */
  async lire(nom: string): Promise<Enregistrement> {
    await this.charger();
    const dossier = await this._dossier();
    try {
      const texte = await dossier?.lire(nom);
      if (texte === undefined) throw new Error("absent");
      return lireEnregistrement(decoderJson(texte));
    } catch {
      if (dossier) await this._mettreDeCote(dossier, nom);
      this._liste = Object.freeze(this._liste.filter((r) => r.nom !== nom));
      this.notifier();
      throw new ErreurObd(ENREGISTREMENT_ABIME);
    }
  }

  /** Writes (or rewrites) a recording; its file name comes from its date. */
  async ecrire(e: Enregistrement, nom?: string): Promise<ResumeEnregistrement> {
    await this.charger();
    const fichier = nom ?? (await this._nomLibre(e.date));
    const r = resume(fichier, e);
    this._liste = _trier([r, ...this._liste.filter((x) => x.nom !== fichier)]);
    this.notifier();
    await this._operer((dossier) => remplacer(dossier, fichier, JSON.stringify(enregistrementEnJson(e))));
    return r;
  }

  async supprimer(nom: string): Promise<void> {
    await this.charger();
    this._liste = Object.freeze(this._liste.filter((r) => r.nom !== nom));
    this.notifier();
    await this._operer((dossier) => dossier.supprimer(nom));
  }

  /** The file's text, for the share sheet; undefined when it cannot be read. */
  async texte(nom: string): Promise<string | undefined> {
    try {
      return await (await this._dossier())?.lire(nom);
    } catch {
      return undefined;
    }
  }

  private async _nomLibre(date: Date): Promise<string> {
    const base = horodatageFichier(date);
    const pris = new Set(this._liste.map((r) => r.nom));
    let nom = `${base}.json`;
    for (let n = 2; pris.has(nom); n++) nom = `${base}-${n}.json`;
    return nom;
  }

  private async _mettreDeCote(dossier: Dossier, nom: string): Promise<void> {
    try {
      await mettreDeCote(dossier, nom, this._maintenant());
      this._mis++;
    } catch {}
  }
}

function _trier(liste: ResumeEnregistrement[]): readonly ResumeEnregistrement[] {
  return Object.freeze(liste.sort((a, b) => b.date.getTime() - a.date.getTime()));
}

/**
 * A recording in progress: every exchange of the current link's driver, with its time since the
 * start, written every `PERIODE_ECRITURE` and at the end (stopped, or the link dropped).
 */
export class EnregistrementLiaison {
  private readonly _echanges: EchangeEnregistre[] = [];
  private _nom: string | undefined;
  private _elm: Elm | undefined;
  private _minuterie: ReturnType<typeof setInterval> | undefined;
  private _arret: (() => void) | undefined;
  private _fin: Promise<ResumeEnregistrement | undefined> | undefined;
  private readonly _debut: Date;
  private _vin: string | undefined;

  constructor(
    private readonly _session: Session,
    private readonly _magasin: Enregistrements = Enregistrements.instance,
    maintenant: () => Date = () => new Date(),
  ) {
    this._debut = maintenant();
  }

  get enCours(): boolean {
    return this._elm !== undefined;
  }

  /** Starts on the linked car; fails with "Aucune voiture reliée." without one. */
  demarrer(): void {
    const elm = this._session._e;
    if (this._elm) return;
    this._elm = elm;
    this._vin = this._session.vin;
    const debut = this._debut.getTime();
    elm.surEchange = (e) => {
      this._echanges.push({
        t: Math.max(0, e.envoi - debut),
        commande: e.commande,
        ...(e.reponse === undefined ? {} : { reponse: e.reponse }),
        duree: e.duree,
      });
    };
    this._minuterie = setInterval(() => void this._ecrire(), PERIODE_ECRITURE);
    this._arret = this._session.ecouter(() => {
      if (this._session.etat !== EtatLiaison.connecte || this._session.elm !== elm) void this.arreter();
    });
  }

  /** Stops and writes the recording; nothing when it was never started. */
  arreter(): Promise<ResumeEnregistrement | undefined> {
    this._fin ??= this._terminer();
    return this._fin;
  }

  private async _terminer(): Promise<ResumeEnregistrement | undefined> {
    const elm = this._elm;
    if (!elm) return undefined;
    if (elm.surEchange) elm.surEchange = undefined;
    this._elm = undefined;
    clearInterval(this._minuterie);
    this._arret?.();
    return this._ecrire(elm);
  }

  private async _ecrire(elm = this._elm): Promise<ResumeEnregistrement | undefined> {
    if (!elm) return undefined;
    const e: Enregistrement = {
      ...(this._vin ? { vin: this._vin } : {}),
      date: this._debut,
      demarrage: [...elm.premiers],
      echanges: [...this._echanges],
    };
    const r = await this._magasin.ecrire(e, this._nom);
    this._nom = r.nom;
    return r;
  }
}

/**
 * The recording in progress, for every screen: at most one at a time, started from the dashboard,
 * running while the user goes to other screens, ended when stopped or when the link drops.
 */
export class EnregistrementEnCours extends Notifiant {
  static get instance(): EnregistrementEnCours {
    return instanceDe(EnregistrementEnCours);
  }

  private _actuel: EnregistrementLiaison | undefined;
  private _suivi: (() => void) | undefined;

  constructor(
    private readonly _session: Session = Session.instance,
    private readonly _magasin: Enregistrements = Enregistrements.instance,
  ) {
    super();
  }

  get actif(): boolean {
    return this._actuel !== undefined;
  }

  /** Starts recording the linked car; fails with "Aucune voiture reliée." without one. */
  demarrer(): void {
    if (this._actuel) return;
    const session = this._session;
    const e = new EnregistrementLiaison(session, this._magasin);
    e.demarrer();
    const elm = session.elm;
    this._actuel = e;
    this._suivi = session.ecouter(() => {
      if (session.etat !== EtatLiaison.connecte || session.elm !== elm) void this._finir(e);
    });
    this.notifier();
  }

  /** Stops and writes the recording; nothing when none runs. */
  arreter(): Promise<ResumeEnregistrement | undefined> {
    const e = this._actuel;
    return e ? this._finir(e) : Promise.resolve(undefined);
  }

  private _finir(e: EnregistrementLiaison): Promise<ResumeEnregistrement | undefined> {
    if (this._actuel === e) {
      this._actuel = undefined;
      this._suivi?.();
      this._suivi = undefined;
      this.notifier();
    }
    return e.arreter();
  }
}
