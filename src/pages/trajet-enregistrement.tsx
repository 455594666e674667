/** The page shown while a trip records. */

import { IonButton, IonIcon, useIonRouter } from "@ionic/react";
import { alertCircleOutline, stopCircle } from "ionicons/icons";
import { useCallback, useEffect, useRef, useState } from "react";
import { useApp } from "../app/fournisseur";
import { PID, type Pid, pidParCode } from "../obd/pids";
import { Reglages } from "../reglages";
import { dureeLisible, lisible, nombreDe } from "../socle/format";
import { ROUGE } from "../theme";
import { Enregistreur } from "../trajet";
import { AlertesConduite } from "../usages/alertes-conduite";
import { GrandeValeur } from "./cadran";
import { Encadre, Note, Page } from "./commun";
import { useEcranAllume } from "./crochets/ecran-allume";
import { usePageAffichee } from "./crochets/page-affichee";
import { useRoulageSimule } from "./crochets/roulage";
import { useObservable } from "./crochets/utiliser";
import { BandeauAlerte } from "./morceaux/alertes-conduite";
import { lancer } from "./vues/messages";
import { cleTrajet, garderTrajet } from "./vues/trajet-resume";
import "./trajet.css";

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
  const { avertisseur } = useApp();
  const [alertes] = useState(() => new AlertesConduite(avertisseur));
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
