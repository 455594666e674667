/**
 * The polling loop of a screen or a recorder: one at a time, run while its stop token is active and
 * the link is up. Starting a loop stops the previous one before its next read (a read already sent
 * completes, and the turn that sent it sees its token stopped).
 */

import { ErreurObd } from "./elm";
import { EtatLiaison, type Session } from "./session";

/** A loop's stop token: the loop runs while `actif`. */
export interface Jeton {
  readonly actif: boolean;
}

/** What a loop does when the adapter fails a turn (`ErreurObd`): the sentence, then a pause. */
export interface SurErreur {
  dire(message: string): void;
  pause: number;
}

export class Interrogation {
  private _jeton: { actif: boolean } | undefined;

  constructor(
    private readonly _session: Pick<Session, "etat">,
    private readonly _attendre: (ms: number) => Promise<void>,
  ) {}

  /** Whether a loop runs. */
  get active(): boolean {
    return this._jeton?.actif ?? false;
  }

  /**
   * Runs `tour` again and again while its token is active and the link is up, until it answers
   * `false`. An adapter's error goes to `erreur` (when given; otherwise it ends the loop by
   * rejecting), and the loop goes on after its pause; any other exception rejects.
   */
  async lancer(tour: (jeton: Jeton) => Promise<boolean | undefined>, erreur?: SurErreur): Promise<void> {
    this.arreter();
    const jeton = { actif: true };
    this._jeton = jeton;
    try {
      while (jeton.actif && this._session.etat === EtatLiaison.connecte) {
        try {
          if ((await tour(jeton)) === false) return;
        } catch (e) {
          if (!(e instanceof ErreurObd) || !erreur) throw e;
          if (!jeton.actif) return;
          erreur.dire(e.message);
          await this._attendre(erreur.pause);
        }
      }
    } finally {
      jeton.actif = false;
      if (this._jeton === jeton) this._jeton = undefined;
    }
  }

  /** The running loop stops before its next read. */
  arreter(): void {
    if (this._jeton) this._jeton.actif = false;
    this._jeton = undefined;
  }
}
