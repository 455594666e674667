/**
 * What a screen shows when it opens a page of its own (a code's page, the on-board tests) and
 * expects the user back, kept so that the screen shows it again even if it is built anew on the
 * way back. `partir` before opening that page; the next mount reads it with `voir` (in a state
 * initializer, which may run twice) and drops it with `oublier` once mounted, or when the screen
 * comes back into view.
 */
export class Retour<T> {
  private _etat: T | undefined;

  partir(etat: T): void {
    this._etat = etat;
  }

  voir(): T | undefined {
    return this._etat;
  }

  oublier(): void {
    this._etat = undefined;
  }
}
