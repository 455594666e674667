import { type RefObject, useEffect, useRef } from "react";

/**
 * True while the component is shown: work that ends after its page closed (a search, a check, a
 * command) reads it and changes nothing.
 */
export function useAffichee(): RefObject<boolean> {
  const affichee = useRef(true);
  useEffect(() => {
    affichee.current = true;
    return () => {
      affichee.current = false;
    };
  }, []);
  return affichee;
}
