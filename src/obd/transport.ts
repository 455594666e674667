import { Simulateur } from "./simulateur";
import { type ReponseLocale, TransportLocal } from "./transport-local";

/** @public the link's port and its broadcast, under this module's name too */
export { type Abonnement, Diffusion, type Source, type Transport } from "./diffusion";

/** The built-in simulated car, answering each command after `delai` in the adapter's framing. */
export class TransportSimule extends TransportLocal {
  readonly simulateur: Simulateur;
  readonly delai = 25;

  constructor(simulateur: Simulateur = new Simulateur()) {
    super();
    this.simulateur = simulateur;
  }

  protected _repondre(commande: string): ReponseLocale {
    return { delai: this.delai, texte: () => this.simulateur.repondre(commande) };
  }

  get description(): string {
    return "Voiture simulée";
  }

  get simule(): boolean {
    return true;
  }
}
