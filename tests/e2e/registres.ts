// Logbook and maintenance files written as their stores write them, for the browser tests.
import type { EntreeCarnet } from "../../src/carnet";
import { Entretien, Rappel } from "../../src/entretien";
import { enJson } from "../../src/socle/json";
import { bilan, lecture, VIN } from "../outils/entrees";

export { VIN as VIN_CLIO };
export const VIN_SIMULATION = "VIRESIMULATION001";

/** "carnet.json" holding `entrees`, in the store's own format (newest first, as the store keeps them). */
export function carnetJson(entrees: readonly EntreeCarnet[]): string {
  const tries = [...entrees].sort((a, b) => b.date.getTime() - a.date.getTime());
  return `[${tries.map((e) => enJson(e.versJson())).join(",")}]`;
}

/**
 * Two cars: a real one with two code readings and two engine checks (the second of each changes
 * something), and the simulated one with a single code reading whose permanent codes were not read.
 */
export const CARNET_DEUX_VOITURES = {
  lecture1: lecture(new Date(2026, 2, 5, 14, 7), ["P0301"], ["P0171"], [], {
    vin: VIN,
    kilometrage: 123456.4,
  }),
  lecture2: lecture(new Date(2026, 2, 12, 9, 30), ["P0301"], ["P0420"], [], {
    vin: VIN,
    kilometrage: 123789.5,
  }),
  bilan1: bilan(new Date(2026, 1, 20, 10, 0), 0, { vin: VIN, kilometrage: 122000 }),
  bilan2: bilan(new Date(2026, 2, 12, 9, 45), 1, { vin: VIN, kilometrage: 123790 }),
  simulee: lecture(new Date(2026, 2, 10, 18, 0), ["P0171"], ["P0420"], null, {
    vin: VIN_SIMULATION,
    simule: true,
  }),
};

export const carnetDeuxVoitures = (): string => carnetJson(Object.values(CARNET_DEUX_VOITURES));

/** A local date-time `jours` days before now, at 10:00. */
export function ilYA(jours: number): Date {
  const d = new Date(Date.now() - jours * 86_400_000);
  d.setHours(10, 0, 0, 0);
  return d;
}

/** "entretien.json" with these reminders and odometers (each dated as given), written by the store itself. */
export async function entretienJson(
  rappels: readonly Rappel[],
  kms: Readonly<Record<string, { km: number; date: Date; lu: boolean }>> = {},
): Promise<string> {
  let maintenant = new Date();
  const entretien = new Entretien(
    async () => undefined,
    () => maintenant,
  );
  for (const r of rappels) await entretien.enregistrer(r);
  for (const [voiture, { km, date, lu }] of Object.entries(kms)) {
    maintenant = date;
    await entretien.noterKm(voiture, km, lu);
  }
  return enJson(entretien.versJson());
}

/** A reminder of the car `voiture`. */
export function rappel(
  id: string,
  nom: string,
  champs: { voiture?: string; tousLesKm?: number; tousLesMois?: number; faitLe: Date; faitKm?: number },
): Rappel {
  return new Rappel({ id, voiture: "", nom, ...champs });
}
