import { IonButton, IonIcon, useIonRouter } from "@ionic/react";
import { alertCircleOutline, bluetoothOutline, flaskOutline, wifiOutline } from "ionicons/icons";
import { type ReactNode, useId, useRef } from "react";
import { useApp } from "../app/fournisseur";
import {
  type AppareilBluetooth,
  champsWifi,
  chercherLe,
  choisirPort,
  estChoixDePort,
  type GenresTransport,
  listerAssocies,
  relier,
  ressembleABoitier,
  transportBluetooth,
  transportWifi,
} from "../boitier";
import { ErreurObd } from "../obd/elm";
import { type Transport, TransportSimule } from "../obd/transport";
import { borne } from "../socle/format";
import { ROUGE, VARIABLES, VERT } from "../theme";
import { Encadre, Note, Page } from "./commun";
import { useAffichee } from "./crochets/affichee";
import { useEtatDe, useOuverture } from "./crochets/ouverture";
import { IonProgressBar } from "./ionic/progression";
import { IonInput, SAISIE_BRUTE, texteSaisi } from "./ionic/saisie";
import { BoutonGuide } from "./morceaux/bouton-guide";
import { ListeEnregistrements } from "./morceaux/enregistrements";
import { lancer } from "./vues/messages";
import "./connexion.css";
import { bluetoothRecherche } from "./morceaux/icones";

const TEXTE_LE =
  "Pour les boîtiers marqués BLE ou Bluetooth 4.0 et plus (Veepeak BLE, Vgate iCar Pro…). Rien à associer avant : la recherche dure six secondes.";
const TEXTE_CLASSIQUE =
  "Associer d'abord le boîtier dans les réglages Bluetooth du téléphone (nom courant : OBDII ; code : voir la notice, le plus souvent 1234 ou 0000).";
const TEXTE_SIMULATION =
  "Une voiture imaginaire pour découvrir l'application. Ses valeurs sont fabriquées, et l'écran le rappelle en permanence.";

/** A listing of devices: the list (absent until the first one), its last failure, whether one runs. */
interface Listage {
  liste?: readonly AppareilBluetooth[];
  erreur?: string;
  enCours: boolean;
}

/** What a listing offers the page: run it, give it up, or show a failure of its own. */
interface Commandes {
  lancer: () => Promise<void>;
  /** Gives up the listing under way: its outcome will change nothing. */
  arreter: () => void;
  /** Shows `message` as the listing's failure. */
  signaler: (message: string) => void;
}

/**
 * Runs `lister` on demand, one at a time; the previous list stays shown while the next runs, and
 * what ends after the page closed, or after it was given up, changes nothing. A listing started
 * after one given up waits for it to end first: the platform runs one at a time.
 */
function useListage(ouverture: number, lister: () => Promise<AppareilBluetooth[]>): [Listage, Commandes] {
  const [etat, setEtat] = useEtatDe<Listage>(ouverture, () => ({ enCours: false }));
  const tour = useRef(0);
  const enCours = useRef(false);
  const vue = useRef(ouverture);
  if (vue.current !== ouverture) {
    // A new opening: what the last one started lands nowhere.
    vue.current = ouverture;
    tour.current++;
    enCours.current = false;
  }
  const precedent = useRef<Promise<unknown>>(Promise.resolve());
  const affichee = useAffichee();
  const lancer = async () => {
    if (enCours.current) return;
    enCours.current = true;
    const numero = ++tour.current;
    const aJour = () => affichee.current && tour.current === numero;
    setEtat((e) => ({ ...e, erreur: undefined, enCours: true }));
    const travail = precedent.current.then(lister);
    precedent.current = travail.catch(() => {});
    try {
      const liste = await travail;
      if (aJour()) setEtat((e) => ({ ...e, liste }));
    } catch (e) {
      if (!(e instanceof ErreurObd)) throw e;
      if (aJour()) setEtat((x) => ({ ...x, erreur: e.message }));
    } finally {
      if (tour.current === numero) enCours.current = false;
      if (aJour()) setEtat((e) => ({ ...e, enCours: false }));
    }
  };
  const arreter = () => {
    tour.current++;
    enCours.current = false;
    setEtat((e) => ({ ...e, enCours: false }));
  };
  const signaler = (message: string) => setEtat((e) => ({ ...e, erreur: message }));
  return [etat, { lancer, arreter, signaler }];
}

/** One way of linking: a section named by its title. */
function Section({ titre, children }: { titre: string; children: ReactNode }) {
  const id = useId();
  return (
    <section aria-labelledby={id}>
      <h2 id={id} className="titre-section">
        {titre}
      </h2>
      {children}
    </section>
  );
}

function CarteAppareil({
  appareil,
  couleur,
  detail,
  surClic,
}: {
  appareil: AppareilBluetooth;
  couleur: string;
  detail: string;
  surClic: () => void;
}) {
  return (
    <button type="button" className="carte appareil" onClick={surClic}>
      <IonIcon
        icon={bluetoothOutline}
        className="appareil-icone"
        style={{ color: couleur }}
        aria-hidden="true"
      />
      <span className="appareil-textes">
        {/* What a device says of itself is bounded by nothing. */}
        <span className="appareil-nom">{borne(appareil.nom, 48)}</span>
        <span className="appareil-detail">{borne(detail, 48)}</span>
      </span>
    </button>
  );
}

/** A listing's outcome: its failure in red, or the frame saying the list is empty. */
function Issue({ listage, vide }: { listage: Listage; vide: string }) {
  return (
    <>
      {listage.erreur && (
        <Encadre texte={listage.erreur} couleur={ROUGE} icone={alertCircleOutline} role="alert" />
      )}
      {listage.liste?.length === 0 && <Note texte={vide} />}
    </>
  );
}

/**
 * One way to a Bluetooth adapter: its explanation, the button that lists devices (unavailable while
 * it runs), what went wrong or that nothing was found, then the devices; touching one links it.
 */
function SectionBluetooth({
  titre,
  texte,
  icone,
  bouton,
  listage,
  lister,
  progression = false,
  arreter,
  vide,
  decrire,
  relier,
}: {
  titre: string;
  texte: string;
  icone: string;
  bouton: string;
  listage: Listage;
  lister: () => void;
  /** A progress bar while the listing runs. */
  progression?: boolean;
  /** Gives the listing up, offered beside the progress bar. */
  arreter?: () => void;
  vide: string;
  decrire: (appareil: AppareilBluetooth) => { couleur: string; detail: string };
  relier: (appareil: AppareilBluetooth) => void;
}) {
  return (
    <Section titre={titre}>
      <p className="connexion-texte">{texte}</p>
      <IonButton expand="block" className="bouton-principal" disabled={listage.enCours} onClick={lister}>
        <IonIcon slot="start" icon={icone} aria-hidden="true" />
        {bouton}
      </IonButton>
      {progression && listage.enCours && (
        <>
          <IonProgressBar type="indeterminate" aria-label="Recherche en cours" />
          {arreter && (
            <IonButton expand="block" fill="clear" className="bouton-arreter" onClick={arreter}>
              Arrêter la recherche
            </IonButton>
          )}
        </>
      )}
      <Issue listage={listage} vide={vide} />
      {listage.liste?.map((a) => (
        <CarteAppareil key={a.adresse} appareil={a} {...decrire(a)} surClic={() => relier(a)} />
      ))}
    </Section>
  );
}

/** How to reach the car: a Low Energy adapter, a paired classic one, a Wi-Fi one, or the simulation. */
export default function PageConnexion() {
  const routeur = useIonRouter();
  const affichee = useAffichee();
  // Each opening starts with nothing listed and the fields as proposed.
  const ouverture = useOuverture();
  const app = useApp();
  const [trouves, recherche] = useListage(ouverture, async () => {
    const { pont, liaisons } = await app.branchements();
    return chercherLe(pont, liaisons);
  });
  const [associes, listage] = useListage(ouverture, async () => {
    const { pont, liaisons } = await app.branchements();
    return listerAssocies(pont, liaisons);
  });
  const [adresse, setAdresse] = useEtatDe(ouverture, () => "192.168.0.10");
  const [port, setPort] = useEtatDe(ouverture, () => "35000");

  /** Starts linking in the background and goes back to the home screen, which shows the progress. */
  const _relier = (transport: (genres: GenresTransport) => Transport) => {
    lancer(async () => {
      const { genres } = await app.branchements();
      let choisi: Transport;
      try {
        choisi = transport(genres);
      } catch (e) {
        if (!(e instanceof ErreurObd)) throw e;
        app.session.signaler(e.message);
        return;
      }
      await relier(choisi, genres, app.session, app.reglages);
    });
    if (routeur.canGoBack()) routeur.goBack();
    else routeur.push("/", "root", "replace");
  };
  /** The platform's chooser of serial ports; nothing chosen is said at once, in the section. */
  const choisirEtRelier = async () => {
    let appareil: AppareilBluetooth;
    try {
      appareil = await choisirPort((await app.branchements()).pont);
    } catch (e) {
      if (!(e instanceof ErreurObd)) throw e;
      if (affichee.current) listage.signaler(e.message);
      return;
    }
    if (affichee.current) _relier((genres) => transportBluetooth(appareil, genres));
  };
  const relierWifi = () => {
    const champs = champsWifi(adresse, port);
    _relier((genres) => transportWifi(champs.adresse, champs.port, genres));
  };

  return (
    <Page titre="Relier une voiture" actions={<BoutonGuide cle="brancher" />}>
      <Note texte="Brancher le boîtier OBD2 sur la prise diagnostic (souvent sous le volant), puis mettre le contact." />

      <SectionBluetooth
        titre="Boîtier Bluetooth LE (récent)"
        texte={TEXTE_LE}
        icone={bluetoothRecherche}
        bouton={trouves.enCours ? "Recherche en cours…" : "Chercher un boîtier"}
        listage={trouves}
        lister={() => lancer(recherche.lancer())}
        progression
        arreter={recherche.arreter}
        vide="Aucun appareil trouvé. Le boîtier est-il branché, contact mis ? Sur un téléphone ancien, la position doit aussi être activée pour que la recherche marche."
        decrire={(a) =>
          ressembleABoitier(a.nom)
            ? { couleur: VERT, detail: "Ressemble à un boîtier OBD2" }
            : { couleur: VARIABLES.gris, detail: a.adresse }
        }
        relier={(a) => _relier((genres) => transportBluetooth(a, genres))}
      />

      <SectionBluetooth
        titre="Boîtier Bluetooth classique"
        texte={TEXTE_CLASSIQUE}
        icone={bluetoothOutline}
        bouton="Voir les appareils associés"
        listage={associes}
        lister={() => lancer(listage.lancer())}
        vide="Aucun appareil associé à ce téléphone."
        decrire={(a) => ({
          couleur: VARIABLES.encre,
          detail: estChoixDePort(a) ? "Le navigateur te montre ses ports" : a.adresse,
        })}
        relier={(a) =>
          estChoixDePort(a) ? lancer(choisirEtRelier()) : _relier((genres) => transportBluetooth(a, genres))
        }
      />

      <Section titre="Boîtier Wi-Fi">
        <p className="connexion-texte">
          Rejoindre d'abord le réseau Wi-Fi du boîtier depuis les réglages du téléphone.
        </p>
        <form
          className="champs-wifi"
          onSubmit={(ev) => {
            ev.preventDefault();
            relierWifi();
          }}
        >
          <IonInput
            className="champ-adresse"
            fill="outline"
            label="Adresse"
            labelPlacement="floating"
            value={adresse}
            inputmode="url"
            autocapitalize="off"
            {...SAISIE_BRUTE}
            onIonInput={(ev) => setAdresse(texteSaisi(ev))}
          />
          <IonInput
            className="champ-port"
            fill="outline"
            label="Port"
            labelPlacement="floating"
            value={port}
            inputmode="numeric"
            onIonInput={(ev) => setPort(texteSaisi(ev))}
          />
          <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
        </form>
        <IonButton expand="block" className="bouton-principal bouton-tonal" onClick={relierWifi}>
          <IonIcon slot="start" icon={wifiOutline} aria-hidden="true" />
          Relier en Wi-Fi
        </IonButton>
      </Section>

      <Section titre="Sans voiture">
        <p className="connexion-texte">{TEXTE_SIMULATION}</p>
        <IonButton
          expand="block"
          fill="outline"
          className="bouton-principal"
          onClick={() => _relier(() => new TransportSimule())}
        >
          <IonIcon slot="start" icon={flaskOutline} aria-hidden="true" />
          Voiture simulée
        </IonButton>
      </Section>

      <Section titre="Enregistrements">
        <ListeEnregistrements relier={_relier} />
      </Section>
    </Page>
  );
}
