/**
 * The test bench of the end-to-end build: what a browser test hands the app before it starts, in
 * `window.__vireloc` (an initial documents folder, a Bluetooth bridge of its own). Only under the
 * test harness; anywhere else it gives nothing.
 */

import type { PontBluetooth } from "../obd/pont-bluetooth";
import type { Dossier } from "./dossier";
import { DossierMemoire } from "./dossier-memoire";
import { sousHarnais } from "./harnais";
import { type DossierTemporaire, TemporaireMemoire } from "./temporaire";

export interface BancEssai {
  /** The documents folder's files, by name ("reglages.json"…). */
  fichiers?: Record<string, string>;
  /** A bridge written by the test (method channel and event channel). */
  pont?: PontBluetooth;
  /** Every write to the temporary directory fails with this message (exports and reports). */
  panneTemporaire?: string;
}

interface FenetreDeBanc {
  __vireloc?: BancEssai;
  /** The documents folder the bench gave, for the test to read back. */
  __virelocDossier?: DossierMemoire;
}

function fenetre(): FenetreDeBanc | undefined {
  return sousHarnais() && typeof window !== "undefined" ? (window as unknown as FenetreDeBanc) : undefined;
}

/** The bench's documents folder, when the test gave one. */
export async function dossierDeBanc(): Promise<Dossier | undefined> {
  const f = fenetre();
  const fichiers = f?.__vireloc?.fichiers;
  if (!f || !fichiers) return undefined;
  const dossier = new DossierMemoire();
  for (const [nom, texte] of Object.entries(fichiers)) await dossier.ecrire(nom, texte);
  f.__virelocDossier = dossier;
  return dossier;
}

/** The bench's Bluetooth bridge, when the test gave one. */
export function pontDeBanc(): PontBluetooth | undefined {
  return fenetre()?.__vireloc?.pont;
}

/** A temporary directory whose writes fail, when the test asked for one. */
export function temporaireDeBanc(): DossierTemporaire | undefined {
  const panne = fenetre()?.__vireloc?.panneTemporaire;
  if (panne === undefined) return undefined;
  const dossier = new TemporaireMemoire();
  dossier.panne = new Error(panne);
  return dossier;
}
