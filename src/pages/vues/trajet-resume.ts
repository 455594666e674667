/** What the trip screens compute from a trip: its address, whether it is kept, its summary rows. */

import { corrigerLitres, texteCorrection } from "../../magasins/pleins";
import {
  estCarburantConnu,
  fondementEstimation,
  litreDe,
  PART_ETHANOL,
  proprietesCarburant,
  roulantAu,
  SOURCE_CO2,
  SOURCE_CO2_GPL,
} from "../../obd/carburant";
import { PID } from "../../obd/pids";
import { dureeLisible, lisible, virgule } from "../../socle/format";
import { type Trajet, Trajets } from "../../trajet";
import { barre } from "./messages";

/** The address part of a trip: whole milliseconds from the epoch to its start, as in its file name. */
export function cleTrajet(trajet: Trajet): string {
  return String(Math.floor(trajet.debut.getTime()));
}

/**
 * Keeps a trip of at least two points (the bar says so when its file could not be written: it is
 * then kept for this run only); false, keeping nothing, otherwise.
 */
export async function garderTrajet(trajet: Trajet | undefined, trajets = Trajets.instance): Promise<boolean> {
  if (!trajet || trajet.points.length < 2) return false;
  const echec = await trajets.ajouter(trajet);
  if (echec) barre.montrer(echec);
  return true;
}

/** An estimate to two decimals: "environ 1,70 €", or "moins de 0,01 €" when it rounds to nothing. */
function environ(x: number, unite: string): string {
  return x < 0.005 ? `moins de 0,01 ${unite}` : `environ ${lisible(x, 2)} ${unite}`;
}

/**
 * The litres a trip's figures stand on: none while its consumption cannot be told (too short, or no
 * flow), so that no cost, CO2 or note says otherwise.
 */
function litresSurs(trajet: Trajet): number | undefined {
  return trajet.consommation === undefined ? undefined : trajet.carburantLitres;
}

/**
 * The summary rows of a trip, as the detail page shows them; its cost at the price of a litre it was
 * driven at, else (a trip kept before trips kept theirs) at `prixAujourdhui` € when known, and said so;
 * its fuel corrected by the fill-ups' `facteur` when they give one.
 */
export function lignesTrajet(trajet: Trajet, prixAujourdhui?: number, facteur?: number): [string, string][] {
  const lignes: [string, string][] = [["Durée", dureeLisible(trajet.duree)]];
  const km = trajet.distanceKm;
  lignes.push([
    "Distance",
    km === undefined
      ? "non disponible sur ce véhicule"
      : `${lisible(km, 1)} km (calculée d'après la vitesse)`,
  ]);
  const vmax = trajet.maxi(PID.vitesse);
  if (vmax !== undefined) lignes.push(["Vitesse maximale", `${lisible(vmax)} km/h`]);
  const moyenne = trajet.vitesseMoyenne;
  if (moyenne !== undefined) lignes.push(["Vitesse moyenne", `${lisible(moyenne)} km/h`]);
  const estime = trajet.carburantLitres;
  const litres = estime === undefined ? undefined : corrigerLitres(estime, facteur);
  const { carburant } = trajet.voiture;
  if (litres !== undefined || trajet.serie(PID.debitAir).length >= 2) {
    const brute = trajet.consommation;
    const conso = brute === undefined ? undefined : corrigerLitres(brute, facteur);
    let texte: string;
    if (litres === undefined && carburant === "gazole") texte = "non estimée sur un diesel";
    else if (litres === undefined && !estCarburantConnu(carburant))
      texte = `non estimée pour une voiture ${roulantAu(carburant)}`;
    else if (conso === undefined || litres === undefined) texte = "trajet trop court pour l'estimer";
    else texte = `environ ${lisible(conso, 1)} L/100 km (${lisible(litres, 2)} L)`;
    lignes.push(["Consommation", texte]);
  }
  const sursBruts = litresSurs(trajet);
  const surs = sursBruts === undefined ? undefined : corrigerLitres(sursBruts, facteur);
  const prix = trajet.prixLitre ?? prixAujourdhui;
  if (surs !== undefined && prix !== undefined) {
    const aujourdhui = trajet.prixLitre === undefined ? ", prix d'aujourd'hui" : "";
    lignes.push(["Coût", `${environ(surs * prix, "€")} (à ${lisible(prix, 2)} €/L${aujourdhui})`]);
  }
  const co2 = trajet.co2Kg === undefined ? undefined : corrigerLitres(trajet.co2Kg, facteur);
  if (co2 !== undefined && surs !== undefined) lignes.push(["CO₂", environ(co2, "kg")]);
  const regime = trajet.maxi(PID.regime);
  if (regime !== undefined) lignes.push(["Régime maximal", `${lisible(regime)} tr/min`]);
  const eau = trajet.maxi(PID.temperatureEau);
  if (eau !== undefined) lignes.push(["Eau, au plus chaud", `${lisible(eau)} °C`]);
  lignes.push(["Relevés", String(trajet.points.length)]);
  return lignes;
}

/**
 * How the fuel of a trip was found and where its CO2 factor comes from, under its summary; none
 * without fuel figures.
 */
export function noteCarburant(trajet: Trajet, facteur?: number): string | undefined {
  const utilise = trajet.carburantUtilise;
  const { carburant } = trajet.voiture;
  const fuel = proprietesCarburant(carburant, trajet.ethanol);
  if (!utilise || !fuel || litresSurs(trajet) === undefined) return undefined;
  let methode: string;
  if (utilise.methode === "mesure") methode = "La consommation est mesurée par la voiture.";
  else {
    const calcul =
      utilise.methode === "air"
        ? "à partir de l'air aspiré par le moteur"
        : fondementEstimation(utilise.methode, trajet.voiture);
    const suppose = trajet.carburant === undefined && trajet.diesel === undefined;
    const autre = carburant === "e85" || carburant === "gpl" ? ` roulant ${roulantAu(carburant)}` : "";
    methode = `La consommation est une estimation : elle est calculée ${calcul}, pour un moteur essence${autre}${
      suppose ? " (la voiture n'a pas dit son carburant)" : ""
    }. L'écart avec la pompe peut dépasser 10 %.`;
  }
  const ethanol = trajet.ethanol;
  const litre =
    ethanol !== undefined && carburant in PART_ETHANOL
      ? `litre d'essence à ${lisible(ethanol)} % d'éthanol (part mesurée par la voiture)`
      : litreDe(carburant);
  const source = carburant === "gpl" ? SOURCE_CO2_GPL : `les ${SOURCE_CO2}`;
  const correction = facteur === undefined ? "" : ` ${texteCorrection(facteur)}.`;
  return `${methode}${correction} CO₂ : ${lisible(fuel.co2, 2)} kg par ${litre}, selon ${source}.`;
}

/** The sample of `serie` nearest to `instant` (the earliest of equally near ones), by bisection. */
export function valeurProche(
  serie: readonly (readonly [number, number])[],
  instant: number,
): number | undefined {
  if (serie.length === 0) return undefined;
  let bas = 0;
  let haut = serie.length - 1;
  while (bas < haut) {
    const milieu = (bas + haut) >> 1;
    if (serie[milieu][0] < instant) bas = milieu + 1;
    else haut = milieu;
  }
  if (bas > 0 && Math.abs(serie[bas - 1][0] - instant) <= Math.abs(serie[bas][0] - instant)) bas--;
  return serie[bas][1];
}

/** One line: duration · distance · highest speed. */
export function resumeTrajet(trajet: Trajet): string {
  const parties = [dureeLisible(trajet.duree)];
  const km = trajet.distanceKm;
  if (km !== undefined) parties.push(`${virgule(km, 1)} km`);
  const vmax = trajet.maxi(PID.vitesse);
  if (vmax !== undefined) parties.push(`jusqu'à ${virgule(vmax, 0)} km/h`);
  return parties.join(" · ");
}
