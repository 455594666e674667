import { comparerDates, isoLocal, lireIsoLocal } from "./date-locale";
import { Ecouteurs } from "./ecouteurs";
import { dateLisible, kmEntier } from "./format";
import { enJson, Reel } from "./json";
import { Constat, Verdict } from "./obd/bilan";
import type { CodesLus } from "./obd/codes";
import type { Dossier } from "./plateforme/dossier";
import { DossierCapacitor } from "./plateforme/dossier-capacitor";
import { sousHarnais } from "./plateforme/harnais";
import { FichierStore, type FournisseurDossier } from "./stockage";
import { accents } from "./verdicts";

export { dateLisible, kmEntier } from "./format";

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
    return objet;
  }

  /** The entry of one decoded object; throws when the object breaks the format. */
  static depuisJson(objet: unknown): EntreeCarnet {
    const o = objetJson(objet, "entrée");
    const date = lireIsoLocal(o.date);
    if (!date) throw new TypeError("carnet : « date » invalide");
    const constats = o.constats ?? null;
    if (constats !== null && !Array.isArray(constats)) throw new TypeError("carnet : « constats » invalide");
    const permanents = o.permanents ?? null;
    return new EntreeCarnet({
      date,
      type: exige(o.type, "string", "type"),
      simule: facultatif(o.simule, "boolean", "simule") ?? false,
      vin: facultatif(o.vin, "string", "vin"),
      kilometrage: facultatif(o.kilometrage, "number", "kilometrage"),
      constats: constats?.map(lireConstat),
      memorises: textes(o.memorises ?? [], "memorises"),
      enAttente: textes(o.enAttente ?? [], "enAttente"),
      permanents: permanents === null ? undefined : textes(permanents, "permanents"),
    });
  }
}

const VERDICTS = new Set<string>(Object.values(Verdict));

function lireConstat(objet: unknown): Constat {
  const o = objetJson(objet, "constat");
  if (typeof o.verdict !== "string" || !VERDICTS.has(o.verdict))
    throw new TypeError("carnet : verdict inconnu");
  return new Constat(
    o.verdict as Verdict,
    exige(o.titre, "string", "titre"),
    exige(o.detail, "string", "detail"),
    facultatif(o.mesure, "string", "mesure"),
    facultatif(o.cle, "string", "cle") ?? "",
  );
}

type TypeJson = { boolean: boolean; string: string; number: number };

function objetJson(x: unknown, quoi: string): Record<string, unknown> {
  if (typeof x !== "object" || x === null || Array.isArray(x))
    throw new TypeError(`carnet : ${quoi} invalide`);
  return x as Record<string, unknown>;
}

function exige<T extends keyof TypeJson>(x: unknown, type: T, cle: string): TypeJson[T] {
  if (typeof x !== type) throw new TypeError(`carnet : « ${cle} » invalide`);
  return x as TypeJson[T];
}

function facultatif<T extends keyof TypeJson>(x: unknown, type: T, cle: string): TypeJson[T] | undefined {
  return x === undefined || x === null ? undefined : exige(x, type, cle);
}

function textes(x: unknown, cle: string): string[] {
  if (!Array.isArray(x) || !x.every((c) => typeof c === "string"))
    throw new TypeError(`carnet : « ${cle} » invalide`);
  return x;
}

function memeListe(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

function memeJour(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The logbook: engine checks and code readings, newest first, kept in "carnet.json". */
export class Carnet {
  private static _dossier: Promise<Dossier | undefined> | undefined;
  private static _instance: Carnet | undefined;

  /**
   * The documents directory shared by every store, chosen at its first use: nothing under the test
   * harness (no store then reads or writes a file), otherwise the platform's documents directory,
   * or nothing when it cannot be obtained. Each store places its file at the directory's top.
   */
  static dossier(): Promise<Dossier | undefined> {
    Carnet._dossier ??= Carnet._choisirDossier();
    return Carnet._dossier;
  }

  private static async _choisirDossier(): Promise<Dossier | undefined> {
    if (sousHarnais()) return undefined;
    const dossier = new DossierCapacitor();
    try {
      await dossier.lister();
      return dossier;
    } catch {
      return undefined;
    }
  }

  static get instance(): Carnet {
    Carnet._instance ??= new Carnet();
    return Carnet._instance;
  }

  _dejaCharge = false;
  private _entrees: EntreeCarnet[] = [];
  /** The JSON text of each entry: entries never change, so a rewrite only joins these. */
  private readonly _textes = new WeakMap<EntreeCarnet, string>();
  private _chargement: Promise<void> | undefined;
  private readonly _fichier: FichierStore;
  private readonly _ecouteurs = new Ecouteurs();

  constructor(dossier: FournisseurDossier = Carnet.dossier) {
    this._fichier = new FichierStore("carnet.json", dossier);
  }

  ecouter(fn: () => void): () => void {
    return this._ecouteurs.ecouter(fn);
  }

  /** A copy of the entries, newest first. */
  get entrees(): readonly EntreeCarnet[] {
    return Object.freeze([...this._entrees]);
  }

  /**
   * Loads the file once per run. A call made while the first load runs waits for it, so that no
   * change is made to a list that the load is about to replace.
   */
  charger(): Promise<void> {
    this._dejaCharge = true;
    this._chargement ??= this._charger();
    return this._chargement;
  }

  private async _charger(): Promise<void> {
    const texte = await this._fichier.lire();
    if (texte === undefined) {
      if (this._fichier.illisible) this._ecouteurs.notifier();
      return;
    }
    // One entry that cannot be read leaves the whole logbook empty for the run.
    this._entrees = [];
    try {
      const objets: unknown = JSON.parse(texte);
      if (!Array.isArray(objets)) throw new TypeError("carnet : tableau attendu");
      this._entrees = objets.map((o) => EntreeCarnet.depuisJson(o));
      this._trier();
      for (const e of this._entrees) this._texte(e);
    } catch {
      this._entrees = [];
      this._fichier.marquerIllisible();
    }
    this._ecouteurs.notifier();
  }

  /** Adds an entry; false when it repeats the previous reading of the same day and was left out. */
  async ajouter(entree: EntreeCarnet): Promise<boolean> {
    await this.charger();
    if (!entree.bilan) {
      const avant = this.precedente(entree);
      if (
        avant &&
        memeJour(avant.date, entree.date) &&
        memeListe(avant.memorises, entree.memorises) &&
        memeListe(avant.enAttente, entree.enAttente) &&
        memeListe(avant.permanents, entree.permanents)
      ) {
        return false;
      }
    }
    this._entrees.unshift(entree);
    this._trier();
    this._ecouteurs.notifier();
    await this._ecrire();
    return true;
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

  async supprimer(entree: EntreeCarnet): Promise<void> {
    await this.charger();
    const i = this._entrees.indexOf(entree);
    if (i < 0) return;
    this._entrees.splice(i, 1);
    this._ecouteurs.notifier();
    await this._ecrire();
  }

  async toutSupprimer(): Promise<void> {
    await this.charger();
    this._entrees = [];
    this._ecouteurs.notifier();
    await this._ecrire();
  }

  /** Resolves when every write requested so far is over. */
  attendreEcritures(): Promise<void> {
    return this._fichier.attendre();
  }

  private _trier(): void {
    this._entrees.sort((a, b) => comparerDates(b.date, a.date));
  }

  private _texte(entree: EntreeCarnet): string {
    let texte = this._textes.get(entree);
    if (texte === undefined) {
      texte = enJson(entree.versJson());
      this._textes.set(entree, texte);
    }
    return texte;
  }

  /** The whole list, in its order, as the compact JSON array of the file. */
  private async _ecrire(): Promise<void> {
    await this._fichier.ecrire(() => `[${this._entrees.map((e) => this._texte(e)).join(",")}]`);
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
      lignes.push(
        `${mieux ? "Mieux" : "Changement"} : ${ancien.titre} était « ${libellesVerdict[ancien.verdict]} »,` +
          ` maintenant « ${libellesVerdict[constat.verdict]} »${titre}.`,
      );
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
