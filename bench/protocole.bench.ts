/*
 * Times how long a link takes to come up: in real time with the simulated car, then on a fake
 * clock with a model of clone adapters, whose waits last seconds. Both tests add to `rapport` and
 * the second prints it, so it has to stay last.
 */
import { expect, it, vi } from "vitest";
import { Elm, ErreurObd } from "../src/obd/elm";
import { EtatLiaison, Session } from "../src/obd/session";
import { TransportSimule } from "../src/obd/transport";
import { CloneElm, type OptionsClone, voitureConnue } from "../tests/outils/clone-elm";
import { issue } from "../tests/outils/temps";

const rapport: string[] = [];

function mediane(valeurs: number[]): number {
  const tri = [...valeurs].sort((a, b) => a - b);
  // For 15 links this is index 7, the middle one; an even count gives the upper of the two middle
  // values.
  return tri[Math.floor(tri.length / 2)];
}

it("links to the simulated car (25 ms per answer): connect time", async () => {
  const temps: number[] = [];
  for (let i = 0; i < 15; i++) {
    const session = new Session();
    // The clock starts once the session exists and stops before it is unlinked, so only
    // `connecter` is timed.
    const debut = performance.now();
    await session.connecter(new TransportSimule());
    temps.push(performance.now() - debut);
    expect(session.etat).toBe(EtatLiaison.connecte);
    await session.deconnecter();
  }
  rapport.push(
    `simulated car, connect: median ${mediane(temps).toFixed(0)} ms over ${temps.length} links (real time)`,
  );
});

/** The start-up dialogue's length on the clone model, on a fake clock: the time a driver would wait. */
async function dureeModele(
  options: OptionsClone,
  protocole?: string,
): Promise<{ ms: number; issue: string }> {
  // The fake timers go in before the driver and the clone are created, so that their waits and
  // `Date.now` follow one clock: the difference below is simulated time.
  vi.useFakeTimers();
  try {
    const elm = new Elm(new CloneElm(options));
    const debut = Date.now();
    const r = await issue(elm.initialiser({ protocole }));
    return {
      ms: Date.now() - debut,
      issue: r instanceof ErreurObd ? r.message : `protocole ${elm.protocole}`,
    };
  } finally {
    // Done even after a failure, or the real clock would stay replaced for whatever runs next.
    vi.useRealTimers();
  }
}

it("start-up length on the clone model (adapter timings: CAN 60 ms, K-line initialisation 3 s, failed automatic search 6 s)", async () => {
  // The optional third member is the protocol passed to `initialiser`; it is undefined in the
  // cases that remember none.
  const cas: [string, OptionsClone, string?][] = [
    ["CAN car, automatic search works", { voiture: voitureConnue("6") }],
    ["K-line car (3), automatic search fails", { voiture: voitureConnue("3"), rechercheEnPanne: true }],
    ["K-line car (3), remembered protocol", { voiture: voitureConnue("3"), rechercheEnPanne: true }, "3"],
    ["nothing answers on any protocol (adapter words)", {}],
    ["the clone hangs on every protocol", { rechercheEnPanne: true, bloqueSur: [..."123456789"] }],
  ];
  for (const [nom, options, protocole] of cas) {
    const { ms, issue: fin } = await dureeModele(options, protocole);
    rapport.push(`${nom}: ${(ms / 1000).toFixed(1)} s (${fin})`);
  }
  console.log(`\n${rapport.join("\n")}\n`);
});
