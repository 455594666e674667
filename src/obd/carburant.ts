/**
 * The fuel the engine burns, from what the car gives: its own fuel-rate figure, the air mass it
 * breathes (petrol only), or, without an air-flow sensor, the air mass worked out from the manifold
 * pressure and the displacement (petrol only). No screen, no store: numbers in, numbers out.
 */

import { virgule } from "../socle/format";
import { PID } from "./pids";

/** The pump fuels sold in France, as the fuel chain knows them. */
export type Carburant = "sp95-e10" | "sp95-sp98" | "gazole" | "e85" | "gpl";

/** Fuels a car may say it burns that the chain has no figures for (PID 51): no flow, no CO2. */
export type CarburantSansChiffres = "methanol" | "gnv" | "electrique";

export type CarburantVoiture = Carburant | CarburantSansChiffres;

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
  /** PID 03, first byte: the state of the fuel system (bank 1). */
  readonly etatCircuit?: number;
  /** PID 44: the commanded equivalence ratio (λ; 1 at stoichiometry, 0 with the injectors cut). */
  readonly richesseDemandee?: number;
  /** PID 04, %: tells a deceleration cut from a full-load enrichment when PID 03 lumps them. */
  readonly charge?: number;
  /** PID 52, %: the ethanol share of the fuel in the tank (flex-fuel cars). */
  readonly ethanol?: number;
}

/** What the driver tells of the car, or what it says of itself. */
export interface VoitureCarburant {
  readonly carburant: CarburantVoiture;
  /** Displacement, litres. */
  readonly cylindree?: number;
}

export interface DebitCarburant {
  readonly litresHeure: number;
  readonly methode: MethodeCarburant;
}

/** What the chain needs of a fuel. */
export interface ProprietesCarburant {
  /** Stoichiometric air–fuel ratio, by mass. */
  readonly stoechiometrique: number;
  /** g/L at 15 °C. */
  readonly masseVolumique: number;
  /** CO2 per litre burnt, kg. */
  readonly co2: number;
  /** Burnt at a fixed ratio (spark ignition): the air flow gives the fuel flow. */
  readonly dosageFixe: boolean;
}

/*
 * The pump fuels. CO2: the combustion ("phase de fonctionnement") factors of the annex of the French
 * arrêté du 26 avril 2017 (decree 2017-639, greenhouse gases of transport services), checked in its
 * published text: SP95–SP98 2,26, E10 2,22, E85 0,37 (its plant share counted as nothing), road
 * diesel 2,51 kg/L. LPG is not among the rows found; its 1,65 kg/L is worked out from its carbon
 * (a propane–butane mix of about 82 % carbon by mass, 550 g/L: 0,55 × 0,82 × 44/12).
 * Ratios and densities are standard engineering values, not from a regulation: petrol without
 * ethanol 14.7 and 743 g/L (EN 228 allows 720–775), ethanol 9.0 and 794 g/L, the blends' ratios
 * worked out by mass from these (E5 14.4, E10 14.1, E85 with 85 % ethanol 9.8); diesel 14.5 and
 * 835 g/L (EN 590 allows 820–845; B7's 7 % of biodiesel moves neither noticeably); LPG 15.5
 * (propane 15.7, butane 15.4) and 550 g/L (EN 589 LPG at 15 °C: about 510–580).
 */

/** Petrol without ethanol and pure ethanol: the blends are worked out from these. */
const ESSENCE_SANS_ETHANOL = { stoechiometrique: 14.7, masseVolumique: 743 } as const;
const ETHANOL = { stoechiometrique: 9.0, masseVolumique: 794 } as const;

/** The ethanol share by volume that each pump petrol is taken to hold (its name's figure). */
export const PART_ETHANOL: Readonly<Record<"sp95-e10" | "sp95-sp98" | "e85", number>> = {
  "sp95-sp98": 0.05,
  "sp95-e10": 0.1,
  e85: 0.85,
};

/** Ratio and density of a petrol–ethanol blend holding `part` of ethanol by volume. */
export function melangeEthanol(part: number): { stoechiometrique: number; masseVolumique: number } {
  const e = Math.min(1, Math.max(0, part));
  const masseEthanol = e * ETHANOL.masseVolumique;
  const masseVolumique = masseEthanol + (1 - e) * ESSENCE_SANS_ETHANOL.masseVolumique;
  const w = masseEthanol / masseVolumique;
  return {
    stoechiometrique: w * ETHANOL.stoechiometrique + (1 - w) * ESSENCE_SANS_ETHANOL.stoechiometrique,
    masseVolumique,
  };
}

/** The decree's CO2 factors of the petrols by their ethanol share, kg/L: interpolated between them. */
const CO2_ETHANOL: readonly (readonly [number, number])[] = [
  [PART_ETHANOL["sp95-sp98"], 2.26],
  [PART_ETHANOL["sp95-e10"], 2.22],
  [PART_ETHANOL.e85, 0.37],
];

/** CO2 per litre of a petrol–ethanol blend, kg: the decree's factors, linear between them. */
export function co2Ethanol(part: number): number {
  const [premier] = CO2_ETHANOL;
  const dernier = CO2_ETHANOL[CO2_ETHANOL.length - 1];
  if (part <= premier[0]) return premier[1];
  if (part >= dernier[0]) return dernier[1];
  for (let i = 1; i < CO2_ETHANOL.length; i++) {
    const [e1, c1] = CO2_ETHANOL[i];
    const [e0, c0] = CO2_ETHANOL[i - 1];
    if (part <= e1) return c0 + ((part - e0) / (e1 - e0)) * (c1 - c0);
  }
  return dernier[1];
}

function _essence(part: number): ProprietesCarburant {
  return { ...melangeEthanol(part), co2: co2Ethanol(part), dosageFixe: true };
}

export const CARBURANTS: Readonly<Record<Carburant, ProprietesCarburant>> = {
  "sp95-e10": _essence(PART_ETHANOL["sp95-e10"]),
  "sp95-sp98": _essence(PART_ETHANOL["sp95-sp98"]),
  e85: _essence(PART_ETHANOL.e85),
  gazole: { stoechiometrique: 14.5, masseVolumique: 835, co2: 2.51, dosageFixe: false },
  gpl: { stoechiometrique: 15.5, masseVolumique: 550, co2: 1.65, dosageFixe: true },
};

/** The fuel of an old file or an old setting ("essence", "diesel"), or of a current one. */
export function carburantEnregistre(v: unknown): CarburantVoiture | undefined {
  if (v === "essence") return "sp95-e10";
  if (v === "diesel") return "gazole";
  return typeof v === "string" && NOMS_CARBURANTS.has(v as CarburantVoiture)
    ? (v as CarburantVoiture)
    : undefined;
}

/** The names the screens give each fuel: short, after « litre de », after « une voiture ». */
const NOMS_CARBURANTS: ReadonlyMap<CarburantVoiture, { court: string; litre: string; au: string }> = new Map([
  ["sp95-e10", { court: "SP95-E10", litre: "SP95-E10", au: "au SP95-E10" }],
  ["sp95-sp98", { court: "SP95 ou SP98 (E5)", litre: "SP95 ou SP98", au: "au SP95 ou SP98" }],
  ["gazole", { court: "Gazole (B7)", litre: "gazole", au: "au gazole" }],
  ["e85", { court: "Superéthanol E85", litre: "superéthanol E85", au: "au superéthanol E85" }],
  ["gpl", { court: "GPL", litre: "GPL", au: "au GPL" }],
  ["methanol", { court: "Méthanol", litre: "méthanol", au: "au méthanol" }],
  ["gnv", { court: "GNV", litre: "GNV", au: "au GNV" }],
  ["electrique", { court: "Électricité", litre: "électricité", au: "à l'électricité" }],
]);

/** "SP95-E10", "Gazole (B7)"…: how the screens name a fuel. */
export function nomCarburant(carburant: CarburantVoiture): string {
  return NOMS_CARBURANTS.get(carburant)?.court ?? carburant;
}

/** "litre de SP95-E10", "litre de gazole"… */
export function litreDe(carburant: CarburantVoiture): string {
  return `litre de ${NOMS_CARBURANTS.get(carburant)?.litre ?? carburant}`;
}

/** "au GPL", "à l'électricité"… */
export function roulantAu(carburant: CarburantVoiture): string {
  return NOMS_CARBURANTS.get(carburant)?.au ?? carburant;
}

/** The pump fuels, in the order « Ma voiture » offers them. */
export const CARBURANTS_POMPE: readonly Carburant[] = ["sp95-e10", "sp95-sp98", "gazole", "e85", "gpl"];

export function estCarburantConnu(c: CarburantVoiture): c is Carburant {
  return c in CARBURANTS;
}

/**
 * Why a car gets no fuel figure although it gives what a method needs: its fuel is one the chain
 * has no figures for. None for a fuel it knows.
 */
export function raisonSansChiffres(carburant: CarburantVoiture): string | undefined {
  if (estCarburantConnu(carburant)) return undefined;
  return `La voiture dit rouler ${roulantAu(carburant)} : l'application n'a pas les chiffres de ce carburant, elle n'en estime pas la consommation.`;
}

/**
 * The fuel's figures; a petrol's from the ethanol share the car measures (PID 52) when it gives
 * one, else from its name's. None for a fuel the chain has no figures for.
 */
export function proprietesCarburant(
  carburant: CarburantVoiture,
  ethanolPourcent?: number,
): ProprietesCarburant | undefined {
  if (!estCarburantConnu(carburant)) return undefined;
  const mesure = ethanolPourcent !== undefined && Number.isFinite(ethanolPourcent) && ethanolPourcent >= 0;
  if (mesure && carburant in PART_ETHANOL) return _essence(ethanolPourcent / 100);
  return CARBURANTS[carburant];
}

/** Share of the displacement actually filled at each intake stroke (a typical petrol engine). */
export const RENDEMENT_VOLUMETRIQUE = 0.85;

/** Specific gas constant of dry air, J/(kg·K). */
export const CONSTANTE_AIR = 287.05;

/** Below this speed, a figure per 100 km means nothing (a car creeping or standing). */
export const VITESSE_MINI = 5;

/** Where the CO2 factors come from, as a driver reads it. */
export const SOURCE_CO2 = "facteurs d'émission de l'arrêté du 26 avril 2017 (combustion seule)";
/** Where LPG's factor comes from, as a driver reads it. */
export const SOURCE_CO2_GPL = "sa teneur en carbone (mélange de propane et de butane)";

/** PID 03's state "open loop: engine load, or fuel cut while decelerating". */
export const BOUCLE_OUVERTE_CONDUITE = 0x04;
/**
 * Engine load at or under which that state is a deceleration cut (the throttle shut, the engine
 * dragged), %; above, it is a full-load enrichment.
 */
export const CHARGE_COUPURE = 30;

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

/**
 * Whether the injectors are shut: a commanded equivalence ratio of zero (PID 44), or PID 03's
 * "open loop for the load or a deceleration cut" with the engine barely loaded (at full load the
 * same state is an enrichment).
 */
export function coupureInjection(mesures: MesuresCarburant): boolean {
  const { richesseDemandee, etatCircuit, charge } = mesures;
  if (richesseDemandee !== undefined && Number.isFinite(richesseDemandee) && richesseDemandee < 0.005)
    return true;
  return etatCircuit === BOUCLE_OUVERTE_CONDUITE && positif(charge) && charge <= CHARGE_COUPURE;
}

/**
 * Litres per hour for an air mass flow: air / (ratio × λ commanded when given), corrected by the
 * fuel trims when known, at the fuel's density.
 */
function _carburantDeLAir(debitAir: number, mesures: MesuresCarburant, fuel: ProprietesCarburant): number {
  const corrections = [mesures.correctionCourt, mesures.correctionLong].filter(
    (x): x is number => x !== undefined && Number.isFinite(x),
  );
  const facteur = 1 + corrections.reduce((a, b) => a + b, 0) / 100;
  const lambda = mesures.richesseDemandee;
  const dosage = lambda !== undefined && Number.isFinite(lambda) && lambda > 0 && lambda <= 2 ? lambda : 1;
  const grammesParSeconde = (debitAir / (fuel.stoechiometrique * dosage)) * Math.max(0, facteur);
  return (grammesParSeconde * 3600) / fuel.masseVolumique;
}

/**
 * The engine's fuel flow by the first method that applies: "mesure" (the car's own figure, in L/h or
 * in g/s with the fuel's density), "air" (a fuel burnt at a fixed ratio: air mass over the fuel's
 * ratio and the commanded λ), "pression" (the same without an air-flow sensor: the air mass from
 * pressure, temperature, speed and displacement). The two estimates count nothing while the
 * injectors are cut. A diesel's air–fuel ratio is not fixed: without the car's own figure there is
 * none; nor for a fuel the chain has no figures for. This is where every estimated litre comes from.
 */
export function debitCarburant(
  mesures: MesuresCarburant,
  voiture: VoitureCarburant,
): DebitCarburant | undefined {
  const fuel = proprietesCarburant(voiture.carburant, mesures.ethanol);
  if (!fuel) return undefined;
  if (positif(mesures.debitCarburant)) return { litresHeure: mesures.debitCarburant, methode: "mesure" };
  if (positif(mesures.debitCarburantMasse)) {
    return {
      litresHeure: (mesures.debitCarburantMasse * 3600) / fuel.masseVolumique,
      methode: "mesure",
    };
  }
  if (!fuel.dosageFixe) return undefined;
  const estimer = (air: number, methode: MethodeCarburant): DebitCarburant => ({
    litresHeure: coupureInjection(mesures) ? 0 : _carburantDeLAir(air, mesures, fuel),
    methode,
  });
  if (positif(mesures.debitAir)) return estimer(mesures.debitAir, "air");
  const { pressionAdmission, tempAdmission, regime } = mesures;
  const cylindree = voiture.cylindree;
  if (!positif(pressionAdmission) || !positif(regime) || !positif(cylindree) || cylindree === 0)
    return undefined;
  if (tempAdmission === undefined || !Number.isFinite(tempAdmission) || tempAdmission <= -273.15)
    return undefined;
  return estimer(debitAirParPression(pressionAdmission, tempAdmission, regime, cylindree), "pression");
}

/** Litres per 100 km at this flow and speed; none below `VITESSE_MINI`. */
export function litresAux100(litresHeure: number, vitesseKmh: number | undefined): number | undefined {
  if (vitesseKmh === undefined || !Number.isFinite(vitesseKmh) || vitesseKmh < VITESSE_MINI) return undefined;
  return (litresHeure / vitesseKmh) * 100;
}

/** The CO2 of `litres` burnt, kg; none for a fuel the chain has no figures for. */
export function co2(
  litres: number,
  carburant: CarburantVoiture,
  ethanolPourcent?: number,
): number | undefined {
  const fuel = proprietesCarburant(carburant, ethanolPourcent);
  return fuel && litres * fuel.co2;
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
  readonly type?: CarburantVoiture;
  readonly diesel?: boolean;
}

/**
 * The car as the chain sees it: the fuel typed, else the one the car gives (PID 51, then its
 * readiness), else SP95-E10 (`suppose`), as most cars take it.
 */
export function voitureCarburant(
  fiche: FicheCarburant | undefined,
  lu: CarburantLu,
): VoitureCarburant & { readonly suppose: boolean } {
  const connu =
    fiche?.carburant ?? lu.type ?? (lu.diesel === undefined ? undefined : lu.diesel ? "gazole" : "sp95-e10");
  return {
    carburant: connu ?? "sp95-e10",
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
  const fuel = proprietesCarburant(voiture.carburant);
  if (!fuel) return [];
  const ethanol = voiture.carburant in PART_ETHANOL ? avec(PID.ethanol) : [];
  if (supportes.has(PID.debitCarburant)) return [PID.debitCarburant];
  if (supportes.has(PID.debitCarburantMasse)) return [PID.debitCarburantMasse, ...ethanol];
  if (!fuel.dosageFixe) return [];
  const dosage = [
    ...avec(PID.correctionRapide, PID.correctionLente, PID.richesseDemandee, PID.etatCircuit),
    ...(supportes.has(PID.etatCircuit) ? avec(PID.charge) : []),
    ...ethanol,
  ];
  if (supportes.has(PID.debitAir)) return [PID.debitAir, ...dosage];
  const pression = [PID.pressionAdmission, PID.temperatureAdmission, PID.regime];
  if (voiture.cylindree === undefined || avec(...pression).length < pression.length) return [];
  return [...pression, ...dosage];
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
    etatCircuit: valeur(PID.etatCircuit),
    richesseDemandee: valeur(PID.richesseDemandee),
    charge: valeur(PID.charge),
    ethanol: valeur(PID.ethanol),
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
