/*
 * Follows trouble codes from raw answer bytes to what a Session reports, then checks the clearing
 * of those codes. The first groups test the pure decoding; the others drive a whole session over a
 * simulated or scripted car, whose answers are given as adapter text by command. A reading goes
 * through the stored, pending and permanent lists and then the freeze frame, and a damaged answer
 * or a cut link fails all of it. Clearing asks for the speed first and sends 04 only when that
 * answer clearly says 0. Where the scripted transport records its commands, the tests check what
 * was sent as well as what was returned.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { analyser, codeDefaut, codesDefaut, motsErreur, REPONSE_ABIMEE } from "../../src/obd/decodage";
import { EFFACEMENT_REJEU } from "../../src/obd/effacement";
import { BOITIER_MUET, ErreurObd, LIAISON_COUPEE } from "../../src/obd/elm";
import { CODES_ILLISIBLES } from "../../src/obd/forme-codes";
import { pidParCode } from "../../src/obd/pids";
import { Session } from "../../src/obd/session";
import { Simulateur } from "../../src/obd/simulateur";
import { TransportRejeu } from "../../src/obd/transport-rejeu";
import { auBout } from "../outils/temps";
import { voitureScriptee } from "../outils/transport-scripte";
import { sessionScriptee, sessionSimulee } from "./transport-script";

const FORME_CODE = /^[PCBU][0-3][0-9A-F]{3}$/;
/**
 * The sentence is taken from the driver's own table, so rewording it there does not break the
 * tests. If the entry disappeared, reading index 1 of undefined would stop the file while it
 * loads.
 */
const NO_DATA = motsErreur.find(([mot]) => mot === "NO DATA")![1];

// The top two bits of the first byte choose the letter among P, C, B and U, the next two give the
// first digit, and the remaining twelve bits are three hexadecimal digits. For 0xC1 0x00 the first
// byte is 11 00 0001: U, then 0, then 1, followed by 00, hence U0100.
describe("codeDefaut", () => {
  it.each([
    [0x01, 0x71, "P0171"],
    [0xc1, 0x00, "U0100"],
    [0x20, 0xee, "P20EE"],
    [0x44, 0x20, "C0420"],
    [0x9f, 0xff, "B1FFF"],
    [0xff, 0xff, "U3FFF"],
    [0x00, 0x01, "P0001"],
  ])("%i %i gives %s", (a, b, code) => {
    expect(codeDefaut(a, b)).toBe(code);
  });

  it("always gives five characters of the code layout", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 255 }), fc.integer({ min: 0, max: 255 }), (a, b) => {
        expect(codeDefaut(a, b)).toMatch(FORME_CODE);
      }),
    );
  });
});

describe("codesDefaut", () => {
  const octets = (hexa: string) => hexa.split(" ").map((o) => Number.parseInt(o, 16));

  // The first byte is the mode plus 0x40, so modes 3, 7 and 10 answer 43, 47 and 4A. On CAN a
  // count follows and the pairs start at the third byte; otherwise they start at the second. "43
  // 02 01 71 03 00" read as CAN thus gives two pairs, P0171 and P0300. The count is not compared
  // with the pairs at this level, as the rows with filler and a trailing byte show.
  it.each([
    ["CAN, count byte then pairs", ["43 02 01 71 03 00"], 3, true, ["P0171", "P0300"]],
    ["non-CAN, three pairs per line", ["43 01 71 03 00 00 00"], 3, false, ["P0171", "P0300"]],
    ["CAN, no code", ["43 00"], 3, true, []],
    ["non-CAN, only filler", ["43 00 00 00 00 00 00"], 3, false, []],
    ["two units reporting the same code", ["43 01 04 20", "43 01 04 20"], 3, true, ["P0420"]],
    [
      "first-seen order across units",
      ["43 02 03 00 01 71", "43 02 01 71 C1 00"],
      3,
      true,
      ["P0300", "P0171", "U0100"],
    ],
    ["a unit answering another mode is ignored", ["47 01 04 20", "43 01 01 71"], 3, true, ["P0171"]],
    ["empty lists are skipped", ["", "43 01 01 71"], 3, true, ["P0171"]],
    ["pending codes", ["47 01 04 20"], 7, true, ["P0420"]],
    ["permanent codes", ["4A 01 D1 00"], 10, true, ["U1100"]],
    ["trailing odd byte ignored", ["43 01 01 71 03"], 3, true, ["P0171"]],
    ["filler inside the list is skipped", ["43 03 00 00 01 71"], 3, true, ["P0171"]],
    ["header only", ["43"], 3, true, []],
  ])("%s", (_cas, lignes, mode, can, attendus) => {
    // An empty row would otherwise split into a single piece that parses to NaN, so it is turned
    // directly into a list without bytes.
    const trames = lignes.map((l) => (l === "" ? [] : octets(l)));
    expect(codesDefaut({ trames }, mode, can)).toEqual(attendus);
  });

  // The multi-frame answer announces 00A, ten bytes, while its two segments carry eleven: the last
  // 00 is padding. The pair 04 20 is cut between the segments, so P0420 only appears if they are
  // joined before the bytes are paired.
  it.each([
    ["an adapter message only", "NO DATA", []],
    ["a multi-frame CAN answer", "00A\r0:43040171030004\r1:20C10000", ["P0171", "P0300", "P0420", "U0100"]],
  ])("reads %s", (_cas, texte, attendus) => {
    expect(codesDefaut(analyser(texte), 3, true)).toEqual(attendus);
  });

  // Random frames mostly break the expected layout, which is the purpose here: wrong mode bytes,
  // odd lengths and empty frames must give fewer codes, never an exception, a malformed code or a
  // duplicate.
  it("never fails and gives only well-formed distinct codes, whatever the bytes", () => {
    fc.assert(
      fc.property(
        fc.array(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 12 }), { maxLength: 5 }),
        fc.constantFrom(3, 7, 10),
        fc.boolean(),
        (trames, mode, can) => {
          const codes = codesDefaut({ trames }, mode, can);
          expect(new Set(codes).size).toBe(codes.length);
          for (const code of codes) expect(code).toMatch(FORME_CODE);
        },
      ),
    );
  });
});

describe("reading and clearing on the simulated car", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Restoring the real clock after each test, even a failed one, keeps the fake one from reaching
  // the scripted groups below, which await their sessions directly.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("reads stored, pending, permanent codes and the freeze frame; clearing empties them", async () => {
    const simulateur = new Simulateur(() => 0);
    const session = await sessionSimulee(simulateur);

    const codes = await auBout(session.lireCodes());
    expect(codes.memorises).toEqual(["P0171"]);
    expect(codes.enAttente).toEqual(["P0420"]);
    expect(codes.permanents).toEqual([]);
    expect(codes.codeFige).toBe("P0171");
    // The PID objects are reduced to their numbers to keep the comparison readable, and the array
    // form also fixes their order. The percentages are written as the calculation itself, so both
    // sides round alike. For the trims, a raw byte of 140 gives (140 * 100 - 12800) / 128 = 9.375
    // and 144 gives 12.5.
    const figees = [...codes.valeursFigees].map(([pid, valeur]) => [pid.code, valeur]);
    expect(figees).toEqual([
      [0x0c, 1840],
      [0x0d, 47],
      [0x05, 88],
      [0x04, (56 * 100) / 255],
      [0x11, (54 * 100) / 255],
      [0x0b, 32],
      [0x06, 9.375],
      [0x07, 12.5],
    ]);

    await auBout(session.effacerCodes());
    const apres = await auBout(session.lireCodes());
    expect(apres.memorises).toEqual([]);
    expect(apres.enAttente).toEqual([]);
    expect(apres.permanents).toEqual([]);
    expect(apres.codeFige).toBeUndefined();
    expect(apres.valeursFigees.size).toBe(0);
    // Clearing also resets the readiness monitors, so they can no longer all be ready. If no
    // monitor status came back, the optional chaining would give undefined, which is not false,
    // and the test would fail.
    const moniteurs = await auBout(session.moniteurs());
    expect(moniteurs?.tousPrets).toBe(false);
  });

  it("refuses to clear while the simulated car drives", async () => {
    // The simulator reads its time through this closure, so assigning t moves the simulated drive
    // forward at once. It is set to 45 seconds after driving is switched on and before the session
    // asks for the speed.
    let t = 0;
    const simulateur = new Simulateur(() => t);
    simulateur.roulage = true;
    t = 45;
    const session = await sessionSimulee(simulateur);
    await expect(auBout(session.effacerCodes())).rejects.toThrow("La voiture roule : effacement refusé.");
    // The simulator's own flag is checked besides the error, since a refusal message alone would
    // not prove that the codes are still there.
    expect(simulateur.codesEffaces).toBe(false);
  });
});

describe("reading from scripted cars", () => {
  it("reads the non-CAN layout; a car without mode 0A has no permanent list", async () => {
    // Without CAN each line is 43 followed by three pairs, the unused ones filled with 00 00, and
    // two lines make one list. In the freeze frame, the bytes 0C 80 are 3200, and a quarter of
    // that gives the 800 expected for PID 0C.
    const transport = voitureScriptee(
      {
        "03": "43017103000000\r43042000000000",
        "07": "47000000000000",
        "0A": "NO DATA",
        "020200": "420200017100",
        "020C00": "420C000C80",
      },
      { can: false },
    );
    const codes = await (await sessionScriptee(transport)).lireCodes();
    expect(codes.memorises).toEqual(["P0171", "P0300", "P0420"]);
    expect(codes.enAttente).toEqual([]);
    // An undefined list means that the car does not offer permanent codes, whereas an empty array
    // means that it answered and has none. Callers must keep the two apart.
    expect(codes.permanents).toBeUndefined();
    expect(codes.codeFige).toBe("P0171");
    expect([...codes.valeursFigees].map(([pid, v]) => [pid.code, v])).toEqual([[0x0c, 800]]);
  });

  // The shape of the answer settles the layout, whatever ATDPN says. 43 01 01 71 has a count of 1
  // followed by exactly one pair, so it is CAN. 43 01 71 00 00 00 00 is seven bytes, the mode and
  // three pairs, so it is the K-line or J1850 form. A refusal such as 7F 03 12 has no say in the
  // choice.
  it.each([
    ["a CAN car, the adapter saying ?", { ATDPN: "?", "03": "43010171" }, ["P0171"]],
    [
      "a CAN car, the adapter saying a text",
      { ATDPN: "AUTO, ISO 15765-4 (CAN 11/500)", "03": "43010171" },
      ["P0171"],
    ],
    ["a K-line car, the adapter saying A6", { ATDPN: "A6", "03": "43017100000000" }, ["P0171"]],
    [
      "a K-line car, the adapter saying ?",
      { ATDPN: "?", "03": "43017103000000\r43042000000000" },
      ["P0171", "P0300", "P0420"],
    ],
    ["a J1850 car, the adapter saying A1", { ATDPN: "A1", "03": "43000000000000" }, []],
    ["a CAN car with no code, protocol unknown", { ATDPN: "?", "03": "4300" }, []],
    [
      "a multi-frame CAN answer, protocol unknown",
      { ATDPN: "?", "03": "00A\r0:43040171030004\r1:20C10000" },
      ["P0171", "P0300", "P0420", "U0100"],
    ],
    ["a unit refusing beside one that answers", { ATDPN: "?", "03": "7F0312\r43010171" }, ["P0171"]],
  ])("reads the codes by the answer's own layout: %s", async (_cas, reponses, attendus) => {
    const codes = await (await sessionScriptee(voitureScriptee(reponses))).lireCodes();
    expect(codes.memorises).toEqual(attendus);
  });

  it("notes in the driver's log a layout other than the claimed protocol's", async () => {
    const session = await sessionScriptee(voitureScriptee({ ATDPN: "A6", "03": "43017100000000" }));
    await session.lireCodes();
    // The note is stored in the log under a label in parentheses instead of a real command.
    // Exactly one is expected for the whole reading, not one for each list.
    const notes = session.elmRelie.journal.filter((e) => e.commande === "(forme des codes)");
    expect(notes.map((e) => e.reponse)).toEqual([
      "Le boîtier dit « CAN 11 bits, 500 kbit/s », mais les codes ont la forme K-line ou J1850 : ils sont lus dans cette forme.",
    ]);
  });

  // None of these fits either layout. For example, 43 01 71 03 00 00 has six bytes where a K-line
  // frame has seven, and read as CAN it would count one code but carry two pairs. The last row has
  // two valid frames, but they disagree with each other.
  it.each([
    ["a count that does not match the pairs", "43030171"],
    ["a CAN answer cut after its count", "4302017103"],
    ["the mode byte alone", "43"],
    ["a K-line frame one pair short", "430171030000"],
    ["units of two layouts", "43010171\r43017100000000"],
  ])("says a codes answer of no known layout is unreadable: %s", async (_cas, reponse) => {
    // The failure must not depend on the claimed protocol, so each answer is tried with a CAN
    // claim, a K-line claim and no usable claim.
    for (const ATDPN of ["A6", "A3", "?"]) {
      const lecture = sessionScriptee(voitureScriptee({ ATDPN, "03": reponse })).then((s) => s.lireCodes());
      await expect(lecture).rejects.toThrow(new ErreurObd(CODES_ILLISIBLES));
    }
  });

  it("a car answering 4A 00 has an empty permanent list", async () => {
    const codes = await (await sessionScriptee(voitureScriptee({ "0A": "4A00" }))).lireCodes();
    expect(codes.permanents).toEqual([]);
  });

  it.each([
    ["00 00", "4202000000"],
    ["one byte", "42020001"],
    ["no data", "NO DATA"],
    ["another PID", "420C000C80"],
  ])(
    "a freeze frame cause of %s means no freeze frame and no further mode 02 request",
    async (_cas, reponse) => {
      const transport = voitureScriptee({ "03": "43010171", "020200": reponse });
      const codes = await (await sessionScriptee(transport)).lireCodes();
      expect(codes.codeFige).toBeUndefined();
      expect(codes.valeursFigees.size).toBe(0);
      // The exact list proves that reading stops after the cause: without a code that triggered
      // the freeze frame, no value of it is requested. The commands sent while connecting are not
      // part of this list.
      expect(transport.commandes).toEqual(["03", "07", "0A", "020200"]);
    },
  );

  // The script lists 05 before 0C, but the result follows the order of the requests. An answer
  // without its data byte (0D) or a refusal (04) leaves that value out and does not stop the next
  // requests. 0x80 is 128, and less the offset of 40 it gives 88.
  it("keeps only the freeze-frame values the car gives, in request order", async () => {
    const transport = voitureScriptee({
      "020200": "4202000171",
      "020500": "42050080",
      "020C00": "420C000C80",
      "020D00": "420D00",
      "020400": "7F0212",
    });
    const codes = await (await sessionScriptee(transport)).lireCodes();
    expect(codes.codeFige).toBe("P0171");
    expect([...codes.valeursFigees.keys()]).toEqual([pidParCode(0x0c), pidParCode(0x05)]);
    expect([...codes.valeursFigees.values()]).toEqual([800, 88]);
    expect(transport.commandes.slice(4)).toEqual([
      "020C00",
      "020D00",
      "020500",
      "020400",
      "021100",
      "020B00",
      "020600",
      "020700",
    ]);
  });

  // A raw 00 gives (0 - 12800) / 128 = -100, and FF gives (25500 - 12800) / 128 = 99.21875, so the
  // range is not symmetrical.
  it("reads fuel trims at both ends of their range", async () => {
    const transport = voitureScriptee({
      "020200": "4202000171",
      "020600": "42060000",
      "020700": "420700FF",
    });
    const codes = await (await sessionScriptee(transport)).lireCodes();
    expect([...codes.valeursFigees.values()]).toEqual([-100, (255 * 100 - 12800) / 128]);
  });

  it.each(["03", "07", "0A"])(
    "fails with the damage sentence when the %s answer lost a segment",
    async (mode) => {
      // Segment 1 is missing between 0 and 2, although the answer announces ten bytes. The
      // computed key comes last in the object below, so it replaces the healthy empty answer of
      // the mode under test and leaves the other two intact.
      const octets = mode === "03" ? "430401710300" : mode === "07" ? "470401710300" : "4A0401710300";
      const reponses = {
        "03": "4300",
        "07": "4700",
        "0A": "4A00",
        [mode]: `00A\r0:${octets}\r2:04200000000000`,
      };
      const lecture = sessionScriptee(voitureScriptee(reponses)).then((s) => s.lireCodes());
      await expect(lecture).rejects.toThrow(new ErreurObd(REPONSE_ABIMEE));
    },
  );

  // The stored codes have already arrived when the link drops at 07. They are not returned as a
  // partial result, because an incomplete reading could pass for a car without pending codes.
  it("a link cut part-way fails the whole reading with the driver's error", async () => {
    const lecture = sessionScriptee(voitureScriptee({ "03": "43010171" }, { coupure: "07" })).then((s) =>
      s.lireCodes(),
    );
    await expect(lecture).rejects.toThrow(new ErreurObd(LIAISON_COUPEE));
  });

  it("any answer text gives a reading or an ErreurObd", async () => {
    // The pieces are fragments of real answers, mixed with adapter messages and noise. Their
    // combinations come close to valid answers far more often than purely random text would, and
    // so reach deeper into the decoding.
    const morceau = fc.oneof(
      fc.constantFrom(
        "43",
        "47",
        "4A",
        "42",
        "02",
        "0C",
        "00",
        "01",
        "71",
        "FF",
        "\r",
        " ",
        "0:",
        "1:",
        "00A",
      ),
      fc.constantFrom("NO DATA", "CAN ERROR", "SEARCHING...", "?", "STOPPED", "7F0312"),
      fc.string({ unit: fc.constantFrom(..."0123456789ABCDEF:\r XZ"), maxLength: 20 }),
    );
    // An adapter always says something: a blank answer is no answer (the driver waits it out).
    const reponse = fc
      .array(morceau, { maxLength: 10 })
      .map((m) => m.join(""))
      .filter((r) => /\S/.test(r));
    // The await is needed: without it the test would end before the asynchronous runs do, and
    // their failures would not be attached to it.
    await fc.assert(
      fc.asyncProperty(
        fc.record({ "03": reponse, "07": reponse, "0A": reponse, "020200": reponse, "020C00": reponse }),
        fc.boolean(),
        async (reponses, can) => {
          try {
            const codes = await (await sessionScriptee(voitureScriptee(reponses, { can }))).lireCodes();
            for (const code of [...codes.memorises, ...codes.enAttente, ...(codes.permanents ?? [])]) {
              expect(code).toMatch(FORME_CODE);
            }
          } catch (e) {
            // A failed expectation inside the try also lands here. It is not an ErreurObd, so this
            // check fails in turn and a malformed code cannot go unnoticed.
            expect(e).toBeInstanceOf(ErreurObd);
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe("clearing on scripted cars", () => {
  // A reply of 7F 04 78 means that the unit needs more time, so it is neither a refusal nor a
  // confirmation. The 44 that follows it settles the matter.
  it.each([
    ["one unit", "410D00", "44"],
    ["two units at rest", "410D00\r410D00", "44\r44"],
    ["spaces and a search line", "SEARCHING...\r41 0D 00", "44"],
    ["a unit that asked for time first", "410D00", "7F0478\r44"],
    ["two units, one that asked for time", "410D00\r410D00", "44\r7F0478\r44"],
  ])("is done when %s says 0 and every unit answers 44", async (_cas, vitesse, reponse) => {
    const transport = voitureScriptee({ "010D": vitesse, "04": reponse });
    await (await sessionScriptee(transport)).effacerCodes();
    // The order counts as much as the content: the speed is requested before 04, and 04 is sent
    // only once.
    expect(transport.commandes).toEqual(["010D", "04"]);
  });

  // A speed above 0 from any unit wins over everything else, so NO DATA beside 410D32 (50 km/h)
  // says that the car is rolling. A 0 is accepted only when nothing doubtful stands beside it: an
  // error line, a refusal, a damaged answer or an extra byte makes the speed unreadable.
  it.each([
    ["rolling at 3 km/h", "410D03", "La voiture roule : effacement refusé."],
    ["no speed", "NO DATA", "Vitesse illisible : effacement refusé par prudence."],
    ["a speed answer without its data byte", "410D", "Vitesse illisible : effacement refusé par prudence."],
    ["speed of another PID", "410C00", "Vitesse illisible : effacement refusé par prudence."],
    ["a second unit rolling", "410D00\r410D64", "La voiture roule : effacement refusé."],
    ["a first unit rolling", "410D05\r410D00", "La voiture roule : effacement refusé."],
    ["a malformed speed frame", "410D0032", "Vitesse illisible : effacement refusé par prudence."],
    ["a 0 beside an error line", "410D00\rCAN ERROR", "Vitesse illisible : effacement refusé par prudence."],
    [
      "a 0 beside another unit's refusal",
      "410D00\r7F0112",
      "Vitesse illisible : effacement refusé par prudence.",
    ],
    [
      "a 0 beside a damaged answer",
      "410D00\r004\r0:410D00",
      "Vitesse illisible : effacement refusé par prudence.",
    ],
    ["an adapter message only", "OK", "Vitesse illisible : effacement refusé par prudence."],
    ["a rolling unit beside an error line", "NO DATA\r410D32", "La voiture roule : effacement refusé."],
  ])("is refused without sending 04 when %s", async (_cas, vitesse, message) => {
    // The script would confirm a 04 with 44, so a clearing sent by mistake would succeed and be
    // caught by both checks.
    const transport = voitureScriptee({ "010D": vitesse, "04": "44" });
    await expect(sessionScriptee(transport).then((s) => s.effacerCodes())).rejects.toThrow(
      new ErreurObd(message),
    );
    expect(transport.commandes).not.toContain("04");
  });

  const CAN_ERROR = motsErreur.find(([mot]) => mot === "CAN ERROR")![1];
  // Only 44 on its own counts as a confirmation; 44 00 does not. A known refusal reason is put
  // into words, while an unknown one such as 99 is only quoted. When one unit confirms and another
  // refuses, the message reports both. In the row with 44 between two requests to wait, the last
  // request is left without an answer, so the outcome stays unknown.
  it.each([
    ["NO DATA", NO_DATA],
    ["CAN ERROR", CAN_ERROR],
    [
      "7F0422",
      "La voiture a refusé l'effacement (« 7F 04 22 » : conditions non réunies). Contact mis, moteur arrêté, puis réessaie.",
    ],
    ["7F0499", "La voiture a refusé l'effacement (« 7F 04 99 »). Contact mis, moteur arrêté, puis réessaie."],
    ["OK", "La voiture n'a pas confirmé l'effacement. Contact mis, moteur arrêté, puis réessayer."],
    [
      "44\r7F0422",
      "Un calculateur a effacé ses codes, mais un autre a refusé (« 7F 04 22 » : conditions non réunies) : tout n'est pas effacé. Contact mis, moteur arrêté, puis réessaie.",
    ],
    [
      "7F0411\r44",
      "Un calculateur a effacé ses codes, mais un autre a refusé (« 7F 04 11 » : demande inconnue de ce calculateur) : tout n'est pas effacé. Contact mis, moteur arrêté, puis réessaie.",
    ],
    [
      "4400",
      "La voiture a répondu « 44 00 » au lieu de « 44 » : rien ne dit que l'effacement a eu lieu. Relis les codes pour le savoir.",
    ],
    [
      "44\r4300",
      "La voiture a répondu « 43 00 » au lieu de « 44 » : rien ne dit que l'effacement a eu lieu. Relis les codes pour le savoir.",
    ],
    [
      "CAN ERROR\r44",
      `La voiture a répondu « 44 » (codes effacés), mais le boîtier a aussi signalé une erreur : ${CAN_ERROR} Relis les codes pour savoir s'ils sont tous effacés.`,
    ],
    [
      "7F0478",
      "Un calculateur a demandé d'attendre, puis n'a plus rien dit : rien ne dit que l'effacement a eu lieu. Relis les codes pour le savoir.",
    ],
    [
      "7F0478\r44\r7F0478",
      "Un calculateur a demandé d'attendre, puis n'a plus rien dit : rien ne dit que l'effacement a eu lieu. Relis les codes pour le savoir.",
    ],
    ["004\r0:44", REPONSE_ABIMEE],
  ])("answered %j fails with the sentence of what came back", async (reponse, message) => {
    const transport = voitureScriptee({ "010D": "410D00", "04": reponse });
    await expect(sessionScriptee(transport).then((s) => s.effacerCodes())).rejects.toThrow(
      new ErreurObd(message),
    );
  });

  it("never clears on a replay, though the recording holds a 44", async () => {
    const recu = { date: new Date(2026, 4, 3), demarrage: [{ commande: "ATZ", reponse: "ELM327 v1.5" }] };
    // The recording holds everything a normal clearing needs, a speed of 0 and then a 44. Only the
    // fact that the session is a replay can therefore explain the refusal, and the log must show
    // no 04.
    const echanges = [
      ["0100", "4100BE3EB810"],
      ["ATDPN", "A6"],
      ["010D", "410D00"],
      ["04", "44"],
    ].map(([commande, reponse]) => ({ t: 0, commande, reponse, duree: 1 }));
    const session = new Session();
    await session.connecter(new TransportRejeu({ ...recu, echanges }, { vitesse: 1000 }));
    expect(session.rejeu).toEqual(recu.date);
    await expect(session.effacerCodes()).rejects.toThrow(new ErreurObd(EFFACEMENT_REJEU));
    expect(session.elmRelie.journal.map((e) => e.commande)).not.toContain("04");
  });

  it("waits up to 10 seconds for the car's confirmation", async () => {
    vi.useFakeTimers();
    try {
      const transport = voitureScriptee({ "010D": "410D00", "04": null });
      const effacement = sessionScriptee(transport).then((s) => s.effacerCodes());
      let fini = false;
      // The handlers only record that the promise has settled, whichever way. They also handle the
      // rejection as it happens, while the clock is being advanced; otherwise it could be reported
      // as unhandled before the expectation below is attached.
      effacement.then(
        () => {
          fini = true;
        },
        () => {
          fini = true;
        },
      );
      // The limit is bracketed: still waiting after 9.9 seconds, failed by 10.1. A shorter or a
      // longer timeout would fail one of the two checks.
      await vi.advanceTimersByTimeAsync(9900);
      expect(fini).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      await expect(effacement).rejects.toThrow(new ErreurObd(BOITIER_MUET));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("without a car", () => {
  it.each([
    ["lireCodes", (s: Session) => s.lireCodes()],
    ["effacerCodes", (s: Session) => s.effacerCodes()],
    ["moniteurs", (s: Session) => s.moniteurs()],
  ])("%s fails with Aucune voiture reliée.", async (_nom, lire) => {
    // The methods must return a rejected promise. An exception thrown directly by the call would
    // escape before expect receives anything.
    await expect(lire(new Session())).rejects.toThrow(new ErreurObd("Aucune voiture reliée."));
  });
});

describe("long answers", () => {
  it("removes duplicate codes from a 320 000-character answer in linear time", () => {
    // Each number from 1 to 40 000 becomes a high and a low byte. Starting at 1 avoids the 00 00
    // filler, and 40 000 fits in sixteen bits, so the pairs are all distinct.
    const paires = Array.from({ length: 40_000 }, (_, i) => [(i + 1) >> 8, (i + 1) & 0xff]).flat();
    // The pairs are repeated in full, so every code of the second half is a duplicate to be found
    // among 40 000 known ones. Searching a list for each would take far too many comparisons for
    // the time limit below.
    const trame = [0x43, 0, ...paires, ...paires];
    const debut = performance.now();
    const codes = codesDefaut({ trames: [trame] }, 3, true);
    expect(performance.now() - debut).toBeLessThan(500);
    expect(codes).toHaveLength(40_000);
    expect(codes.slice(0, 2)).toEqual(["P0001", "P0002"]);
  });
});
