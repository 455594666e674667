/**
 * What the live dashboard holds while it is open, and its polling loop. Each parameter has its own
 * observable, so that a read redraws only what shows that parameter (its tile, its gauge).
 */

import { corrigerLitres } from "../../magasins/pleins";
import { TENSION_BOITIER } from "../../obd/bilan";
import {
  type CarburantVoiture,
  codesCarburant,
  type DebitCarburant,
  debitCarburant,
  type FicheCarburant,
  litresAux100,
  mesuresCarburant,
  type VoitureCarburant,
  voitureCarburant,
} from "../../obd/carburant";
import type { EtatMoniteurs } from "../../obd/decodage";
import { Interrogation, type Jeton } from "../../obd/interrogation";
import { ETAT_CIRCUIT, PID, type Pid } from "../../obd/pids";
import { GROUPE_MAX, type Session } from "../../obd/session";
import { Notifiant } from "../../socle/ecouteurs";
import { horlogeReelle } from "../../socle/horloge";
import type { AlertesConduite } from "../../usages/alertes-conduite";
import { LECTURE_ARRETEE, signalerFaute } from "./messages";
import { plagesCadrans } from "./plages-cadrans";

/** Points kept per parameter for its curve. */
export const POINTS_COURBE = 60;
/** The parameters polled while the car moves, in the order of `mesures`. */
export const CODES_EN_ROULANT: ReadonlySet<number> = new Set([PID.vitesse, PID.regime, PID.temperatureEau]);
/** Voltage and monitors are read every this many cycles. */
const CYCLES_TENSION = 5;
const PAUSE_ERREUR = 2000;
const PAUSE_SANS_MESURE = 1000;

/** The latest value of one parameter (none when the last read gave none) and its last 60 values. */
export class MesureDirecte extends Notifiant {
  valeur: number | undefined;
  historique: readonly number[] = Object.freeze([]);

  oublier(): void {
    if (this.valeur === undefined && this.historique.length === 0) return;
    this.valeur = undefined;
    this.historique = Object.freeze([]);
    this.notifier();
  }

  /** Stores one read; notifies only when something shown changed. */
  noter(valeur: number | undefined): void {
    if (valeur === undefined) {
      if (this.valeur === undefined) return;
      this.valeur = undefined;
    } else {
      this.valeur = valeur;
      const h = this.historique;
      this.historique = Object.freeze([
        ...h.slice(h.length >= POINTS_COURBE ? h.length - POINTS_COURBE + 1 : 0),
        valeur,
      ]);
    }
    this.notifier();
  }
}

/** What the dashboard needs of the session. */
export type SessionTableau = Pick<
  Session,
  "etat" | "mesures" | "pidsSupportes" | "lire" | "lireMesures" | "tensionBatterie" | "typeCarburant"
> & {
  moniteurs(): Promise<EtatMoniteurs | undefined>;
};

/** What the dashboard is told of the drive: the car's typed sheet, the alerts to feed. */
export interface ConduiteTableau {
  fiche?: () => FicheCarburant | undefined;
  /**
   * Each cycle's coolant, oil, voltage, lamp and engine speed go to them; while on, the voltage, the
   * lamp and the oil are read moving too.
   */
  alertes?: AlertesConduite;
  /** The correction the car's fill-ups give its estimate, when they give one. */
  facteur?: () => number | undefined;
}

/** The fuel flow now, and per 100 km when the car moves fast enough for it to mean something. */
export interface Consommation extends DebitCarburant {
  readonly aux100: number | undefined;
  /** The fill-ups' correction applied to the flow, if any. */
  readonly facteur?: number;
}

/**
 * The dashboard's state: one `MesureDirecte` per parameter, and here (notified on its own) the
 * battery voltage, the lamp request and code count of the last readiness status, the last error
 * and whether the car is driving.
 */
export class EtatTableau extends Notifiant {
  tension: number | undefined;
  voyant: boolean | undefined;
  nombreCodes: number | undefined;
  erreur: string | undefined;
  /** The compression-ignition bit of the last readiness status. */
  diesel: boolean | undefined;
  /** The fuel the car gives (PID 51), read once per loop. */
  typeCarburant: CarburantVoiture | undefined;
  /** The fuel flow (L/h) at the end of each cycle, none while no method applies: its tile's curve. */
  readonly carburant = new MesureDirecte();
  private readonly _mesures = new Map<number, MesureDirecte>();
  private readonly _interrogation: Interrogation;

  constructor(
    private readonly _session: SessionTableau,
    private readonly _attendre: (ms: number) => Promise<void> = horlogeReelle.attendre,
    /** Whether to ask for several PIDs per request (read at each turn: the setting may change). */
    private readonly _grouper: () => boolean = () => false,
    private readonly _conduite: ConduiteTableau = {},
  ) {
    super();
    this._interrogation = new Interrogation(_session, _attendre);
  }

  /** The car as the fuel chain sees it: what was typed, else what it says. */
  get voiture(): VoitureCarburant & { readonly suppose: boolean } {
    return voitureCarburant(this._conduite.fiche?.(), { type: this.typeCarburant, diesel: this.diesel });
  }

  /** The fuel flow by the first method that applies to the latest values; none when none does. */
  get consommation(): Consommation | undefined {
    const debit = debitCarburant(
      mesuresCarburant((code) => this.valeur(code)),
      this.voiture,
    );
    if (!debit) return undefined;
    const facteur = this._conduite.facteur?.();
    const litresHeure = corrigerLitres(debit.litresHeure, facteur);
    const aux100 = litresAux100(litresHeure, this.valeur(PID.vitesse));
    return { ...debit, litresHeure, aux100, ...(facteur === undefined ? {} : { facteur }) };
  }

  /** The observable of one parameter (created on first use). */
  mesure(code: number): MesureDirecte {
    let m = this._mesures.get(code);
    if (!m) {
      m = new MesureDirecte();
      this._mesures.set(code, m);
    }
    return m;
  }

  valeur(code: number): number | undefined {
    return this._mesures.get(code)?.valeur;
  }

  /** The car moves when the latest speed is above 0; a missing speed counts as 0. */
  get roule(): boolean {
    return (this.valeur(PID.vitesse) ?? 0) > 0;
  }

  /** Starts a polling loop from nothing known; the previous one, if any, stops before its next read. */
  demarrer(): Promise<void> {
    this._interrogation.arreter();
    this._oublier();
    let cycle = 0;
    const erreur = { dire: (message: string) => this._direErreur(message), pause: PAUSE_ERREUR };
    return this._interrogation
      .lancer(async (jeton) => {
        await this._tour(jeton, cycle);
        cycle++;
        return undefined;
      }, erreur)
      .catch((e) => {
        // Anything but an adapter error is a fault: the loop ends, and says so.
        signalerFaute(e);
        this._direErreur(LECTURE_ARRETEE);
      });
  }

  /** The loop stops before its next read; a read already sent completes and is dropped. */
  arreter(): void {
    this._interrogation.arreter();
  }

  private _direErreur(message: string): void {
    this.erreur = message;
    this.notifier();
  }

  /** One cycle: the battery and the lamp every few cycles while standing, then every measure shown. */
  private async _tour(jeton: Jeton, cycle: number): Promise<void> {
    const session = this._session;
    const roule = this.roule;
    const alertes = this._conduite.alertes;
    if (cycle === 0) this.typeCarburant = await session.typeCarburant();
    let tensionLue: number | undefined;
    let voyantLu: boolean | undefined;
    if (cycle % CYCLES_TENSION === 0 && !roule) {
      const tension = await session.tensionBatterie();
      const moniteurs = await session.moniteurs();
      if (!jeton.actif) return;
      this.tension = tensionLue = tension;
      this.voyant = voyantLu = moniteurs?.voyant;
      this.nombreCodes = moniteurs?.nombreCodes;
      this.diesel = moniteurs?.diesel;
      this.notifier();
    } else if (cycle % CYCLES_TENSION === 0 && alertes?.actives) {
      // Moving, the voltage and the lamp only for the alerts.
      tensionLue = await session.tensionBatterie();
      voyantLu = (await session.moniteurs())?.voyant;
      if (!jeton.actif) return;
    }
    const mesures: readonly Pid[] = session.mesures;
    const carburant = codesCarburant(session.pidsSupportes, this.voiture);
    const enRoulant = new Set([
      ...CODES_EN_ROULANT,
      ...carburant,
      ...(alertes?.actives ? [PID.temperatureHuile] : []),
    ]);
    const aLire = roule ? mesures.filter((pid) => enRoulant.has(pid.code)) : mesures;
    if (this._grouper()) {
      // One group at a time, so that each group's values show as soon as they come.
      for (let debut = 0; debut < aLire.length; debut += GROUPE_MAX) {
        if (!jeton.actif) return;
        const valeurs = await session.lireMesures(aLire.slice(debut, debut + GROUPE_MAX), { grouper: true });
        if (!jeton.actif) return;
        for (const [pid, valeur] of valeurs) this._noter(pid.code, valeur);
      }
    } else {
      for (const pid of aLire) {
        if (!jeton.actif) return;
        const valeur = await session.lire(pid);
        if (!jeton.actif) return;
        this._noter(pid.code, valeur);
      }
    }
    if (carburant.includes(PID.etatCircuit)) {
      // Not a measure of the table: read on its own, for the fuel chain only.
      const etat = await session.lire(ETAT_CIRCUIT);
      if (!jeton.actif) return;
      this.mesure(PID.etatCircuit).noter(etat);
    }
    this.carburant.noter(this.consommation?.litresHeure);
    alertes?.noter({
      temperatureEau: this.valeur(PID.temperatureEau),
      temperatureHuile: this.valeur(PID.temperatureHuile),
      regime: this.valeur(PID.regime),
      tension: tensionLue,
      voyant: voyantLu,
    });
    if (mesures.length === 0) await this._attendre(PAUSE_SANS_MESURE);
  }

  private _oublier(): void {
    this.tension = undefined;
    this.voyant = undefined;
    this.nombreCodes = undefined;
    this.diesel = undefined;
    this.typeCarburant = undefined;
    this.erreur = undefined;
    for (const mesure of this._mesures.values()) mesure.oublier();
    this.carburant.oublier();
    this.notifier();
  }

  private _noter(code: number, valeur: number | undefined): void {
    const roulait = this.roule;
    this.mesure(code).noter(valeur);
    const erreur = this.erreur !== undefined;
    this.erreur = undefined;
    if (erreur || roulait !== this.roule) this.notifier();
  }
}

/** The gauge codes this car can show, in table order: the battery once a voltage is known. */
export function cadransPossibles(tension: number | undefined, supportes: ReadonlySet<number>): number[] {
  return [...plagesCadrans.keys()].filter((code) =>
    code === TENSION_BOITIER ? tension !== undefined : supportes.has(code),
  );
}

/** `cadrans` after ticking (or unticking) `code`: without it, then with it at the end when ticked. */
export function cocherCadran(cadrans: readonly number[], code: number, coche: boolean): number[] {
  return [...cadrans.filter((c) => c !== code), ...(coche ? [code] : [])];
}
