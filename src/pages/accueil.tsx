import {
  IonButton,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonText,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { relierBluetoothLe } from "../boitier";
import { nomsProtocoles } from "../obd/decodage";
import { EtatLiaison, Session } from "../obd/session";
import { TransportSimule } from "../obd/transport";
import { useObservable } from "./utiliser";

export default function PageAccueil() {
  const session = Session.instance;
  useObservable(session);
  const protocole = session.elm?.protocole;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Vireloc</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {session.simule && (
          <p id="bandeau-simulation" style={{ background: "#FDE68A", padding: 8 }}>
            Voiture simulée
          </p>
        )}
        {session.etat === EtatLiaison.connexion ? (
          <p id="etape">
            <IonSpinner name="crescent" /> {session.etape}
          </p>
        ) : session.etat === EtatLiaison.connecte ? (
          <section id="liaison">
            <p id="relie">Relié : {session.elm?.transport.description}</p>
            <p>
              Numéro de série (VIN) :{" "}
              <strong id="vin">{session.vin ?? "non disponible sur ce véhicule"}</strong>
            </p>
            <p id="protocole">Protocole : {(protocole && nomsProtocoles.get(protocole)) ?? "inconnu"}</p>
            <p id="mesures">Mesures disponibles : {session.mesures.length}</p>
            <IonButton fill="outline" onClick={() => void session.deconnecter()}>
              Déconnecter
            </IonButton>
          </section>
        ) : (
          <>
            <IonButton
              id="simulation"
              expand="block"
              onClick={() => void session.connecter(new TransportSimule())}
            >
              Essayer sans voiture (simulation)
            </IonButton>
            <IonButton
              id="bluetooth-le"
              expand="block"
              fill="outline"
              onClick={() => void relierBluetoothLe()}
            >
              Chercher un boîtier Bluetooth LE
            </IonButton>
          </>
        )}
        {session.erreur && (
          <IonText color="danger">
            <p id="erreur">{session.erreur}</p>
          </IonText>
        )}
      </IonContent>
    </IonPage>
  );
}
