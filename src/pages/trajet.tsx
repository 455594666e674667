import { IonButton, IonIcon, useIonRouter } from "@ionic/react";
import {
  alertCircleOutline,
  chevronForwardOutline,
  mapOutline,
  radioButtonOn,
  shareSocialOutline,
  stopCircle,
  trashOutline,
} from "ionicons/icons";
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useParams } from "react-router-dom";
import { bilanVoiture, Pleins } from "../magasins/pleins";
import { PID, type Pid, pidParCode } from "../obd/pids";
import { EtatLiaison, Session } from "../obd/session";
import { exporterTrajet } from "../rapports/partage-fichier";
import { nomVoiture, Reglages } from "../reglages";
import { dateLisible, dureeLisible, lisible, nombreDe } from "../socle/format";
import { BLEU, ROUGE } from "../theme";
import { Enregistreur, type Trajet, Trajets } from "../trajet";
import { AlertesConduite } from "../usages/alertes-conduite";
import { GrandeValeur } from "./cadran";
import { Encadre, Note, NoteNonLus, Page, TitreSection } from "./commun";
import { useEcranAllume } from "./crochets/ecran-allume";
import { usePageAffichee } from "./crochets/page-affichee";
import { useRoulageSimule } from "./crochets/roulage";
import { useCharge, useObservable } from "./crochets/utiliser";
import { BandeauAlerte } from "./morceaux/alertes-conduite";
import { Confirmation } from "./morceaux/dialogue";
import { GraphiqueTrajet } from "./morceaux/trajet-graphique";
import { barre, lancer } from "./vues/messages";
import {
  cleTrajet,
  garderTrajet,
  lignesTrajet,
  noteCarburant,
  resumeTrajet,
  valeurProche,
} from "./vues/trajet-resume";
import "./trajet.css";

/** One recorded trip of the list: its date, summary and car; opens its page. */
function CarteTrajet({ trajet, ouvrir }: { trajet: Trajet; ouvrir: () => void }) {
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
  const pret = useCharge(trajets);
  const relie = session.etat === EtatLiaison.connecte;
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

/** Above the toolkit's own back handling (0) and below its dialogs' (100). */
const PRIORITE_RETOUR = 50;

/** The browser's navigation events (Navigation API), where there are some. */
interface EvenementNavigation extends Event {
  readonly navigationType: string;
}

/**
 * While `actif` and until `liberer()` is called, the system back button (on the phone) and the
 * browser's back or forward (on the web, where the browser lets a page cancel them) call `action`
 * instead of leaving the page. Where the browser does not let it, the page is left; its closing
 * then keeps what it recorded.
 */
function useRetourBloque(actif: boolean, action: () => void): () => void {
  const suite = useRef(action);
  suite.current = action;
  const libre = useRef(false);
  useEffect(() => {
    if (!actif) return;
    libre.current = false;
    const surRetour = (ev: Event) => {
      if (libre.current) return;
      (ev as CustomEvent<{ register: (priorite: number, gestion: () => void) => void }>).detail.register(
        PRIORITE_RETOUR,
        () => suite.current(),
      );
    };
    const surNavigation = (ev: Event) => {
      if (libre.current || (ev as EvenementNavigation).navigationType !== "traverse" || !ev.cancelable)
        return;
      ev.preventDefault();
      suite.current();
    };
    const navigation = (globalThis as { navigation?: EventTarget }).navigation;
    document.addEventListener("ionBackButton", surRetour);
    navigation?.addEventListener("navigate", surNavigation);
    return () => {
      document.removeEventListener("ionBackButton", surRetour);
      navigation?.removeEventListener("navigate", surNavigation);
    };
  }, [actif]);
  return useCallback(() => {
    libre.current = true;
  }, []);
}

const CODES_GRANDS = [PID.vitesse, PID.regime, PID.temperatureEau];

/** A big figure of the recording page: the last value of a recorded measure, or "…". */
function ChiffreEnregistre({ pid, valeur }: { pid: Pid; valeur: number | undefined }) {
  const texte = valeur === undefined ? "…" : lisible(valeur, pid.decimales);
  return <GrandeValeur pid={pid} valeur={valeur} texte={texte} taille={76} legende={17} />;
}

/** While a trip records: duration, distance and samples so far, three big figures, and the stop button. */
export function PageEnregistrement() {
  const ionRouteur = useIonRouter();
  const routeur = useRef(ionRouteur);
  routeur.current = ionRouteur;
  const [enregistreur, setEnregistreur] = useState<Enregistreur | undefined>();
  const terminer = useRef<() => void>(() => {});
  const affichee = usePageAffichee();
  useEcranAllume(affichee);
  useRoulageSimule(affichee);
  const liberer = useRetourBloque(affichee, () => terminer.current());
  const [alertes] = useState(() => new AlertesConduite());
  useEffect(() => {
    if (!affichee) return;
    const e = new Enregistreur(undefined, undefined, () => Reglages.instance.lectureGroupee, {
      fiche: (vin) => Reglages.instance.voitures.get(vin ?? ""),
      alertes,
    });
    let montre = true;
    let fin = false;
    // Stop, keep, then show the trip in place of this page (or close it when nothing was kept).
    const _terminer = async () => {
      if (fin) return;
      fin = true;
      const trajet = await e.arreter();
      const garde = !e.rejoue && (await garderTrajet(trajet));
      if (!montre) return;
      liberer();
      const r = routeur.current;
      if (garde && trajet) r.push(`/trajets/${cleTrajet(trajet)}`, "forward", "replace");
      else if (r.canGoBack()) r.goBack();
      else r.push("/trajets", "root", "replace");
    };
    terminer.current = () => lancer(_terminer());
    // Recording that ends by itself (link lost, four hours, no measure to record) finishes the page.
    const _suivre = () => {
      if (montre && !e.enregistre && !fin) lancer(_terminer());
    };
    const arreterSuivi = e.ecouter(_suivre);
    setEnregistreur(e);
    e.demarrer();
    if (!e.enregistre) lancer(_terminer());
    return () => {
      montre = false;
      arreterSuivi();
      setEnregistreur(undefined);
      if (!fin) {
        fin = true;
        lancer(e.arreter().then((trajet) => !e.rejoue && garderTrajet(trajet)));
      }
    };
  }, [affichee, liberer, alertes]);
  useObservable(enregistreur ?? AUCUN);

  const trajet = enregistreur?.trajet;
  const parties = [dureeLisible(trajet?.duree ?? 0)];
  const km = trajet?.distanceKm;
  if (km !== undefined) parties.push(`${lisible(km, 1)} km`);
  parties.push(nombreDe(trajet?.points.length ?? 0, "relevé"));
  const codes = trajet?.codes ?? [];
  return (
    <Page titre="Enregistrement" retour={false} haut={<BandeauAlerte alertes={alertes} />}>
      <div className="enregistrement">
        <div className="enregistrement-etat" role="status">
          <span className="point-enregistrement" style={{ background: ROUGE }} aria-hidden="true" />
          {parties.join(" · ")}
        </div>
        {enregistreur?.erreur && (
          <Encadre texte={enregistreur.erreur} couleur={ROUGE} icone={alertCircleOutline} role="alert" />
        )}
        {enregistreur?.rejoue && <Note texte="Rejeu d'un enregistrement : ce trajet ne sera pas gardé." />}
        {trajet && codes.length === 0 && (
          <Note texte="Cette voiture ne donne aucune des mesures suivies pendant un trajet." />
        )}
        <div className="chiffres-enregistres">
          {CODES_GRANDS.filter((code) => codes.includes(code)).map((code) => (
            <ChiffreEnregistre
              key={code}
              pid={pidParCode(code) as Pid}
              valeur={enregistreur?.dernier(code)}
            />
          ))}
        </div>
        <Note texte="Garde cet écran ouvert pendant le trajet. Ne touche pas au téléphone en conduisant." />
        <IonButton expand="block" className="bouton-arreter" onClick={() => terminer.current()}>
          <IonIcon slot="start" icon={stopCircle} aria-hidden="true" />
          Arrêter et garder
        </IonButton>
      </div>
    </Page>
  );
}

/** Stands in for the recorder before the page has made it. */
const AUCUN = { ecouter: () => () => {}, version: 0 };

/** One line of the trip's summary. */
function Ligne({ label, valeur }: { label: string; valeur: string }) {
  return (
    <div className="ligne-trajet">
      <dt>{label}</dt>
      <dd>{valeur}</dd>
    </div>
  );
}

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
    if (!pid || serie.length < 2) continue;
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
  const valeur = curseur === undefined ? undefined : valeurProche(serie, curseur);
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
  const routeur = useIonRouter();
  const [curseur, setCurseur] = useState<number | undefined>();
  const [erreur, setErreur] = useState<string | undefined>();
  const [suppression, setSuppression] = useState(false);
  const montre = useRef(true);
  useEffect(
    () => () => {
      montre.current = false;
    },
    [],
  );
  const mesures = useMemo(() => mesuresTrajet(trajet), [trajet]);
  const prix = reglages.voitures.get(trajet.vin ?? "")?.prixLitre;
  const pleins = useObservable(Pleins.instance);
  const trajets = useObservable(Trajets.instance);
  useCharge(pleins);
  const listePleins = pleins.pleins;
  const listeTrajets = trajets.trajets;
  const facteur = useMemo(
    () => bilanVoiture(trajet.vin ?? "", listePleins, listeTrajets).facteur,
    [trajet, listePleins, listeTrajets],
  );
  const lignes = useMemo(() => lignesTrajet(trajet, prix, facteur), [trajet, prix, facteur]);
  const note = useMemo(() => noteCarburant(trajet, facteur), [trajet, facteur]);
  const exporter = async () => {
    const message = await exporterTrajet(trajet);
    if (montre.current) setErreur(message);
  };
  const supprimer = async () => {
    setSuppression(false);
    const echec = await Trajets.instance.supprimer(trajet);
    if (echec) barre.montrer(echec);
    if (!montre.current) return;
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
  const trouve = trajets.trajets.find((t) => cleTrajet(t) === id);
  const dernier = useRef<Trajet | undefined>(undefined);
  if (trouve) dernier.current = trouve;
  const trajet = trouve ?? dernier.current;
  if (trajet) return <DetailTrajet trajet={trajet} />;
  return (
    <Page titre="Trajet">
      {pret && <p className="trajet-absent">Ce trajet n'est plus sur ce téléphone.</p>}
    </Page>
  );
}
