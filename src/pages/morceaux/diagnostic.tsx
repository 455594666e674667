import { IonButton, IonIcon } from "@ionic/react";
import { refreshOutline } from "ionicons/icons";
import type { RefObject } from "react";
import { ErreurObd } from "../../obd/elm";
import "./diagnostic.css";

/** The whole body of a screen that needs the car, once the link is gone. */
export function VoitureNonReliee() {
  return (
    <p className="non-reliee" role="status">
      La voiture n'est plus reliée.
    </p>
  );
}

/** `texte` unchanged, its last `mots` words kept on one line (no "?" or figure alone on a line). */
export function FinInsecable({ texte, mots = 2 }: { texte: string; mots?: number }) {
  const parties = texte.split(" ");
  const fin = parties.splice(Math.max(0, parties.length - mots)).join(" ");
  const debut = parties.join(" ");
  return (
    <>
      {debut && `${debut} `}
      <span className="insecable">{fin}</span>
    </>
  );
}

/** The title bar's "Relire" button of a screen that reads the car. */
export function BoutonRelire({ inactif, relire }: { inactif: boolean; relire: () => void }) {
  return (
    <IonButton title="Relire" aria-label="Relire" disabled={inactif} onClick={relire}>
      <IonIcon slot="icon-only" aria-hidden="true" icon={refreshOutline} />
    </IonButton>
  );
}

/**
 * One reading of the car for a screen: busy while it runs, then `garder` of its result, or the
 * adapter's sentence when it fails (any other fault goes on); nothing changes once the screen is gone.
 */
export async function lireDepuisLEcran<T>(
  affichee: RefObject<boolean>,
  etat: { setOccupe(occupe: boolean): void; setErreur(erreur: string | undefined): void },
  lecture: () => Promise<T>,
  garder: (resultat: T) => void,
): Promise<void> {
  etat.setOccupe(true);
  etat.setErreur(undefined);
  try {
    const resultat = await lecture();
    if (affichee.current) garder(resultat);
  } catch (e) {
    if (!(e instanceof ErreurObd)) throw e;
    if (affichee.current) etat.setErreur(e.message);
  } finally {
    if (affichee.current) etat.setOccupe(false);
  }
}
