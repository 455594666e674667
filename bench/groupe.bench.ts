import { expect, it } from "vitest";
import type { Pid } from "../src/obd/pids";
import { EtatLiaison, Session } from "../src/obd/session";
import { EtatTableau, type SessionTableau } from "../src/pages/vues/tableau-mesures";
import { TransportLatence } from "./transport-latence";

/**
 * Values delivered per second to the dashboard's state (its polling loop, voltage and monitors
 * included) when it shows twelve values of the simulated car over a 25 ms latency link.
 */
async function valeursParSeconde(grouper: boolean, duree: number): Promise<number> {
  const session = new Session();
  await session.connecter(new TransportLatence(25));
  expect(session.etat).toBe(EtatLiaison.connecte);
  const douze: readonly Pid[] = session.mesures.slice(0, 12);
  expect(douze).toHaveLength(12);
  // The dashboard's view of the session, with twelve values to show.
  const vue: SessionTableau = {
    get etat() {
      return session.etat;
    },
    mesures: douze,
    pidsSupportes: session.pidsSupportes,
    typeCarburant: () => session.typeCarburant(),
    lire: (pid) => session.lire(pid),
    lireMesures: (liste, options) => session.lireMesures(liste, options),
    tensionBatterie: () => session.tensionBatterie(),
    moniteurs: () => session.moniteurs(),
  };
  const etat = new EtatTableau(vue, undefined, () => grouper);
  let valeurs = 0;
  for (const pid of douze) etat.mesure(pid.code).ecouter(() => valeurs++);
  const debut = performance.now();
  void etat.demarrer();
  await new Promise((fin) => setTimeout(fin, duree));
  etat.arreter();
  const parSeconde = valeurs / ((performance.now() - debut) / 1000);
  await session.deconnecter();
  return parSeconde;
}

it("grouped reads deliver at least three times the values of one request per PID", async () => {
  const seul = await valeursParSeconde(false, 6000);
  const groupe = await valeursParSeconde(true, 6000);
  console.log(
    `\n25 ms latency, dashboard showing twelve values: one per request ${seul.toFixed(1)} values/s, grouped ${groupe.toFixed(1)} values/s (×${(groupe / seul).toFixed(2)})\n`,
  );
  expect(groupe / seul).toBeGreaterThanOrEqual(3);
}, 30_000);
