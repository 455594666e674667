/**
 * The test bench of the end-to-end build: what a browser test hands the app before it starts, in
 * `window.__vireloc` (an initial documents folder, a Bluetooth bridge of its own, an update
 * manifest). Only the composition root of the end-to-end build loads it.
 */

import type { PontBluetooth } from "../obd/pont-bluetooth";
import type { Dossier } from "../socle/dossier";
import { DossierMemoire } from "./dossier-memoire";
import { type DossierTemporaire, TemporaireMemoire } from "./temporaire";

export interface BancEssai {
  /** The documents folder's files, by name ("reglages.json"…). */
  fichiers?: Record<string, string>;
  /** A bridge written by the test (method channel and event channel). */
  pont?: PontBluetooth;
  /** What the update check reads instead of the server (without it, it answers nothing). */
  manifeste?: ManifesteDeBanc;
  /** Every write to the temporary directory fails with this message (exports and reports). */
  panneTemporaire?: string;
  /** Every write to the documents folder fails with an error of this name (a full storage). */
  panneDocuments?: string;
  /** The documents folder is the browser's storage (shared by the tabs), not a folder in memory. */
  stockageNavigateur?: boolean;
}

/** The update manifest the test serves: its text after `delai` ms, or a failure; `appels` counts the checks. */
export interface ManifesteDeBanc {
  texte?: string;
  delai?: number;
  echec?: boolean;
  appels?: number;
}

interface FenetreDeBanc {
  __vireloc?: BancEssai;
  /** The documents folder the bench gave, for the test to read back. */
  __virelocDossier?: Dossier;
  /** The app's objects a test may look at or drive (the session, and through it the simulated car). */
  __virelocApp?: Record<string, unknown>;
}

function fenetre(): FenetreDeBanc | undefined {
  return typeof window !== "undefined" ? (window as unknown as FenetreDeBanc) : undefined;
}

/** The bench's documents folder, when the test gave one. */
export async function dossierDeBanc(): Promise<Dossier | undefined> {
  const f = fenetre();
  const banc = f?.__vireloc;
  if (!f || !banc) return undefined;
  if (banc.stockageNavigateur) {
    const { DossierCapacitor } = await import("./dossier-capacitor");
    f.__virelocDossier = new DossierCapacitor();
    return f.__virelocDossier;
  }
  if (!banc.fichiers) return undefined;
  const dossier = new DossierMemoire();
  for (const [nom, texte] of Object.entries(banc.fichiers)) await dossier.ecrire(nom, texte);
  if (banc.panneDocuments !== undefined) dossier.refuserEcritures(banc.panneDocuments);
  f.__virelocDossier = dossier;
  return dossier;
}

/** The bench's Bluetooth bridge, when the test gave one. */
export function pontDeBanc(): PontBluetooth | undefined {
  return fenetre()?.__vireloc?.pont;
}

/** The bench's update manifest, when the test gave one. */
export function manifesteDeBanc(): ManifesteDeBanc | undefined {
  return fenetre()?.__vireloc?.manifeste;
}

/** Under the harness, hands the test some of the app's objects (`window.__virelocApp`); elsewhere nothing. */
export function exposerAuBanc(objets: Record<string, unknown>): void {
  const f = fenetre();
  if (f) f.__virelocApp = { ...f.__virelocApp, ...objets };
}

/** A temporary directory whose writes fail, when the test asked for one. */
export function temporaireDeBanc(): DossierTemporaire | undefined {
  const panne = fenetre()?.__vireloc?.panneTemporaire;
  if (panne === undefined) return undefined;
  const dossier = new TemporaireMemoire();
  dossier.panne = new Error(panne);
  return dossier;
}
