/**
 * Listener list shared by the session and the stores: `ecouter(fn)` returns the unsubscribe
 * function, and `version` moves on every `notifier()`, so a reader that kept another version knows
 * it missed a change.
 */
export class Ecouteurs {
  private readonly _fonctions = new Set<() => void>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  ecouter(fn: () => void): () => void {
    this._fonctions.add(fn);
    return () => {
      this._fonctions.delete(fn);
    };
  }

  notifier(): void {
    this._version++;
    for (const fn of [...this._fonctions]) {
      try {
        fn();
      } catch (e) {
        console.error(e);
      }
    }
  }
}

/** What screens subscribe to: listeners, and the version of the state they read. */
export interface Observable {
  ecouter(fn: () => void): () => void;
  readonly version: number;
}

/** Base of the objects screens read: they call `notifier()` after each change of their state. */
export abstract class Notifiant implements Observable {
  private readonly _ecouteurs = new Ecouteurs();

  ecouter(fn: () => void): () => void {
    return this._ecouteurs.ecouter(fn);
  }

  get version(): number {
    return this._ecouteurs.version;
  }

  protected notifier(): void {
    this._ecouteurs.notifier();
  }
}
