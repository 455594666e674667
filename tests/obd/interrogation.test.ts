/*
 * Drives Interrogation through turns supplied by each test, with a plain object as the link and
 * pauses that are recorded instead of waited for. A loop goes on while its turns return something
 * other than false and the link stays connected; a newer loop or an error not reported through
 * dire also ends it.
 */
import { describe, expect, it } from "vitest";
import { ErreurObd } from "../../src/obd/elm";
import { Interrogation } from "../../src/obd/interrogation";
import { EtatLiaison } from "../../src/obd/session";

/** A link whose state a test changes, and pauses that resolve at once but are counted. */
function banc() {
  const session = { etat: EtatLiaison.connecte };
  const pauses: number[] = [];
  const interrogation = new Interrogation(session, async (ms) => {
    pauses.push(ms);
  });
  return { session, pauses, interrogation };
}

describe("the polling loop", () => {
  it("turns until its turn says false, or until the link is no longer up", async () => {
    const { session, interrogation } = banc();
    let tours = 0;
    await interrogation.lancer(async () => ++tours < 3);
    expect(tours).toBe(3);

    tours = 0;
    // Turns returning undefined go on, so only the state changed in turn 2 ends this loop.
    await interrogation.lancer(async () => {
      if (++tours === 2) session.etat = EtatLiaison.deconnecte;
      return undefined;
    });
    expect(tours).toBe(2);
    expect(interrogation.active).toBe(false);
  });

  it("a new loop stops the previous one before its next turn; the stopped turn sees its token", async () => {
    const { interrogation } = banc();
    let liberer: () => void = () => {};
    const vus: boolean[] = [];
    const premiere = interrogation.lancer(async (jeton) => {
      await new Promise<void>((fin) => {
        liberer = fin;
      });
      vus.push(jeton.actif);
      return undefined;
    });
    // Lets the first turn reach its wait, so that liberer is the real release and not the empty
    // placeholder.
    await Promise.resolve();
    let secondes = 0;
    const seconde = interrogation.lancer(async () => ++secondes < 2);
    // Released only after the second loop was launched, so the first turn resumes with its token
    // already inactive; the single entry in vus shows it took no further turn.
    liberer();
    await Promise.all([premiere, seconde]);
    expect(vus).toEqual([false]);
    expect(secondes).toBe(2);
  });

  it("says an adapter's error and goes on after its pause; any other fault ends the loop", async () => {
    const { pauses, interrogation } = banc();
    const dits: string[] = [];
    let tours = 0;
    await interrogation.lancer(
      async () => {
        if (++tours === 1) throw new ErreurObd("Le boîtier ne répond plus.");
        return false;
      },
      { dire: (m) => dits.push(m), pause: 2000 },
    );
    expect(dits).toEqual(["Le boîtier ne répond plus."]);
    // One pause only: it follows the failed turn, and the second turn ends the loop by returning
    // false.
    expect(pauses).toEqual([2000]);
    expect(tours).toBe(2);

    await expect(
      interrogation.lancer(async () => {
        throw new TypeError("faute");
      }),
    ).rejects.toThrow("faute");
    expect(interrogation.active).toBe(false);
  });

  it("without a way to say it, an adapter's error ends the loop too", async () => {
    const { interrogation } = banc();
    await expect(
      interrogation.lancer(async () => {
        throw new ErreurObd("Le boîtier ne répond plus.");
      }),
    ).rejects.toBeInstanceOf(ErreurObd);
  });
});
