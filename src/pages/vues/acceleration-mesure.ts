/** What the acceleration screen runs: the speed polled as fast as the car answers, fed to the chosen timer. */

import {
  ChronoAcceleration,
  ChronoReprise,
  type CleRecord,
  MeilleursTemps,
  PhaseAcceleration,
} from "../../acceleration";
import { Interrogation, type Jeton } from "../../obd/interrogation";
import { PID, type Pid, pidParCode } from "../../obd/pids";
import type { Session } from "../../obd/session";
import { Notifiant } from "../../socle/ecouteurs";
import { virgule } from "../../socle/format";
import { type Horloge, horlogeReelle } from "../../socle/horloge";
import { LECTURE_ARRETEE, signalerFaute } from "./messages";

export type ModeChrono = "depart" | "reprise";

const PAUSE = 20;
const PAUSE_ERREUR = 2000;

/** What the timing needs of the session. */
export type SessionChrono = Pick<Session, "etat" | "pidsSupportes" | "lire" | "simule" | "rejeu" | "vin">;

/** The page's stopwatch (milliseconds) and its pauses. */
export type HorlogeChrono = Pick<Horloge, "maintenant" | "attendre">;

/** The screen's state: the chosen run, both timers, the last speed and error, the run's new best times. */
export class MesureAcceleration extends Notifiant {
  mode: ModeChrono = "depart";
  readonly depart = new ChronoAcceleration();
  readonly reprise = new ChronoReprise();
  /** Last speed read, km/h; none when the car gave none. */
  vitesse: number | undefined;
  erreur: string | undefined;
  /** The runs of this run that set a new best time for the car. */
  nouveaux: ReadonlySet<CleRecord> = new Set();
  /** Why the new best times could not be kept (their file could not be written). */
  echecRecords: string | undefined;
  private _note = false;
  private _origine: number;
  private readonly _interrogation: Interrogation;

  constructor(
    private readonly _session: SessionChrono,
    private readonly _horloge: HorlogeChrono = horlogeReelle,
    private readonly _records: MeilleursTemps = MeilleursTemps.instance,
  ) {
    super();
    this._origine = _horloge.maintenant();
    this._interrogation = new Interrogation(_session, (ms) => _horloge.attendre(ms));
  }

  /** The timer of the chosen run. */
  get chrono(): ChronoAcceleration | ChronoReprise {
    return this.mode === "reprise" ? this.reprise : this.depart;
  }

  get enCours(): boolean {
    return this.chrono.phase === PhaseAcceleration.enCours;
  }

  /** Seconds on the page's stopwatch. */
  temps(): number {
    return (this._horloge.maintenant() - this._origine) / 1000;
  }

  /** Seconds since the running timer started. */
  tempsEcoule(): number {
    return this.temps() - this.chrono.debut;
  }

  /** Another run: refused while the chosen one is under way; starts over. */
  choisir(mode: ModeChrono): void {
    if (mode === this.mode || this.enCours) return;
    this.mode = mode;
    this.recommencer();
  }

  recommencer(): void {
    this.depart.recommencer();
    this.reprise.recommencer();
    this.nouveaux = new Set();
    this.echecRecords = undefined;
    this._note = false;
    this.notifier();
  }

  /** Starts polling the speed, timers at their start (a previous loop stops before its next read). */
  demarrer(): Promise<void> {
    this._interrogation.arreter();
    this._origine = this._horloge.maintenant();
    this.vitesse = undefined;
    this.erreur = undefined;
    this.recommencer();
    const erreur = { dire: (message: string) => this._direErreur(message), pause: PAUSE_ERREUR };
    return this._interrogation
      .lancer((jeton) => this._tour(jeton), erreur)
      .catch((e) => {
        // Anything but an adapter error is a fault: the loop ends, and says so.
        signalerFaute(e);
        this._direErreur(LECTURE_ARRETEE);
      });
  }

  arreter(): void {
    this._interrogation.arreter();
  }

  private _direErreur(message: string): void {
    this.erreur = message;
    this.notifier();
  }

  /** One reading of the speed, given to the timer; `false` when the car does not give it. */
  private async _tour(jeton: Jeton): Promise<boolean | undefined> {
    const session = this._session;
    if (!session.pidsSupportes.has(PID.vitesse)) return false;
    const v = await session.lire(pidParCode(PID.vitesse) as Pid);
    if (!jeton.actif) return false;
    this.vitesse = v;
    this.erreur = undefined;
    if (v !== undefined) this.chrono.relever(this.temps(), v);
    this.notifier();
    if (this.chrono.phase === PhaseAcceleration.fini) await this._noter(jeton);
    await this._horloge.attendre(PAUSE);
    return undefined;
  }

  /** Proposes the run's times as best times, once per run; never for the simulated car or a replay. */
  private async _noter(jeton: Jeton): Promise<void> {
    if (this._note || this._session.simule || this._session.rejeu) return;
    this._note = true;
    const temps: Partial<Record<CleRecord, number | undefined>> =
      this.mode === "reprise"
        ? { reprise: this.reprise.resultat?.reprise }
        : { t50: this.depart.resultat?.t50, t100: this.depart.resultat?.t100 };
    const { nouveaux, echec } = await this._records.noter(this._session.vin, false, temps);
    if (!jeton.actif || !this._note) return;
    this.nouveaux = nouveaux;
    this.echecRecords = echec;
    this.notifier();
  }
}

/** "Vitesse atteinte : … Précision : environ ± …" under a result. */
export function textePrecision(vitesseMax: number, intervalle: number): string {
  const i = `${virgule(intervalle, 2)} s`;
  return `Vitesse atteinte : ${virgule(vitesseMax)} km/h. Précision : environ ± ${i}, car la voiture ne donne sa vitesse qu'une fois toutes les ${i}.`;
}
