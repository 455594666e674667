/*
 * Checks that asking several PIDs in one request gives the same values as asking them one by one.
 * donneesGroupees is tried on hand-written answers, then on random groups whose bytes are also
 * decoded alone for reference. The failure limit of groupementPerdu follows. Last come whole
 * sessions on a simulated or scripted car, where the commands written show whether a request was
 * grouped; the probe made while connecting decides whether grouping may be used at all.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { analyser, donneesGroupees, donneesPid } from "../../src/obd/decodage";
import { longueursPid } from "../../src/obd/longueurs";
import { pidParCode, pids } from "../../src/obd/pids";
import { GROUPEMENT_ABANDONNE, GROUPEMENT_ECARTE, groupementPerdu, Session } from "../../src/obd/session";
import { Simulateur } from "../../src/obd/simulateur";
import { TransportSimule } from "../../src/obd/transport";
import { hexa2 } from "../../src/socle/format";
import { imprimerCan } from "../outils/clone-lent";
import { auBout } from "../outils/temps";
import { demarrage, TransportScripte, voiture, voitureScriptee } from "../outils/transport-scripte";
import { sessionScriptee } from "./transport-script";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("donneesGroupees", () => {
  // Each row holds its name, the codes asked, the adapter's text, the bytes expected by code, and
  // whether the answer counts as readable. The expected keys are decimal, so 12 stands for 0x0C
  // and 36 for 0x24.
  it.each<[string, number[], string, Record<number, number[]>, boolean]>([
    ["one CAN frame", [0x0c, 0x0d], "410C1AF80D32", { 12: [0x1a, 0xf8], 13: [0x32] }, true],
    [
      "a multi-frame answer",
      [0x0c, 0x0d, 0x05, 0x11],
      "00A\r0:410C1AF80D32\r1:057B1140000000",
      { 12: [0x1a, 0xf8], 13: [0x32], 5: [0x7b], 17: [0x40] },
      true,
    ],
    ["PIDs in another order", [0x0c, 0x0d], "410D320C1AF8", { 12: [0x1a, 0xf8], 13: [0x32] }, true],
    ["a PID missing", [0x0c, 0x0d], "410D32", { 13: [0x32] }, true],
    [
      "two units: the first wins, each gives its own",
      [0x0c, 0x05],
      "410C1AF8\r410C0FA00532",
      { 12: [0x1a, 0xf8], 5: [0x32] },
      true,
    ],
    ["an error line beside the data", [0x0d], "410D32\rCAN ERROR", { 13: [0x32] }, true],
    ["an error line only", [0x0d], "NO DATA", {}, true],
    [
      "zeros padding the last frame",
      [0x0c, 0x0d],
      "410C1AF80D320000",
      { 12: [0x1a, 0xf8], 13: [0x32] },
      true,
    ],
    // Walked by what the formula reads (two bytes), 0x24's voltage byte 0x0D was read as a speed of 64 km/h.
    [
      "a wide-band sensor's four bytes, whose third looks like a PID asked",
      [0x24, 0x0d, 0x05],
      "4124800D0D400D00057B",
      { 36: [0x80, 0x0d, 0x0d, 0x40], 13: [0x00], 5: [0x7b] },
      true,
    ],
    [
      "a downstream sensor's trim byte",
      [0x15, 0x0c],
      "4115A0FF0C1AF8",
      { 21: [0xa0, 0xff], 12: [0x1a, 0xf8] },
      true,
    ],
    ["a trim of bank 3 after bank 1", [0x06, 0x0d], "410680810D32", { 6: [0x80, 0x81], 13: [0x32] }, true],
    // 06 = 80 then 07 = 07 90, or 06 = 80 07 then 07 = 90: no way to tell, nothing given.
    ["an answer that reads two ways", [0x06, 0x07], "410680070790", {}, false],
    ["a PID not asked: nothing of that unit is trusted", [0x0d], "410D3210FF", {}, false],
    ["a truncated value", [0x0c, 0x0d], "410D320C1A", {}, false],
    ["a PID given twice", [0x0d], "410D320D33", {}, false],
    ["a damaged multi-frame answer", [0x0c, 0x0d], "00A\r0:410C1AF80D32", {}, false],
  ])("%s", (_cas, demandes, texte, attendu, lisible) => {
    const r = donneesGroupees(analyser(texte), demandes);
    expect(Object.fromEntries(r.donnees)).toEqual(attendu);
    expect(r.lisible).toBe(lisible);
  });
});

describe("grouped answers of random groups of the whole table", () => {
  /** A unit's data for one PID, of the standard's length (banks 3 and 4 present or not on this engine). */
  const longueur = (code: number, banc3: boolean, banc4: boolean) => {
    // Codes with two possible lengths follow one choice for the whole answer: up to 0x07 banc3
    // picks two bytes or one, above that banc4 does.
    const longueurs = longueursPid(code)!;
    if (longueurs.length === 1) return longueurs[0];
    return (code <= 0x07 ? banc3 : banc4) ? 2 : 1;
  };
  const cas = fc
    .record({
      groupe: fc.shuffledSubarray([...pids], { minLength: 1, maxLength: 6 }),
      ordre: fc.array(fc.nat(), { minLength: 6, maxLength: 6 }),
      banc3: fc.boolean(),
      banc4: fc.boolean(),
      octets: fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 24, maxLength: 24 }),
    })
    .map(({ groupe, ordre, banc3, banc4, octets }) => {
      // k runs on across the PIDs, so each takes the bytes after those of the one before; the
      // modulo starts again at the first of the 24 rather than reading undefined.
      let k = 0;
      const donnees = groupe.map((p) =>
        Array.from({ length: longueur(p.code, banc3, banc4) }, () => octets[k++ % octets.length]),
      );
      // The unit answers in an order of its own.
      const rang = groupe.map((_, i) => i).sort((a, b) => ordre[a] - ordre[b] || a - b);
      // rang lists indexes into groupe and donnees, sorted by ordre with ties kept in index order:
      // ordre 5, 2, 2 gives rang 1, 2, 0.
      return { groupe, donnees, rang };
    });

  it("never gives a value other than the single read of the same bytes, and loses none once single reads gave the lengths", () => {
    fc.assert(
      fc.property(cas, ({ groupe, donnees, rang }) => {
        const hexa = `41${rang.map((i) => hexa2(groupe[i].code) + donnees[i].map(hexa2).join("")).join("")}`;
        const codes = groupe.map((p) => p.code);
        const seules = groupe.map((p, i) =>
          donneesPid(analyser(`41${hexa2(p.code)}${donnees[i].map(hexa2).join("")}`), 1, p.code),
        );
        const reponse = analyser(imprimerCan(hexa));
        // Knowing nothing of this car, a value given is the single read's.
        const { donnees: seulesLongueurs } = donneesGroupees(reponse, codes);
        groupe.forEach((p, i) => {
          // A missing value is accepted in this pass, because two possible lengths can leave the
          // answer with more than one reading; a wrong value is not.
          const lue = seulesLongueurs.get(p.code);
          if (lue !== undefined) expect(p.valeur(lue)).toBe(p.valeur(seules[i]));
        });
        // Knowing the lengths its single reads gave, every value.
        const connues = new Map(groupe.map((p, i) => [p.code, seules[i]!.length]));
        // connues maps each code to the byte count of its single answer, which settles the lengths
        // left open above, so the answer must now be readable.
        const { donnees: lues, lisible } = donneesGroupees(reponse, codes, connues);
        expect(lisible).toBe(true);
        groupe.forEach((p, i) => {
          expect(p.valeur(lues.get(p.code))).toBe(p.valeur(seules[i]));
          // Without this line a value lost on both sides would pass, undefined being equal to
          // undefined.
          expect(p.valeur(lues.get(p.code))).toBeDefined();
        });
      }),
      // A fixed seed: the same cases at every run.
      { seed: 20270102, numRuns: 3000 },
    );
  });
});

const pid = (code: number) => pidParCode(code)!;
/**
 * Order matters: at six PIDs per request, the first six and the last six make the two requests
 * expected below.
 */
const DOUZE = [0x0c, 0x0d, 0x05, 0x04, 0x11, 0x0b, 0x10, 0x0f, 0x0e, 0x06, 0x07, 0x14].map(pid);

describe("the simulated car's grouped answers", () => {
  it("answers as a CAN engine unit: multi-frame when long, unsupported PIDs left out, NO DATA for none", () => {
    const voiture = new Simulateur(() => 0);
    expect(voiture.repondre("010D05")).toBe("410D00053C");
    expect(voiture.repondre("010C0D05").split("\r")[0]).toBe("008");
    expect(voiture.repondre("010D0A")).toBe("410D00");
    expect(voiture.repondre("010A08")).toBe("NO DATA");
    expect(voiture.repondre("010C0D050411 0B10")).toBe("?");
  });
});

describe("groupementPerdu", () => {
  it.each([
    [1, 1, false],
    [2, 2, true],
    [4, 2, true],
    [16, 2, true],
    [17, 2, false],
    [200, 24, false],
    [200, 25, true],
  ])("%i grouped requests, %i failed: lost %s", (demandes, echecs, perdu) => {
    // The rows fit two conditions together: at least two failures, and at least one request in
    // eight failed. 2 of 16 is exactly one in eight and loses grouping, 2 of 17 is below it, and 1
    // of 1 lacks the second failure.
    expect(groupementPerdu({ demandes, echecs })).toBe(perdu);
  });
});

/** The start-up of a CAN car declaring engine speed and speed only. */
const DEUX_PIDS = { ...demarrage(), "0100": "410000180000", "010C": "410C1AF8", "010D": "410D32" };

describe("Session.lireMesures", () => {
  async function simulee() {
    const voiture = new Simulateur(() => 12);
    const transport = new TransportSimule(voiture);
    const envoyes: string[] = [];
    const envoyer = transport.envoyer.bind(transport);
    transport.envoyer = (t) => {
      envoyes.push(t.trim());
      envoyer(t);
    };
    const session = new Session();
    await auBout(session.connecter(transport));
    // Emptied in place, since the recorder keeps pushing to this same array; what connecting wrote
    // is dropped.
    envoyes.length = 0;
    return { session, envoyes };
  }

  it("on the simulated car, grouped reads give the same values as one request per PID", async () => {
    const { session, envoyes } = await simulee();
    // First answer: 41, six codes and seven data bytes make 14. The first frame carries six bytes
    // and each later one seven, so two frames stop at 13 and a third is needed.
    const groupees = await auBout(session.lireMesures(DOUZE, { grouper: true }));
    // Each ends with the frames of the engine unit's answer: 14 and 15 to 17 bytes, three frames.
    expect(envoyes).toEqual(["010C0D0504110B3", "01100F0E0607143"]);
    const seules = await auBout(session.lireMesures(DOUZE));
    expect(envoyes.slice(2)).toHaveLength(12);
    expect([...groupees.values()]).toEqual([...seules.values()]);
    expect([...groupees.values()].every((v) => v !== undefined)).toBe(true);
  });

  it("every PID the simulated car gives reads the same grouped as one by one, none lost", async () => {
    const { session } = await simulee();
    expect(session.mesures).toHaveLength(24);
    const groupees = await auBout(session.lireMesures(session.mesures, { grouper: true }));
    const seules = await auBout(session.lireMesures(session.mesures));
    expect(Object.fromEntries([...groupees].map(([p, v]) => [p.code, v]))).toEqual(
      Object.fromEntries([...seules].map(([p, v]) => [p.code, v])),
    );
    expect([...groupees.values()].filter((v) => v === undefined)).toEqual([]);
    expect(session.elm!.journal.some((e) => e.commande === "(lecture groupée)")).toBe(false);
  });

  it("never writes a grouped request with grouping off, nor on a link that is not CAN", async () => {
    // The second car answers ATDPN with A3, protocol 3 chosen automatically, which is ISO 9141-2
    // and not CAN.
    for (const [transport, grouper] of [
      [voitureScriptee(DEUX_PIDS), false],
      [voitureScriptee({ ...DEUX_PIDS, ATDPN: "A3" }), true],
    ] as const) {
      const session = await sessionScriptee(transport);
      const valeurs = await session.lireMesures([pid(0x0c), pid(0x0d)], { grouper });
      expect(transport.commandes).toEqual(["010C1", "010D1"]);
      // 0x1AF8 is 6904, and a quarter of it is 1726 rpm; 0x32 is 50 km/h.
      expect([...valeurs.values()]).toEqual([1726, 50]);
    }
  });

  it("leaves grouping off when the link-time probe disagrees with the single reads, with a line in the log", async () => {
    // Against single reads of 1AF8 and 32: no data, the speed missing, an engine speed one byte
    // short, and a stray 11 after the last value.
    for (const groupee of ["NO DATA", "410C1AF8", "410C1A0D32", "410C1AF80D3211"]) {
      const transport = voitureScriptee({ ...DEUX_PIDS, "010C0D": groupee });
      const session = await sessionScriptee(transport);
      expect(session.elm!.journal.filter((e) => e.reponse === GROUPEMENT_ECARTE)).toHaveLength(1);
      const valeurs = await session.lireMesures([pid(0x0c), pid(0x0d)], { grouper: true });
      expect(transport.commandes.filter((c) => c.startsWith("010C0D"))).toEqual([]);
      expect([...valeurs.values()]).toEqual([1726, 50]);
    }
  });

  /** A car whose grouped answer agrees at link time, then is unreadable when `abime(n)` (n from 1). */
  function abimee(abime: (n: number) => boolean): TransportScripte {
    const car = voiture(DEUX_PIDS);
    // Starts at -1 so that the probe at link time is number 0 and gets the good answer; later
    // grouped requests count from 1.
    let n = -1;
    return new TransportScripte((c, k) => {
      if (!c.startsWith("010C0D")) return car(c, k);
      n++;
      return `${n > 0 && abime(n) ? "410C1AF80D" : "410C1AF80D32"}\r\r>`;
    }, 0);
  }

  it("gives up grouping after two failures in a row, once, with a line in the log", async () => {
    const transport = abimee(() => true);
    const session = await sessionScriptee(transport);
    const deux = [pid(0x0c), pid(0x0d)];
    for (let i = 0; i < 2; i++) {
      // The failing call returns undefined for both PIDs and does not retry them singly; the
      // single requests begin only with the third call.
      expect([...(await session.lireMesures(deux, { grouper: true })).values()]).toEqual([
        undefined,
        undefined,
      ]);
    }
    for (let i = 0; i < 2; i++) {
      expect([...(await session.lireMesures(deux, { grouper: true })).values()]).toEqual([1726, 50]);
    }
    expect(transport.commandes).toEqual(["010C0D1", "010C0D1", "010C1", "010D1", "010C1", "010D1"]);
    expect(session.elm!.journal.filter((e) => e.reponse === GROUPEMENT_ABANDONNE)).toHaveLength(1);
  });

  // A good group in between does not reset the failures: the car that spoils one group in two loses grouping.
  it.each<[string, (n: number) => boolean, boolean]>([
    ["one group in two spoilt", (n) => n % 2 === 0, true],
    ["one group in eight spoilt", (n) => n % 8 === 0, true],
    ["two failures among twenty groups", (n) => n === 5 || n === 20, false],
  ])("%s: grouping given up %s", async (_cas, abime, perdu) => {
    const transport = abimee(abime);
    const session = await sessionScriptee(transport);
    // By the limit above, failures at 2 and 4 make 2 of 4 and failures at 8 and 16 make 2 of 16,
    // both lost; 5 and 20 make 2 of 20, kept. Twenty-four reads go past the last of these.
    for (let i = 0; i < 24; i++) await session.lireMesures([pid(0x0c), pid(0x0d)], { grouper: true });
    expect(transport.commandes.every((c) => c === "010C0D1")).toBe(!perdu);
    expect(session.elm!.journal.some((e) => e.reponse === GROUPEMENT_ABANDONNE)).toBe(perdu);
  });

  it("asks at most six PIDs per request", async () => {
    // The two-PID entry answers the probe, which must agree with the single reads for grouping to
    // stay on.
    const transport = voitureScriptee({
      ...DEUX_PIDS,
      "010C0D": "410C1AF80D32",
      "010C0D0504110B": "410C1AF80D32",
    });
    const session = await sessionScriptee(transport);
    await session.lireMesures(DOUZE.slice(0, 7), { grouper: true });
    // Drops 01, then counts whole pairs of digits, so the lone frame count at the end is not taken
    // for a PID: 0C0D0504110B3 gives six.
    expect(transport.commandes.map((c) => c.slice(2).match(/../g)?.length)).toEqual([6, 1]);
  });
});
