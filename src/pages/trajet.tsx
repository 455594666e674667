/*
 * Lists the trips held by the `Trajets` store as cards and leads to the other two trip pages. A
 * touched card pushes `/trajets/` plus the trip's `cleTrajet`, and the bottom button pushes the
 * recording page. Store, session and settings are shared singletons that the components observe,
 * so a change in one of them redraws what depends on it. The detail and recording pages are
 * re-exported at the end.
 */
import { IonButton, IonIcon, useIonRouter } from "@ionic/react";
import { chevronForwardOutline, mapOutline, radioButtonOn } from "ionicons/icons";
import { EtatLiaison, Session } from "../obd/session";
import { nomVoiture, Reglages } from "../reglages";
import { dateLisible } from "../socle/format";
import { BLEU } from "../theme";
import { type Trajet, Trajets } from "../trajet";
import { Note, NoteNonLus, Page } from "./commun";
import { useCharge, useObservable } from "./crochets/utiliser";
import { cleTrajet, resumeTrajet } from "./vues/trajet-resume";
import "./trajet.css";

/** One recorded trip of the list: its date, summary and car; opens its page. */
function CarteTrajet({ trajet, ouvrir }: { trajet: Trajet; ouvrir: () => void }) {
  // The returned object is not needed, only the subscription: it redraws the card when the
  // settings change, so the name given by `nomVoiture` stays current.
  useObservable(Reglages.instance);
  return (
    <button type="button" className="carte carte-bouton carte-trajet" onClick={ouvrir}>
      <IonIcon icon={mapOutline} className="carte-trajet-icone" style={{ color: BLEU }} aria-hidden="true" />
      <span className="carte-trajet-textes">
        <span className="carte-trajet-date">
          {dateLisible(trajet.debut)}
          {trajet.simule ? " (simulation)" : ""}
        </span>
        <span className="carte-trajet-resume">{resumeTrajet(trajet)}</span>
        <span className="carte-trajet-voiture">{nomVoiture(trajet.vin)}</span>
      </span>
      <IonIcon icon={chevronForwardOutline} className="chevron" aria-hidden="true" />
    </button>
  );
}

/** The recorded trips, newest first, and the way to record one while a car is linked. */
export default function PageTrajets() {
  const trajets = useObservable(Trajets.instance);
  const session = useObservable(Session.instance);
  const routeur = useIonRouter();
  // The "no trip" note waits for `pret`; without it, a store still loading would be announced as
  // empty.
  const pret = useCharge(trajets);
  // Worked out again at each draw, as the session is observed. It picks either the note asking to
  // link a car or the record button, never both.
  const relie = session.etat === EtatLiaison.connecte;
  // Shown in the store's own order, with no sorting here. The index in each card's key keeps keys
  // distinct when two trips share a `cleTrajet`: "x" at positions 0 and 1 gives "x-0" and "x-1".
  const liste = trajets.trajets;
  return (
    <Page titre="Trajets">
      <div className="page-trajets">
        <NoteNonLus magasin={trajets} />
        {!relie && <Note texte="Relie une voiture pour enregistrer un trajet." />}
        {pret && liste.length === 0 && (
          <Note texte="Aucun trajet enregistré. Pendant un trajet, l'application note la vitesse, le régime, les températures… pour les revoir ensuite en courbes. Pratique pour une panne qui ne se montre qu'en roulant." />
        )}
        {liste.map((t) => (
          <CarteTrajet
            key={`${cleTrajet(t)}-${liste.indexOf(t)}`}
            trajet={t}
            ouvrir={() => routeur.push(`/trajets/${cleTrajet(t)}`, "forward")}
          />
        ))}
        {liste.length > 0 && (
          <p className="trajets-note">Les trajets restent sur ce téléphone. Rien n'est envoyé ailleurs.</p>
        )}
      </div>
      {relie && (
        <div className="bas-de-page">
          <IonButton
            expand="block"
            className="bouton-enregistrer"
            onClick={() => routeur.push("/trajets/enregistrement", "forward")}
          >
            <IonIcon slot="start" icon={radioButtonOn} aria-hidden="true" />
            Enregistrer un trajet
          </IonButton>
        </div>
      )}
    </Page>
  );
}

export { PageTrajet } from "./trajet-detail";
export { PageEnregistrement } from "./trajet-enregistrement";
