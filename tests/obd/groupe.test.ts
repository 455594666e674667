import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { analyser, donneesGroupees } from "../../src/obd/decodage";
import { pidParCode } from "../../src/obd/pids";
import { GROUPEMENT_ABANDONNE, Session } from "../../src/obd/session";
import { Simulateur } from "../../src/obd/simulateur";
import { TransportSimule } from "../../src/obd/transport";
import { auBout } from "../outils/temps";
import {
  demarrage,
  type Reponses,
  TransportScripte,
  voiture,
  voitureScriptee,
} from "../outils/transport-scripte";
import { sessionScriptee } from "./transport-script";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const OCTETS = new Map([
  [0x0c, 2],
  [0x0d, 1],
  [0x05, 1],
  [0x11, 1],
]);

describe("donneesGroupees", () => {
  it.each<[string, string, Record<number, number[]>, boolean]>([
    ["one CAN frame", "410C1AF80D32", { 12: [0x1a, 0xf8], 13: [0x32] }, true],
    [
      "a multi-frame answer",
      "00A\r0:410C1AF80D32\r1:057B11400000",
      { 12: [0x1a, 0xf8], 13: [0x32], 5: [0x7b], 17: [0x40] },
      true,
    ],
    ["PIDs in another order", "410D320C1AF8", { 12: [0x1a, 0xf8], 13: [0x32] }, true],
    ["a PID missing", "410D32", { 13: [0x32] }, true],
    [
      "two units: the first wins, each gives its own",
      "410C1AF8\r410C0FA00532",
      { 12: [0x1a, 0xf8], 5: [0x32] },
      true,
    ],
    ["an error line beside the data", "410D32\rCAN ERROR", { 13: [0x32] }, true],
    ["an error line only", "NO DATA", {}, true],
    ["a PID not asked", "410D3210FF", { 13: [0x32] }, false],
    ["a truncated value", "410D320C1A", { 13: [0x32] }, false],
    ["a damaged multi-frame answer", "00A\r0:410C1AF80D32", {}, false],
  ])("%s", (_cas, texte, attendu, lisible) => {
    const r = donneesGroupees(analyser(texte), OCTETS);
    expect(Object.fromEntries(r.donnees)).toEqual(attendu);
    expect(r.lisible).toBe(lisible);
  });
});

const pid = (code: number) => pidParCode(code)!;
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
    envoyes.length = 0;
    return { session, envoyes };
  }

  it("on the simulated car, grouped reads give the same values as one request per PID", async () => {
    const { session, envoyes } = await simulee();
    const groupees = await auBout(session.lireMesures(DOUZE, { grouper: true }));
    expect(envoyes).toEqual(["010C0D0504110B", "01100F0E060714"]);
    const seules = await auBout(session.lireMesures(DOUZE));
    expect(envoyes.slice(2)).toHaveLength(12);
    expect([...groupees.values()]).toEqual([...seules.values()]);
    expect([...groupees.values()].every((v) => v !== undefined)).toBe(true);
  });

  it("never writes a grouped request with grouping off, nor on a link that is not CAN", async () => {
    const reponses: Reponses = { "010C": "410C1AF8", "010D": "410D32" };
    for (const [transport, grouper] of [
      [voitureScriptee(reponses), false],
      [voitureScriptee(reponses, { can: false }), true],
    ] as const) {
      const session = await sessionScriptee(transport);
      const valeurs = await session.lireMesures([pid(0x0c), pid(0x0d)], { grouper });
      expect(transport.commandes).toEqual(["010C", "010D"]);
      expect([...valeurs.values()]).toEqual([1726, 50]);
    }
  });

  it("gives up grouping after two failures in a row, once, with a line in the log", async () => {
    const transport = voitureScriptee({ "010C0D": "NO DATA", "010C": "410C1AF8", "010D": "410D32" });
    const session = await sessionScriptee(transport);
    const deux = [pid(0x0c), pid(0x0d)];
    const premier = await session.lireMesures(deux, { grouper: true });
    expect([...premier.values()]).toEqual([undefined, undefined]);
    const second = await session.lireMesures(deux, { grouper: true });
    expect([...second.values()]).toEqual([undefined, undefined]);
    await session.lireMesures(deux, { grouper: true });
    await session.lireMesures(deux, { grouper: true });
    expect(transport.commandes).toEqual(["010C0D", "010C0D", "010C", "010D", "010C", "010D"]);
    const notes = session.elm!.journal.filter((e) => e.reponse === GROUPEMENT_ABANDONNE);
    expect(notes).toHaveLength(1);
  });

  it("a good grouped answer between two failures keeps grouping on", async () => {
    const car = voiture(demarrage());
    const transport = new TransportScripte(
      (c, n) => (c === "010C0D" ? (n % 2 ? "?\r\r>" : "410C1AF80D32\r\r>") : car(c, n)),
      0,
    );
    const session = await sessionScriptee(transport);
    for (let i = 0; i < 6; i++) await session.lireMesures([pid(0x0c), pid(0x0d)], { grouper: true });
    expect(transport.commandes.every((c) => c === "010C0D")).toBe(true);
    expect(session.elm!.journal.some((e) => e.reponse === GROUPEMENT_ABANDONNE)).toBe(false);
  });

  it("asks at most six PIDs per request", async () => {
    const transport = voitureScriptee({});
    const session = await sessionScriptee(transport);
    await session.lireMesures(DOUZE.slice(0, 7), { grouper: true });
    expect(transport.commandes.map((c) => (c.length - 2) / 2)).toEqual([6, 1]);
  });
});
