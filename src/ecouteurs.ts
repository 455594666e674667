/** Listener list shared by the session and the stores: `ecouter(fn)` returns the unsubscribe function. */
export class Ecouteurs {
  private readonly _fonctions = new Set<() => void>();

  ecouter(fn: () => void): () => void {
    this._fonctions.add(fn);
    return () => {
      this._fonctions.delete(fn);
    };
  }

  notifier(): void {
    for (const fn of [...this._fonctions]) {
      try {
        fn();
      } catch (e) {
        console.error(e);
      }
    }
  }
}
