/*
 * Fixes the delivery rules of Diffusion, then the behaviour of TransportSimule, which hands its
 * answers out through such a stream. Diffusion delivers in microtasks, so those tests await a
 * resolved promise before looking at the results; TransportSimule answers on a timer, so its tests
 * run on fake timers and move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Diffusion } from "../../src/obd/diffusion";
import { Simulateur } from "../../src/obd/simulateur";
import { TransportSimule } from "../../src/obd/transport";

describe("Diffusion", () => {
  it("delivers asynchronously, in order, only to listeners present at emission", async () => {
    const d = new Diffusion<string>();
    const tot: string[] = [];
    d.ecouter((x) => tot.push(x));
    d.emettre("a");
    expect(tot).toEqual([]);
    const tard: string[] = [];
    // Joins while "a" is emitted but not yet delivered: the listeners are fixed at emission, so it
    // gets only "b".
    d.ecouter((x) => tard.push(x));
    d.emettre("b");
    await Promise.resolve();
    expect(tot).toEqual(["a", "b"]);
    expect(tard).toEqual(["b"]);
  });

  it("ends once per listener, late listeners included, and stops after cancellation", async () => {
    const d = new Diffusion<string>();
    const fins: string[] = [];
    const recus: string[] = [];
    const a = d.ecouter(
      (x) => recus.push(x),
      () => fins.push("a"),
    );
    d.ecouter(
      () => {},
      () => fins.push("b"),
    );
    d.emettre("x");
    // "x" is already on its way to this listener; cancelling must drop it as well as the end
    // notice.
    a.annuler();
    d.terminer();
    // A second ending is ignored, and so is the emission after it.
    d.terminer(new Error("encore"));
    d.emettre("après");
    await Promise.resolve();
    // Listening after the end still brings the end notice, again in a later microtask.
    d.ecouter(
      () => {},
      () => fins.push("tard"),
    );
    await Promise.resolve();
    expect(recus).toEqual([]);
    expect(fins).toEqual(["b", "tard"]);
  });

  it("keeps delivering to others when a listener throws", async () => {
    const d = new Diffusion<number>();
    const recus: number[] = [];
    const erreur = vi.spyOn(console, "error").mockImplementation(() => {});
    // The throwing listener is registered first, so its failure comes before the other one's turn.
    d.ecouter(() => {
      throw new Error("boum");
    });
    d.ecouter((x) => recus.push(x));
    d.emettre(1);
    await Promise.resolve();
    expect(recus).toEqual([1]);
    erreur.mockRestore();
  });
});

describe("TransportSimule", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function ouvert() {
    // A clock fixed at 0 keeps the simulated values constant, such as 0x0CD0 for the engine speed:
    // 3280 / 4 = 820 rpm.
    const t = new TransportSimule(new Simulateur(() => 0));
    const morceaux: string[] = [];
    let fini = 0;
    t.recu.ecouter(
      (m) => morceaux.push(m),
      () => fini++,
    );
    // `fin` is a function because returning `fini` itself would copy its value, 0.
    return { t, morceaux, fin: () => fini };
  }

  it("answers each command 25 ms later, no echo, ended by two carriage returns and the prompt", async () => {
    const { t, morceaux } = ouvert();
    // Two commands in one text give two separate chunks, both due at 25 ms.
    t.envoyer("ATZ\r010C\r");
    await vi.advanceTimersByTimeAsync(24);
    expect(morceaux).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(morceaux).toEqual(["ELM327 v1.5\r\r>", "410C0CD0\r\r>"]);
  });

  it("emits nothing for an empty text or a lone carriage return", async () => {
    const { t, morceaux } = ouvert();
    t.envoyer("");
    t.envoyer("\r");
    t.envoyer("  \r");
    await vi.advanceTimersByTimeAsync(100);
    expect(morceaux).toEqual([]);
  });

  it("drops pending answers when closed, ends once, and tolerates a second close", async () => {
    const { t, morceaux, fin } = ouvert();
    t.envoyer("ATZ\r");
    // Closes at 10 ms, with the answer due at 25 ms still pending.
    await vi.advanceTimersByTimeAsync(10);
    await t.fermer();
    await t.fermer();
    t.envoyer("ATZ\r");
    await vi.advanceTimersByTimeAsync(100);
    expect(morceaux).toEqual([]);
    expect(fin()).toBe(1);
  });

  it("computes the answer when the timer fires and describes itself as simulated", async () => {
    let temps = 0;
    const t = new TransportSimule(new Simulateur(() => temps));
    const morceaux: string[] = [];
    t.recu.ecouter((m) => morceaux.push(m));
    t.envoyer("011F\r");
    // Changed between sending and firing: an answer computed on sending would read 411F0000
    // instead of 411F0007.
    temps = 7;
    await vi.advanceTimersByTimeAsync(25);
    expect(morceaux).toEqual(["411F0007\r\r>"]);
    expect(t.description).toBe("Voiture simulée");
    expect(t.simule).toBe(true);
  });
});
