import { Diffusion, type Source, type Transport } from "./liaison";
import { Simulateur } from "./simulateur";

/** @public the link's port and its broadcast, under this module's name too */
export { type Abonnement, Diffusion, type Source, type Transport } from "./liaison";

/** The built-in simulated car, answering each command after `delai` in the adapter's framing. */
export class TransportSimule implements Transport {
  readonly simulateur: Simulateur;
  readonly delai = 25;
  private readonly _recu = new Diffusion<string>();

  constructor(simulateur: Simulateur = new Simulateur()) {
    this.simulateur = simulateur;
  }

  async ouvrir(): Promise<void> {}

  envoyer(texte: string): void {
    if (this._recu.terminee) return;
    for (const morceau of texte.split("\r")) {
      if (morceau.trim() === "") continue;
      setTimeout(() => {
        if (this._recu.terminee) return;
        this._recu.emettre(`${this.simulateur.repondre(morceau)}\r\r>`);
      }, this.delai);
    }
  }

  get recu(): Source<string> {
    return this._recu;
  }

  async fermer(): Promise<void> {
    this._recu.terminer();
  }

  get description(): string {
    return "Voiture simulée";
  }

  get simule(): boolean {
    return true;
  }
}
