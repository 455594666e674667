/**
 * The fuel the engine burns, from what the car gives: its own fuel-rate figure, the air mass it
 * breathes (petrol only), or, without an air-flow sensor, the air mass worked out from the manifold
 * pressure and the displacement (petrol only). No screen, no store: numbers in, numbers out.
 */

import { virgule } from "../socle/format";
import { PID } from "./pids";

export type Carburant = "essence" | "diesel";

/** How a fuel flow was found, in the order tried. */
export type MethodeCarburant = "mesure" | "air" | "pression";

/** The readings the chain may use, each absent when the car does not give it. */
export interface MesuresCarburant {
  /** PID 5E, L/h. */
  readonly debitCarburant?: number;
  /** PID 9D, g/s (the engine's fuel mass flow). */
  readonly debitCarburantMasse?: number;
  /** PID 10, g/s. */
  readonly debitAir?: number;
  /** PID 0B, kPa (absolute). */
  readonly pressionAdmission?: number;
  /** PID 0F, °C. */
  readonly tempAdmission?: number;
  /** PID 0C, tr/min. */
  readonly regime?: number;
  /** PID 06, %. */
  readonly correctionCourt?: number;
  /** PID 07, %. */
  readonly correctionLong?: number;
}

/** What the driver tells of the car. */
export interface VoitureCarburant {
  readonly carburant: Carburant;
  /** Displacement, litres. */
  readonly cylindree?: number;
}

export interface DebitCarburant {
  readonly litresHeure: number;
  readonly methode: MethodeCarburant;
}

/**
 * Fuel densities, g/L at 15 °C: petrol 745 (EN 228 allows 720–775), diesel 835 (EN 590 allows
 * 820–845).
 */
export const MASSE_VOLUMIQUE: Readonly<Record<Carburant, number>> = { essence: 745, diesel: 835 };

/** Stoichiometric air–fuel ratio of petrol, by mass: what a petrol engine's closed loop keeps. */
export const RAPPORT_STOECHIOMETRIQUE = 14.7;

/** Share of the displacement actually filled at each intake stroke (a typical petrol engine). */
export const RENDEMENT_VOLUMETRIQUE = 0.85;

/** Specific gas constant of dry air, J/(kg·K). */
export const CONSTANTE_AIR = 287.05;

/** Below this speed, a figure per 100 km means nothing (a car creeping or standing). */
export const VITESSE_MINI = 5;

/**
 * CO2 per litre burnt, kg: the combustion ("phase de fonctionnement") factors of the French
 * regulation on transport greenhouse-gas information (arrêté du 26 avril 2017): petrol SP95–SP98
 * 2,26, road diesel 2,51.
 */
export const CO2_PAR_LITRE: Readonly<Record<Carburant, number>> = { essence: 2.26, diesel: 2.51 };

/** Where the CO2 factors come from, as a driver reads it. */
export const SOURCE_CO2 = "facteurs d'émission de l'arrêté du 26 avril 2017 (combustion seule)";

const positif = (x: number | undefined): x is number => x !== undefined && Number.isFinite(x) && x >= 0;

/**
 * Air mass flow, g/s, of a four-stroke engine by speed density: each cylinder fills once every two
 * turns, so the engine sweeps its displacement `rpm / 120` times a second, at the manifold's
 * pressure and the intake air's temperature (ideal gas).
 */
export function debitAirParPression(
  pressionKpa: number,
  tempC: number,
  regime: number,
  cylindreeLitres: number,
): number {
  const volumeParSeconde = ((cylindreeLitres / 1000) * regime) / 120; // m³/s
  const masseVolumique = (pressionKpa * 1000) / (CONSTANTE_AIR * (tempC + 273.15)); // kg/m³
  return masseVolumique * volumeParSeconde * RENDEMENT_VOLUMETRIQUE * 1000;
}

/** Litres per hour of petrol for an air mass flow, corrected by the fuel trims when known. */
function _essenceDeLAir(debitAir: number, mesures: MesuresCarburant): number {
  const corrections = [mesures.correctionCourt, mesures.correctionLong].filter(
    (x): x is number => x !== undefined && Number.isFinite(x),
  );
  const facteur = 1 + corrections.reduce((a, b) => a + b, 0) / 100;
  const grammesParSeconde = (debitAir / RAPPORT_STOECHIOMETRIQUE) * Math.max(0, facteur);
  return (grammesParSeconde * 3600) / MASSE_VOLUMIQUE.essence;
}

/**
 * The engine's fuel flow by the first method that applies: "mesure" (the car's own figure, in L/h or
 * in g/s with the fuel's density), "air" (petrol: air mass / 14.7), "pression" (petrol without an
 * air-flow sensor: the air mass from pressure, temperature, speed and displacement). A diesel's
 * air–fuel ratio is not fixed: without the car's own figure there is none.
 */
export function debitCarburant(
  mesures: MesuresCarburant,
  voiture: VoitureCarburant,
): DebitCarburant | undefined {
  if (positif(mesures.debitCarburant)) return { litresHeure: mesures.debitCarburant, methode: "mesure" };
  if (positif(mesures.debitCarburantMasse)) {
    return {
      litresHeure: (mesures.debitCarburantMasse * 3600) / MASSE_VOLUMIQUE[voiture.carburant],
      methode: "mesure",
    };
  }
  if (voiture.carburant !== "essence") return undefined;
  if (positif(mesures.debitAir))
    return { litresHeure: _essenceDeLAir(mesures.debitAir, mesures), methode: "air" };
  const { pressionAdmission, tempAdmission, regime } = mesures;
  const cylindree = voiture.cylindree;
  if (!positif(pressionAdmission) || !positif(regime) || !positif(cylindree) || cylindree === 0)
    return undefined;
  if (tempAdmission === undefined || !Number.isFinite(tempAdmission) || tempAdmission <= -273.15)
    return undefined;
  const air = debitAirParPression(pressionAdmission, tempAdmission, regime, cylindree);
  return { litresHeure: _essenceDeLAir(air, mesures), methode: "pression" };
}

/** Litres per 100 km at this flow and speed; none below `VITESSE_MINI`. */
export function litresAux100(litresHeure: number, vitesseKmh: number | undefined): number | undefined {
  if (vitesseKmh === undefined || !Number.isFinite(vitesseKmh) || vitesseKmh < VITESSE_MINI) return undefined;
  return (litresHeure / vitesseKmh) * 100;
}

/** The CO2 of `litres` burnt, kg. */
export function co2(litres: number, carburant: Carburant): number {
  return litres * CO2_PAR_LITRE[carburant];
}

/** Displacements a car engine has, litres: from the smallest city cars to the largest V12s. */
export const CYLINDREE_MINI = 0.5;
export const CYLINDREE_MAXI = 10;
/** A litre never costs this much, euros: a price above is a typing slip. */
export const PRIX_LITRE_MAXI = 10;
/** Tank capacities of cars, litres: from the smallest city cars to the largest. */
export const RESERVOIR_MINI = 10;
export const RESERVOIR_MAXI = 150;

/** What the driver typed of a car; each part absent until typed. */
export interface FicheCarburant {
  readonly carburant?: Carburant;
  /** Litres. */
  readonly cylindree?: number;
  /** Euros per litre. */
  readonly prixLitre?: number;
  /** Tank capacity, litres. */
  readonly reservoir?: number;
}

/** What the car said of its fuel: PID 51, and the compression-ignition bit of its readiness. */
export interface CarburantLu {
  readonly type?: Carburant;
  readonly diesel?: boolean;
}

/**
 * The car as the chain sees it: the fuel typed, else the one the car gives (PID 51, then its
 * readiness), else petrol (`suppose`), as most cars and the trips' older figures take it.
 */
export function voitureCarburant(
  fiche: FicheCarburant | undefined,
  lu: CarburantLu,
): VoitureCarburant & { readonly suppose: boolean } {
  const connu =
    fiche?.carburant ?? lu.type ?? (lu.diesel === undefined ? undefined : lu.diesel ? "diesel" : "essence");
  return {
    carburant: connu ?? "essence",
    ...(fiche?.cylindree === undefined ? {} : { cylindree: fiche.cylindree }),
    suppose: connu === undefined,
  };
}

/**
 * The PIDs the first method that can apply to this car reads, among those it supports (empty when
 * none can): what a loop that reads only a few PIDs must add to know the flow.
 */
export function codesCarburant(supportes: ReadonlySet<number>, voiture: VoitureCarburant): number[] {
  const avec = (...codes: number[]) => codes.filter((c) => supportes.has(c));
  const corrections = avec(PID.correctionRapide, PID.correctionLente);
  if (supportes.has(PID.debitCarburant)) return [PID.debitCarburant];
  if (supportes.has(PID.debitCarburantMasse)) return [PID.debitCarburantMasse];
  if (voiture.carburant !== "essence") return [];
  if (supportes.has(PID.debitAir)) return [PID.debitAir, ...corrections];
  const pression = [PID.pressionAdmission, PID.temperatureAdmission, PID.regime];
  if (voiture.cylindree === undefined || avec(...pression).length < pression.length) return [];
  return [...pression, ...corrections];
}

/** The chain's readings from a lookup of the latest value by PID. */
export function mesuresCarburant(valeur: (code: number) => number | undefined): MesuresCarburant {
  const lues: Record<string, number | undefined> = {
    debitCarburant: valeur(PID.debitCarburant),
    debitCarburantMasse: valeur(PID.debitCarburantMasse),
    debitAir: valeur(PID.debitAir),
    pressionAdmission: valeur(PID.pressionAdmission),
    tempAdmission: valeur(PID.temperatureAdmission),
    regime: valeur(PID.regime),
    correctionCourt: valeur(PID.correctionRapide),
    correctionLong: valeur(PID.correctionLente),
  };
  return Object.fromEntries(Object.entries(lues).filter(([, v]) => v !== undefined));
}

/** What an estimate stands on: "d'après l'air aspiré", or the pressure and the displacement. */
export function fondementEstimation(
  methode: Exclude<MethodeCarburant, "mesure">,
  voiture: VoitureCarburant,
): string {
  if (methode === "air") return "d'après l'air aspiré";
  return `d'après la pression d'admission et la cylindrée de ${virgule(voiture.cylindree ?? 0, 1)} L`;
}

/** How the flow was found, as the screens say it after « Consommation ». */
export function texteMethode(methode: MethodeCarburant, voiture: VoitureCarburant): string {
  return methode === "mesure" ? "mesurée par la voiture" : `estimée ${fondementEstimation(methode, voiture)}`;
}
