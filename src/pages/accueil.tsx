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
import { relier } from "../boitier";
import { nomsProtocoles } from "../obd/decodage";
import { ErreurObd } from "../obd/elm";
import { EtatLiaison, Session } from "../obd/session";
import { TransportSimule } from "../obd/transport";
import { chercherBoitiersLe, TransportBluetooth } from "../obd/transport-bluetooth";
import { pontDeLaPlateforme } from "../plateforme/pont-plateforme";
import { avecVersion, useObservable } from "./utiliser";

/** Searches for a Low Energy adapter and links the first one found (the browser's chooser gives one). */
async function relierBluetoothLe(): Promise<void> {
  const pont = pontDeLaPlateforme();
  try {
    const [appareil] = await chercherBoitiersLe(pont);
    if (appareil) await relier(new TransportBluetooth(appareil, pont));
  } catch (e) {
    if (!(e instanceof ErreurObd)) throw e;
    Session.instance.signaler(e.message);
  }
}

export default function PageAccueil() {
  const session = Session.instance;
  useObservable(avecVersion(session));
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
