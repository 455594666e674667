/*
 * Reads the car's trouble codes through the session, shows them in three lists with the freeze
 * frame, offers to erase them, and explains a single code on a page of its own. `lire` fills the
 * lists: it runs on mount, from the reload button and after an erasure. Opening a code first saves
 * the screen's content in the module-level `retour`; a list page mounted afterwards starts from it
 * instead of reading again, provided the session still has the same `elm`. The code page needs no
 * link to the car, only the code in its address.
 */
import { IonButton, IonIcon, useIonRouter, useIonViewWillEnter } from "@ionic/react";
import {
  alertCircleOutline,
  checkmarkCircleOutline,
  informationCircleOutline,
  trashOutline,
  warningOutline,
} from "ionicons/icons";
import { useCallback, useEffect, useRef, useState } from "react";
import { useParams } from "react-router-dom";
import { type CodesLus, chargerExplications, expliquerCode } from "../obd/codes";
import { conseilPour, Gravite } from "../obd/conseils";
import { ErreurObd } from "../obd/elm";
import { EtatLiaison, Session } from "../obd/session";
import { lisible } from "../socle/format";
import { ROUGE, VERT } from "../theme";
import { lireEtNoterCodes } from "../usages/lecture-codes";
import { Encadre, Note, Page, TexteEnLignes, TitreSection } from "./commun";
import { useAffichee } from "./crochets/affichee";
import { Retour } from "./crochets/retour";
import { useObservable } from "./crochets/utiliser";
import { IonProgressBar } from "./ionic/progression";
import { BoutonGuide } from "./morceaux/bouton-guide";
import { CarteCode } from "./morceaux/cartes";
import { BoutonRelire, FinInsecable, lireDepuisLEcran, VoitureNonReliee } from "./morceaux/diagnostic";
import { Confirmation } from "./morceaux/dialogue";
import { barre, lancer } from "./vues/messages";
import { aspectsGravite } from "./vues/resumes-diagnostic";
import "./morceaux/diagnostic.css";
import "./codes.css";

/** Loads the explanations of the less common codes (the code page's address waits for it). */
export { chargerExplications };

/**
 * Set only once `effacerCodes` has resolved, so it is not shown for an erasure that was refused at
 * the dialog or that failed.
 */
const CONFIRMEE = "La voiture a confirmé l'effacement.";

/**
 * The line breaks and bullets are plain characters in the string; `TexteEnLignes` receives it
 * whole in the confirmation dialog.
 */
const TEXTE_EFFACEMENT =
  "Ce que cela fait :\n• efface les codes mémorisés et en attente, et l'image figée de la panne ;\n• éteint le voyant moteur ;\n• remet à zéro les contrôles antipollution : il faudra rouler plusieurs jours avant qu'ils soient de nouveau prêts pour un contrôle technique.\n\nCe que cela ne fait pas : réparer. Si la panne est toujours là, le code reviendra.\n\nC'est irréversible : note les codes avant. Fais l'effacement contact mis, moteur arrêté.";

const NOTE_STANDARD =
  "Seuls les codes du moteur et de l'antipollution (OBD2 standard) sont lus ici. ABS, airbags et autres calculateurs ne sont pas encore interrogés.";
const NOTE_PISTES =
  "Ce sont les pistes les plus courantes pour ce code, toutes marques confondues. Elles ne remplacent pas un diagnostic : la vraie cause dépend de la voiture. Commencer par ce qui se vérifie à l'œil et sans rien acheter.";
const SANS_CONSEIL =
  "Pas de conseil intégré pour ce code. L'application ne devine pas : à chercher avec la marque, le modèle et l'année de la voiture.";

/** A trouble code as the car writes it: area letter, digit 0 to 3, three hexadecimal digits. */
const FORME_CODE = /^[PCBU][0-3][0-9A-F]{3}$/;

/** What the list screen shows, kept while one of its code pages is open. */
interface EtatCodes {
  /**
   * The session's `elm` when the screen was left. It serves purely as an identity to compare, to
   * tell whether the saved codes belong to the current connection.
   */
  readonly elm: object | undefined;
  readonly lus: CodesLus | undefined;
  readonly erreur: string | undefined;
  readonly confirmation: string | undefined;
}
/**
 * Held by the module rather than by the component, so that it survives the list page being
 * unmounted while a code page is open.
 */
const retour = new Retour<EtatCodes>();

/** One of the three lists: title, help line, then the codes or what stands for them. */
function Liste({
  titre,
  aide,
  codes,
  avantOuverture,
}: {
  titre: string;
  aide: string;
  /**
   * `undefined` and an empty list mean different things: the first shows that the car does not
   * offer this list, the second that it was read and holds no code.
   */
  codes: readonly string[] | undefined;
  avantOuverture: () => void;
}) {
  const routeur = useIonRouter();
  return (
    <section aria-label={titre}>
      <TitreSection texte={titre} />
      <p className="ligne-aide">{aide}</p>
      {codes === undefined ? (
        <p className="codes-indisponible">Non disponible sur ce véhicule.</p>
      ) : codes.length === 0 ? (
        <p className="codes-aucun" style={{ color: VERT }}>
          Aucun.
        </p>
      ) : (
        codes.map((c) => (
          <CarteCode
            key={c}
            code={c}
            ouvrir={() => {
              // The content is saved before navigating, while the list page still holds the state
              // to save.
              avantOuverture();
              routeur.push(`/codes/${encodeURIComponent(c)}`, "forward");
            }}
          />
        ))
      )}
    </section>
  );
}

/** The freeze frame: the values the car recorded with the code that caused it. */
function ImageFigee({ lus }: { lus: CodesLus }) {
  // Without a code that caused the freeze frame there is no title to write, so the section
  // disappears. With a code but no values, it stays and says that the car gives no detail.
  if (!lus.codeFige) return null;
  const titre = `Au moment de la panne ${lus.codeFige}`;
  const valeurs = [...lus.valeursFigees];
  // `filter(Boolean)` drops an empty unit, so a value without one is written with no trailing
  // space. A reading written "0" is kept, since a non-empty string is truthy.
  return (
    <section aria-label={titre}>
      <TitreSection texte={titre} />
      <p className="ligne-aide">Valeurs relevées par la voiture à l'instant où elle a enregistré ce code.</p>
      {valeurs.length === 0 ? (
        <p className="ligne-aide">La voiture ne donne pas le détail.</p>
      ) : (
        <dl className="carte valeurs-figees">
          {valeurs.map(([pid, valeur]) => (
            <div key={pid.code} className="valeur-figee">
              <dt>{pid.nom}</dt>
              <dd>{[lisible(valeur, pid.decimales), pid.unite].filter(Boolean).join(" ")}</dd>
            </div>
          ))}
        </dl>
      )}
    </section>
  );
}

export default function PageCodes() {
  const session = useObservable(Session.instance);
  // Back from one of its code pages, the screen shows what it showed, without reading again.
  const [repris] = useState(() => {
    // The initializer only looks; forgetting is left to the effect below. React may run an
    // initializer twice in development, and the second run must find the same thing.
    const etat = retour.voir();
    // After a reconnection `elm` is another object: the saved codes may come from another car or
    // moment, so they are ignored and a new read starts.
    return etat && etat.elm === Session.instance.elm ? etat : undefined;
  });
  const [lus, setLus] = useState(repris?.lus);
  const [erreur, setErreur] = useState(repris?.erreur);
  const [confirmation, setConfirmation] = useState(repris?.confirmation);
  const [occupe, setOccupe] = useState(false);
  const [dialogue, setDialogue] = useState(false);
  const ouvert = useAffichee();
  // Resolves the promise `effacer` is waiting on while the dialog is open; undefined when no
  // question is pending.
  const reponse = useRef<((oui: boolean) => void) | undefined>(undefined);

  // Must keep a stable identity: the mount effect depends on it, so a dependency that changed
  // between renders would start a new read each time. That is why it takes the session from
  // `Session.instance` and not from the render.
  const lire = useCallback(async () => {
    const s = Session.instance;
    // `effacer` has already set the busy flag when it calls this. If the link dropped in between,
    // no read will follow to clear it, so it is cleared here.
    if (s.etat !== EtatLiaison.connecte) {
      if (ouvert.current) setOccupe(false);
      return;
    }
    await lireDepuisLEcran(
      ouvert,
      { setOccupe, setErreur },
      async () => {
        // Reading also notes the result in the logbook. `echec` is a sentence about that step and
        // goes to the bar, apart from `lus`, which is still returned for display.
        const { lus, echec } = await lireEtNoterCodes(s);
        // said even when the screen was left meanwhile
        if (echec) barre.montrer(echec);
        return lus;
      },
      setLus,
    );
  }, [ouvert]);

  useEffect(() => {
    // The saved content is used at most once: the state above has already been filled from it, and
    // a later mount should read the car afresh.
    retour.oublier();
    if (!repris) lancer(lire());
    // A dialog still open answers no.
    return () => reponse.current?.(false);
  }, [lire, repris]);
  // Ionic can keep this page mounted under the code page. Coming back then runs no mount effect
  // and the state is still there, so the saved copy is dropped here instead.
  useIonViewWillEnter(() => retour.oublier());
  const partir = () => retour.partir({ elm: Session.instance.elm, lus, erreur, confirmation });

  // Closes the dialog and answers the pending question. The ref is emptied before the call, so a
  // second answer, or the unmount cleanup, finds nothing left to resolve.
  const repondre = (oui: boolean) => {
    const r = reponse.current;
    reponse.current = undefined;
    setDialogue(false);
    r?.(oui);
  };

  // Asks, erases, then reads again. Nothing is sent to the car before the dialog has answered yes.
  const effacer = async () => {
    // Turns the dialog into something to await: the resolver is stored in `reponse`, and
    // `repondre` or the unmount cleanup calls it later.
    const oui = await new Promise<boolean>((resoudre) => {
      reponse.current = resoudre;
      setDialogue(true);
    });
    // A yes given just as the screen is left does not count: the erasure cannot be undone, and its
    // outcome would have nowhere to show.
    if (!oui || !ouvert.current) return;
    setOccupe(true);
    // The messages of an earlier attempt go first, so that an old confirmation does not sit beside
    // a new error.
    setErreur(undefined);
    setConfirmation(undefined);
    try {
      await Session.instance.effacerCodes();
    } catch (e) {
      // An OBD failure is expected and its message is shown; another kind of error is rethrown to
      // `lancer`. After a failure the lists on screen stay as last read.
      if (!(e instanceof ErreurObd)) throw e;
      if (ouvert.current) {
        setErreur(e.message);
        setOccupe(false);
      }
      return;
    }
    if (ouvert.current) setConfirmation(CONFIRMEE);
    // The lists are read from the car again rather than emptied: a fault still present may already
    // have brought its code back, and permanent codes are not the tool's to erase.
    await lire();
  };

  const relie = session.etat === EtatLiaison.connecte;
  // Losing the link hides the lists but leaves their state in place. The dialog sits outside that
  // condition, so a question already asked can still be answered.
  return (
    <Page
      titre="Codes défaut"
      actions={
        <>
          <BoutonRelire inactif={occupe || !relie} relire={() => lancer(lire())} />
          <BoutonGuide cle="codes" />
        </>
      }
    >
      {!relie ? (
        <VoitureNonReliee />
      ) : (
        <>
          {occupe && (
            <IonProgressBar type="indeterminate" className="barre-fine" aria-label="Lecture en cours" />
          )}
          {erreur && <Encadre texte={erreur} couleur={ROUGE} icone={alertCircleOutline} role="alert" />}
          {confirmation && (
            <Encadre texte={confirmation} couleur={VERT} icone={checkmarkCircleOutline} role="status" />
          )}
          {lus && (
            <>
              <Liste
                titre="Mémorisés"
                aide="Pannes confirmées. Ce sont elles qui allument le voyant moteur."
                codes={lus.memorises}
                avantOuverture={partir}
              />
              <Liste
                titre="En attente"
                aide="Anomalies vues une fois, pas encore confirmées."
                codes={lus.enAttente}
                avantOuverture={partir}
              />
              <Liste
                titre="Permanents"
                aide="Codes que seul le calculateur peut effacer, une fois la réparation vérifiée en roulant."
                codes={lus.permanents}
                avantOuverture={partir}
              />
              <ImageFigee lus={lus} />
              <IonButton
                expand="block"
                fill="outline"
                className="bouton-principal bouton-effacer"
                disabled={occupe}
                onClick={() => lancer(effacer())}
              >
                <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
                Effacer les codes…
              </IonButton>
              <p className="note-grise">{NOTE_STANDARD}</p>
            </>
          )}
        </>
      )}
      <Confirmation
        ouvert={dialogue}
        titre={<FinInsecable texte="Effacer les codes défaut ?" />}
        nom="Effacer les codes défaut ?"
        action="Effacer"
        confirmer={() => repondre(true)}
        annuler={() => repondre(false)}
      >
        <TexteEnLignes texte={TEXTE_EFFACEMENT} />
      </Confirmation>
    </Page>
  );
}

/** The page of one code: its explanation, then the advice when there is some. */
export function PageCode() {
  const { code: brut = "" } = useParams<{ code: string }>();
  // Lower case is accepted: "p0171" becomes "P0171" before the test. The error message quotes
  // `brut`, the text as it came in the address.
  const code = brut.toUpperCase();
  // The address can hold anything, so the form is checked before any lookup. "P0171" passes;
  // "P4171" fails because the second character must be 0 to 3, and a missing code fails as well.
  if (!FORME_CODE.test(code)) {
    return (
      <Page titre="Code défaut">
        <Encadre
          texte={`« ${brut} » n'est pas un code défaut. Un code s'écrit avec une lettre (P, C, B ou U) et quatre caractères, comme P0171.`}
          couleur={ROUGE}
          icone={alertCircleOutline}
          role="alert"
        />
      </Page>
    );
  }
  // There is a text to show even for a code that is not known; `connu` only decides whether it is
  // greyed.
  const explication = expliquerCode(code);
  const conseil = conseilPour(code);
  // Stays undefined when there is no advice, so the test in the markup covers both values and lets
  // TypeScript treat them as present in the other branch.
  const gravite = conseil && aspectsGravite[conseil.gravite];
  return (
    <Page titre={`Code ${code}`}>
      <div className="page-code">
        <p className="page-code-code">{code}</p>
        <p className={`page-code-explication${explication.connu ? "" : " texte-gris"}`}>
          {explication.texte}
        </p>
      </div>
      {!conseil || !gravite ? (
        <Note texte={SANS_CONSEIL} />
      ) : (
        <>
          <TitreSection texte="Peut-on rouler ?" />
          <Encadre
            texte={
              <>
                <strong className="page-code-gravite" style={{ color: gravite.couleur }}>
                  {gravite.texte}
                </strong>{" "}
                {conseil.conduite}
              </>
            }
            couleur={gravite.couleur}
            icone={conseil.gravite === Gravite.arreter ? warningOutline : informationCircleOutline}
          />
          <TitreSection texte="Quoi vérifier, du plus simple au plus coûteux" />
          <ol className="pistes">
            {conseil.pistes.map((piste, i) => (
              <li key={piste} className="piste">
                <span className="piste-numero">{i + 1}.</span>
                <span className="piste-texte">{piste}</span>
              </li>
            ))}
          </ol>
          <p className="note-grise">{NOTE_PISTES}</p>
        </>
      )}
    </Page>
  );
}
