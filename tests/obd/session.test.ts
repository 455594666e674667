/*
 * Exercises the link life cycle of a Session: connecting, reading, losing the link and being
 * overtaken by another call. A scripted, simulated or chaotic transport stands for the adapter,
 * and the checks compare the session's public state with what that transport was sent. Time is
 * faked throughout, so a promise that waits on a delay settles when the test moves the clock, and
 * the usual pattern is to start a call, advance the time, then await it. Failures of the link are
 * expected as sentences in `erreur`, since connecting does not reject.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BOITIER_MUET, Elm, ErreurObd, LIAISON_COUPEE } from "../../src/obd/elm";
import { pidParCode } from "../../src/obd/pids";
import { EtatLiaison, FAUTE_LIAISON, Session } from "../../src/obd/session";
import { Simulateur } from "../../src/obd/simulateur";
import { type Transport, TransportSimule } from "../../src/obd/transport";
import { BoitierChaotique, type Conduite, conduite } from "../outils/boitier-chaotique";
import { auBout } from "../outils/temps";
import { type Script, TransportScripte, voiture } from "../outils/transport-scripte";

// Time-outs here run to 15 or 20 seconds and the dialogue waits on timers, so real time would make
// the suite slow. The clock has to be faked before a session or transport sets its first timer.
beforeEach(() => {
  vi.useFakeTimers();
});
// Restored after each test, so that a fake clock with pending timers is not carried into the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The promise goes through auBout instead of being awaited bare: with a frozen clock, a connection
 * that waits on a timer would otherwise hang the test.
 */
function relier(session: Session, transport: Transport): Promise<void> {
  return auBout(session.connecter(transport));
}

/**
 * A car whose masks chain twice: 0100 ends in 0x13 and 0120 in 0x11, both with the last bit set,
 * so the next range is asked for; 0140 ends in 0x00 and stops there. The 0902 answer announces
 * 0x014 = 20 bytes: 49 02 01, then the 17 characters VWF1ABC1234567890. Tests spread this object
 * and override one answer, so a change here reaches nearly the whole file.
 */
const BASE = {
  ATZ: "ELM327 v1.5",
  ATDPN: "A6",
  "0100": "4100BE1FA813",
  "0120": "41208005B011",
  "0140": "414040000000",
  "0902": "014\r0:490201565746\r1:31414243313233\r2:34353637383930",
};

describe("connecter", () => {
  it("links the simulated car: sentences in order, supported PIDs, number, simulated", async () => {
    const session = new Session();
    const etapes: (string | undefined)[] = [];
    // Records the step at each notification, not just its final value, so the list compared below
    // also fixes how many times listeners are called and in which order.
    session.ecouter(() => etapes.push(session.etape));
    // A clock stuck at 0 makes the simulated engine's answers repeatable.
    await relier(session, new TransportSimule(new Simulateur(() => 0)));
    expect(session.etat).toBe(EtatLiaison.connecte);
    expect(session.erreur).toBeUndefined();
    expect(session.vin).toBe("VIRESIMULATION001");
    expect(session.simule).toBe(true);
    // The set keeps 32 and 64, the PIDs that are themselves mask requests (0x20 and 0x40). That is
    // why it holds 27 entries while `mesures` offers 24.
    expect(session.pidsSupportes).toEqual(
      new Set([
        1, 4, 5, 6, 7, 11, 12, 13, 14, 15, 16, 17, 20, 21, 31, 32, 33, 46, 47, 49, 51, 60, 64, 66, 70, 73, 92,
      ]),
    );
    expect(session.mesures).toHaveLength(24);
    expect(session.mesures[0].nom).toBe("Régime moteur");
    // The first undefined is a notification sent before any step is set; the last shows that the
    // step is cleared once the link is up.
    expect(etapes).toEqual([
      undefined,
      "Ouverture de la liaison…",
      "Réveil du boîtier et recherche de la voiture…",
      "Lecture de ce que la voiture sait dire…",
      undefined,
    ]);
    // PID 0xA6 is not in the set above, so the odometer must come back undefined without an
    // exchange. An unchanged journal length proves that nothing was asked.
    const journal = session.elm!.journal.length;
    expect(await session.kilometrage()).toBeUndefined();
    expect(session.elm!.journal.length).toBe(journal);
  });

  it("reads one mask only when its last bit is clear", async () => {
    // 0x13 becomes 0x12: the same PIDs up to 0x1F, but the bit announcing 0x20 is now clear.
    const t = new TransportScripte(voiture({ ...BASE, "0100": "4100BE1FA812" }));
    const session = new Session();
    await relier(session, t);
    // The pattern matches the later mask requests, 0120 to 01F0. 0100 is left out of it because
    // that one must be sent.
    expect(t.envoyes.filter((e) => /^01[2-9A-F]0\r$/.test(e))).toEqual([]);
    expect(session.mesures.every((p) => p.code <= 0x20)).toBe(true);
    expect(session.mesures.map((p) => p.code)).toContain(0x0c);
    expect(session.vin).toBe("VWF1ABC1234567890");
  });

  it("stops the discovery at a NO DATA and still links", async () => {
    // The first mask still announces 0x20, so the request is made and refused. A refusal ends the
    // walk with the PIDs found so far, unlike the silence tested further down, which ends the
    // link.
    const t = new TransportScripte(voiture({ ...BASE, "0120": "NO DATA" }));
    const session = new Session();
    await relier(session, t);
    expect(session.etat).toBe(EtatLiaison.connecte);
    expect(t.envoyes).not.toContain("0140\r");
  });

  it("links without the identification number when 0902 is refused or silent", async () => {
    // A script that returns undefined sends nothing back. The first case is thus a refusal and the
    // second a time-out, and neither may cost the driver the link, because the number is optional.
    for (const script of [
      voiture({ ...BASE, "0902": "NO DATA" }),
      ((c, n) => (c === "0902" ? undefined : voiture(BASE)(c, n))) as Script,
    ]) {
      const session = new Session();
      await relier(session, new TransportScripte(script));
      expect(session.etat).toBe(EtatLiaison.connecte);
      expect(session.vin).toBeUndefined();
      expect(session.simule).toBe(false);
    }
  });

  it("fails on a silent 0120, closes the transport and says why", async () => {
    // Silence during the mask walk is fatal, whereas silence on 0902 is not: without the masks the
    // session cannot know what the car supports.
    const t = new TransportScripte((c, n) => (c === "0120" ? undefined : voiture(BASE)(c, n)));
    const session = new Session();
    await relier(session, t);
    expect(session.etat).toBe(EtatLiaison.deconnecte);
    expect(session.erreur).toBe("Le boîtier ne répond pas. Est-il bien branché sur la prise de la voiture ?");
    expect(session.etape).toBeUndefined();
    expect(session.elm).toBeUndefined();
    // The PIDs already learnt from 0100 must be dropped too, or a disconnected session would go on
    // offering measures.
    expect(session.pidsSupportes.size).toBe(0);
    expect(t.ferme).toBe(true);
  });

  it("reports a failed opening with the transport's sentence, and a fault of the program as such", async () => {
    const ouverture = new TransportScripte(voiture(BASE));
    // Replacing `ouvrir` on the instance makes the opening itself fail, before any command. An
    // ErreurObd carries a sentence meant for the driver, so it is shown unchanged and does not
    // reach `surFaute`.
    ouverture.ouvrir = () =>
      Promise.reject(new ErreurObd("Le Bluetooth est éteint. Allume-le puis recommence."));
    const session = new Session();
    const fautes: unknown[] = [];
    session.surFaute = (e) => fautes.push(e);
    await relier(session, ouverture);
    expect(session.erreur).toBe("Le Bluetooth est éteint. Allume-le puis recommence.");
    expect(ouverture.ferme).toBe(true);
    expect(fautes).toEqual([]);
    // The same session is used again, which also checks that a failed attempt leaves it able to
    // start another and that the old sentence is replaced. A TypeError is no message for a driver:
    // he gets FAUTE_LIAISON, and `surFaute` receives the original error.
    const bizarre = new TransportScripte(voiture(BASE));
    const panne = new TypeError("socket absente");
    bizarre.ouvrir = () => Promise.reject(panne);
    await relier(session, bizarre);
    expect(session.erreur).toBe(FAUTE_LIAISON);
    expect(fautes).toEqual([panne]);
    expect(session.etat).toBe(EtatLiaison.deconnecte);
  });

  it("a fault of the program during the start-up dialogue is logged, closes the link, and is not the adapter's", async () => {
    const transport = new TransportScripte(voiture(BASE));
    const session = new Session();
    // With no `surFaute` set, the fault goes to console.error. The spy lets the test check this
    // and keeps the expected error out of the test output.
    const erreurs = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      // Bound before being replaced, because the wrapper below calls it as a plain function and it
      // would lose its `this`.
      const envoyer = transport.envoyer.bind(transport);
      transport.envoyer = (texte) => {
        // Thrown synchronously from inside the send, after the first commands have gone through.
        // The session must tell this from a silent adapter: BOITIER_MUET here would send the
        // driver to check a plug that is fine.
        if (texte.startsWith("ATDPN")) throw new RangeError("indice hors limites");
        envoyer(texte);
      };
      await relier(session, transport);
      expect(session.erreur).toBe(FAUTE_LIAISON);
      expect(erreurs).toHaveBeenCalledWith(new RangeError("indice hors limites"));
      expect(transport.ferme).toBe(true);
      expect(session.etat).toBe(EtatLiaison.deconnecte);
    } finally {
      erreurs.mockRestore();
    }
  });

  it("an adapter gone silent (its socket never closed) ends the link with the lost-link sentence", async () => {
    let muet = false;
    const script = voiture(BASE);
    // The flag is read at each command, so the same transport answers the whole connection and
    // then goes quiet without closing, as an adapter that hangs would.
    const transport = new TransportScripte((c, n) => (muet ? undefined : script(c, n)));
    const session = new Session();
    await relier(session, transport);
    muet = true;
    const regime = pidParCode(0x0c)!;
    const lectures: unknown[] = [];
    // The bound of 10 stops the loop if the session never gives up. Rejections are turned into
    // values, so the list keeps what each read ended with, in order.
    while (session.etat === EtatLiaison.connecte && lectures.length < 10) {
      lectures.push(await auBout(session.lire(regime).catch((e: unknown) => e)));
    }
    // The first read's counted request and its plain retry are two silences, the next read the third.
    expect(lectures).toEqual([new ErreurObd(BOITIER_MUET), new ErreurObd(LIAISON_COUPEE)]);
    expect(session.erreur).toBe(LIAISON_COUPEE);
    expect(transport.ferme).toBe(true);
  });

  it("closes the old link before opening a new one, and ignores the old link's later drop", async () => {
    const session = new Session();
    const ancien = new TransportScripte(voiture(BASE));
    await relier(session, ancien);
    const nouveau = new TransportScripte(voiture(BASE));
    const ouvrir = nouveau.ouvrir.bind(nouveau);
    // The check sits inside the opening because that is the moment that matters: looking at
    // `ancien.ferme` after the connection would not show which came first. If it throws, the
    // connection fails and the connecte check below fails with it.
    nouveau.ouvrir = () => {
      expect(ancien.ferme).toBe(true);
      return ouvrir();
    };
    await relier(session, nouveau);
    // The session must have let go of the old transport by now; if it still listened to it, this
    // drop would end the new link.
    ancien.couper();
    await vi.advanceTimersByTimeAsync(10);
    expect(session.etat).toBe(EtatLiaison.connecte);
    expect(session.erreur).toBeUndefined();
  });
});

describe("link drop", () => {
  it.each([
    ["while 0902 waits", undefined],
    ["right after the 0902 answer", "NO DATA\r\r>"],
  ])("fails the connection when the link drops %s", async (_cas, reponse) => {
    // The explicit type is needed because the script refers to `t` inside its own initialiser, so
    // its type cannot be inferred from there.
    const t: TransportScripte = new TransportScripte((c, n) => {
      if (c !== "0902") return voiture(BASE)(c, n);
      // The second case is the narrow one: the answer and the cut arrive in the same timer
      // callback. The 0902 exchange may then succeed, and the session has to notice the drop
      // before declaring itself connected.
      setTimeout(() => {
        if (reponse) t.recuDiffusion.emettre(reponse);
        t.couper();
      }, 10);
      return undefined;
    });
    const session = new Session();
    await relier(session, t);
    expect(session.etat).toBe(EtatLiaison.deconnecte);
    expect(session.erreur).toBe(LIAISON_COUPEE);
    expect(session.elm).toBeUndefined();
    expect(session.pidsSupportes.size).toBe(0);
  });

  it("returns to deconnecte with the sentence; queued reads fail with it", async () => {
    const t = new TransportScripte((c, n) => (c === "010C" ? undefined : voiture(BASE)(c, n)));
    const session = new Session();
    await relier(session, t);
    // The handler is attached at once, since the rejection comes while the clock is being
    // advanced, before the `await` below, and would otherwise count as unhandled.
    const lecture = session.lire(pidParCode(0x0c)!).catch((e) => e);
    await vi.advanceTimersByTimeAsync(100);
    t.couper();
    await vi.advanceTimersByTimeAsync(10);
    expect(await lecture).toEqual(new ErreurObd(LIAISON_COUPEE));
    expect(session.etat).toBe(EtatLiaison.deconnecte);
    expect(session.erreur).toBe(LIAISON_COUPEE);
    // The number belongs to the car that was linked, so it must not outlive the link.
    expect(session.vin).toBeUndefined();
  });
});

describe("reads", () => {
  it("reads a live value, gives absent for a refused PID, fails without a link", async () => {
    const session = new Session();
    await expect(session.lire(pidParCode(0x0c)!)).rejects.toEqual(new ErreurObd("Aucune voiture reliée."));
    await expect(session.tensionBatterie()).rejects.toEqual(new ErreurObd("Aucune voiture reliée."));
    // The odometer differs from the two reads above: with no link it gives undefined instead of
    // rejecting, so callers need no catch.
    expect(await session.kilometrage()).toBeUndefined();
    // 0x1AF8 is 6904, and a quarter of that is the 1726 expected below. 010D is declared by the
    // mask but has no answer in the script, which must give undefined and not an error.
    await relier(session, new TransportScripte(voiture({ ...BASE, "010C": "410C1AF8" })));
    // Both reads start before the clock moves, so the second has to wait for the first without
    // mixing up their answers.
    const regime = session.lire(pidParCode(0x0c)!);
    const vitesse = session.lire(pidParCode(0x0d)!);
    await vi.advanceTimersByTimeAsync(100);
    expect(await regime).toBe(1726);
    expect(await vitesse).toBeUndefined();
  });

  // The decimals are optional, and a space or a lower-case v is accepted. A reply without a
  // voltage gives undefined rather than an error or 0.
  it.each([
    ["12.6V", 12.6],
    ["14V", 14],
    ["12.3 v", 12.3],
    ["?", undefined],
    ["OK", undefined],
  ])("tensionBatterie of %j is %s", async (reponse, volts) => {
    const session = new Session();
    await relier(session, new TransportScripte(voiture({ ...BASE, ATRV: reponse })));
    const p = session.tensionBatterie();
    await vi.advanceTimersByTimeAsync(100);
    expect(await p).toBe(volts);
  });

  it("finds the voltage after a long run of digits without stalling", async () => {
    const session = new Session();
    // A pattern that starts again at each digit and rescans the rest of the run would take about
    // 40,000² / 2 = 800 million steps. The run also ends in .5 followed by an x and not a V, so it
    // must be passed over in favour of 12.6.
    await relier(
      session,
      new TransportScripte(voiture({ ...BASE, ATRV: `${"1".repeat(40_000)}.5 x 12.6V` })),
    );
    const p = session.tensionBatterie();
    const debut = process.hrtime.bigint();
    await vi.advanceTimersByTimeAsync(100);
    expect(await p).toBe(12.6);
    expect(Number(process.hrtime.bigint() - debut) / 1e6).toBeLessThan(1000);
  });

  it("reads the odometer only when declared, and never fails", async () => {
    // Reaching 0xA6 takes the whole chain: the masks of 0100 to 0180 each have their last bit set.
    // The 01A0 mask starts with 0x04, its sixth bit, hence 0xA0 + 6 = 0xA6. The value 0x000186A0
    // is 100,000 tenths, so 10,000 km.
    const avec = {
      ...BASE,
      "0100": "4100BE1FA813",
      "0120": "41208005B011",
      "0140": "41404000000100",
      "0160": "416000000001",
      "0180": "418000000001",
      "01A0": "41A004000000",
      "01A6": "41A6000186A0",
    };
    const session = new Session();
    await relier(session, new TransportScripte(voiture(avec)));
    expect(session.pidsSupportes.has(0xa6)).toBe(true);
    const km = session.kilometrage();
    await vi.advanceTimersByTimeAsync(100);
    expect(await km).toBe(10000);
    // Silent with its count and without: both time out, the late answer waited out in between.
    const muet = new TransportScripte((c, n) => (c.startsWith("01A6") ? undefined : voiture(avec)(c, n)));
    await relier(session, muet);
    const km2 = session.kilometrage();
    await vi.advanceTimersByTimeAsync(16_000);
    expect(await km2).toBeUndefined();
    // The trailing 1 is the number of answers expected. After a silence the request is repeated
    // without it, in case the adapter does not understand the count.
    expect(muet.commandes.filter((c) => c.startsWith("01A6"))).toEqual(["01A61", "01A6"]);
  });

  it.each([
    ["415101", "sp95-e10"],
    ["415111", "sp95-e10"],
    ["415104", "gazole"],
    ["415117", "gazole"],
    ["415103", "e85"],
    ["41510B", "e85"],
    ["415105", "gpl"],
    ["41510C", "gpl"],
    ["415106", "gnv"],
    ["415108", "electrique"],
    ["415110", undefined],
    ["415100", undefined],
    ["NO DATA", undefined],
  ])("typeCarburant of %j is %s", async (reponse, carburant) => {
    const session = new Session();
    // 0140 now carries 40 00 80 00. The top bit of its third byte is the 17th, so 0x40 + 17 = 0x51
    // is declared and the session may ask for it.
    const declare = { ...BASE, "0140": "414040008000", "0151": reponse };
    await relier(session, new TransportScripte(voiture(declare)));
    const p = session.typeCarburant();
    await vi.advanceTimersByTimeAsync(100);
    expect(await p).toBe(carburant);
  });

  it("asks no fuel type of a car that does not declare it", async () => {
    const session = new Session();
    // The script would answer 0151, but BASE's masks do not declare it. An undefined result
    // therefore comes from the mask and not from a refusal by the car.
    const transport = new TransportScripte(voiture({ ...BASE, "0151": "415101" }));
    await relier(session, transport);
    expect(await session.typeCarburant()).toBeUndefined();
    expect(transport.commandes).not.toContain("0151");
  });

  it("signaler sets the sentence and notifies", () => {
    const session = new Session();
    const vu = vi.fn();
    session.ecouter(vu);
    session.signaler("Le boîtier connu est introuvable.");
    expect(session.erreur).toBe("Le boîtier connu est introuvable.");
    expect(vu).toHaveBeenCalledTimes(1);
  });
});

/** The driver's time-out for each command of the connection. */
const delaiDe = (commande: string) => (commande === "ATZ" ? 4000 : commande === "0100" ? 15_000 : 5000);
/**
 * The well-behaved conduct: a whole answer after 25 ms, far under the shortest time-out of 4000.
 * It serves wherever the chaos has nothing to say.
 */
const SAGE: Conduite = {
  silence: false,
  retard: 25,
  coupes: [],
  nuls: false,
  apres: "",
  doublePrompt: "non",
};

describe("the session matches its link", () => {
  it("survives a slow first reset on a one-at-a-time adapter: protocol, values, number, codes read right", async () => {
    const voitureSimulee = new Simulateur(() => 0);
    const t = new BoitierChaotique(
      (c) => voitureSimulee.repondre(c),
      (_c, rang) => (rang === 0 ? { ...SAGE, retard: 4500 } : SAGE),
    );
    const session = new Session();
    await relier(session, t);
    expect(session.etat).toBe(EtatLiaison.connecte);
    // The adapter answers A6; the leading A is not part of the protocol kept.
    expect(session.elm!.protocole).toBe("6");
    expect(session.vin).toBe("VIRESIMULATION001");
    expect(session.mesures).toHaveLength(24);
    const codes = session.lireCodes();
    await vi.advanceTimersByTimeAsync(2000);
    expect((await codes).memorises).toEqual(["P0171"]);
    expect(t.envoyes.slice(0, 3)).toEqual(["ATZ", "ATZ", "ATE0"]);
  });

  it("links or fails with a sentence over a chaotic one-at-a-time adapter, never on a wrong answer (property)", async () => {
    const sentences = new Set([
      BOITIER_MUET,
      LIAISON_COUPEE,
      "Le boîtier répond, mais pas la voiture. Le contact est-il mis ?",
    ]);
    // Entry n of the array is the conduct for the n-th command sent. An undefined entry, or a rank
    // beyond the array, means SAGE; the 3 to 1 weight keeps enough exchanges normal for some runs
    // to link.
    const chaos = fc.array(
      fc.oneof({ weight: 3, arbitrary: fc.constant(undefined) }, { weight: 1, arbitrary: conduite(1000) }),
      { maxLength: 40 },
    );
    // Counts both outcomes over the runs. Without the minimums checked at the end, the property
    // could hold while one of its branches never ran.
    const issues = { reliee: 0, echouee: 0 };
    // Spied on the prototype, because the Elm is created inside the session. The spy still calls
    // the real method and merely records each command with the answer the driver kept.
    const notes = vi.spyOn(Elm.prototype, "noterEchange");
    await fc.assert(
      fc.asyncProperty(chaos, async (choix) => {
        notes.mockClear();
        const voitureSimulee = new Simulateur(() => 0);
        // A second simulator, at the same fixed time, gives the right answer for comparison
        // without touching the state of the one being driven.
        const attendu = new Simulateur(() => 0);
        // A chaotic conduct is scaled to the command's own time-out.
        const conduitePour = (c: string, rang: number): Conduite => {
          const m = choix[rang];
          if (m === undefined) return SAGE;
          // Delays are drawn for a time-out of 1000 ms. A delay of 800 becomes 3200 for ATZ and
          // 12,000 for 0100, so it falls at the same point of either wait.
          const echelle = delaiDe(c) / 1000;
          const coupure = m.coupure === undefined ? undefined : Math.floor(m.coupure * echelle);
          return { ...m, retard: Math.floor(m.retard * echelle), coupure };
        };
        const t = new BoitierChaotique((c) => voitureSimulee.repondre(c), conduitePour);
        const session = new Session();
        let fini = false;
        const p = session.connecter(t).then(() => {
          fini = true;
        });
        await vi.advanceTimersByTimeAsync(400_000);
        // Checked before awaiting `p`: a connection that never settles then fails here, instead of
        // hanging until the runner's own time-out.
        expect(fini).toBe(true);
        await p;
        for (const [commande, reponse] of notes.mock.calls) {
          // The heart of the property: an answer may be missing, but one belonging to another
          // command must never be accepted.
          expect([attendu.repondre(commande), "(pas de réponse)"]).toContain(reponse);
        }
        if (session.etat === EtatLiaison.connecte) {
          issues.reliee++;
          expect(session.elm!.protocole).toBe("6");
          expect(session.elm!.version).toBe("ELM327 v1.5");
          // All 27 or no link: a garbled mask may not leave a connected session with part of the
          // PIDs.
          expect(session.pidsSupportes.size).toBe(27);
          // The number may be lost to a silence, but it may not be wrong.
          expect([undefined, "VIRESIMULATION001"]).toContain(session.vin);
          await session.deconnecter();
        } else {
          issues.echouee++;
          expect(session.etat).toBe(EtatLiaison.deconnecte);
          expect(sentences).toContain(session.erreur);
          expect(t.ferme).toBe(true);
          // A failure needs a cause: at least one command really sent must have met a chaotic
          // conduct.
          expect(t.envoyes.some((_, rang) => choix[rang] !== undefined)).toBe(true);
        }
      }),
      { numRuns: 150 },
    );
    notes.mockRestore();
    expect(issues.reliee).toBeGreaterThan(10);
    expect(issues.echouee).toBeGreaterThan(10);
  });

  it("a deconnecter during the connection wins: it ends deconnecte and closes its transport", async () => {
    const session = new Session();
    const t = new TransportScripte(voiture(BASE), 10);
    const p = session.connecter(t);
    // 35 ms falls in the middle of the dialogue, as the connexion check confirms. Disconnecting
    // earlier or later would test something else.
    await vi.advanceTimersByTimeAsync(35);
    expect(session.etat).toBe(EtatLiaison.connexion);
    await session.deconnecter();
    expect(session.etat).toBe(EtatLiaison.deconnecte);
    expect(session.etape).toBeUndefined();
    expect(t.ferme).toBe(true);
    // Gives the abandoned attempt's remaining timers time to fire, and shows that they change
    // neither the state nor the sentence.
    await vi.advanceTimersByTimeAsync(60_000);
    await p;
    expect(session.etat).toBe(EtatLiaison.deconnecte);
    expect(session.elm).toBeUndefined();
    expect(session.erreur).toBeUndefined();
  });

  it("a newer connecter supersedes an older one: one open link, the newer's state", async () => {
    const session = new Session();
    const ancien = new TransportScripte(voiture(BASE), 10);
    // The newer car refuses 0902, so an undefined `vin` at the end proves that nothing from the
    // older attempt was kept.
    const nouveau = new TransportScripte(voiture({ ...BASE, "0902": "NO DATA" }), 10);
    const p1 = session.connecter(ancien);
    await vi.advanceTimersByTimeAsync(35);
    const p2 = session.connecter(nouveau);
    await vi.advanceTimersByTimeAsync(60_000);
    await Promise.all([p1, p2]);
    expect(ancien.ferme).toBe(true);
    expect(nouveau.ferme).toBe(false);
    expect(session.etat).toBe(EtatLiaison.connecte);
    expect(session.elm!.transport).toBe(nouveau);
    expect(session.vin).toBeUndefined();
    expect(session.erreur).toBeUndefined();
  });

  it("a newer connecter during a pending opening leaves the older attempt without effect", async () => {
    const session = new Session();
    const lent = new TransportScripte(voiture(BASE), 10);
    // Assigned inside the promise's executor, which the compiler cannot follow, hence the `!`. The
    // test then decides when the opening completes.
    let ouvrir!: () => void;
    lent.ouvrir = () =>
      new Promise<void>((r) => {
        ouvrir = r;
      });
    const p1 = session.connecter(lent);
    await vi.advanceTimersByTimeAsync(1);
    const p2 = session.connecter(new TransportScripte(voiture(BASE), 10));
    await vi.advanceTimersByTimeAsync(1);
    // The older opening succeeds after it has been superseded. Its attempt must stop there: the
    // transport is closed and, as `envoyes` shows, not one command is written to it.
    ouvrir();
    await vi.advanceTimersByTimeAsync(60_000);
    await Promise.all([p1, p2]);
    expect(lent.ferme).toBe(true);
    expect(lent.envoyes).toEqual([]);
    expect(session.etat).toBe(EtatLiaison.connecte);
  });

  it("a transport that never opens fails after 20 s with the silent-adapter sentence and is closed", async () => {
    const session = new Session();
    const t = new TransportScripte(voiture(BASE));
    // A promise that never settles, so nothing but the session's own limit can end the wait. The
    // two advances frame that limit exactly: still connecting at 19,999 ms, failed at 20,000.
    t.ouvrir = () => new Promise<void>(() => undefined);
    const p = session.connecter(t);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(session.etat).toBe(EtatLiaison.connexion);
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(session.etat).toBe(EtatLiaison.deconnecte);
    expect(session.erreur).toBe(BOITIER_MUET);
    expect(t.ferme).toBe(true);
  });

  it("connecter never rejects, even when closing the previous transport fails", async () => {
    const session = new Session();
    const ancien = new TransportScripte(voiture(BASE));
    await relier(session, ancien);
    ancien.fermer = () => Promise.reject(new Error("déjà fermé"));
    const erreurs = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await relier(session, new TransportScripte(voiture(BASE)));
    expect(session.etat).toBe(EtatLiaison.connecte);
    // Here both the dialogue and the closing fail. The sentence shown must be that of the first
    // cause, the refused 0100, and not the "refus" thrown while cleaning up.
    const echec = new TransportScripte((c, n) => (c === "0100" ? "NO DATA\r>" : voiture(BASE)(c, n)));
    echec.fermer = () => Promise.reject(new Error("refus"));
    await relier(session, echec);
    expect(session.etat).toBe(EtatLiaison.deconnecte);
    expect(session.erreur).toBe("La voiture ne donne pas cette information.");
    expect(erreurs).toHaveBeenCalled();
    erreurs.mockRestore();
  });
});
