/**
 * Tasks run one after the other, in the order they were given. A task that fails gives its
 * failure to its caller and does not stop the next ones.
 */
export class FileAttente {
  private _fin: Promise<void> = Promise.resolve();

  /** Runs `tache` once every task given before it is over; its result or its failure. */
  ajouter<T>(tache: () => T | Promise<T>): Promise<T> {
    const resultat = this._fin.then(tache);
    this._fin = resultat.then(
      () => {},
      () => {},
    );
    return resultat;
  }

  /** Resolves when every task given so far is over. */
  attendre(): Promise<void> {
    return this._fin;
  }
}
