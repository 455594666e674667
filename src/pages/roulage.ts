import { useEffect } from "react";
import { Session } from "../obd/session";
import { TransportSimule } from "../obd/transport";

/**
 * While the component is shown, the simulated car (when it is the one linked) drives its cycle, 0 to
 * 100 km/h and back in 90 s; it stops when the component goes, if this component started it.
 */
export function useRoulageSimule(session: Session = Session.instance): void {
  useEffect(() => {
    const transport = session.elm?.transport;
    if (!(transport instanceof TransportSimule) || transport.simulateur.roulage) return;
    const simulateur = transport.simulateur;
    simulateur.roulage = true;
    return () => {
      simulateur.roulage = false;
    };
  }, [session]);
}
