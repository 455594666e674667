/*
 * Follows three exports from their data to the share sheet: the content is built, written in a
 * temporary directory, then handed over for sharing. `SortieFichier` carries both outlets, here a
 * real directory and a `PartageFaux` that records what it is given, renewed before each test. The
 * tests read the file back from disk and check the name, type and subject that were shared. An
 * export answers undefined when it succeeds and a French sentence when it fails; it does not
 * throw.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { carnetEnCsv } from "../../src/carnet";
import { PartageFaux } from "../../src/plateforme/partage";
import { TemporaireMemoire } from "../../src/plateforme/temporaire";
import { TemporaireNode } from "../../src/plateforme/temporaire-node";
import {
  exporterCarnet,
  exporterFichiersDeCote,
  exporterTrajet,
  type SortieFichier,
  utf8AvecBom,
} from "../../src/rapports/partage-fichier";
import { Trajet } from "../../src/trajet";
import { lireCsv } from "../outils/csv";
import { dossierParTest } from "../outils/dossier-temporaire";
import { bilan, lecture } from "../outils/entrees";

/**
 * Months count from 0, so 2 is March, as in the "05/03/2026" expected below. The `vin` holds both
 * a quote and the cell separator, so a cell written without escaping would split or break its row.
 */
const entrees = [
  bilan(new Date(2026, 2, 5, 14, 7), 2),
  lecture(new Date(2026, 2, 5, 13, 50), ["P0301"], ["P0171"], null, { vin: 'VF1"X;Y', simule: true }),
];

/** The file as a spreadsheet opens it: BOM checked and dropped, strict UTF-8, RFC 4180 cells. */
function ouvrirCsv(octets: Uint8Array): string[][] {
  // Checked on the raw bytes because `TextDecoder` silently drops a leading BOM: after decoding,
  // its absence would go unnoticed.
  expect([...octets.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  return lireCsv(new TextDecoder("utf-8", { fatal: true }).decode(octets.subarray(3)));
}

describe("CSV exports through the temporary directory and the share sheet", () => {
  const dossier = dossierParTest("vireloc-export-");
  let partage: PartageFaux;
  let sortie: SortieFichier;
  beforeEach(() => {
    partage = new PartageFaux();
    // `dossier()` is called when an export asks for the directory, not when the suite is declared,
    // since each test has its own.
    sortie = { temporaire: async () => new TemporaireNode(dossier()), partage };
  });

  it("shares the logbook as /carnet-vireloc.csv, UTF-8 with a BOM, cells intact", async () => {
    expect(await exporterCarnet(entrees, sortie)).toBeUndefined();
    const octets = await readFile(join(dossier(), "carnet-vireloc.csv"));
    const cellules = ouvrirCsv(octets);
    expect(cellules).toEqual(lireCsv(carnetEnCsv(entrees)));
    // One header row, eight rows for the first entry, then two for the second, one for each of its
    // codes. The last row is therefore P0171, the pending one.
    expect(cellules.length).toBe(1 + 8 + 2);
    expect(cellules.at(-1)).toEqual([
      "05/03/2026 à 13:50",
      "codes défaut",
      "oui",
      'VF1"X;Y',
      "",
      "P0171",
      "en attente",
      "",
      "",
    ]);
    expect(partage.partages.map((p) => [p.fichier.nom, p.type, p.sujet])).toEqual([
      ["carnet-vireloc.csv", "text/csv", "Carnet Vireloc"],
    ]);
    expect(Buffer.from(partage.partages[0].fichier.octets).equals(octets)).toBe(true);
  });

  it("shares a trip as /trajet-vireloc.csv", async () => {
    // A point is its time followed by one value for each code, in the order of `codes`. So 812.25
    // belongs to code 12 and is shown as "812", while the 1 of the unknown code 999 becomes "1,0".
    // Undefined values give empty cells.
    const trajet = new Trajet({
      debut: new Date(2026, 2, 5, 14, 7),
      codes: [13, 12, 999],
      points: [
        [0, 0, 812.25, 1],
        [1.234, 50, undefined, undefined],
      ],
    });
    expect(await exporterTrajet(trajet, sortie)).toBeUndefined();
    expect(ouvrirCsv(await readFile(join(dossier(), "trajet-vireloc.csv")))).toEqual([
      ["temps (s)", "Vitesse (km/h)", "Régime moteur (tr/min)", "mesure 999"],
      ["0,0", "0", "812", "1,0"],
      ["1,2", "50", "", ""],
    ]);
    expect(partage.partages.map((p) => [p.fichier.nom, p.type, p.sujet])).toEqual([
      ["trajet-vireloc.csv", "text/csv", "Trajet Vireloc"],
    ]);
  });

  it("shares the files set aside as one JSON file giving each text, byte for byte, by its path", async () => {
    // The second text is not valid JSON and holds a newline and a NUL, so it has to travel as a
    // string and not as parsed content.
    const fichiers = [
      { chemin: "carnet.illisible-2026-06-01-12-00-00.json", texte: '[{"date":"hier"}]' },
      { chemin: "trajets/t.illisible-2026-06-01-12-00-00.json", texte: "{coupé\n\u0000" },
    ];
    expect(await exporterFichiersDeCote(fichiers, sortie)).toBeUndefined();
    const texte = await readFile(join(dossier(), "vireloc-fichiers-a-part.json"), "utf8");
    // `JSON.parse` refuses a leading BOM, so this also shows that the JSON export has none, unlike
    // the CSV ones.
    expect(JSON.parse(texte)).toEqual(Object.fromEntries(fichiers.map((f) => [f.chemin, f.texte])));
    expect(partage.partages.map((p) => [p.fichier.nom, p.type, p.sujet])).toEqual([
      ["vireloc-fichiers-a-part.json", "application/json", "Fichiers gardés à part Vireloc"],
    ]);
  });

  it.each([
    ["the temporary directory", "Pas de dossier temporaire."],
    ["the write", "Disque plein."],
    ["the share sheet", "Aucune application pour partager."],
  ])("answers Export impossible when %s fails", async (etape, message) => {
    // Each row breaks one step and leaves the others working. The first fails inside the
    // `temporaire` function below, the other two through `panne`.
    const temporaire = new TemporaireMemoire();
    const faux = new PartageFaux();
    if (etape === "the write") temporaire.panne = new Error(message);
    if (etape === "the share sheet") faux.panne = new Error(message);
    const panne: SortieFichier = {
      temporaire: async () => {
        if (etape === "the temporary directory") throw new Error(message);
        return temporaire;
      },
      partage: faux,
    };
    expect(await exporterCarnet(entrees, panne)).toBe(`Export impossible : ${message}`);
    expect(await exporterTrajet(new Trajet({ debut: new Date() }), panne)).toBe(
      `Export impossible : ${message}`,
    );
    expect(await exporterFichiersDeCote([{ chemin: "a", texte: "b" }], panne)).toBe(
      `Export impossible : ${message}`,
    );
    // Checked after all three exports: a failure at any step leaves no share recorded, even when
    // the sheet itself is what failed.
    expect(faux.partages).toEqual([]);
  });
});

it("utf8AvecBom puts EF BB BF before the UTF-8 bytes", () => {
  // é takes two bytes (C3 A9), the semicolon one (3B) and ° two (C2 B0).
  expect([...utf8AvecBom("é;°")]).toEqual([0xef, 0xbb, 0xbf, 0xc3, 0xa9, 0x3b, 0xc2, 0xb0]);
});
