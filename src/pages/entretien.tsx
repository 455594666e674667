/*
 * Shows one car's maintenance: its odometer, its reminders with their due state, and the ways to
 * add or complete one. The page component owns the chosen car and which dialog is open; the cards
 * and dialogs below only draw and report back through callbacks. What gets saved goes through the
 * observed maintenance store, whose change redraws the page with freshly computed due states. A
 * new reminder is not created here: the sheet's choice is handed to the reminder page by
 * navigation.
 */
import { IonButton, IonIcon, type RouterOptions, useIonRouter } from "@ionic/react";
import { addOutline, checkmarkOutline, createOutline, speedometerOutline } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import {
  Entretien,
  jourLisible,
  kmLisible,
  lireNombreSaisi,
  type ModeleRappel,
  type Rappel,
  type RappelEcheance,
  texteEcheance,
  texteIntervalle,
  Urgence,
} from "../entretien";
import { EtatLiaison, Session } from "../obd/session";
import { nomVoiture, Reglages } from "../reglages";
import { AMBRE, ROUGE, VARIABLES, VERT } from "../theme";
import { lireKilometrage, voitureAuDepart } from "../usages/kilometrage";
import { Note, NoteNonLus, Page } from "./commun";
import { useEtatDe, useOuverture } from "./crochets/ouverture";
import { useObservable } from "./crochets/utiliser";
import { IonModal } from "./ionic/modal";
import { ChampNombre } from "./morceaux/champ-nombre";
import { Dialogue } from "./morceaux/dialogue";
import { RangeePuces } from "./morceaux/puces";
import { AUTRE, type DemandeRappel } from "./rappel";
import { ecrire } from "./vues/messages";
import "./morceaux/registres.css";
import "./entretien.css";

/** A common service: its name and intervals (none when it does not follow that measure). */
type Preset = ModeleRappel;

// biome-ignore format: one row per service
const PRESETS: readonly Preset[] = [
  { nom: "Vidange et filtre à huile", km: 10_000, mois: 12 },
  { nom: "Filtre à air", km: 30_000, mois: 24 },
  { nom: "Filtre d'habitacle", km: 20_000, mois: 12 },
  { nom: "Permutation des pneus", km: 10_000, mois: 6 },
  { nom: "Contrôle des freins", km: 20_000, mois: 12 },
  { nom: "Liquide de frein", mois: 24 },
  { nom: "Bougies d'allumage", km: 60_000 },
  { nom: "Liquide de refroidissement", mois: 60 },
];

const NOTE_PRESETS =
  "Les intervalles proposés sont courants. Ceux de ta voiture sont dans son carnet d'entretien : tu peux les changer à l'étape suivante.";
const NOTE_RAPPELS =
  "Les rappels restent sur ce téléphone. L'application ne connaît pas le plan d'entretien du constructeur : les intervalles sont ceux que tu indiques.";

/**
 * Typed on the whole of `Urgence`, so a new level does not compile until it has colours here. The
 * calm level colours only its dot and keeps ordinary ink for its text, which leaves coloured
 * sentences to the levels that need attention.
 */
const COULEURS: Readonly<Record<Urgence, { point: string; texte: string }>> = {
  [Urgence.ok]: { point: VERT, texte: VARIABLES.encre },
  [Urgence.bientot]: { point: AMBRE, texte: AMBRE },
  [Urgence.depasse]: { point: ROUGE, texte: ROUGE },
  [Urgence.inconnue]: { point: VARIABLES.gris, texte: VARIABLES.gris },
};

/** A whole number typed in a field, or nothing when the field is empty or unreadable. */
function entier(texte: string): number | undefined {
  return lireNombreSaisi(texte).valeur;
}

/**
 * Shows the odometer and opens its dialog when tapped. It subscribes to the settings for the car's
 * name, but not to `entretien`: a new odometer reaches it through the redraw of the page, which
 * observes that store.
 */
function CarteKm({
  voiture,
  entretien,
  saisir,
}: {
  voiture: string;
  entretien: Entretien;
  saisir: () => void;
}) {
  const reglages = useObservable(Reglages.instance);
  const km = entretien.km(voiture);
  // Starts with a full stop because it is drawn right after the car's name, forming one line such
  // as "name. Saisi à la main le …".
  const suite = km
    ? `. ${km.lu ? "Lu dans la voiture" : "Saisi à la main"} le ${jourLisible(km.date)}.`
    : ". Saisis celui du compteur pour suivre les rappels au kilomètre.";
  return (
    <button type="button" className="carte carte-bouton carte-km" onClick={saisir}>
      <IonIcon icon={speedometerOutline} className="carte-km-icone" aria-hidden="true" />
      <span className="carte-km-textes">
        <span className="carte-km-titre">{km ? kmLisible(km.km) : "Kilométrage inconnu"}</span>
        <span className="carte-km-detail">
          {nomVoiture(voiture, reglages)}
          {suite}
        </span>
      </span>
      <IonIcon icon={createOutline} className="chevron" aria-hidden="true" />
    </button>
  );
}

/**
 * One reminder with two actions, kept as sibling buttons because HTML does not allow a button
 * inside another: the body opens the reminder, the other asks to mark it done.
 */
function CarteRappel({
  pair: { rappel, echeance },
  ouvrir,
  fait,
}: {
  pair: RappelEcheance;
  ouvrir: () => void;
  fait: () => void;
}) {
  const couleurs = COULEURS[echeance.urgence];
  // Compared with undefined rather than tested for truth, so a service done at 0 km still shows
  // its distance.
  const km = rappel.faitKm === undefined ? "" : ` à ${kmLisible(rappel.faitKm)}`;
  return (
    <div className="carte carte-rappel">
      <button type="button" className="carte-rappel-corps" onClick={ouvrir}>
        <span className="point" style={{ background: couleurs.point }} aria-hidden="true" />
        <span className="carte-rappel-textes">
          <span className="carte-rappel-nom">{rappel.nom}</span>
          <span className="carte-rappel-echeance" style={{ color: couleurs.texte }}>
            {texteEcheance(rappel, echeance)}
          </span>
          <span className="carte-rappel-fait">
            {`Fait le ${jourLisible(rappel.faitLe)}${km} · ${texteIntervalle(rappel.tousLesKm, rappel.tousLesMois)}`}
          </span>
        </span>
      </button>
      <IonButton
        fill="outline"
        size="small"
        className="bouton-fait"
        aria-label={`C'est fait : ${rappel.nom}`}
        onClick={fait}
      >
        <IonIcon slot="start" icon={checkmarkOutline} aria-hidden="true" />
        C'est fait
      </IonButton>
    </div>
  );
}

/** The dialog that notes the odometer by hand; "Entrée" saves. */
function DialogueKm({
  ouvert,
  depart,
  fermer,
}: {
  ouvert: boolean;
  /** The known odometer, rounded, or "". */
  depart: string;
  /**
   * Called with the text when it is saved, and without argument when the dialog is cancelled or
   * closed.
   */
  fermer: (texte?: string) => void;
}) {
  const [texte, setTexte] = useState(depart);
  const champ = useRef<HTMLIonInputElement>(null);
  // Worked out again at each keystroke, so the sentence under the field and the refusal to save
  // rest on the same text.
  const { erreur } = lireNombreSaisi(texte);
  // A wrong number keeps the dialog open, with its sentence, until it is put right.
  const enregistrer = () => {
    if (!erreur) fermer(texte);
  };
  // The component stays mounted while closed, and `useState` takes its initial value only once.
  // Without this refill, a reopened dialog would show what was typed and cancelled the time
  // before.
  useEffect(() => {
    if (ouvert) setTexte(depart);
  }, [ouvert, depart]);
  return (
    <Dialogue
      ouvert={ouvert}
      titre="Kilométrage actuel"
      surFermer={() => fermer()}
      surOuvert={() => void champ.current?.setFocus()}
      boutons={[
        { texte: "Annuler", action: () => fermer() },
        { texte: "Enregistrer", action: enregistrer, principal: true },
      ]}
    >
      <ChampNombre
        ref={champ}
        nom="Kilométrage actuel"
        indication="Celui du compteur"
        suffixe="km"
        max={7}
        valeur={texte}
        changer={setTexte}
        surEntree={enregistrer}
        erreur={erreur}
      />
    </Dialogue>
  );
}

/** The sheet of common services; `choisir` gets the chosen one, or nothing when dismissed. */
function FeuillePresets({ ouvert, choisir }: { ouvert: boolean; choisir: (preset?: Preset) => void }) {
  // The choice waits here until the sheet has finished closing. A ref is enough, since nothing
  // drawn depends on it.
  const choisi = useRef<Preset | undefined>(undefined);
  const modal = useRef<HTMLIonModalElement>(null);
  // The choice must be stored before the dismissal, because `onDidDismiss` is what reads it.
  // Reporting only from there gives a tap on a service and a swipe down the same way out.
  const prendre = (preset: Preset) => {
    choisi.current = preset;
    void modal.current?.dismiss();
  };
  return (
    <IonModal
      ref={modal}
      isOpen={ouvert}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      className="feuille-presets"
      aria-label="Ajouter un rappel"
      onWillPresent={() => {
        // Forgets the choice of the previous opening; otherwise dismissing the sheet without
        // choosing would report that old service again.
        choisi.current = undefined;
      }}
      onDidDismiss={() => choisir(choisi.current)}
    >
      <div className="feuille-presets-corps">
        <p className="texte-gris feuille-presets-note">{NOTE_PRESETS}</p>
        {PRESETS.map((p) => (
          <button key={p.nom} type="button" className="ligne-preset" onClick={() => prendre(p)}>
            <span className="ligne-preset-nom">{p.nom}</span>
            <span className="ligne-preset-intervalle">{texteIntervalle(p.km, p.mois)}</span>
          </button>
        ))}
        <button type="button" className="ligne-preset ligne-preset-autre" onClick={() => prendre(AUTRE)}>
          <IonIcon icon={addOutline} aria-hidden="true" />
          <span className="ligne-preset-nom">Autre entretien…</span>
        </button>
      </div>
    </IonModal>
  );
}

/** The maintenance of one car: its odometer, its reminders and their due state. */
export default function PageEntretien() {
  const entretien = useObservable(Entretien.instance);
  const reglages = useObservable(Reglages.instance);
  const session = useObservable(Session.instance);
  const routeur = useIonRouter();
  // The car is chosen, and the odometer read, at each opening of the screen.
  const ouverture = useOuverture();
  // A car picked with the chips holds as long as the opening number does, including on the way
  // back from a reminder's page. A new opening chooses again from the session and the stores.
  const [voiture, setVoiture] = useEtatDe(ouverture, () => voitureAuDepart(session, entretien, reglages));
  const [saisie, setSaisie] = useState(false);
  // The reminder waiting for confirmation; its presence is also what opens the dialog.
  const [fait, setFait] = useState<Rappel>();
  const [presets, setPresets] = useState(false);
  // The dialog keeps its text while it closes.
  const dernierFait = useRef(fait);
  // Written during the render, so the title already has its name in the render that opens the
  // dialog. When `fait` goes back to undefined the ref keeps the last reminder, and the title does
  // not lose its name during the closing animation.
  if (fait) dernierFait.current = fait;

  // The opening number starts at 0, so the reading runs at mounting, then once for each later
  // opening. Redraws and changes of car do not repeat it.
  useEffect(() => {
    if (ouverture >= 0) ecrire(lireKilometrage());
  }, [ouverture]);

  const relie = session.etat === EtatLiaison.connecte;
  // A Set removes duplicates and keeps the order of first appearance: with stored cars A and B, a
  // name for B and A linked and chosen, the chips are A then B. The linked car counts even with
  // nothing stored, under the key "" when it gives no number, the key its name is also stored
  // under. The chosen car comes last so that it is in the list whatever the other sources hold.
  const cles = [
    ...new Set([
      ...entretien.voitures,
      ...reglages.nomsVoitures.keys(),
      ...(relie ? [session.vin ?? ""] : []),
      voiture,
    ]),
  ];
  // The date is taken at each render, so the due states are those of the moment the page was last
  // drawn.
  const paires = entretien.pour(voiture, new Date());
  const km = entretien.km(voiture);

  // Closes the dialog in every case, then writes only if a number was given. Cancelling and saving
  // an empty field both end with undefined, so an empty field leaves the known odometer in place;
  // 0 is a number and is written.
  const noterKm = (texte?: string) => {
    setSaisie(false);
    const valeur = texte === undefined ? undefined : entier(texte);
    if (valeur !== undefined) ecrire(entretien.noterKm(voiture, valeur, false));
  };
  // Uses the odometer of the reminder's own car, the one the dialog's sentence announces. With no
  // known odometer the service is recorded by its date alone.
  const confirmerFait = () => {
    const rappel = fait;
    setFait(undefined);
    if (rappel) ecrire(entretien.enregistrer(rappel.fait(new Date(), entretien.km(rappel.voiture)?.km)));
  };
  // Runs once the sheet is gone, so the new page does not open under it. Without a preset the
  // sheet was dismissed, and the user stays here.
  const ajouter = (preset?: Preset) => {
    setPresets(false);
    if (!preset) return;
    const demande: DemandeRappel = { voiture, modele: preset };
    // The request travels in the router's options argument, whose type does not describe it, hence
    // the cast. The address itself carries neither the car nor the model.
    routeur.push("/entretien/rappel", "forward", "push", demande as RouterOptions);
  };

  // Read from the ref rather than from `fait`, so the title and the sentence below remain those of
  // the same reminder until the dialog has disappeared.
  const aFaire = dernierFait.current;
  const kmFait = aFaire && entretien.km(aFaire.voiture);
  return (
    <Page
      titre="Entretien"
      pied={
        <IonButton expand="block" className="bouton-principal" onClick={() => setPresets(true)}>
          <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
          Ajouter un rappel
        </IonButton>
      }
    >
      {cles.length >= 2 && (
        <RangeePuces
          nom="Voiture"
          choisie={voiture}
          choisir={setVoiture}
          puces={cles.map((c) => ({ valeur: c, libelle: nomVoiture(c, reglages) }))}
        />
      )}
      <NoteNonLus magasin={entretien} />
      <CarteKm voiture={voiture} entretien={entretien} saisir={() => setSaisie(true)} />
      {paires.length === 0 && (
        <Note texte="Aucun rappel pour cette voiture. Ajoute la vidange, les freins, les pneus… L'application te dira quand l'échéance approche." />
      )}
      {paires.map((p) => (
        <CarteRappel
          key={p.rappel.id}
          pair={p}
          ouvrir={() => routeur.push(`/entretien/rappel/${encodeURIComponent(p.rappel.id)}`, "forward")}
          fait={() => setFait(p.rappel)}
        />
      ))}
      <p className="note-grise">{NOTE_RAPPELS}</p>

      <DialogueKm ouvert={saisie} depart={km ? String(Math.round(km.km)) : ""} fermer={noterKm} />
      <Dialogue
        ouvert={fait !== undefined}
        titre={`${aFaire?.nom ?? ""} : fait aujourd'hui ?`}
        surFermer={() => setFait(undefined)}
        boutons={[
          { texte: "Annuler", action: () => setFait(undefined) },
          { texte: "C'est fait", action: confirmerFait, principal: true },
        ]}
      >
        {kmFait
          ? `Le rappel repart d'aujourd'hui, à ${kmLisible(kmFait.km)}.`
          : "Le rappel repart d'aujourd'hui. Le kilométrage n'est pas connu : saisis-le d'abord si tu veux un suivi au kilomètre."}
      </Dialogue>
      <FeuillePresets ouvert={presets} choisir={ajouter} />
    </Page>
  );
}

export { PageRappel } from "./rappel";
