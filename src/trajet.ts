/** Trips: recording live readings once a second, the values derived from a trip, and the trip store. */

import { comparerDates, isoLocal, lireIsoLocal } from "./date-locale";
import { pidParCode } from "./obd/pids";

/** Entry 0: seconds since the start; entry k: the value of the k-th recorded code, or none. */
export type Point = (number | undefined)[];

const VITESSE = 13;
const DEBIT_AIR = 16;
/** Longest interval between two samples that still counts for distance and fuel. */
const ECART_MAXI = 10;
const RAPPORT_AIR_CARBURANT = 14.7;
const GRAMMES_PAR_LITRE = 745;

export class Trajet {
  debut: Date;
  simule: boolean;
  vin: string | undefined;
  diesel: boolean | undefined;
  codes: number[];
  points: Point[];

  constructor(champs: {
    debut: Date;
    simule?: boolean;
    vin?: string;
    diesel?: boolean;
    codes?: number[];
    points?: Point[];
  }) {
    this.debut = champs.debut;
    this.simule = champs.simule ?? false;
    this.vin = champs.vin;
    this.diesel = champs.diesel;
    this.codes = champs.codes ?? [];
    this.points = champs.points ?? [];
  }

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
    const integrale = _integrale(this.serie(VITESSE));
    return integrale && integrale.somme / 3600;
  }

  /** Distance over the counted time, in km/h. */
  get vitesseMoyenne(): number | undefined {
    const integrale = _integrale(this.serie(VITESSE));
    if (!integrale || integrale.duree === 0) return undefined;
    return integrale.somme / integrale.duree;
  }

  /** Estimate from the air mass flow, for petrol engines. */
  get carburantLitres(): number | undefined {
    if (this.diesel === true) return undefined;
    const integrale = _integrale(this.serie(DEBIT_AIR));
    if (!integrale) return undefined;
    const grammesAir = integrale.somme;
    return grammesAir / RAPPORT_AIR_CARBURANT / GRAMMES_PAR_LITRE;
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
    objet.codes = this.codes;
    objet.points = this.points.map((point) => point.map((x) => (x === undefined ? null : _deuxDecimales(x))));
    return objet;
  }

  /** The trip of a decoded file; throws when the file breaks the format. */
  static depuisJson(objet: unknown): Trajet {
    if (!estObjet(objet)) throw new TypeError("trajet : objet attendu");
    const debut = lireIsoLocal(objet.debut);
    if (!debut) throw new TypeError("trajet : « debut » invalide");
    const simule = facultatif(objet.simule, "boolean", "simule") ?? false;
    const vin = facultatif(objet.vin, "string", "vin");
    const diesel = facultatif(objet.diesel, "boolean", "diesel");
    const codes = objet.codes;
    if (!Array.isArray(codes) || !codes.every(Number.isInteger))
      throw new TypeError("trajet : « codes » invalide");
    const points = objet.points;
    if (!Array.isArray(points)) throw new TypeError("trajet : « points » invalide");
    const lus: Point[] = [];
    for (const point of points) {
      // The time of a point is never none: without it the trip's curves and sums would be meaningless.
      if (!Array.isArray(point) || typeof point[0] !== "number")
        throw new TypeError("trajet : point invalide");
      const lu: Point = new Array(point.length);
      for (let i = 0; i < point.length; i++) {
        const x = point[i];
        if (x === null) lu[i] = undefined;
        else if (typeof x === "number") lu[i] = x;
        else throw new TypeError("trajet : valeur invalide");
      }
      lus.push(lu);
    }
    return new Trajet({ debut, simule, vin, diesel, codes: codes as number[], points: lus });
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

function _deuxDecimales(x: number): number {
  return Math.round(x * 100) / 100;
}

function estObjet(x: unknown): x is Record<string, unknown> {
  return typeof x === "object" && x !== null && !Array.isArray(x);
}

function facultatif<T extends "boolean" | "string">(
  x: unknown,
  type: T,
  cle: string,
): (T extends "boolean" ? boolean : string) | undefined {
  if (x === undefined || x === null) return undefined;
  if (typeof x !== type) throw new TypeError(`trajet : « ${cle} » invalide`);
  return x as T extends "boolean" ? boolean : string;
}

/** Newest first. */
function _trier(trajets: Trajet[]): void {
  trajets.sort((a, b) => comparerDates(b.debut, a.debut));
}

/** `nombre` with `decimales` decimals and a decimal comma; a rounded negative zero loses its sign. */
function _virgule(nombre: number, decimales: number): string {
  const texte = nombre.toFixed(decimales);
  return (/^-0(\.0*)?$/.test(texte) ? texte.slice(1) : texte).replace(".", ",");
}

/** "42 s", "3 min 07 s", "1 h 05 min". */
export function dureeLisible(secondes: number): string {
  const s = Math.round(secondes);
  if (s < 60) return `${s} s`;
  if (s < 3600) return `${Math.floor(s / 60)} min ${String(s % 60).padStart(2, "0")} s`;
  return `${Math.floor(s / 3600)} h ${String(Math.floor((s % 3600) / 60)).padStart(2, "0")} min`;
}

/** One line: duration · distance · highest speed. */
export function resumeTrajet(trajet: Trajet): string {
  const parties = [dureeLisible(trajet.duree)];
  const km = trajet.distanceKm;
  if (km !== undefined) parties.push(`${_virgule(km, 1)} km`);
  const vmax = trajet.maxi(VITESSE);
  if (vmax !== undefined) parties.push(`jusqu'à ${_virgule(vmax, 0)} km/h`);
  return parties.join(" · ");
}

/** Semicolon-separated text, decimal commas, one line per point, each line ending with "\n". */
export function trajetEnCsv(trajet: Trajet): string {
  const colonnes = trajet.codes.map((code) => pidParCode(code));
  const entete = trajet.codes.map((code, i) => {
    const pid = colonnes[i];
    return pid ? `${pid.nom} (${pid.unite})` : `mesure ${code}`;
  });
  const lignes = [["temps (s)", ...entete].join(";")];
  for (const point of trajet.points) {
    const cellules = [_virgule(point[0] as number, 1)];
    for (let i = 0; i < colonnes.length; i++) {
      const valeur = point[i + 1];
      cellules.push(valeur === undefined ? "" : _virgule(valeur, colonnes[i]?.decimales ?? 1));
    }
    lignes.push(cellules.join(";"));
  }
  return `${lignes.join("\n")}\n`;
}
