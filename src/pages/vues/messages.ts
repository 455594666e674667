/** The message bar's state, kept out of React, and how a screen's actions and faults reach it. */
import { Notifiant } from "../../socle/ecouteurs";

/** What the bar says of a fault of the program (an exception other than `ErreurObd`). */
export const FAUTE =
  "Une erreur de l'application a interrompu cette action. Réessaie ; si elle revient, recharge l'application.";

/** What a screen whose reading loop a fault of the program ended says in its place. */
export const LECTURE_ARRETEE =
  "Une erreur de l'application a arrêté la lecture. Quitte cet écran et reviens-y pour la relancer.";

/** The app's message bar, above every page: one sentence at a time, gone after a few seconds. */
class Barre extends Notifiant {
  private _message: { texte: string; numero: number } | undefined;
  private _numero = 0;

  get message(): { texte: string; numero: number } | undefined {
    return this._message;
  }

  montrer(texte: string): void {
    this._message = { texte, numero: ++this._numero };
    this.notifier();
  }

  effacer(numero: number): void {
    if (this._message?.numero !== numero) return;
    this._message = undefined;
    this.notifier();
  }
}

export const barre = new Barre();

/** A fault of the program: logged for whoever looks, and said in the bar. */
export function signalerFaute(raison: unknown): void {
  console.error(raison);
  barre.montrer(FAUTE);
}

/**
 * Runs a screen's action from an event (a touch, a keystroke), where nothing awaits it: a failure
 * it did not handle is a fault, logged and said in the bar, never lost.
 */
export function lancer(action: Promise<unknown> | (() => Promise<unknown> | unknown)): void {
  try {
    const p = typeof action === "function" ? action() : action;
    if (p instanceof Promise) p.catch(signalerFaute);
  } catch (e) {
    signalerFaute(e);
  }
}

/** A store change asked by the screen: its sentence in the bar when it could not be written. */
export function ecrire(changement: Promise<string | undefined>): void {
  lancer(
    changement.then((echec) => {
      if (echec) barre.montrer(echec);
    }),
  );
}

/** Every unhandled rejection of the page is a fault: logged and said. Once, at start-up. */
export function surveillerFautes(cible: Pick<Window, "addEventListener"> = window): void {
  cible.addEventListener("unhandledrejection", (ev: PromiseRejectionEvent) => {
    ev.preventDefault();
    signalerFaute(ev.reason);
  });
}
