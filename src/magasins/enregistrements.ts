/**
 * The store of the link's recordings, to replay later as a car (`usages/capture-liaison.ts` writes
 * them). Each recording is
 * a folder of "enregistrements": a small header (rewritten after each piece, all the list reads),
 * the start-up, and pieces of JSON lines written once each, every 10 s. A recording stops by itself
 * at two hours or 20 MB. Recordings of the earlier format, one JSON file each, are still read.
 */

import { ErreurObd } from "../obd/elm";
import {
  demarrageEnJson,
  type EchangeEnregistre,
  type Enregistrement,
  type EnteteEnregistrement,
  enregistrementEnLignes,
  enteteEnJson,
  lireDemarrage,
  lireEnregistrement,
  lireEntete,
  lireLignes,
} from "../obd/transport-rejeu";
import { type Dossier, listerOuRien, remplacer } from "../socle/dossier";
import { dateLisible } from "../socle/format";
import { instanceDe } from "../socle/instances";
import { decoderJson } from "../socle/json";
import { MagasinDossier } from "../socle/magasin";
import { motsNonLus } from "../socle/non-lus";
import {
  dossierDocuments,
  type FournisseurDossier,
  horodatageFichier,
  lireAvecReprises,
  NON_ENREGISTRE,
} from "../socle/stockage";

export const DOSSIER_ENREGISTREMENTS = "enregistrements";

/** How often a recording in progress writes its next piece, so that a crash loses little. */
export const PERIODE_ECRITURE = 10_000;

/** Where a recording stops by itself: its duration (ms) and the size of its pieces (characters). */
export const PLAFOND = { duree: 2 * 3600 * 1000, taille: 20_000_000 } as const;

export const ENREGISTREMENT_ABIME =
  "Cet enregistrement est abîmé : il ne peut pas être rejoué. Le fichier est gardé de côté, sans être effacé.";

export const ENREGISTREMENT_PLAFOND =
  "L'enregistrement s'est arrêté de lui-même : il a atteint sa limite de 2 heures ou de 20 Mo. Il est gardé dans « Relier une voiture », sous « Enregistrements ».";

const ENTETE = "entete.json";
const DEMARRAGE = "demarrage.json";
const ANCIEN = /^\d{4}(-\d\d){5}(-\d+)?\.json$/;
const RECENT = /^\d{4}(-\d\d){5}(-\d+)?$/;

/** The file of a recording's piece `n` (1, 2…), in an order that sorts as text. */
function morceau(n: number): string {
  return `echanges-${String(n).padStart(5, "0")}.jsonl`;
}

/** One recording as the list shows it. */
export interface ResumeEnregistrement {
  /** Its folder (or, for the earlier format, its file) in "enregistrements". */
  readonly nom: string;
  readonly date: Date;
  readonly vin?: string;
  readonly nombre: number;
  /** It stopped by itself at its limit. */
  readonly plafond?: boolean;
}

/** "Enregistrement du 05/03/2026 à 14:07". */
export function titreEnregistrement(date: Date): string {
  return `Enregistrement du ${dateLisible(date)}`;
}

/** What the list shows of a recording: its folder, its header's date and VIN, its number of exchanges. */
export function resumeEnregistrement(
  nom: string,
  e: { date: Date; vin?: string; plafond?: boolean },
  nombre: number,
): ResumeEnregistrement {
  return Object.freeze({
    nom,
    date: e.date,
    ...(e.vin ? { vin: e.vin } : {}),
    nombre,
    ...(e.plafond ? { plafond: true } : {}),
  });
}

/** A recording being written: its folder, and what its header always holds. */
export interface Ecriture {
  readonly nom: string;
  readonly vin?: string;
  readonly date: Date;
}

const MOTS = motsNonLus("enregistrement", "enregistrements", "m");

export class Enregistrements extends MagasinDossier {
  static get instance(): Enregistrements {
    return instanceDe(Enregistrements);
  }

  private _liste: readonly ResumeEnregistrement[] = Object.freeze([]);

  constructor(documents: FournisseurDossier = dossierDocuments, maintenant?: () => Date) {
    super(DOSSIER_ENREGISTREMENTS, MOTS, documents, maintenant);
  }

  /** The recordings, newest first; the same frozen list until the next change. */
  get liste(): readonly ResumeEnregistrement[] {
    return this._liste;
  }

  protected async _charger(): Promise<void> {
    const dossier = await this._dossier().catch(() => undefined);
    if (!dossier) return;
    const liste = await this._lister(dossier);
    if (liste) this._liste = _trier(liste);
    this.notifier();
  }

  protected async _suivreDossier(dossier: Dossier): Promise<void> {
    const liste = await this._lister(dossier);
    if (!liste) return;
    this._liste = _trier(liste);
    this.notifier();
  }

  /** The recordings of the folder: the header of each recent one, the whole file of an earlier one. */
  private async _lister(dossier: Dossier): Promise<ResumeEnregistrement[] | undefined> {
    const entrees = await listerOuRien(dossier);
    if (!entrees) return undefined;
    const liste: ResumeEnregistrement[] = [];
    for (const { nom, type } of entrees) {
      const recent = type === "dossier" && RECENT.test(nom);
      if (!recent && !(type === "fichier" && ANCIEN.test(nom))) continue;
      const fichier = recent ? `${nom}/${ENTETE}` : nom;
      try {
        const texte = await lireAvecReprises(dossier, fichier);
        // a folder without header is a recording being started, or one set aside
        if (texte === undefined) continue;
        if (recent) {
          const entete = lireEntete(decoderJson(texte));
          liste.push(resumeEnregistrement(nom, entete, entete.nombre));
        } else {
          const e = lireEnregistrement(decoderJson(texte));
          liste.push(resumeEnregistrement(nom, e, e.echanges.length));
        }
      } catch {
        await this._mettreDeCote(dossier, fichier);
      }
    }
    return liste;
  }

  /** The recording of `nom`; an unreadable one is set aside and fails with its sentence. */
  async lire(nom: string): Promise<LectureEnregistrement> {
    await this.charger();
    const dossier = await this._dossier().catch(() => undefined);
    try {
      if (!dossier) throw new Error("absent");
      return ANCIEN.test(nom) ? await lireAncien(dossier, nom) : await lireRecent(dossier.sous(nom));
    } catch {
      if (dossier) await this._mettreDeCote(dossier, ANCIEN.test(nom) ? nom : `${nom}/${ENTETE}`);
      this._liste = Object.freeze(this._liste.filter((r) => r.nom !== nom));
      this.notifier();
      throw new ErreurObd(ENREGISTREMENT_ABIME);
    }
  }

  /**
   * Starts a new recording: its folder, its start-up and its header (no exchange yet). The
   * sentence `NON_ENREGISTRE` when they could not be written.
   */
  async commencer(e: Omit<Enregistrement, "echanges">): Promise<{ ecriture: Ecriture; echec?: string }> {
    await this.charger();
    const nom = this._nomLibre(e.date);
    const ecriture: Ecriture = { nom, date: e.date, ...(e.vin ? { vin: e.vin } : {}) };
    this._mettreAJour(resumeEnregistrement(nom, e, 0));
    const fait = await this._operer(async (dossier) => {
      const d = dossier.sous(nom);
      await remplacer(d, DEMARRAGE, JSON.stringify(demarrageEnJson(e.demarrage)));
      await remplacer(
        d,
        ENTETE,
        JSON.stringify(enteteEnJson({ ...ecriture, nombre: 0, morceaux: 0, plafond: false })),
      );
    });
    return fait ? { ecriture } : { ecriture, echec: NON_ENREGISTRE };
  }

  /**
   * Writes piece `entete.morceaux` of a recording (its lines, written once), then its header; the
   * start-up again when given. False when it could not be written (the previous header stays, so
   * the piece does not count).
   */
  async ecrireMorceau(
    ecriture: Ecriture,
    lignes: string,
    entete: Omit<EnteteEnregistrement, "vin" | "date">,
    demarrage?: Enregistrement["demarrage"],
  ): Promise<boolean> {
    const complet: EnteteEnregistrement = { ...ecriture, ...entete };
    const fait = await this._operer(async (dossier) => {
      const d = dossier.sous(ecriture.nom);
      if (lignes !== "") await remplacer(d, morceau(entete.morceaux), lignes);
      if (demarrage) await remplacer(d, DEMARRAGE, JSON.stringify(demarrageEnJson(demarrage)));
      await remplacer(d, ENTETE, JSON.stringify(enteteEnJson(complet)));
    });
    if (fait) this._mettreAJour(resumeEnregistrement(ecriture.nom, complet, complet.nombre));
    return fait;
  }

  /** Deletes a recording; nothing, or `NON_ENREGISTRE` when it could not be deleted. */
  async supprimer(nom: string): Promise<string | undefined> {
    await this.charger();
    this._liste = Object.freeze(this._liste.filter((r) => r.nom !== nom));
    this.notifier();
    const fait = await this._operer((dossier) =>
      ANCIEN.test(nom) ? dossier.supprimer(nom) : dossier.supprimerDossier(nom),
    );
    return fait ? undefined : NON_ENREGISTRE;
  }

  /**
   * The recording as one file to share: its name and text (JSON Lines for a recent one, its own
   * file for an earlier one); undefined when it cannot be read.
   */
  async texte(nom: string): Promise<{ fichier: string; texte: string } | undefined> {
    try {
      const dossier = await this._dossier();
      if (!dossier) return undefined;
      if (ANCIEN.test(nom)) {
        const texte = await dossier.lire(nom);
        return texte === undefined ? undefined : { fichier: nom, texte };
      }
      return { fichier: `${nom}.jsonl`, texte: enregistrementEnLignes(await lireRecent(dossier.sous(nom))) };
    } catch {
      return undefined;
    }
  }

  private _mettreAJour(r: ResumeEnregistrement): void {
    this._liste = _trier([r, ...this._liste.filter((x) => x.nom !== r.nom)]);
    this.notifier();
  }

  private _nomLibre(date: Date): string {
    const base = horodatageFichier(date);
    const pris = new Set(this._liste.map((r) => r.nom.replace(/\.json$/, "")));
    let nom = base;
    for (let n = 2; pris.has(nom); n++) nom = `${base}-${n}`;
    return nom;
  }
}

async function lireAncien(dossier: Dossier, nom: string): Promise<LectureEnregistrement> {
  const texte = await lireAvecReprises(dossier, nom);
  if (texte === undefined) throw new Error("absent");
  return { ...lireEnregistrement(decoderJson(texte)), morceaux: 1, manquants: [] };
}

/**
 * A recording read back for its replay: what its readable pieces hold, and the numbers (from 1)
 * of those of its `morceaux` that could not be read, left out.
 */
export interface LectureEnregistrement extends Enregistrement {
  readonly morceaux: number;
  readonly manquants: readonly MorceauManquant[];
}

/** A piece that could not be read: its number, and the time (ms) of the last exchange read before it. */
export interface MorceauManquant {
  readonly numero: number;
  readonly apres?: number;
}

/**
 * A recording kept in pieces: its header, its start-up, and the pieces its header counts; a piece
 * missing or garbled is left out and named in `manquants`.
 */
async function lireRecent(d: Dossier): Promise<LectureEnregistrement> {
  const lire = async (nom: string) => {
    const texte = await lireAvecReprises(d, nom);
    if (texte === undefined) throw new Error(`${nom} absent`);
    return texte;
  };
  const entete = lireEntete(decoderJson(await lire(ENTETE)));
  const demarrage = lireDemarrage(decoderJson(await lire(DEMARRAGE)));
  const echanges: EchangeEnregistre[] = [];
  const manquants: MorceauManquant[] = [];
  for (let numero = 1; numero <= entete.morceaux; numero++) {
    try {
      echanges.push(...lireLignes(await lire(morceau(numero))));
    } catch {
      const apres = echanges.at(-1)?.t;
      manquants.push(apres === undefined ? { numero } : { numero, apres });
    }
  }
  return {
    ...(entete.vin ? { vin: entete.vin } : {}),
    date: entete.date,
    demarrage,
    echanges,
    morceaux: entete.morceaux,
    manquants,
  };
}

/** A moment of a recording, in minutes and seconds: "12 min 05 s". */
function momentRejeu(ms: number): string {
  const s = Math.floor(ms / 1000);
  return `${Math.floor(s / 60)}\u00a0min ${String(s % 60).padStart(2, "0")}\u00a0s`;
}

/**
 * What the replay of `e` lacks, for the screen: "Il manque un morceau de cet enregistrement (n° 3
 * sur 12, après 0 min 20 s) : le rejeu joue le reste." (a number kept with its word by no-break
 * spaces); nothing when every piece was read.
 */
export function texteManquants(e: LectureEnregistrement): string | undefined {
  const { manquants, morceaux } = e;
  if (manquants.length === 0) return undefined;
  if (manquants.length === morceaux)
    return "Aucun morceau de cet enregistrement n'a pu être lu : le rejeu ne joue que la mise en route du boîtier.";
  if (manquants.length === 1) {
    const { numero, apres } = manquants[0];
    const ou = apres === undefined ? "au début" : `après ${momentRejeu(apres)}`;
    return `Il manque un morceau de cet enregistrement (n°\u00a0${numero} sur\u00a0${morceaux}, ${ou}) : le rejeu joue le reste.`;
  }
  const n = manquants.map((m) => m.numero);
  const numeros = `${n.slice(0, -1).join(", ")} et ${n[n.length - 1]}`;
  return `Il manque ${manquants.length} morceaux de cet enregistrement (n°\u00a0${numeros} sur\u00a0${morceaux}) : le rejeu joue le reste.`;
}

function _trier(liste: ResumeEnregistrement[]): readonly ResumeEnregistrement[] {
  return Object.freeze(liste.sort((a, b) => b.date.getTime() - a.date.getTime()));
}
