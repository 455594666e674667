/** Recording a trip: a sample of every recorded measure each second, through the session, into the trip store. */

import type { FicheCarburant } from "../obd/carburant";
import type { EtatMoniteurs } from "../obd/decodage";
import { ErreurObd } from "../obd/elm";
import { Interrogation } from "../obd/interrogation";
import { PID, type Pid, pidLu } from "../obd/pids";
import { EtatLiaison, Session } from "../obd/session";
import { Notifiant } from "../socle/ecouteurs";
import { type Horloge, horlogeReelle } from "../socle/horloge";
import { type Point, Trajet, valeurDuPoint } from "../trajet";
import type { AlertesConduite } from "./alertes-conduite";

/** The PIDs a trip records, in column order, when the car supports them. */
export const CODES_TRAJET: readonly number[] = [
  PID.vitesse,
  PID.regime,
  PID.temperatureEau,
  PID.charge,
  PID.papillon,
  PID.debitAir,
  PID.pressionAdmission,
  PID.temperatureHuile,
  // for the fuel burnt
  PID.temperatureAdmission,
  PID.correctionRapide,
  PID.correctionLente,
  PID.debitCarburant,
  PID.debitCarburantMasse,
  PID.etatCircuit,
  PID.richesseDemandee,
  PID.ethanol,
];
/** The voltage and the lamp are read every this many samples, for the alerts. */
const ECHANTILLONS_TENSION = 5;
/** Recording stops by itself after four hours. */
const DUREE_MAXI_S = 14_400;

/** What the recorder needs of the session. */
export type SessionTrajet = Pick<
  Session,
  | "etat"
  | "simule"
  | "rejeu"
  | "vin"
  | "pidsSupportes"
  | "lire"
  | "lireMesures"
  | "tensionBatterie"
  | "typeCarburant"
> & {
  moniteurs(): Promise<EtatMoniteurs | undefined>;
};

/** What the recorder is told of the drive: the typed sheet of a car, the alerts to feed. */
export interface ConduiteTrajet {
  fiche?: (vin: string | undefined) => FicheCarburant | undefined;
  /** Each sample's coolant, oil, engine speed and (every fifth, while they are on) voltage and lamp go to them. */
  alertes?: AlertesConduite;
}

/** What a recording ended by a fault of the program (not of the adapter) says. */
export const ENREGISTREMENT_ARRETE =
  "Une erreur de l'application a arrêté l'enregistrement. Les points pris jusque-là sont gardés.";

/** Records one trip: a sample of every recorded PID each second, through the session. */
export class Enregistreur extends Notifiant {
  readonly periode = 1000;
  private _trajet: Trajet | undefined;
  private _erreur: string | undefined;
  private _enregistre = false;
  private _boucle: Promise<void> | undefined;
  private _rejoue = false;
  private readonly _interrogation: Interrogation;

  constructor(
    private readonly _session: SessionTrajet = Session.instance,
    private readonly _horloge: Horloge = horlogeReelle,
    /** Whether to ask for several PIDs per request (read at each sample: the setting may change). */
    private readonly _grouper: () => boolean = () => false,
    private readonly _conduite: ConduiteTrajet = {},
  ) {
    super();
    this._interrogation = new Interrogation(_session, (ms) => _horloge.attendre(ms));
  }

  /** Whether the trip comes from a replayed recording (such a trip is not kept). */
  get rejoue(): boolean {
    return this._rejoue;
  }

  /** The trip being recorded, or the last one; its points grow while it records. */
  get trajet(): Trajet | undefined {
    return this._trajet;
  }

  /** Message of the last failed sample, cleared by the next complete one. */
  get erreur(): string | undefined {
    return this._erreur;
  }

  get enregistre(): boolean {
    return this._enregistre;
  }

  demarrer(): void {
    if (this._enregistre || this._session.etat !== EtatLiaison.connecte) return;
    const trajet = new Trajet({
      debut: this._horloge.date(),
      simule: this._session.simule,
      vin: this._session.vin,
      codes: CODES_TRAJET.filter((code) => this._session.pidsSupportes.has(code)),
    });
    this._trajet = trajet;
    this._rejoue = this._session.rejeu !== undefined;
    this._enregistre = true;
    this._boucle = this._echantillonner(trajet);
  }

  /** Stops after the sample in progress and its pause; the trip, or none when none was started. */
  async arreter(): Promise<Trajet | undefined> {
    this._enregistre = false;
    this._interrogation.arreter();
    await this._boucle;
    return this._trajet;
  }

  /** The value of `code` in the last point, or none. */
  dernier(code: number): number | undefined {
    const trajet = this._trajet;
    const point = trajet?.points[trajet.points.length - 1];
    return trajet && point ? valeurDuPoint(trajet.codes, point, code) : undefined;
  }

  /** The engine lamp's request of the readiness status; none when it cannot be read. */
  private async _voyant(): Promise<boolean | undefined> {
    try {
      return (await this._session.moniteurs())?.voyant;
    } catch (e) {
      if (!(e instanceof ErreurObd)) throw e;
      return undefined;
    }
  }

  private async _echantillonner(trajet: Trajet): Promise<void> {
    try {
      await this._boucleEchantillons(trajet);
    } catch (e) {
      // A fault of the program ends the recording, and says so; the trip keeps the points taken so far.
      console.error(e);
      this._erreur = ENREGISTREMENT_ARRETE;
    }
    this._enregistre = false;
    this.notifier();
  }

  private async _boucleEchantillons(trajet: Trajet): Promise<void> {
    try {
      trajet.diesel = (await this._session.moniteurs())?.diesel;
    } catch (e) {
      if (!(e instanceof ErreurObd)) throw e;
    }
    const fiche = this._conduite.fiche?.(trajet.vin);
    trajet.carburant = fiche?.carburant ?? (await this._session.typeCarburant());
    trajet.cylindree = fiche?.cylindree;
    trajet.prixLitre = fiche?.prixLitre;
    const alertes = this._conduite.alertes;
    let echantillon = 0;
    const colonnes = trajet.codes.map((code) => pidLu(code) as Pid);
    if (!this._enregistre || colonnes.length === 0) return;
    const depart = this._horloge.maintenant();
    await this._interrogation.lancer(async () => {
      const t = this._horloge.maintenant() - depart;
      if (t / 1000 > DUREE_MAXI_S) return false;
      const point: Point = [t / 1000];
      try {
        if (this._grouper()) {
          const valeurs = await this._session.lireMesures(colonnes, { grouper: true });
          for (const pid of colonnes) point.push(valeurs.get(pid));
        } else {
          for (const pid of colonnes) point.push(await this._session.lire(pid));
        }
        const surveiller = alertes?.actives === true && echantillon++ % ECHANTILLONS_TENSION === 0;
        const tension = surveiller ? await this._session.tensionBatterie() : undefined;
        const voyant = surveiller ? await this._voyant() : undefined;
        this._erreur = undefined;
        if (point.some((valeur, i) => i > 0 && valeur !== undefined)) trajet.points.push(point);
        alertes?.noter({
          temperatureEau: valeurDuPoint(trajet.codes, point, PID.temperatureEau),
          temperatureHuile: valeurDuPoint(trajet.codes, point, PID.temperatureHuile),
          regime: valeurDuPoint(trajet.codes, point, PID.regime),
          tension,
          voyant,
        });
      } catch (e) {
        if (!(e instanceof ErreurObd)) throw e;
        this._erreur = e.message;
      }
      this.notifier();
      const reste = this.periode - (this._horloge.maintenant() - depart - t);
      if (reste > 0) await this._horloge.attendre(reste);
      return undefined;
    });
  }
}
