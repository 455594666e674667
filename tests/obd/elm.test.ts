/*
 * Checks the driver that turns a stream of text chunks into one answer per command. Commands wait
 * in a queue, one is written at a time, and the prompt ">" closes its answer; after a time-out the
 * driver waits as long again for a late answer, so that it cannot be taken for the next one. The
 * tests follow this through start-up, silent or cut links, and typed commands whose effects are
 * undone before the queue goes on. Scripted adapters supply the answers, and fake timers set the
 * exact millisecond of each step.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BOITIER_MUET, Elm, ErreurObd, LIAISON_COUPEE, SILENCES_MAX, TAMPON_MAX } from "../../src/obd/elm";
import { BoitierChaotique, type Conduite, conduite } from "../outils/boitier-chaotique";
import { boitierReglable } from "../outils/boitier-reglable";
import { issue } from "../outils/temps";
import { TransportScripte, voiture } from "../outils/transport-scripte";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * These answers carry a start-up through to a CAN protocol, so a test can spread them and replace
 * just the one it is about.
 */
const CAR = {
  ATZ: "ELM327 v1.5",
  "0100": "41 00 BE 3E B8 11",
  ATDPN: "A6",
  "010C": "410C1AF8",
};

describe("command queue", () => {
  it("writes the second command only after the first is answered", async () => {
    const t = new TransportScripte(voiture(CAR), 50);
    const elm = new Elm(t);
    const a = elm.commande("ATZ");
    const b = elm.commande("010C");
    await vi.advanceTimersByTimeAsync(10);
    expect(t.envoyes).toEqual(["ATZ\r"]);
    // At 55 ms the first answer has come, at 50, and the second command was written at that
    // moment. Its own answer is due at 100.
    await vi.advanceTimersByTimeAsync(45);
    expect(t.envoyes).toEqual(["ATZ\r", "010C\r"]);
    expect(await a).toBe("ELM327 v1.5");
    await vi.advanceTimersByTimeAsync(50);
    expect(await b).toBe("410C1AF8");
  });

  it("joins split answers, ignores NULs and drops what follows the prompt", async () => {
    // The first answer is cut inside a byte and holds a NUL; the pieces must join into one text.
    // In the other, what follows the prompt belongs to no command and must not start the next
    // answer.
    const t = new TransportScripte((c) =>
      c === "010C" ? ["41 0", "C\0 1A", " F8\r\r>"] : ["OK\r\r>SEARCHING...\rgarbage"],
    );
    const elm = new Elm(t);
    expect(await issue(elm.commande("010C"))).toBe("41 0C 1A F8");
    expect(await issue(elm.commande("ATE0"))).toBe("OK");
  });

  it("times out with the sentence, logs “(pas de réponse)” and keeps the queue running", async () => {
    const t = new TransportScripte((c) => (c === "ATRV" ? undefined : "OK\r>"));
    const elm = new Elm(t);
    const muet = elm.commande("ATRV", { delai: 5000 }).catch((x: unknown) => x);
    const suivant = elm.commande("ATE0");
    await vi.advanceTimersByTimeAsync(4999);
    // One millisecond before the time-out the second command is still held back.
    expect(t.envoyes).toEqual(["ATRV\r"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await muet).toEqual(new ErreurObd(BOITIER_MUET));
    // The queued command does not inherit the failure of the one before; it is written after the
    // wait for a late answer and gets its own.
    expect(await issue(suivant)).toBe("OK");
    expect(elm.journal).toEqual([
      { commande: "ATRV", reponse: "(pas de réponse)" },
      { commande: "ATE0", reponse: "OK" },
    ]);
  });

  it("discards an answer arriving after its command timed out", async () => {
    // The answer takes 6000 ms, longer than the default time-out, so it arrives when its command
    // has already failed.
    const t = new TransportScripte((c) => (c === "0100" ? "4100BE3EB811\r>" : "OK\r>"), 6000);
    const elm = new Elm(t);
    expect(await issue(elm.commande("0100"))).toBeInstanceOf(ErreurObd);
    await vi.advanceTimersByTimeAsync(1000);
    expect(elm.attente).toBeUndefined();
  });

  it("keeps nothing of a stream without prompt while no command waits, and answers the next one", async () => {
    const t = new TransportScripte((c) => (c === "ATMA" ? undefined : "OK\r>"));
    const elm = new Elm(t);
    expect(await issue(elm.commande("ATMA", { delai: 10_000 }))).toEqual(new ErreurObd(BOITIER_MUET));
    const trafic = "7E8 03 41 0C 1A F8 00 00 00\r".repeat(20);
    // This is 1,120,000 characters without a prompt. Kept while no command waits, they would pile
    // up and then be put in front of the next answer.
    for (let i = 0; i < 2000; i++) t.recuDiffusion.emettre(trafic);
    await vi.advanceTimersByTimeAsync(1);
    expect(elm.tampon).toBe("");
    expect(await issue(elm.commande("ATE0"))).toBe("OK");
  });

  it("keeps the last 300 exchanges", async () => {
    const elm = new Elm(new TransportScripte(voiture({}), 0));
    // AT0 to AT300 make 301 exchanges, one above the limit, so the oldest leaves and AT1 comes
    // first.
    for (let i = 0; i < 301; i++) await issue(elm.commande(`AT${i}`));
    expect(elm.journal).toHaveLength(300);
    expect(elm.journal[0].commande).toBe("AT1");
    expect(elm.journal[299].commande).toBe("AT300");
  });
});

describe("link drop and close", () => {
  it("fails the waiting and queued commands, runs surCoupure once, sends nothing more", async () => {
    const t = new TransportScripte(() => undefined);
    const elm = new Elm(t);
    const surCoupure = vi.fn();
    elm.surCoupure = surCoupure;
    const a = elm.commande("0100");
    const b = elm.commande("010C");
    await vi.advanceTimersByTimeAsync(100);
    t.couper();
    // A transport may report the same cut twice; the second report must not run surCoupure again.
    t.couper();
    expect(await issue(a)).toEqual(new ErreurObd(LIAISON_COUPEE));
    expect(await issue(b)).toEqual(new ErreurObd(LIAISON_COUPEE));
    expect(await issue(elm.commande("ATZ"))).toEqual(new ErreurObd(LIAISON_COUPEE));
    // The queued command failed without being written, and so did the one asked for after the cut.
    expect(t.envoyes).toEqual(["0100\r"]);
    expect(surCoupure).toHaveBeenCalledTimes(1);
    // A command ended by a cut leaves no log entry, unlike one that timed out.
    expect(elm.journal).toEqual([]);
  });

  it("on fermer fails the waiting command, closes the transport and does not run surCoupure", async () => {
    const t = new TransportScripte(() => undefined);
    const elm = new Elm(t);
    const surCoupure = vi.fn();
    elm.surCoupure = surCoupure;
    const a = elm.commande("0100");
    // The command has to be written and waiting before the close, otherwise the test would show
    // just a queued one.
    await vi.advanceTimersByTimeAsync(1);
    await elm.fermer();
    expect(await issue(a)).toEqual(new ErreurObd(LIAISON_COUPEE));
    expect(t.ferme).toBe(true);
    // Closing is the app's own choice, so it is not reported as a lost link even though the
    // waiting command fails with the same sentence.
    expect(surCoupure).not.toHaveBeenCalled();
  });
});

describe("a link gone silent", () => {
  /** A set-up driver on a car whose answers `reponse` gives from then on (undefined: not a byte). */
  async function relie(reponse: (commande: string) => string | undefined) {
    // While this is false the car answers the start-up; afterwards the script calls reponse
    // instead. The switch is read at each command, so the same transport serves both phases.
    let pret = false;
    const demarrage = voiture({ ATZ: "ELM327 v1.5", "0100": "4100BE3EB810", ATDPN: "A6" });
    const t = new TransportScripte((c, n) => (pret ? reponse(c) : demarrage(c, n)));
    const elm = new Elm(t);
    await issue(elm.initialiser());
    pret = true;
    const surCoupure = vi.fn();
    elm.surCoupure = surCoupure;
    return { t, elm, surCoupure, debut: t.commandes.length };
  }

  it(`ends after ${SILENCES_MAX} commands in a row without a byte, as a drop, and writes nothing more`, async () => {
    const { t, elm, surCoupure, debut } = await relie(() => undefined);
    const issues = [];
    for (const c of ["010C", "010D", "0105", "010C"]) issues.push(await issue(elm.obd(c)));
    // The first two silences are plain time-outs. The third reaches the limit and turns into a
    // lost link, and the fourth command fails without being written.
    expect(issues).toEqual([
      new ErreurObd(BOITIER_MUET),
      new ErreurObd(BOITIER_MUET),
      new ErreurObd(LIAISON_COUPEE),
      new ErreurObd(LIAISON_COUPEE),
    ]);
    expect(t.commandes.slice(debut)).toEqual(["010C", "010D", "0105"]);
    expect([elm.coupee, surCoupure.mock.calls.length, t.ferme]).toEqual([true, 1, true]);
    expect(elm.journal.at(-1)?.commande).toBe("(boîtier muet)");
  });

  // A silence counts when not one byte came; an unfinished answer or a blank line is already a
  // sign of life. In the last case two silences, an answer and two more silences never make three
  // in a row.
  it.each([
    ["a few bytes without their prompt each time", () => "41 0C"],
    ["a blank line each time", () => "\r"],
    ["an answer between two silences", (c: string) => (c === "0105" ? "41057B\r\r>" : undefined)],
  ])("stays up when the adapter still says something: %s", async (_cas, reponse) => {
    const { elm, surCoupure } = await relie(reponse);
    for (const c of ["010C", "010D", "0105", "010C", "010D"]) await issue(elm.obd(c));
    expect(elm.coupee).toBe(false);
    expect(surCoupure).not.toHaveBeenCalled();
  });

  it("during the start-up a silent adapter is said silent, not lost", async () => {
    const t = new TransportScripte(() => undefined);
    const elm = new Elm(t);
    // Start-up itself sends the reset three times, which would reach the limit. The count must not
    // end the link here, so that the user is told the adapter is silent.
    expect(await issue(elm.initialiser())).toEqual(new ErreurObd(BOITIER_MUET));
    expect(elm.coupee).toBe(false);
  });
});

describe("start-up dialogue", () => {
  it("accepts an echoed reset and configures the adapter in order", async () => {
    // The echo is still on when the reset is answered, so the answer starts with the command
    // itself, and the version must be read after it.
    const t = new TransportScripte(
      voiture({ ...CAR, ATZ: "ATZ\r\r\rELM327 v1.5", "0100": "SEARCHING...\r\n4100BE3EB811" }),
    );
    const elm = new Elm(t);
    await issue(elm.initialiser());
    expect(elm.version).toBe("ELM327 v1.5");
    expect(elm.protocole).toBe("6");
    expect(elm.can).toBe(true);
    // The order matters: the display settings go before any data is read, and ATDPN comes after
    // 0100 because the automatic search has found its protocol by then.
    expect(t.envoyes.map((e) => e.trim())).toEqual([
      "ATZ",
      "ATE0",
      "ATL0",
      "ATS0",
      "ATH0",
      "ATAT1",
      "ATSP0",
      "0100",
      "ATDPN",
    ]);
  });

  // An unusable protocol answer does not make start-up fail; the protocol stays undefined and can
  // stays false. Protocol 3 is known but is not CAN.
  it.each([
    ["A6", "6", true],
    ["A0", undefined, false],
    ["?", undefined, false],
    ["3", "3", false],
  ])("ATDPN answered %s gives protocole %s", async (dpn, protocole, can) => {
    const elm = new Elm(new TransportScripte(voiture({ ...CAR, ATDPN: dpn })));
    await issue(elm.initialiser());
    expect(elm.protocole).toBe(protocole);
    expect(elm.can).toBe(can);
  });

  it("resets twice when the first answer is not an ELM, and keeps the second whatever it is", async () => {
    const t = new TransportScripte(voiture({ ...CAR, ATZ: "OK" }));
    const elm = new Elm(t);
    await issue(elm.initialiser());
    // A first answer without ELM may be left over from something else, hence one more reset. The
    // second is accepted, since some adapters never name themselves.
    expect(t.envoyes.filter((e) => e === "ATZ\r")).toHaveLength(2);
    expect(elm.version).toBe("OK");
  });

  it("gives up after three silent resets, each retry waiting out a late answer (about 20 s)", async () => {
    const t = new TransportScripte((c) => (c === "ATZ" ? undefined : "OK\r>"));
    const elm = new Elm(t);
    const p = elm.initialiser().catch((e) => e);
    await vi.advanceTimersByTimeAsync(7_999);
    expect(t.envoyes).toHaveLength(1);
    // Each reset has 4 s to answer and 4 s more for a late answer, so they are written at 0, 8 and
    // 16 s. The last one fails at 20 s, without a further wait.
    await vi.advanceTimersByTimeAsync(8_001);
    expect(t.envoyes).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(3_999);
    // The race gives the plain text while p is still pending, which shows that start-up has not
    // failed yet at 19,999 ms.
    expect(await Promise.race([p, "en attente"])).toBe("en attente");
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toEqual(new ErreurObd(BOITIER_MUET));
  });

  it("retries a silent reset and then takes a non-ELM answer", async () => {
    // n counts the sends of this same command, so it is the first ATZ that stays silent.
    const t = new TransportScripte((c, n) =>
      c === "ATZ" ? (n === 1 ? undefined : "v2.1\r>") : voiture(CAR)(c, n),
    );
    const elm = new Elm(t);
    await issue(elm.initialiser());
    expect(t.envoyes.filter((e) => e === "ATZ\r")).toHaveLength(2);
    expect(elm.version).toBe("v2.1");
  });

  it.each([
    ["UNABLE TO CONNECT", "La voiture ne répond pas au boîtier. Le contact est-il mis ?"],
    ["OK", "Le boîtier répond, mais pas la voiture. Le contact est-il mis ?"],
  ])(
    "fails when the car answers 0100 with %s on every protocol, and leaves the adapter searching",
    async (reponse, message) => {
      const t = new TransportScripte(voiture({ ...CAR, "0100": reponse }));
      const elm = new Elm(t);
      expect(await issue(elm.initialiser())).toEqual(new ErreurObd(message));
      // One 0100 belongs to the automatic search and the others to protocols set by hand.
      expect(t.commandes.filter((c) => c === "0100")).toHaveLength(10);
      // The last protocol tried by hand must not stay set, or the next attempt would start on it
      // instead of searching.
      expect(t.commandes.at(-1)).toBe("ATSP0");
    },
  );

  it("links on the first protocol tried by hand when the automatic search fails once", async () => {
    const t = new TransportScripte((c, n) =>
      c === "0100" && n === 1 ? "BUS INIT: ...ERROR\r>" : voiture({ ...CAR, ATDPN: "6" })(c, n),
    );
    const elm = new Elm(t);
    expect(await issue(elm.initialiser())).toBeUndefined();
    // The six commands skipped are the reset and the five settings. After the failed search
    // protocol 6 is set by hand, and its first success ends the search.
    expect(t.commandes.slice(6)).toEqual(["ATSP0", "0100", "ATSP6", "0100", "ATDPN"]);
    expect(elm.protocole).toBe("6");
  });

  it("after a silent 0100 (15 s), searches by hand rather than giving up", async () => {
    const t = new TransportScripte((c, n) => (c === "0100" && n === 1 ? undefined : voiture(CAR)(c, n)));
    const elm = new Elm(t);
    const p = elm.initialiser().catch((e) => e);
    await vi.advanceTimersByTimeAsync(14_000);
    expect(t.envoyes.at(-1)).toBe("0100\r");
    // the late answer is waited out as long again, then protocol 6 is set by hand
    await vi.advanceTimersByTimeAsync(16_100);
    // The time-out at 15 s and the wait up to 30 s leave 100 ms of the 30,100 for the commands
    // that follow.
    expect(await p).toBeUndefined();
    expect(t.commandes.slice(7)).toEqual(["0100", "ATSP6", "0100", "ATDPN"]);
  });
});

describe("staying in step with a clone", () => {
  it("drops an answer that comes after the time-out, before writing the next command", async () => {
    const t = new TransportScripte((c) => `${c === "0100" ? "4100BE3EB811" : "OK"}\r>`, 0);
    const elm = new Elm(t);
    // The scripted transport has one delay for all its answers; this replacement gives 0100 a
    // delay of 8 s and the others 10 ms.
    t.envoyer = (texte) => {
      t.envoyes.push(texte);
      const c = texte.trim();
      setTimeout(
        () => t.recuDiffusion.emettre(`${c === "0100" ? "4100BE3EB811" : "OK"}\r>`),
        c === "0100" ? 8000 : 10,
      );
    };
    const lent = elm.commande("0100").catch((e: unknown) => e);
    const suivant = elm.commande("ATE0");
    await vi.advanceTimersByTimeAsync(5000);
    expect(await lent).toEqual(new ErreurObd(BOITIER_MUET));
    expect(t.envoyes).toEqual(["0100\r"]);
    await vi.advanceTimersByTimeAsync(3000);
    // The late answer came at 8 s and closed the waiting time early: ATE0 leaves at once instead
    // of at 10 s, when the wait would have run out.
    expect(t.envoyes).toEqual(["0100\r", "ATE0\r"]);
    expect(await issue(suivant)).toBe("OK");
  });

  it.each([
    ["queued during the window: written once as long again as the time-out has passed", 0, 2000],
    ["queued after the window: written at once", 2500, 0],
  ])("a command after a silent one is %s", async (_cas, attente, ecrit) => {
    const t = new TransportScripte((c) => (c === "ATMA" ? undefined : "OK\r>"));
    const elm = new Elm(t);
    // The failure is expected and not looked at here; catching it keeps it from being an unhandled
    // rejection.
    void elm.commande("ATMA", { delai: 1000 }).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(attente);
    const suivant = elm.commande("ATE0");
    if (ecrit > 0) {
      // With a time-out of 1000 ms the wait lasts until 2000. At 1999 nothing more is written, and
      // the next millisecond releases the command.
      await vi.advanceTimersByTimeAsync(ecrit - 1);
      expect(t.envoyes).toEqual(["ATMA\r"]);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(t.envoyes).toEqual(["ATMA\r", "ATE0\r"]);
    expect(await issue(suivant)).toBe("OK");
  });

  // Some adapters send their prompt twice. Taken as an empty answer, the second one would go to
  // the next command, and each later answer would be one command behind.
  it.each([
    ["a doubled prompt in a chunk of its own, after the next command is written", ["410C1AF8\r\r>"], ["\r>"]],
    ["a doubled prompt in the same chunk", ["410C1AF8\r\r>\r>"], []],
    ["blanks and NULs before a doubled prompt", ["410C1AF8\r\r>"], [" \0\r\n>"]],
  ])("takes %s as no answer", async (_cas, reponse, ensuite) => {
    const t = new TransportScripte((c) => (c === "010C" ? reponse : "410D32\r\r>"), 20);
    const elm = new Elm(t);
    const regime = elm.commande("010C");
    await vi.advanceTimersByTimeAsync(20);
    const vitesse = elm.commande("010D");
    // Advancing by zero lets 010D be written, so the stray prompt arrives while that command is
    // waiting.
    await vi.advanceTimersByTimeAsync(0);
    for (const m of ensuite) t.recuDiffusion.emettre(m);
    expect(await issue(regime)).toBe("410C1AF8");
    expect(await issue(vitesse)).toBe("410D32");
  });

  it("bounds its buffer: an endless answer fails with its sentence once the prompt comes", async () => {
    const t = new TransportScripte((c) => (c === "0902" ? undefined : "OK\r>"));
    const elm = new Elm(t);
    const p = elm.commande("0902", { delai: 10_000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1);
    const ligne = "7E8 10 14 49 02 01 56 49 52\r";
    // These 280,000 characters hold no prompt, so the buffer has to stop growing by itself while
    // the command is still waiting.
    for (let i = 0; i < 10_000; i++) t.recuDiffusion.emettre(ligne);
    await vi.advanceTimersByTimeAsync(1);
    expect(elm.tampon.length).toBeLessThanOrEqual(TAMPON_MAX);
    // The failure waits for the prompt: ending the command sooner would let the rest of its answer
    // run into the next one.
    t.recuDiffusion.emettre("\r>");
    expect(await issue(p)).toEqual(
      new ErreurObd("La réponse du boîtier est trop longue pour être lue. Réessaie."),
    );
    expect(elm.journal.at(-1)).toEqual({ commande: "0902", reponse: "(réponse trop longue)" });
    expect(await issue(elm.commande("ATE0"))).toBe("OK");
  });

  it("closing during the late-answer window fails the queued command without writing it", async () => {
    const t = new TransportScripte((c) => (c === "ATMA" ? undefined : "OK\r>"));
    const elm = new Elm(t);
    void elm.commande("ATMA", { delai: 1000 }).catch(() => undefined);
    const suivant = elm.commande("ATE0").catch((e: unknown) => e);
    // 1500 ms lies between the time-out at 1000 and the end of the wait at 2000, so ATE0 is still
    // queued when the driver closes.
    await vi.advanceTimersByTimeAsync(1500);
    await elm.fermer();
    expect(await issue(suivant)).toEqual(new ErreurObd(LIAISON_COUPEE));
    expect(t.envoyes).toEqual(["ATMA\r"]);
  });

  /**
   * Every command gets its own answer or a failure; those whose prompt came within the time-out
   * (counted from their writing, the adapter's own queue included) get their own answer.
   */
  async function verifierConduites(conduites: readonly Conduite[], delai: number): Promise<void> {
    // AT3 is answered by R3, so an answer handed to the wrong command can be recognised from its
    // text.
    const t = new BoitierChaotique(
      (c) => `R${c.slice(2)}`,
      (_c, rang) => conduites[rang],
    );
    const elm = new Elm(t);
    const fini: boolean[] = [];
    // All the commands are queued at once. Each result is kept whether it succeeds or fails,
    // because Promise.all would otherwise stop at the first failure.
    const resultats = conduites.map((_, i) =>
      elm.commande(`AT${i}`, { delai }).then(
        (r) => {
          fini[i] = true;
          return r;
        },
        (e: unknown) => {
          fini[i] = true;
          return e;
        },
      ),
    );
    // Each command may use its time-out, as long again for a late answer, and 100 ms of margin.
    // Three commands at 200 ms thus get 2000 ms with the final 500.
    await vi.advanceTimersByTimeAsync(conduites.length * (2 * delai + 100) + 500);
    // A command that never settles would leave Promise.all hanging, so this is checked before the
    // results are awaited.
    expect(fini.filter(Boolean)).toHaveLength(conduites.length);
    const obtenus = await Promise.all(resultats);
    // What is promised holds for answers whose prompt comes within twice the time-out of their
    // command; one later still (the adapter's own queue can add to its delay) may reach a later
    // command, which then still gets an adapter's answer or a failure.
    const tardive = t.attentes.findIndex((a) => a !== undefined && a >= 2 * delai);
    // The late command itself is still covered, as it has failed by then; the ones after it may
    // receive its answer.
    const garanti = (i: number) => tardive < 0 || i <= tardive;
    let coupee = false;
    obtenus.forEach((r, i) => {
      const c = conduites[i];
      // Once a cut has been seen the flag stays set, and the commands from there on are allowed to
      // fail.
      coupee ||= c.coupure !== undefined;
      if (typeof r === "string") expect(r).toMatch(garanti(i) ? new RegExp(`^R${i}$`) : /^R\d+$/);
      else expect(r).toBeInstanceOf(ErreurObd);
      // A command that was never written has no waiting time, and comparing undefined with a
      // number is false, so it is not required to succeed.
      if (!coupee && !c.silence && t.attentes[i] < delai && garanti(i)) expect(r).toBe(`R${i}`);
    });
    elm.journal.forEach((e, i) => {
      if (e.reponse === "(pas de réponse)" || !garanti(i)) return;
      expect(e.reponse).toBe(`R${e.commande.slice(2)}`);
    });
    await elm.fermer();
  }

  const calme = { silence: false, coupes: [], nuls: false, apres: "" } as const;
  // With a time-out of 200 ms, 201 is an answer just too late and 399 one just inside the waiting
  // time. In the last case the adapter's own queue pushes the 399 past 400, where a later command
  // may receive it.
  it.each<[string, Conduite[]]>([
    [
      "a late answer whose doubled prompt follows 2 ms after, then an answer in two chunks",
      [
        { ...calme, retard: 201, doublePrompt: 2 },
        { ...calme, retard: 2, coupes: [1], doublePrompt: 0 },
        { ...calme, retard: 0, doublePrompt: "colle" },
      ],
    ],
    [
      "a doubled prompt 2 ms after a quick answer, then a late answer in two chunks",
      [
        { ...calme, retard: 0, doublePrompt: 2 },
        { ...calme, retard: 201, coupes: [1], doublePrompt: "non" },
        { ...calme, retard: 0, doublePrompt: "non" },
      ],
    ],
    [
      "an answer that the adapter's queue makes later than twice the time-out",
      [
        { ...calme, retard: 201, doublePrompt: 2 },
        { ...calme, retard: 399, doublePrompt: "non" },
        { ...calme, retard: 0, doublePrompt: "colle" },
      ],
    ],
  ])("hands every command its own answer: %s", async (_cas, conduites) => {
    await verifierConduites(conduites, 200);
  });

  it("hands every command its own answer over a one-at-a-time clone: late, split, doubled, silent, dropped (property)", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(conduite(200), { minLength: 1, maxLength: 14 }), (conduites) =>
        verifierConduites(conduites, 200),
      ),
      { numRuns: 300 },
    );
  });
});

describe("commands typed by the user", () => {
  const regime = (c: string) => (c === "010C" ? "410C1AF8" : undefined);
  const AFFICHAGE = ["ATE0", "ATL0", "ATS0", "ATH0"];
  // A reset or a return to defaults also loses the timing and the protocol, so these follow the
  // display settings, and 0100 makes the adapter search for the car again.
  const TOUT = [...AFFICHAGE, "ATAT1", "ATSP0", "0100"];

  it.each([
    ["ATH1", AFFICHAGE],
    ["at s1", AFFICHAGE],
    ["ATE1", AFFICHAGE],
    ["ATZ", TOUT],
    ["at ws", TOUT],
    ["ATD", TOUT],
  ])(
    "%s: the start-up settings go again before any other command, so the next answer keeps the driver's layout",
    async (tapee, retablis) => {
      const { script } = boitierReglable(regime);
      const t = new TransportScripte(script);
      const elm = new Elm(t);
      // This second driver sends the same text as an ordinary command. Its next answer is no
      // longer the bare data, which proves that the typed command does upset the layout when
      // nothing is put back.
      const sansEntretien = new Elm(new TransportScripte(boitierReglable(regime).script));
      void sansEntretien.commande(tapee);
      expect(await issue(sansEntretien.commande("010C"))).not.toBe("410C1AF8");

      const tape = elm.commandeTapee(tapee, { delai: 10_000 });
      // The read is queued before the typed command has ended, so the put-back lines have to pass
      // ahead of a command that is already waiting.
      const suivante = elm.commande("010C");
      await issue(tape);
      expect(await issue(suivante)).toBe("410C1AF8");
      expect(t.commandes).toEqual([tapee, ...retablis, "010C"]);
      expect(elm.journal.map((e) => e.commande)).toEqual([tapee, ...retablis, "010C"]);
    },
  );

  // Just the setting that was touched is written again. A change of protocol needs two lines,
  // because after ATSP0 the adapter has to search once more.
  it.each([
    ["ATD1", ["ATD0"]],
    ["ATAT2", ["ATAT1"]],
    ["at st 10", ["ATST00"]],
    ["ATSP3", ["ATSP0", "0100"]],
    ["AT TP A6", ["ATSP0", "0100"]],
  ])("%s: the driver's own setting is put back in the same turn", async (tapee, retablis) => {
    const t = new TransportScripte(boitierReglable(regime).script);
    const elm = new Elm(t);
    const tape = elm.commandeTapee(tapee);
    const suivante = elm.commande("010C");
    await issue(tape);
    expect(await issue(suivante)).toBe("410C1AF8");
    expect(t.commandes).toEqual([tapee, ...retablis, "010C"]);
  });

  // These change none of the settings the driver looks after, so nothing follows them. ATM0 is
  // among them here although the console refuses it before it gets this far.
  it.each(["ATI", "ATRV", "ATDP", "ATDPN", "ATM0", "0100"])("%s is sent alone", async (tapee) => {
    const t = new TransportScripte(boitierReglable(regime).script);
    const elm = new Elm(t);
    await issue(elm.commandeTapee(tapee));
    expect(t.commandes).toEqual([tapee]);
  });

  it("a reset that answers late still gets its settings back, and fails with the time-out", async () => {
    const { script } = boitierReglable(regime);
    // The reset gives no answer, but it may have taken effect all the same. The settings are put
    // back in either case, and the user still sees the time-out.
    const t = new TransportScripte((c, n) => (c === "ATZ" ? undefined : script(c, n)));
    const elm = new Elm(t);
    const tape = elm.commandeTapee("ATZ", { delai: 1000 });
    const suivante = elm.commande("010C");
    expect(await issue(tape)).toEqual(new ErreurObd(BOITIER_MUET));
    expect(await issue(suivante)).toBe("410C1AF8");
    expect(t.commandes).toEqual(["ATZ", ...TOUT, "010C"]);
  });

  it.each([
    ["a clone that stops, then stays silent, then takes it", ["STOPPED\r\r>", undefined]],
    ["a clone that answers ? once (a garbled command)", ["?\r\r>"]],
  ])("a put-back that does not hold is sent again until it does: %s", async (_cas, echecs) => {
    const { script } = boitierReglable(regime);
    // The nth ATH0 gets the nth failure of the list, and once the list is used up the adapter
    // answers normally.
    const t = new TransportScripte((c, n) =>
      c === "ATH0" && n <= echecs.length ? echecs[n - 1] : script(c, n),
    );
    const elm = new Elm(t);
    const tape = elm.commandeTapee("ATH1");
    const suivante = elm.commande("010C");
    expect(await issue(tape)).toBe("OK");
    expect(await issue(suivante)).toBe("410C1AF8");
    // The display settings already hold one ATH0, and each failure adds another: three in all for
    // the first case, two for the second.
    expect(t.commandes).toEqual(["ATH1", ...AFFICHAGE, ...echecs.map(() => "ATH0"), "010C"]);
    expect(elm.coupee).toBe(false);
  });

  it("a put-back that never holds ends the link as lost, so that a fresh start-up follows", async () => {
    const { script, reglages } = boitierReglable(regime);
    const t = new TransportScripte((c, n) => (c === "ATH0" ? "?\r\r>" : script(c, n)));
    const elm = new Elm(t);
    let coupures = 0;
    elm.surCoupure = () => coupures++;
    const tape = elm.commandeTapee("ATH1");
    const suivante = elm.commande("010C");
    expect(await issue(tape)).toEqual(new ErreurObd(LIAISON_COUPEE));
    expect(await issue(suivante)).toEqual(new ErreurObd(LIAISON_COUPEE));
    // Headers are still on in the adapter, so later answers would be misread. That is why the link
    // ends here instead of carrying on.
    expect(reglages.entetes).toBe(true);
    // ATH0 is tried three times, and neither the rest of the queue nor any other setting is
    // written after that.
    expect(t.commandes).toEqual(["ATH1", "ATE0", "ATL0", "ATS0", "ATH0", "ATH0", "ATH0"]);
    expect([elm.coupee, coupures, t.ferme]).toEqual([true, 1, true]);
    expect(elm.journal.at(-1)?.commande).toBe("(réglage perdu)");
  });

  it("a setting the clone did not know at start-up holds on its ?", async () => {
    const { script } = boitierReglable(regime);
    const t = new TransportScripte((c, n) =>
      c === "ATAT1" ? "?\r\r>" : c === "0100" ? "4100BE3EB810\r\r>" : script(c, n),
    );
    const elm = new Elm(t);
    await issue(elm.initialiser());
    const debut = t.commandes.length;
    expect(await issue(elm.commandeTapee("ATAT2"))).toBe("OK");
    // The adapter already answered ? to ATAT1 at start-up, so the same answer now is no failure:
    // one attempt is enough and the link stays up.
    expect(t.commandes.slice(debut)).toEqual(["ATAT2", "ATAT1"]);
    expect(elm.coupee).toBe(false);
  });

  it("after a drop nothing more is written", async () => {
    const t = new TransportScripte(voiture({ ATZ: "ELM327 v1.5" }, { coupure: "ATZ" }));
    const elm = new Elm(t);
    expect(await issue(elm.commandeTapee("ATZ"))).toEqual(new ErreurObd(LIAISON_COUPEE));
    // The cut comes during the reset itself, so the settings that would normally follow are not
    // attempted.
    expect(t.commandes).toEqual(["ATZ"]);
  });
});
