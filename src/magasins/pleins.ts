/**
 * Fill-ups (« Pleins »), per car, kept in "pleins.json": what the driver typed at the pump, and what
 * two full tanks tell — the real consumption and cost, and how far the app's estimate is from it.
 */

import { comparerDates, enMicrosecondes, isoLocal } from "../socle/date-locale";
import { avecSigne, jourLisible, kmEntier, virgule } from "../socle/format";
import { instanceDe } from "../socle/instances";
import {
  enJson,
  facultatif,
  lireBooleen,
  lireInstant,
  lireListe,
  lireNombre,
  lireObjet,
  lireTexte,
  Reel,
} from "../socle/json";
import { MagasinFichier } from "../socle/magasin";
import { lireChacun, motsNonLus, type NonLu } from "../socle/non-lus";
import { dossierDocuments, type FournisseurDossier } from "../socle/stockage";

export interface ChampsPlein {
  /** The car's key: its VIN, "" for a car that gives none. */
  voiture: string;
  date: Date;
  litres: number;
  /** Euros paid for the fill-up. */
  prix: number;
  /** The odometer at the pump. */
  km: number;
  /** The tank was filled to the brim (the pump stopped by itself). */
  complet: boolean;
}

/** One fill-up. Never changes once made. */
export class Plein implements Readonly<ChampsPlein> {
  readonly voiture: string;
  readonly date: Date;
  readonly litres: number;
  readonly prix: number;
  readonly km: number;
  readonly complet: boolean;

  constructor(champs: ChampsPlein) {
    this.voiture = champs.voiture;
    this.date = champs.date;
    this.litres = champs.litres;
    this.prix = champs.prix;
    this.km = champs.km;
    this.complet = champs.complet;
    Object.freeze(this);
  }

  versJson(): Record<string, unknown> {
    return {
      voiture: this.voiture,
      date: isoLocal(this.date),
      litres: new Reel(this.litres),
      prix: new Reel(this.prix),
      km: new Reel(this.km),
      complet: this.complet,
      instant: enMicrosecondes(this.date),
    };
  }

  /** The fill-up of one decoded object; throws when it breaks the format or cannot be right. */
  static depuisJson(objet: unknown): Plein {
    const o = lireObjet(objet, "plein");
    const positif = (cle: string) => {
      const x = lireNombre(o[cle], cle);
      if (!(x > 0)) throw new Error(cle);
      return x;
    };
    return new Plein({
      voiture: lireTexte(o.voiture, "voiture"),
      date: lireInstant(o, "date"),
      litres: positif("litres"),
      prix: positif("prix"),
      km: positif("km"),
      complet: facultatif(lireBooleen, o.complet, "complet") ?? true,
    });
  }
}

function memeJour(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The same fill-up typed twice: same car, same day, same odometer, same litres. */
export function memePlein(a: Plein, b: Plein): boolean {
  return a.voiture === b.voiture && memeJour(a.date, b.date) && a.km === b.km && a.litres === b.litres;
}

/** Oldest first (by date, then odometer), each fill-up once. */
export function enOrdre(pleins: readonly Plein[]): Plein[] {
  const tries = [...pleins].sort((a, b) => comparerDates(a.date, b.date) || a.km - b.km);
  return tries.filter((p, i) => !tries.slice(0, i).some((q) => memePlein(p, q)));
}

const MOTS_PLEINS = motsNonLus(
  "plein",
  "pleins",
  "m",
  "Les pleins n'ont pas pu être lus ; ils sont gardés à part.",
);

/** What became of `Pleins.ajouter`: added, or left out as already noted; the sentence of a failed write. */
export interface AjoutPlein {
  ajoute: boolean;
  echec?: string;
}

/** The fill-ups of every car, kept in "pleins.json", newest first. */
export class Pleins extends MagasinFichier {
  static get instance(): Pleins {
    return instanceDe(Pleins);
  }

  private _pleins: readonly Plein[] = Object.freeze([]);

  constructor(dossier: FournisseurDossier = dossierDocuments, maintenant?: () => Date) {
    super("pleins.json", MOTS_PLEINS, dossier, maintenant);
  }

  /** Every fill-up, newest first; the same frozen list until the next change. */
  get pleins(): readonly Plein[] {
    return this._pleins;
  }

  /** The fill-ups of one car, newest first. */
  pour(voiture: string): Plein[] {
    return this._pleins.filter((p) => p.voiture === voiture);
  }

  /** The cars that have fill-ups, in order of their latest one. */
  get voitures(): string[] {
    return [...new Set(this._pleins.map((p) => p.voiture))];
  }

  protected _appliquer(json: unknown): NonLu | undefined {
    const { lus, reste } = lireChacun(lireListe(json, "pleins"), (o) => Plein.depuisJson(o));
    this._remplacer(lus);
    return { reste, nombre: reste.length };
  }

  /** Adds a fill-up, unless the same one is already noted (`ajoute` false). */
  async ajouter(plein: Plein): Promise<AjoutPlein> {
    let ajoute = false;
    const echec = await this._changer(() => {
      ajoute = !this._pleins.some((p) => memePlein(p, plein));
      if (ajoute) this._remplacer([plein, ...this._pleins]);
      return ajoute;
    });
    return echec === undefined ? { ajoute } : { ajoute, echec };
  }

  /** Removes a fill-up: this object, or the same one read again from the file. */
  supprimer(plein: Plein): Promise<string | undefined> {
    return this._changer(() => {
      const avant = this._pleins.length;
      const texte = enJson(plein.versJson());
      this._remplacer(this._pleins.filter((p) => p !== plein && enJson(p.versJson()) !== texte));
      return this._pleins.length < avant;
    });
  }

  protected _vider(): void {
    this._pleins = Object.freeze([]);
  }

  private _remplacer(pleins: Plein[]): void {
    pleins.sort((a, b) => comparerDates(b.date, a.date) || b.km - a.km);
    this._pleins = Object.freeze(pleins);
  }

  protected _texte(): string {
    return `[${this._pleins.map((p) => enJson(p.versJson())).join(",")}]`;
  }
}

// ---------------------------------------------------------------------------------------------------
// What the fill-ups tell.

/** What the calibration needs of a recorded trip. */
export interface TrajetPlein {
  readonly debut: Date;
  readonly vin: string | undefined;
  readonly distanceKm: number | undefined;
  /** The litres the app estimated, before any correction. */
  readonly carburantLitres: number | undefined;
}

/**
 * The trips between two fill-ups must cover at least this share of the distance the odometer gives
 * (and at most the upper bound: more is another interval, or an odometer typed wrong).
 */
export const COUVERTURE_MINI = 0.8;
export const COUVERTURE_MAXI = 1.2;
/** A correction outside these bounds says a fill-up was typed wrong, not how far the estimate is. */
export const FACTEUR_MINI = 0.5;
export const FACTEUR_MAXI = 2;

/** From one full tank to the next: what was poured in between, over the distance driven. */
export interface IntervallePleins {
  readonly depuis: Plein;
  readonly jusqua: Plein;
  readonly km: number;
  /** Every litre poured after the first full tank, up to and including the second one. */
  readonly litres: number;
  readonly prix: number;
  /** Litres per 100 km and euros per 100 km, as the pump says. */
  readonly consommation: number;
  readonly coutAux100: number;
  /** The trips recorded in between: their distance and their estimated litres (trips with an estimate). */
  readonly estime?: { readonly km: number; readonly litres: number };
  /** Real consumption over the estimated one; none when the trips do not cover the distance. */
  readonly facteur?: number;
}

/** The intervals between consecutive full tanks of one car, oldest first. */
export function intervallesPleins(
  pleins: readonly Plein[],
  trajets: readonly TrajetPlein[],
): IntervallePleins[] {
  const suite = enOrdre(pleins);
  const resultat: IntervallePleins[] = [];
  let depuis: Plein | undefined;
  let litres = 0;
  let prix = 0;
  for (const p of suite) {
    if (depuis) {
      litres += p.litres;
      prix += p.prix;
    }
    if (!p.complet) continue;
    if (depuis && p.km > depuis.km) resultat.push(_intervalle(depuis, p, litres, prix, trajets));
    depuis = p;
    litres = 0;
    prix = 0;
  }
  return resultat;
}

function _intervalle(
  depuis: Plein,
  jusqua: Plein,
  litres: number,
  prix: number,
  trajets: readonly TrajetPlein[],
): IntervallePleins {
  const km = jusqua.km - depuis.km;
  const base = {
    depuis,
    jusqua,
    km,
    litres,
    prix,
    consommation: (litres / km) * 100,
    coutAux100: (prix / km) * 100,
  };
  let kmEstimes = 0;
  let litresEstimes = 0;
  for (const t of trajets) {
    if ((t.vin ?? "") !== depuis.voiture) continue;
    if (comparerDates(t.debut, depuis.date) <= 0 || comparerDates(t.debut, jusqua.date) >= 0) continue;
    if (t.distanceKm === undefined || t.carburantLitres === undefined) continue;
    kmEstimes += t.distanceKm;
    litresEstimes += t.carburantLitres;
  }
  if (kmEstimes === 0) return base;
  const estime = { km: kmEstimes, litres: litresEstimes };
  const couverture = kmEstimes / km;
  if (couverture < COUVERTURE_MINI || couverture > COUVERTURE_MAXI || litresEstimes <= 0)
    return { ...base, estime };
  const facteur = base.consommation / ((litresEstimes / kmEstimes) * 100);
  if (facteur < FACTEUR_MINI || facteur > FACTEUR_MAXI) return { ...base, estime };
  return { ...base, estime, facteur };
}

/** What the fill-ups of one car say, over every interval between full tanks. */
export interface BilanPleins {
  readonly intervalles: readonly IntervallePleins[];
  /** Litres and euros per 100 km over all intervals; none before two full tanks. */
  readonly consommation?: number;
  readonly coutAux100?: number;
  /** The correction of the app's estimate, over the intervals whose trips cover the distance. */
  readonly facteur?: number;
}

export function bilanPleins(pleins: readonly Plein[], trajets: readonly TrajetPlein[]): BilanPleins {
  const intervalles = intervallesPleins(pleins, trajets);
  if (intervalles.length === 0) return { intervalles };
  const somme = (f: (i: IntervallePleins) => number, l = intervalles) => l.reduce((s, i) => s + f(i), 0);
  const km = somme((i) => i.km);
  const bilan = {
    intervalles,
    consommation: (somme((i) => i.litres) / km) * 100,
    coutAux100: (somme((i) => i.prix) / km) * 100,
  };
  const calibres = intervalles.filter((i) => i.facteur !== undefined);
  if (calibres.length === 0) return bilan;
  // Litres poured against the litres estimated, each estimate brought to its interval's distance.
  const verses = somme((i) => i.litres, calibres);
  const estimes = somme((i) => ((i.estime?.litres ?? 0) * i.km) / (i.estime?.km ?? 1), calibres);
  return { ...bilan, facteur: verses / estimes };
}

/** An estimate of litres (or a flow) corrected by the fill-ups' factor, when there is one. */
export function corrigerLitres(litres: number, facteur: number | undefined): number {
  return facteur === undefined ? litres : litres * facteur;
}

/** "Estimation corrigée d'après tes pleins (+6 %)". */
export function texteCorrection(facteur: number): string {
  const ecart = Math.round((facteur - 1) * 100);
  return `Estimation corrigée d'après tes pleins (${ecart === 0 ? "0" : avecSigne(ecart, 0)}\u00a0%)`;
}

/** What was spent at the pump in one calendar month. */
export interface MoisPleins {
  readonly annee: number;
  /** 0 for January. */
  readonly mois: number;
  readonly total: number;
  readonly nombre: number;
}

/** The spending per month, newest first. */
export function depensesParMois(pleins: readonly Plein[]): MoisPleins[] {
  const mois = new Map<string, { annee: number; mois: number; total: number; nombre: number }>();
  for (const p of enOrdre(pleins)) {
    const cle = `${p.date.getFullYear()}-${p.date.getMonth()}`;
    const m = mois.get(cle) ?? { annee: p.date.getFullYear(), mois: p.date.getMonth(), total: 0, nombre: 0 };
    m.total += p.prix;
    m.nombre++;
    mois.set(cle, m);
  }
  return [...mois.values()].sort((a, b) => b.annee - a.annee || b.mois - a.mois);
}

const NOMS_MOIS = [
  "janvier",
  "février",
  "mars",
  "avril",
  "mai",
  "juin",
  "juillet",
  "août",
  "septembre",
  "octobre",
  "novembre",
  "décembre",
];

/** "janvier 2027". */
export function moisLisible(m: { annee: number; mois: number }): string {
  return `${NOMS_MOIS[m.mois]} ${m.annee}`;
}

/** Kilometres left: the fuel level (%) of a tank of `reservoir` litres at `consommation` L/100 km. */
export function autonomieKm(niveau: number, reservoir: number, consommation: number): number | undefined {
  if (!(niveau >= 0 && niveau <= 100) || !(reservoir > 0) || !(consommation > 0)) return undefined;
  return ((niveau / 100) * reservoir * 100) / consommation;
}

/** The first line of the fill-ups' CSV. */
export const ENTETE_CSV_PLEINS = "date;voiture;kilometrage;litres;prix (€);plein complet";

/** The fill-ups as CSV (newest first): ";" separators, decimal commas, every line ending with "\n". */
export function pleinsEnCsv(pleins: readonly Plein[], nom: (voiture: string) => string): string {
  const lignes = [ENTETE_CSV_PLEINS];
  const champ = (v: string) => `"${v.replaceAll('"', '""')}"`;
  for (const p of [...enOrdre(pleins)].reverse()) {
    lignes.push(
      [
        jourLisible(p.date),
        nom(p.voiture),
        kmEntier(p.km),
        virgule(p.litres, 2),
        virgule(p.prix, 2),
        p.complet ? "oui" : "non",
      ]
        .map(champ)
        .join(";"),
    );
  }
  return `${lignes.join("\n")}\n`;
}

/** The fill-ups' figures of one car (its key: VIN, or "" without one), among every car's. */
export function bilanVoiture(
  voiture: string,
  pleins: readonly Plein[],
  trajets: readonly TrajetPlein[],
): BilanPleins {
  return bilanPleins(
    pleins.filter((p) => p.voiture === voiture),
    trajets,
  );
}

/**
 * The car's average consumption, L/100 km: the pump's, from two full tanks, else that of its
 * recorded trips with an estimate (corrected when the fill-ups give a factor); none without either.
 */
export function consommationMoyenne(
  voiture: string,
  pleins: readonly Plein[],
  trajets: readonly TrajetPlein[],
): number | undefined {
  const bilan = bilanVoiture(voiture, pleins, trajets);
  if (bilan.consommation !== undefined) return bilan.consommation;
  let km = 0;
  let litres = 0;
  for (const t of trajets) {
    if ((t.vin ?? "") !== voiture) continue;
    const l = t.carburantLitres;
    const d = t.distanceKm;
    if (l === undefined || d === undefined || d < 1) continue;
    km += d;
    litres += l;
  }
  return km === 0 ? undefined : (corrigerLitres(litres, bilan.facteur) / km) * 100;
}
