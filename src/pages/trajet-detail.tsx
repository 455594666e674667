/** The page of one recorded trip. */

import { IonButton, IonIcon, useIonRouter } from "@ionic/react";
import { alertCircleOutline, shareSocialOutline, trashOutline } from "ionicons/icons";
import { memo, useEffect, useMemo, useRef, useState } from "react";
import { useParams } from "react-router-dom";
import { useApp } from "../app/fournisseur";
import { bilanVoiture, Pleins } from "../magasins/pleins";
import { type Pid, pidParCode } from "../obd/pids";
import { exporterTrajet } from "../rapports/partage-fichier";
import { nomVoiture, Reglages } from "../reglages";
import { dateLisible, dureeLisible, lisible } from "../socle/format";
import { ROUGE } from "../theme";
import { type Trajet, Trajets } from "../trajet";
import { Encadre, Note, Page, TitreSection } from "./commun";
import { useCharge, useObservable } from "./crochets/utiliser";
import { Confirmation } from "./morceaux/dialogue";
import { GraphiqueTrajet } from "./morceaux/trajet-graphique";
import { barre, lancer } from "./vues/messages";
import { cleTrajet, lignesTrajet, noteCarburant, valeurProche } from "./vues/trajet-resume";
import "./trajet.css";

/** One line of the trip's summary. */
function Ligne({ label, valeur }: { label: string; valeur: string }) {
  return (
    <div className="ligne-trajet">
      <dt>{label}</dt>
      <dd>{valeur}</dd>
    </div>
  );
}

/**
 * The bounds are computed once with the series, so that the card's header and its chart share the
 * same range without going through the samples again.
 */
interface Mesure {
  pid: Pid;
  serie: [number, number][];
  mini: number;
  maxi: number;
}

/** The measures of a trip that get a chart: in the trip's order, known, with at least two samples. */
function mesuresTrajet(trajet: Trajet): Mesure[] {
  const mesures: Mesure[] = [];
  for (const code of trajet.codes) {
    const pid = pidParCode(code);
    const serie = trajet.serie(code);
    // Leaves out a code that is not a known parameter, and a series with no sample or one, which
    // cannot form a line. The bounds below therefore always have samples to work on.
    if (!pid || serie.length < 2) continue;
    // Starting from the infinities lets the first sample set both bounds, which is why the loop
    // has two separate tests and no else. Samples 10, 35, 20 give 10 and 10, then 10 and 35, and
    // the last changes nothing.
    let mini = Number.POSITIVE_INFINITY;
    let maxi = Number.NEGATIVE_INFINITY;
    for (const [, v] of serie) {
      if (v < mini) mini = v;
      if (v > maxi) maxi = v;
    }
    mesures.push({ pid, serie, mini, maxi });
  }
  return mesures;
}

/** The chart card of one measure. */
const CarteCourbe = memo(function CarteCourbe({
  mesure,
  duree,
  curseur,
  surCurseur,
}: {
  mesure: Mesure;
  duree: number;
  curseur: number | undefined;
  surCurseur: (secondes: number) => void;
}) {
  const { pid, serie, mini, maxi } = mesure;
  // Compared with undefined because 0 is a real cursor position, the moment of departure. The
  // samples need not fall exactly on the cursor, so the series is searched for a near one.
  const valeur = curseur === undefined ? undefined : valeurProche(serie, curseur);
  // The trim removes the space left at the end when a parameter has no unit. When lu is undefined,
  // the header shows the range of the whole trip instead.
  const lu = valeur === undefined ? undefined : `${lisible(valeur, pid.decimales)} ${pid.unite}`.trim();
  return (
    <section className="carte carte-courbe" aria-label={pid.nom}>
      <div className="carte-courbe-tete">
        <span className="carte-courbe-nom">{pid.nom}</span>
        {lu === undefined ? (
          <span className="carte-courbe-plage">
            de {lisible(mini, pid.decimales)} à {lisible(maxi, pid.decimales)} {pid.unite}
          </span>
        ) : (
          <span className="carte-courbe-valeur">{lu}</span>
        )}
      </div>
      <GraphiqueTrajet
        nom={pid.nom}
        serie={serie}
        duree={duree}
        mini={mini}
        maxi={maxi}
        curseur={curseur}
        texteCurseur={curseur === undefined ? undefined : `À ${dureeLisible(curseur)} du départ : ${lu}`}
        surCurseur={surCurseur}
      />
      <div className="carte-courbe-pied">
        <span>départ</span>
        <span>{dureeLisible(duree)}</span>
      </div>
    </section>
  );
});

/** One trip: its summary, a chart per measure with a shared cursor, export and deletion. */
function DetailTrajet({ trajet }: { trajet: Trajet }) {
  const reglages = useObservable(Reglages.instance);
  const { sortie } = useApp();
  const routeur = useIonRouter();
  // Held here and not in the cards: a finger on one chart calls setCurseur, and every card then
  // receives the same number of seconds, as does the section title.
  const [curseur, setCurseur] = useState<number | undefined>();
  const [erreur, setErreur] = useState<string | undefined>();
  const [suppression, setSuppression] = useState(false);
  // Tells the asynchronous handlers below whether the page is still there when their wait ends. A
  // ref is used because they must read the current value, not the one from the render that created
  // them.
  const montre = useRef(true);
  useEffect(
    () => () => {
      montre.current = false;
    },
    [],
  );
  // Moving the cursor redraws this component many times; the memo avoids going through all the
  // samples each time and keeps the same Mesure objects for the cards.
  const mesures = useMemo(() => mesuresTrajet(trajet), [trajet]);
  // Undefined when the car has no settings or no price; the summary lines are then computed
  // without one.
  const prix = reglages.voitures.get(trajet.vin ?? "")?.prixLitre;
  const pleins = useObservable(Pleins.instance);
  const trajets = useObservable(Trajets.instance);
  useCharge(pleins);
  // The lists are taken out of their stores to serve as dependencies: the store object stays the
  // same when its content changes, so depending on it would leave the factor out of date.
  const listePleins = pleins.pleins;
  const listeTrajets = trajets.trajets;
  const facteur = useMemo(
    () => bilanVoiture(trajet.vin ?? "", listePleins, listeTrajets).facteur,
    [trajet, listePleins, listeTrajets],
  );
  const lignes = useMemo(() => lignesTrajet(trajet, prix, facteur), [trajet, prix, facteur]);
  const note = useMemo(() => noteCarburant(trajet, facteur), [trajet, facteur]);
  const exporter = async () => {
    const message = await exporterTrajet(trajet, sortie);
    // The result replaces the earlier one, so an export that returns no message also removes the
    // error box of a previous attempt.
    if (montre.current) setErreur(message);
  };
  const supprimer = async () => {
    // Closes the confirmation before the wait, so that it cannot be confirmed a second time during
    // the deletion.
    setSuppression(false);
    const echec = await Trajets.instance.supprimer(trajet);
    // Goes through barre and not through this page's error box, because the page is about to be
    // left.
    if (echec) barre.montrer(echec);
    // If the user has already left during the deletion, going back now would take them away from
    // another page.
    if (!montre.current) return;
    // There may be nothing to go back to, for instance when the page was opened directly by its
    // address. The list then replaces this entry, so the deleted trip does not stay in the
    // history.
    if (routeur.canGoBack()) routeur.goBack();
    else routeur.push("/trajets", "root", "replace");
  };
  return (
    <Page
      titre="Trajet"
      actions={
        <>
          <IonButton
            title="Exporter en tableau (CSV)"
            aria-label="Exporter en tableau (CSV)"
            onClick={exporter}
          >
            <IonIcon slot="icon-only" aria-hidden="true" icon={shareSocialOutline} />
          </IonButton>
          <IonButton title="Supprimer" aria-label="Supprimer" onClick={() => setSuppression(true)}>
            <IonIcon slot="icon-only" aria-hidden="true" icon={trashOutline} />
          </IonButton>
        </>
      }
    >
      {erreur && <Encadre texte={erreur} couleur={ROUGE} icone={alertCircleOutline} role="alert" />}
      {trajet.simule && (
        <Note texte="Trajet fait sur la voiture simulée : il ne dit rien d'une vraie voiture." />
      )}
      <section className="carte" aria-label="Résumé du trajet">
        <div className="trajet-date">{dateLisible(trajet.debut)}</div>
        <div className="trajet-voiture">{nomVoiture(trajet.vin)}</div>
        <dl className="lignes-trajet">
          {lignes.map(([label, valeur]) => (
            <Ligne key={label} label={label} valeur={valeur} />
          ))}
        </dl>
      </section>
      {note && <p className="trajet-note">{note}</p>}
      <TitreSection texte={curseur === undefined ? "Courbes" : `À ${dureeLisible(curseur)} du départ`} />
      {curseur === undefined && (
        <p className="trajet-note">Glisse le doigt sur une courbe pour lire les valeurs à cet instant.</p>
      )}
      {mesures.map((m) => (
        <CarteCourbe
          key={m.pid.code}
          mesure={m}
          duree={trajet.duree}
          curseur={curseur}
          surCurseur={setCurseur}
        />
      ))}
      <Confirmation
        ouvert={suppression}
        titre="Supprimer ce trajet ?"
        action="Supprimer"
        confirmer={() => lancer(supprimer())}
        annuler={() => setSuppression(false)}
      >
        Il sera retiré du téléphone. C'est irréversible.
      </Confirmation>
    </Page>
  );
}

/** The page of the trip named in the address; it stays shown while it closes after a deletion. */
export function PageTrajet() {
  const { id } = useParams<{ id: string }>();
  const trajets = useObservable(Trajets.instance);
  const pret = useCharge(trajets);
  // The address carries the key made by cleTrajet, so links to this page must be built with the
  // same function.
  const trouve = trajets.trajets.find((t) => cleTrajet(t) === id);
  const dernier = useRef<Trajet | undefined>(undefined);
  // Written only when the trip is found. After a deletion the search fails and this ref still
  // supplies the trip, so DetailTrajet stays mounted; otherwise its montre flag would turn false
  // and supprimer would stop before going back.
  if (trouve) dernier.current = trouve;
  const trajet = trouve ?? dernier.current;
  if (trajet) return <DetailTrajet trajet={trajet} />;
  // Until the trips are loaded the page stays blank, because a trip not found yet may only be one
  // not read yet; the text on its absence waits for pret.
  return (
    <Page titre="Trajet">
      {pret && <p className="trajet-absent">Ce trajet n'est plus sur ce téléphone.</p>}
    </Page>
  );
}
