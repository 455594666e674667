import { useEffect } from "react";
import { ecranAllume } from "../../boitier";

/** Keeps the screen on while the component is shown (and `actif`), when the setting asks for it. */
export function useEcranAllume(actif = true): void {
  useEffect(() => {
    if (!actif) return;
    void ecranAllume(true);
    return () => void ecranAllume(false);
  }, [actif]);
}
