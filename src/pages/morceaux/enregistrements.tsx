import { IonButton, IonIcon } from "@ionic/react";
import {
  alertCircleOutline,
  playCircleOutline,
  radioButtonOnOutline,
  shareOutline,
  trashOutline,
  warningOutline,
} from "ionicons/icons";
import { useEffect, useState } from "react";
import { Enregistrements, type ResumeEnregistrement, titreEnregistrement } from "../../enregistrements";
import { ErreurObd } from "../../obd/elm";
import type { Transport } from "../../obd/liaison";
import { TransportRejeu } from "../../obd/transport-rejeu";
import { exporterEnregistrement } from "../../partage-fichier";
import { nomVoiture } from "../../reglages";
import { borne } from "../../socle/format";
import { ROUGE, VARIABLES } from "../../theme";
import { Encadre, Note } from "../commun";
import { useAffichee } from "../crochets/affichee";
import { useObservable } from "../crochets/utiliser";
import { ecrire, lancer } from "./barre";
import { Confirmation, Dialogue } from "./dialogue";
import { RangeePuces } from "./puces";

const AUCUN =
  "Aucun enregistrement pour l'instant. Sur le tableau de bord, le bouton « Enregistrer la liaison » garde tous les échanges avec la voiture, pour les rejouer ici plus tard.";
const REJEU =
  "L'application se relie à l'enregistrement comme à une voiture : chaque demande reçoit la réponse de ce jour-là. Rien de ce rejeu ne va dans le carnet, les trajets ou les meilleurs temps.";

/** What became of the unreadable recordings found in the folder. */
function texteMisDeCote(n: number): string {
  return n === 1
    ? "Un enregistrement abîmé ne peut pas être rejoué : son fichier est gardé de côté, sans être effacé."
    : `${n} enregistrements abîmés ne peuvent pas être rejoués : leurs fichiers sont gardés de côté, sans être effacés.`;
}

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
  const affichee = useAffichee();
  const [erreur, setErreur] = useState<string | undefined>();
  const [occupe, setOccupe] = useState(false);
  const [aRejouer, setARejouer] = useState<ResumeEnregistrement | undefined>();
  const [vitesse, setVitesse] = useState(1);
  const [aSupprimer, setASupprimer] = useState<ResumeEnregistrement | undefined>();
  useEffect(() => void magasin.charger(), [magasin]);

  const rejouer = async (resume: ResumeEnregistrement) => {
    setARejouer(undefined);
    setErreur(undefined);
    try {
      const enregistrement = await magasin.lire(resume.nom);
      relier(() => new TransportRejeu(enregistrement, { vitesse }));
    } catch (e) {
      if (!(e instanceof ErreurObd)) throw e;
      if (affichee.current) setErreur(e.message);
    }
  };
  const partager = async (resume: ResumeEnregistrement) => {
    setOccupe(true);
    setErreur(undefined);
    const titre = titreEnregistrement(resume.date);
    const echec = await exporterEnregistrement(await magasin.texte(resume.nom), titre);
    if (!affichee.current) return;
    setOccupe(false);
    setErreur(echec);
  };
  const supprimer = (resume: ResumeEnregistrement) => {
    setASupprimer(undefined);
    ecrire(magasin.supprimer(resume.nom));
  };

  return (
    <>
      {erreur && <Encadre texte={erreur} couleur={ROUGE} icone={alertCircleOutline} role="alert" />}
      {magasin.misDeCote > 0 && <Note texte={texteMisDeCote(magasin.misDeCote)} icone={warningOutline} />}
      {magasin.liste.length === 0 && <p className="connexion-texte">{AUCUN}</p>}
      {magasin.liste.map((r) => (
        <CarteEnregistrement
          key={r.nom}
          resume={r}
          occupe={occupe}
          rejouer={() => {
            setVitesse(1);
            setARejouer(r);
          }}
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
          { texte: "Rejouer", principal: true, action: () => aRejouer && lancer(rejouer(aRejouer)) },
        ]}
      >
        <p>{aRejouer && titreEnregistrement(aRejouer.date)}</p>
        <p>{REJEU}</p>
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
