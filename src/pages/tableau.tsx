/*
 * Shows the live values of the linked car, or only a short line when no car is linked. PageTableau
 * creates one EtatTableau and keeps it for its whole life; the small components below subscribe to
 * that state, or to a single measure of it, so a new value redraws a gauge or a tile without going
 * through the page. While the car moves, the layout switches to a few large figures and the rest
 * is left out. Settings, fill-ups, trips and the current recording come from shared instances, so
 * a change made elsewhere reaches this page too.
 */
import { IonButton, IonContent, IonIcon } from "@ionic/react";
import {
  alertCircleOutline,
  carSportOutline,
  optionsOutline,
  radioButtonOnOutline,
  stopCircleOutline,
} from "ionicons/icons";
import { memo, type ReactNode, useCallback, useMemo, useRef, useState } from "react";
import { useApp } from "../app/fournisseur";
import { titreEnregistrement } from "../magasins/enregistrements";
import { bilanVoiture, consommationMoyenne, Pleins } from "../magasins/pleins";
import { TENSION_BOITIER } from "../obd/bilan";
import { ErreurObd } from "../obd/elm";
import { PID, type Pid, pidParCode, pids } from "../obd/pids";
import { EtatLiaison, Session } from "../obd/session";
import { Reglages } from "../reglages";
import { lisible } from "../socle/format";
import { AMBRE, BLEU, ROUGE, VARIABLES } from "../theme";
import { Trajets } from "../trajet";
import { AlertesConduite } from "../usages/alertes-conduite";
import { EnregistrementEnCours } from "../usages/capture-liaison";
import { Cadran, Courbe, GrandeValeur, type PlageCadran, plagesCadrans } from "./cadran";
import { Encadre, MessageBref, Note, Page, TitreSection } from "./commun";
import { useBoucleAffichee } from "./crochets/boucle-affichee";
import { useEcranAllume } from "./crochets/ecran-allume";
import { usePageAffichee } from "./crochets/page-affichee";
import { useRoulageSimule } from "./crochets/roulage";
import { useCharge, useObservable } from "./crochets/utiliser";
import { IonModal } from "./ionic/modal";
import { BandeauAlerte } from "./morceaux/alertes-conduite";
import { BoutonGuide } from "./morceaux/bouton-guide";
import {
  aideConsommation,
  GrandeConsommation,
  TuileAutonomie,
  TuileConsommation,
} from "./morceaux/consommation";
import { Dialogue } from "./morceaux/dialogue";
import { etatsVoyants, RangeeVoyants, TypeVoyant, Voyant } from "./voyants";
import { ecrire, lancer } from "./vues/messages";
import { cadransPossibles, cocherCadran, EtatTableau, type MesureDirecte } from "./vues/tableau-mesures";
import "./tableau.css";

/**
 * Memoised on its list of states: it redraws when it is given another array, even one with equal
 * content, which is why VoyantsTableau takes care to hand over the same array.
 */
const Rangee = memo(RangeeVoyants);

/** The warning lights from the dashboard's own values; redrawn only when a light changes. */
function VoyantsTableau({ etat }: { etat: EtatTableau }) {
  // The voltage, the number of codes and the warning light are read from the state itself, the
  // other three values from their own measures, hence four subscriptions. A value added to the
  // call below needs its source observed here as well.
  useObservable(etat);
  useObservable(etat.mesure(PID.carburant));
  useObservable(etat.mesure(PID.temperatureEau));
  useObservable(etat.mesure(PID.regime));
  const etats = etatsVoyants({
    carburant: etat.valeur(PID.carburant),
    nombreCodes: etat.nombreCodes,
    temperature: etat.valeur(PID.temperatureEau),
    regime: etat.valeur(PID.regime),
    tension: etat.tension,
    voyant: etat.voyant,
  });
  // The key holds the colour, text and availability of each light. If the engine speed goes from
  // 828 to 840 and none of these three changes, the key stays equal, useMemo returns the earlier
  // array and the row is not redrawn. A further field that shows in the row would have to join the
  // key, or its changes would stay invisible.
  const cle = etats.map((e) => `${e.couleur} ${e.texte} ${e.disponible}`).join("|");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the states are the same while their key is
  const stables = useMemo(() => etats, [cle]);
  return <Rangee etats={stables} />;
}

const CadranMesure = memo(function CadranMesure({
  pid,
  plage,
  mesure,
}: {
  pid: Pid;
  plage: PlageCadran;
  mesure: MesureDirecte;
}) {
  // The memo skips redraws coming from the parent while the props are the same objects, so this
  // subscription is what brings new values in.
  useObservable(mesure);
  const v = mesure.valeur;
  // Without a value, both the number and its text are undefined; a measured 0 is still formatted
  // and shown, because the test is against undefined and not for truthiness.
  return (
    <Cadran
      label={plage.court}
      unite={pid.unite}
      valeur={v}
      texteValeur={v === undefined ? undefined : lisible(v, pid.decimales)}
      minimum={plage.minimum}
      maximum={plage.maximum}
      zones={plage.zones}
    />
  );
});

function CadranBatterie({ etat, plage }: { etat: EtatTableau; plage: PlageCadran }) {
  // The voltage is a field of the whole state and not a measure with its own subscription, so this
  // gauge follows every notification of the state.
  useObservable(etat);
  const v = etat.tension;
  return (
    <Cadran
      label={plage.court}
      unite="V"
      valeur={v}
      texteValeur={v === undefined ? undefined : lisible(v, 1)}
      minimum={plage.minimum}
      maximum={plage.maximum}
      zones={plage.zones}
    />
  );
}

/** The chosen gauges, two per row. */
function Cadrans({ etat, codes }: { etat: EtatTableau; codes: readonly number[] }) {
  // With no gauge ticked, not even the empty container is put in the page.
  if (codes.length === 0) return null;
  return (
    <div className="cadrans">
      {codes.map((code) => {
        // The cast relies on each code having an entry in plagesCadrans; a code without one would
        // crash the gauge when it reads plage.court.
        const plage = plagesCadrans.get(code) as PlageCadran;
        // Must come before the PID lookup: the voltage is read from etat.tension, and this branch
        // needs no Pid at all.
        if (code === TENSION_BOITIER) return <CadranBatterie key={code} etat={etat} plage={plage} />;
        const pid = pidParCode(code) as Pid;
        return <CadranMesure key={code} pid={pid} plage={plage} mesure={etat.mesure(code)} />;
      })}
    </div>
  );
}

/** One parameter: its name, its value and unit, and its curve; a tap explains it. */
const Tuile = memo(function Tuile({
  pid,
  mesure,
  ouvrir,
}: {
  pid: Pid;
  mesure: MesureDirecte;
  /**
   * Has to keep the same identity between renders of the page, otherwise the memo around the tile
   * is of no use and every tile redraws with the page.
   */
  ouvrir: (pid: Pid) => void;
}) {
  useObservable(mesure);
  const v = mesure.valeur;
  // Undefined means that there is no reading. The tile then shows an ellipsis hidden from screen
  // readers, which hear "pas de valeur" instead, and the unit is hidden from them too.
  const texte = v === undefined ? undefined : lisible(v, pid.decimales);
  // Read as "Régime moteur : 828 tr/min" (or "… : pas de valeur"), from what is shown.
  return (
    <button type="button" className="carte carte-bouton tuile" onClick={() => ouvrir(pid)}>
      <span className="tuile-textes">
        <span className="tuile-nom">{pid.nom}</span>
        <span className="visuellement-cache"> :</span>{" "}
        <span className="tuile-valeur">
          {texte === undefined ? (
            <>
              <span className="tuile-nombre" aria-hidden="true">
                …
              </span>
              <span className="visuellement-cache">pas de valeur</span>
            </>
          ) : (
            <span className="tuile-nombre">{texte}</span>
          )}{" "}
          {pid.unite && (
            <span className="tuile-unite" aria-hidden={texte === undefined}>
              {pid.unite}
            </span>
          )}
        </span>
      </span>
      <span className="tuile-courbe">
        <Courbe points={mesure.historique} />
      </span>
    </button>
  );
});

/** A big figure of the driving layout; no room without a value. */
function GrandChiffre({ pid, mesure }: { pid: Pid; mesure: MesureDirecte }) {
  useObservable(mesure);
  const v = mesure.valeur;
  // Leaves the figure out entirely, after the hook has run: hooks must be called in the same order
  // at each render, and the subscription is what brings the figure back once a value arrives.
  if (v === undefined) return null;
  return <GrandeValeur pid={pid} valeur={v} texte={lisible(v, pid.decimales)} taille={88} legende={18} />;
}

/**
 * The order here is the order on screen. Each code must be known to pidParCode, since EnRoulant
 * casts the result without checking it.
 */
const CODES_GRANDS = [PID.vitesse, PID.regime, PID.temperatureEau];

/** While the car moves: speed, engine speed and coolant temperature, very large. */
function EnRoulant({ etat }: { etat: EtatTableau }) {
  return (
    <div className="en-roulant">
      {CODES_GRANDS.map((code) => (
        <GrandChiffre key={code} pid={pidParCode(code) as Pid} mesure={etat.mesure(code)} />
      ))}
      <GrandeConsommation etat={etat} />
    </div>
  );
}

/**
 * Takes a plain number: the page mounts this card only when the voltage is defined, so there is no
 * empty case to handle here.
 */
function CarteBatterie({ tension }: { tension: number }) {
  return (
    <div className="carte carte-batterie">
      <span className="carte-batterie-lampe">
        <Voyant type={TypeVoyant.batterie} couleur={VARIABLES.encre} taille={30} />
      </span>
      <div>
        <div className="carte-batterie-titre">Batterie : {lisible(tension, 1)} V</div>
        <div className="carte-batterie-texte">
          Mesurée par le boîtier sur la prise. Moteur arrêté : 12,2 à 12,8. Moteur tournant : 13,5 à 14,7.
        </div>
      </div>
    </div>
  );
}

/** The bottom sheet that ticks the gauges to show. */
function ChoixCadrans({
  ouvert,
  fermer,
  possibles,
}: {
  ouvert: boolean;
  fermer: () => void;
  possibles: readonly number[];
}) {
  // The boxes are drawn from the settings and keep no state of their own, so a tick shows once the
  // settings have changed and notified.
  const reglages = useObservable(Reglages.instance);
  const changer = (code: number, coche: boolean) =>
    ecrire(
      reglages.changer((r) => {
        // The list returned by cocherCadran replaces the stored one, so the ticks are kept in the
        // settings and not in this sheet.
        r.cadrans = cocherCadran(r.cadrans, code, coche);
      }),
    );
  // The breakpoint 0 lets the sheet be dragged down until it closes. The dismissal then calls
  // fermer, which brings the page's own flag back in line with what is on screen.
  return (
    <IonModal
      isOpen={ouvert}
      onDidDismiss={fermer}
      breakpoints={[0, 0.75]}
      initialBreakpoint={0.75}
      expandToScroll={false}
      className="feuille-cadrans"
      aria-labelledby="titre-cadrans"
    >
      <IonContent>
        <div className="feuille">
          <h2 id="titre-cadrans" className="feuille-titre">
            Cadrans à afficher
          </h2>
          <p className="feuille-note">Seules les mesures que cette voiture donne sont proposées.</p>
          {possibles.map((code) => (
            <label key={code} className="ligne-choix">
              <input
                type="checkbox"
                checked={reglages.cadrans.includes(code)}
                onChange={(e) => changer(code, e.currentTarget.checked)}
              />
              <span>{plagesCadrans.get(code)?.long}</span>
            </label>
          ))}
        </div>
      </IonContent>
    </IonModal>
  );
}

/**
 * The record button, below the measures (above them with the note while it records): starts
 * recording every exchange of the link, or stops it; `dire` shows what became of it.
 */
function BoutonEnregistrer({ dire }: { dire: (message: string, erreur?: boolean) => void }) {
  // Whether a recording runs is held by the shared instance. The page can therefore unmount this
  // button in one place and mount it in another, as it does when a recording starts, without
  // losing the recording.
  const enCours = useObservable(EnregistrementEnCours.instance);
  const nom = enCours.actif ? "Arrêter l'enregistrement" : "Enregistrer la liaison";
  const basculer = async () => {
    if (enCours.actif) {
      // Three outcomes: a message is shown as an error, a result without a message gives the title
      // and the number of exchanges kept, and no result at all says nothing.
      const fin = await enCours.arreter();
      if (fin?.message) dire(fin.message, true);
      else if (fin) dire(`${titreEnregistrement(fin.resume.date)} gardé (${fin.resume.nombre} échanges).`);
      // Needed so that a stop does not run on into the start below.
      return;
    }
    try {
      enCours.demarrer();
    } catch (e) {
      // Only an ErreurObd carries a text meant for the user. Anything else is thrown again and
      // rejects the promise that the click gave to lancer.
      if (!(e instanceof ErreurObd)) throw e;
      dire(e.message, true);
    }
  };
  return (
    <IonButton expand="block" fill="outline" className="bouton-principal" onClick={() => lancer(basculer())}>
      <IonIcon
        slot="start"
        aria-hidden="true"
        icon={enCours.actif ? stopCircleOutline : radioButtonOnOutline}
        style={enCours.actif ? { color: ROUGE } : undefined}
      />
      {nom}
    </IonButton>
  );
}

/** While the link is recorded: what is kept, and where to find it. */
function EncadreEnregistrement() {
  return (
    <Encadre
      texte="Enregistrement de la liaison en cours. Il s'arrête quand tu le demandes ou si la liaison tombe, et se retrouve dans « Relier une voiture », sous « Enregistrements »."
      couleur={BLEU}
      icone={radioButtonOnOutline}
      role="status"
    />
  );
}

/** On the simulated car: sets it rolling through its driving cycle, or stops it. */
function BoutonRoulage({ roule, basculer }: { roule: boolean; basculer: () => void }) {
  // The label follows what was asked with this button and not the measured speed, so it changes at
  // the tap, before the car is seen to move.
  return (
    <IonButton expand="block" fill="outline" className="bouton-principal" onClick={basculer}>
      <IonIcon slot="start" aria-hidden="true" icon={roule ? stopCircleOutline : carSportOutline} />
      {roule ? "Arrêter la voiture simulée" : "Faire rouler la voiture simulée"}
    </IonButton>
  );
}

/** The live dashboard: gauges, warning lights and one tile per parameter the car gives. */
export default function PageTableau() {
  const session = useObservable(Session.instance);
  const reglages = useObservable(Reglages.instance);
  const { avertisseur } = useApp();
  // The lazy initialiser creates a single instance for the life of the page. The same object goes
  // to EtatTableau and to BandeauAlerte, which is how the banner shows the alerts of this very
  // state.
  const [alertes] = useState(() => new AlertesConduite(avertisseur));
  const pleins = useObservable(Pleins.instance);
  const trajets = useObservable(Trajets.instance);
  useCharge(pleins);
  useCharge(trajets);
  // The empty string stands for a car without a known VIN, so the lookups below always get a
  // string as their key.
  const voiture = session.vin ?? "";
  // Worked out when the lists change, read by the loop at each cycle.
  const listePleins = pleins.pleins;
  const listeTrajets = trajets.trajets;
  const calibration = useMemo(
    () => ({
      facteur: bilanVoiture(voiture, listePleins, listeTrajets).facteur,
      moyenne: consommationMoyenne(voiture, listePleins, listeTrajets),
    }),
    [voiture, listePleins, listeTrajets],
  );
  // EtatTableau is built once and would keep the factor of the first render for good. It is given
  // a function that reads this ref, refreshed at each render, so a new fill-up corrects the
  // figures without rebuilding the state.
  const facteur = useRef(calibration.facteur);
  facteur.current = calibration.facteur;
  const [etat] = useState(
    () =>
      new EtatTableau(Session.instance, undefined, () => Reglages.instance.lectureGroupee, {
        // Looked up at each call, so a change of car or of its settings is seen without creating
        // another state.
        fiche: () => Reglages.instance.voitures.get(Session.instance.vin ?? ""),
        alertes,
        facteur: () => facteur.current,
      }),
  );
  useObservable(etat);
  // One flag feeds three hooks: the screen lock, the reading loop and the simulated drive all
  // depend on whether this page is the one displayed.
  const affichee = usePageAffichee();
  useEcranAllume(affichee);
  useBoucleAffichee(etat, affichee);
  const [roulage, setRoulage] = useState(false);
  // Three conditions together: page displayed, drive asked for, car simulated. Leaving the page
  // turns the argument false but keeps roulage, so the drive is asked for again on return.
  useRoulageSimule(affichee && roulage && session.simule);
  const [choix, setChoix] = useState(false);
  // The dialog keeps its last content while it closes.
  const [aide, setAide] = useState(false);
  const [montre, setMontre] = useState<{ titre: string; texte: string } | undefined>();
  // The empty dependency list is right because only state setters are used, and React keeps those
  // stable. The tiles thus receive the same function for as long as the page lives.
  const ouvrir = useMemo(
    () => (pid: Pid) => {
      setMontre({ titre: pid.nom, texte: pid.aide });
      setAide(true);
    },
    [],
  );
  const ouvrirConsommation = useCallback(() => {
    // The text is worked out at the tap and then stays as it was, even if consumption changes
    // while the dialog is open.
    setMontre({ titre: "Consommation", texte: aideConsommation(etat) });
    setAide(true);
  }, [etat]);

  const enregistrement = useObservable(EnregistrementEnCours.instance);
  const [message, setMessage] = useState<{ texte: string; erreur: boolean } | undefined>();
  // Each call stores a new object, so the same text sent twice still counts as a change of state.
  const dire = useCallback((texte: string, erreur = false) => setMessage({ texte, erreur }), []);
  const finirMessage = useCallback(() => setMessage(undefined), []);

  const relie = session.etat === EtatLiaison.connecte;
  // Comes from the state being read, unlike roulage, which is only the request made to the
  // simulated car. This one picks the layout, for a real car as well.
  const roule = etat.roule;
  // Is false when the car is not linked or not simulated, and React draws nothing for false, so
  // both layouts can insert it without a test.
  const boutonRoulage = relie && session.simule && (
    <BoutonRoulage roule={roulage} basculer={() => setRoulage((r) => !r)} />
  );
  const possibles = cadransPossibles(etat.tension, session.pidsSupportes);
  // Keeps the order of possibles, not the order of ticking: with possibles 12, 13, 5 and ticked 5,
  // 12, the gauges come out as 12, 5. A ticked gauge that this car lacks is skipped here but stays
  // in the settings.
  const montres = possibles.filter((code) => reglages.cadrans.includes(code));

  let contenu: ReactNode;
  if (!relie) {
    contenu = <p className="tableau-delie">La voiture n'est plus reliée.</p>;
  } else if (roule) {
    // The big figures first; a recording can still be stopped (or started) below them.
    contenu = (
      <>
        <EnRoulant etat={etat} />
        {boutonRoulage}
        {enregistrement.actif && <EncadreEnregistrement />}
        {!session.rejeu && <BoutonEnregistrer dire={dire} />}
      </>
    );
  } else {
    // The record button has two places under opposite conditions, so at most one is mounted: near
    // the top while recording, at the very end otherwise. On a replayed session none is offered at
    // the end, as starting makes no sense there, but a running recording can still be stopped.
    contenu = (
      <>
        {etat.erreur && (
          <Encadre texte={etat.erreur} couleur={ROUGE} icone={alertCircleOutline} role="alert" />
        )}
        {enregistrement.actif && <EncadreEnregistrement />}
        {enregistrement.actif && <BoutonEnregistrer dire={dire} />}
        {!enregistrement.actif && enregistrement.message && (
          <Encadre
            texte={enregistrement.message}
            couleur={AMBRE}
            icone={radioButtonOnOutline}
            role="status"
          />
        )}
        {session.mesures.length === 0 && (
          <Note texte="Cette voiture ne donne aucune des mesures connues de l'application." />
        )}
        <VoyantsTableau etat={etat} />
        <Cadrans etat={etat} codes={montres} />
        <TitreSection texte="Toutes les mesures" />
        <TuileConsommation etat={etat} ouvrir={ouvrirConsommation} />
        <TuileAutonomie
          niveau={etat.mesure(PID.carburant)}
          reservoir={reglages.voitures.get(voiture)?.reservoir}
          consommation={calibration.moyenne}
        />
        {etat.tension !== undefined && <CarteBatterie tension={etat.tension} />}
        {session.mesures.map((pid) => (
          <Tuile key={pid.code} pid={pid} mesure={etat.mesure(pid.code)} ouvrir={ouvrir} />
        ))}
        <p className="tableau-note">
          Seules les mesures que cette voiture sait donner sont affichées ({session.mesures.length} sur{" "}
          {pids.length} connues de l'application).
        </p>
        {boutonRoulage}
        {!enregistrement.actif && !session.rejeu && <BoutonEnregistrer dire={dire} />}
      </>
    );
  }

  // The gauge sheet also requires a linked car at rest, so it closes when the car sets off or the
  // link drops, even though choix was true.
  return (
    <Page
      classe="page-tableau"
      titre="Tableau de bord"
      haut={<BandeauAlerte alertes={alertes} />}
      actions={
        <>
          {relie && !roule && (
            <IonButton
              title="Choisir les cadrans"
              aria-label="Choisir les cadrans"
              onClick={() => setChoix(true)}
            >
              <IonIcon slot="icon-only" aria-hidden="true" icon={optionsOutline} />
            </IonButton>
          )}
          <BoutonGuide cle="demarrer" />
        </>
      }
    >
      <div className="tableau-page">{contenu}</div>
      <MessageBref message={message?.texte} erreur={message?.erreur} duree={5000} surFin={finirMessage} />
      <Dialogue
        ouvert={aide}
        titre={montre?.titre}
        surFermer={() => setAide(false)}
        boutons={[{ texte: "Fermer", action: () => setAide(false) }]}
      >
        {montre?.texte}
      </Dialogue>
      <ChoixCadrans ouvert={choix && relie && !roule} fermer={() => setChoix(false)} possibles={possibles} />
    </Page>
  );
}
