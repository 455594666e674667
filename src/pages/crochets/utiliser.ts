import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import type { Observable } from "../../socle/ecouteurs";
import { Palette } from "../../theme";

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

/** The active palette; redraws the component when it changes. */
export function usePalette(): Palette {
  return useSyncExternalStore(Palette.ecouter, () => Palette.active);
}

/** False until `magasin` is loaded, then true; the load starts with the component. */
export function useCharge(magasin: { charger(): Promise<void> }): boolean {
  const [charge, setCharge] = useState(false);
  useEffect(() => {
    let montre = true;
    void magasin.charger().then(() => montre && setCharge(true));
    return () => {
      montre = false;
    };
  }, [magasin]);
  return charge;
}
