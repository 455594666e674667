/*
 * Leads the user through the engine check: an introduction, three steps with the live engine
 * speed, then the findings. A `BilanGuide` holds the step, the progress and the findings; the page
 * observes it and picks the body to draw from its `etape`, while the buttons call its methods. The
 * guide is reopened when the screen is entered and closed when it is left. The module-level
 * `retour` holds on to it while the on-board tests are visited, so that coming back shows the same
 * findings.
 */
import {
  IonButton,
  IonContent,
  IonFooter,
  IonIcon,
  IonPage,
  useIonRouter,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from "@ionic/react";
import {
  alertCircleOutline,
  checkmarkDoneCircleOutline,
  play,
  refreshOutline,
  warningOutline,
} from "ionicons/icons";
import { type ReactNode, useEffect, useState } from "react";
import { EtatLiaison, Session } from "../obd/session";
import { lisible } from "../socle/format";
import { ROUGE } from "../theme";
import { BilanGuide, EtapeBilan } from "../usages/bilan-guide";
import { Encadre, EntetePage, echelleAria, Note, TitreSection } from "./commun";
import { useEcranAllume } from "./crochets/ecran-allume";
import { Retour } from "./crochets/retour";
import { useObservable } from "./crochets/utiliser";
import { BoutonGuide } from "./morceaux/bouton-guide";
import { CarteConstat } from "./morceaux/cartes";
import { VoitureNonReliee } from "./morceaux/diagnostic";
import { lancer } from "./vues/messages";
import { accentBilan, indicationRegime, resumeBilan } from "./vues/resumes-diagnostic";
import "./morceaux/diagnostic.css";
import "./bilan.css";

const PRUDENCE =
  "Voiture à l'arrêt, au point mort (ou sur P), frein à main serré, dehors ou dans un endroit bien aéré. Climatisation et gros consommateurs coupés.";
const LECTURE_SEULE =
  "L'application ne fait que lire : rien n'est modifié dans la voiture. Le bilan est plus complet moteur chaud.";
const SIMULEE_TENU = "Voiture simulée : elle accélère toute seule par moments, il suffit d'attendre.";
const SIMULEE_RESULTAT = "Ce bilan vient de la voiture simulée : il ne dit rien d'une vraie voiture.";
const REPERES =
  "Les repères sont ceux d'un moteur essence courant. Ce sont des pistes tirées des mesures de la prise OBD, pas un diagnostic : un garagiste confirme avant de changer une pièce.";

/**
 * Announces the steps before the start. The numbers serve as React keys, so they must differ, and
 * they have to match those of `ETAPES_EN_COURS`, shown during the run.
 */
const ETAPES_INTRO: readonly (readonly [numero: string, titre: string, texte: string])[] = [
  ["1", "Ralenti", "Moteur tournant, on ne touche à rien pendant 20 secondes."],
  ["2", "2 500 tr/min", "On accélère doucement et on tient le régime quelques secondes."],
  ["3", "Retour au ralenti", "On lâche la pédale et on laisse le moteur se poser."],
];

/**
 * Partial because the introduction and the findings have bodies of their own. `EnCours` draws
 * nothing for a step without an entry here, so a new step needs one; the "sur 3" it displays is
 * written by hand and would have to follow.
 */
const ETAPES_EN_COURS: Readonly<
  Partial<Record<EtapeBilan, { numero: string; titre: string; consigne: string }>>
> = {
  [EtapeBilan.ralenti]: { numero: "1", titre: "Ralenti", consigne: "Ne touche à rien." },
  [EtapeBilan.tenu]: {
    numero: "2",
    titre: "Monte à 2 500 tr/min",
    consigne: "Accélère doucement et tiens l'aiguille dans la zone verte.",
  },
  [EtapeBilan.retour]: {
    numero: "3",
    titre: "Lâche la pédale",
    consigne: "Laisse le moteur revenir au ralenti.",
  },
};

/**
 * The only body that shows `guide.erreur`: a run that fails has to bring the guide back to `intro`
 * for the user to learn why. The footer stands outside `IonContent`, so the start button stays in
 * view while the text scrolls.
 */
function Intro({ guide }: { guide: BilanGuide }) {
  return (
    <>
      <IonContent>
        <main className="colonne">
          {guide.erreur && (
            <Encadre texte={guide.erreur} couleur={ROUGE} icone={alertCircleOutline} role="alert" />
          )}
          <Note texte={PRUDENCE} icone={warningOutline} />
          <TitreSection texte="Le test dure environ une minute" />
          <ol className="bilan-etapes">
            {ETAPES_INTRO.map(([numero, titre, texte]) => (
              <li key={numero} className="bilan-etape">
                <span className="bilan-pastille" aria-hidden="true">
                  {numero}
                </span>
                <span className="bilan-etape-textes">
                  <span className="bilan-etape-nom">{titre}</span>
                  <span className="bilan-etape-texte">{texte}</span>
                </span>
              </li>
            ))}
          </ol>
          <p className="note-grise">{LECTURE_SEULE}</p>
        </main>
      </IonContent>
      <IonFooter className="ion-no-border bilan-pied">
        <IonButton expand="block" className="bouton-demarrer" onClick={() => lancer(guide.lancer())}>
          <IonIcon slot="start" icon={play} aria-hidden="true" />
          Commencer le bilan
        </IonButton>
      </IonFooter>
    </>
  );
}

/**
 * Draws the step in progress. It keeps no state: speed, progress and step are read from the guide
 * at each drawing, and the page's subscription to the guide is what refreshes them.
 */
function EnCours({ guide, simule }: { guide: BilanGuide; simule: boolean }) {
  const etape = guide.etape;
  const info = ETAPES_EN_COURS[etape];
  if (!info) return null;
  // The held step is the one with a speed to reach, so it alone gets the hint, the note on the
  // simulated car and the button to skip.
  const tenu = etape === EtapeBilan.tenu;
  // One colour for the speed, the hint and the bar, so the three change together.
  const accent = accentBilan(etape, guide.regime);
  // `progression` is a fraction of the current step: 0.254 gives 25. The rounded value feeds both
  // the bar's width and the figure given to screen readers, which therefore agree.
  const pourcent = Math.round(guide.progression * 100);
  return (
    <IonContent>
      <main className="colonne bilan-en-cours">
        <p className="bilan-numero">Étape {info.numero} sur 3</p>
        <h2 className="bilan-titre">{info.titre}</h2>
        <p className="bilan-consigne">{info.consigne}</p>
        {tenu && simule && <Note texte={SIMULEE_TENU} icone={warningOutline} />}
        <div className="bilan-cadran">
          <span className="bilan-regime" style={{ color: accent }} data-testid="regime">
            {guide.regime === undefined ? "…" : lisible(guide.regime, 0)}
          </span>
          <span className="bilan-unite">tr/min</span>
          {tenu && (
            <span className="bilan-indication" style={{ color: accent }}>
              {indicationRegime(guide.regime) ?? ""}
            </span>
          )}
        </div>
        <div
          className="bilan-barre"
          {...echelleAria("progressbar", "Avancement de l'étape", 0, 100, pourcent)}
        >
          <div className="bilan-barre-plein" style={{ width: `${pourcent}%`, background: accent }} />
        </div>
        {tenu && (
          <IonButton
            expand="block"
            fill="outline"
            className="bouton-principal"
            disabled={guide.passage}
            onClick={() => guide.passer()}
          >
            Passer cette étape
          </IonButton>
        )}
      </main>
    </IonContent>
  );
}

/** The check whose findings are shown, kept while the on-board tests opened from them are shown. */
const retour = new Retour<BilanGuide>();

/**
 * Shows the findings and the two ways on: the on-board tests or a new check. A failure to write to
 * the logbook is reported below the findings and does not hide them.
 */
function Resultat({ guide, simule }: { guide: BilanGuide; simule: boolean }) {
  const routeur = useIonRouter();
  const resume = resumeBilan(guide.constats);
  return (
    <IonContent>
      <main className="colonne">
        <Encadre texte={resume.texte} couleur={resume.couleur} icone={resume.icone} role="status" />
        {simule && <Note texte={SIMULEE_RESULTAT} icone={warningOutline} />}
        {guide.constats.map((c) => (
          <CarteConstat key={c.cle} constat={c} />
        ))}
        {guide.enregistre && <p className="note-grise">Ce bilan est noté dans le carnet.</p>}
        {guide.echecCarnet && (
          <Encadre texte={guide.echecCarnet} couleur={ROUGE} icone={alertCircleOutline} role="alert" />
        )}
        <p className="note-grise">{REPERES}</p>
        <IonButton
          expand="block"
          className="bouton-principal bouton-tonal"
          onClick={() => {
            // Must come before the navigation: on leaving, the page compares `retour.voir()` with
            // its guide to decide how to close it. Without this mark, the departure would count as
            // an ordinary one and the findings would not be there on the way back.
            retour.partir(guide);
            routeur.push("/autotests", "forward");
          }}
        >
          <IonIcon slot="start" icon={checkmarkDoneCircleOutline} aria-hidden="true" />
          Voir les autotests de la voiture
        </IonButton>
        <IonButton expand="block" fill="outline" className="bouton-principal" onClick={() => guide.refaire()}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          Refaire le bilan
        </IonButton>
      </main>
    </IonContent>
  );
}

/**
 * Owns the guide and ties its life to the screen's. The state initialiser takes the check kept in
 * `retour` if there is one, or creates a new one, and the page uses that same object until it is
 * unmounted.
 */
export default function PageBilan() {
  const session = useObservable(Session.instance);
  // Back from the on-board tests, the findings are shown again.
  const [guide] = useState(() => retour.voir() ?? new BilanGuide());
  // The guide changes from within while its reference stays the same, which React would not
  // notice; this subscription triggers the redraws.
  useObservable(guide);
  // Ionic can keep a page mounted after it has been left, so being mounted is not enough to know
  // that it is shown.
  const [visible, setVisible] = useState(true);
  // Closing the screen, or leaving it for another one, stops the run after the sample in progress.
  useEffect(() => {
    // The state initialiser has already taken the kept guide, so the slot can be emptied;
    // otherwise a later, unrelated visit would find the old findings.
    retour.oublier();
    // Both this effect and the entry handler below can run for a single opening, so `rouvrir` must
    // accept being called twice in a row.
    guide.rouvrir();
    // The comparison is made at unmounting, not when the effect starts: it is true only if this
    // very guide was put in `retour` in the meantime.
    return () => guide.fermer(retour.voir() === guide);
  }, [guide]);
  // Covers a return to a page that stayed mounted: the effect above does not run again then, and
  // the guide closed on leaving has to be reopened here.
  useIonViewWillEnter(() => {
    retour.oublier();
    guide.rouvrir();
    setVisible(true);
  });
  useIonViewWillLeave(() => {
    // Only the on-board tests opened from the findings come back to them; any other way out, the
    // screen opens again on its start.
    guide.fermer(retour.voir() === guide);
    // Ends the request to keep the display on while another page is in front.
    setVisible(false);
  });
  // Follows the page's visibility and not the run, so the introduction and the findings keep the
  // display on as well.
  useEcranAllume(visible);

  const relie = session.etat === EtatLiaison.connecte;
  let corps: ReactNode;
  // Tested before the guide's step: if the link drops during the check, the page says so whatever
  // step the guide is at.
  if (!relie) {
    corps = (
      <IonContent>
        <main className="colonne">
          <VoitureNonReliee />
        </main>
      </IonContent>
    );
  } else if (guide.etape === EtapeBilan.intro) corps = <Intro guide={guide} />;
  else if (guide.etape === EtapeBilan.resultat) corps = <Resultat guide={guide} simule={session.simule} />;
  else corps = <EnCours guide={guide} simule={session.simule} />;
  // Each body brings its own `IonContent`, and the introduction a footer too, so they are placed
  // directly under `IonPage`, beside the header, with no wrapper between.
  return (
    <IonPage>
      <EntetePage titre="Bilan moteur" actions={<BoutonGuide cle="bilan" />} />
      {corps}
    </IonPage>
  );
}
