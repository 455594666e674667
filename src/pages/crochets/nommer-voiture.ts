import { useSyncExternalStore } from "react";
import { Reglages } from "../../reglages";
import { Ecouteurs } from "../../socle/ecouteurs";

export interface Demande {
  vin: string | undefined;
  reglages: Reglages;
  finir: () => void;
}

let demande: Demande | undefined;
const ecouteurs = new Ecouteurs();

/** The request being shown, if any; redraws when it changes. */
export function useDemandeNom(): Demande | undefined {
  return useSyncExternalStore(
    (f) => ecouteurs.ecouter(f),
    () => demande,
  );
}

/** Ends the request being shown. */
export function terminerDemande(): Demande | undefined {
  const d = demande;
  demande = undefined;
  if (d) ecouteurs.notifier();
  return d;
}

/**
 * The dialog that names a car (`vin` absent: a car without number). Resolves once it is closed;
 * a name of spaces only removes the stored one. Shown by `DialogueNomVoiture`, which the frame loads at the first request.
 */
export function nommerVoiture(vin: string | undefined, reglages = Reglages.instance): Promise<void> {
  demande?.finir();
  return new Promise<void>((finir) => {
    demande = { vin, reglages, finir };
    ecouteurs.notifier();
  });
}

/**
 * Stores `texte` (trimmed) as the name of the car `vin`, or removes the name when it is empty;
 * nothing, or the sentence of a failed write.
 */
export function enregistrerNom(
  vin: string | undefined,
  texte: string,
  reglages = Reglages.instance,
): Promise<string | undefined> {
  const cle = vin ?? "";
  const nom = texte.trim();
  return reglages.changer((r) => {
    if (nom === "") r.nomsVoitures.delete(cle);
    else r.nomsVoitures.set(cle, nom);
  });
}
