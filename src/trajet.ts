/**
 * Trips: the values derived from a trip, and the trip store; the recorder, `Enregistreur`, is
 * `usages/enregistreur-trajet.ts`.
 */

import {
  type CarburantVoiture,
  carburantEnregistre,
  co2,
  debitCarburant,
  type MethodeCarburant,
  mesuresCarburant,
  PRIX_LITRE_MAXI,
  type VoitureCarburant,
} from "./obd/carburant";
import { PID } from "./obd/pids";
import { comparerDates, enMicrosecondes, isoLocal } from "./socle/date-locale";
import { type Dossier, listerOuRien, remplacer } from "./socle/dossier";
import { instanceDe } from "./socle/instances";
import {
  decoderJson,
  ErreurJson,
  facultatif,
  lireBooleen,
  lireEntier,
  lireInstant,
  lireListe,
  lireNombre,
  lireObjet,
  lireTexte,
} from "./socle/json";
import { MagasinDossier } from "./socle/magasin";
import { motsNonLus } from "./socle/non-lus";
import {
  dossierDocuments,
  type FournisseurDossier,
  lireAvecReprises,
  MARQUE_DE_COTE,
  NON_ENREGISTRE,
} from "./socle/stockage";

export { Enregistreur } from "./usages/enregistreur-trajet";

/** Entry 0: seconds since the start; entry k: the value of the k-th recorded code, or none. */
export type Point = (number | undefined)[];

/** Longest interval between two samples that still counts for distance and fuel. */
const ECART_MAXI = 10;

export class Trajet {
  debut: Date;
  simule: boolean;
  vin: string | undefined;
  diesel: boolean | undefined;
  /** The fuel typed for the car or given by it (PID 51) when recording started; none when neither. */
  carburant: CarburantVoiture | undefined;
  /** The displacement typed for the car, litres. */
  cylindree: number | undefined;
  /** The price of a litre typed for the car when recording started, euros; none when none was. */
  prixLitre: number | undefined;
  codes: number[];
  points: Point[];
  /** The file of the folder "trajets" it was read from or written to; none until it is kept. */
  fichier: string | undefined;

  constructor(champs: {
    debut: Date;
    simule?: boolean;
    vin?: string;
    diesel?: boolean;
    carburant?: CarburantVoiture;
    cylindree?: number;
    prixLitre?: number;
    codes?: number[];
    points?: Point[];
  }) {
    this.debut = champs.debut;
    this.simule = champs.simule ?? false;
    this.vin = champs.vin;
    this.diesel = champs.diesel;
    this.carburant = champs.carburant;
    this.cylindree = champs.cylindree;
    this.prixLitre = champs.prixLitre;
    this.codes = champs.codes ?? [];
    this.points = champs.points ?? [];
    this.fichier = undefined;
  }

  /** The name of a new trip's file, from the instant it started. */
  get nomFichier(): string {
    return `trajet-${Math.floor(this.debut.getTime())}.json`;
  }

  /** Time of the last point, in seconds. */
  get duree(): number {
    return this.points.length === 0 ? 0 : (this.points[this.points.length - 1][0] as number);
  }

  /** The (time, value) pairs of the points that have a value for `code`. */
  serie(code: number): [number, number][] {
    const k = this.codes.indexOf(code) + 1;
    if (k === 0) return [];
    const paires: [number, number][] = [];
    for (const point of this.points) {
      const valeur = point[k];
      if (valeur !== undefined) paires.push([point[0] as number, valeur]);
    }
    return paires;
  }

  maxi(code: number): number | undefined {
    const serie = this.serie(code);
    return serie.length === 0 ? undefined : Math.max(...serie.map(([, v]) => v));
  }

  mini(code: number): number | undefined {
    const serie = this.serie(code);
    return serie.length === 0 ? undefined : Math.min(...serie.map(([, v]) => v));
  }

  /** The value of the sample nearest to `instant`; the earliest of equally near ones. */
  valeurA(code: number, instant: number): number | undefined {
    let meilleur: number | undefined;
    let ecart = Number.POSITIVE_INFINITY;
    for (const [t, v] of this.serie(code)) {
      const e = Math.abs(t - instant);
      if (e < ecart) {
        ecart = e;
        meilleur = v;
      }
    }
    return meilleur;
  }

  /** From the speed series (km/h × s / 3600). */
  get distanceKm(): number | undefined {
    const integrale = _integrale(this.serie(PID.vitesse));
    return integrale && integrale.somme / 3600;
  }

  /** Distance over the counted time, in km/h. */
  get vitesseMoyenne(): number | undefined {
    const integrale = _integrale(this.serie(PID.vitesse));
    if (!integrale || integrale.duree === 0) return undefined;
    return integrale.somme / integrale.duree;
  }

  /** The car as the fuel chain sees it: its fuel, else a diesel by its readiness bit, else SP95-E10. */
  get voiture(): VoitureCarburant {
    const carburant = this.carburant ?? (this.diesel === true ? "gazole" : "sp95-e10");
    return this.cylindree === undefined ? { carburant } : { carburant, cylindree: this.cylindree };
  }

  /**
   * The fuel burnt, by the fuel chain at each sample (the flow in L/h integrated as the distance is),
   * and the method most samples used; none with fewer than two samples that give a flow.
   */
  get carburantUtilise(): { litres: number; methode: MethodeCarburant } | undefined {
    const voiture = this.voiture;
    const serie: [number, number][] = [];
    const methodes = new Map<MethodeCarburant, number>();
    for (const point of this.points) {
      const debit = debitCarburant(
        mesuresCarburant((code) => valeurDuPoint(this.codes, point, code)),
        voiture,
      );
      if (!debit) continue;
      serie.push([point[0] as number, debit.litresHeure]);
      methodes.set(debit.methode, (methodes.get(debit.methode) ?? 0) + 1);
    }
    const integrale = _integrale(serie);
    if (!integrale) return undefined;
    const [methode] = [...methodes].sort((a, b) => b[1] - a[1])[0];
    return { litres: integrale.somme / 3600, methode };
  }

  /** Litres burnt (see `carburantUtilise`). */
  get carburantLitres(): number | undefined {
    return this.carburantUtilise?.litres;
  }

  /** The mean ethanol share the car measured (PID 52), %; none when it gave none. */
  get ethanol(): number | undefined {
    const serie = this.serie(PID.ethanol);
    return serie.length === 0 ? undefined : serie.reduce((a, [, v]) => a + v, 0) / serie.length;
  }

  /** The CO2 of the fuel burnt, kg. */
  get co2Kg(): number | undefined {
    const litres = this.carburantLitres;
    return litres === undefined ? undefined : co2(litres, this.voiture.carburant, this.ethanol);
  }

  /** Litres per 100 km. */
  get consommation(): number | undefined {
    const litres = this.carburantLitres;
    const km = this.distanceKm;
    if (litres === undefined || km === undefined || km < 1) return undefined;
    return (litres / km) * 100;
  }

  versJson(): Record<string, unknown> {
    const objet: Record<string, unknown> = {
      debut: isoLocal(this.debut),
      simule: this.simule,
      vin: this.vin ?? null,
    };
    if (this.diesel !== undefined) objet.diesel = this.diesel;
    if (this.carburant !== undefined) objet.carburant = this.carburant;
    if (this.cylindree !== undefined) objet.cylindree = this.cylindree;
    if (this.prixLitre !== undefined) objet.prixLitre = this.prixLitre;
    objet.codes = this.codes;
    objet.points = this.points.map((point) => point.map((x) => (x === undefined ? null : _deuxDecimales(x))));
    // "debut" is local time, which depends on the zone and repeats at a clock change: this orders trips.
    objet.instant = enMicrosecondes(this.debut);
    return objet;
  }

  /** The trip of a decoded file; throws when the file breaks the format. */
  static depuisJson(objet: unknown): Trajet {
    const o = lireObjet(objet, "trajet");
    return new Trajet({
      debut: lireInstant(o, "debut"),
      simule: facultatif(lireBooleen, o.simule, "simule") ?? false,
      vin: facultatif(lireTexte, o.vin, "vin"),
      diesel: facultatif(lireBooleen, o.diesel, "diesel"),
      // Trips recorded before these keys: the fuel from `diesel`, no displacement, no price.
      carburant: carburantEnregistre(o.carburant),
      cylindree: facultatif(lireNombre, o.cylindree, "cylindree"),
      prixLitre: _prix(facultatif(lireNombre, o.prixLitre, "prixLitre")),
      codes: lireListe(o.codes, "codes").map((code) => lireEntier(code, "codes")),
      points: lireListe(o.points, "points").map(lirePoint),
    });
  }
}

/**
 * Trapezoidal sum (value × s) of a series over its intervals 0 < dt ≤ 10 s, with the counted time in
 * seconds; undefined with fewer than two pairs. Longer gaps add nothing.
 */
function _integrale(serie: [number, number][]): { somme: number; duree: number } | undefined {
  if (serie.length < 2) return undefined;
  let somme = 0;
  let duree = 0;
  for (let i = 1; i < serie.length; i++) {
    const dt = serie[i][0] - serie[i - 1][0];
    if (dt <= 0 || dt > ECART_MAXI) continue;
    somme += ((serie[i - 1][1] + serie[i][1]) / 2) * dt;
    duree += dt;
  }
  return { somme, duree };
}

/** A price of a file within bounds, or none. */
function _prix(prix: number | undefined): number | undefined {
  return prix !== undefined && prix > 0 && prix <= PRIX_LITRE_MAXI ? prix : undefined;
}

/** The value of `code` in a point of a trip recording `codes`; none when not recorded or not given. */
export function valeurDuPoint(codes: readonly number[], point: Point, code: number): number | undefined {
  const k = codes.indexOf(code) + 1;
  return k === 0 ? undefined : point[k];
}

function _deuxDecimales(x: number): number {
  return Math.round(x * 100) / 100;
}

/** A point of a file: its time, then values or null. */
function lirePoint(point: unknown): Point {
  const valeurs = lireListe(point, "point");
  // The time of a point is never none: without it the trip's curves and sums would be meaningless.
  if (valeurs.length === 0) throw new ErreurJson("point");
  return valeurs.map((x, i) => (i === 0 ? lireNombre(x, "point") : facultatif(lireNombre, x, "point")));
}

/** Newest first, frozen. */
function _trier(trajets: Trajet[]): readonly Trajet[] {
  return Object.freeze(trajets.sort((a, b) => comparerDates(b.debut, a.debut)));
}

/** The trips, newest first, one file each in the folder "trajets" of the documents directory. */
export class Trajets extends MagasinDossier {
  static get instance(): Trajets {
    return instanceDe(Trajets);
  }

  private _trajets: readonly Trajet[] = Object.freeze([]);
  /** The files of the trips added here whose write is pending or failed: kept though not on disk. */
  private readonly _nonEcrits = new Set<string>();

  constructor(documents: FournisseurDossier = dossierDocuments, maintenant?: () => Date) {
    super(DOSSIER_TRAJETS, MOTS_TRAJETS, documents, maintenant);
  }

  /** The trips, newest first; the same frozen list until the next change. */
  get trajets(): readonly Trajet[] {
    return this._trajets;
  }

  protected async _charger(): Promise<void> {
    const trajets = await this._dossier()
      .then((dossier) => dossier && this._lireTrajets(dossier, new Map()))
      .catch(() => undefined);
    if (trajets) this._trajets = _trier(trajets);
    this.notifier();
  }

  protected async _suivreDossier(dossier: Dossier): Promise<void> {
    const connus = new Map(this._trajets.flatMap((t) => (t.fichier ? [[t.fichier, t] as const] : [])));
    const trajets = await this._lireTrajets(dossier, connus);
    if (!trajets) return;
    const lus = new Set(trajets.map((t) => t.fichier));
    const enMemoire = this._trajets.filter(
      (t) => t.fichier && this._nonEcrits.has(t.fichier) && !lus.has(t.fichier),
    );
    this._trajets = _trier([...trajets, ...enMemoire]);
    this.notifier();
  }

  /** Adds a trip and writes its file; nothing, or `NON_ENREGISTRE` when the file could not be written. */
  async ajouter(trajet: Trajet): Promise<string | undefined> {
    await this.charger();
    const fichier = trajet.fichier ?? trajet.nomFichier;
    trajet.fichier = fichier;
    this._nonEcrits.add(fichier);
    this._trajets = _trier([trajet, ...this._trajets]);
    this.notifier();
    const fait = await this._operer(async (dossier) => {
      await remplacer(dossier, fichier, JSON.stringify(trajet.versJson()));
    });
    if (fait) this._nonEcrits.delete(fichier);
    return fait ? undefined : NON_ENREGISTRE;
  }

  /** Removes a trip and deletes the file it was read from (whatever its start reads as here). */
  async supprimer(trajet: Trajet): Promise<string | undefined> {
    await this.charger();
    const fichier = trajet.fichier ?? trajet.nomFichier;
    this._nonEcrits.delete(fichier);
    this._trajets = Object.freeze(
      this._trajets.filter((t) => t !== trajet && (t.fichier ?? t.nomFichier) !== fichier),
    );
    this.notifier();
    const fait = await this._operer((dossier) => dossier.supprimer(fichier));
    return fait ? undefined : NON_ENREGISTRE;
  }

  /** Removes every trip, one after the other; `NON_ENREGISTRE` when a file could not be deleted. */
  async toutSupprimer(): Promise<string | undefined> {
    await this.charger();
    let echec: string | undefined;
    for (const trajet of this._trajets) echec = (await this.supprimer(trajet)) ?? echec;
    return echec;
  }

  /**
   * The trips of a folder, each with the file it was read from: those of `connus` kept as they
   * are, the other files read (one that cannot be read is set aside, and counted). Undefined when
   * the folder cannot be listed.
   */
  private async _lireTrajets(
    dossier: Dossier,
    connus: ReadonlyMap<string, Trajet>,
  ): Promise<Trajet[] | undefined> {
    const entrees = await listerOuRien(dossier);
    if (!entrees) return undefined;
    const trajets: Trajet[] = [];
    for (const entree of entrees) {
      if (entree.type !== "fichier" || !entree.nom.endsWith(".json") || entree.nom.includes(MARQUE_DE_COTE))
        continue;
      const connu = connus.get(entree.nom);
      if (connu) {
        trajets.push(connu);
        continue;
      }
      try {
        const texte = await lireAvecReprises(dossier, entree.nom);
        if (texte === undefined) continue;
        const trajet = Trajet.depuisJson(decoderJson(texte));
        trajet.fichier = entree.nom;
        trajets.push(trajet);
      } catch {
        await this._mettreDeCote(dossier, entree.nom);
      }
    }
    return trajets;
  }
}

const DOSSIER_TRAJETS = "trajets";

const MOTS_TRAJETS = motsNonLus("trajet", "trajets", "m");
