/**
 * Capturing the link: every exchange of the current link's driver, written piece by piece into the
 * store of recordings, and the one capture in progress that the screens share.
 */

import {
  type Ecriture,
  ENREGISTREMENT_PLAFOND,
  Enregistrements,
  PERIODE_ECRITURE,
  PLAFOND,
  type ResumeEnregistrement,
  resumeEnregistrement,
} from "../magasins/enregistrements";
import type { Elm } from "../obd/elm";
import { EtatLiaison, Session } from "../obd/session";
import { type Enregistrement, echangeBorne, ligneEchange } from "../obd/transport-rejeu";
import { Notifiant } from "../socle/ecouteurs";
import { type Horloge, horlogeReelle } from "../socle/horloge";
import { instanceDe } from "../socle/instances";
import { NON_ENREGISTRE } from "../socle/stockage";

/** How a recording ended: what became of it, and the sentence to show when it was not as asked. */
export interface FinEnregistrement {
  readonly resume: ResumeEnregistrement;
  /** `ENREGISTREMENT_PLAFOND` when it stopped at its limit, `NON_ENREGISTRE` when pieces were lost. */
  readonly message?: string;
}

/** The recorder's clocks: a monotonic one for durations (ms), and the date of the start. */
export type HorlogeEnregistrement = Pick<Horloge, "maintenant" | "date">;

/**
 * A recording in progress: every exchange of the current link's driver, with its time since the
 * start on a monotonic clock, each answer cut to `REPONSE_MAXI`. A piece is written every
 * `PERIODE_ECRITURE` and at the end (stopped, the link dropped, or the limit `PLAFOND` reached).
 * A piece that cannot be written is tried again with the next one.
 */
export class CaptureLiaison {
  /** The lines noted and not written yet. */
  private readonly _lignes: string[] = [];
  private _ecrits = 0;
  private _morceaux = 0;
  private _taille = 0;
  private _plafond = false;
  /** The last write failed: exchanges noted are not kept yet. */
  private _perdu = false;
  private _dernier = 0;
  private _elm: Elm | undefined;
  private _ecriture: Promise<{ ecriture: Ecriture; echec?: string }> | undefined;
  private _ecritures: Promise<unknown> = Promise.resolve();
  private _minuterie: ReturnType<typeof setInterval> | undefined;
  private _arret: (() => void) | undefined;
  private _fin: Promise<FinEnregistrement | undefined> | undefined;
  private _debut = 0;
  private readonly _plafonds: { duree: number; taille: number };

  constructor(
    private readonly _session: Session,
    private readonly _magasin: Enregistrements = Enregistrements.instance,
    private readonly _horloge: HorlogeEnregistrement = horlogeReelle,
    plafond: { duree: number; taille: number } = PLAFOND,
    /** Told when the recording stops by itself (its limit, or the link dropped), with its end to come. */
    private readonly _surFin?: (fin: Promise<FinEnregistrement | undefined>) => void,
  ) {
    this._plafonds = plafond;
  }

  get enCours(): boolean {
    return this._elm !== undefined;
  }

  /** Starts on the linked car; fails with "Aucune voiture reliée." without one. */
  demarrer(): void {
    const elm = this._session.elmRelie;
    if (this._elm || this._fin) return;
    this._elm = elm;
    this._debut = this._horloge.maintenant();
    const vin = this._session.vin;
    this._ecriture = this._magasin.commencer({
      ...(vin ? { vin } : {}),
      date: this._horloge.date(),
      demarrage: [...elm.premiers],
    });
    elm.surEchange = (e) => this._noter(e.commande, e.reponse, e.duree);
    this._minuterie = setInterval(() => void this._ecrire(), PERIODE_ECRITURE);
    this._arret = this._session.ecouter(() => {
      if (this._session.etat !== EtatLiaison.connecte || this._session.elm !== elm) this._finir();
    });
  }

  /** Stops and writes the recording; nothing when it was never started. */
  arreter(): Promise<FinEnregistrement | undefined> {
    this._fin ??= this._terminer();
    return this._fin;
  }

  private _finir(): void {
    if (this._fin) return;
    const fin = this.arreter();
    this._surFin?.(fin);
  }

  /**
   * One exchange, as the driver saw it end. Its duration is held within the time since the end of
   * the previous one (one command on the wire at a time), so a change of the wall clock during an
   * exchange cannot stretch it.
   */
  private _noter(commande: string, reponse: string | undefined, duree: number): void {
    if (this._plafond) return;
    const fin = this._horloge.maintenant() - this._debut;
    const d = Math.min(Math.max(0, duree), Math.max(0, fin - this._dernier));
    this._dernier = fin;
    const ligne = ligneEchange(echangeBorne(fin - d, commande, reponse, d));
    this._lignes.push(ligne);
    this._taille += ligne.length;
    if (fin >= this._plafonds.duree || this._taille >= this._plafonds.taille) {
      this._plafond = true;
      this._finir();
    }
  }

  private async _terminer(): Promise<FinEnregistrement | undefined> {
    const elm = this._elm;
    if (!elm || !this._ecriture) return undefined;
    if (elm.surEchange) elm.surEchange = undefined;
    this._elm = undefined;
    clearInterval(this._minuterie);
    this._arret?.();
    await this._ecrire([...elm.premiers]);
    const { ecriture } = await this._ecriture;
    const r = resumeEnregistrement(ecriture.nom, { ...ecriture, plafond: this._plafond }, this._ecrits);
    const message = this._perdu ? NON_ENREGISTRE : this._plafond ? ENREGISTREMENT_PLAFOND : undefined;
    return message ? { resume: r, message } : { resume: r };
  }

  /** Writes the exchanges noted since the last piece, after the writes already asked for. */
  private _ecrire(demarrage?: Enregistrement["demarrage"]): Promise<unknown> {
    this._ecritures = this._ecritures.then(async () => {
      const debut = this._ecriture && (await this._ecriture);
      if (!debut) return;
      // the lines noted while the piece is written wait for the next one
      const nombre = this._lignes.length;
      if (nombre === 0 && !demarrage) return;
      const morceaux = this._morceaux + (nombre > 0 ? 1 : 0);
      const fait = await this._magasin.ecrireMorceau(
        debut.ecriture,
        this._lignes.slice(0, nombre).join(""),
        { nombre: this._ecrits + nombre, morceaux, plafond: this._plafond },
        demarrage,
      );
      // what a failed write leaves goes with the next one; the last one tells whether all was kept
      this._perdu = !fait;
      if (!fait) return;
      this._morceaux = morceaux;
      this._ecrits += nombre;
      this._lignes.splice(0, nombre);
    });
    return this._ecritures;
  }
}

/**
 * The recording in progress, for every screen: at most one at a time, started from the dashboard,
 * running while the user goes to other screens, ended when stopped, when the link drops or at its
 * limit. `message` tells what the last recording that ended by itself became.
 */
export class EnregistrementEnCours extends Notifiant {
  static get instance(): EnregistrementEnCours {
    return instanceDe(EnregistrementEnCours);
  }

  private _actuel: CaptureLiaison | undefined;
  private _message: string | undefined;

  constructor(
    private readonly _session: Session = Session.instance,
    private readonly _magasin: Enregistrements = Enregistrements.instance,
    private readonly _horloge: HorlogeEnregistrement = horlogeReelle,
    private readonly _plafond: { duree: number; taille: number } = PLAFOND,
  ) {
    super();
  }

  get actif(): boolean {
    return this._actuel !== undefined;
  }

  /** What became of the last recording that ended by itself (its limit, a failed write). */
  get message(): string | undefined {
    return this._message;
  }

  /** Starts recording the linked car; fails with "Aucune voiture reliée." without one. */
  demarrer(): void {
    if (this._actuel) return;
    const e: CaptureLiaison = new CaptureLiaison(
      this._session,
      this._magasin,
      this._horloge,
      this._plafond,
      (fin) => void this._finir(e, fin),
    );
    e.demarrer();
    this._actuel = e;
    this._message = undefined;
    this.notifier();
  }

  /** Stops and writes the recording; nothing when none runs. */
  arreter(): Promise<FinEnregistrement | undefined> {
    const e = this._actuel;
    if (!e) return Promise.resolve(undefined);
    this._actuel = undefined;
    this.notifier();
    return e.arreter();
  }

  /** The recording stopped by itself: no longer in progress, then its message once written. */
  private async _finir(e: CaptureLiaison, fin: Promise<FinEnregistrement | undefined>): Promise<void> {
    if (this._actuel !== e) return;
    this._actuel = undefined;
    this.notifier();
    const message = (await fin)?.message;
    if (message && !this._actuel) {
      this._message = message;
      this.notifier();
    }
  }
}
