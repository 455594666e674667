/** What the trip screens compute from a trip: its address, whether it is kept, its summary rows. */

import { CO2_PAR_LITRE, fondementEstimation, SOURCE_CO2 } from "../../obd/carburant";
import { PID } from "../../obd/pids";
import { corrigerLitres, texteCorrection } from "../../pleins";
import { dureeLisible, lisible } from "../../socle/format";
import { type Trajet, Trajets } from "../../trajet";
import { barre } from "../morceaux/barre";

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
 * The summary rows of a trip, as the detail page shows them; its cost at `prixLitre` € when known;
 * its fuel corrected by the fill-ups' `facteur` when they give one.
 */
export function lignesTrajet(trajet: Trajet, prixLitre?: number, facteur?: number): [string, string][] {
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
  if (litres !== undefined || trajet.serie(PID.debitAir).length >= 2) {
    const brute = trajet.consommation;
    const conso = brute === undefined ? undefined : corrigerLitres(brute, facteur);
    let texte: string;
    if (litres === undefined && trajet.voiture.carburant === "diesel") texte = "non estimée sur un diesel";
    else if (conso === undefined || litres === undefined) texte = "trajet trop court pour l'estimer";
    else texte = `environ ${lisible(conso, 1)} L/100 km (${lisible(litres, 2)} L)`;
    lignes.push(["Consommation", texte]);
  }
  if (litres !== undefined && prixLitre !== undefined) {
    lignes.push(["Coût", `${environ(litres * prixLitre, "€")} (à ${lisible(prixLitre, 2)} €/L)`]);
  }
  const co2 = trajet.co2Kg === undefined ? undefined : corrigerLitres(trajet.co2Kg, facteur);
  if (co2 !== undefined) lignes.push(["CO₂", environ(co2, "kg")]);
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
  if (!utilise) return undefined;
  const { carburant } = trajet.voiture;
  let methode: string;
  if (utilise.methode === "mesure") methode = "La consommation est mesurée par la voiture.";
  else {
    const calcul =
      utilise.methode === "air"
        ? "à partir de l'air aspiré par le moteur"
        : fondementEstimation(utilise.methode, trajet.voiture);
    const suppose = trajet.carburant === undefined && trajet.diesel === undefined;
    methode = `La consommation est une estimation : elle est calculée ${calcul}, pour un moteur essence${
      suppose ? " (la voiture n'a pas dit son carburant)" : ""
    }. L'écart avec la pompe peut dépasser 10 %.`;
  }
  const litre = carburant === "diesel" ? "litre de gazole" : "litre d'essence";
  const correction = facteur === undefined ? "" : ` ${texteCorrection(facteur)}.`;
  return `${methode}${correction} CO₂ : ${lisible(CO2_PAR_LITRE[carburant], 2)} kg par ${litre}, selon les ${SOURCE_CO2}.`;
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
