import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BOITIER_MUET, Elm, ErreurObd, LIAISON_COUPEE } from "../../src/obd/elm";
import { TransportScripte, voiture } from "../outils/transport-scripte";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Awaits a promise while fake time runs; returns its value or its error. */
async function issue<T>(p: Promise<T>, ms = 60_000): Promise<T | Error> {
  const r = p.then(
    (v) => v,
    (e: Error) => e,
  );
  await vi.advanceTimersByTimeAsync(ms);
  return r;
}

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
    await vi.advanceTimersByTimeAsync(45);
    expect(t.envoyes).toEqual(["ATZ\r", "010C\r"]);
    expect(await a).toBe("ELM327 v1.5");
    await vi.advanceTimersByTimeAsync(50);
    expect(await b).toBe("410C1AF8");
  });

  it("joins split answers, ignores NULs and drops what follows the prompt", async () => {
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
    expect(t.envoyes).toEqual(["ATRV\r"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await muet).toEqual(new ErreurObd(BOITIER_MUET));
    expect(await issue(suivant)).toBe("OK");
    expect(elm.journal).toEqual([
      { commande: "ATRV", reponse: "(pas de réponse)" },
      { commande: "ATE0", reponse: "OK" },
    ]);
  });

  it("discards an answer arriving after its command timed out", async () => {
    const t = new TransportScripte((c) => (c === "0100" ? "4100BE3EB811\r>" : "OK\r>"), 6000);
    const elm = new Elm(t);
    expect(await issue(elm.commande("0100"), 5500)).toBeInstanceOf(ErreurObd);
    await vi.advanceTimersByTimeAsync(1000);
    expect(elm.attente).toBeUndefined();
  });

  it("keeps nothing of a stream without prompt while no command waits, and answers the next one", async () => {
    const t = new TransportScripte((c) => (c === "ATMA" ? undefined : "OK\r>"));
    const elm = new Elm(t);
    expect(await issue(elm.commande("ATMA", { delai: 10_000 }))).toEqual(new ErreurObd(BOITIER_MUET));
    const trafic = "7E8 03 41 0C 1A F8 00 00 00\r".repeat(20);
    for (let i = 0; i < 2000; i++) t.recuDiffusion.emettre(trafic);
    await vi.advanceTimersByTimeAsync(1);
    expect(elm.tampon).toBe("");
    expect(await issue(elm.commande("ATE0"))).toBe("OK");
  });

  it("keeps the last 300 exchanges", async () => {
    const elm = new Elm(new TransportScripte(voiture({}), 0));
    for (let i = 0; i < 301; i++) await issue(elm.commande(`AT${i}`), 1);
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
    t.couper();
    expect(await issue(a)).toEqual(new ErreurObd(LIAISON_COUPEE));
    expect(await issue(b)).toEqual(new ErreurObd(LIAISON_COUPEE));
    expect(await issue(elm.commande("ATZ"))).toEqual(new ErreurObd(LIAISON_COUPEE));
    expect(t.envoyes).toEqual(["0100\r"]);
    expect(surCoupure).toHaveBeenCalledTimes(1);
    expect(elm.journal).toEqual([]);
  });

  it("on fermer fails the waiting command, closes the transport and does not run surCoupure", async () => {
    const t = new TransportScripte(() => undefined);
    const elm = new Elm(t);
    const surCoupure = vi.fn();
    elm.surCoupure = surCoupure;
    const a = elm.commande("0100");
    await vi.advanceTimersByTimeAsync(1);
    await elm.fermer();
    expect(await issue(a)).toEqual(new ErreurObd(LIAISON_COUPEE));
    expect(t.ferme).toBe(true);
    expect(surCoupure).not.toHaveBeenCalled();
  });

  it("gives every command its own answer or its own error over a chaotic link (property)", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.record({
            silence: fc.boolean(),
            coupes: fc.array(fc.integer({ min: 1, max: 30 }), { maxLength: 4 }),
            nuls: fc.boolean(),
            apres: fc.string({ maxLength: 5 }).map((s) => s.replace(/>/g, "")),
          }),
          { minLength: 1, maxLength: 12 },
        ),
        fc.option(fc.integer({ min: 0, max: 12 }), { nil: undefined }),
        async (comportements, coupureApres) => {
          let envoyes = 0;
          const t = new TransportScripte((c) => {
            const n = Number(c.slice(2));
            const k = comportements[n];
            envoyes++;
            if (coupureApres !== undefined && envoyes > coupureApres) {
              setTimeout(() => t.couper(), 3);
              return undefined;
            }
            if (k.silence) return undefined;
            let texte = `REPONSE${n}\r\r>${k.apres}`;
            if (k.nuls) texte = texte.replace(/E/g, "E\0");
            const morceaux: string[] = [];
            let debut = 0;
            for (const coupe of [...k.coupes].sort((a, b) => a - b)) {
              if (coupe > debut && coupe < texte.length) {
                morceaux.push(texte.slice(debut, coupe));
                debut = coupe;
              }
            }
            morceaux.push(texte.slice(debut));
            return morceaux;
          }, 5);
          const elm = new Elm(t);
          const resultats = comportements.map((_, i) =>
            elm.commande(`AT${i}`, { delai: 100 }).then(
              (r) => r,
              (e: unknown) => e,
            ),
          );
          await vi.advanceTimersByTimeAsync(100 * comportements.length + 50);
          const obtenus = await Promise.all(resultats);
          obtenus.forEach((r, i) => {
            if (typeof r === "string") {
              expect(r).toBe(`REPONSE${i}`);
              expect(comportements[i].silence).toBe(false);
            } else {
              expect(r).toBeInstanceOf(ErreurObd);
              const attendu = elm.coupee && (coupureApres ?? 99) <= i ? LIAISON_COUPEE : undefined;
              if (attendu) expect((r as ErreurObd).message).toBe(attendu);
            }
          });
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe("start-up dialogue", () => {
  it("accepts an echoed reset and configures the adapter in order", async () => {
    const t = new TransportScripte(
      voiture({ ...CAR, ATZ: "ATZ\r\r\rELM327 v1.5", "0100": "SEARCHING...\r\n4100BE3EB811" }),
    );
    const elm = new Elm(t);
    await issue(elm.initialiser());
    expect(elm.version).toBe("ELM327 v1.5");
    expect(elm.protocole).toBe("6");
    expect(elm.can).toBe(true);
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
    expect(t.envoyes.filter((e) => e === "ATZ\r")).toHaveLength(2);
    expect(elm.version).toBe("OK");
  });

  it("gives up after three silent resets, about 12 s", async () => {
    const t = new TransportScripte((c) => (c === "ATZ" ? undefined : "OK\r>"));
    const elm = new Elm(t);
    const p = elm.initialiser().catch((e) => e);
    await vi.advanceTimersByTimeAsync(11_999);
    expect(t.envoyes).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toEqual(new ErreurObd(BOITIER_MUET));
  });

  it("retries a silent reset and then takes a non-ELM answer", async () => {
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
  ])("fails when the car answers 0100 with %s twice", async (reponse, message) => {
    const t = new TransportScripte(voiture({ ...CAR, "0100": reponse }));
    const elm = new Elm(t);
    expect(await issue(elm.initialiser())).toEqual(new ErreurObd(message));
    expect(t.envoyes.filter((e) => e === "0100\r")).toHaveLength(2);
  });

  it("succeeds when the second 0100 answers", async () => {
    const t = new TransportScripte((c, n) =>
      c === "0100" && n === 1 ? "BUS INIT: ...ERROR\r>" : voiture(CAR)(c, n),
    );
    const elm = new Elm(t);
    expect(await issue(elm.initialiser())).toBeUndefined();
  });

  it("fails at once when 0100 times out (15 s)", async () => {
    const t = new TransportScripte((c) => (c === "0100" ? undefined : voiture(CAR)(c, 1)));
    const elm = new Elm(t);
    const p = elm.initialiser().catch((e) => e);
    await vi.advanceTimersByTimeAsync(14_000);
    expect(t.envoyes.at(-1)).toBe("0100\r");
    await vi.advanceTimersByTimeAsync(1_200);
    expect(await p).toEqual(new ErreurObd(BOITIER_MUET));
    expect(t.envoyes.filter((e) => e === "0100\r")).toHaveLength(1);
  });
});
