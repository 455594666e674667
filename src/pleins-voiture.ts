/**
 * What a car's fill-ups and recorded trips say together: the correction of the app's estimate and
 * the average consumption the range is worked out at. Read by the dashboard, the trips and « Pleins ».
 */

import { type BilanPleins, bilanPleins, corrigerLitres, Pleins } from "./pleins";
import { Trajets } from "./trajet";

/** The fill-ups' figures of one car (its key: VIN, or "" without one). */
export function bilanVoiture(
  voiture: string,
  pleins: Pleins = Pleins.instance,
  trajets: Trajets = Trajets.instance,
): BilanPleins {
  return bilanPleins(pleins.pour(voiture), trajets.trajets);
}

/**
 * The car's average consumption, L/100 km: the pump's, from two full tanks, else that of its
 * recorded trips with an estimate (corrected when the fill-ups give a factor); none without either.
 */
export function consommationMoyenne(
  voiture: string,
  pleins: Pleins = Pleins.instance,
  trajets: Trajets = Trajets.instance,
): number | undefined {
  const bilan = bilanVoiture(voiture, pleins, trajets);
  if (bilan.consommation !== undefined) return bilan.consommation;
  let km = 0;
  let litres = 0;
  for (const t of trajets.trajets) {
    if ((t.vin ?? "") !== voiture) continue;
    const l = t.carburantLitres;
    const d = t.distanceKm;
    if (l === undefined || d === undefined || d < 1) continue;
    km += d;
    litres += l;
  }
  return km === 0 ? undefined : (corrigerLitres(litres, bilan.facteur) / km) * 100;
}
