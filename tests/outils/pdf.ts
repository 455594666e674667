import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { getDocument, OPS, type PDFPageProxy, VerbosityLevel } from "pdfjs-dist/legacy/build/pdf.mjs";
import type { DocumentInitParameters, TextItem } from "pdfjs-dist/types/src/display/api";

/** The standard fonts shipped with pdf.js, for the fonts a PDF names without embedding them. */
const POLICES_STANDARD = `${join(dirname(createRequire(import.meta.url).resolve("pdfjs-dist/package.json")), "standard_fonts")}/`;

export interface PolicePdf {
  nom: string;
  /** "Type1", "TrueType"… */
  type: string;
  integree: boolean;
}

/** A filled shape: its colour (RGB) and the box around it, in points from the page's bottom left. */
export interface Remplissage {
  couleur: number;
  x: number;
  y: number;
  largeur: number;
  hauteur: number;
}

/** A PDF as pdf.js reads it: page count and size, fonts, text per page, filled shapes. */
export interface PdfLu {
  pages: number;
  /** The size of the first page, in points. */
  format: { largeur: number; hauteur: number };
  /** The fonts of every page, each once. */
  polices: PolicePdf[];
  /** The text of a page (1-based), or of the whole document, one drawn run per line. */
  texte(page?: number): Promise<string>;
  /** The text laid out as on the page: runs sharing a baseline on one line, top to bottom. */
  miseEnPage(page: number): Promise<string>;
  /** The same lines, each with its baseline in points from the page's top. */
  lignes(page: number): Promise<{ y: number; texte: string }[]>;
  remplissages(page: number): Promise<Remplissage[]>;
}

const REMPLIR = new Set<number>([OPS.fill, OPS.eoFill, OPS.fillStroke, OPS.eoFillStroke]);

async function morceaux(page: PDFPageProxy): Promise<TextItem[]> {
  return (await page.getTextContent()).items.filter((i): i is TextItem => "str" in i && i.str.trim() !== "");
}

/**
 * The fonts of every page. The PDF is read again without pdf.js's own fonts (and without the
 * warnings that this brings), so that a font the PDF does not embed is one whose file is missing.
 */
async function polices(octets: Uint8Array): Promise<PolicePdf[]> {
  const doc = await ouvrir(octets, { verbosity: VerbosityLevel.ERRORS });
  const parNom = new Map<string, PolicePdf>();
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const { fnArray, argsArray } = await page.getOperatorList();
    fnArray.forEach((op, i) => {
      if (op !== OPS.setFont) return;
      const police = page.commonObjs.get(argsArray[i][0]) as {
        name: string;
        type: string;
        missingFile: boolean;
      };
      parNom.set(police.name, { nom: police.name, type: police.type, integree: !police.missingFile });
    });
  }
  await doc.destroy();
  return [...parNom.values()];
}

/** pdf.js takes the bytes over, and wants a plain Uint8Array (not a Buffer): it gets a copy. */
function ouvrir(octets: Uint8Array, options: Omit<DocumentInitParameters, "data"> = {}) {
  return getDocument({ data: Uint8Array.from(octets), fontExtraProperties: true, ...options }).promise;
}

async function remplissages(page: PDFPageProxy): Promise<Remplissage[]> {
  const { fnArray, argsArray } = await page.getOperatorList();
  const trouves: Remplissage[] = [];
  let couleur = 0;
  fnArray.forEach((op, i) => {
    if (op === OPS.setFillRGBColor) couleur = Number.parseInt(String(argsArray[i][0]).slice(1), 16);
    if (op !== OPS.constructPath || !REMPLIR.has(argsArray[i][0])) return;
    const [x0, y0, x1, y1] = argsArray[i][2] as number[];
    trouves.push({ couleur, x: x0, y: y0, largeur: x1 - x0, hauteur: y1 - y0 });
  });
  return trouves;
}

export async function avecPdf<T>(octets: Uint8Array, lire: (pdf: PdfLu) => Promise<T>): Promise<T> {
  const doc = await ouvrir(octets, { standardFontDataUrl: POLICES_STANDARD });
  try {
    const page = await doc.getPage(1);
    const [, , largeur, hauteur] = page.view;
    const texte = async (n: number) => (await morceaux(await doc.getPage(n))).map((m) => m.str).join("\n");
    const lignes = async (n: number) => {
      const parBase = new Map<number, TextItem[]>();
      for (const m of await morceaux(await doc.getPage(n))) {
        const y = Math.round(m.transform[5]);
        parBase.set(y, [...(parBase.get(y) ?? []), m]);
      }
      return [...parBase]
        .sort(([a], [b]) => b - a)
        .map(([y, l]) => ({
          y: hauteur - y,
          texte: l
            .sort((a, b) => a.transform[4] - b.transform[4])
            .map((m) => m.str)
            .join(" "),
        }));
    };
    return await lire({
      pages: doc.numPages,
      format: { largeur, hauteur },
      polices: await polices(octets),
      async texte(n) {
        if (n !== undefined) return texte(n);
        const pages: string[] = [];
        for (let i = 1; i <= doc.numPages; i++) pages.push(await texte(i));
        return pages.join("\n");
      },
      async miseEnPage(n) {
        return (await lignes(n)).map((l) => l.texte).join("\n");
      },
      lignes,
      remplissages: async (n) => remplissages(await doc.getPage(n)),
    });
  } finally {
    await doc.destroy();
  }
}

/** Text with every run of white space made one space, so that wrapped paragraphs read as one line. */
export function aplatir(texte: string): string {
  return texte.replace(/\s+/g, " ").trim();
}
