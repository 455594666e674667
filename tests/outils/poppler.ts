import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const executer = promisify(execFile);

export interface PolicePdf {
  nom: string;
  type: string;
  encodage: string;
  integree: boolean;
}

/** A PDF as poppler's tools read it: page count, fonts, text per page, pixels of a rendered page. */
export interface PdfLu {
  pages: number;
  /** The page size as pdfinfo gives it ("595.28 x 841.89 pts (A4)"). */
  format: string;
  polices: PolicePdf[];
  /** The text of a page (1-based), in drawing order, or of the whole document. */
  texte(page?: number): Promise<string>;
  /** The text laid out as on the page, line by line. */
  miseEnPage(page: number): Promise<string>;
  /** Page rendered as RGB pixels at `dpi`. */
  pixels(page: number, dpi?: number): Promise<{ largeur: number; hauteur: number; rgb: Buffer }>;
}

export async function avecPdf<T>(octets: Uint8Array, lire: (pdf: PdfLu) => Promise<T>): Promise<T> {
  const dossier = await mkdtemp(join(tmpdir(), "vireloc-pdf-"));
  const fichier = join(dossier, "fiche.pdf");
  try {
    await writeFile(fichier, octets);
    const info = (await executer("pdfinfo", [fichier])).stdout;
    const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
    const format = /^Page size:\s+(.*)$/m.exec(info)?.[1] ?? "";
    const polices = (await executer("pdffonts", [fichier])).stdout
      .split("\n")
      .slice(2)
      .filter((l) => l.trim() !== "")
      .map((l) => {
        // name, type (one or more words), encoding, emb, sub, uni, object number, generation
        const champs = l.trim().split(/\s+/);
        const n = champs.length;
        return {
          nom: champs[0],
          type: champs.slice(1, n - 6).join(" "),
          encodage: champs[n - 6],
          integree: champs[n - 5] === "yes",
        };
      });
    const texte = async (page?: number, options: string[] = ["-raw"]) => {
      const bornes = page === undefined ? [] : ["-f", String(page), "-l", String(page)];
      return (await executer("pdftotext", [...options, "-enc", "UTF-8", ...bornes, fichier, "-"])).stdout;
    };
    const pixels = async (page: number, dpi = 30) => {
      const { stdout } = await executer(
        "pdftoppm",
        ["-r", String(dpi), "-f", String(page), "-l", String(page), fichier],
        { encoding: "buffer", maxBuffer: 64 * 1024 * 1024 },
      );
      // Binary PPM: "P6\n<width> <height>\n255\n" then RGB bytes.
      const entete = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(stdout.subarray(0, 50).toString("latin1"));
      if (!entete) throw new Error("Image PPM attendue.");
      return {
        largeur: Number(entete[1]),
        hauteur: Number(entete[2]),
        rgb: stdout.subarray(entete[0].length),
      };
    };
    return await lire({
      pages,
      format,
      polices,
      texte: (page) => texte(page),
      miseEnPage: (page) => texte(page, ["-layout"]),
      pixels,
    });
  } finally {
    await rm(dossier, { recursive: true, force: true });
  }
}

/** Text with every run of white space made one space, so that wrapped paragraphs read as one line. */
export function aplatir(texte: string): string {
  return texte.replace(/\s+/g, " ").trim();
}
