/*
 * Checks the table of readable PIDs: its size and lookup by number, the conversion of raw bytes
 * into a value, and the text shown for a value. The valeur helper joins lookup and conversion, and
 * gives undefined for an unknown code or missing bytes.
 */
import { describe, expect, it } from "vitest";
import { pidParCode, pids } from "../../src/obd/pids";

const valeur = (code: number, octets: number[]) => pidParCode(code)?.valeur(octets);

describe("PID table", () => {
  it("holds 47 rows with distinct codes but the two wide-band encodings", () => {
    expect(pids).toHaveLength(47);
    expect(new Set(pids.map((p) => p.code)).size).toBe(47);
    expect(pids[0].nom).toBe("Régime moteur");
    expect(pids[46].code).toBe(0xa6);
    expect(pidParCode(0x34)?.aide).toBe(pidParCode(0x24)?.aide);
  });

  it("looks rows up by number", () => {
    expect(pidParCode(0x0c)?.nom).toBe("Régime moteur");
    expect(pidParCode(0x01)).toBeUndefined();
    expect(pidParCode(0xff)).toBeUndefined();
  });

  // Worked rows: 0x1AF8 is 6904, and a quarter of that is 1726 rpm; 0x000186A0 is 100000, a tenth
  // of which is 10000; 0xFF for code 0x06 gives (255 - 128) × 100 / 128 = 99.21875. Rows that are
  // short of bytes expect undefined, not a number made from the bytes that came.
  it.each([
    [0x0c, [0x1a, 0xf8], 1726],
    [0x0c, [0x1a], undefined],
    [0x05, [0x00], -40],
    [0x06, [0x80], 0],
    [0x06, [0x00], -100],
    [0x06, [0xff], 99.21875],
    [0x0e, [0x00], -64],
    [0x24, [0x80, 0x00, 0x12, 0x34], 1],
    [0xa6, [0x00, 0x01, 0x86, 0xa0], 10000],
    [0xa6, [0x00, 0x01, 0x86], undefined],
    [0x14, [0x5a, 0xff], 0.45],
    [0x3c, [0x12, 0xc0], 440],
    [0x42, [0x37, 0x14], 14.1],
    [0x61, [0x7d], 0],
    [0x22, [0x03, 0xe8], 79],
    [0x04, [0xff], 100],
    [0x9d, [0x00, 0x32, 0x00, 0x32], 1],
    [0x9d, [0x00, 0x32], undefined],
  ])("row 0x%s of %j gives %s", (code, octets, attendu) => {
    const v = valeur(code, octets);
    if (attendu === undefined) expect(v).toBeUndefined();
    else expect(v).toBeCloseTo(attendu, 6);
  });

  it("gives an absent value for absent bytes", () => {
    expect(pidParCode(0x0d)?.valeur(undefined)).toBeUndefined();
    expect(pidParCode(0x0d)?.valeur([])).toBeUndefined();
  });

  it.each([
    [0x42, 14.1, "14.1"],
    [0x0c, 812.75, "813"],
    [0x14, 0.455, "0.46"],
    [0x06, -0.04, "0.0"],
    [0x05, -0.3, "0"],
    [0x05, -12, "-12"],
  ])("texte of 0x%s for %d is %s", (code, v, texte) => {
    // A value that rounds to zero must lose its sign: -0.04 becomes 0.0 and -0.3 becomes 0, while
    // -12 keeps it.
    expect(pidParCode(code)?.texte(v)).toBe(texte);
  });
});
