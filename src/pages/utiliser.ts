import { useCallback, useRef, useSyncExternalStore } from "react";

/** Anything that notifies its listeners when it changes (the session, the stores). */
export interface Observable {
  ecouter(fn: () => void): () => void;
}

/** Redraws the component whenever `objet` notifies (objects are mutated in place: the snapshot is a counter). */
export function useObservable<T extends Observable>(objet: T): T {
  const version = useRef(0);
  const abonner = useCallback(
    (rappel: () => void) =>
      objet.ecouter(() => {
        version.current++;
        rappel();
      }),
    [objet],
  );
  useSyncExternalStore(abonner, () => version.current);
  return objet;
}
