/** The broadcast of what a link receives: any number of listeners, each seeing what came after it subscribed. */

export interface Abonnement {
  annuler(): void;
}

/** A broadcast of received text: listeners only see what is emitted after they subscribed. */
export interface Source<T> {
  ecouter(surDonnee: (donnee: T) => void, surFin?: (erreur?: unknown) => void): Abonnement;
}

interface Auditeur<T> {
  surDonnee: (donnee: T) => void;
  surFin?: (erreur?: unknown) => void;
  actif: boolean;
  fini: boolean;
}

/**
 * Emitting side of a `Source`. Delivery is asynchronous (a microtask after the emitting call),
 * in order; the end, or an error, reaches each listener once, late listeners included.
 */
export class Diffusion<T> implements Source<T> {
  private _auditeurs: Auditeur<T>[] = [];
  private _fin: { erreur?: unknown } | undefined;

  get terminee(): boolean {
    return this._fin !== undefined;
  }

  ecouter(surDonnee: (donnee: T) => void, surFin?: (erreur?: unknown) => void): Abonnement {
    const auditeur: Auditeur<T> = { surDonnee, surFin, actif: true, fini: false };
    if (this._fin) {
      const fin = this._fin;
      queueMicrotask(() => this._finir(auditeur, fin.erreur));
    } else {
      this._auditeurs.push(auditeur);
    }
    return {
      annuler: () => {
        auditeur.actif = false;
        this._auditeurs = this._auditeurs.filter((a) => a !== auditeur);
      },
    };
  }

  emettre(donnee: T): void {
    if (this._fin) return;
    const cibles = [...this._auditeurs];
    queueMicrotask(() => {
      for (const a of cibles) {
        if (!a.actif || a.fini) continue;
        try {
          a.surDonnee(donnee);
        } catch (e) {
          console.error(e);
        }
      }
    });
  }

  terminer(erreur?: unknown): void {
    if (this._fin) return;
    this._fin = { erreur };
    const cibles = this._auditeurs;
    this._auditeurs = [];
    queueMicrotask(() => {
      for (const a of cibles) this._finir(a, erreur);
    });
  }

  private _finir(a: Auditeur<T>, erreur: unknown): void {
    if (!a.actif || a.fini) return;
    a.fini = true;
    try {
      a.surFin?.(erreur);
    } catch (e) {
      console.error(e);
    }
  }
}
