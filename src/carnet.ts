import { Constat, Verdict } from "./obd/bilan";
import type { CodesLus } from "./obd/codes";
import { accents } from "./socle/accents";
import { comparerDates, enMicrosecondes, isoLocal } from "./socle/date-locale";
import type { Dossier } from "./socle/dossier";
import { dateLisible, kmEntier } from "./socle/format";
import { instanceDe } from "./socle/instances";
import {
  ErreurJson,
  enJson,
  facultatif,
  lireBooleen,
  lireInstant,
  lireListe,
  lireNombre,
  lireObjet,
  lireTexte,
  lireTextes,
  Reel,
} from "./socle/json";
import { MagasinFichier } from "./socle/magasin";
import { lireChacun, motsNonLus, type NonLu } from "./socle/non-lus";
import { dossierDocuments, type FournisseurDossier } from "./socle/stockage";

/** @public the entries' dates, as the logbook prints them */
export { dateLisible } from "./socle/format";

/** The words for the verdicts of findings. */
export const libellesVerdict: Readonly<Record<Verdict, string>> = Object.freeze({
  [Verdict.bon]: "bon",
  [Verdict.attention]: "à surveiller",
  [Verdict.alerte]: "à traiter",
  [Verdict.nonEvalue]: "non évalué",
});

export interface ChampsEntree {
  date: Date;
  /** "bilan" for a guided engine check, "codes" for a reading of trouble codes. */
  type: string;
  simule?: boolean;
  vin?: string;
  kilometrage?: number;
  constats?: readonly Constat[];
  memorises?: readonly string[];
  enAttente?: readonly string[];
  permanents?: readonly string[];
}

/** One logbook entry: an engine check or a reading of trouble codes. Never changes once made. */
export class EntreeCarnet {
  readonly date: Date;
  readonly type: string;
  readonly simule: boolean;
  readonly vin: string | undefined;
  readonly kilometrage: number | undefined;
  readonly constats: readonly Constat[];
  readonly memorises: readonly string[];
  readonly enAttente: readonly string[];
  /** Undefined when the permanent codes were not read. */
  readonly permanents: readonly string[] | undefined;

  constructor(champs: ChampsEntree) {
    this.date = champs.date;
    this.type = champs.type;
    this.simule = champs.simule ?? false;
    this.vin = champs.vin;
    this.kilometrage = champs.kilometrage;
    this.constats = Object.freeze([...(champs.constats ?? [])]);
    this.memorises = Object.freeze([...(champs.memorises ?? [])]);
    this.enAttente = Object.freeze([...(champs.enAttente ?? [])]);
    this.permanents = champs.permanents && Object.freeze([...champs.permanents]);
    Object.freeze(this);
  }

  /** The entry of a completed engine check. */
  static pourBilan(
    constats: readonly Constat[],
    voiture: { date?: Date; simule: boolean; vin?: string; kilometrage?: number },
  ): EntreeCarnet {
    return new EntreeCarnet({ ...voiture, date: voiture.date ?? new Date(), type: "bilan", constats });
  }

  /** The entry of a successful reading of trouble codes. */
  static pourCodes(
    lus: CodesLus,
    voiture: { date?: Date; simule: boolean; vin?: string; kilometrage?: number },
  ): EntreeCarnet {
    return new EntreeCarnet({
      ...voiture,
      date: voiture.date ?? new Date(),
      type: "codes",
      memorises: lus.memorises,
      enAttente: lus.enAttente,
      permanents: lus.permanents,
    });
  }

  get bilan(): boolean {
    return this.type === "bilan";
  }

  /** Stored, then pending, then permanent codes, each once, in first-seen order. */
  get codes(): ReadonlySet<string> {
    return new Set([...this.memorises, ...this.enAttente, ...(this.permanents ?? [])]);
  }

  versJson(): Record<string, unknown> {
    const objet: Record<string, unknown> = {
      date: isoLocal(this.date),
      type: this.type,
      simule: this.simule,
      vin: this.vin ?? null,
      kilometrage: this.kilometrage === undefined ? null : new Reel(this.kilometrage),
    };
    if (this.bilan) {
      objet.constats = this.constats.map((c) => ({
        cle: c.cle,
        verdict: c.verdict,
        titre: c.titre,
        detail: c.detail,
        mesure: c.mesure ?? null,
      }));
    } else {
      objet.memorises = this.memorises;
      objet.enAttente = this.enAttente;
      objet.permanents = this.permanents ?? null;
    }
    // "date" is local time, which a clock change repeats: this orders the entries.
    objet.instant = enMicrosecondes(this.date);
    return objet;
  }

  /** The entry of one decoded object; throws when the object breaks the format. */
  static depuisJson(objet: unknown): EntreeCarnet {
    const o = lireObjet(objet, "entrée");
    return new EntreeCarnet({
      date: lireInstant(o, "date"),
      type: lireTexte(o.type, "type"),
      simule: facultatif(lireBooleen, o.simule, "simule") ?? false,
      vin: facultatif(lireTexte, o.vin, "vin"),
      kilometrage: facultatif(lireNombre, o.kilometrage, "kilometrage"),
      constats: facultatif(lireListe, o.constats, "constats")?.map(lireConstat),
      memorises: facultatif(lireTextes, o.memorises, "memorises"),
      enAttente: facultatif(lireTextes, o.enAttente, "enAttente"),
      permanents: facultatif(lireTextes, o.permanents, "permanents"),
    });
  }
}

const VERDICTS = new Set<string>(Object.values(Verdict));

function lireConstat(objet: unknown): Constat {
  const o = lireObjet(objet, "constat");
  const verdict = lireTexte(o.verdict, "verdict");
  if (!VERDICTS.has(verdict)) throw new ErreurJson("verdict", "verdict inconnu");
  return new Constat(
    verdict as Verdict,
    lireTexte(o.titre, "titre"),
    lireTexte(o.detail, "detail"),
    facultatif(lireTexte, o.mesure, "mesure"),
    facultatif(lireTexte, o.cle, "cle") ?? "",
  );
}

function memeListe(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

function memeJour(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** What became of `Carnet.ajouter`: added or left out as a repeat, and the sentence of a failed write. */
export interface AjoutCarnet {
  ajoutee: boolean;
  echec?: string;
}

const MOTS_CARNET = motsNonLus(
  "entrée du carnet",
  "entrées du carnet",
  "f",
  "Le carnet n'a pas pu être lu ; il est gardé à part.",
);

/** The logbook: engine checks and code readings, newest first, kept in "carnet.json". */
export class Carnet extends MagasinFichier {
  /** The documents directory shared by every store (see `dossierDocuments`). */
  static dossier(): Promise<Dossier | undefined> {
    return dossierDocuments();
  }

  static get instance(): Carnet {
    return instanceDe(Carnet);
  }

  private _entrees: readonly EntreeCarnet[] = Object.freeze([]);
  /** The JSON text of each entry: entries never change, so a rewrite only joins these. */
  private readonly _textes = new WeakMap<EntreeCarnet, string>();

  constructor(dossier: FournisseurDossier = dossierDocuments, maintenant?: () => Date) {
    super("carnet.json", MOTS_CARNET, dossier, maintenant);
  }

  /** The entries, newest first; the same frozen list until the next change. */
  get entrees(): readonly EntreeCarnet[] {
    return this._entrees;
  }

  /** The entries that can be read are kept; the others are left to be kept aside, as they are. */
  protected _appliquer(json: unknown): NonLu | undefined {
    const { lus, reste } = lireChacun(lireListe(json, "carnet"), (o) => EntreeCarnet.depuisJson(o));
    this._remplacer(lus);
    for (const e of this._entrees) this._texteEntree(e);
    return { reste, nombre: reste.length };
  }

  /**
   * Adds an entry: `ajoutee` is false when it repeats the previous reading of the same day and was
   * left out; `echec` is the sentence to show when the logbook could not be written.
   */
  async ajouter(entree: EntreeCarnet): Promise<AjoutCarnet> {
    let ajoutee = false;
    const echec = await this._changer(() => {
      ajoutee = !this._repete(entree);
      if (ajoutee) this._remplacer([entree, ...this._entrees]);
      return ajoutee;
    });
    return echec === undefined ? { ajoutee } : { ajoutee, echec };
  }

  /** A code reading with the same codes as the previous one of the same day and car. */
  private _repete(entree: EntreeCarnet): boolean {
    if (entree.bilan) return false;
    const avant = this.precedente(entree);
    return (
      avant !== undefined &&
      memeJour(avant.date, entree.date) &&
      memeListe(avant.memorises, entree.memorises) &&
      memeListe(avant.enAttente, entree.enAttente) &&
      memeListe(avant.permanents, entree.permanents)
    );
  }

  /** The latest earlier entry of the same kind for the same car (same VIN, same `simule`). */
  precedente(entree: EntreeCarnet): EntreeCarnet | undefined {
    return this._entrees.find(
      (e) =>
        e !== entree &&
        e.type === entree.type &&
        e.vin === entree.vin &&
        e.simule === entree.simule &&
        comparerDates(e.date, entree.date) < 0,
    );
  }

  /**
   * Removes the entry: this object, or the same entry as read again from the file (the state
   * follows the file when another tab changed it).
   */
  supprimer(entree: EntreeCarnet): Promise<string | undefined> {
    return this._changer(() => {
      let i = this._entrees.indexOf(entree);
      if (i < 0) {
        const texte = this._texteEntree(entree);
        i = this._entrees.findIndex((e) => this._texteEntree(e) === texte);
      }
      if (i < 0) return false;
      this._remplacer(this._entrees.filter((_, j) => j !== i));
      return true;
    });
  }

  toutSupprimer(): Promise<string | undefined> {
    return this._changer(() => {
      this._remplacer([]);
      return true;
    });
  }

  protected _vider(): void {
    this._entrees = Object.freeze([]);
  }

  /** The new list, sorted newest first (entries of the same moment keep their order). */
  private _remplacer(entrees: EntreeCarnet[]): void {
    entrees.sort((a, b) => comparerDates(b.date, a.date));
    this._entrees = Object.freeze(entrees);
  }

  private _texteEntree(entree: EntreeCarnet): string {
    let texte = this._textes.get(entree);
    if (texte === undefined) {
      texte = enJson(entree.versJson());
      this._textes.set(entree, texte);
    }
    return texte;
  }

  /** The whole list, in its order, as the compact JSON array of the file. */
  protected _texte(): string {
    return `[${this._entrees.map((e) => this._texteEntree(e)).join(",")}]`;
  }
}

// ---------------------------------------------------------------------------------------------------
// Summaries, comparison and CSV of entries.

/** Texts in ascending order of their UTF-16 code units (not the locale's collation). */
function enOrdre(textes: Iterable<string>): string[] {
  return [...textes].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

function compte(entree: EntreeCarnet, verdict: Verdict): number {
  return entree.constats.filter((c) => c.verdict === verdict).length;
}

/** "1 à traiter, 2 à surveiller" or "Rien d'anormal"; "2 codes : P0171, P0301" or "Aucun code". */
export function resumeEntree(entree: EntreeCarnet): string {
  if (entree.bilan) {
    const parties: string[] = [];
    const alertes = compte(entree, Verdict.alerte);
    const attentions = compte(entree, Verdict.attention);
    if (alertes > 0) parties.push(`${alertes} à traiter`);
    if (attentions > 0) parties.push(`${attentions} à surveiller`);
    return parties.length === 0 ? "Rien d'anormal" : parties.join(", ");
  }
  const codes = enOrdre(entree.codes);
  if (codes.length === 0) return "Aucun code";
  return `${codes.length} code${codes.length >= 2 ? "s" : ""} : ${codes.join(", ")}`;
}

/** The accent colour (ARGB) that sums up an entry: red, amber or green. */
export function couleurEntree(entree: EntreeCarnet): number {
  if (entree.bilan) {
    if (compte(entree, Verdict.alerte) > 0) return accents.rouge;
    return compte(entree, Verdict.attention) > 0 ? accents.ambre : accents.vert;
  }
  if (entree.codes.size === 0) return accents.vert;
  return entree.memorises.length > 0 || (entree.permanents?.length ?? 0) > 0 ? accents.rouge : accents.ambre;
}

/** What changed from `ancienne` (the previous entry of the same kind) to `nouvelle`, one line each. */
export function comparerEntrees(ancienne: EntreeCarnet, nouvelle: EntreeCarnet): string[] {
  if (nouvelle.bilan) {
    const avant = new Map(ancienne.constats.map((c) => [c.cle, c]));
    const lignes: string[] = [];
    for (const constat of nouvelle.constats) {
      const ancien = avant.get(constat.cle);
      if (!ancien || ancien.verdict === constat.verdict) continue;
      const mieux = constat.verdict === Verdict.bon;
      const titre = !mieux && constat.titre !== ancien.titre ? ` (${constat.titre})` : "";
      const verdicts = `${libellesVerdict[ancien.verdict]} », maintenant « ${libellesVerdict[constat.verdict]}`;
      lignes.push(`${mieux ? "Mieux" : "Changement"} : ${ancien.titre} était « ${verdicts} »${titre}.`);
    }
    return lignes;
  }
  const avant = ancienne.codes;
  const apres = nouvelle.codes;
  const nouveaux = enOrdre([...apres].filter((c) => !avant.has(c)));
  const disparus = enOrdre([...avant].filter((c) => !apres.has(c)));
  const lignes: string[] = [];
  if (nouveaux.length > 0) lignes.push(`Nouveau${nouveaux.length >= 2 ? "x" : ""} : ${nouveaux.join(", ")}.`);
  if (disparus.length > 0) lignes.push(`Disparu${disparus.length >= 2 ? "s" : ""} : ${disparus.join(", ")}.`);
  return lignes;
}

/** The first line of the logbook's CSV. */
export const ENTETE_CSV_CARNET = "date;type;simulation;vin;kilometrage;point;verdict;detail;mesure";

/** A quoted CSV field, its double quotes doubled; an absent value is an empty quoted field. */
function champ(valeur: string | undefined): string {
  return `"${(valeur ?? "").replaceAll('"', '""')}"`;
}

/** The logbook as CSV: ";" separators, every field quoted, one line per finding or per code. */
export function carnetEnCsv(entrees: readonly EntreeCarnet[]): string {
  const lignes = [ENTETE_CSV_CARNET];
  const ligne = (debut: string, champs: (string | undefined)[]) =>
    lignes.push(`${debut};${champs.map(champ).join(";")}`);
  for (const entree of entrees) {
    const debut = [
      dateLisible(entree.date),
      entree.bilan ? "bilan moteur" : "codes défaut",
      entree.simule ? "oui" : "non",
      entree.vin,
      entree.kilometrage === undefined ? undefined : kmEntier(entree.kilometrage),
    ]
      .map(champ)
      .join(";");
    if (entree.bilan) {
      for (const c of entree.constats)
        ligne(debut, [c.titre, libellesVerdict[c.verdict], c.detail, c.mesure]);
      continue;
    }
    const listes: [readonly string[], string][] = [
      [entree.memorises, "mémorisé"],
      [entree.enAttente, "en attente"],
      [entree.permanents ?? [], "permanent"],
    ];
    if (listes.every(([codes]) => codes.length === 0)) {
      ligne(debut, ["aucun code", undefined, undefined, undefined]);
      continue;
    }
    for (const [codes, etat] of listes)
      for (const code of codes) ligne(debut, [code, etat, undefined, undefined]);
  }
  return `${lignes.join("\n")}\n`;
}
