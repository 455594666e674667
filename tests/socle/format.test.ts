/*
 * Checks the French display formatters through tables that pair an input with the exact text
 * expected, so a change of rounding, sign or separator shows up as a changed string. Numbers come
 * first, then dates, distances and durations, and last the cutting of long adapter texts. The
 * formatters are called directly and share no state, so a row can be added or moved without
 * touching the others.
 */
import { describe, expect, it } from "vitest";
import {
  avecSigne,
  borne,
  borneLignes,
  chiffres,
  dateLisible,
  deuxChiffres,
  dureeJours,
  dureeLisible,
  fixe,
  heureLisible,
  hexa,
  hexa2,
  hexaChiffres,
  jourLisible,
  kmEntier,
  kmLisible,
  lisible,
  nombreDe,
  virgule,
} from "../../src/socle/format";

describe("numbers", () => {
  // Halves round away from zero: 0.5 gives "1" and -0.5 gives "-1". A value that rounds to zero
  // loses its minus, so -0.04 at one decimal is "0,0".
  it.each([
    [12.345, 1, "12,3"],
    [12.35, 1, "12,3"], // 12.35 is 12.3499… in binary
    [0.5, 0, "1"],
    [-0.5, 0, "-1"],
    [2.5, 0, "3"],
    [-0.04, 1, "0,0"],
    [-0.4, 0, "0"],
    [-0, 2, "0,00"],
    [-1.25, 2, "-1,25"],
    [14.7, 0, "15"],
    [1234567.891, 2, "1234567,89"],
    [7, 3, "7,000"],
  ])("virgule(%s, %s) = %s", (x, decimales, texte) => {
    expect(virgule(x, decimales)).toBe(texte);
    // fixe must give the same digits with a point. Replacing one comma is enough, because virgule
    // does not group thousands: 1234567.891 stays "1234567,89".
    expect(fixe(x, decimales)).toBe(texte.replace(",", "."));
  });

  it.each([
    [999, 0, "999"],
    [3200, 0, "3 200"],
    [-1250, 0, "\u22121 250"],
    [-1.6, 1, "\u22121,6"],
    [12345.67, 1, "12 345,7"],
    [1234567.891, 2, "1 234 567,89"],
    [-0.04, 1, "0,0"],
    [0.123, 3, "0,123"],
  ])(
    "lisible(%s, %s) = %s: a screen's figures, thousands set apart, never in the decimals",
    (x, d, texte) => {
      expect(lisible(x, d)).toBe(texte);
    },
  );

  it("virgule and fixe round to whole numbers by default", () => {
    expect([virgule(41.65), fixe(-0.3)]).toEqual(["42", "0"]);
  });

  // The sign is chosen after rounding: -0.04 becomes zero at one decimal and takes "+", while -0.3
  // keeps its minus.
  it.each([
    [1.54, 1, "+1,5"],
    [-0.3, 1, "-0,3"],
    [-0.04, 1, "+0,0"],
    [0, 0, "+0"],
  ])("avecSigne(%s, %s) = %s", (x, decimales, texte) => {
    expect(avecSigne(x, decimales)).toBe(texte);
  });

  // The width is a minimum, so a longer number is kept whole: 123 padded to two digits stays
  // "123".
  it.each([
    [deuxChiffres(0), "00"],
    [deuxChiffres(7), "07"],
    [deuxChiffres(12), "12"],
    [deuxChiffres(123), "123"],
    [chiffres(5, 3), "005"],
    [chiffres(2026, 4), "2026"],
    [chiffres(33, 4), "0033"],
  ])("padding: %s", (obtenu, attendu) => {
    expect(obtenu).toBe(attendu);
  });

  it.each([
    [hexa2(0), "00"],
    [hexa2(0x0c), "0C"],
    [hexa2(255), "FF"],
    [hexaChiffres(0x1a86, 4), "1A86"],
    [hexaChiffres(0x2b, 4), "002B"],
    [hexa([0x41, 0x0c, 0x1a, 0xf8]), "410C1AF8"],
    [hexa(new Uint8Array([0x41, 0x0d]), " "), "41 0D"],
    [hexa([]), ""],
  ])("hexadecimal: %s", (obtenu, attendu) => {
    expect(obtenu).toBe(attendu);
  });
});

describe("dates", () => {
  // Months count from 0 in the Date constructor, so 2 is March. Seconds are cut, not rounded:
  // 23:59:59.999 still reads 23:59 on the same day.
  it.each([
    [new Date(2026, 2, 5, 14, 7), "05/03/2026", "14:07"],
    [new Date(2027, 0, 9, 8, 5), "09/01/2027", "08:05"],
    [new Date(2026, 11, 31, 23, 59, 59, 999), "31/12/2026", "23:59"],
    [new Date(2026, 0, 1, 0, 0), "01/01/2026", "00:00"],
  ])("%s: day %s, time %s", (date, jour, heure) => {
    expect(jourLisible(date)).toBe(jour);
    expect(heureLisible(date)).toBe(heure);
    expect(dateLisible(date)).toBe(`${jour} à ${heure}`);
  });
});

describe("distances", () => {
  it.each([
    [15000, "15 000 km", "15000"],
    [-2345.6, "2 346 km", "-2346"],
    [0, "0 km", "0"],
    [-0.4, "0 km", "0"],
    [999, "999 km", "999"],
    [2.5, "3 km", "3"],
    [-2.5, "3 km", "-3"],
    [120000.5, "120 001 km", "120001"],
    [1234567, "1 234 567 km", "1234567"],
  ])("%s km: kmLisible %s, kmEntier %s", (km, lisible, entier) => {
    // kmLisible drops the sign and kmEntier keeps it: -2345.6 gives "2 346 km" and "-2346".
    expect(kmLisible(km)).toBe(lisible);
    expect(kmEntier(km)).toBe(entier);
  });
});

describe("durations", () => {
  // Rounding to whole seconds comes before the split into units, so 59.6 becomes "1 min 00 s" and
  // never "60 s". From 3600 the seconds are no longer shown.
  it.each([
    [0, "0 s"],
    [42, "42 s"],
    [59.4, "59 s"],
    [59.6, "1 min 00 s"],
    [187, "3 min 07 s"],
    [3599.4, "59 min 59 s"],
    [3600, "1 h 00 min"],
    [3900, "1 h 05 min"],
    [14_400, "4 h 00 min"],
  ])("dureeLisible(%s) = %s", (s, texte) => {
    expect(dureeLisible(s)).toBe(texte);
  });

  // The sign is ignored. Days give way to months at 60, and years begin at 716 days, short of two
  // full years: 715 is still "23 mois".
  it.each([
    [0, "0 jour"],
    [1, "1 jour"],
    [-1, "1 jour"],
    [2, "2 jours"],
    [59, "59 jours"],
    [60, "2 mois"],
    [100, "3 mois"],
    [715, "23 mois"],
    [716, "2 ans"],
    [730, "2 ans"],
    [-1100, "3 ans"],
  ])("dureeJours(%s) = %s", (jours, texte) => {
    expect(dureeJours(jours)).toBe(texte);
  });

  it.each([
    [0, "0 relevé"],
    [1, "1 relevé"],
    [2, "2 relevés"],
    [61, "61 relevés"],
  ])("nombreDe(%s) = %s: singular up to 1, as French counts", (n, texte) => {
    expect(nombreDe(n, "relevé")).toBe(texte);
  });
});

describe("adapter texts, bounded for display", () => {
  it.each([
    ["ELM327 v1.5", 12, "ELM327 v1.5"],
    ["ELM327 v1.5 ", 12, "ELM327 v1.5 "],
    ["ELM327 v1.5 pirate", 12, "ELM327 v1.5…"],
    [`ab${"😀".repeat(3)}`, 4, "ab…"],
    ["x".repeat(65_536), 40, `${"x".repeat(39)}…`],
  ])("borne(%j, %i) = %j", (texte, maxi, attendu) => {
    const borne_ = borne(texte, maxi);
    expect(borne_).toBe(attendu);
    // The ellipsis counts within the limit, measured in UTF-16 units. With a limit of 4, three
    // units remain for the text; the third would be half an emoji, so "ab…" comes out one unit
    // short.
    expect(borne_.length).toBeLessThanOrEqual(maxi);
  });

  it.each([
    ["41 00\n41 01", 3, 100, "41 00\n41 01"],
    ["a\nb\nc\nd", 2, 100, "a\nb…"],
    [`${"7".repeat(50)}\nfin`, 5, 20, `${"7".repeat(19)}…`],
  ])("borneLignes(%j, %i lines, %i characters) = %j", (texte, lignes, maxi, attendu) => {
    // Either limit can cut first: two lines turn "a\nb\nc\nd" into "a\nb…", and 20 characters
    // leave 19 sevens and the ellipsis.
    expect(borneLignes(texte, lignes, maxi)).toBe(attendu);
  });
});
