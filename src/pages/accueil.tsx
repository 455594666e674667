/*
 * Draws the home screen: the state of the link with the car, the buttons that make or end it, the
 * maintenance due, and the list of features, where entries that need a car stay disabled until one
 * is linked. Session, Reglages and Entretien are shared observables: the components subscribe to
 * them directly, so the page passes none of that data down. Navigation goes the other way, through
 * the `ouvrir` callbacks the page hands to its cards. Code the first drawing can do without is
 * loaded later: once the screen has been entered, on a tap, or when a car gets linked.
 */
import { IonButton, IonIcon, useIonRouter, useIonViewDidEnter, useIonViewWillEnter } from "@ionic/react";
import {
  alertCircleOutline,
  bluetoothOutline,
  bookOutline,
  buildOutline,
  checkmarkDoneCircleOutline,
  chevronForwardOutline,
  closeOutline,
  flaskOutline,
  mapOutline,
  pencilOutline,
  pulseOutline,
  refreshOutline,
  schoolOutline,
  settingsOutline,
  shieldCheckmarkOutline,
  speedometerOutline,
  stopwatchOutline,
  terminalOutline,
  warningOutline,
  waterOutline,
} from "ionicons/icons";
import { lazy, Suspense, useEffect, useRef, useState } from "react";
import { useApp } from "../app/fournisseur";
import { Entretien, Urgence } from "../entretien";
import { lireBoitierConnu } from "../magasins/boitier-connu";
import { ErreurObd } from "../obd/erreur";
import { chargerLiaison, EtatLiaison, Session } from "../obd/session";
import { nomVoiture, Reglages } from "../reglages";
import { borne } from "../socle/format";
import { AMBRE, BLEU, opaciteTeinte, ROUGE, teinte, VARIABLES, VERT } from "../theme";
import { Encadre, Page, TitreSection } from "./commun";
import { nommerVoiture } from "./crochets/nommer-voiture";
import { relireVoyants } from "./crochets/relire-voyants";
import { useObservable, usePalette } from "./crochets/utiliser";
import { definirRetour } from "./ionic/retour";
import { prechargerPage } from "./morceaux/pages";
import { ecrire, lancer } from "./vues/messages";

// What the first screen does not need to draw comes after it.
const MiseAJour = lazy(() => import("./morceaux/mise-a-jour").then((m) => ({ default: m.MiseAJour })));
/**
 * Drawn only while a car is linked, so its code is not requested at the start. `lazy` expects a
 * module with a default export, hence the mapping of the named one.
 */
const VoyantsAccueil = lazy(() => import("./voyants").then((m) => ({ default: m.VoyantsAccueil })));

/** Longest adapter text shown on the card (its name, version, protocol): the adapter bounds none. */
const LONGUEUR_BOITIER = 48;
/** A VIN has 17 characters; one read from a file may be anything. */
const LONGUEUR_VIN = 24;

/** Links the simulated car (its code, and the link's, load on the first touch if not in yet). */
async function essayerSansVoiture(session: Session): Promise<void> {
  // Both loads start together, so the wait is the longer of the two and not their sum. If either
  // fails, the promise rejects before `connecter` is called, and the session is left as it was.
  const [{ TransportSimule }] = await Promise.all([import("../obd/transport"), chargerLiaison()]);
  await session.connecter(new TransportSimule());
}

/** Runs `action` when the main thread is free; the returned function cancels it. */
function quandLibre(action: () => void): () => void {
  // Not every web engine has `requestIdleCallback`, and calling it where it is missing would
  // throw; the timer below takes its place there.
  if (typeof requestIdleCallback === "function") {
    // The timeout forces the call after 2 s even if the main thread stays busy: the action may be
    // late, but it is not put off for ever.
    const n = requestIdleCallback(action, { timeout: 2000 });
    return () => cancelIdleCallback(n);
  }
  // A plain delay cannot tell whether the thread is free; 200 ms only lets the work already under
  // way go first.
  const n = setTimeout(action, 200);
  return () => clearTimeout(n);
}

/**
 * What any next step needs, fetched once the home screen is shown: the link's code and the back
 * button of every other page (each loads again when needed if this fails).
 */
function prechargerSuite(): void {
  // Each load swallows its own failure, so one that fails neither stops the other nor leaves an
  // unhandled rejection. Nothing is shown either, since the user has asked for nothing yet.
  chargerLiaison().catch(() => undefined);
  definirRetour().catch(() => undefined);
}

/** The screens a linked car is likely to open first, fetched as soon as it is linked. */
function precharger(): void {
  // The dashboard is requested at once and the fault codes only at an idle moment, so the second
  // load does not compete with the first. The cancel function of `quandLibre` is dropped here:
  // leaving the screen does not stop that load.
  prechargerPage("/tableau");
  quandLibre(() => prechargerPage("/codes"));
}

/** One entry of the feature list. */
interface _Entree {
  titre: string;
  /**
   * Shown only while the entry is active; a disabled entry asks for a car to be linked instead.
   */
  sousTitre: string;
  icone: string;
  /** The page it opens. */
  chemin: string;
  /**
   * True when the page needs a linked car. Entries with false, such as trips or maintenance, can
   * be opened at any time.
   */
  voiture: boolean;
}

// biome-ignore format: one row per entry
const ENTREES: readonly _Entree[] = [
  { titre: "Tableau de bord", sousTitre: "Régime, températures, corrections… en direct", icone: speedometerOutline, chemin: "/tableau", voiture: true },
  { titre: "Codes défaut", sousTitre: "Lire, comprendre, effacer", icone: warningOutline, chemin: "/codes", voiture: true },
  { titre: "Bilan moteur", sousTitre: "Test guidé d'une minute, avec ce qui sort de la normale", icone: pulseOutline, chemin: "/bilan", voiture: true },
  { titre: "Autotests", sousTitre: "Ce que la voiture a mesuré sur elle-même", icone: checkmarkDoneCircleOutline, chemin: "/autotests", voiture: true },
  { titre: "Avant le contrôle technique", sousTitre: "Voyant moteur et contrôles antipollution", icone: shieldCheckmarkOutline, chemin: "/controle", voiture: true },
  { titre: "Accélération", sousTitre: "Le 0 à 100 km/h chronométré", icone: stopwatchOutline, chemin: "/acceleration", voiture: true },
  { titre: "Trajets", sousTitre: "Enregistrer un trajet et le revoir en courbes", icone: mapOutline, chemin: "/trajets", voiture: false },
  { titre: "Entretien", sousTitre: "Rappels de vidange, freins, pneus…", icone: buildOutline, chemin: "/entretien", voiture: false },
  { titre: "Pleins", sousTitre: "Consommation réelle, coût, estimation corrigée", icone: waterOutline, chemin: "/pleins", voiture: false },
  { titre: "Carnet", sousTitre: "Bilans et codes relevés, dans le temps", icone: bookOutline, chemin: "/carnet", voiture: false },
  { titre: "Comprendre", sousTitre: "Guides pas à pas et lexique", icone: schoolOutline, chemin: "/comprendre", voiture: false },
  { titre: "Console", sousTitre: "Parler directement au boîtier", icone: terminalOutline, chemin: "/console", voiture: true },
];

/**
 * One row of the feature list. `active` alone decides the colours, the subtitle and whether a tap
 * does anything: an inactive row is disabled and has no click handler. With no car linked,
 * "/codes" is greyed out while "/trajets", whose `voiture` is false, still opens.
 */
function Entree({
  entree,
  active,
  ouvrir,
}: {
  entree: _Entree;
  active: boolean;
  ouvrir: (chemin: string) => void;
}) {
  const palette = usePalette();
  // The active square takes the ink colour as its background, so the symbol on it needs a
  // contrasting one: white in the light palette, the page's background in the dark one.
  const carre = active
    ? { background: palette.encre, color: palette.sombre ? palette.fond : "#FFFFFF" }
    : { background: palette.creux, color: palette.contour };
  // Three cases: the ink when active; when inactive, the palette's outline colour if it is dark, a
  // fixed grey if it is light.
  const titre = active ? palette.encre : palette.sombre ? palette.contour : "#9CA3AF";
  return (
    <button
      type="button"
      className="carte carte-bouton entree"
      disabled={!active}
      aria-disabled={!active}
      onClick={active ? () => ouvrir(entree.chemin) : undefined}
    >
      <span className="entree-icone" style={carre} aria-hidden="true">
        <IonIcon icon={entree.icone} />
      </span>
      <span className="entree-textes">
        <span className="entree-titre" style={{ color: titre }}>
          {entree.titre}
        </span>
        <span className="entree-sous-titre">{active ? entree.sousTitre : "Relier une voiture d'abord"}</span>
      </span>
      <IonIcon
        icon={chevronForwardOutline}
        className="entree-chevron"
        style={{ color: active ? palette.gris : palette.contour }}
        aria-hidden="true"
      />
    </button>
  );
}

/**
 * Invites a newcomer to the guides until `guideVu` is set. The closing cross sits beside the
 * card's main button and not inside it, so closing the card does not also open the guides.
 */
function Invitation({ ouvrir }: { ouvrir: () => void }) {
  const palette = usePalette();
  // This subscription is what makes the card vanish: once the cross has changed the settings, the
  // component is drawn again and the test below returns null, with no local state.
  const reglages = useObservable(Reglages.instance);
  // Must stay below the hooks: React needs the same hooks in the same order at each drawing, and
  // returning above one of them would break the component when the card is closed.
  if (reglages.guideVu) return null;
  return (
    <section
      className="carte invitation"
      style={{ background: teinte(BLEU, opaciteTeinte(palette, 0.07), palette.carte) }}
      aria-label="Nouveau ici ?"
    >
      <IonIcon icon={schoolOutline} style={{ color: BLEU, fontSize: 30, flex: "none" }} aria-hidden="true" />
      <button type="button" className="invitation-corps" onClick={ouvrir}>
        <span className="invitation-titre">Nouveau ici ?</span>
        Les guides expliquent tout en quelques étapes. Touche pour les ouvrir.
      </button>
      <IonButton
        fill="clear"
        size="small"
        title="Ne plus afficher"
        aria-label="Ne plus afficher"
        onClick={() =>
          ecrire(
            reglages.changer((r) => {
              // In this component only the cross sets the flag; a tap on the card's body opens the
              // guides and leaves it alone.
              r.guideVu = true;
            }),
          )
        }
      >
        <IonIcon slot="icon-only" aria-hidden="true" icon={closeOutline} />
      </IonButton>
    </section>
  );
}

/**
 * Shows the link's state and the actions that fit it. Connected, it gives the car's details and
 * the disconnect button. While connecting, it shows a progress bar, the current step if there is
 * one, and the same button, which then serves to give up. Disconnected, it offers up to three ways
 * to link. An error is shown whatever the state.
 */
function CarteLiaison({ ouvrir }: { ouvrir: (chemin: string) => void }) {
  const app = useApp();
  const session = useObservable(Session.instance);
  const reglages = useObservable(Reglages.instance);
  const palette = usePalette();
  // Serves only to decide whether the "Relier à nouveau" button is drawn and to label it. The tap
  // looks the adapter up again, through code loaded at that moment.
  const boitier = lireBoitierConnu(reglages.dernierBoitier);
  const { etat, elm, erreur } = session;
  const relie = etat === EtatLiaison.connecte;
  // Links the last adapter again without going through the connection page. An `ErreurObd` is
  // handed to the session as a message; any other failure rejects and reaches the `lancer` around
  // the call.
  const relierBoitier = async () => {
    // Loaded on the tap, and together, so that the start of the home screen does not carry the
    // code that handles adapters.
    const [{ dernierBoitier, relier }, { genres }] = await Promise.all([
      import("../boitier"),
      app.branchements(),
    ]);
    // The settings may have changed since the button was drawn; if no adapter is known any more,
    // the tap ends here without a message.
    const connu = dernierBoitier(reglages);
    if (!connu) return;
    try {
      // The transport is built inside the `try` as well, so an `ErreurObd` thrown while building
      // it is reported like one from the link itself.
      await relier(connu.transport(genres), genres, app.session, app.reglages);
    } catch (e) {
      // Only link errors become a message on the card. Rethrowing the rest keeps a programming
      // error from passing for a connection problem.
      if (!(e instanceof ErreurObd)) throw e;
      session.signaler(e.message);
    }
  };
  return (
    <section className="carte" aria-label="Liaison">
      <div className="liaison-titre">
        <span className="point" style={{ background: relie ? VERT : palette.contour }} aria-hidden="true" />
        <span>
          {relie && elm
            ? `Relié : ${borne(elm.transport.description, LONGUEUR_BOITIER)}`
            : "Aucune voiture reliée"}
        </span>
      </div>
      {relie && (
        <div className="liaison-lignes">
          <div className="nom-voiture">
            <span>{borne(nomVoiture(session.vin, reglages), LONGUEUR_BOITIER)}</span>
            <IonButton fill="clear" size="small" onClick={() => lancer(nommerVoiture(session.vin))}>
              <IonIcon slot="start" icon={pencilOutline} aria-hidden="true" />
              Nommer
            </IonButton>
          </div>
          <div>
            Numéro de série (VIN) :{" "}
            {session.vin === undefined ? "non disponible sur ce véhicule" : borne(session.vin, LONGUEUR_VIN)}
          </div>
          <div>Protocole : {borne(elm?.nomProtocole ?? "non identifié", LONGUEUR_BOITIER)}</div>
          <div>
            Boîtier :{" "}
            {elm?.version === undefined ? "version non donnée" : borne(elm.version, LONGUEUR_BOITIER)}
          </div>
          <div>Mesures en direct lisibles : {session.mesures.length}</div>
        </div>
      )}
      {etat === EtatLiaison.connexion && (
        <div role="status">
          <div className="barre-attente" role="progressbar" aria-label="Liaison en cours">
            <span />
          </div>
          {session.etape && <p className="etape">{session.etape}</p>}
        </div>
      )}
      {erreur && <Encadre texte={erreur} couleur={ROUGE} icone={alertCircleOutline} role="alert" />}
      {(relie || etat === EtatLiaison.connexion) && (
        <IonButton
          expand="block"
          fill="outline"
          className="bouton-principal"
          onClick={() => lancer(session.deconnecter())}
        >
          Déconnecter
        </IonButton>
      )}
      {etat === EtatLiaison.deconnecte && (
        <>
          <IonButton
            expand="block"
            className="bouton-principal"
            style={{ fontSize: 17 }}
            onClick={() => ouvrir("/connexion")}
          >
            <IonIcon slot="start" icon={bluetoothOutline} aria-hidden="true" />
            Relier une voiture
          </IonButton>
          {boitier && (
            <IonButton
              expand="block"
              className="bouton-principal bouton-tonal"
              onClick={() => lancer(relierBoitier())}
            >
              <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
              <span className="libelle-long">Relier à nouveau : {boitier.nom}</span>
            </IonButton>
          )}
          <IonButton
            expand="block"
            fill="outline"
            className="bouton-principal"
            onClick={() => lancer(essayerSansVoiture(session))}
          >
            <IonIcon slot="start" icon={flaskOutline} aria-hidden="true" />
            Essayer sans voiture (simulation)
          </IonButton>
        </>
      )}
    </section>
  );
}

/** The maintenance due: the first three reminders, red when one is overdue. */
function EntretienAPrevoir({ ouvrir }: { ouvrir: () => void }) {
  // The returned values are not needed: these two subscriptions only redraw the card when the
  // maintenance or the settings change. Without them, a reminder already dealt with could stay on
  // screen.
  useObservable(Entretien.instance);
  useObservable(Reglages.instance);
  // The date is taken at each drawing, so what counts as due follows the clock from one redraw to
  // the next.
  const dus = Entretien.instance.aSignaler(new Date());
  if (dus.length === 0) return null;
  // Keeps the order given by `aSignaler`. With five reminders due, the first three are named and
  // "…" stands for the other two; with exactly three, no "…" is added.
  const noms = dus.slice(0, 3).map((d) => d.rappel.nom);
  const texte = `Entretien à prévoir : ${noms.join(", ")}${dus.length > 3 ? "…" : ""}`;
  // Looks at the whole list, not just the names shown: a fourth reminder that is overdue still
  // turns the card red.
  const depasse = dus.some((d) => d.echeance.urgence === Urgence.depasse);
  return <Encadre texte={texte} couleur={depasse ? ROUGE : AMBRE} icone={buildOutline} surClic={ouvrir} />;
}

/**
 * Assembles the cards and decides when the secondary code is loaded. Two signals drive that:
 * `relie`, which fetches the pages a linked car calls for, and `montree`, which lets the update
 * banner and the next steps' code in.
 */
export default function Accueil() {
  const session = useObservable(Session.instance);
  const routeur = useIonRouter();
  // A ref and not a state, because it has to outlive redraws without causing one.
  const revenu = useRef(false);
  // A page opened from here has closed: the lights read the car again.
  useIonViewWillEnter(() => {
    // Ionic keeps this page mounted beneath the one opened from it, so coming back enters the view
    // without mounting it again. On the first entry the flag is still false and nothing is
    // counted; from the second on, each entry adds one.
    if (revenu.current) relireVoyants.incrementer();
    revenu.current = true;
  });
  const ouvrir = (chemin: string) => routeur.push(chemin, "forward");
  const relie = session.etat === EtatLiaison.connecte;
  useEffect(() => {
    // Runs when `relie` turns true, and at mounting if a car is already linked. Other session
    // changes, such as a new connection step, leave `relie` equal and do not start it again.
    if (relie) precharger();
  }, [relie]);
  // The update banner, and the code the next steps need, come once the screen is shown and the
  // main thread is free: they stay out of the start.
  const [montree, setMontree] = useState(false);
  // Later entries set the same value, which changes nothing, so the effect below does its work
  // once per mounting.
  useIonViewDidEnter(() => setMontree(true));
  const [banniere, setBanniere] = useState(false);
  // The function returned by `quandLibre` becomes the effect's cleanup: a page unmounted before
  // the idle moment cancels the pending work. While `montree` is false there is nothing to cancel.
  useEffect(
    () =>
      montree
        ? quandLibre(() => {
            // Drawing the banner is what starts the import of its code.
            setBanniere(true);
            prechargerSuite();
          })
        : undefined,
    [montree],
  );
  // Each lazy piece has its own `Suspense` with an empty fallback. Without it, the wait would
  // climb to a boundary further up and could hide the whole page.
  return (
    <Page
      titre="Vireloc"
      retour={false}
      actions={
        <IonButton title="Réglages" aria-label="Réglages" onClick={() => ouvrir("/reglages")}>
          <IonIcon slot="icon-only" aria-hidden="true" icon={settingsOutline} />
        </IonButton>
      }
    >
      {banniere && (
        <Suspense fallback={null}>
          <MiseAJour />
        </Suspense>
      )}
      {session.etat !== EtatLiaison.connecte && <Invitation ouvrir={() => ouvrir("/comprendre")} />}
      <CarteLiaison ouvrir={ouvrir} />
      {relie && session.elm && (
        <Suspense fallback={null}>
          <VoyantsAccueil key={cleDe(session.elm)} />
        </Suspense>
      )}
      <EntretienAPrevoir ouvrir={() => ouvrir("/entretien")} />
      <nav aria-label="Fonctions">
        {ENTREES.map((e) => (
          <Entree key={e.chemin} entree={e} active={!e.voiture || relie} ouvrir={ouvrir} />
        ))}
      </nav>
      <TitreSection texte="Dans les prochaines versions" />
      <p style={{ color: VARIABLES.gris, margin: 0 }}>
        Autres calculateurs et tests d'actionneurs selon la marque.
      </p>
    </Page>
  );
}

/** A key that changes with each new driver, so that a new link starts a new row and a new reading. */
const cles = new WeakMap<object, number>();
/**
 * Only ever grows, so no two drivers share a number while the module stays loaded. The map holds
 * its keys weakly and does not keep a discarded driver in memory.
 */
let prochaineCle = 1;
/**
 * The same object gets the same number at each drawing, which keeps the lights mounted. The first
 * driver gets 1 and keeps it; a new driver gets 2, and React then replaces the row. Being called
 * during drawing, it can rely on the map and counter declared below the page: the module has
 * finished loading by then.
 */
function cleDe(elm: object): number {
  let cle = cles.get(elm);
  if (cle === undefined) {
    cle = prochaineCle++;
    cles.set(elm, cle);
  }
  return cle;
}
