import type { Source } from "./diffusion";
import { Simulateur } from "./simulateur";
import { type ReponseLocale, TransportLocal } from "./transport-local";

/** The text link to an ELM327-compatible adapter. */
export interface Transport {
  ouvrir(): Promise<void>;
  /** Hands the text to the link unchanged; never fails (a broken link shows as the end of `recu`). */
  envoyer(texte: string): void;
  readonly recu: Source<string>;
  fermer(): Promise<void>;
  readonly description: string;
  readonly simule: boolean;
  /** The date of the recording a replay answers from; absent for a car. */
  readonly rejeu?: Date;
}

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
