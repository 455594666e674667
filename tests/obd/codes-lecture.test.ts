import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { analyser, codeDefaut, codesDefaut, motsErreur, REPONSE_ABIMEE } from "../../src/obd/decodage";
import { BOITIER_MUET, ErreurObd, LIAISON_COUPEE } from "../../src/obd/elm";
import { pidParCode } from "../../src/obd/pids";
import { Session } from "../../src/obd/session";
import { Simulateur } from "../../src/obd/simulateur";
import { auBout } from "../outils/temps";
import { voitureScriptee } from "../outils/transport-scripte";
import { sessionScriptee, sessionSimulee } from "./transport-script";

const FORME_CODE = /^[PCBU][0-3][0-9A-F]{3}$/;
const NO_DATA = motsErreur.find(([mot]) => mot === "NO DATA")![1];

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
    const trames = lignes.map((l) => (l === "" ? [] : octets(l)));
    expect(codesDefaut({ trames }, mode, can)).toEqual(attendus);
  });

  it.each([
    ["an adapter message only", "NO DATA", []],
    ["a multi-frame CAN answer", "00A\r0:43040171030004\r1:20C10000", ["P0171", "P0300", "P0420", "U0100"]],
  ])("reads %s", (_cas, texte, attendus) => {
    expect(codesDefaut(analyser(texte), 3, true)).toEqual(attendus);
  });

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
    const moniteurs = await auBout(session.moniteurs());
    expect(moniteurs?.tousPrets).toBe(false);
  });

  it("refuses to clear while the simulated car drives", async () => {
    let t = 0;
    const simulateur = new Simulateur(() => t);
    simulateur.roulage = true;
    t = 45;
    const session = await sessionSimulee(simulateur);
    await expect(auBout(session.effacerCodes())).rejects.toThrow("La voiture roule : effacement refusé.");
    expect(simulateur.codesEffaces).toBe(false);
  });
});

describe("reading from scripted cars", () => {
  it("reads the non-CAN layout; a car without mode 0A has no permanent list", async () => {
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
    expect(codes.permanents).toBeUndefined();
    expect(codes.codeFige).toBe("P0171");
    expect([...codes.valeursFigees].map(([pid, v]) => [pid.code, v])).toEqual([[0x0c, 800]]);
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
      expect(transport.commandes).toEqual(["03", "07", "0A", "020200"]);
    },
  );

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

  it("a link cut part-way fails the whole reading with the driver's error", async () => {
    const lecture = sessionScriptee(voitureScriptee({ "03": "43010171" }, { coupure: "07" })).then((s) =>
      s.lireCodes(),
    );
    await expect(lecture).rejects.toThrow(new ErreurObd(LIAISON_COUPEE));
  });

  it("any answer text gives a reading or an ErreurObd", async () => {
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
            expect(e).toBeInstanceOf(ErreurObd);
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe("clearing on scripted cars", () => {
  it.each([
    ["one unit", "410D00"],
    ["two units at rest", "410D00\r410D00"],
    ["spaces and a search line", "SEARCHING...\r41 0D 00"],
  ])("is done when %s says 0 and the car answers 44", async (_cas, vitesse) => {
    const transport = voitureScriptee({ "010D": vitesse, "04": "44" });
    await (await sessionScriptee(transport)).effacerCodes();
    expect(transport.commandes).toEqual(["010D", "04"]);
  });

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
    const transport = voitureScriptee({ "010D": vitesse, "04": "44" });
    await expect(sessionScriptee(transport).then((s) => s.effacerCodes())).rejects.toThrow(
      new ErreurObd(message),
    );
    expect(transport.commandes).not.toContain("04");
  });

  it.each([
    ["NO DATA", NO_DATA],
    ["CAN ERROR", motsErreur.find(([mot]) => mot === "CAN ERROR")![1]],
    ["7F0422", "La voiture n'a pas confirmé l'effacement. Contact mis, moteur arrêté, puis réessayer."],
    ["OK", "La voiture n'a pas confirmé l'effacement. Contact mis, moteur arrêté, puis réessayer."],
  ])("answered %j fails with the matching sentence", async (reponse, message) => {
    const transport = voitureScriptee({ "010D": "410D00", "04": reponse });
    await expect(sessionScriptee(transport).then((s) => s.effacerCodes())).rejects.toThrow(
      new ErreurObd(message),
    );
  });

  it("waits up to 10 seconds for the car's confirmation", async () => {
    vi.useFakeTimers();
    try {
      const transport = voitureScriptee({ "010D": "410D00", "04": null });
      const effacement = sessionScriptee(transport).then((s) => s.effacerCodes());
      let fini = false;
      effacement.then(
        () => {
          fini = true;
        },
        () => {
          fini = true;
        },
      );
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
    await expect(lire(new Session())).rejects.toThrow(new ErreurObd("Aucune voiture reliée."));
  });
});

describe("long answers", () => {
  it("removes duplicate codes from a 320 000-character answer in linear time", () => {
    const paires = Array.from({ length: 40_000 }, (_, i) => [(i + 1) >> 8, (i + 1) & 0xff]).flat();
    const trame = [0x43, 0, ...paires, ...paires];
    const debut = performance.now();
    const codes = codesDefaut({ trames: [trame] }, 3, true);
    expect(performance.now() - debut).toBeLessThan(500);
    expect(codes).toHaveLength(40_000);
    expect(codes.slice(0, 2)).toEqual(["P0001", "P0002"]);
  });
});
