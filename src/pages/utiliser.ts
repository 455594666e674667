import { useCallback, useSyncExternalStore } from "react";
import type { Observable } from "../ecouteurs";

export type { Observable } from "../ecouteurs";

/**
 * Redraws the component whenever `objet` changes. The snapshot is the object's version, which
 * moves on every change: a change made between the render and the subscription (a sibling's layout
 * effect, say) is seen when React subscribes, and the component draws again.
 */
export function useObservable<T extends Observable>(objet: T): T {
  const abonner = useCallback((rappel: () => void) => objet.ecouter(rappel), [objet]);
  useSyncExternalStore(abonner, () => objet.version);
  return objet;
}

/** Something that notifies its listeners without counting its changes. */
interface Notifie {
  ecouter(fn: () => void): () => void;
}

/** The version of a `Notifie`, moved by a listener subscribed for good when it is made. */
class Compte implements Observable {
  version = 0;

  constructor(private readonly _objet: Notifie) {
    _objet.ecouter(() => {
      this.version++;
    });
  }

  ecouter(fn: () => void): () => void {
    return this._objet.ecouter(fn);
  }
}

const comptes = new WeakMap<Notifie, Compte>();

/**
 * An object that notifies without a version of its own (the session, for now), seen with one that
 * counts its notifications from the first call on.
 */
export function avecVersion(objet: Notifie): Observable {
  let compte = comptes.get(objet);
  if (!compte) {
    compte = new Compte(objet);
    comptes.set(objet, compte);
  }
  return compte;
}
