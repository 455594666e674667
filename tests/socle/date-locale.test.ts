/*
 * Checks the writing, reading and comparison of local dates that may carry microseconds, which a
 * JavaScript Date cannot hold. `DateMicro` adds them to a time in milliseconds; a plain Date
 * counts as having none. Reading and writing are mostly checked together, by turning a text into a
 * date and back.
 */
import { describe, expect, it } from "vitest";
import {
  comparerDates,
  DateMicro,
  enMicrosecondes,
  isoLocal,
  lireIsoLocal,
} from "../../src/socle/date-locale";

describe("local ISO 8601 dates", () => {
  it("writes the milliseconds, and the microseconds only when they are not zero", () => {
    // Months count from zero in this constructor, so 2 is March.
    const d = new Date(2026, 2, 5, 14, 7, 9, 45);
    expect(isoLocal(d)).toBe("2026-03-05T14:07:09.045");
    expect(isoLocal(new DateMicro(d.getTime(), 6))).toBe("2026-03-05T14:07:09.045006");
    expect(isoLocal(new Date(2026, 0, 1))).toBe("2026-01-01T00:00:00.000");
  });

  it("writes and reads back a year on four digits, even before 100", () => {
    // The Date constructor takes years 0 to 99 as 1900 to 1999, so a reader that passed 50
    // straight to it would give 1950.
    const d = lireIsoLocal("0050-06-01T12:00:00.000");
    expect(d?.getFullYear()).toBe(50);
    expect(isoLocal(d!)).toBe("0050-06-01T12:00:00.000");
  });

  it.each(["2026-03-05T14:07:09.045", "2026-03-05T14:07:09.045006", "2024-02-29T23:59:59.999999"])(
    "reads %s back unchanged",
    (texte) => {
      expect(isoLocal(lireIsoLocal(texte)!)).toBe(texte);
    },
  );

  // Missing parts count as zero, in local time. A fraction is read by place, so .5 is 500 ms, and
  // digits past the sixth are cut, not rounded: .123456789 ends in 456, not 457.
  it.each([
    ["2026-03-05", "2026-03-05T00:00:00.000"],
    ["2026-03-05T14:07", "2026-03-05T14:07:00.000"],
    ["2026-03-05 14:07:09", "2026-03-05T14:07:09.000"],
    ["2026-03-05T14:07:09.5", "2026-03-05T14:07:09.500"],
    ["2026-03-05T14:07:09.123456789", "2026-03-05T14:07:09.123456"],
  ])("accepts the form %s", (texte, attendu) => {
    expect(isoLocal(lireIsoLocal(texte)!)).toBe(attendu);
  });

  it("takes a written zone into account", () => {
    // Compared as instants, so the result does not depend on the machine's zone. An offset is
    // subtracted: 14:07 at +02:00 is 12:07 UTC, and at -0130 it is 15:37.
    expect(lireIsoLocal("2026-03-05T14:07:09Z")?.getTime()).toBe(Date.UTC(2026, 2, 5, 14, 7, 9));
    expect(lireIsoLocal("2026-03-05T14:07:09+02:00")?.getTime()).toBe(Date.UTC(2026, 2, 5, 12, 7, 9));
    expect(lireIsoLocal("2026-03-05T14:07:09-0130")?.getTime()).toBe(Date.UTC(2026, 2, 5, 15, 37, 9));
  });

  // A Date built from these parts would roll over without complaint, April 31st becoming May 1st;
  // the reader must refuse them instead.
  it.each([
    ["a number", 1714564800],
    ["null", null],
    ["an empty text", ""],
    ["an April 31st", "2026-04-31T10:00:00"],
    ["a February 29th outside a leap year", "2025-02-29"],
    ["25 o'clock", "2026-03-05T25:00:00"],
    ["seconds at 60", "2026-03-05T10:00:60"],
    ["a month 13", "2026-13-01"],
    ["text after it", "2026-03-05T10:00:00 environ"],
    ["an American-style date", "03/05/2026"],
  ])("refuses %s", (_cas, valeur) => {
    expect(lireIsoLocal(valeur)).toBeUndefined();
  });

  it("compares to the microsecond", () => {
    const t = new Date(2026, 0, 1).getTime();
    expect(comparerDates(new DateMicro(t, 1), new Date(t))).toBeGreaterThan(0);
    expect(comparerDates(new Date(t), new DateMicro(t, 999))).toBeLessThan(0);
    // For a present-day date the product is near 1.8e15, below the 9.0e15 up to which a number
    // holds integers exactly, so the 7 is not lost.
    expect(enMicrosecondes(new DateMicro(t, 7))).toBe(t * 1000 + 7);
  });
});
