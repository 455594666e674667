/** Acceleration timers fed with (time, speed) samples, and the per-car best times. */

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

/** Standing start: 0–50 and 0–100 km/h. */
export class ChronoAcceleration {
  phase = PhaseAcceleration.attendreArret;
  resultat: ResultatAcceleration | undefined;
  /** Time of the last sample at standstill before the run. */
  debut = 0;
  tPrecedent = 0;
  vPrecedente = 0;
  vitesseMax = 0;
  t50: number | undefined;
  t100: number | undefined;
  echantillons = 0;

  /** Feeds one sample: `t` in seconds on the page's stopwatch, `v` in km/h. */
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

  recommencer(): void {
    this.phase = PhaseAcceleration.attendreArret;
    this.resultat = undefined;
  }

  _finir(t: number): void {
    this.phase = PhaseAcceleration.fini;
    this.resultat = {
      t50: this.t50,
      t100: this.t100,
      vitesseMax: this.vitesseMax,
      intervalle: this.echantillons === 0 ? 0 : (t - this.debut) / this.echantillons,
    };
  }
}

/** Overtaking: 60–100 km/h. */
export class ChronoReprise {
  readonly vitesseDepart = 60;
  readonly vitesseArrivee = 100;
  phase = PhaseAcceleration.attendreArret;
  resultat: ResultatReprise | undefined;
  /** Interpolated moment the speed crossed the start speed. */
  debut = 0;
  /** Time of the last sample under the start speed before the run. */
  dernierSousDepart = 0;
  tPrecedent = 0;
  vPrecedente = 0;
  vitesseMax = 0;
  echantillons = 0;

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

  recommencer(): void {
    this.phase = PhaseAcceleration.attendreArret;
    this.resultat = undefined;
  }

  _finir(temps: number | undefined, t: number): void {
    this.phase = PhaseAcceleration.fini;
    this.resultat = {
      reprise: temps,
      vitesseMax: this.vitesseMax,
      intervalle: this.echantillons === 0 ? 0 : (t - this.dernierSousDepart) / this.echantillons,
    };
  }
}
