/*
 * Checks the vehicle report from text clean-up to sharing. Most cases build entries, render them
 * to PDF bytes with fichePdf, reopen those bytes with a PDF reader and assert on the flattened
 * text, line positions, fonts or filled boxes, so they test what a reader would see and not how
 * the pages are drawn. textePdf is also tested alone, as a plain string mapping. The last group
 * runs partagerFiche against a real temporary directory and then against in-memory fakes that fail
 * at a chosen step. A fixed clock keeps the printed creation date predictable.
 */
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { EntreeCarnet } from "../src/carnet";
import { fichePdf, partagerFiche, textePdf } from "../src/fiche-pdf";
import { Plein } from "../src/magasins/pleins";
import { Constat, Verdict } from "../src/obd/bilan";
import { expliquerCode } from "../src/obd/codes";
import { PartageFaux } from "../src/plateforme/partage";
import { TemporaireMemoire } from "../src/plateforme/temporaire";
import { TemporaireNode } from "../src/plateforme/temporaire-node";
import { dossierParTest } from "./outils/dossier-temporaire";
import { bilan, lecture, VIN } from "./outils/entrees";
import { aplatir, avecPdf, type PdfLu } from "./outils/pdf";

/**
 * Months count from 0, so index 2 is March and the header reads 06/03/2026 à 10:00. The date is
 * built in local time, like the entries' dates.
 */
const MAINTENANT = new Date(2026, 2, 6, 10, 0);
/** An A4 page's height, in points. */
const HAUTEUR = 841.89;
const PIED =
  "Relevé par la prise de diagnostic (OBD2) avec Vireloc 0.14.0. Ce n'est pas un contrôle officiel.";

/**
 * Renders the entries with the fixed clock and hands the callback both the open PDF and its
 * flattened text. The assertions run inside the returned promise, so callers must await it or a
 * failure would escape the test.
 */
async function lire<T>(entrees: EntreeCarnet[], faire: (pdf: PdfLu, texte: string) => Promise<T> | T) {
  return avecPdf(await fichePdf(entrees, { maintenant: MAINTENANT }), async (pdf) =>
    faire(pdf, aplatir(await pdf.texte())),
  );
}

/**
 * Splitting on a text found n times gives n + 1 pieces, hence the minus one. Matches don't
 * overlap, and a longer phrase that contains the text is counted too, which the title checks below
 * have to allow for.
 */
const occurrences = (texte: string, motif: string) => texte.split(motif).length - 1;

describe("textePdf", () => {
  it.each([
    ["l’huile ‘ok’", "l'huile 'ok'"],
    ["“guillemets”", '"guillemets"'],
    ["a – b — c", "a - b - c"],
    ["attends…", "attends..."],
    ["œil, Œuvre", "oeil, OEuvre"],
    ["12\u00a0V et 3\u202f%", "12\u00a0V et 3\u00a0%"],
    // French typography as on screen, with the no-break space the fonts have
    ["Relié : 61 235 km", "Relié\u00a0:\u00a061\u00a0235\u00a0km"],
    ["• point", "- point"],
    ["≥ 13,5 V, ≤ 14,7 V", ">= 13,5\u00a0V, <= 14,7\u00a0V"],
    ["froid → chaud", "froid -> chaud"],
    // the screen's minus sign is not in the fonts
    ["lente -3,0 et \u22121,6 %", "lente\u00a0-3,0 et\u00a0-1,6\u00a0%"],
    ["é à ° « x » ç ÿ", "é à ° «\u00a0x\u00a0» ç ÿ"],
    ["λ, €, 🚗, ✓", "?, ?, ?, ?"],
    // A surrogate pair is one character; a combining accent is composed first.
    ["a🚗b", "a?b"],
    ["re\u0301gime", "régime"],
  ])("%s → %s", (texte, attendu) => {
    expect(textePdf(texte)).toBe(attendu);
  });
});

describe("PDF report, read back with pdf.js", () => {
  // One car, newest first. The null in the code reading means the permanent codes could not be
  // read, which prints as "non disponible"; an empty list would mean none were found. The half
  // kilometre in 120000.5 tests rounding: it prints as 120 001 km.
  const entrees = [
    bilan(new Date(2026, 2, 5, 14, 7), 1),
    lecture(new Date(2026, 2, 5, 13, 50), ["P0301"], ["P0171"], null),
    bilan(new Date(2026, 0, 3, 8, 5), 0, { vin: VIN, kilometrage: 120000.5 }),
  ];

  it("uses the standard Helvetica fonts, not embedded, on A4 pages", async () => {
    await lire(entrees, async (pdf) => {
      const noms = pdf.polices.map((p) => p.nom);
      // Both fonts must be present but others would be accepted here; the loop that follows then
      // holds every font found to the same two conditions.
      expect(noms).toEqual(expect.arrayContaining(["Helvetica", "Helvetica-Bold"]));
      for (const police of pdf.polices) {
        expect(police.integree, police.nom).toBe(false);
        expect(police.type, police.nom).toBe("Type1");
      }
      expect(pdf.format.largeur).toBeCloseTo(595.28, 2);
      expect(pdf.format.hauteur).toBeCloseTo(841.89, 2);
    });
  });

  it("prints the header, the blocks and the closing note for one car, accents intact", async () => {
    await lire(entrees, (_pdf, texte) => {
      for (const attendu of [
        "Fiche du véhicule",
        "Faite le 06/03/2026 à 10:00",
        `Voiture ${VIN} Numéro de série (VIN) : ${VIN} Dernier kilométrage lu : 123 456 km`,
        "3 sessions, de la plus récente à la plus ancienne.",
        "Bilan moteur du 05/03/2026 à 14:07 Kilométrage : 123 456 km",
        "À SURVEILLER Ralenti instable Le régime varie plus que la normale (moins de 150 tr/min d'écart attendus).",
        "91 °C en fin de test, 84 °C au début",
        "Codes défaut du 05/03/2026 à 13:50 Kilométrage : 123 456 km",
        `P0301 Mémorisé. ${expliquerCode("P0301").texte}`,
        `P0171 En attente. ${expliquerCode("P0171").texte}`,
        "Codes permanents : non disponible sur ce véhicule.",
        "Bilan moteur du 03/01/2026 à 08:05 Kilométrage : 120 001 km",
        "BON Ralenti Régulier.",
        "Chaque ligne vient d'une réponse de la voiture au moment indiqué. Ce que la voiture ne donne pas est marqué « non disponible ».",
      ]) {
        // Only presence is tested here, not order. These checks must come before the position
        // comparisons below, because indexOf gives -1 for a missing text and -1 would pass as
        // "earlier".
        expect(texte).toContain(attendu);
      }
      expect(texte).not.toContain("voitures dans cette fiche");
      expect(texte).not.toContain("SIMULATION");
      // Blocks in the given order.
      expect(texte.indexOf("du 05/03/2026 à 14:07")).toBeLessThan(texte.indexOf("du 05/03/2026 à 13:50"));
      expect(texte.indexOf("du 05/03/2026 à 13:50")).toBeLessThan(texte.indexOf("du 03/01/2026 à 08:05"));
    });
  });

  it("prints the fill-ups of the report's cars, newest first, with what two full tanks tell", async () => {
    const plein = (vin: string, jour: number, km: number, litres: number, prix: number, complet = true) =>
      new Plein({ voiture: vin, date: new Date(2026, 1, jour, 12), litres, prix, km, complet });
    // Given oldest first, while the expected text runs newest first, so the report has to sort
    // them. The last one belongs to a car that has no entry in the report and must be left out.
    const pleins = [
      plein(VIN, 1, 120_000, 40, 72),
      plein(VIN, 10, 120_400, 10, 18.5, false),
      plein(VIN, 20, 121_000, 50, 90),
      plein("AUTRE", 5, 1000, 30, 54),
    ];
    const une = [bilan(new Date(2026, 2, 5, 14, 7), 0, { vin: VIN })];
    const pdf = await fichePdf(une, { maintenant: MAINTENANT, pleins });
    await avecPdf(pdf, async (lu) => {
      const texte = aplatir(await lu.texte());
      // The figures cover the distance between the two full tanks, 121 000 - 120 000 = 1000 km.
      // The partial fill in between counts, the first full one does not: 10 + 50 = 60 L gives 6,0
      // L/100 km, and 18,50 + 90 = 108,50 euros gives 10,85 per 100 km.
      expect(texte).toContain(
        "Pleins Consommation réelle : 6,0 L/100 km ; coût aux 100 km : 10,85 euros. " +
          "20/02/2026 121 000 km - 50,00 L - 90,00 euros - plein complet " +
          "10/02/2026 120 400 km - 10,00 L - 18,50 euros - plein partiel " +
          "01/02/2026 120 000 km - 40,00 L - 72,00 euros - plein complet",
      );
      expect(texte).not.toContain("30,00 L");
    });
    // Without the pleins option the whole section disappears, heading included.
    await lire(une, (_pdf, texte) => expect(texte).not.toContain("Pleins"));
  });

  it("says session in the singular for one entry and in the plural for two", async () => {
    await lire([entrees[0]], (_pdf, texte) => {
      expect(texte).toContain("1 session, de la plus récente à la plus ancienne.");
    });
    await lire(entrees.slice(0, 2), (_pdf, texte) => {
      expect(texte).toContain("2 sessions, de la plus récente à la plus ancienne.");
    });
  });

  it("puts the footer and n / N on every page of a long report", async () => {
    const longues = Array.from({ length: 12 }, (_, i) => bilan(new Date(2026, 0, 1 + i, 9, 0), i % 3));
    await lire(longues, async (pdf, texte) => {
      // Makes sure the report is long enough for the per-page loop to prove something.
      expect(pdf.pages).toBeGreaterThanOrEqual(4);
      for (let page = 1; page <= pdf.pages; page++) {
        const lignes = (await pdf.miseEnPage(page)).split("\n");
        const pied = lignes.filter((l) => l.includes("Relevé par la prise"));
        expect(pied, `page ${page}`).toHaveLength(1);
        expect(aplatir(pied[0])).toBe(`${PIED} ${page} / ${pdf.pages}`);
      }
      // Every block printed once: its title once, and again only to head its next part.
      for (let i = 0; i < 12; i++) {
        const titre = `Bilan moteur du ${String(i + 1).padStart(2, "0")}/01/2026 à 09:00`;
        // A continuation heading contains the title itself, so it is counted in both terms. A
        // block cut once gives 2 - 1 = 1, and an uncut one 1 - 0 = 1.
        expect(occurrences(texte, titre) - occurrences(texte, `${titre} (suite)`), titre).toBe(1);
      }
      // One such row per entry: a row lost or printed twice at a page break would change the
      // total.
      expect(occurrences(texte, "Sonde lambda amont")).toBe(12);
    });
  });

  it("fills each page before going on: a block that does not fit starts there, never its title alone", async () => {
    // Blocks of different lengths, so that page breaks fall at every place in a block.
    const longues = Array.from({ length: 14 }, (_, i) =>
      i % 3 === 2
        ? lecture(new Date(2026, 0, 1 + i, 9, 0), ["P0301", "P0420"].slice(0, 1 + (i % 2)), [], null)
        : bilan(new Date(2026, 0, 1 + i, 9, 0), i % 3),
    );
    await lire(longues, async (pdf) => {
      expect(pdf.pages).toBeGreaterThanOrEqual(3);
      // Comes to 786.29, measured from the top of the page like the lines' y. With the limit of
      // 75, the last line of every page but the final one must lie below 711.29. A page with no
      // line counts as y = 0 and fails.
      const bas = HAUTEUR - 36 - 8 * 1.2 - 10;
      for (let page = 1; page <= pdf.pages; page++) {
        // The footer is dropped first, otherwise it would be the last line of every page and hide
        // any gap above it.
        const lignes = (await pdf.lignes(page)).filter((l) => !l.texte.startsWith("Relevé par la prise"));
        // Below the last line, less room than a finding's row and a block's padding: not half empty.
        if (page < pdf.pages) expect(bas - (lignes.at(-1)?.y ?? 0), `page ${page}`).toBeLessThan(75);
        // A block's title is followed on its page by its grey line and a first row.
        lignes.forEach((l, k) => {
          // Continuation headings are exempt. For a real title at the very bottom of a page, the
          // next line is undefined and toMatch fails, which is how a title left alone is caught.
          if (!/^(Bilan moteur|Codes défaut) du /.test(l.texte) || l.texte.endsWith("(suite)")) return;
          expect(lignes[k + 1]?.texte, `page ${page} : ${l.texte}`).toMatch(/^Kilométrage : /);
          expect(lignes[k + 2]?.texte, `page ${page} : ${l.texte}`).toMatch(
            /^(BON|À SURVEILLER|À TRAITER|NON ÉVALUÉ|P\d{4}|Aucun code)/,
          );
        });
      }
    });
  });

  it("cuts a block taller than a page between rows and heads its next part", async () => {
    // Seventy distinct codes, P0300 to P0369, so each row can be counted separately.
    const codes = Array.from({ length: 70 }, (_, i) => `P${String(300 + i).padStart(4, "0")}`);
    await lire([lecture(new Date(2026, 2, 5, 13, 50), codes, [], [])], (pdf, texte) => {
      expect(pdf.pages).toBeGreaterThanOrEqual(2);
      // Exactly one each: no row is dropped at the cut or repeated on the next page.
      for (const code of codes) expect(occurrences(texte, `${code} Mémorisé.`)).toBe(1);
      expect(texte).toContain("Codes défaut du 05/03/2026 à 13:50 (suite)");
    });
  });

  it("shows the simulation box once and (SIMULATION) only in the simulated entry's title", async () => {
    const melange = [
      entrees[0],
      bilan(new Date(2026, 1, 20, 9, 30), 2, { vin: VIN, simule: true, kilometrage: 5000 }),
      entrees[1],
    ];
    // the yellow box, give or take the rounding of colours written as fractions of 1
    const proche = (a: number, b: number) => Math.abs(a - b) < 6;
    // Looks at page 1 only. Each fill colour is a 24-bit number, split by shifts into red, green
    // and blue, and each part must be within 5 of its target.
    const jaunes = async (pdf: PdfLu) =>
      (await pdf.remplissages(1)).filter(
        ({ couleur: c }) => proche(c >> 16, 0xfd) && proche((c >> 8) & 0xff, 0xe6) && proche(c & 0xff, 0x8a),
      );
    await lire(melange, async (pdf, texte) => {
      expect(
        occurrences(
          texte,
          "SIMULATION : cette fiche contient des sessions faites sur la voiture simulée. Elles ne disent rien d'une vraie voiture.",
        ),
      ).toBe(1);
      // In that entry's title only (and in its next part's heading when it runs over a page).
      const titre = "Bilan moteur du 20/02/2026 à 09:30 (SIMULATION)";
      expect(occurrences(texte, titre) - occurrences(texte, `${titre} (suite)`)).toBe(1);
      // Every "(SIMULATION)" must belong to this entry's title, continuation headings included, so
      // the real entries carry none.
      expect(occurrences(texte, "(SIMULATION)")).toBe(occurrences(texte, titre));
      // An empty remainder proves there is a single yellow box on the page, not merely at least
      // one.
      const [boite, ...autres] = await jaunes(pdf);
      expect(autres).toEqual([]);
      expect([boite.largeur, boite.hauteur]).toEqual([expect.closeTo(523.28, 1), expect.any(Number)]);
      expect(boite.hauteur).toBeGreaterThan(20);
    });
    await lire(entrees, async (pdf) => expect(await jaunes(pdf)).toEqual([]));
  });

  it("names each car in its block when the report covers several", async () => {
    // An undefined VIN counts as a car of its own, so these two entries make two cars and the
    // per-car header lines give way to a car name in each block.
    const deux = [entrees[0], lecture(new Date(2026, 2, 4, 10, 0), ["P0420"], [], [], { vin: undefined })];
    await lire(deux, (_pdf, texte) => {
      expect(texte).toContain("2 voitures dans cette fiche.");
      expect(texte).not.toContain("Numéro de série (VIN)");
      expect(texte).not.toContain("Dernier kilométrage lu");
      expect(texte).toContain(`Voiture ${VIN} - Kilométrage : 123 456 km`);
      expect(texte).toContain("Voiture sans numéro de série - Kilométrage : non disponible sur ce véhicule");
    });
  });

  it("counts entries without VIN as one car", async () => {
    const sansVin = { vin: undefined };
    const deux = [
      lecture(new Date(2026, 2, 4, 10, 0), [], [], null, sansVin),
      lecture(new Date(2026, 2, 3, 10, 0), [], ["P0171"], [], { ...sansVin, kilometrage: 1234.5 }),
    ];
    await lire(deux, (_pdf, texte) => {
      // The newest entry has no mileage, so the header falls back to the older one's: 1234.5,
      // rounded to 1 235 km.
      expect(texte).toContain(
        "Voiture sans numéro de série Numéro de série (VIN) : non disponible sur ce véhicule Dernier kilométrage lu : 1 235 km",
      );
      expect(texte).toContain(
        "Codes défaut du 04/03/2026 à 10:00 Kilométrage : non disponible sur ce véhicule Aucun code défaut. Codes permanents : non disponible sur ce véhicule.",
      );
      expect(texte).not.toContain("voitures dans cette fiche");
    });
  });

  it("prints what the standard fonts cannot show in its plain form", async () => {
    // Carries the textePdf replacements through a whole report: the dash becomes a hyphen, while
    // the emoji and the lambda each become a question mark.
    const constat = new Constat(
      Verdict.alerte,
      "Tension ≥ 15 V",
      "Régulateur… à vérifier, œil sur l’alternateur 🚗 — λ = 1",
      "15,6 V",
      "charge",
    );
    await lire(
      [new EntreeCarnet({ date: MAINTENANT, type: "bilan", constats: [constat] })],
      (_pdf, texte) => {
        expect(texte).toContain(
          "À TRAITER Tension >= 15 V Régulateur... à vérifier, oeil sur l'alternateur ? - ? = 1 15,6 V",
        );
      },
    );
  });
});

describe("partagerFiche", () => {
  const dossier = dossierParTest("vireloc-fiche-");

  it("writes /fiche-vireloc.pdf over an earlier one and shares it as a PDF", async () => {
    const partage = new PartageFaux();
    // Leaves other content under the same name, so the %PDF- check on the first five bytes shows
    // that it was replaced and not added to.
    await writeFile(join(dossier(), "fiche-vireloc.pdf"), "ancienne fiche");
    const sortie = { temporaire: async () => new TemporaireNode(dossier()), partage };
    // undefined means success; a failure comes back as a message to display, not as a rejected
    // promise.
    expect(await partagerFiche([bilan(MAINTENANT)], sortie)).toBeUndefined();
    const [partage1] = partage.partages;
    expect(partage1.type).toBe("application/pdf");
    expect(partage1.sujet).toBe("Fiche Vireloc");
    expect(partage1.fichier.chemin).toBe(join(dossier(), "fiche-vireloc.pdf"));
    expect(partage1.fichier.uri).toBe(`file://${join(dossier(), "fiche-vireloc.pdf")}`);
    const ecrit = await readFile(join(dossier(), "fiche-vireloc.pdf"));
    expect(ecrit.subarray(0, 5).toString()).toBe("%PDF-");
    await avecPdf(ecrit, async (pdf) => expect(aplatir(await pdf.texte())).toContain("1 session,"));
  });

  // The first column both names the case and selects the step to break, so its wording must match
  // the comparisons in the body exactly.
  it.each([
    ["the temporary directory", "Pas de dossier temporaire."],
    ["the write", "Disque plein."],
    ["the share sheet", "Aucune application pour partager."],
  ])("answers Fiche impossible when %s fails", async (etape, message) => {
    const temporaire = new TemporaireMemoire();
    const partage = new PartageFaux();
    const sortie = {
      // The directory is obtained through an async function, so failing to get one is a separate
      // step from failing to write in it.
      temporaire: async () => {
        if (etape === "the temporary directory") throw new Error(message);
        return temporaire;
      },
      partage,
    };
    if (etape === "the write") temporaire.panne = new Error(message);
    if (etape === "the share sheet") partage.panne = new Error(message);
    expect(await partagerFiche([bilan(MAINTENANT)], sortie)).toBe(`Fiche impossible : ${message}`);
    // Holds for all three steps: a share sheet that fails leaves no recorded share either.
    expect(partage.partages).toEqual([]);
  });
});
