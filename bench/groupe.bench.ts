import { expect, it } from "vitest";
import { EtatLiaison, Session } from "../src/obd/session";
import { TransportLatence } from "./transport-latence";

/** Values delivered per second when the twelve first supported PIDs are read turn after turn. */
async function valeursParSeconde(grouper: boolean, duree: number): Promise<number> {
  const session = new Session();
  await session.connecter(new TransportLatence(25));
  expect(session.etat).toBe(EtatLiaison.connecte);
  const douze = session.mesures.slice(0, 12);
  expect(douze).toHaveLength(12);
  let valeurs = 0;
  const debut = performance.now();
  while (performance.now() - debut < duree) {
    const lues = await session.lireMesures(douze, { grouper });
    for (const v of lues.values()) if (v !== undefined) valeurs++;
  }
  const parSeconde = valeurs / ((performance.now() - debut) / 1000);
  await session.deconnecter();
  return parSeconde;
}

it("grouped reads deliver at least three times the values of one request per PID", async () => {
  const seul = await valeursParSeconde(false, 6000);
  const groupe = await valeursParSeconde(true, 6000);
  console.log(
    `\n25 ms latency, twelve values: one per request ${seul.toFixed(1)} values/s, grouped ${groupe.toFixed(1)} values/s (×${(groupe / seul).toFixed(2)})\n`,
  );
  expect(groupe / seul).toBeGreaterThanOrEqual(3);
});
