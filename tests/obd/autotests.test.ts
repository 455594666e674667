/*
 * Covers the car's self-test results from raw bytes to what is shown: the unit table, number
 * writing, limits, judgement, record decoding and names, then the whole read through
 * Session.autotests. An Autotest holds the raw integers and derives its scale, limits text and
 * state from them, so most cases simply build one. The session tests run first on a simulated car,
 * then on a scripted adapter that can send damaged answers or none. Both use a fake clock: a read
 * has to be started, the clock advanced, and the result awaited afterwards.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  Autotest,
  type ChampsAutotest,
  decoderAutotests,
  EtatAutotest,
  echelles,
  nomMoniteur,
  nomTest,
} from "../../src/obd/autotests";
import { analyser, REPONSE_ABIMEE } from "../../src/obd/decodage";
import { ErreurObd, LIAISON_COUPEE } from "../../src/obd/elm";
import { chargerLiaison, Session } from "../../src/obd/session";
import { Simulateur } from "../../src/obd/simulateur";
import { TransportSimule } from "../../src/obd/transport";
import { type TransportScripte, voitureScriptee } from "../outils/transport-scripte";
import { sessionScriptee } from "./transport-script";

/**
 * Fields given by a test override the neutral defaults, since they are spread last. With the
 * defaults alone, value and limits are all zero, which is the "no result" case.
 */
function autotest(champs: Partial<ChampsAutotest>): Autotest {
  return new Autotest({ moniteur: 0x01, test: 0x01, unite: 0x01, valeur: 0, mini: 0, maxi: 0, ...champs });
}

describe("unit table", () => {
  it("has the 91 identifiers of the standard, none other", () => {
    // The count and the list of absent identifiers work together: a wrongly added row changes the
    // first, and swapping a real row for one of those listed is caught by the second.
    expect(echelles.size).toBe(91);
    for (const absent of [0x00, 0x2e, 0x42, 0x80, 0x88, 0x89, 0x8f, 0xb2, 0xfb, 0xff]) {
      expect(echelles.has(absent)).toBe(false);
    }
  });

  it.each([
    [0x01, 1, 0, 0, ""],
    [0x07, 0.25, 0, 0, "tr/min"],
    [0x0a, 0.122, 0, 0, "mV"],
    [0x13, 1, 0, 0, "mΩ"],
    [0x16, 0.1, -40, 1, "°C"],
    [0x32, 0.0000305, 0, 4, "po"],
    [0x39, 0.01, -327.68, 2, "%"],
    [0x3c, 0.1, 0, 1, "µs"],
    [0x3e, 0.00006103516, 0, 3, "mm²"],
    [0x41, 0.01, 0, 2, "µA"],
    [0x81, 1, 0, 0, ""],
    [0xb1, 2, 0, 0, "mV/s"],
    [0xfe, 0.25, 0, 2, "Pa"],
  ])("row 0x%s", (id, facteur, decalage, decimales, unite) => {
    // A shown value is raw × facteur + decalage. For 0x39, raw 32768 gives 327.68 − 327.68 = 0 %,
    // so the middle of the unsigned range stands for zero.
    expect(echelles.get(id)).toEqual({ facteur, decalage, decimales, unite });
  });

  it.each([
    [0x81, -32768, "\u221232 768"],
    [0x81, 32767, "32 767"],
    [0x8a, -32768, "\u22123 998 mV"],
    [0x96, -32768, "\u22123 276,8 °C"],
    [0xb1, 32767, "65 534 mV/s"],
    [0xfe, -32768, "\u22128 192,00 Pa"],
    [0x24, 65535, "65 535"],
  ])("unit 0x%s writes the extreme %i as %s", (unite, brut, texte) => {
    // Identifiers from 0x80 up are signed, the others unsigned, hence the different extremes. 0x8A
    // gives −32768 × 0.122 = −3997.7, written −3 998. 0x96 gives −3276.8 °C, without the −40
    // offset that 0x16 has.
    expect(autotest({ unite }).ecrire(brut)).toBe(texte);
  });
});

describe("writing raw numbers", () => {
  it.each([
    [0x0a, 6150, "750 mV"],
    [0x16, 1234, "83,4 °C"],
    [0x01, 7, "7"],
    [0x16, 0, "\u221240,0 °C"],
    [0x0b, 810, "0,810 V"],
    [0x2e, 1234, "1234"],
    [0x2e, -5, "\u22125"],
  ])("unit 0x%s, raw %i: %s", (unite, brut, texte) => {
    // 6150 × 0.122 = 750.3, written 750 mV; 1234 × 0.1 − 40 = 83.4 °C. The unknown unit 0x2E
    // writes the raw integer with neither unit nor digit grouping.
    expect(autotest({ unite }).ecrire(brut)).toBe(texte);
  });

  it("never writes a minus sign on a value that rounds to zero", () => {
    // Rounding has to come before the choice of sign: in JavaScript a tiny negative number passed
    // to toFixed(4) gives "-0.0000".
    expect(autotest({ unite: 0x85 }).ecrire(-1)).toBe("0,0000");
    expect(autotest({ unite: 0xb0 }).ecrire(-1)).toBe("0,00 %");
  });
});

describe("bounds and limits text", () => {
  it.each([
    ["unsigned, both open", { unite: 0x0a, mini: 0, maxi: 0xffff }, true, true, "aucune limite donnée"],
    ["unsigned, upper real", { unite: 0x0a, mini: 0, maxi: 0x1388 }, true, false, "au plus 610 mV"],
    ["unsigned, lower real", { unite: 0x0b, mini: 600, maxi: 0xffff }, false, true, "au moins 0,600 V"],
    ["unsigned, both real", { unite: 0x10, mini: 10, maxi: 120 }, false, false, "de 10 ms à 120 ms"],
    ["signed, both open", { unite: 0x81, mini: -32768, maxi: 32767 }, true, true, "aucune limite donnée"],
    ["signed, 0 and 0xFFFF are real", { unite: 0x81, mini: 0, maxi: -1 }, false, false, "de 0 à \u22121"],
    ["unsigned, 0x7FFF is real", { unite: 0x01, mini: 0, maxi: 0x7fff }, true, false, "au plus 32 767"],
  ])("%s", (_cas, champs, miniOuvert, maxiOuvert, limites) => {
    // A bound counts as open when it sits at the end of its unit's raw range: 0 and 0xFFFF for
    // unsigned units, −32768 and 32767 for signed ones. The same bits can thus mean opposite
    // things: 0xFFFF is no upper limit in unit 0x0A but a real limit of −1 in 0x81. Open bounds
    // are left out of the text, so 0 to 0x1388 reads "au plus 610 mV" (5000 × 0.122).
    const a = autotest(champs);
    expect([a.miniOuvert, a.maxiOuvert, a.limites]).toEqual([miniOuvert, maxiOuvert, limites]);
  });

  it("reads unknown units as raw integers", () => {
    const a = autotest({ unite: 0x2e, valeur: 12, mini: 3, maxi: 40 });
    expect(a.echelle).toBeUndefined();
    expect(a.limites).toBe("de 3 à 40");
  });
});

describe("judgement", () => {
  it.each([
    ["no result yet", 0x01, 0, 0, 0, EtatAutotest.sansResultat],
    ["signed, no result yet", 0x81, 0, 0, 0, EtatAutotest.sansResultat],
    ["below the lower limit", 0x01, 5, 10, 100, EtatAutotest.echoue],
    ["above the upper limit", 0x01, 101, 10, 100, EtatAutotest.echoue],
    ["limits crossed over", 0x01, 50, 60, 40, EtatAutotest.echoue],
    ["upper real, far from it", 0x0a, 0x1000, 0, 0x1388, EtatAutotest.reussi],
    ["upper real, within 10 %", 0x01, 4700, 0, 5000, EtatAutotest.limite],
    ["upper real and zero", 0x81, -100, -32768, 0, EtatAutotest.reussi],
    ["lower real, far from it", 0x0b, 810, 600, 0xffff, EtatAutotest.reussi],
    ["lower real, within 10 %", 0x0b, 650, 600, 0xffff, EtatAutotest.limite],
    ["lower real, negative", 0x81, -95, -100, 32767, EtatAutotest.limite],
    ["unsigned, both open", 0x24, 2, 0, 0xffff, EtatAutotest.reussi],
    ["both real, in the middle", 0x10, 60, 10, 110, EtatAutotest.reussi],
    ["both real, near the top", 0x10, 101, 10, 110, EtatAutotest.limite],
    ["both real, near the bottom", 0x10, 19, 10, 110, EtatAutotest.limite],
    ["both real and equal", 0x10, 50, 50, 50, EtatAutotest.reussi],
  ])("%s", (_cas, unite, valeur, mini, maxi, etat) => {
    // Value and limits all zero means no result yet, checked ahead of the limits. With one real
    // bound the margin is 10 % of that bound: 4700 lies within 500 of 5000, 650 within 60 of 600.
    // With two it is 10 % of the span: between 10 and 110, passing values above 100 or under 20
    // are marginal. Equal limits leave no margin, so 50 between 50 and 50 passes.
    expect(autotest({ unite, valeur, mini, maxi }).etat).toBe(etat);
  });

  it("passes any value of a signed unit with both bounds open", () => {
    // The extremes equal the open bounds themselves, so a margin applied to an open bound would
    // wrongly mark them as marginal.
    for (const valeur of [-32768, -1, 1, 32767]) {
      expect(autotest({ unite: 0x81, valeur, mini: -32768, maxi: 32767 }).etat).toBe(EtatAutotest.reussi);
    }
  });
});

describe("decoding a 06 answer", () => {
  // A record is nine bytes: monitor, test, unit, then value, lower and upper limit on two bytes
  // each. The third line opens with a record of monitor 0x21 and still holds one of 0x01 behind
  // it, so the monitor has to be checked per record and not per frame.
  it("reads the records of the asked monitor in answer order, over several units", () => {
    const reponse = analyser(
      ["46010510003E00000078", "0130805", "46210B2400010000FFFF010B0B032A0258FFFF", "NO DATA"].join("\r"),
    );
    const tests = decoderAutotests(
      { trames: [...reponse.trames, [0x46, 0x01, 0x08, 0x0b, 0x03, 0x2a, 0x02, 0x58, 0xff, 0xff]] },
      0x01,
    );
    // Spreading keeps the stored fields alone, so the derived getters stay out of the comparison.
    expect(tests.map((t) => ({ ...t }))).toEqual([
      { moniteur: 1, test: 5, unite: 0x10, valeur: 62, mini: 0, maxi: 120 },
      { moniteur: 1, test: 0x0b, unite: 0x0b, valeur: 810, mini: 600, maxi: 65535 },
      { moniteur: 1, test: 8, unite: 0x0b, valeur: 810, mini: 600, maxi: 65535 },
    ]);
  });

  it("reassembles a multi-frame answer", () => {
    // The announced length 013 is hexadecimal: 19 bytes, one for the mode and two records of nine.
    // The frames carry 20, so the final 00 is padding and must be cut.
    const texte = "013\r0:46010510003E\r1:0000007801080B\r2:032A0258FFFF00";
    expect(decoderAutotests(analyser(texte), 0x01).map((t) => t.test)).toEqual([0x05, 0x08]);
  });

  it.each([
    [
      "signed unit, extremes",
      [0x46, 0x01, 0x01, 0x81, 0x80, 0x00, 0x80, 0x00, 0x7f, 0xff],
      -32768,
      -32768,
      32767,
    ],
    ["signed unit, -1", [0x46, 0x01, 0x01, 0xfe, 0xff, 0xff, 0xff, 0x9c, 0x00, 0x64], -1, -100, 100],
    [
      "unsigned unit, 0xFFFF",
      [0x46, 0x01, 0x01, 0x7f, 0xff, 0xff, 0x80, 0x00, 0xff, 0xff],
      65535,
      32768,
      65535,
    ],
  ])("%s", (_cas, trame, valeur, mini, maxi) => {
    // The unit decides how the two bytes are read: FFFF is −1 under 0xFE but 65535 under 0x7F, and
    // FF9C is −100 under 0xFE.
    const [a] = decoderAutotests({ trames: [trame] }, 0x01);
    expect([a.valeur, a.mini, a.maxi]).toEqual([valeur, mini, maxi]);
  });

  it.each([
    ["an empty answer", []],
    ["an empty unit", [[]]],
    ["a negative answer", [[0x7f, 0x06, 0x12, 0x01, 0x01, 0x01, 0x00, 0x00, 0x00, 0x00]]],
    ["another mode", [[0x41, 0x01, 0x01, 0x01, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00]]],
    ["a truncated record", [[0x46, 0x01, 0x05, 0x10, 0x00, 0x3e, 0x00, 0x00, 0x00]]],
    ["another monitor", [[0x46, 0x02, 0x05, 0x10, 0x00, 0x3e, 0x00, 0x00, 0x00, 0x78]]],
  ])("finds nothing in %s", (_cas, trames) => {
    expect(decoderAutotests({ trames }, 0x01)).toEqual([]);
  });

  it("keeps the whole records and drops an odd tail", () => {
    // After the mode byte come nine bytes of a whole record, then four of a second that is cut
    // short.
    const trame = [0x46, 0x01, 0x05, 0x10, 0x00, 0x3e, 0x00, 0x00, 0x00, 0x78, 0x01, 0x08, 0x0b, 0x03];
    expect(decoderAutotests({ trames: [trame] }, 0x01)).toHaveLength(1);
  });

  it("never throws and only gives well-formed records, whatever the bytes", () => {
    const octet = fc.integer({ min: 0, max: 255 });
    fc.assert(
      fc.property(
        fc.array(fc.array(octet, { maxLength: 40 }), { maxLength: 4 }),
        octet,
        (trames, moniteur) => {
          for (const a of decoderAutotests({ trames }, moniteur)) {
            expect(a.moniteur).toBe(moniteur);
            // The expected range follows the unit's top bit, the same split the decoder uses to
            // choose between signed and unsigned.
            const [bas, haut] = a.unite >= 0x80 ? [-32768, 32767] : [0, 65535];
            for (const n of [a.valeur, a.mini, a.maxi]) expect(n >= bas && n <= haut).toBe(true);
            expect(Object.values(EtatAutotest)).toContain(a.etat);
            expect(a.limites).not.toBe("");
            // Numbers are written with a decimal comma, so a point would mean raw JavaScript
            // formatting had leaked through.
            expect(a.ecrire(a.valeur)).not.toContain(".");
          }
        },
      ),
    );
  });

  it("gives immutable records", () => {
    const a = autotest({ valeur: 3 });
    expect(() => {
      // The cast gets past the type checker, so what is tested is the refusal at run time: modules
      // run in strict mode, where writing to a read-only property throws.
      (a as { valeur: number }).valeur = 4;
    }).toThrow(TypeError);
  });
});

describe("names", () => {
  it.each([
    [0xa1, 0x0b, "Ratés, moyenne des 10 derniers trajets"],
    [0xad, 0x0c, "Ratés pendant le dernier trajet"],
    [0xae, 0x0b, "Contrôle n° 0B (propre au constructeur)"],
    [0x01, 0x0b, "Contrôle n° 0B (propre au constructeur)"],
    [0xa4, 0x01, "Seuil de bascule riche vers pauvre"],
    [0x21, 0x0a, "Période de la sonde"],
    [0x21, 0x80, "Contrôle n° 80 (propre au constructeur)"],
  ])("monitor 0x%s, test 0x%s: %s", (moniteur, test, nom) => {
    // A test's name depends on its monitor: 0x0B is a misfire average under 0xA1 but a
    // manufacturer's own test under 0x01 and under 0xAE, just past the last cylinder, 0xAD.
    expect(nomTest(moniteur, test)).toBe(nom);
  });

  it.each([
    [0x01, "Sonde lambda (banc 1, sonde 1)"],
    [0x05, "Sonde lambda (banc 2, sonde 1)"],
    [0x10, "Sonde lambda (banc 4, sonde 4)"],
    [0x24, "Catalyseur (banc 4)"],
    [0x31, "Recirculation des gaz, EGR (banc 1)"],
    [0x38, "Calage variable des soupapes (banc 4)"],
    [0x3a, "Vapeurs de carburant : fuite de 2,3 mm"],
    [0x3d, "Vapeurs de carburant : débit de purge"],
    [0x46, "Chauffage de sonde lambda (banc 2, sonde 2)"],
    [0x61, "Catalyseur chauffé (banc 1)"],
    [0x74, "Injection d'air secondaire 4"],
    [0x86, "Pression de suralimentation (banc 2)"],
    [0x90, "Piège à NOx (banc 1)"],
    [0x99, "Catalyseur de NOx (banc 2)"],
    [0xa1, "Ratés d'allumage : tous cylindres"],
    [0xa4, "Ratés d'allumage : cylindre 3"],
    [0xad, "Ratés d'allumage : cylindre 12"],
    [0xb1, "Filtre à particules (banc 2)"],
    [0x11, "Système n° 11"],
    [0xc0, "Système n° C0"],
  ])("monitor 0x%s: %s", (moniteur, nom) => {
    // Families are numbered from their first identifier. Oxygen sensors go four to a bank, so 0x10
    // is fifteen places after 0x01: bank 4, sensor 4. Cylinders count from 0xA1, so 0xA4 is
    // cylinder 3. Identifiers outside the known families fall back to two hexadecimal digits.
    expect(nomMoniteur(moniteur)).toBe(nom);
  });
});

describe("Session.autotests", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("fails with a French sentence without a car", async () => {
    await expect(new Session().autotests()).rejects.toThrow(new ErreurObd("Aucune voiture reliée."));
  });

  describe("on the simulated car", () => {
    let simulateur: Simulateur;
    let session: Session;

    beforeEach(async () => {
      // The link's code is in, as the home screen has it by then: the fake clock drives the link.
      await chargerLiaison();
      // The simulated car reads its own clock through this variable, in seconds. Advancing the
      // fake timers does not move it, so it is set by hand to match the 2000 ms below.
      let t = 0;
      simulateur = new Simulateur(() => t);
      session = new Session();
      const connexion = session.connecter(new TransportSimule(simulateur));
      await vi.advanceTimersByTimeAsync(2000);
      t = 2;
      // Awaited after the clock has moved: awaiting sooner would hang, as nothing else advances
      // the fake timers.
      await connexion;
    });

    async function lire(): Promise<Autotest[] | undefined> {
      const lecture = session.autotests();
      await vi.advanceTimersByTimeAsync(2000);
      return lecture;
    }

    it("reads every test of every declared monitor, with its state", async () => {
      const tests = await lire();
      // Two rows need care. Monitor 0x21 has 150 against a maximum of 160, inside the margin of
      // 16, so it is marginal. Monitor 0xA2 has a value of 0 yet passes, because its upper bound
      // of 65535 sets it apart from a record with no result.
      expect(tests?.map((a) => [a.moniteur, a.test, a.unite, a.valeur, a.mini, a.maxi, a.etat])).toEqual([
        [0x01, 0x05, 0x10, 62, 0, 120, EtatAutotest.reussi],
        [0x01, 0x08, 0x0b, 810, 600, 65535, EtatAutotest.reussi],
        [0x21, 0x80, 0x20, 150, 0, 160, EtatAutotest.limite],
        [0x3c, 0x81, 0xfe, 0, 0, 0, EtatAutotest.sansResultat],
        [0xa2, 0x0b, 0x24, 0, 0, 65535, EtatAutotest.reussi],
        [0xa2, 0x0c, 0x24, 0, 0, 65535, EtatAutotest.reussi],
        [0xa3, 0x0b, 0x24, 1, 0, 65535, EtatAutotest.reussi],
        [0xa3, 0x0c, 0x24, 2, 0, 65535, EtatAutotest.reussi],
      ]);
      expect(tests?.[1].limites).toBe("au moins 0,600 V");
    });

    it("gives only zeros, without result, once the codes are cleared", async () => {
      // Mode 04 clears the codes, and "44" is its acknowledgement. The tests are still listed
      // afterwards, eight as before, but zeroed.
      const effacement = session.elm!.commande("04");
      await vi.advanceTimersByTimeAsync(100);
      expect(await effacement).toBe("44");
      const tests = (await lire()) ?? [];
      expect(tests).toHaveLength(8);
      for (const a of tests) {
        expect([a.valeur, a.mini, a.maxi, a.etat]).toEqual([0, 0, 0, EtatAutotest.sansResultat]);
      }
    });
  });

  describe("against a scripted adapter", () => {
    // Leaves out the commands sent while connecting, so the assertions concern self-test requests
    // alone.
    const mode06 = (t: TransportScripte) => t.commandes.filter((c) => c.startsWith("06"));

    async function relier(
      reponses: Record<string, string | undefined>,
      protocole = "A6",
    ): Promise<[Session, TransportScripte]> {
      // Whatever protocol is passed, the scripted car just learns whether it is CAN: "A6" is,
      // another value such as "3" is not. An undefined answer in the script stands for a command
      // that gets no reply.
      const transport = voitureScriptee({ ...reponses }, { can: protocole === "A6" });
      return [await sessionScriptee(transport), transport];
    }

    async function lire(session: Session): Promise<Autotest[] | undefined> {
      const lecture = session.autotests();
      // Marks a rejection as handled while the clock is still advancing. The promise returned
      // below is the original one, so the caller still sees the failure.
      lecture.catch(() => {});
      await vi.advanceTimersByTimeAsync(6000);
      return lecture;
    }

    it("sends nothing to a car on an older protocol", async () => {
      const [session, transport] = await relier({ "0600": "4600C0000000" }, "3");
      // Undefined means the car offers no self-tests, which differs from the empty list of a car
      // whose monitors returned nothing. A mask is scripted here to show that it is not even
      // requested.
      expect(await lire(session)).toBeUndefined();
      expect(mode06(transport)).toEqual([]);
    });

    it.each([
      ["NO DATA", "NO DATA"],
      ["a mask without bytes", "4600"],
      ["the mask of another range", "462080000000"],
      ["an empty mask", "460000000000"],
      ["a mask of range starts only", "460000000001"],
    ])("gives no result for %s", async (_cas, masque) => {
      // The last mask has just its final bit set. That bit announces the next range and is not a
      // monitor, so 0620 is asked, and its empty mask ends the search without a result.
      const [session] = await relier({ "0600": masque, "0620": "462000000000" });
      expect(await lire(session)).toBeUndefined();
    });

    it("stops the mask requests at a clear last bit, follows a set one", async () => {
      // The highest bit of a mask is the first monitor after the range start: 80000001 declares
      // 0x01 and the range at 0x20. There 40000000 sets the second bit, 0x22, and leaves the last
      // one clear, so 0640 is not requested. Masks are read first, monitors after.
      const [session, transport] = await relier({
        "0600": "460080000001",
        "0620": "462040000000",
        "0601": "46010510003E00000078",
        "0622": "46220B2400010000FFFF",
      });
      expect((await lire(session))?.map((a) => a.moniteur)).toEqual([0x01, 0x22]);
      expect(mode06(transport)).toEqual(["0600", "0620", "0601", "0622"]);
    });

    it("asks no range above A0 and no range start as a monitor", async () => {
      const tout = "FFFFFFFF";
      const reponses: Record<string, string> = {};
      // Builds full masks for the six ranges from 00 to A0. The last bit of A0 then points to C0,
      // which must not be followed.
      for (let debut = 0; debut <= 0xa0; debut += 0x20) {
        reponses[`06${debut.toString(16).toUpperCase().padStart(2, "0")}`] =
          `46${debut.toString(16).toUpperCase().padStart(2, "0")}${tout}`;
      }
      const [session, transport] = await relier(reponses);
      expect(await lire(session)).toEqual([]);
      const moniteurs = mode06(transport)
        .slice(6)
        .map((c) => Number.parseInt(c.slice(2), 16));
      expect(mode06(transport).slice(0, 6)).toEqual(["0600", "0620", "0640", "0660", "0680", "06A0"]);
      // Of the 32 bits in a mask the last is the next range start, which leaves 31 monitors in
      // each of the six ranges.
      expect(moniteurs).toHaveLength(6 * 31);
      expect(moniteurs.every((m, i) => m % 0x20 !== 0 && (i === 0 || m > moniteurs[i - 1]))).toBe(true);
    });

    it("keeps what is readable in malformed and truncated answers", async () => {
      // E0000000 declares monitors 1, 2 and 3. The first answer has one whole record and a
      // two-byte tail, the second is a refusal, and the third holds two cut records before a whole
      // one. A refusal or a cut record must not lose the readable ones.
      const [session] = await relier({
        "0600": "4600E0000000",
        "0601": "46010510003E000000780108",
        "0602": "7F0612",
        "0603": "46 03 01 FE FF FF FF 9C 00\r46030281FFFF8000\r460303FE000AFFF6000A",
      });
      const tests = await lire(session);
      expect(tests?.map((a) => [a.moniteur, a.test, a.valeur, a.mini, a.maxi])).toEqual([
        [0x01, 0x05, 62, 0, 120],
        [0x03, 0x03, 10, -10, 10],
      ]);
    });

    it("fails with the damage sentence rather than show part of a multi-frame answer", async () => {
      // Frame 1 is absent. Joining frames 0 and 2 would shift the bytes into a plausible record
      // with a maximum of 0x7801, or 30721, instead of 120, so the whole read has to fail.
      const [session] = await relier({
        "0600": "460080000000",
        "0601": "013\r0:46010510003E\r2:00007801080000",
      });
      await expect(lire(session)).rejects.toThrow(new ErreurObd(REPONSE_ABIMEE));
    });

    it("passes the driver's errors on as ErreurObd", async () => {
      const [session] = await relier({ "0600": "460080000000", "0601": undefined });
      const echec = lire(session);
      await expect(echec).rejects.toBeInstanceOf(ErreurObd);
    });

    it("fails with the cut-link sentence when the link drops mid-read", async () => {
      const [session, transport] = await relier({ "0600": "460080000000", "0601": undefined });
      // Started directly rather than through lire, which would advance six seconds and leave no
      // moment to cut the link while the read is under way.
      const lecture = session.autotests();
      lecture.catch(() => {});
      await vi.advanceTimersByTimeAsync(10);
      transport.couper();
      await vi.advanceTimersByTimeAsync(10);
      await expect(lecture).rejects.toThrow(new ErreurObd(LIAISON_COUPEE));
    });

    it("gives a result or an ErreurObd for any answer text", async () => {
      // Whole tokens such as "46" and "NO DATA" are mixed with single characters, so that random
      // text looks like a real answer more often.
      const texte = fc
        .array(fc.constantFrom(..."0123456789ABCDEF", " ", "\r", ":", "46", "4600", "NO DATA", "?"), {
          maxLength: 60,
        })
        .map((morceaux) => morceaux.join(""));
      await fc.assert(
        fc.asyncProperty(texte, texte, texte, async (masque, suite, enregistrements) => {
          // Correct headers in front of the random text let it get past the first checks and reach
          // the mask and record decoding.
          const [session] = await relier({
            "0600": `4600${masque}`,
            "0620": `4620${suite}`,
            "0601": `4601${enregistrements}`,
          });
          try {
            const tests = await lire(session);
            for (const a of tests ?? []) expect(a.limites).not.toBe("");
          } catch (e) {
            // An assertion failing inside the try also lands here. It is not an ErreurObd, so the
            // test still fails.
            expect(e).toBeInstanceOf(ErreurObd);
          }
        }),
        { numRuns: 60 },
      );
    });
  });
});
