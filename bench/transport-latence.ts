/*
 * Splits what is sent into commands at carriage returns and emits the simulator's answer to each
 * on `recu`, followed by the `>` prompt.
 */
import { Diffusion } from "../src/obd/diffusion";
import { Simulateur } from "../src/obd/simulateur";
import type { Transport } from "../src/obd/transport";

/** The simulated car behind a link that answers after a fixed latency (0: at once). */
export class TransportLatence implements Transport {
  private readonly _recu = new Diffusion<string>();
  private readonly simulateur = new Simulateur();
  constructor(private readonly latence: number) {}
  async ouvrir() {}
  envoyer(texte: string) {
    for (const commande of texte.split("\r").filter((c) => c.trim())) {
      const repondre = () => this._recu.emettre(`${this.simulateur.repondre(commande)}\r\r>`);
      // At zero latency the answer goes out before `envoyer` returns; otherwise the simulator
      // works it out when the timer fires.
      if (this.latence === 0) repondre();
      else setTimeout(repondre, this.latence);
    }
  }
  get recu() {
    return this._recu;
  }
  async fermer() {
    this._recu.terminer();
  }
  readonly description = "banc";
  readonly simule = false;
}
