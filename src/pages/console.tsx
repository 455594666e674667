import { IonButton, IonContent, IonIcon, IonPage } from "@ionic/react";
import { alertCircleOutline, copyOutline } from "ionicons/icons";
import { useCallback, useEffect, useRef, useState } from "react";
import { useApp } from "../app/fournisseur";
import { commandesRapides, envoyerConsole, journalEnTexte, lignesReponse, motifRefus } from "../obd/console";
import type { Echange, Elm } from "../obd/elm";
import { EtatLiaison, Session } from "../obd/session";
import { borne, borneLignes } from "../socle/format";
import { ROUGE } from "../theme";
import { Encadre, EntetePage, MessageBref, Note } from "./commun";
import { useAffichee } from "./crochets/affichee";
import { IonFooter } from "./ionic/pied";
import { IonInput, SAISIE_BRUTE, texteSaisi } from "./ionic/saisie";
import { lancer } from "./vues/messages";
import "./console.css";
import { useObservable } from "./crochets/utiliser";

const COPIE_FAITE = "Échanges copiés. Ils peuvent contenir le numéro de série de la voiture.";
const COPIE_RATEE = "La copie n'a pas marché. Tu peux sélectionner les échanges et les copier à la main.";
/** How often the log is looked at for what the other screens asked meanwhile. */
const RELECTURE_JOURNAL = 1000;

/**
 * The driver whose log is shown: the session's, or after a drop the last one seen, so that its
 * exchanges can still be read and copied until the next link.
 */
function useDriverAffiche(): Elm | undefined {
  const session = useObservable(Session.instance);
  const [dernier, setDernier] = useState<Elm | undefined>(session.elm);
  useEffect(() => {
    if (session.elm) setDernier(session.elm);
  }, [session.elm]);
  return session.elm ?? dernier;
}

/** Redraws when the driver's log moved (other screens' commands), checked every second. */
function useSuiviJournal(elm: Elm | undefined): void {
  const [, setVu] = useState<Echange | undefined>();
  useEffect(() => {
    if (!elm) return;
    const minuterie = setInterval(() => setVu(elm.journal.at(-1)), RELECTURE_JOURNAL);
    return () => clearInterval(minuterie);
  }, [elm]);
}

/** What the log shows of one exchange (whatever the adapter sent): at most a few lines, then "…". */
const LIGNES_AFFICHEES = 12;
const CARACTERES_AFFICHES = 600;
const COMMANDE_AFFICHEE = 120;

/** The shown text of each exchange, made once (an exchange never changes). */
const affichages = new WeakMap<Echange, { commande: string; reponse: string }>();

function affichage(e: Echange): { commande: string; reponse: string } {
  let a = affichages.get(e);
  if (!a) {
    // Cut before the line breaks are turned: an answer may hold 64 KB.
    const reponse = lignesReponse(borne(e.reponse, CARACTERES_AFFICHES + 1));
    a = {
      commande: `> ${borne(e.commande, COMMANDE_AFFICHEE)}`,
      reponse: borneLignes(reponse, LIGNES_AFFICHEES, CARACTERES_AFFICHES),
    };
    affichages.set(e, a);
  }
  return a;
}

/** The log, bounded whatever the adapter sent; "Copier les échanges" gives it whole. */
function Journal({ echanges }: { echanges: readonly Echange[] }) {
  return (
    <div className="journal" role="log" aria-label="Échanges avec le boîtier" data-brut="">
      {echanges.map((e, i) => {
        const { commande, reponse } = affichage(e);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the log only grows at its end and drops at its start
          <div className="echange" key={`${i}-${commande}`}>
            <span className="echange-commande">{commande}</span>
            {"\n"}
            {reponse}
          </div>
        );
      })}
    </div>
  );
}

/** The adapter console: type a command or touch a ready-made one, read the raw exchanges, copy them. */
export default function PageConsole() {
  const session = useObservable(Session.instance);
  const elm = useDriverAffiche();
  useSuiviJournal(elm);
  const affichee = useAffichee();
  const contenu = useRef<HTMLIonContentElement>(null);
  const [texte, setTexte] = useState("");
  const [message, setMessage] = useState<string | undefined>();
  const [envois, setEnvois] = useState(0);
  const { pressePapiers } = useApp();
  const [copie, setCopie] = useState<string | undefined>();
  const finirCopie = useCallback(() => setCopie(undefined), []);
  const relie = session.etat === EtatLiaison.connecte && session.elm !== undefined;
  const echanges = elm?.journal ?? [];

  // Once the frame after a command (or a refusal, which takes room below) is drawn, the log shows its end.
  useEffect(() => {
    if (envois > 0 || message) void contenu.current?.scrollToBottom(200);
  }, [envois, message]);
  useEffect(() => {
    void contenu.current?.scrollToBottom(0);
  }, []);

  const _envoyer = async (donne?: string) => {
    const commande = (donne ?? texte).trim();
    if (commande === "") return;
    // A refused command stays in the field, for the user to mend it.
    const refus = motifRefus(commande);
    if (refus) {
      setMessage(refus);
      return;
    }
    const pilote = Session.instance.elm;
    if (!pilote) return;
    if (donne === undefined) setTexte("");
    const issue = await envoyerConsole(pilote, commande);
    if (!affichee.current) return;
    setMessage(issue.envoyee && "message" in issue ? issue.message : undefined);
    setEnvois((n) => n + 1);
  };

  const _copier = async () => {
    if (!elm) return;
    const fait = await pressePapiers.copier(journalEnTexte(elm));
    if (affichee.current) setCopie(fait ? COPIE_FAITE : COPIE_RATEE);
  };

  return (
    <IonPage>
      <EntetePage
        titre="Console"
        actions={
          <IonButton
            title="Copier les échanges"
            aria-label="Copier les échanges"
            disabled={echanges.length === 0}
            onClick={() => lancer(_copier())}
          >
            <IonIcon slot="icon-only" aria-hidden="true" icon={copyOutline} />
          </IonButton>
        }
      />
      <IonContent ref={contenu}>
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the log scrolls from the keyboard */}
        <main className="colonne console-colonne" tabIndex={0}>
          {!relie && (
            <Note
              texte={
                echanges.length > 0
                  ? "Aucune voiture reliée : voici les derniers échanges, jusqu'à la prochaine liaison."
                  : "Aucune voiture reliée : relie une voiture pour parler au boîtier."
              }
            />
          )}
          <Journal echanges={echanges} />
        </main>
      </IonContent>
      <IonFooter className="console-pied">
        {message && <Encadre texte={message} couleur={ROUGE} icone={alertCircleOutline} role="alert" />}
        <fieldset className="puces">
          <legend className="visuellement-cache">Commandes toutes prêtes</legend>
          {commandesRapides.map((c) => (
            <button
              key={c.commande}
              type="button"
              className="puce"
              disabled={!relie}
              onClick={() => lancer(_envoyer(c.commande))}
            >
              {`${c.commande} · ${c.description}`}
            </button>
          ))}
        </fieldset>
        <div className="saisie">
          <IonInput
            className="saisie-champ"
            fill="outline"
            aria-label="Commande"
            placeholder="Exemple : 010C ou ATRV"
            value={texte}
            autocapitalize="characters"
            {...SAISIE_BRUTE}
            enterkeyhint="send"
            onIonInput={(ev) => setTexte(texteSaisi(ev))}
            onKeyDown={(ev) => {
              if (ev.key === "Enter") lancer(_envoyer());
            }}
          />
          <IonButton className="saisie-bouton" disabled={!relie} onClick={() => lancer(_envoyer())}>
            Envoyer
          </IonButton>
        </div>
      </IonFooter>
      <MessageBref message={copie} duree={4000} surFin={finirCopie} />
    </IonPage>
  );
}
