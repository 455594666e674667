/*
 * Measures how fast a session exchanges with the simulated car, and whether its heap stays flat
 * over many reads. Each test links a new session through `relie` and reads one value at a time.
 * The tests share `rapport`, which the last one prints, so their order matters.
 */
import { expect, it } from "vitest";
import { pidParCode } from "../src/obd/pids";
import { EtatLiaison, Session } from "../src/obd/session";
import { TransportLatence } from "./transport-latence";

async function relie(latence: number): Promise<Session> {
  const session = new Session();
  await session.connecter(new TransportLatence(latence));
  expect(session.etat).toBe(EtatLiaison.connecte);
  return session;
}

async function lireEnBoucle(session: Session, n: number): Promise<number> {
  const pids = session.mesures;
  const debut = performance.now();
  // Each read waits for the one before, and the index wraps round, so `n` may exceed the number of
  // values.
  for (let i = 0; i < n; i++) await session.lire(pids[i % pids.length]);
  return n / ((performance.now() - debut) / 1000);
}

const rapport: string[] = [];

it("reads live values back to back at 25 ms latency", async () => {
  const session = await relie(25);
  const parSeconde = await lireEnBoucle(session, 200);
  rapport.push(
    `25 ms latency: ${parSeconde.toFixed(1)} exchanges/s (${((parSeconde / 40) * 100).toFixed(1)} % of 40)`,
  );
  // One answer every 25 ms allows 1000 / 25 = 40 exchanges per second; 38 leaves 5 % for the
  // driver.
  expect(parSeconde).toBeGreaterThanOrEqual(38);
  await session.deconnecter();
});

it("reads live values back to back at zero latency (driver overhead)", async () => {
  const session = await relie(0);
  // This round is not measured: it lets the engine compile the hot code first.
  await lireEnBoucle(session, 5_000);
  const parSeconde = await lireEnBoucle(session, 50_000);
  rapport.push(
    `zero latency: ${Math.round(parSeconde)} exchanges/s (${(1e6 / parSeconde).toFixed(1)} µs each)`,
  );
  expect(parSeconde).toBeGreaterThanOrEqual(5_000);
  await session.deconnecter();
});

it("keeps the heap flat over 100 000 exchanges", async () => {
  const gc = (globalThis as { gc?: () => void }).gc;
  expect(gc, "run with --expose-gc").toBeDefined();
  const session = await relie(0);
  const pid = pidParCode(0x0c)!;
  const tas = async (n: number) => {
    for (let i = 0; i < n; i++) await session.lire(pid);
    gc!();
    return process.memoryUsage().heapUsed;
  };
  // The baseline comes after 10 000 reads, so what fills up only once, like the journal capped at
  // 300 entries, is already in it.
  const avant = await tas(10_000);
  const apres = await tas(100_000);
  const ecart = (apres - avant) / 1024;
  rapport.push(
    `heap after 10 000 then 110 000 exchanges: ${(avant / 1048576).toFixed(1)} MiB → ${(apres / 1048576).toFixed(1)} MiB (${ecart.toFixed(0)} KiB), journal ${session.elm?.journal.length}`,
  );
  expect(session.elm?.journal.length).toBe(300);
  expect(ecart).toBeLessThan(1024);
  await session.deconnecter();
  console.log(`\n${rapport.join("\n")}\n`);
});
