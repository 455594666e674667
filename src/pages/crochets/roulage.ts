import { useEffect } from "react";
import { Session } from "../../obd/session";
import { TransportSimule } from "../../obd/transport";

/**
 * While `actif`, the simulated car (when it is the one linked) drives its cycle, 0 to
 * 100 km/h and back in 90 s; it stops when `actif` ends (or the component goes), if this component started it.
 */
export function useRoulageSimule(actif: boolean, session: Session = Session.instance): void {
  useEffect(() => {
    if (!actif) return;
    const transport = session.elm?.transport;
    if (!(transport instanceof TransportSimule) || transport.simulateur.roulage) return;
    const simulateur = transport.simulateur;
    simulateur.roulage = true;
    return () => {
      simulateur.roulage = false;
    };
  }, [actif, session]);
}
