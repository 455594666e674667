/*
 * Checks how raw adapter text becomes byte frames, and how values are read from those frames. Most
 * inputs go through analyser, which gives complete frames, the sentence of an error if there is
 * one, and a damaged mark when a multi-frame answer has a gap; donneesPid and decoderVin then work
 * on that result or on frames built by hand. Fixed cases pin the layouts, and random ones compare
 * the decoders with a rule written out again in the test. The simulator's _long supplies
 * multi-frame text, so encoder and decoder must agree on the layout.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  analyser,
  decoderVin,
  donneesPid,
  erreurPour,
  numeroProtocole,
  pidsDuMasque,
  protocoleCan,
  REPONSE_ABIMEE,
} from "../../src/obd/decodage";
import { _long } from "../../src/obd/simulateur";

/**
 * The padding matters: without it byte 5 would give one digit and shift each pair after it.
 */
const hexa = (octets: number[]) => octets.map((o) => o.toString(16).toUpperCase().padStart(2, "0")).join("");

describe("analyser", () => {
  // Columns are the case, the text, the expected frames and the expected error. A line of three
  // digits announces a length: 014 promises 20 bytes, so with no segment behind it the answer is
  // damaged, while 000 promises none and nothing is missing.
  it.each([
    ["empty text", "", [], undefined],
    [
      "SEARCHING line then an answer",
      "SEARCHING...\r41 00 BE 3E B8 11\r",
      [[0x41, 0, 0xbe, 0x3e, 0xb8, 0x11]],
      undefined,
    ],
    ["first error wins", "NO DATA\rUNABLE TO CONNECT", [], "La voiture ne donne pas cette information."],
    [
      "CAN ERROR is not ERR",
      "CAN ERROR",
      [],
      "Erreur sur le réseau de la voiture (CAN). Le contact est-il mis ?",
    ],
    [
      "BUS INIT…ERROR",
      "BUS INIT: ...ERROR",
      [],
      "La liaison avec la voiture n'a pas pu s'établir. Le contact est-il mis ?",
    ],
    ["a lone ?", "?", [], "Le boîtier n'a pas compris la commande."],
    [
      "two units",
      "410C1AF8\r410C1AFA",
      [
        [0x41, 0x0c, 0x1a, 0xf8],
        [0x41, 0x0c, 0x1a, 0xfa],
      ],
      undefined,
    ],
    ["data and error", "410D00\rNO DATA", [[0x41, 0x0d, 0]], "La voiture ne donne pas cette information."],
    ["adapter messages skipped", "OK\rELM327 v1.5\r", [], undefined],
    ["segment without length: its start was lost", "0:490201\r1:5649", [], REPONSE_ABIMEE],
    ["length without segment", "014\r", [], REPONSE_ABIMEE],
    ["length 000 without segment", "000\r", [], undefined],
    ["CRLF and lower case", "41 0d 2f\r\n\r\n", [[0x41, 0x0d, 0x2f]], undefined],
  ])("%s", (_nom, texte, trames, erreur) => {
    const r = analyser(texte);
    // Frames and error are checked together because one text can give both: "410D00" followed by
    // NO DATA keeps its frame and still reports the error.
    expect(r.trames).toEqual(trames);
    expect(r.erreur).toBe(erreur);
  });

  it("reassembles a multi-frame answer, cut to the announced length, with or without spaces after the colon", () => {
    const attendu = [0x49, 0x02, 0x01, ...Array.from({ length: 17 }, (_, i) => 0x41 + i)];
    const lignes = _long(hexa(attendu)).split("\r");
    // Cutting into pairs after the added space puts blanks in the middle of bytes: "014" becomes
    // "01 4" and "0:490201" becomes "0:  4 90 20 1". The decoder must therefore drop spaces before
    // it reads a length or a byte.
    const espaces = lignes.map((l) => l.replace(/^([0-9A-F]):/, "$1: ").replace(/(..)/g, "$1 "));
    // The 20 bytes fill segments of 6, 7 and 7 exactly, so the added 00 is a 21st byte that the
    // announced length must cut off.
    expect(analyser(`${lignes.join("\r")}00`).trames).toEqual([attendu]);
    expect(analyser(espaces.join("\r")).trames).toEqual([attendu]);
  });

  // The first line announces 0x14, or 20, bytes; the three segments carry 6, 7 and 7. The cases
  // below pick lines from this list by index, so index 0 is the length and index 1 is segment 0.
  const VIN_CAN = ["014", "0:490201565746", "1:31414243313233", "2:34353637383930"];
  const OCTETS_VIN = [0x49, 0x02, 0x01, ..."VWF1ABC1234567890"].map((c) =>
    typeof c === "string" ? c.charCodeAt(0) : c,
  );

  it.each([
    ["segments in order", [0, 1, 2, 3], OCTETS_VIN],
    ["segments swapped", [0, 2, 3, 1], OCTETS_VIN],
    ["a segment lost", [0, 1, 3], undefined],
    ["the last segment lost", [0, 1, 2], undefined],
    ["a segment doubled in place of another", [0, 1, 1, 3], undefined],
    ["the length line lost", [1, 2, 3], undefined],
  ])("a multi-frame answer with %s is whole or marked damaged", (_cas, rangs, attendu) => {
    const r = analyser(rangs.map((i) => VIN_CAN[i]).join("\r"));
    // Without an expected frame the answer must be marked damaged. Part of it is never handed on,
    // since a shortened number could pass for a real one.
    if (attendu) {
      expect(r.trames).toEqual([attendu]);
      expect(r.abimee).toBeUndefined();
    } else {
      expect(r.trames).toEqual([]);
      expect(r.abimee).toBe(true);
      expect(r.erreur).toBe(REPONSE_ABIMEE);
    }
  });

  it("puts back in order the segments of a long answer whose numbers wrap after F", () => {
    // 150 bytes take one segment of 6 and 21 more of up to 7, so 22 segments whose single-digit
    // numbers run from 0 to F and start again at 0. Neighbouring bytes differ, so a wrong order
    // shows.
    const octets = Array.from({ length: 150 }, (_, i) => (i * 7) % 256);
    const lignes = _long(hexa(octets)).split("\r");
    const [tete, ...segments] = lignes;
    // Swap two neighbours across the wrap (F: and the second 0:).
    [segments[15], segments[16]] = [segments[16], segments[15]];
    // Sorting by the digit alone would move the second 0: next to the first one; the order has to
    // follow the wrap.
    expect(analyser([tete, ...segments].join("\r")).trames).toEqual([octets]);
    // Removing index 17 drops the second 1:, and this gap must be noticed although an earlier
    // segment has the same digit.
    expect(analyser([tete, ...segments.slice(0, 17), ...segments.slice(18)].join("\r")).abimee).toBe(true);
  });

  it("a damaged answer wins over an adapter word and keeps the complete lines", () => {
    // The last answer announces 20 bytes and brings 6. Its damage outranks NO DATA, which came
    // first, and the whole 410D00 line is still returned.
    const r = analyser(["NO DATA", "410D00", "014", "0:490201565746"].join("\r"));
    expect(r.erreur).toBe(REPONSE_ABIMEE);
    expect(r.trames).toEqual([[0x41, 0x0d, 0]]);
  });

  it("finishes a multi-frame answer before a following single line", () => {
    // The length 9 is reached with 6 bytes and then 3, so 410D00 starts a frame of its own instead
    // of being added to the long one.
    const r = analyser("009\r0:460105100000\r1:3E0000\r410D00");
    expect(r.trames).toEqual([
      [0x46, 0x01, 0x05, 0x10, 0, 0, 0x3e, 0, 0],
      [0x41, 0x0d, 0],
    ]);
  });

  it("never throws and yields bytes only (property)", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (texte) => {
        const r = analyser(texte);
        for (const t of r.trames)
          for (const o of t) expect(o >= 0 && o <= 255 && Number.isInteger(o)).toBe(true);
      }),
    );
  });

  it("decodes back the simulator's multi-frame layout of any byte string (property)", () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 1, maxLength: 300 }), (octets) => {
        expect(analyser(_long(hexa(octets))).trames).toEqual([octets]);
      }),
    );
  });
});

describe("small decoders", () => {
  // A leading A before another digit is dropped, so A6 gives 6, while A alone is itself a
  // protocol. An echoed command on the line before is skipped, and A0 gives no number.
  it.each([
    ["A6", "6"],
    ["6", "6"],
    ["A", "A"],
    ["AB", undefined],
    ["", undefined],
    ["A0", undefined],
    ["?", undefined],
    ["ATDPN\rA7", "7"],
  ])("numeroProtocole(%j) = %s", (texte, numero) => {
    expect(numeroProtocole(texte)).toBe(numero);
  });

  it("knows which protocols are CAN", () => {
    expect(["6", "7", "8", "9", "A"].every(protocoleCan)).toBe(true);
    expect(["1", "5", undefined, "B"].some(protocoleCan)).toBe(false);
  });

  it("reads the support masks most significant bit first", () => {
    // 0xBE is 1011 1110 in binary, which gives 1 and 3 to 7; 0x1F gives 12 to 16, 0xA8 gives 17,
    // 19 and 21, and 0x13 gives 28, 31 and 32.
    expect([...pidsDuMasque(0, [0xbe, 0x1f, 0xa8, 0x13])]).toEqual([
      1, 3, 4, 5, 6, 7, 12, 13, 14, 15, 16, 17, 19, 21, 28, 31, 32,
    ]);
    expect([...pidsDuMasque(0x20, [0x80])]).toEqual([0x21]);
    expect([...pidsDuMasque(0, [])]).toEqual([]);
  });

  it("pidsDuMasque matches its bit rule (property)", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 0xe0 }),
        fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 6 }),
        (base, octets) => {
          const ensemble = pidsDuMasque(base, octets);
          for (let i = 0; i < 32; i++) {
            // For i = 9 this reads bit 6 of the second byte, which stands for base + 10. A byte
            // absent from the list counts as all zeros.
            const present = i >> 3 < octets.length && ((octets[i >> 3] >> (7 - (i % 8))) & 1) === 1;
            expect(ensemble.has(base + i + 1)).toBe(present);
          }
          // The loop looks at 32 numbers alone; the size limit catches extra ones elsewhere, for
          // instance from a fifth or sixth byte.
          expect(ensemble.size).toBeLessThanOrEqual(Math.min(32, octets.length * 8));
        },
      ),
    );
  });

  it("donneesPid takes the first matching unit and skips the frame number in mode 2", () => {
    expect(donneesPid(analyser("410C1AF8\r410C1AFA"), 1, 0x0c)).toEqual([0x1a, 0xf8]);
    // After 42 and 0C comes the frame number 00, which is not part of the value.
    expect(donneesPid(analyser("420C001AF8"), 2, 0x0c)).toEqual([0x1a, 0xf8]);
    expect(donneesPid(analyser("410C"), 1, 0x0c)).toBeUndefined();
    expect(donneesPid(analyser("NO DATA"), 1, 0x0c)).toBeUndefined();
    expect(donneesPid(analyser("410D00"), 1, 0x0c)).toBeUndefined();
  });

  it("donneesPid returns exactly the bytes after the header of the first match (property)", () => {
    const trame = fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 8 });
    fc.assert(
      fc.property(
        fc.array(trame, { maxLength: 5 }),
        fc.integer({ min: 1, max: 10 }),
        fc.integer({ min: 0, max: 255 }),
        (trames, mode, pid) => {
          const entete = mode === 2 ? 3 : 2;
          // A frame with its header and no data does not match, so the search goes on to the next
          // one. The first byte is the mode plus 0x40.
          const premiere = trames.find((t) => t.length > entete && t[0] === mode + 0x40 && t[1] === pid);
          expect(donneesPid({ trames }, mode, pid)).toEqual(premiere?.slice(entete));
        },
      ),
    );
  });

  it("decodes the identification number of CAN and older protocols", () => {
    const vin = "VF1ABC12345678901";
    const codes = [...vin].map((c) => c.charCodeAt(0));
    expect(decoderVin({ trames: [[0x49, 0x02, 0x01, ...codes]] })).toBe(vin);
    // The older layout spreads the 17 characters over five frames: three zeros and one character,
    // then four times four. The zeros are neither digits nor letters, so they drop out.
    const anciennes = [
      [0x49, 0x02, 0x01, 0, 0, 0, codes[0]],
      ...[0, 1, 2, 3].map((i) => [0x49, 0x02, i + 2, ...codes.slice(1 + 4 * i, 5 + 4 * i)]),
    ];
    expect(decoderVin({ trames: anciennes })).toBe(vin);
    // Two complete answers give 34 characters, and neither is chosen over the other.
    expect(
      decoderVin({
        trames: [
          [0x49, 0x02, 0x01, ...codes],
          [0x49, 0x02, 0x01, ...codes],
        ],
      }),
    ).toBeUndefined();
    expect(decoderVin({ trames: [[0x49, 0x02, 0x01, ...codes.slice(1)]] })).toBeUndefined();
    expect(decoderVin(analyser("NO DATA"))).toBeUndefined();
    // An answer of 300,000 letters must be turned down like any other wrong length, without
    // throwing.
    expect(decoderVin(analyser(`490201${"41".repeat(300_000)}`))).toBeUndefined();
  });

  it("decoderVin drops the signs between digits and letters", () => {
    const signes = [..."VF1AB:;<=>?@C1234567890"].map((c) => c.charCodeAt(0));
    // Sixteen letters and digits once the seven signs are gone: no number.
    expect(decoderVin({ trames: [[0x49, 0x02, 0x01, ...signes]] })).toBeUndefined();
    // Five characters before the signs and twelve after make 17. A single range from "0" to "Z"
    // would keep the seven signs, count 24 and find no number.
    const dixSept = [..."VF1AB:;<=>?@C12345678901"].map((c) => c.charCodeAt(0));
    expect(decoderVin({ trames: [[0x49, 0x02, 0x01, ...dixSept]] })).toBe("VF1ABC12345678901");
  });

  it("decoderVin keeps digits and capital letters and answers only 17 characters (property)", () => {
    fc.assert(
      fc.property(
        fc.array(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 24 }), { maxLength: 4 }),
        (corps) => {
          const trames = corps.map((c) => [0x49, 0x02, 0x01, ...c]);
          // Characters are gathered over all the frames before they are counted, so the 17 may
          // come from several of them.
          const gardes = trames
            .flatMap((t) => (t.length > 3 ? t.slice(3) : []))
            .filter((o) => (o >= 0x30 && o <= 0x39) || (o >= 0x41 && o <= 0x5a));
          const vin = decoderVin({ trames });
          expect(vin).toBe(gardes.length === 17 ? String.fromCharCode(...gardes) : undefined);
        },
      ),
    );
  });

  it("erreurPour tries the words in order", () => {
    // The words overlap: "DATA ERROR" also contains ERR, which has a sentence of its own, so the
    // more precise words must be tried first.
    expect(erreurPour("DATA ERROR")).toBe("Réponse abîmée en route. Réessayer.");
    expect(erreurPour("ERR94")).toBe("Le boîtier signale une erreur interne.");
    expect(erreurPour("LV RESET")).toBe("Le boîtier a redémarré : tension trop basse.");
    expect(erreurPour("410C1AF8")).toBeUndefined();
  });
});
