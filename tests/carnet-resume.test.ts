/*
 * Checks three things derived from logbook entries: the short summary with its colour, the
 * sentences that compare an entry with an earlier one, and the CSV export. Engine checks are built
 * by `check` from verdicts or ready-made findings, code readings by `lecture` from their stored,
 * pending and permanent lists. The CSV tests share one array of entries whose texts hold
 * separators, quotes and a line break. They look at the export twice: parsed into cells by
 * `lireCsv`, then as raw text, because a parser hides how the fields were quoted.
 */
import { describe, expect, it } from "vitest";
import {
  carnetEnCsv,
  comparerEntrees,
  couleurEntree,
  ENTETE_CSV_CARNET,
  EntreeCarnet,
  resumeEntree,
} from "../src/carnet";
import { Constat, Verdict } from "../src/obd/bilan";
import { lireCsv } from "./outils/csv";
import { bilan, lecture, VIN } from "./outils/entrees";

const ROUGE = 0xffdc2626;
const AMBRE = 0xffd97706;
const VERT = 0xff16a34a;
/**
 * Months count from zero, so this is 5 March 2026 at 14:07, local time.
 */
const JOUR = new Date(2026, 2, 5, 14, 7);

/**
 * `champs` is spread last and so wins over the defaults: `check([], { constats })` swaps in
 * ready-made findings, which the comparison tests need to choose keys and titles.
 */
function check(verdicts: Verdict[], champs: Partial<ConstructorParameters<typeof EntreeCarnet>[0]> = {}) {
  const constats = verdicts.map((v, i) => new Constat(v, `Point ${i}`, `Détail ${i}`, undefined, `c${i}`));
  return new EntreeCarnet({ date: JOUR, type: "bilan", vin: VIN, constats, ...champs });
}

/**
 * The detail is the same in each finding made here, so a comparison line can only come from the
 * key, the title or the verdict.
 */
const c = (cle: string, verdict: Verdict, titre: string) => new Constat(verdict, titre, "…", undefined, cle);

describe("summary and colour of an entry", () => {
  // The gravest item sets the colour: one `alerte` beside two `attention` is red. `nonEvalue`
  // counts for nothing, and a check without findings reads as normal. For codes, a pending one
  // alone is amber, while a stored or permanent one makes the entry red, even if the same code is
  // also pending.
  it.each([
    [check([Verdict.bon, Verdict.nonEvalue]), "Rien d'anormal", VERT],
    [check([]), "Rien d'anormal", VERT],
    [check([Verdict.attention, Verdict.bon, Verdict.attention]), "2 à surveiller", AMBRE],
    [check([Verdict.alerte, Verdict.attention, Verdict.attention]), "1 à traiter, 2 à surveiller", ROUGE],
    [check([Verdict.alerte, Verdict.alerte]), "2 à traiter", ROUGE],
    [lecture(JOUR, [], [], null), "Aucun code", VERT],
    [lecture(JOUR, ["P0301"], ["P0171"]), "2 codes : P0171, P0301", ROUGE],
    [lecture(JOUR, [], ["P0171"]), "1 code : P0171", AMBRE],
    [lecture(JOUR, [], ["P0420"], ["P0420"]), "1 code : P0420", ROUGE],
    // Each code once, in text order, whichever lists hold it.
    [
      lecture(JOUR, ["U0100", "P0301"], ["P0301", "C0035"], ["U0100"]),
      "3 codes : C0035, P0301, U0100",
      ROUGE,
    ],
  ])("%#: %s", (entree, resume, couleur) => {
    expect(resumeEntree(entree)).toBe(resume);
    expect(couleurEntree(entree)).toBe(couleur);
  });
});

describe("comparison with the previous entry", () => {
  it("lists new codes, then vanished ones, each sorted, singular and plural", () => {
    // Codes are compared as one set across the lists. Here {P0301, P0171} against {P0301, P0420}
    // leaves P0420 as new and P0171 as vanished.
    const avant = lecture(new Date(2026, 2, 1), ["P0301"], ["P0171"]);
    expect(comparerEntrees(avant, lecture(JOUR, ["P0301", "P0420"]))).toEqual([
      "Nouveau : P0420.",
      "Disparu : P0171.",
    ]);
    // P0301 went from stored to permanent, so it is neither new nor vanished.
    expect(comparerEntrees(avant, lecture(JOUR, ["U0100", "C0035"], [], ["P0301"]))).toEqual([
      "Nouveaux : C0035, U0100.",
      "Disparu : P0171.",
    ]);
    // With nothing new, the first sentence is left out altogether instead of being written empty.
    expect(comparerEntrees(avant, lecture(JOUR, []))).toEqual(["Disparus : P0171, P0301."]);
    // A code that only moved from one list to another is no change.
    expect(comparerEntrees(avant, lecture(JOUR, ["P0171"], ["P0301"]))).toEqual([]);
  });

  it("gives a line per finding whose verdict changed, matched by key", () => {
    const avant = check([], {
      constats: [
        c("ralenti", Verdict.attention, "Ralenti instable"),
        c("sonde", Verdict.bon, "Sonde lambda amont"),
        c("charge", Verdict.alerte, "Charge : l'alternateur ne charge pas"),
        c("temperature", Verdict.bon, "Température du moteur"),
        // A later finding with the same key replaces the earlier one.
        c("charge", Verdict.attention, "Charge : tension faible"),
      ],
    });
    const apres = check([], {
      constats: [
        c("ralenti", Verdict.bon, "Ralenti"),
        c("sonde", Verdict.attention, "Sonde lambda amont peu active"),
        c("charge", Verdict.alerte, "Charge : l'alternateur ne charge pas"),
        c("temperature", Verdict.bon, "Température du moteur"),
        c("nouveau", Verdict.alerte, "Point sans équivalent"),
      ],
    });
    // `temperature` kept its verdict and `nouveau` has no earlier finding, so neither gets a line.
    // An improvement to `bon` names the old title alone; other changes add the new title in
    // brackets when it differs. The third line depends on the later `charge` finding winning: with
    // the first one, `alerte` would meet `alerte` and nothing would be reported.
    expect(comparerEntrees(avant, apres)).toEqual([
      "Mieux : Ralenti instable était « à surveiller », maintenant « bon ».",
      "Changement : Sonde lambda amont était « bon », maintenant « à surveiller » (Sonde lambda amont peu active).",
      "Changement : Charge : tension faible était « à surveiller », maintenant « à traiter » (Charge : l'alternateur ne charge pas).",
    ]);
  });

  it("gives no title in brackets when the title is unchanged, and nothing for identical checks", () => {
    const avant = check([], { constats: [c("t", Verdict.bon, "Température du moteur")] });
    const apres = check([], { constats: [c("t", Verdict.nonEvalue, "Température du moteur")] });
    expect(comparerEntrees(avant, apres)).toEqual([
      "Changement : Température du moteur était « bon », maintenant « non évalué ».",
    ]);
    // The two checks are separate objects, so the empty result comes from their content and not
    // from identity.
    expect(comparerEntrees(bilan(JOUR, 1), bilan(JOUR, 1))).toEqual([]);
  });
});

describe("logbook CSV", () => {
  const entrees = [
    check([], {
      date: new Date(2026, 2, 5, 14, 7),
      vin: 'VF1"AB;12',
      kilometrage: 123456.5,
      constats: [
        new Constat(
          Verdict.attention,
          'Ralenti "instable"',
          "Écart ; trop grand\nà revoir",
          "Régime 800 tr/min",
          "r",
        ),
        new Constat(Verdict.nonEvalue, "Sonde", "Non disponible sur ce véhicule.", undefined, "s"),
      ],
    }),
    lecture(new Date(2027, 0, 9, 8, 5), ["P0301"], ["P0301", "P0171"], ["P0420"], {
      vin: VIN,
      simule: true,
      kilometrage: 99.4,
    }),
    lecture(new Date(2027, 0, 9, 8, 5), [], [], null, { vin: undefined }),
    check([], { kilometrage: 10 }),
  ];

  it("reads back, through an RFC 4180 parser, into the expected cells", () => {
    const texte = carnetEnCsv(entrees);
    // Lines end with a bare line feed, the last one included, where RFC 4180 itself uses CRLF.
    expect(texte.endsWith("\n")).toBe(true);
    expect(texte).not.toContain("\r");
    const lignes = lireCsv(texte);
    expect(lignes[0]).toEqual(ENTETE_CSV_CARNET.split(";"));
    // The first five cells repeat on each row of an entry. The odometer is rounded to whole
    // kilometres: 123456.5 gives 123457 and 99.4 gives 99.
    const bilan = ["05/03/2026 à 14:07", "bilan moteur", "non", 'VF1"AB;12', "123457"];
    const codes = ["09/01/2027 à 08:05", "codes défaut", "oui", VIN, "99"];
    // P0301 is both stored and pending and takes two rows here, although a summary counts it once.
    // A reading without codes still gets an "aucun code" row, whereas the last entry, a check
    // without findings, adds none.
    expect(lignes.slice(1)).toEqual([
      [...bilan, 'Ralenti "instable"', "à surveiller", "Écart ; trop grand\nà revoir", "Régime 800 tr/min"],
      [...bilan, "Sonde", "non évalué", "Non disponible sur ce véhicule.", ""],
      [...codes, "P0301", "mémorisé", "", ""],
      [...codes, "P0301", "en attente", "", ""],
      [...codes, "P0171", "en attente", "", ""],
      [...codes, "P0420", "permanent", "", ""],
      ["09/01/2027 à 08:05", "codes défaut", "non", "", "", "aucun code", "", "", ""],
    ]);
  });

  it("quotes every data field and doubles the quotes inside", () => {
    // Splitting on line feeds cuts the first record inside its detail, which holds a line break,
    // so the expected text below stops with its quote still open.
    const lignes = carnetEnCsv(entrees).split("\n");
    expect(lignes[0]).toBe("date;type;simulation;vin;kilometrage;point;verdict;detail;mesure");
    expect(lignes[1]).toBe(
      '"05/03/2026 à 14:07";"bilan moteur";"non";"VF1""AB;12";"123457";"Ralenti ""instable""";"à surveiller";"Écart ; trop grand',
    );
    expect(carnetEnCsv([entrees[2]])).toBe(
      `${ENTETE_CSV_CARNET}\n"09/01/2027 à 08:05";"codes défaut";"non";"";"";"aucun code";"";"";""\n`,
    );
    expect(carnetEnCsv([])).toBe(`${ENTETE_CSV_CARNET}\n`);
  });

  // Halves round up, 2.5 giving 3, and -0.4 must come out as "0" without a minus sign, which
  // `toFixed(0)` would keep.
  it.each([
    [0.5, "1"],
    [1.4999, "1"],
    [2.5, "3"],
    [123456.5, "123457"],
    [-0.4, "0"],
  ])("writes %d km as %s", (km, texte) => {
    // Row 1 follows the header and cell 4 is the odometer. The reading has no codes, but its
    // "aucun code" row gives the test a line to look at.
    expect(lireCsv(carnetEnCsv([lecture(JOUR, [], [], [], { kilometrage: km })]))[1][4]).toBe(texte);
  });
});
