/*
 * Checks the response count that may be appended to an OBD request, so that the adapter ends its
 * answer without waiting for further units. The first tests cover the arithmetic: CAN frames per
 * payload, data lines in a reply, and the count that ReponsesAttendues derives from the PID masks
 * it was given, or undefined when it cannot be certain. The later ones run a session against a
 * simulated adapter and check the digit written, the time taken, and how counts are dropped when
 * the adapter refuses or ignores them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { analyser } from "../../src/obd/decodage";
import { COMPTES_ABANDONNES } from "../../src/obd/elm";
import { lignesDeDonnees, ReponsesAttendues, tramesCan } from "../../src/obd/reponses-attendues";
import { EtatLiaison, Session } from "../../src/obd/session";
import { BOITE, CloneLent, MOTEUR, TEMPS_CLONE, type TempsClone, unite } from "../outils/clone-lent";
import { auBout } from "../outils/temps";

beforeEach(() => {
  // performance must be in this list because the tests below measure reads with performance.now(),
  // which then counts simulated milliseconds.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance", "Date"] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("tramesCan and lignesDeDonnees", () => {
  it.each([
    [1, 1],
    [7, 1],
    [8, 2],
    [13, 2],
    [14, 3],
    [20, 3],
    [21, 4],
  ])("%i payload bytes: %i frames", (octets, trames) => {
    // A single frame holds 7 bytes; beyond that the first holds 6 and the following ones 7, so 13
    // is 6 + 7 in two frames and 14 needs a third.
    expect(tramesCan(octets)).toBe(trames);
  });

  it.each([
    ["410C1AF8", 1],
    ["410D00\r410D00", 2],
    ["00E\r0:410C1AF80D32\r1:057B047F11400B\r2:21000000000000", 3],
    ["NO DATA", 0],
    ["?", 0],
    ["SEARCHING...\r410D00", 1],
  ])("%j holds %i lines of data", (texte, n) => {
    expect(lignesDeDonnees(texte)).toBe(n);
  });
});

describe("ReponsesAttendues.compte", () => {
  /** What the link learns from these units' answers to the masks. */
  function apprises(...unites: { pids: Readonly<Record<number, string>> }[]): ReponsesAttendues {
    const attendues = new ReponsesAttendues();
    for (const base of [0x00, 0x20, 0x40]) {
      const lignes = unites.map((u) => u.pids[base]).filter((m) => m !== undefined);
      attendues.noterMasques(
        base,
        analyser(lignes.map((m) => `41${base.toString(16).padStart(2, "0")}${m}`).join("\r")),
      );
    }
    return attendues;
  }
  const loin = unite({ 12: "0000", 13: "00", 66: "3700", 36: "80000000" });

  // The six-PID request returns 1 byte for the mode, 3 for 0x0C and 2 for each of the five others:
  // 14 bytes, three frames. The gearbox gives only the speed, 3 bytes in one frame, hence 4 for
  // both units. With 0x06 and 0x07 of one or two bytes each, the total is 7 or 9, one frame or
  // two, so no count is given.
  it.each<[string, ReponsesAttendues, number[], boolean, number | undefined]>([
    ["one unit, one PID", apprises(MOTEUR), [0x0c], true, 1],
    ["two units that both give it", apprises(MOTEUR, BOITE), [0x0d], true, 2],
    ["two units, one gives it", apprises(MOTEUR, BOITE), [0x0c], true, 1],
    ["a PID no unit declares", apprises(MOTEUR), [0x10], true, undefined],
    ["on the K-line, one line per unit", apprises(MOTEUR, BOITE), [0x0d], false, 2],
    [
      "one unit, six PIDs: 14 bytes in three frames",
      apprises(MOTEUR),
      [0x0c, 0x0d, 0x05, 0x04, 0x11, 0x0b],
      true,
      3,
    ],
    ["one unit, two PIDs: one frame", apprises(MOTEUR), [0x0c, 0x0d], true, 1],
    [
      "two units, PIDs of one range: each its own frames",
      apprises(MOTEUR, BOITE),
      [0x0c, 0x0d, 0x05, 0x04, 0x11, 0x0b],
      true,
      4,
    ],
    [
      "two units, PIDs of two ranges: who gives what is unknown",
      apprises(loin, BOITE),
      [0x0d, 0x42],
      true,
      undefined,
    ],
    ["one unit, PIDs of three ranges", apprises(loin), [0x0c, 0x24, 0x42], true, 2],
    [
      "a length the standard leaves open across a frame's end",
      apprises(unite({ 6: "80", 7: "80", 13: "00" })),
      [0x06, 0x07, 0x0d],
      true,
      undefined,
    ],
    ["several PIDs on the K-line", apprises(MOTEUR), [0x0c, 0x0d], false, undefined],
  ])("%s", (_cas, attendues, pids, can, compte) => {
    expect(attendues.compte(pids, can)).toBe(compte);
  });

  it("gives none once stopped", () => {
    const attendues = apprises(MOTEUR);
    attendues.arreter();
    expect(attendues.compte([0x0c], true)).toBeUndefined();
  });
});

describe("counted reads on the clone model", () => {
  async function relie(unites = [MOTEUR], temps: TempsClone = TEMPS_CLONE) {
    const clone = new CloneLent(unites, temps);
    const session = new Session();
    await auBout(session.connecter(clone), { pas: 5 });
    expect(session.etat).toBe(EtatLiaison.connecte);
    // Drops what the connection wrote, so the tests compare only their own commands.
    clone.commandes.length = 0;
    return { clone, session, elm: session.elm! };
  }
  const abandons = (elm: { journal: readonly { reponse: string }[] }) =>
    elm.journal.filter((e) => e.reponse === COMPTES_ABANDONNES).length;

  it("ends each live read with its count and gets its answer without the adapter's wait", async () => {
    const { clone, session, elm } = await relie([MOTEUR, BOITE]);
    const debut = performance.now();
    const valeurs = await auBout(session.lireMesures(session.mesures.slice(0, 2)), { pas: 1 });
    expect([...valeurs.values()]).toEqual([820, 0]);
    // The last digit is the count: 1 for the engine speed, which one unit gives, 2 for the road
    // speed, which both give.
    expect(clone.commandes).toEqual(["010C1", "010D2"]);
    // Two latencies per read, for two reads, with 2 ms of slack for the 1 ms steps; the bound has
    // no term for the adapter's own wait.
    expect(performance.now() - debut).toBeLessThanOrEqual(2 * 2 * TEMPS_CLONE.latence + 2);
    // Both units' speeds came.
    expect(elm.journal.at(-1)).toEqual({ commande: "010D2", reponse: "410D00\r410D00" });
    expect(abandons(elm)).toBe(0);
  });

  it("counts a grouped read of a two-unit car by each unit's frames, and gets both without the wait", async () => {
    const { clone, session, elm } = await relie([MOTEUR, BOITE]);
    const debut = performance.now();
    const valeurs = await auBout(session.lireMesures(session.mesures, { grouper: true }), { pas: 1 });
    expect(performance.now() - debut).toBeLessThanOrEqual(2 * TEMPS_CLONE.latence + 1);
    // The engine's 14 bytes in three frames, the gearbox's speed in one.
    expect(clone.commandes).toEqual(["010C0D0504110B4"]);
    expect(elm.journal.at(-1)?.reponse.split("\r").at(-1)).toBe("410D00");
    expect([...valeurs.values()].every((v) => v !== undefined)).toBe(true);
  });

  it("a two-unit car loses no unit's answer to 0100, codes or readiness: none of them is counted", async () => {
    const { clone, session, elm } = await relie([MOTEUR, BOITE]);
    const debut = elm.premiers.find((e) => e.commande === "0100");
    expect(debut?.reponse.split("\r")).toHaveLength(2);
    const codes = await auBout(session.lireCodes(), { pas: 5 });
    expect(codes.memorises).toEqual(["P0171", "P0700"]);
    const moniteurs = await auBout(session.moniteurs(), { pas: 5 });
    expect(moniteurs?.voyant).toBe(true);
    // Bare commands with no digit added: a count of 1 would cut off the second unit, whose line is
    // checked just after.
    expect(clone.commandes.filter((c) => /^0[37A]|^0101/.test(c))).toEqual(["03", "07", "0A", "0101"]);
    expect(elm.journal.find((e) => e.commande === "0101")?.reponse.split("\r")).toHaveLength(2);
  });

  it.each<[string, TempsClone, string[]]>([
    [
      "an adapter that refuses the count: asked again without, counts off",
      { ...TEMPS_CLONE, compte: "refuse" },
      ["010C1", "010C", "010D"],
    ],
    [
      "an adapter that ignores it: two late answers, counts off",
      { ...TEMPS_CLONE, compte: "ignore" },
      ["010C1", "010D1", "0105"],
    ],
  ])("%s, at the link's first live reads", async (_cas, temps, ecrites) => {
    // Connected without relie, which empties commandes: the commands of interest are those that
    // follow 0902 during the connection.
    const clone = new CloneLent([MOTEUR], temps);
    const session = new Session();
    await auBout(session.connecter(clone), { pas: 5 });
    expect(session.etat).toBe(EtatLiaison.connecte);
    const vives = clone.commandes.slice(clone.commandes.indexOf("0902") + 1);
    // A refusal settles it at once: 010C is asked again bare. An ignored count shows only as
    // lateness, and it takes two late answers, to 010C1 and 010D1, before 0105 goes out bare.
    expect(vives.slice(0, 3)).toEqual(ecrites);
    expect(abandons(session.elm!)).toBe(1);
    clone.commandes.length = 0;
    expect(await auBout(session.lire(session.mesures[0]), { pas: 1 })).toBe(820);
    expect(clone.commandes).toEqual(["010C"]);
  });

  it("a unit that stops answering a counted request: the time-out ends counts, the request is asked again", async () => {
    const { clone, session, elm } = await relie([MOTEUR, BOITE]);
    const [regime] = session.mesures;
    // The clone goes silent for one request.
    const envoyer = clone.envoyer.bind(clone);
    let muet = true;
    // Swallows the first counted request without a reply, recording it by hand since the clone's
    // own send is bypassed.
    clone.envoyer = (t) => {
      if (muet && t.startsWith("010C1")) {
        muet = false;
        clone.commandes.push("010C1");
        return;
      }
      envoyer(t);
    };
    // The caller still gets 820: the time-out leads to a second, bare request within the same
    // read.
    expect(await auBout(session.lire(regime), { pas: 10 })).toBe(820);
    expect(clone.commandes).toEqual(["010C1", "010C"]);
    expect(abandons(elm)).toBe(1);
  });
});
