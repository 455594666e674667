import { carnetEnCsv, type EntreeCarnet } from "../carnet";
import { type Plein, pleinsEnCsv } from "../magasins/pleins";
import type { Partage } from "../plateforme/partage";
import type { DossierTemporaire } from "../plateforme/temporaire";
import type { FichierDeCote } from "../socle/stockage";
import type { Trajet } from "../trajet";
import { trajetEnCsv } from "./trajet-csv";

/** Where exported files go: the temporary directory, then the share sheet. */
export interface SortieFichier {
  /** The platform's temporary directory; may fail. */
  temporaire(): Promise<DossierTemporaire>;
  readonly partage: Partage;
}

export const FICHIER_CARNET = "/carnet-vireloc.csv";
export const FICHIER_TRAJET = "/trajet-vireloc.csv";
export const FICHIER_FICHE = "/fiche-vireloc.pdf";
export const FICHIER_PLEINS = "/pleins-vireloc.csv";
export const FICHIER_A_PART = "/vireloc-fichiers-a-part.json";

const BOM = new Uint8Array([0xef, 0xbb, 0xbf]);

/** The text in UTF-8 behind a byte order mark, so that spreadsheets read its accents right. */
export function utf8AvecBom(texte: string): Uint8Array {
  const corps = new TextEncoder().encode(texte);
  const octets = new Uint8Array(BOM.length + corps.length);
  octets.set(BOM);
  octets.set(corps, BOM.length);
  return octets;
}

/** The text of a failure, as shown after "Export impossible : " or "Fiche impossible : ". */
export function texteEchec(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/**
 * Writes the bytes to `nom` in the temporary directory (replacing an earlier file) and opens the
 * share sheet with that file; resolves when the sheet is closed. Throws on any failure.
 */
export async function partagerFichier(
  nom: string,
  octets: Uint8Array | (() => Uint8Array | Promise<Uint8Array>),
  type: string,
  sujet: string,
  sortie: SortieFichier,
): Promise<void> {
  const dossier = await sortie.temporaire();
  const contenu = typeof octets === "function" ? await octets() : octets;
  const fichier = await dossier.ecrire(nom, contenu);
  await sortie.partage.partager(fichier, type, sujet);
}

/** `partagerFichier`, answering nothing on success or the sentence "Export impossible : …". */
async function exporter(
  nom: string,
  octets: () => Uint8Array,
  type: string,
  sujet: string,
  sortie: SortieFichier,
): Promise<string | undefined> {
  try {
    await partagerFichier(nom, octets, type, sujet, sortie);
    return undefined;
  } catch (e) {
    return `Export impossible : ${texteEchec(e)}`;
  }
}

function exporterCsv(nom: string, texte: () => string, sujet: string, sortie: SortieFichier) {
  return exporter(nom, () => utf8AvecBom(texte()), "text/csv", sujet, sortie);
}

/**
 * Shares every entry of the logbook as "/carnet-vireloc.csv". Answers nothing on success, or the
 * sentence "Export impossible : …" for the screen.
 */
export function exporterCarnet(
  entrees: readonly EntreeCarnet[],
  sortie: SortieFichier,
): Promise<string | undefined> {
  return exporterCsv(FICHIER_CARNET, () => carnetEnCsv(entrees), "Carnet Vireloc", sortie);
}

/** Shares every fill-up as "/pleins-vireloc.csv"; nothing on success, or "Export impossible : …". */
export function exporterPleins(
  pleins: readonly Plein[],
  nom: (voiture: string) => string,
  sortie: SortieFichier,
): Promise<string | undefined> {
  return exporterCsv(FICHIER_PLEINS, () => pleinsEnCsv(pleins, nom), "Pleins Vireloc", sortie);
}

/** Shares one trip as "/trajet-vireloc.csv"; nothing on success, or "Export impossible : …". */
export function exporterTrajet(trajet: Trajet, sortie: SortieFichier): Promise<string | undefined> {
  return exporterCsv(FICHIER_TRAJET, () => trajetEnCsv(trajet), "Trajet Vireloc", sortie);
}

/**
 * Shares a recording of the link as one file, "/vireloc-<date>.jsonl" (JSON Lines), or
 * "/vireloc-<date>.json" for one of the earlier format; nothing on success, or the sentence
 * "Export impossible : …".
 */
export function exporterEnregistrement(
  fichier: { fichier: string; texte: string } | undefined,
  sujet: string,
  sortie: SortieFichier,
): Promise<string | undefined> {
  if (fichier === undefined) return Promise.resolve("Export impossible : le fichier ne se lit plus.");
  const lignes = fichier.fichier.endsWith(".jsonl");
  return exporter(
    `/vireloc-${fichier.fichier}`,
    () => new TextEncoder().encode(fichier.texte),
    lignes ? "application/jsonl" : "application/json",
    sujet,
    sortie,
  );
}

/**
 * Shares the files the stores set aside as one JSON file, "/vireloc-fichiers-a-part.json": an
 * object giving each file's text by its path, as it is. Nothing on success, or the sentence
 * "Export impossible : …".
 */
export function exporterFichiersDeCote(
  fichiers: readonly FichierDeCote[],
  sortie: SortieFichier,
): Promise<string | undefined> {
  const objet = Object.fromEntries(fichiers.map((f) => [f.chemin, f.texte]));
  return exporter(
    FICHIER_A_PART,
    () => new TextEncoder().encode(JSON.stringify(objet, null, 1)),
    "application/json",
    "Fichiers gardés à part Vireloc",
    sortie,
  );
}
