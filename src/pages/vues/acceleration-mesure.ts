/** What the acceleration screen runs: the speed polled as fast as the car answers, fed to the chosen timer. */

import {
  ChronoAcceleration,
  ChronoReprise,
  type CleRecord,
  MeilleursTemps,
  PhaseAcceleration,
} from "../../acceleration";
import { ErreurObd } from "../../obd/elm";
import { PID, type Pid, pidParCode } from "../../obd/pids";
import { EtatLiaison, type Session } from "../../obd/session";
import { Notifiant } from "../../socle/ecouteurs";
import { virgule } from "../../socle/format";

export type ModeChrono = "depart" | "reprise";

const PAUSE = 20;
const PAUSE_ERREUR = 2000;

/** What the timing needs of the session. */
export type SessionChrono = Pick<Session, "etat" | "pidsSupportes" | "lire" | "simule" | "rejeu" | "vin">;

/** The page's stopwatch (milliseconds) and its pauses. */
export interface HorlogeChrono {
  maintenant(): number;
  attendre(ms: number): Promise<void>;
}

const horlogeReelle: HorlogeChrono = {
  maintenant: () => performance.now(),
  attendre: (ms) => new Promise((fin) => setTimeout(fin, ms)),
};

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
  private _jeton: { actif: boolean } | undefined;

  constructor(
    private readonly _session: SessionChrono,
    private readonly _horloge: HorlogeChrono = horlogeReelle,
    private readonly _records: MeilleursTemps = MeilleursTemps.instance,
  ) {
    super();
    this._origine = _horloge.maintenant();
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
    this.arreter();
    const jeton = { actif: true };
    this._jeton = jeton;
    this._origine = this._horloge.maintenant();
    this.vitesse = undefined;
    this.erreur = undefined;
    this.recommencer();
    return this._boucle(jeton).catch((e) => console.error(e));
  }

  arreter(): void {
    if (this._jeton) this._jeton.actif = false;
    this._jeton = undefined;
  }

  private async _boucle(jeton: { actif: boolean }): Promise<void> {
    const pid = pidParCode(PID.vitesse) as Pid;
    const session = this._session;
    while (jeton.actif && session.etat === EtatLiaison.connecte) {
      if (!session.pidsSupportes.has(PID.vitesse)) return;
      try {
        const v = await session.lire(pid);
        if (!jeton.actif) return;
        this.vitesse = v;
        this.erreur = undefined;
        if (v !== undefined) this.chrono.relever(this.temps(), v);
        this.notifier();
        if (this.chrono.phase === PhaseAcceleration.fini) await this._noter(jeton);
        await this._horloge.attendre(PAUSE);
      } catch (e) {
        if (!(e instanceof ErreurObd)) throw e;
        if (!jeton.actif) return;
        this.erreur = e.message;
        this.notifier();
        await this._horloge.attendre(PAUSE_ERREUR);
      }
    }
  }

  /** Proposes the run's times as best times, once per run; never for the simulated car or a replay. */
  private async _noter(jeton: { actif: boolean }): Promise<void> {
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
