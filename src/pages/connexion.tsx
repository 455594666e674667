import { IonButton, IonIcon, IonProgressBar, useIonRouter } from "@ionic/react";
import { alertCircleOutline, bluetoothOutline } from "ionicons/icons";
import { relierBluetoothLe } from "../boitier";
import { EtatLiaison, Session } from "../obd/session";
import { ROUGE } from "../theme";
import { Encadre, Page } from "./commun";
import { useObservable } from "./utiliser";

/** Linking a Low Energy adapter; the full choice of adapters comes with the connection screen. */
export default function PageConnexion() {
  const session = useObservable(Session.instance);
  const routeur = useIonRouter();
  const chercher = async () => {
    await relierBluetoothLe(session);
    if (session.etat === EtatLiaison.connecte && routeur.canGoBack()) routeur.goBack();
  };
  return (
    <Page titre="Relier une voiture">
      {session.etat === EtatLiaison.connexion && (
        <div role="status">
          <IonProgressBar type="indeterminate" aria-label="Liaison en cours" />
          {session.etape && <p className="etape">{session.etape}</p>}
        </div>
      )}
      {session.erreur && (
        <Encadre texte={session.erreur} couleur={ROUGE} icone={alertCircleOutline} role="alert" />
      )}
      <IonButton
        expand="block"
        className="bouton-principal"
        disabled={session.etat === EtatLiaison.connexion}
        onClick={() => void chercher()}
      >
        <IonIcon slot="start" icon={bluetoothOutline} aria-hidden="true" />
        Chercher un boîtier Bluetooth LE
      </IonButton>
    </Page>
  );
}
