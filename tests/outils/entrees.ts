/*
 * Builds logbook entries for tests without any adapter. An engine check starts as synthetic sample
 * series, which go through the application's own analysis, so its findings are computed rather
 * than written by hand. A code reading is filled directly from its arguments.
 */
import { EntreeCarnet } from "../../src/carnet";
import { analyserBilan, Releve, TENSION_BOITIER } from "../../src/obd/bilan";

/** A petrol car's check; `usure` from 0 (healthy) to 2 (worn) moves findings to attention and alert. */
export function releve(usure = 0): Releve {
  const r = new Releve();
  // Samples alternate around `base`, and `ecart` is the full swing: serie(800, 60) gives 830, 770,
  // 830… With an even `n` the mean stays at `base`.
  const serie = (base: number, ecart: number, n = 20) =>
    Array.from({ length: n }, (_, i) => base + (i % 2 === 0 ? ecart : -ecart) / 2);
  // `usure` indexes three-value arrays here and below, so it must be 0, 1 or 2; anything else
  // gives undefined and NaN samples.
  r.ralenti.set(0x0c, serie(800, [60, 200, 400][usure]));
  r.ralenti.set(0x05, serie(90, 1));
  r.ralenti.set(0x06, serie([1, 8, 15][usure], 2));
  r.ralenti.set(0x07, serie([2, 4, 8][usure], 1));
  // Wear narrows this swing where it widens the engine speed's: healthy alternates between 0.8 and
  // 0.1, worn only between 0.475 and 0.425.
  r.ralenti.set(0x14, serie(0.45, [0.7, 0.1, 0.05][usure]));
  r.ralenti.set(TENSION_BOITIER, serie([14.1, 13.0, 12.4][usure], 0.1));
  r.tenu.set(0x0c, serie(2500, 40));
  r.tenu.set(0x06, serie([0, 4, 9][usure], 1));
  r.tenu.set(0x07, serie([1, 3, 9][usure], 1));
  r.tenu.set(TENSION_BOITIER, serie(14.2, 0.1));
  r.retour.set(0x0c, serie([810, 900, 1100][usure], 40));
  r.retour.set(0x05, serie(91, 1));
  r.retour.set(0x1f, serie(1260, 0));
  r.temperatureDebut = 84;
  r.tenuFait = true;
  return r;
}

export const VIN = "VF1RFB00X63123456";

/** The keys of an engine check's eight findings, in order. */
export const CLES_BILAN = [
  "ralenti",
  "retour",
  "melange_ralenti",
  "melange_tenu",
  "charge_ralenti",
  "charge_tenu",
  "temperature",
  "sonde",
];

/**
 * The default car applies only when `voiture` is omitted: passing { simule: true } overrides the
 * false set before the spread, and leaves the entry with no VIN or mileage.
 */
export function bilan(
  date: Date,
  usure = 0,
  voiture: { vin?: string; simule?: boolean; kilometrage?: number } = { vin: VIN, kilometrage: 123456.4 },
): EntreeCarnet {
  return new EntreeCarnet({
    date,
    type: "bilan",
    simule: false,
    ...voiture,
    constats: analyserBilan(releve(usure)),
  });
}

export function lecture(
  date: Date,
  memorises: string[],
  enAttente: string[] = [],
  /** null: the permanent codes were not read. */
  permanents: string[] | null = [],
  voiture: { vin?: string; simule?: boolean; kilometrage?: number } = { vin: VIN, kilometrage: 123456.4 },
): EntreeCarnet {
  // Only null becomes undefined for `permanents`; an empty list stays a list, meaning read with
  // none found.
  return new EntreeCarnet({
    date,
    type: "codes",
    simule: false,
    ...voiture,
    memorises,
    enAttente,
    permanents: permanents ?? undefined,
  });
}
