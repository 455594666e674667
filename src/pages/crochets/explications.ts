/** The explanations of the generic codes beyond the two tables, loaded when a screen shows codes. */

import { useEffect, useState } from "react";
import { chargerExplications, explicationsChargees } from "../../obd/codes";

/** True once every generic code is explained; while `charger` is true, loads them if needed. */
export function useExplications(charger = true): boolean {
  const [pret, setPret] = useState(explicationsChargees);
  useEffect(() => {
    if (!charger || pret) return;
    let actif = true;
    void chargerExplications().then(() => {
      if (actif) setPret(explicationsChargees());
    });
    return () => {
      actif = false;
    };
  }, [charger, pret]);
  return pret;
}
