import type { Elm } from "../../src/obd/elm";
import { EtatLiaison, type Session } from "../../src/obd/session";

/**
 * A linked car as a link recorder sees it: a driver whose `surEchange` the test calls itself, to
 * tell of exchanges at the moments it chooses.
 */
export function liaisonFactice(): { elm: Elm; session: Session } {
  const elm = { premiers: [], surEchange: undefined } as unknown as Elm;
  const session = {
    etat: EtatLiaison.connecte,
    elm,
    elmRelie: elm,
    vin: "VF1AAAAA555555555",
    ecouter: () => () => {},
  } as unknown as Session;
  return { elm, session };
}
