import { useEffect } from "react";
import { lancer } from "../vues/messages";

/** While `affichee`, the polling loop of `boucle` runs: started when the page shows, stopped when it hides. */
export function useBoucleAffichee(
  boucle: { demarrer(): Promise<void>; arreter(): void },
  affichee: boolean,
): void {
  useEffect(() => {
    if (!affichee) return;
    lancer(boucle.demarrer());
    return () => boucle.arreter();
  }, [boucle, affichee]);
}
