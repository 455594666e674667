/**
 * The guided engine check: three timed steps on the wall clock (idle, held around 2 500 rpm, back
 * to idle), sampled through the session, then the analysis and the logbook entry. The screen only
 * shows this object's state and calls `lancer`, `passer`, `refaire` and `fermer`.
 */

import { type AjoutCarnet, Carnet, EntreeCarnet } from "../carnet";
import { analyserBilan, type Constat, Releve, type Serie, TENSION_BOITIER } from "../obd/bilan";
import { ErreurObd } from "../obd/elm";
import { PID, type Pid, pidParCode } from "../obd/pids";
import { EtatLiaison, Session } from "../obd/session";
import { TransportSimule } from "../obd/transport";
import { Reglages } from "../reglages";
import { Notifiant } from "../socle/ecouteurs";
import { horlogeReelle } from "../socle/horloge";

/** The views of the check, in order. */
export enum EtapeBilan {
  intro = "intro",
  ralenti = "ralenti",
  tenu = "tenu",
  retour = "retour",
  resultat = "resultat",
}

/** Durations of the steps, ms. */
export const DUREES = Object.freeze({
  /** Idle sampled for at least this long. */
  ralenti: 20_000,
  /** Time in the band needed by the held step. */
  tenu: 8_000,
  /** Longest wait for the pedal's release. */
  relache: 20_000,
  /** Samples not kept after the release. */
  pose: 3_000,
  /** Idle sampled again for at least this long. */
  retour: 10_000,
});

/** The band of the held step, rpm, bounds included. */
export const BANDE = Object.freeze({ bas: 2_200, haut: 2_800 });
/** Below this engine speed the pedal counts as released, rpm. */
const RELACHE = 1_300;
/** Below this engine speed the engine counts as stopped, rpm. */
const MOTEUR_ARRETE = 300;

/** Measured in every sample after the speed, in this order, when the car supports them. */
export const PIDS_ECHANTILLON = [
  PID.regime,
  PID.temperatureEau,
  PID.correctionRapide,
  PID.correctionLente,
  PID.sondeAmont,
  PID.tensionCalculateur,
  PID.dureeDemarrage,
];

export const VITESSE_ILLISIBLE = "Vitesse illisible : bilan refusé par prudence.";
export const ROULE_AU_DEPART = "La voiture roule : le bilan se fait à l'arrêt.";
export const SANS_REGIME = "Cette voiture ne donne pas le régime moteur : bilan impossible.";
export const MOTEUR_A_L_ARRET = "Le moteur ne tourne pas. Démarre-le, puis recommence.";
export const ROULE_PENDANT = "La voiture roule : bilan arrêté. Il se fait à l'arrêt.";

/** What the check needs of the session. */
export type SessionBilan = Pick<
  Session,
  "etat" | "simule" | "rejeu" | "vin" | "pidsSupportes" | "lire" | "tensionBatterie" | "kilometrage"
>;

/**
 * The check's needs besides the session: a millisecond stopwatch, the logbook and its setting, and
 * a word to the simulated car when a check starts.
 */
export interface OutilsBilan {
  maintenant(): number;
  carnet: Pick<Carnet, "ajouter">;
  reglages: Pick<Reglages, "carnetAuto">;
  annoncer?(): void;
}

/**
 * Seconds from a check's start to the simulated car's next burst: just after the idle step, so the
 * burst makes the 2 500 tr/min step and never an unsteady idle.
 */
export const RAFALE_APRES_DEPART = DUREES.ralenti / 1000 + 2;

/** The simulated car, when it is linked, bursts only once the idle step is over. */
function annoncerALaSimulation(session: Session = Session.instance): void {
  const transport = session.elm?.transport;
  if (transport instanceof TransportSimule) transport.simulateur.rafaleDans(RAFALE_APRES_DEPART);
}

const outilsReels = (): OutilsBilan => ({
  maintenant: horlogeReelle.maintenant,
  carnet: Carnet.instance,
  reglages: Reglages.instance,
  annoncer: annoncerALaSimulation,
});

/** One sample: a value by measure code (a PID number, or `TENSION_BOITIER`). */
type Echantillon = Map<number, number>;

/** A run ended by a newer run, the screen's closing or the link's loss: it stops silently. */
class Interrompu extends Error {}

/** Whether an engine speed lies in the band of the held step. */
export function dansLaBande(regime: number | undefined): regime is number {
  return regime !== undefined && regime >= BANDE.bas && regime <= BANDE.haut;
}

function ranger(serie: Serie, echantillon: Echantillon): void {
  for (const [code, valeur] of echantillon) {
    const liste = serie.get(code);
    if (liste) liste.push(valeur);
    else serie.set(code, [valeur]);
  }
}

function pid(code: number): Pid {
  return pidParCode(code)!;
}

/** The state of one engine check screen, and its runs. */
export class BilanGuide extends Notifiant {
  private _etape = EtapeBilan.intro;
  private _constats: readonly Constat[] = Object.freeze([]);
  private _erreur: string | undefined;
  private _regime: number | undefined;
  private _progression = 0;
  private _actif = true;
  private _garderResultat = false;
  private _passer = false;
  private _enregistre = false;
  private _echecCarnet: string | undefined;
  private _numero = 0;
  private readonly _outils: OutilsBilan;

  constructor(
    private readonly _session: SessionBilan = Session.instance,
    outils: Partial<OutilsBilan> = {},
  ) {
    super();
    this._outils = { ...outilsReels(), ...outils };
  }

  get etape(): EtapeBilan {
    return this._etape;
  }
  /** The findings of the last completed run. */
  get constats(): readonly Constat[] {
    return this._constats;
  }
  /** Why the last run failed, shown on the intro view. */
  get erreur(): string | undefined {
    return this._erreur;
  }
  /** The last sampled engine speed, rpm. */
  get regime(): number | undefined {
    return this._regime;
  }
  /** Progress of the current step, 0 to 1. */
  get progression(): number {
    return Math.min(1, Math.max(0, this._progression));
  }
  /** The last completed run was added to the logbook, and the logbook written. */
  get enregistre(): boolean {
    return this._enregistre;
  }
  /** Why the last completed run could not be kept in the logbook (its file could not be written). */
  get echecCarnet(): string | undefined {
    return this._echecCarnet;
  }
  /** The current step has been asked to be skipped. */
  get passage(): boolean {
    return this._passer;
  }

  /** Asks the held step to end after the sample in progress. */
  passer(): void {
    if (this._etape !== EtapeBilan.tenu || this._passer) return;
    this._passer = true;
    this.notifier();
  }

  /** From the findings back to the intro view; starts nothing. */
  refaire(): void {
    if (this._etape !== EtapeBilan.resultat) return;
    this._etape = EtapeBilan.intro;
    this.notifier();
  }

  /**
   * The screen is closing or hidden: the run in progress stops after the sample in progress, and
   * nothing more is shown or recorded. `rouvrir` makes the object usable again, on the intro view;
   * `garderResultat` when the screen is left for a page that comes back to the findings shown.
   */
  fermer(garderResultat = false): void {
    this._actif = false;
    this._garderResultat = garderResultat && this._etape === EtapeBilan.resultat;
    this._numero++;
  }

  rouvrir(): void {
    if (this._actif) return;
    this._actif = true;
    if (!this._garderResultat) this._etape = EtapeBilan.intro;
    this._garderResultat = false;
    this._passer = false;
    this.notifier();
  }

  private _continuer(numero: number): boolean {
    return this._actif && numero === this._numero && this._session.etat === EtatLiaison.connecte;
  }

  private _suivre(numero: number): void {
    if (!this._continuer(numero)) throw new Interrompu();
  }

  private _montrer(changement: () => void): void {
    changement();
    this.notifier();
  }

  private _lire(code: number): Promise<number | undefined> {
    return this._session.lire(pid(code));
  }

  /** One sample: the speed first (a rolling car ends the run), then the measures, then the battery. */
  private async _echantillon(): Promise<Echantillon> {
    const vitesse = await this._lire(PID.vitesse);
    if (vitesse !== undefined && vitesse > 0) throw new ErreurObd(ROULE_PENDANT);
    const echantillon: Echantillon = new Map();
    for (const code of PIDS_ECHANTILLON) {
      if (!this._session.pidsSupportes.has(code)) continue;
      const valeur = await this._lire(code);
      if (valeur !== undefined) echantillon.set(code, valeur);
    }
    const tension = await this._session.tensionBatterie();
    if (tension !== undefined) echantillon.set(TENSION_BOITIER, tension);
    return echantillon;
  }

  /** A sample of run `numero`, checked before and after; its engine speed is shown. */
  private async _prendre(numero: number): Promise<Echantillon> {
    this._suivre(numero);
    const echantillon = await this._echantillon();
    this._suivre(numero);
    return echantillon;
  }

  /** Runs a whole check; never fails (a failure is shown on the intro view). */
  async lancer(): Promise<void> {
    if (!this._actif) return;
    const numero = ++this._numero;
    const releve = new Releve();
    const { simule, vin, rejeu } = this._session;
    if (simule) this._outils.annoncer?.();
    this._montrer(() => {
      this._erreur = undefined;
      this._regime = undefined;
      this._progression = 0;
      this._passer = false;
    });
    try {
      await this._derouler(numero, releve);
      const constats = analyserBilan(releve);
      const kilometrage = await this._session.kilometrage();
      this._suivre(numero);
      let ajout: AjoutCarnet = { ajoutee: false };
      if (this._outils.reglages.carnetAuto && !rejeu) {
        const entree = EntreeCarnet.pourBilan(constats, { date: new Date(), simule, vin, kilometrage });
        ajout = await this._outils.carnet.ajouter(entree);
      }
      this._suivre(numero);
      this._montrer(() => {
        this._constats = Object.freeze(constats);
        this._enregistre = ajout.ajoutee && ajout.echec === undefined;
        this._echecCarnet = ajout.echec;
        this._etape = EtapeBilan.resultat;
      });
    } catch (e) {
      if (e instanceof Interrompu) return;
      if (!(e instanceof ErreurObd)) throw e;
      if (!this._continuer(numero)) return;
      this._montrer(() => {
        this._erreur = e.message;
        this._etape = EtapeBilan.intro;
      });
    }
  }

  private async _derouler(numero: number, releve: Releve): Promise<void> {
    const { maintenant } = this._outils;
    const vitesse = await this._lire(PID.vitesse);
    this._suivre(numero);
    if (vitesse === undefined) throw new ErreurObd(VITESSE_ILLISIBLE);
    if (vitesse > 0) throw new ErreurObd(ROULE_AU_DEPART);
    const regime = await this._lire(PID.regime);
    this._suivre(numero);
    if (regime === undefined) throw new ErreurObd(SANS_REGIME);
    if (regime < MOTEUR_ARRETE) throw new ErreurObd(MOTEUR_A_L_ARRET);
    if (this._session.pidsSupportes.has(PID.temperatureEau)) {
      releve.temperatureDebut = await this._lire(PID.temperatureEau);
    }
    this._suivre(numero);

    // 1. Idle: until the first sample that ends after the step's duration.
    this._montrer(() => {
      this._etape = EtapeBilan.ralenti;
    });
    await this._echantillonner(numero, releve.ralenti, DUREES.ralenti);

    // 2. Held in the band: only the samples in the band are kept, and only their time counts.
    this._montrer(() => {
      this._etape = EtapeBilan.tenu;
      this._progression = 0;
    });
    let enBande = 0;
    while (!this._passer) {
      const avant = maintenant();
      const e = await this._prendre(numero);
      const r = e.get(PID.regime);
      if (dansLaBande(r)) {
        ranger(releve.tenu, e);
        enBande += maintenant() - avant;
      }
      this._montrer(() => {
        this._regime = r;
        this._progression = enBande / DUREES.tenu;
      });
      if (enBande >= DUREES.tenu) {
        releve.tenuFait = true;
        break;
      }
    }
    if (!releve.tenuFait) return;
    this._suivre(numero);

    // 3. Back to idle: wait for the release, let the engine settle, then sample again.
    this._montrer(() => {
      this._etape = EtapeBilan.retour;
      this._progression = 0;
    });
    let debut = maintenant();
    let relache = false;
    while (!relache) {
      const e = await this._prendre(numero);
      const r = e.get(PID.regime);
      this._montrer(() => {
        this._regime = r;
      });
      relache = (r ?? 0) < RELACHE || maintenant() - debut >= DUREES.relache;
    }
    debut = maintenant();
    while (maintenant() - debut < DUREES.pose) {
      const e = await this._prendre(numero);
      this._montrer(() => {
        this._regime = e.get(PID.regime);
      });
    }
    await this._echantillonner(numero, releve.retour, DUREES.retour);
    this._suivre(numero);
  }

  /** Samples into `serie` until the first sample that ends after `duree`, the progress following. */
  private async _echantillonner(numero: number, serie: Serie, duree: number): Promise<void> {
    const { maintenant } = this._outils;
    const debut = maintenant();
    do {
      const e = await this._prendre(numero);
      ranger(serie, e);
      this._montrer(() => {
        this._regime = e.get(PID.regime);
        this._progression = (maintenant() - debut) / duree;
      });
    } while (maintenant() - debut < duree);
  }
}
