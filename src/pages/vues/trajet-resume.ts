/** What the trip screens compute from a trip: its address, whether it is kept, its summary rows. */

import { PID } from "../../obd/pids";
import { dureeLisible, virgule } from "../../socle/format";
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

/** The summary rows of a trip, as the detail page shows them. */
export function lignesTrajet(trajet: Trajet): [string, string][] {
  const lignes: [string, string][] = [["Durée", dureeLisible(trajet.duree)]];
  const km = trajet.distanceKm;
  lignes.push([
    "Distance",
    km === undefined
      ? "non disponible sur cette voiture"
      : `${virgule(km, 1)} km (calculée d'après la vitesse)`,
  ]);
  const vmax = trajet.maxi(PID.vitesse);
  if (vmax !== undefined) lignes.push(["Vitesse maximale", `${virgule(vmax)} km/h`]);
  const moyenne = trajet.vitesseMoyenne;
  if (moyenne !== undefined) lignes.push(["Vitesse moyenne", `${virgule(moyenne)} km/h`]);
  if (trajet.serie(PID.debitAir).length >= 2) {
    const conso = trajet.consommation;
    const litres = trajet.carburantLitres;
    let texte: string;
    if (trajet.diesel === true) texte = "non estimée sur un diesel";
    else if (conso === undefined || litres === undefined) texte = "trajet trop court pour l'estimer";
    else texte = `environ ${virgule(conso, 1)} L/100 km (${virgule(litres, 2)} L)`;
    lignes.push(["Consommation", texte]);
  }
  const regime = trajet.maxi(PID.regime);
  if (regime !== undefined) lignes.push(["Régime maximal", `${virgule(regime)} tr/min`]);
  const eau = trajet.maxi(PID.temperatureEau);
  if (eau !== undefined) lignes.push(["Eau, au plus chaud", `${virgule(eau)} °C`]);
  lignes.push(["Relevés", String(trajet.points.length)]);
  return lignes;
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
