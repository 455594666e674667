/** The gauge range table: for each gauge the dashboard can show, its labels, scale and zones. */

import { TENSION_BOITIER } from "../../obd/bilan";
import { PID } from "../../obd/pids";
import { AMBRE, BLEU, type Couleur, ROUGE, VERT } from "../../theme";

/** One coloured band of a gauge, in the gauge's unit; both ends belong to it. */
export interface Zone {
  readonly de: number;
  readonly a: number;
  readonly couleur: Couleur;
}

/** One row of the gauge range table. */
export interface PlageCadran {
  /** Under the gauge. */
  readonly court: string;
  /** In the gauge chooser. */
  readonly long: string;
  readonly minimum: number;
  readonly maximum: number;
  readonly zones: readonly Zone[];
}

const zone = (de: number, a: number, couleur: Couleur): Zone => Object.freeze({ de, a, couleur });

const TENSION: readonly Zone[] = [
  zone(10, 11.8, ROUGE),
  zone(11.8, 12.2, AMBRE),
  zone(12.2, 15, VERT),
  zone(15, 16, ROUGE),
];

// biome-ignore format: one aligned row per gauge
const LIGNES: readonly [number, string, string, number, number, readonly Zone[]][] = [
  [PID.regime, "Régime", "Régime moteur", 0, 7000, []],
  [PID.vitesse, "Vitesse", "Vitesse", 0, 200, []],
  [PID.temperatureEau, "Eau", "Température d'eau", 0, 130, [zone(0, 50, BLEU), zone(50, 110, VERT), zone(110, 130, ROUGE)]],
  [TENSION_BOITIER, "Batterie", "Batterie (mesurée par le boîtier)", 10, 16, TENSION],
  [PID.temperatureHuile, "Huile", "Température d'huile", 0, 160, [zone(0, 50, BLEU), zone(50, 130, VERT), zone(130, 160, ROUGE)]],
  [PID.charge, "Charge", "Charge moteur", 0, 100, []],
  [PID.papillon, "Papillon", "Papillon", 0, 100, []],
  [PID.pedale, "Pédale", "Pédale d'accélérateur", 0, 100, []],
  [PID.pressionAdmission, "Admission", "Pression d'admission", 0, 255, []],
  [PID.debitAir, "Débit d'air", "Débit d'air", 0, 200, []],
  [PID.temperatureAdmission, "Air admis", "Température d'admission", 0, 80, []],
  [PID.carburant, "Carburant", "Niveau de carburant", 0, 100, [zone(0, 12, ROUGE), zone(12, 100, VERT)]],
  [PID.debitCarburant, "Débit carb.", "Débit de carburant", 0, 30, []],
  [PID.temperatureCatalyseur, "Catalyseur", "Température du catalyseur", 0, 1000, []],
  [PID.tensionCalculateur, "Tension", "Tension calculateur", 10, 16, TENSION],
];

/**
 * The gauges the dashboard can show, by gauge code, in display order: -1 (`TENSION_BOITIER`) is the
 * battery voltage measured by the adapter, the others are mode-01 PID numbers.
 */
export const plagesCadrans: ReadonlyMap<number, PlageCadran> = new Map(
  LIGNES.map(([code, court, long, minimum, maximum, zones]) => [
    code,
    Object.freeze({ court, long, minimum, maximum, zones: Object.freeze([...zones]) }),
  ]),
);
