/*
 * Draws the acceleration timer and the car's stored best times. The page creates one
 * `MesureAcceleration` on the current session, hands it to the hook that runs its loop, and
 * redraws from its phase, speed and results; the timing itself is done there, not here. The live
 * session decides first what is shown: a lost link or a car without the speed PID replaces the
 * whole timer with one sentence. Once a run is finished, its result comes from the timer of the
 * selected mode, while the best times are read from the shared `MeilleursTemps` store under the
 * session's VIN.
 */
import { IonButton, IonIcon } from "@ionic/react";
import { alertCircleOutline, refreshOutline } from "ionicons/icons";
import { type ReactNode, useEffect, useState } from "react";
import { type CleRecord, MeilleursTemps, PhaseAcceleration } from "../acceleration";
import { PID } from "../obd/pids";
import { EtatLiaison, Session } from "../obd/session";
import { dateLisible, virgule } from "../socle/format";
import { AMBRE, BLEU, type Couleur, ROUGE, VARIABLES, VERT } from "../theme";
import { Encadre, echelleAria, Note, NoteNonLus, PAS_DE_VALEUR, Page, TitreSection } from "./commun";
import { useBoucleAffichee } from "./crochets/boucle-affichee";
import { useEcranAllume } from "./crochets/ecran-allume";
import { usePageAffichee } from "./crochets/page-affichee";
import { useRoulageSimule } from "./crochets/roulage";
import { useObservable } from "./crochets/utiliser";
import { IonLabel } from "./ionic/libelle";
import { IonSegment, IonSegmentButton } from "./ionic/segment";
import { Confirmation } from "./morceaux/dialogue";
import { MesureAcceleration, type ModeChrono, textePrecision } from "./vues/acceleration-mesure";
import { ecrire } from "./vues/messages";
import "./acceleration.css";

/** A time in seconds with one decimal: "4,2 s". */
const secondes = (t: number) => `${virgule(t, 1)} s`;

// biome-ignore format: one row per phase
const STATUTS: Record<PhaseAcceleration, [string, string, Couleur]> = {
  [PhaseAcceleration.attendreArret]: ["Arrête la voiture pour commencer", "Roule sous 60 km/h pour commencer", AMBRE],
  [PhaseAcceleration.pret]: ["Prêt. Le chrono part tout seul au démarrage.", "Prêt. Accélère : le chrono part à 60 km/h.", VERT],
  [PhaseAcceleration.enCours]: ["Mesure en cours…", "Mesure en cours…", BLEU],
  [PhaseAcceleration.fini]: ["Terminé", "Terminé", VARIABLES.encre],
};

/** One result: the run, a "best time" mark when it is one, and the time or "non atteint". */
function Ligne({ label, temps, nouveau }: { label: string; temps: number | undefined; nouveau: boolean }) {
  // Only `undefined` counts as not reached: a time of 0 would still print as "0,0 s". The mark
  // depends on `nouveau` alone, so the caller must set it only for a run that has a time.
  return (
    <div className="ligne-chrono">
      <div>
        <div className="ligne-chrono-label">{label}</div>
        {nouveau && <div className="ligne-chrono-record">Meilleur temps de cette voiture</div>}
      </div>
      {temps === undefined ? (
        <span className="ligne-chrono-absent">non atteint</span>
      ) : (
        <span className="ligne-chrono-temps">{secondes(temps)}</span>
      )}
    </div>
  );
}

/**
 * Shows the finished run of the selected mode, one row for the 60 to 100 run or two for the
 * standing start. Each row's key in `nouveaux` must be the one its time is stored under, or the
 * best-time mark lands on the wrong row.
 */
function Resultat({ mesure }: { mesure: MesureAcceleration }) {
  const nouveau = (cle: CleRecord) => mesure.nouveaux.has(cle);
  let lignes: ReactNode;
  let precision: string | undefined;
  if (mesure.mode === "reprise") {
    const r = mesure.reprise.resultat;
    lignes = <Ligne label="60 à 100 km/h" temps={r?.reprise} nouveau={nouveau("reprise")} />;
    // Without a result there is no precision line, and the row above falls back to "non atteint"
    // through `r?.reprise`.
    if (r) precision = textePrecision(r.vitesseMax, r.intervalle);
  } else {
    const r = mesure.depart.resultat;
    // Both rows come from one run and are filled separately: with `t50` at 4.2 and `t100`
    // undefined they read "4,2 s" and "non atteint".
    lignes = (
      <>
        <Ligne label="0 à 50 km/h" temps={r?.t50} nouveau={nouveau("t50")} />
        <Ligne label="0 à 100 km/h" temps={r?.t100} nouveau={nouveau("t100")} />
      </>
    );
    if (r) precision = textePrecision(r.vitesseMax, r.intervalle);
  }
  return (
    <section className="carte" aria-label="Résultat">
      {lignes}
      {precision && <p className="precision-chrono">{precision}</p>}
    </section>
  );
}

/**
 * The order here is the order on screen. The label also serves as the React key of its row, so two
 * entries must not share one.
 */
const RECORDS: readonly [string, CleRecord][] = [
  ["0 à 50 km/h", "t50"],
  ["0 à 100 km/h", "t100"],
  ["60 à 100 km/h", "reprise"],
];

/** The car's best times, and the way to forget them; a line only, on the simulated car. */
function Meilleurs() {
  // These three hooks stay above the early returns: React needs the same hooks in the same order
  // on every render, and the session can change between simulated, replayed and real while this is
  // mounted.
  const session = useObservable(Session.instance);
  const records = useObservable(MeilleursTemps.instance);
  const [effacer, setEffacer] = useState(false);
  if (session.simule)
    return <p className="texte-gris">Les temps de la voiture simulée ne sont pas gardés.</p>;
  if (session.rejeu) return <p className="texte-gris">Les temps d'un rejeu ne sont pas gardés.</p>;
  // A distance with no stored time yields an empty array, which `flatMap` removes: if only `t50`
  // is known, the list has the single row "0 à 50 km/h".
  const lignes = RECORDS.flatMap(([label, cle]) => {
    const m = records.meilleur(session.vin, cle);
    return m ? [{ label, ...m }] : [];
  });
  // With nothing stored, the heading and the erase button go too, so there is never an empty card.
  if (lignes.length === 0) return null;
  return (
    <>
      <TitreSection texte="Meilleurs temps de cette voiture" />
      <section className="carte" aria-label="Meilleurs temps de cette voiture">
        {lignes.map((l) => (
          <div key={l.label} className="ligne-record">
            <div>
              <div className="ligne-record-label">{l.label}</div>
              <div className="ligne-record-date">{dateLisible(l.date)}</div>
            </div>
            <span className="ligne-record-temps">{secondes(l.temps)}</span>
          </div>
        ))}
        <IonButton fill="clear" className="bouton-effacer-records" onClick={() => setEffacer(true)}>
          Effacer les meilleurs temps
        </IonButton>
      </section>
      <Confirmation
        ouvert={effacer}
        titre="Effacer les meilleurs temps ?"
        action="Effacer"
        confirmer={() => {
          setEffacer(false);
          // The VIN is read at the moment of confirming, and the erasing covers that car's times.
          ecrire(records.effacer(Session.instance.vin));
        }}
        annuler={() => setEffacer(false)}
      >
        Les meilleurs temps de cette voiture seront oubliés.
      </Confirmation>
    </>
  );
}

/** The 0–50, 0–100 and 60–100 km/h timer, from the speed the car reports. */
export default function PageAcceleration() {
  const session = useObservable(Session.instance);
  const records = useObservable(MeilleursTemps.instance);
  // The initializer function runs on the first render only, so the same measure lives as long as
  // the page is mounted; a plain `new` here would build an extra one on every redraw.
  const [mesure] = useState(() => new MesureAcceleration(Session.instance));
  // The returned value is not needed: the call subscribes the page to the measure, whose fields
  // are read directly below.
  useObservable(mesure);
  // Ionic can keep a page mounted after the user has left it, so being mounted does not mean being
  // visible; the three hooks given this flag depend on it.
  const affichee = usePageAffichee();
  useEcranAllume(affichee);
  // `void` makes the effect return nothing, since React would take a returned value for a clean-up
  // function. The empty list ties the loading to mounting, not to each redraw.
  useEffect(() => void MeilleursTemps.instance.charger(), []);
  useRoulageSimule(affichee);
  useBoucleAffichee(mesure, affichee);

  let contenu: ReactNode;
  // The link is tested before the PIDs, so the message about an unsupported speed appears only for
  // a connected car.
  if (session.etat !== EtatLiaison.connecte) {
    contenu = <p className="chrono-delie">La voiture n'est plus reliée.</p>;
  } else if (!session.pidsSupportes.has(PID.vitesse)) {
    contenu = <Note texte="Vitesse : non disponible sur ce véhicule. Le test ne peut pas se faire." />;
  } else {
    const chrono = mesure.chrono;
    const reprise = mesure.mode === "reprise";
    // Each phase holds two sentences, standing start first: in the `pret` phase with `reprise`
    // selected, the page shows "Prêt. Accélère : le chrono part à 60 km/h." in green.
    const [depart, doublage, couleur] = STATUTS[chrono.phase];
    // The mode cannot be switched while a run is under way. An unknown speed shows "…" on screen
    // but `PAS_DE_VALEUR` to screen readers, and a negative elapsed time is raised to 0, giving
    // "0,0 s".
    contenu = (
      <>
        <IonSegment
          value={mesure.mode}
          disabled={mesure.enCours}
          onIonChange={(e) => mesure.choisir(e.detail.value as ModeChrono)}
          aria-label="Mesure"
          className="segment-chrono"
        >
          <IonSegmentButton value="depart">
            <IonLabel>Départ arrêté</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="reprise">
            <IonLabel>Reprise 60 à 100</IonLabel>
          </IonSegmentButton>
        </IonSegment>
        {mesure.erreur && (
          <Encadre texte={mesure.erreur} couleur={ROUGE} icone={alertCircleOutline} role="alert" />
        )}
        <div
          className="vitesse-chrono"
          {...echelleAria(
            "meter",
            "Vitesse",
            0,
            250,
            mesure.vitesse,
            mesure.vitesse === undefined ? PAS_DE_VALEUR : `${virgule(mesure.vitesse)} km/h`,
          )}
        >
          <span className="vitesse-chrono-nombre">
            {mesure.vitesse === undefined ? "…" : virgule(mesure.vitesse)}
          </span>
          <span className="vitesse-chrono-unite">km/h</span>
        </div>
        <p className="statut-chrono" style={{ color: couleur }} role="status">
          {reprise ? doublage : depart}
        </p>
        {chrono.phase === PhaseAcceleration.enCours && (
          <p className="temps-chrono">{secondes(Math.max(0, mesure.tempsEcoule()))}</p>
        )}
        {chrono.phase === PhaseAcceleration.fini && (
          <>
            <Resultat mesure={mesure} />
            {mesure.echecRecords && (
              <Encadre texte={mesure.echecRecords} couleur={ROUGE} icone={alertCircleOutline} role="alert" />
            )}
            {session.simule && (
              <Note texte="Mesure faite sur la voiture simulée : elle ne dit rien d'une vraie voiture." />
            )}
            <IonButton expand="block" className="bouton-recommencer" onClick={() => mesure.recommencer()}>
              <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
              Recommencer
            </IonButton>
          </>
        )}
        <Meilleurs />
        <Note texte="Seulement là où c'est permis et sans danger, en respectant la limite de vitesse. Fixe le téléphone avant de partir : il n'y a rien à toucher pendant la mesure." />
        <p className="texte-gris">
          {
            "Le temps vient de la vitesse vue par le calculateur, pas d'un GPS. Le compteur d'une voiture affiche souvent un peu plus que la vitesse réelle."
          }
        </p>
      </>
    );
  }
  // `NoteNonLus` sits outside `contenu`, so it keeps its place whichever of the three contents was
  // chosen, even with the car disconnected.
  return (
    <Page titre="Accélération">
      <NoteNonLus magasin={records} />
      {contenu}
    </Page>
  );
}
