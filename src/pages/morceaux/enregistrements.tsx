/*
 * Lists the saved recordings and turns a button on a card into a replay, a share or a deletion.
 * Asking for a replay opens a dialog and starts reading the recording at once; confirming awaits
 * that same promise rather than reading again, then hands `relier` a factory of replay transports
 * at the chosen speed. Sharing passes the recording's text to the exporter and shows the message
 * it gives back. Deletion goes through a confirmation. Each of the two dialogs is open exactly
 * while its state holds a recording's summary.
 */
import { IonButton, IonIcon } from "@ionic/react";
import {
  alertCircleOutline,
  playCircleOutline,
  radioButtonOnOutline,
  shareOutline,
  trashOutline,
  warningOutline,
} from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { useApp } from "../../app/fournisseur";
import {
  Enregistrements,
  type LectureEnregistrement,
  type ResumeEnregistrement,
  texteManquants,
  titreEnregistrement,
} from "../../magasins/enregistrements";
import { ErreurObd } from "../../obd/elm";
import type { Transport } from "../../obd/transport";
import { TransportRejeu } from "../../obd/transport-rejeu";
import { exporterEnregistrement } from "../../rapports/partage-fichier";
import { nomVoiture } from "../../reglages";
import { borne } from "../../socle/format";
import { ROUGE, VARIABLES } from "../../theme";
import { Encadre, Note, NoteNonLus } from "../commun";
import { useAffichee } from "../crochets/affichee";
import { useObservable } from "../crochets/utiliser";
import { ecrire, lancer } from "../vues/messages";
import { Confirmation, Dialogue } from "./dialogue";
import { RangeePuces } from "./puces";

const AUCUN =
  "Aucun enregistrement pour l'instant. Sur le tableau de bord, le bouton « Enregistrer la liaison » garde tous les échanges avec la voiture, pour les rejouer ici plus tard.";
const REJEU =
  "L'application se relie à l'enregistrement comme à une voiture : chaque demande reçoit la réponse de ce jour-là. Rien de ce rejeu ne va dans le carnet, les trajets ou les meilleurs temps.";

/** One recording: its date, car and size, and what can be done with it. */
function CarteEnregistrement({
  resume,
  rejouer,
  partager,
  supprimer,
  occupe,
}: {
  resume: ResumeEnregistrement;
  rejouer: () => void;
  partager: () => void;
  supprimer: () => void;
  /**
   * Set while a share runs. The list gives the same flag to every card, so one share disables all
   * the share buttons, while replay and delete stay available.
   */
  occupe: boolean;
}) {
  const titre = titreEnregistrement(resume.date);
  return (
    <section className="carte enregistrement-carte" aria-label={titre}>
      <div className="appareil">
        <IonIcon
          icon={radioButtonOnOutline}
          className="appareil-icone"
          style={{ color: VARIABLES.gris }}
          aria-hidden="true"
        />
        <span className="appareil-textes">
          <span className="appareil-nom">{titre}</span>
          <span className="appareil-detail">
            {borne(nomVoiture(resume.vin), 48)} · {resume.nombre} échanges
            {resume.plafond ? " · arrêté à sa limite" : ""}
          </span>
        </span>
      </div>
      <div className="enregistrement-actions">
        <IonButton fill="clear" size="small" onClick={rejouer}>
          <IonIcon slot="start" icon={playCircleOutline} aria-hidden="true" />
          Rejouer
        </IonButton>
        <IonButton fill="clear" size="small" disabled={occupe} onClick={partager}>
          <IonIcon slot="start" icon={shareOutline} aria-hidden="true" />
          Partager
        </IonButton>
        <IonButton fill="clear" size="small" color="danger" onClick={supprimer}>
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          Supprimer
        </IonButton>
      </div>
    </section>
  );
}

/**
 * The recordings of the link, newest first: replayed as a car (at the recorded pace or four times
 * faster), shared as their file, or deleted after a confirmation.
 */
export function ListeEnregistrements({ relier }: { relier: (transport: () => Transport) => void }) {
  const magasin = useObservable(Enregistrements.instance);
  const { sortie } = useApp();
  const affichee = useAffichee();
  // Shared by replay and share: each clears it when it starts, so an old message does not stay
  // beside a new attempt.
  const [erreur, setErreur] = useState<string | undefined>();
  const [occupe, setOccupe] = useState(false);
  // The recording whose replay dialog is open; undefined means closed.
  const [aRejouer, setARejouer] = useState<ResumeEnregistrement | undefined>();
  const [manque, setManque] = useState<string | undefined>();
  // The read started by the latest opening of the dialog. It is a ref because a change must draw
  // nothing and the callbacks need its current value, not the one of their render. Closing the
  // dialog leaves it in place; the next opening replaces it.
  const lecture = useRef<Promise<LectureEnregistrement> | undefined>(undefined);
  const [vitesse, setVitesse] = useState(1);
  const [aSupprimer, setASupprimer] = useState<ResumeEnregistrement | undefined>();
  // `void` drops the promise: React would take a value returned by an effect for its clean-up
  // function.
  useEffect(() => void magasin.charger(), [magasin]);

  /** Opens the replay dialog and reads the recording, to say there what of it cannot be read. */
  const proposer = (resume: ResumeEnregistrement) => {
    // Speed and warning are reset first, so that the dialog does not open with those of the
    // recording chosen before.
    setVitesse(1);
    setManque(undefined);
    setARejouer(resume);
    const lu = magasin.lire(resume.nom);
    lecture.current = lu;
    // The identity check drops a late answer: if A is opened, then B before A is read, A's result
    // finds B's promise in `lecture` and leaves B's warning alone. A failed read is ignored here
    // because `rejouer` awaits the same promise and reports it there; a cancelled dialog therefore
    // shows no error.
    lu.then(
      (e) => affichee.current && lecture.current === lu && setManque(texteManquants(e)),
      () => {},
    );
  };
  // Runs when the replay is confirmed: closes the dialog at once, then waits for the read that
  // `proposer` started, which may still be under way.
  const rejouer = async () => {
    const lu = lecture.current;
    setARejouer(undefined);
    setErreur(undefined);
    if (!lu) return;
    try {
      const enregistrement = await lu;
      // `relier` gets a function, not a transport: each call builds a new one over the recording
      // already read, at the speed held when the button was tapped.
      relier(() => new TransportRejeu(enregistrement, { vitesse }));
    } catch (e) {
      // Only an `ErreurObd` has its message shown in the page; any other error goes on to
      // `lancer`, which was given this promise.
      if (!(e instanceof ErreurObd)) throw e;
      if (affichee.current) setErreur(e.message);
    }
  };
  const partager = async (resume: ResumeEnregistrement) => {
    setOccupe(true);
    setErreur(undefined);
    const titre = titreEnregistrement(resume.date);
    // The exporter's result is the error text itself: undefined means there is nothing to show and
    // the box stays hidden.
    const echec = await exporterEnregistrement(await magasin.texte(resume.nom), titre, sortie);
    if (!affichee.current) return;
    setOccupe(false);
    setErreur(echec);
  };
  // Clearing the state is what closes the confirmation, as its buttons only call their action. The
  // summary comes as an argument, so the deletion does not depend on that state.
  const supprimer = (resume: ResumeEnregistrement) => {
    setASupprimer(undefined);
    ecrire(magasin.supprimer(resume.nom));
  };

  // Both dialogs stay mounted while closed, hence the `aRejouer &&` and `aSupprimer &&` guards
  // around what reads the summary.
  return (
    <>
      {erreur && <Encadre texte={erreur} couleur={ROUGE} icone={alertCircleOutline} role="alert" />}
      <NoteNonLus magasin={magasin} />
      {magasin.liste.length === 0 && <p className="connexion-texte">{AUCUN}</p>}
      {magasin.liste.map((r) => (
        <CarteEnregistrement
          key={r.nom}
          resume={r}
          occupe={occupe}
          rejouer={() => proposer(r)}
          partager={() => lancer(partager(r))}
          supprimer={() => setASupprimer(r)}
        />
      ))}
      <Dialogue
        ouvert={aRejouer !== undefined}
        titre="Rejouer l'enregistrement"
        surFermer={() => setARejouer(undefined)}
        boutons={[
          { texte: "Annuler", action: () => setARejouer(undefined) },
          { texte: "Rejouer", principal: true, action: () => lancer(rejouer()) },
        ]}
      >
        <p>{aRejouer && titreEnregistrement(aRejouer.date)}</p>
        <p>{REJEU}</p>
        {manque && <Note texte={manque} icone={warningOutline} role="status" />}
        <RangeePuces
          nom="Vitesse du rejeu"
          choisie={vitesse}
          choisir={setVitesse}
          puces={[
            { valeur: 1, libelle: "×1 temps réel" },
            { valeur: 4, libelle: "×4 plus vite" },
          ]}
        />
      </Dialogue>
      <Confirmation
        ouvert={aSupprimer !== undefined}
        titre="Supprimer cet enregistrement ?"
        action="Supprimer"
        confirmer={() => aSupprimer && supprimer(aSupprimer)}
        annuler={() => setASupprimer(undefined)}
      >
        {aSupprimer && `${titreEnregistrement(aSupprimer.date)} sera effacé de ce téléphone.`}
      </Confirmation>
    </>
  );
}
