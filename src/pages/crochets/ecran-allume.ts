import { useEffect } from "react";
import { useApp } from "../../app/fournisseur";
import { ecranAllume } from "../../boitier";

/** Keeps the screen on while the component is shown (and `actif`), when the setting asks for it. */
export function useEcranAllume(actif = true): void {
  const { branchements } = useApp();
  useEffect(() => {
    if (!actif) return;
    const pont = branchements().then((b) => b.pont);
    void pont.then((p) => ecranAllume(true, p));
    return () => void pont.then((p) => ecranAllume(false, p));
  }, [actif, branchements]);
}
