import { IonIcon } from "@ionic/react";
import { closeOutline } from "ionicons/icons";
import { Session } from "../../obd/session";
import { type AlertesConduite, origineAlerte } from "../../usages/alertes-conduite";
import { useObservable } from "../crochets/utiliser";
import { octogoneDanger } from "./icones";
import "./alertes-conduite.css";

/**
 * The alert of a driving screen, across the top: an icon and its sentence (never the colour alone),
 * said at once by screen readers, and a button to close it. On the simulated car or a replay it says
 * so.
 */
export function BandeauAlerte({ alertes }: { alertes: AlertesConduite }) {
  useObservable(alertes);
  const session = useObservable(Session.instance);
  const alerte = alertes.visibles[0];
  if (!alerte) return null;
  const origine = alertes.essai ? "Essai : la voiture n'y est pour rien." : origineAlerte(session);
  return (
    <div className="bandeau-alerte" role="alert">
      <IonIcon icon={octogoneDanger} className="bandeau-alerte-icone" aria-hidden="true" />
      <p className="bandeau-alerte-texte">
        {alerte.message}
        {origine && <span className="bandeau-alerte-origine">{origine}</span>}
      </p>
      <button
        type="button"
        className="bandeau-alerte-fermer"
        aria-label="Fermer l'alerte"
        title="Fermer l'alerte"
        onClick={() => alertes.ecarter(alerte.id)}
      >
        <IonIcon icon={closeOutline} aria-hidden="true" />
      </button>
    </div>
  );
}
