import { vi } from "vitest";
import { EtatLiaison, Session } from "../../src/obd/session";
import type { Simulateur } from "../../src/obd/simulateur";
import { type Transport, TransportSimule } from "../../src/obd/transport";
import { auBout } from "../outils/temps";
import type { TransportScripte } from "../outils/transport-scripte";

async function relie(transport: Transport): Promise<Session> {
  const session = new Session();
  const connexion = session.connecter(transport);
  await (vi.isFakeTimers() ? auBout(connexion) : connexion);
  if (session.etat !== EtatLiaison.connecte) throw new Error(`liaison refusée : ${session.erreur}`);
  return session;
}

/** A session linked through a scripted car (see `voitureScriptee`); the start-up is forgotten. */
export async function sessionScriptee(transport: TransportScripte): Promise<Session> {
  const session = await relie(transport);
  transport.envoyes.length = 0;
  return session;
}

/** A session linked to the simulated car; needs fake timers. */
export function sessionSimulee(simulateur: Simulateur): Promise<Session> {
  return relie(new TransportSimule(simulateur));
}
