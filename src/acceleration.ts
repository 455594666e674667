/** Acceleration timers fed with (time, speed) samples, and the per-car best times. */

import { isoLocal } from "./socle/date-locale";
import { instanceDe } from "./socle/instances";
import { lireDate, lireNombre, lireObjet } from "./socle/json";
import { MagasinFichier } from "./socle/magasin";
import { lireChaque, motsNonLus, type NonLu } from "./socle/non-lus";
import { dossierDocuments, type FournisseurDossier } from "./socle/stockage";

export enum PhaseAcceleration {
  attendreArret = "attendreArret",
  pret = "pret",
  enCours = "enCours",
  fini = "fini",
}

export interface ResultatAcceleration {
  t50: number | undefined;
  t100: number | undefined;
  vitesseMax: number;
  /** Mean seconds between speed samples during the run. */
  intervalle: number;
}

export interface ResultatReprise {
  reprise: number | undefined;
  vitesseMax: number;
  intervalle: number;
}

/** Moment, between two samples, at which the speed crossed `seuil` (linear interpolation). */
function croisement(tp: number, vp: number, t: number, v: number, seuil: number): number {
  return tp + ((t - tp) * (seuil - vp)) / (v - vp);
}

/** What both timers follow: their phase, their result, the previous sample and the run's figures. */
abstract class Chrono<R> {
  phase = PhaseAcceleration.attendreArret;
  resultat: R | undefined;
  /** When the run started (each timer says how). */
  debut = 0;
  tPrecedent = 0;
  vPrecedente = 0;
  vitesseMax = 0;
  echantillons = 0;

  /** Feeds one sample: `t` in seconds on the page's stopwatch, `v` in km/h. */
  abstract relever(t: number, v: number): void;

  recommencer(): void {
    this.phase = PhaseAcceleration.attendreArret;
    this.resultat = undefined;
  }
}

/** Standing start: 0–50 and 0–100 km/h; `debut` is the last sample at standstill before the run. */
export class ChronoAcceleration extends Chrono<ResultatAcceleration> {
  t50: number | undefined;
  t100: number | undefined;

  relever(t: number, v: number): void {
    if (this.phase === PhaseAcceleration.fini) return;
    if (this.phase !== PhaseAcceleration.enCours) {
      if (v <= 0) {
        this.phase = PhaseAcceleration.pret;
        this.debut = t;
        this.tPrecedent = t;
        this.vPrecedente = 0;
        return;
      }
      if (this.phase === PhaseAcceleration.attendreArret) return;
      this.phase = PhaseAcceleration.enCours;
      this.vitesseMax = 0;
      this.t50 = undefined;
      this.t100 = undefined;
      this.echantillons = 0;
    }
    this.echantillons++;
    const tp = this.tPrecedent;
    const vp = this.vPrecedente;
    if (this.t50 === undefined && v >= 50) this.t50 = croisement(tp, vp, t, v, 50) - this.debut;
    if (this.t100 === undefined && v >= 100) this.t100 = croisement(tp, vp, t, v, 100) - this.debut;
    this.vitesseMax = Math.max(this.vitesseMax, v);
    this.tPrecedent = t;
    this.vPrecedente = v;
    if (this.t100 !== undefined || v <= 0 || v < this.vitesseMax - 10) this._finir(t);
  }

  private _finir(t: number): void {
    this.phase = PhaseAcceleration.fini;
    this.resultat = {
      t50: this.t50,
      t100: this.t100,
      vitesseMax: this.vitesseMax,
      intervalle: this.echantillons === 0 ? 0 : (t - this.debut) / this.echantillons,
    };
  }
}

/** Overtaking: 60–100 km/h; `debut` is the interpolated moment the speed crossed the start speed. */
export class ChronoReprise extends Chrono<ResultatReprise> {
  readonly vitesseDepart = 60;
  readonly vitesseArrivee = 100;
  /** Time of the last sample under the start speed before the run. */
  dernierSousDepart = 0;

  relever(t: number, v: number): void {
    if (this.phase === PhaseAcceleration.fini) return;
    const tp = this.tPrecedent;
    const vp = this.vPrecedente;
    if (this.phase !== PhaseAcceleration.enCours) {
      if (v < this.vitesseDepart) {
        this.phase = PhaseAcceleration.pret;
        this.tPrecedent = t;
        this.vPrecedente = v;
        return;
      }
      if (this.phase === PhaseAcceleration.attendreArret) return;
      this.phase = PhaseAcceleration.enCours;
      this.debut = croisement(tp, vp, t, v, this.vitesseDepart);
      this.dernierSousDepart = tp;
      this.vitesseMax = 0;
      this.echantillons = 0;
    }
    this.echantillons++;
    this.vitesseMax = Math.max(this.vitesseMax, v);
    if (v >= this.vitesseArrivee) {
      this._finir(croisement(tp, vp, t, v, this.vitesseArrivee) - this.debut, t);
      return;
    }
    this.tPrecedent = t;
    this.vPrecedente = v;
    if (v < this.vitesseMax - 10 || v < 55) this._finir(undefined, t);
  }

  private _finir(temps: number | undefined, t: number): void {
    this.phase = PhaseAcceleration.fini;
    this.resultat = {
      reprise: temps,
      vitesseMax: this.vitesseMax,
      intervalle: this.echantillons === 0 ? 0 : (t - this.dernierSousDepart) / this.echantillons,
    };
  }
}

/** The timed runs: 0–50, 0–100 and 60–100 km/h. */
export type CleRecord = "t50" | "t100" | "reprise";

export interface MeilleurTemps {
  /** Seconds. */
  readonly temps: number;
  /** When it was set, local time. */
  readonly date: Date;
}

/** What became of a run's times: the keys that set a new best, and the sentence of a failed write. */
export interface NotesRecords {
  nouveaux: ReadonlySet<CleRecord>;
  echec?: string;
}

const MOTS_ACCELERATION = motsNonLus(
  "voiture des meilleurs temps",
  "voitures des meilleurs temps",
  "f",
  "Les meilleurs temps n'ont pas pu être lus ; ils sont gardés à part.",
);

/** The best time of each run, per car (its VIN, or "" for cars without one), kept in "records.json". */
export class MeilleursTemps extends MagasinFichier {
  static get instance(): MeilleursTemps {
    return instanceDe(MeilleursTemps);
  }

  private _voitures = new Map<string, Map<string, MeilleurTemps>>();

  constructor(
    dossier: FournisseurDossier = dossierDocuments,
    private readonly _maintenant: () => Date = () => new Date(),
  ) {
    super("records.json", MOTS_ACCELERATION, dossier, _maintenant);
  }

  /** The car's best time of a run; the same frozen object until it is beaten or forgotten. */
  meilleur(vin: string | undefined, cle: CleRecord): MeilleurTemps | undefined {
    return this._voitures.get(vin ?? "")?.get(cle);
  }

  /** Stores `temps` when it beats the car's best (an equal time does not); true when stored. */
  async proposer(vin: string | undefined, cle: CleRecord, temps: number): Promise<boolean> {
    const { nouveaux } = await this._proposer(vin, { [cle]: temps });
    return nouveaux.has(cle);
  }

  /**
   * Proposes the known times of one run, in one change; the keys that set a new best, and the
   * sentence to show when they could not be written. A run made on the simulated car is never
   * proposed.
   */
  async noter(
    vin: string | undefined,
    simule: boolean,
    temps: Partial<Record<CleRecord, number | undefined>>,
  ): Promise<NotesRecords> {
    if (simule) return { nouveaux: new Set() };
    return this._proposer(vin, temps);
  }

  private async _proposer(
    vin: string | undefined,
    temps: Partial<Record<CleRecord, number | undefined>>,
  ): Promise<NotesRecords> {
    const nouveaux = new Set<CleRecord>();
    const echec = await this._changer(() => {
      nouveaux.clear();
      for (const [cle, t] of Object.entries(temps) as [CleRecord, number | undefined][]) {
        if (t === undefined) continue;
        const actuel = this.meilleur(vin, cle);
        if (actuel && actuel.temps <= t) continue;
        const voiture = vin ?? "";
        let records = this._voitures.get(voiture);
        if (!records) {
          records = new Map();
          this._voitures.set(voiture, records);
        }
        records.set(cle, Object.freeze({ temps: t, date: this._maintenant() }));
        nouveaux.add(cle);
      }
      return nouveaux.size > 0;
    });
    return echec === undefined ? { nouveaux } : { nouveaux, echec };
  }

  /** Forgets every best time of the car; nothing, or `NON_ENREGISTRE`. */
  effacer(vin: string | undefined): Promise<string | undefined> {
    return this._changer(() => {
      this._voitures.delete(vin ?? "");
      return true;
    });
  }

  versJson(): Record<string, Record<string, { temps: number; date: string }>> {
    const objet: Record<string, Record<string, { temps: number; date: string }>> = {};
    for (const [voiture, records] of this._voitures) {
      const parCle: Record<string, { temps: number; date: string }> = {};
      for (const [cle, { temps, date }] of records) parCle[cle] = { temps, date: isoLocal(date) };
      objet[voiture] = parCle;
    }
    return objet;
  }

  /**
   * Replaces the best times with those of a decoded file, car by car: a car whose times cannot
   * all be read is answered, as it is, with the others not read.
   */
  depuisJson(objet: unknown): NonLu | undefined {
    const { lus, reste } = lireChaque(lireObjet(objet, "records"), (valeur, voiture) => {
      const records = new Map<string, MeilleurTemps>();
      for (const [cle, record] of Object.entries(lireObjet(valeur, voiture))) {
        const r = lireObjet(record, cle);
        records.set(
          cle,
          Object.freeze({ temps: lireNombre(r.temps, "temps"), date: lireDate(r.date, "date") }),
        );
      }
      return records;
    });
    this._voitures = lus;
    const nombre = Object.keys(reste).length;
    return nombre === 0 ? undefined : { reste, nombre };
  }

  protected _vider(): void {
    this._voitures = new Map();
  }

  protected _appliquer(json: unknown): NonLu | undefined {
    return this.depuisJson(json);
  }

  protected _texte(): string {
    return JSON.stringify(this.versJson());
  }
}
