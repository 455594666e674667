/*
 * Records a short drive on the simulated car and returns both what the session read live and what
 * the store's recording says of it, so a test can compare the two. One session serves the whole
 * run: it connects, a capture is started on it, values and codes are read, then the capture is
 * stopped and the session closed.
 */
import { afterEach, beforeEach, vi } from "vitest";
import type { Enregistrements } from "../../src/magasins/enregistrements";
import { PID, pidParCode } from "../../src/obd/pids";
import { Session } from "../../src/obd/session";
import { Simulateur } from "../../src/obd/simulateur";
import { TransportSimule } from "../../src/obd/transport";
import { CaptureLiaison } from "../../src/usages/capture-liaison";
import { auBout } from "./temps";

export const regime = pidParCode(PID.regime)!;
const vitesse = pidParCode(PID.vitesse)!;

/** Each test of the file on fake timers, from a fixed date. */
export function entreFaussesHorloges(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from zero, so 11 is December; the hour is local time.
    vi.setSystemTime(new Date(2026, 11, 30, 10, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** A drive on the simulated car, recorded: its values and codes, and the recording's summary. */
export async function enregistrerUnTrajet(magasin: Enregistrements) {
  const session = new Session();
  await auBout(session.connecter(new TransportSimule(new Simulateur(() => 12))));
  const enregistrement = new CaptureLiaison(session, magasin);
  enregistrement.demarrer();
  const valeurs: (number | undefined)[] = [];
  // Values alternate: even indexes hold engine speed, odd ones vehicle speed, six in all.
  for (let i = 0; i < 3; i++) {
    valeurs.push(await auBout(session.lire(regime)), await auBout(session.lire(vitesse)));
  }
  const codes = await auBout(session.lireCodes());
  // Stopped while the session is still connected; the summary and message returned below come from
  // this result.
  const fin = await enregistrement.arreter();
  await session.deconnecter();
  return { valeurs, codes, resume: fin!.resume, message: fin!.message };
}
