/**
 * The alerts of a driving screen (the dashboard, a trip being recorded): each sample goes through
 * the alert rules; a newly raised alert sounds and vibrates once. Off with the setting
 * « Alertes pendant la conduite ».
 */

import {
  type Alerte,
  AUCUNE_ALERTE,
  alertesVisibles,
  type EtatAlertes,
  ecarterAlerte,
  type IdAlerte,
  MESSAGES_ALERTES,
  type MesuresAlerte,
  suivreAlertes,
} from "../obd/alertes";
import type { Avertisseur } from "../plateforme/avertisseur";
import { Reglages } from "../reglages";
import { Notifiant } from "../socle/ecouteurs";
import { type Horloge, horlogeReelle } from "../socle/horloge";

export class AlertesConduite extends Notifiant {
  private _etat: EtatAlertes = AUCUNE_ALERTE;
  private _visibles: readonly Alerte[] = Object.freeze([]);
  private _essai = false;

  constructor(
    private readonly _avertisseur: Avertisseur,
    private readonly _actives: () => boolean = () => Reglages.instance.alertesConduite,
    private readonly _horloge: Horloge = horlogeReelle,
  ) {
    super();
  }

  /** The alerts shown, overheating first; the same list until one comes or goes. */
  get visibles(): readonly Alerte[] {
    return this._visibles;
  }

  /** Whether the alert shown is the driver's trial (from the settings), not the car's. */
  get essai(): boolean {
    return this._essai;
  }

  /**
   * Shows what an alert is like: the overheating banner, the sound and the vibration, once; it stays
   * until closed.
   */
  essayer(): void {
    this._essai = true;
    this._visibles = Object.freeze([{ id: "surchauffe", message: MESSAGES_ALERTES.surchauffe }]);
    this.notifier();
    this._avertisseur.signaler();
  }

  /** Whether the setting is on (a driving screen then also reads what the rules need). */
  get actives(): boolean {
    return this._actives();
  }

  /** One sample of the screen's readings. */
  noter(mesures: MesuresAlerte): void {
    if (!this._actives()) {
      this._montrer(AUCUNE_ALERTE);
      return;
    }
    const avant = new Set(this._visibles.map((a) => a.id));
    const leve = this._montrer(suivreAlertes(this._etat, mesures, this._horloge.maintenant()));
    if (leve.some((a) => !avant.has(a.id))) this._avertisseur.signaler();
  }

  /** The driver closes an alert: it stays hidden until its value has recovered. */
  ecarter(id: IdAlerte): void {
    if (this._essai) {
      this._essai = false;
      this._visibles = Object.freeze([]);
      this.notifier();
      return;
    }
    this._montrer(ecarterAlerte(this._etat, id));
  }

  /** Takes `etat`; notifies when the alerts shown changed. Gives them. */
  private _montrer(etat: EtatAlertes): readonly Alerte[] {
    this._etat = etat;
    const visibles = alertesVisibles(etat);
    const cle = (l: readonly Alerte[]) => l.map((a) => a.id).join();
    if (cle(visibles) !== cle(this._visibles)) {
      this._visibles = Object.freeze(visibles);
      this.notifier();
    }
    return this._visibles;
  }
}

/** What an alert says of where it comes from: the simulated car, a replayed recording, or a car. */
export function origineAlerte(liaison: { simule: boolean; rejeu: Date | undefined }): string | undefined {
  if (liaison.simule) return "Alerte de la voiture simulée.";
  return liaison.rejeu ? "Alerte du rejeu d'un enregistrement." : undefined;
}
