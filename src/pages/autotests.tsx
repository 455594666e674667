/*
 * Shows the results of the tests the car runs on itself, grouped by monitor under an overall
 * summary. A reading starts when the page is mounted and again from the reload button; both go
 * through `lire`, which fills the page's state by way of `lireDepuisLEcran`. That state and the
 * session then decide what is drawn: the unlinked car, a reading in progress, an error, a note
 * that nothing is available, or the results.
 */
import { IonIcon } from "@ionic/react";
import { alertCircleOutline, warningOutline } from "ionicons/icons";
import { useCallback, useEffect, useState } from "react";
import { type Autotest, EtatAutotest, nomTest } from "../obd/autotests";
import { EtatLiaison, Session } from "../obd/session";
import { ROUGE } from "../theme";
import { Encadre, Note, Page } from "./commun";
import { useAffichee } from "./crochets/affichee";
import { useObservable } from "./crochets/utiliser";
import { IonProgressBar } from "./ionic/progression";
import { BoutonRelire, lireDepuisLEcran, VoitureNonReliee } from "./morceaux/diagnostic";
import { lancer } from "./vues/messages";
import { aspectsAutotest, parMoniteur, resumeAutotests } from "./vues/resumes-diagnostic";
import "./morceaux/diagnostic.css";
import "./autotests.css";

const INTRODUCTION =
  "La voiture contrôle elle-même son catalyseur, ses sondes, ses ratés d'allumage… Elle garde la valeur mesurée et la limite à ne pas dépasser. Un contrôle réussi mais près de sa limite annonce souvent une panne à venir.";
const SIMULEE = "Résultats de la voiture simulée : ils ne disent rien d'une vraie voiture.";
/**
 * Used when a reading gave no tests although the car is not on an older protocol; the next text
 * covers that other case.
 */
const SANS_AUTOTESTS = "Non disponible sur ce véhicule : la voiture ne donne pas ses autotests.";
const ANCIEN_PROTOCOLE =
  "Non disponible sur ce véhicule : il parle un ancien protocole, et l'application ne sait lire les autotests que sur les voitures en CAN (presque toutes depuis 2008).";
const PAS_ENCORE =
  "« Pas encore de résultat » : la voiture n'a pas refait ce contrôle depuis le dernier effacement des codes ou le dernier débranchement de la batterie. Il faut rouler quelques jours.";
const CONSTRUCTEUR =
  "Les contrôles « propres au constructeur » sont lus tels que la voiture les donne : l'application sait s'ils sont dans leurs limites, pas ce qu'ils mesurent exactement.";

/** One test: its state's icon, its name, its state, and what was measured against which limits. */
function LigneAutotest({ test }: { test: Autotest }) {
  const aspect = aspectsAutotest[test.etat];
  // Empty when the test has a scale, so the sentence below can append it without a condition. The
  // leading space separates it from the limits.
  const inconnue = test.echelle ? "" : " Unité inconnue de l'application : valeurs brutes.";
  return (
    <li className="ligne-carte ligne-autotest">
      <IonIcon
        icon={aspect.icone}
        style={{ color: aspect.couleur }}
        className="autotest-icone"
        aria-hidden="true"
      />
      <div className="autotest-textes">
        <span className="autotest-nom">{nomTest(test.moniteur, test.test)}</span>
        <span className="autotest-etat" style={{ color: aspect.couleur }}>
          {aspect.texte}
        </span>
        {test.etat !== EtatAutotest.sansResultat && (
          <span className="autotest-mesure">
            Mesuré : {test.ecrire(test.valeur)}. Limite : {test.limites}.{inconnue}
          </span>
        )}
      </div>
    </li>
  );
}

/**
 * Drawn as soon as `tests` is defined. An empty array is truthy and comes here too, so
 * `resumeAutotests` and `parMoniteur` must accept a list with no test.
 */
function Resultats({ tests }: { tests: readonly Autotest[] }) {
  const resume = resumeAutotests(tests);
  return (
    <>
      <Encadre texte={resume.texte} couleur={resume.couleur} icone={resume.icone} role="status" />
      {parMoniteur(tests).map((groupe) => (
        <section key={groupe.moniteur} className="carte carte-moniteur" aria-label={groupe.nom}>
          <h2 className="moniteur-titre">{groupe.nom}</h2>
          <ul className="autotests">
            {groupe.tests.map((t, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a monitor may repeat a test, in answer order
              <LigneAutotest key={`${t.test}-${i}`} test={t} />
            ))}
          </ul>
        </section>
      ))}
      <p className="note-grise">{PAS_ENCORE}</p>
      <p className="note-grise">{CONSTRUCTEUR}</p>
    </>
  );
}

export default function PageAutotests() {
  const session = useObservable(Session.instance);
  // Undefined in two cases: nothing has been read yet, or the car gave no tests. `lu` tells them
  // apart, so that the "non disponible" note does not appear before a reading has ended.
  const [tests, setTests] = useState<readonly Autotest[]>();
  const [lu, setLu] = useState(false);
  // Shows the progress bar and disables the reload button, so a second reading cannot be started
  // from it during the first.
  const [occupe, setOccupe] = useState(false);
  const [erreur, setErreur] = useState<string>();
  const ouvert = useAffichee();

  // Its identity depends on `ouvert` alone, and that matters: the effect below runs each time this
  // function changes, so a dependency renewed at each drawing would start one reading after
  // another. That is also why it takes the session from `Session.instance` when called.
  const lire = useCallback(async () => {
    const s = Session.instance;
    // With no link there is nothing to ask, and the state is left as it was; the page shows
    // `VoitureNonReliee` meanwhile.
    if (s.etat !== EtatLiaison.connecte) return;
    await lireDepuisLEcran(
      ouvert,
      { setOccupe, setErreur },
      () => s.autotests(),
      (resultat) => {
        // Set even when the result is undefined: together with `lu`, that is what brings up the
        // note on unavailable tests.
        setTests(resultat);
        setLu(true);
      },
    );
  }, [ouvert]);

  // The arrow passes on what `lancer` returns, and React would take that for a cleanup function,
  // so `lancer` must return nothing.
  useEffect(() => lancer(lire()), [lire]);

  const relie = session.etat === EtatLiaison.connecte;
  // With no driver this is false, and the general note is used. Only a driver that is present and
  // reports no CAN selects the text on older protocols.
  const ancien = session.elm !== undefined && !session.elm.can;
  return (
    <Page
      classe="page-titre-long"
      titre="Autotests de la voiture"
      actions={<BoutonRelire inactif={occupe || !relie} relire={() => lancer(lire())} />}
    >
      {!relie ? (
        <VoitureNonReliee />
      ) : (
        <>
          {occupe && (
            <IonProgressBar type="indeterminate" className="barre-fine" aria-label="Lecture en cours" />
          )}
          {erreur && <Encadre texte={erreur} couleur={ROUGE} icone={alertCircleOutline} role="alert" />}
          <p className="ligne-aide intro-autotests">{INTRODUCTION}</p>
          {session.simule && <Note texte={SIMULEE} icone={warningOutline} />}
          {lu && !tests && <Note texte={ancien ? ANCIEN_PROTOCOLE : SANS_AUTOTESTS} />}
          {tests && <Resultats tests={tests} />}
        </>
      )}
    </Page>
  );
}
