import { Ecouteurs } from "../../socle/ecouteurs";

/** A shared counter: every change asks the home screen's lights to read the car again. */
export const relireVoyants = new (class RelireVoyants {
  private readonly _ecouteurs = new Ecouteurs();
  valeur = 0;

  get version(): number {
    return this._ecouteurs.version;
  }

  ecouter(fn: () => void): () => void {
    return this._ecouteurs.ecouter(fn);
  }

  incrementer(): void {
    this.valeur++;
    this._ecouteurs.notifier();
  }
})();
