import { Diffusion, type Source } from "./diffusion";
import type { Transport } from "./transport";

/** One answer of a local transport: after `delai` ms, the text `texte()` gives then. */
export interface ReponseLocale {
  readonly delai: number;
  texte(): string;
}

/**
 * A transport that answers each command itself, after a delay, in the adapter's framing (the
 * simulated car, a replayed recording); nothing comes once it is closed.
 */
export abstract class TransportLocal implements Transport {
  private readonly _recu = new Diffusion<string>();

  abstract get description(): string;
  abstract get simule(): boolean;

  /** The answer to `commande`, or none (the command gets no answer). */
  protected abstract _repondre(commande: string): ReponseLocale | undefined;

  async ouvrir(): Promise<void> {}

  envoyer(texte: string): void {
    if (this._recu.terminee) return;
    for (const commande of texte.split("\r")) {
      if (commande.trim() === "") continue;
      const reponse = this._repondre(commande);
      if (!reponse) continue;
      setTimeout(() => {
        if (!this._recu.terminee) this._recu.emettre(`${reponse.texte()}\r\r>`);
      }, reponse.delai);
    }
  }

  get recu(): Source<string> {
    return this._recu;
  }

  async fermer(): Promise<void> {
    this._recu.terminer();
  }
}
