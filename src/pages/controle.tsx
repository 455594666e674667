/*
 * Draws the page that reads the car's emission monitors through the shared session and ends with a
 * verdict on them. One callback does the reading, at mounting and again from the reload button,
 * and it leaves everything as it was unless the link is connected. Its outcome lands in three
 * states: the last result, the sentence of a failure, and the fact that a reading has succeeded.
 * The render crosses them with the observed link state, which comes first: without a link, even a
 * result already held is replaced by the unlinked panel.
 */
import { IonIcon } from "@ionic/react";
import { alertCircleOutline, checkmarkCircle, hourglassOutline } from "ionicons/icons";
import { useCallback, useEffect, useState } from "react";
import type { EtatMoniteurs } from "../obd/decodage";
import { ErreurObd } from "../obd/elm";
import { EtatLiaison, Session } from "../obd/session";
import { AMBRE, ROUGE, VERT } from "../theme";
import { Encadre, Note, Page, TitreSection } from "./commun";
import { useAffichee } from "./crochets/affichee";
import { useObservable } from "./crochets/utiliser";
import { BoutonGuide } from "./morceaux/bouton-guide";
import { BoutonRelire, FinInsecable, VoitureNonReliee } from "./morceaux/diagnostic";
import { TypeVoyant, Voyant } from "./voyants";
import { lancer } from "./vues/messages";
import { verdictControle } from "./vues/resumes-diagnostic";
import "./morceaux/diagnostic.css";
import "./controle.css";

const EXPLICATION =
  "La voiture se teste elle-même en roulant. « Pas encore fait » est normal après un effacement des codes ou un débranchement de batterie : il faut rouler (ville et route) pour qu'ils se terminent.";
const PORTEE =
  "Cet écran ne regarde que ce que dit la prise OBD. Le contrôle technique vérifie bien d'autres points.";

/**
 * Holds no state: the lamp, the list and the verdict all derive from the one reading passed in, so
 * they cannot disagree. An empty monitor list still draws one line, so the card is not left blank.
 */
function Etat({ etat }: { etat: EtatMoniteurs }) {
  const verdict = verdictControle(etat);
  return (
    <>
      <section className="carte carte-voyant" aria-label="Voyant moteur">
        <Voyant type={TypeVoyant.moteur} couleur={etat.voyant ? AMBRE : VERT} taille={40} />
        <div className="carte-voyant-textes">
          <p className="carte-voyant-ligne">
            {etat.voyant ? "Voyant moteur demandé allumé" : "Voyant moteur éteint"}
          </p>
          <p className="ligne-aide">
            <FinInsecable texte={`Codes défaut liés à l'antipollution : ${etat.nombreCodes}`} mots={3} />
          </p>
        </div>
      </section>
      <TitreSection texte={`Contrôles antipollution (moteur ${etat.diesel ? "diesel" : "essence"})`} />
      <p className="ligne-aide">{EXPLICATION}</p>
      <ul className="carte carte-lignes moniteurs" aria-label="Contrôles antipollution">
        {etat.moniteurs.length === 0 && (
          <li className="ligne-carte moniteurs-aucun">La voiture ne déclare aucun de ces contrôles.</li>
        )}
        {etat.moniteurs.map((m) => (
          <li key={m.nom} className="ligne-carte">
            <IonIcon
              icon={m.termine ? checkmarkCircle : hourglassOutline}
              style={{ color: m.termine ? VERT : AMBRE }}
              className="moniteur-icone"
              aria-hidden="true"
            />
            <span className="moniteur-nom">{m.nom}</span>
            <span className="moniteur-etat">{m.termine ? "Terminé" : "Pas encore fait"}</span>
          </li>
        ))}
      </ul>
      <Encadre texte={verdict.texte} couleur={verdict.couleur} icone={verdict.icone} role="status" />
      <p className="note-grise">{PORTEE}</p>
    </>
  );
}

export default function PageControle() {
  const session = useObservable(Session.instance);
  const [etat, setEtat] = useState<EtatMoniteurs>();
  const [erreur, setErreur] = useState<string>();
  // Tells "not read yet" from "read, but the car gave nothing": `etat` is undefined in both cases,
  // and only the second may show the "Non disponible" note.
  const [lu, setLu] = useState(false);
  const ouvert = useAffichee();

  // Takes the session from its singleton rather than from the render, so the callback depends only
  // on a ref whose identity is stable. It therefore stays the same function, and the effect below
  // does not read the car again at each redraw.
  const lire = useCallback(async () => {
    const s = Session.instance;
    if (s.etat !== EtatLiaison.connecte) return;
    try {
      const resultat = await s.moniteurs();
      // The page may have closed during the wait; the result is then dropped.
      if (!ouvert.current) return;
      setEtat(resultat);
      // Cleared only on success: a failed reload puts its sentence above the previous result,
      // which stays on screen.
      setErreur(undefined);
      setLu(true);
    } catch (e) {
      // Only errors of the OBD layer become a sentence on the page; others keep rejecting the
      // promise.
      if (!(e instanceof ErreurObd)) throw e;
      if (ouvert.current) setErreur(e.message);
    }
  }, [ouvert]);

  useEffect(() => lancer(lire()), [lire]);

  const relie = session.etat === EtatLiaison.connecte;
  return (
    <Page
      classe="page-titre-long"
      titre="Avant le contrôle technique"
      actions={
        <>
          <BoutonRelire inactif={!relie} relire={() => lancer(lire())} />
          <BoutonGuide cle="controle" />
        </>
      }
    >
      {!relie ? (
        <VoitureNonReliee />
      ) : (
        <>
          {erreur && <Encadre texte={erreur} couleur={ROUGE} icone={alertCircleOutline} role="alert" />}
          {lu && !etat && <Note texte="Non disponible sur ce véhicule." />}
          {etat && <Etat etat={etat} />}
        </>
      )}
    </Page>
  );
}
