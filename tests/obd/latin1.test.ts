/*
 * Checks that the two Latin-1 conversions undo each other for byte values 0 to 255, and that
 * characters beyond that range go out as question marks.
 */
import { describe, expect, it } from "vitest";
import { depuisLatin1, versLatin1 } from "../../src/obd/latin1";

describe("Latin-1", () => {
  it("round-trips every byte, in blocks longer than one conversion slice", () => {
    const octets = Array.from({ length: 256 * 80 }, (_, i) => i % 256);
    const texte = depuisLatin1(Uint8Array.from(octets));
    expect(texte.length).toBe(octets.length);
    expect(texte.slice(0xe9, 0xea)).toBe("é");
    expect(versLatin1(texte)).toEqual(octets);
  });

  it.each([
    ["€", [0x3f]],
    ["🚗\r", [0x3f, 0x0d]],
  ])("sends %j, beyond Latin-1, as one ? per character", (texte, octets) => {
    // The car emoji takes two UTF-16 units yet must give a single 0x3f.
    expect(versLatin1(texte)).toEqual(octets);
  });
});
