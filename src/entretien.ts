import { enMicrosecondes, isoLocal } from "./socle/date-locale";
import { dureeJours, kmLisible } from "./socle/format";
import { instanceDe } from "./socle/instances";
import {
  ErreurJson,
  enJson,
  estObjet,
  facultatif,
  lireBooleen,
  lireDate,
  lireEntier,
  lireNombre,
  lireObjet,
  lireTexte,
  type ObjetJson,
  Reel,
} from "./socle/json";
import { MagasinFichier } from "./socle/magasin";
import { lireChacun, lireChaque, motsNonLus, type NonLu } from "./socle/non-lus";
import { dossierDocuments, type FournisseurDossier } from "./socle/stockage";

export { jourLisible, kmLisible } from "./socle/format";

export enum Urgence {
  ok = "ok",
  bientot = "bientot",
  depasse = "depasse",
  inconnue = "inconnue",
}

/** The due state of a reminder: km and days left before the service, negative once past. */
export interface Echeance {
  urgence: Urgence;
  kmRestants?: number;
  joursRestants?: number;
}

/** A reminder with its due state at a given moment. */
export interface RappelEcheance {
  rappel: Rappel;
  echeance: Echeance;
}

/** The value `lire` makes of a decoded object, or nothing when any of its values cannot be taken. */
function ouRien<T>(lire: () => T): T | undefined {
  try {
    return lire();
  } catch (e) {
    if (e instanceof ErreurJson) return undefined;
    throw e;
  }
}

/** One maintenance reminder; never changed in place (a change is a new reminder with the same `id`). */
export class Rappel {
  private static _dernierId = 0;

  readonly id: string;
  readonly voiture: string;
  readonly nom: string;
  readonly tousLesKm: number | undefined;
  readonly tousLesMois: number | undefined;
  readonly faitLe: Date;
  readonly faitKm: number | undefined;

  constructor(champs: {
    id: string;
    voiture: string;
    nom: string;
    tousLesKm?: number;
    tousLesMois?: number;
    faitLe: Date;
    faitKm?: number;
  }) {
    this.id = champs.id;
    this.voiture = champs.voiture;
    this.nom = champs.nom;
    this.tousLesKm = champs.tousLesKm;
    this.tousLesMois = champs.tousLesMois;
    this.faitLe = champs.faitLe;
    this.faitKm = champs.faitKm;
    Object.freeze(this);
  }

  /**
   * The id of a new reminder: microseconds since 1970 at `maintenant`, in decimal. Two reminders
   * made within the same microsecond of this run still get different ids.
   */
  static nouvelId(maintenant: Date = new Date()): string {
    const micro = Math.max(enMicrosecondes(maintenant), Rappel._dernierId + 1);
    Rappel._dernierId = micro;
    return String(micro);
  }

  /** This reminder, done again on `date` at `km`. */
  fait(date: Date, km: number | undefined): Rappel {
    return new Rappel({ ...this, faitLe: date, faitKm: km });
  }

  versJson(): ObjetJson {
    return {
      id: this.id,
      voiture: this.voiture,
      nom: this.nom,
      tousLesKm: this.tousLesKm ?? null,
      tousLesMois: this.tousLesMois ?? null,
      faitLe: isoLocal(this.faitLe),
      faitKm: this.faitKm === undefined ? null : new Reel(this.faitKm),
    };
  }

  /** The reminder of a stored object, or nothing when any of its values cannot be taken. */
  static depuisJson(objet: unknown): Rappel | undefined {
    return ouRien(() => {
      const o = lireObjet(objet, "rappel");
      return new Rappel({
        id: lireTexte(o.id, "id"),
        voiture: facultatif(lireTexte, o.voiture, "voiture") ?? "",
        nom: lireTexte(o.nom, "nom"),
        tousLesKm: facultatif(lireEntier, o.tousLesKm, "tousLesKm"),
        tousLesMois: facultatif(lireEntier, o.tousLesMois, "tousLesMois"),
        faitLe: lireDate(o.faitLe, "faitLe"),
        faitKm: facultatif(lireNombre, o.faitKm, "faitKm"),
      });
    });
  }
}

/** The last known odometer of a car. */
export class KmVoiture {
  constructor(
    readonly km: number,
    readonly date: Date,
    /** Read from the car (true) or typed by the user (false). */
    readonly lu: boolean,
  ) {
    Object.freeze(this);
  }

  versJson(): ObjetJson {
    return { km: new Reel(this.km), date: isoLocal(this.date), lu: this.lu };
  }

  static depuisJson(objet: unknown): KmVoiture | undefined {
    return ouRien(() => {
      const o = lireObjet(objet, "km");
      const km = lireNombre(o.km, "km");
      const lu = facultatif(lireBooleen, o.lu, "lu") ?? false;
      return new KmVoiture(km, lireDate(o.date, "date"), lu);
    });
  }
}

const JOUR = 24 * 60 * 60 * 1000;

/** The local calendar day of a date, as a count of days (the same in every time zone and season). */
function numeroJour(annee: number, mois: number, jour: number): number {
  const d = new Date(0);
  d.setUTCFullYear(annee, mois, jour);
  return Math.floor(d.getTime() / JOUR);
}

/**
 * Kilometres to the millimetre, so that the binary noise of odometers read to 0.1 km does not move
 * a reminder across a threshold: 6384.4 + 10000 − 15384.4 is 1000, not 1000.0000000000018.
 */
function auMillimetre(km: number): number {
  return Math.round(km * 1e6) / 1e6;
}

/**
 * The due state of a reminder. The due day has the year and day of `faitLe` and its month plus
 * `tousLesMois`, running over into the next month past the month's end (31 August + 6 months is
 * 3 March, 2 March in a leap year). Days are counted between calendar days.
 */
export function echeance(rappel: Rappel, kmActuel: number | undefined, maintenant: Date): Echeance {
  const kmRestants =
    rappel.faitKm !== undefined && rappel.tousLesKm !== undefined && kmActuel !== undefined
      ? auMillimetre(rappel.faitKm + rappel.tousLesKm - kmActuel)
      : undefined;
  let joursRestants: number | undefined;
  if (rappel.tousLesMois !== undefined) {
    const f = rappel.faitLe;
    const du = numeroJour(f.getFullYear(), f.getMonth() + rappel.tousLesMois, f.getDate());
    const aujourdhui = numeroJour(maintenant.getFullYear(), maintenant.getMonth(), maintenant.getDate());
    joursRestants = du - aujourdhui;
  }
  return { urgence: urgence(kmRestants, joursRestants), kmRestants, joursRestants };
}

function urgence(km: number | undefined, jours: number | undefined): Urgence {
  if (km === undefined && jours === undefined) return Urgence.inconnue;
  if ((km !== undefined && km < 0) || (jours !== undefined && jours < 0)) return Urgence.depasse;
  if ((km !== undefined && km <= 1000) || (jours !== undefined && jours <= 30)) return Urgence.bientot;
  return Urgence.ok;
}

const RANG: Record<Urgence, number> = {
  [Urgence.depasse]: 0,
  [Urgence.bientot]: 1,
  [Urgence.ok]: 2,
  [Urgence.inconnue]: 3,
};
const SANS_JOURS = 1073741824;

export function texteIntervalle(tousLesKm: number | undefined, tousLesMois: number | undefined): string {
  const parties: string[] = [];
  if (tousLesKm !== undefined) parties.push(kmLisible(tousLesKm));
  if (tousLesMois !== undefined) parties.push(`${tousLesMois} mois`);
  return parties.length === 0 ? "sans intervalle" : `tous les ${parties.join(" ou ")}`;
}

export function texteEcheance(rappel: Rappel, e: Echeance): string {
  if (e.urgence === Urgence.inconnue) {
    return rappel.tousLesKm === undefined
      ? "Aucun intervalle indiqué"
      : "Kilométrage à saisir pour suivre ce rappel";
  }
  const depasses: string[] = [];
  if (e.kmRestants !== undefined && e.kmRestants < 0) depasses.push(kmLisible(e.kmRestants));
  if (e.joursRestants !== undefined && e.joursRestants < 0) depasses.push(dureeJours(e.joursRestants));
  if (depasses.length > 0) return `Dépassé de ${depasses.join(" et de ")}`;
  const parties: string[] = [];
  if (e.kmRestants !== undefined) parties.push(kmLisible(e.kmRestants));
  if (e.joursRestants !== undefined) parties.push(dureeJours(e.joursRestants));
  const inconnu =
    rappel.tousLesKm !== undefined && e.kmRestants === undefined ? " (kilométrage inconnu)" : "";
  return `Dans ${parties.join(" ou ")}${inconnu}`;
}

/** A whole number of a form, as typed: spaces between figures group them; empty is no number. */
export interface NombreSaisi {
  readonly valeur?: number;
  /** Why the text is not a whole number of zero or more, said to the user. */
  readonly erreur?: string;
}

export const NOMBRE_NEGATIF = "Pas de nombre négatif ici : tape-le sans le signe moins.";
export const CHIFFRES_SEULEMENT = "Tape un nombre entier, en chiffres seulement.";

export function lireNombreSaisi(texte: string): NombreSaisi {
  const t = texte.replace(/[\s\u00a0\u202f]/g, "");
  if (t === "") return {};
  if (/^[-\u2212]\d/.test(t)) return { erreur: NOMBRE_NEGATIF };
  if (!/^\d+$/.test(t)) return { erreur: CHIFFRES_SEULEMENT };
  return { valeur: Number(t) };
}

/**
 * Why a service cannot have been done at `faitKm`: more than the car's last known odometer
 * (`compteur`, as shown, to the kilometre). Nothing to say when either is unknown.
 */
export function erreurFaitKm(faitKm: number | undefined, compteur: number | undefined): string | undefined {
  if (faitKm === undefined || compteur === undefined || faitKm <= Math.round(compteur)) return undefined;
  return `C'est plus que le compteur de la voiture, à ${kmLisible(compteur)} : vérifie ce kilométrage.`;
}

/** The number fields of a reminder's form. */
export type ChampRappel = "km" | "mois" | "faitKm";

/** A reminder's form as typed: its name, its number fields and the day it was last done. */
export interface SaisieRappel {
  readonly nom: string;
  readonly km: string;
  readonly mois: string;
  readonly faitKm: string;
  readonly faitLe: Date;
}

/** The form of `rappel`, filled from it. */
export function saisieRappel(rappel: Rappel): SaisieRappel {
  return {
    nom: rappel.nom,
    km: rappel.tousLesKm === undefined ? "" : String(rappel.tousLesKm),
    mois: rappel.tousLesMois === undefined ? "" : String(rappel.tousLesMois),
    faitKm: rappel.faitKm === undefined ? "" : String(Math.round(rappel.faitKm)),
    faitLe: rappel.faitLe,
  };
}

/** What is wrong with each number field: not a whole number, or done beyond the odometer `compteur`. */
export function erreursRappel(
  saisie: SaisieRappel,
  compteur: number | undefined,
): Record<ChampRappel, string | undefined> {
  const faitKm = lireNombreSaisi(saisie.faitKm);
  return {
    km: lireNombreSaisi(saisie.km).erreur,
    mois: lireNombreSaisi(saisie.mois).erreur,
    faitKm: faitKm.erreur ?? erreurFaitKm(faitKm.valeur, compteur),
  };
}

export const RAPPEL_SANS_NOM = "Donne un nom à ce rappel.";
export const RAPPEL_SANS_INTERVALLE = "Indique un intervalle : en kilomètres, en mois, ou les deux.";

/**
 * The reminder `saisie` makes of `rappel` (same id and car), or why it cannot be kept: a sentence
 * for the whole form, or none when the fields say it themselves (`erreursRappel`). An interval of 0
 * counts as none.
 */
export function rappelSaisi(
  saisie: SaisieRappel,
  rappel: Rappel,
  compteur: number | undefined,
): { rappel: Rappel } | { erreur: string | undefined } {
  if (Object.values(erreursRappel(saisie, compteur)).some((e) => e !== undefined))
    return { erreur: undefined };
  const nom = saisie.nom.trim();
  const intervalle = (texte: string) => {
    const n = lireNombreSaisi(texte).valeur;
    return n !== undefined && n >= 1 ? n : undefined;
  };
  const km = intervalle(saisie.km);
  const mois = intervalle(saisie.mois);
  if (nom === "") return { erreur: RAPPEL_SANS_NOM };
  if (km === undefined && mois === undefined) return { erreur: RAPPEL_SANS_INTERVALLE };
  return {
    rappel: new Rappel({
      id: rappel.id,
      voiture: rappel.voiture,
      nom,
      tousLesKm: km,
      tousLesMois: mois,
      faitLe: saisie.faitLe,
      faitKm: lireNombreSaisi(saisie.faitKm).valeur,
    }),
  };
}

/** What a new reminder starts from: a name (empty for "Autre entretien…") and its intervals. */
export interface ModeleRappel {
  readonly nom: string;
  readonly km?: number;
  readonly mois?: number;
}

/**
 * A new reminder of `voiture` from `modele`, done today at the car's known odometer, with an id of
 * its own: each form that opens for a new reminder prepares its own, so that saving it never
 * replaces another.
 */
export function preparerRappel(
  entretien: Entretien,
  voiture: string,
  modele: ModeleRappel,
  maintenant: Date = new Date(),
): Rappel {
  return new Rappel({
    id: Rappel.nouvelId(maintenant),
    voiture,
    nom: modele.nom,
    tousLesKm: modele.km,
    tousLesMois: modele.mois,
    faitLe: maintenant,
    faitKm: entretien.km(voiture)?.km,
  });
}

const MOTS_ENTRETIEN = motsNonLus(
  "élément de l'entretien",
  "éléments de l'entretien",
  "m",
  "L'entretien n'a pas pu être lu ; il est gardé à part.",
);

/** The maintenance reminders and the cars' odometers, kept in "entretien.json". */
export class Entretien extends MagasinFichier {
  static get instance(): Entretien {
    return instanceDe(Entretien);
  }

  private _rappels: readonly Rappel[] = Object.freeze([]);
  private _kms: ReadonlyMap<string, KmVoiture> = new Map();
  private _voitures: ReadonlySet<string> | undefined;

  constructor(
    dossier: FournisseurDossier = dossierDocuments,
    private readonly _maintenant: () => Date = () => new Date(),
  ) {
    super("entretien.json", MOTS_ENTRETIEN, dossier, _maintenant);
  }

  /** The reminders, in the store's order; the same frozen list until the next change. */
  get rappels(): readonly Rappel[] {
    return this._rappels;
  }

  /** Replaces the reminder of the same `id` (in its place) or appends it; nothing, or `NON_ENREGISTRE`. */
  enregistrer(rappel: Rappel): Promise<string | undefined> {
    return this._changer(() => {
      const i = this._rappels.findIndex((r) => r.id === rappel.id);
      this._remplacer(
        i >= 0 ? this._rappels.map((r, j) => (j === i ? rappel : r)) : [...this._rappels, rappel],
        this._kms,
      );
      return true;
    });
  }

  supprimer(rappel: Rappel): Promise<string | undefined> {
    return this._changer(() => {
      this._remplacer(
        this._rappels.filter((r) => r.id !== rappel.id),
        this._kms,
      );
      return true;
    });
  }

  noterKm(voiture: string, km: number, lu: boolean): Promise<string | undefined> {
    return this._changer(() => {
      this._remplacer(
        this._rappels,
        new Map(this._kms).set(voiture, new KmVoiture(km, this._maintenant(), lu)),
      );
      return true;
    });
  }

  km(voiture: string): KmVoiture | undefined {
    return this._kms.get(voiture);
  }

  /**
   * Car keys known to the store: those with an odometer first, then those of the reminders; the
   * same set until the next change.
   */
  get voitures(): ReadonlySet<string> {
    this._voitures ??= new Set([...this._kms.keys(), ...this._rappels.map((r) => r.voiture)]);
    return this._voitures;
  }

  /** The reminders of one car with their due state, overdue first, then due soon, ok, unknown. */
  pour(voiture: string, maintenant: Date): RappelEcheance[] {
    const km = this.km(voiture)?.km;
    return this._rappels
      .filter((r) => r.voiture === voiture)
      .map((rappel) => ({ rappel, echeance: echeance(rappel, km, maintenant) }))
      .sort(
        (a, b) =>
          RANG[a.echeance.urgence] - RANG[b.echeance.urgence] ||
          (a.echeance.joursRestants ?? SANS_JOURS) - (b.echeance.joursRestants ?? SANS_JOURS),
      );
  }

  /** Car by car, the reminders overdue or due soon. */
  aSignaler(maintenant: Date): RappelEcheance[] {
    return [...this.voitures].flatMap((v) =>
      this.pour(v, maintenant).filter(
        (p) => p.echeance.urgence === Urgence.depasse || p.echeance.urgence === Urgence.bientot,
      ),
    );
  }

  versJson(): ObjetJson {
    return {
      rappels: this._rappels.map((r) => r.versJson()),
      kms: Object.fromEntries([...this._kms].map(([voiture, km]) => [voiture, km.versJson()])),
    };
  }

  /**
   * Applies a decoded file reminder by reminder and odometer by odometer; those that cannot be
   * read are answered, in the file's shape.
   */
  depuisJson(objet: ObjetJson): NonLu | undefined {
    const reste: ObjetJson = {};
    let nombre = 0;
    const lireOuRefuser =
      <T>(lire: (v: unknown) => T | undefined) =>
      (v: unknown) => {
        const lu = lire(v);
        if (lu === undefined) throw new ErreurJson("entretien");
        return lu;
      };
    let rappels: Rappel[] = [];
    const liste = objet.rappels ?? [];
    if (Array.isArray(liste)) {
      const lus = lireChacun(
        liste,
        lireOuRefuser((o) => Rappel.depuisJson(o)),
      );
      rappels = lus.lus;
      if (lus.reste.length > 0) reste.rappels = lus.reste;
      nombre += lus.reste.length;
    } else {
      reste.rappels = liste;
      nombre++;
    }
    let kms = new Map<string, KmVoiture>();
    const objets = objet.kms ?? {};
    if (estObjet(objets)) {
      const lus = lireChaque(
        objets,
        lireOuRefuser((o) => KmVoiture.depuisJson(o)),
      );
      kms = lus.lus;
      const n = Object.keys(lus.reste).length;
      if (n > 0) reste.kms = lus.reste;
      nombre += n;
    } else {
      reste.kms = objets;
      nombre++;
    }
    this._remplacer(rappels, kms);
    return nombre === 0 ? undefined : { reste, nombre };
  }

  private _remplacer(rappels: readonly Rappel[], kms: ReadonlyMap<string, KmVoiture>): void {
    this._rappels = Object.freeze([...rappels]);
    this._kms = kms;
    this._voitures = undefined;
  }

  protected _vider(): void {
    this._remplacer([], new Map());
  }

  protected _appliquer(json: unknown): NonLu | undefined {
    return this.depuisJson(lireObjet(json, "entretien"));
  }

  protected _texte(): string {
    return enJson(this.versJson());
  }
}
