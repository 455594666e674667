import { IonButton, IonIcon, type RouterOptions, useIonRouter } from "@ionic/react";
import {
  addOutline,
  alertCircleOutline,
  calendarOutline,
  checkmarkOutline,
  createOutline,
  speedometerOutline,
  trashOutline,
} from "ionicons/icons";
import { type Ref, useEffect, useRef, useState } from "react";
import { useParams } from "react-router-dom";
import {
  Entretien,
  erreurFaitKm,
  jourLisible,
  kmLisible,
  lireNombreSaisi,
  type ModeleRappel,
  preparerRappel,
  Rappel,
  type RappelEcheance,
  texteEcheance,
  texteIntervalle,
  Urgence,
} from "../entretien";
import { EtatLiaison, Session } from "../obd/session";
import { nomVoiture, Reglages } from "../reglages";
import { deuxChiffres } from "../socle/format";
import { typographier } from "../socle/typographie";
import { AMBRE, ROUGE, VARIABLES, VERT } from "../theme";
import { lireKilometrage, voitureAuDepart } from "../usages/kilometrage";
import { Encadre, Note, NoteNonLus, Page, TitreSection } from "./commun";
import { useEtatDe, useOuverture } from "./crochets/ouverture";
import { useObservable } from "./crochets/utiliser";
import { IonDatetime } from "./ionic/date";
import { IonModal } from "./ionic/modal";
import { IonInput, texteSaisi } from "./ionic/saisie";
import { Confirmation, Dialogue } from "./morceaux/dialogue";
import { RangeePuces } from "./morceaux/puces";
import { ecrire, lancer } from "./vues/messages";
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

/** "Autre entretien…": an empty name and no interval. */
const AUTRE: Preset = { nom: "" };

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
 * A text field taking digits only, at most `max` of them, with the number keyboard and a unit. What
 * cannot be right (`erreur`: a minus sign, a distance beyond the odometer) is said under it.
 */
function ChampNombre({
  libelle,
  nom,
  suffixe,
  max,
  valeur,
  changer,
  indication,
  surEntree,
  ref,
  erreur,
}: {
  /** Visible label; without it, `nom` names the field. */
  libelle?: string;
  nom?: string;
  suffixe: string;
  max: number;
  valeur: string;
  changer: (texte: string) => void;
  indication?: string;
  surEntree?: () => void;
  ref?: Ref<HTMLIonInputElement>;
  erreur?: string;
}) {
  return (
    <IonInput
      ref={ref}
      className={erreur ? "champ ion-invalid ion-touched" : "champ"}
      errorText={erreur && typographier(erreur)}
      label={libelle}
      labelPlacement={libelle ? "floating" : undefined}
      aria-label={libelle ? undefined : nom}
      fill="outline"
      inputmode="numeric"
      pattern="[0-9]*"
      maxlength={max + 1}
      placeholder={indication}
      value={valeur}
      onIonInput={(e) => {
        // Digits only, but a minus sign typed first stays, to be told about rather than dropped.
        const tape = texteSaisi(e);
        const texte = (/^\s*[-\u2212]/.test(tape) ? "-" : "") + tape.replace(/\D/g, "").slice(0, max);
        // The element keeps what was typed unless it is told otherwise, even when the state is unchanged.
        e.target.value = texte;
        changer(texte);
      }}
      onKeyDown={(e) => {
        if (e.key === "Enter") surEntree?.();
      }}
    >
      <span slot="end" className="suffixe" aria-hidden="true">
        {suffixe}
      </span>
    </IonInput>
  );
}

/**
 * What the sheet of common services hands the form of a new reminder, in the route's options: the
 * car and the service. The form prepares its reminder from it at its opening; a form opened any
 * other way (by its address, by the browser's history) starts from a blank one.
 */
interface DemandeRappel {
  readonly voiture: string;
  readonly modele: ModeleRappel;
}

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
  fermer: (texte?: string) => void;
}) {
  const [texte, setTexte] = useState(depart);
  const champ = useRef<HTMLIonInputElement>(null);
  const { erreur } = lireNombreSaisi(texte);
  // A wrong number keeps the dialog open, with its sentence, until it is put right.
  const enregistrer = () => {
    if (!erreur) fermer(texte);
  };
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
  const choisi = useRef<Preset | undefined>(undefined);
  const modal = useRef<HTMLIonModalElement>(null);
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
  const [voiture, setVoiture] = useEtatDe(ouverture, () => voitureAuDepart(session, entretien, reglages));
  const [saisie, setSaisie] = useState(false);
  const [fait, setFait] = useState<Rappel>();
  const [presets, setPresets] = useState(false);
  // The dialog keeps its text while it closes.
  const dernierFait = useRef(fait);
  if (fait) dernierFait.current = fait;

  useEffect(() => {
    if (ouverture >= 0) ecrire(lireKilometrage());
  }, [ouverture]);

  const relie = session.etat === EtatLiaison.connecte;
  const cles = [
    ...new Set([
      ...entretien.voitures,
      ...reglages.nomsVoitures.keys(),
      ...(relie ? [session.vin ?? ""] : []),
      voiture,
    ]),
  ];
  const paires = entretien.pour(voiture, new Date());
  const km = entretien.km(voiture);

  const noterKm = (texte?: string) => {
    setSaisie(false);
    const valeur = texte === undefined ? undefined : entier(texte);
    if (valeur !== undefined) ecrire(entretien.noterKm(voiture, valeur, false));
  };
  const confirmerFait = () => {
    const rappel = fait;
    setFait(undefined);
    if (rappel) ecrire(entretien.enregistrer(rappel.fait(new Date(), entretien.km(rappel.voiture)?.km)));
  };
  const ajouter = (preset?: Preset) => {
    setPresets(false);
    if (!preset) return;
    const demande: DemandeRappel = { voiture, modele: preset };
    routeur.push("/entretien/rappel", "forward", "push", demande as RouterOptions);
  };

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

/** A local day as the date picker writes it: YYYY-MM-DD. */
function jourIso(date: Date): string {
  return `${date.getFullYear()}-${deuxChiffres(date.getMonth() + 1)}-${deuxChiffres(date.getDate())}`;
}

/** The start of the local day the picker gave ("YYYY-MM-DD…"), or nothing. */
function debutDuJour(valeur: unknown): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(typeof valeur === "string" ? valeur : "");
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
}

/** The toolkit's date picker in a dialog, from 1 January 1990 to today, in French. */
function ChoixDate({
  ouvert,
  date,
  choisir,
}: {
  ouvert: boolean;
  date: Date;
  /** The chosen day, or nothing when cancelled. */
  choisir: (jour?: Date) => void;
}) {
  const choisi = useRef<Date | undefined>(undefined);
  return (
    <IonModal
      isOpen={ouvert}
      className="dialogue dialogue-date"
      aria-label="Fait le"
      onWillPresent={() => {
        choisi.current = undefined;
      }}
      onDidDismiss={() => choisir(choisi.current)}
    >
      <IonDatetime
        presentation="date"
        locale="fr-FR"
        firstDayOfWeek={1}
        min="1990-01-01"
        max={jourIso(new Date())}
        value={jourIso(date)}
        showDefaultButtons
        cancelText="Annuler"
        doneText="Valider"
        onIonChange={(e) => {
          choisi.current = debutDuJour(e.detail.value);
        }}
      />
    </IonModal>
  );
}

/** The fields of the form, as typed. */
interface Champs {
  nom: string;
  km: string;
  mois: string;
  faitKm: string;
  faitLe: Date;
}

function champsDe(rappel: Rappel): Champs {
  return {
    nom: rappel.nom,
    km: rappel.tousLesKm === undefined ? "" : String(rappel.tousLesKm),
    mois: rappel.tousLesMois === undefined ? "" : String(rappel.tousLesMois),
    faitKm: rappel.faitKm === undefined ? "" : String(Math.round(rappel.faitKm)),
    faitLe: rappel.faitLe,
  };
}

/** The form's number fields: label, unit, most digits. */
const CHAMPS_NOMBRE = {
  km: ["Tous les", "km", 6],
  mois: ["Ou tous les", "mois", 3],
  faitKm: ["Kilométrage ce jour-là", "km", 7],
} as const;

function ChampDuRappel({
  champ,
  champs,
  saisir,
  erreur,
}: {
  champ: keyof typeof CHAMPS_NOMBRE;
  champs: Champs;
  saisir: (partie: Partial<Champs>) => void;
  erreur: string | undefined;
}) {
  const [libelle, suffixe, max] = CHAMPS_NOMBRE[champ];
  return (
    <ChampNombre
      libelle={libelle}
      suffixe={suffixe}
      max={max}
      valeur={champs[champ]}
      changer={(texte) => saisir({ [champ]: texte })}
      erreur={erreur}
    />
  );
}

/** What is wrong with each number field of the form: not a whole number, or done beyond the odometer. */
function erreursChamps(
  champs: Champs,
  compteur: number | undefined,
): Record<keyof typeof CHAMPS_NOMBRE, string | undefined> {
  const faitKm = lireNombreSaisi(champs.faitKm);
  return {
    km: lireNombreSaisi(champs.km).erreur,
    mois: lireNombreSaisi(champs.mois).erreur,
    faitKm: faitKm.erreur ?? erreurFaitKm(faitKm.valeur, compteur),
  };
}

/** What the form shows in one opening. */
interface EtatFormulaire {
  rappel: Rappel | undefined;
  champs: Champs | undefined;
  erreur?: string;
  choixDate: boolean;
  suppression: boolean;
  occupe: boolean;
}

/**
 * The form of one reminder: "/entretien/rappel" for the new one the sheet prepared,
 * "/entretien/rappel/:id" to edit a stored one. Its fields start from the reminder at each opening.
 */
export function PageRappel() {
  const { id } = useParams();
  const entretien = useObservable(Entretien.instance);
  const reglages = useObservable(Reglages.instance);
  const routeur = useIonRouter();
  const ouverture = useOuverture();
  const nouveau = id === undefined;
  const [etat, changer] = useEtatDe<EtatFormulaire>(`${id ?? ""}#${ouverture}`, () => {
    const demande = routeur.routeInfo.routeOptions as Partial<DemandeRappel> | undefined;
    const rappel = nouveau
      ? preparerRappel(entretien, demande?.voiture ?? voitureAuDepart(), demande?.modele ?? AUTRE)
      : entretien.rappels.find((r) => r.id === id);
    return {
      rappel,
      champs: rappel && champsDe(rappel),
      choixDate: false,
      suppression: false,
      occupe: false,
    };
  });
  const { rappel, champs } = etat;
  const modifier = (partie: Partial<EtatFormulaire>) => changer((e) => ({ ...e, ...partie }));
  const saisir = (partie: Partial<Champs>) =>
    changer((e) => ({ ...e, champs: e.champs && { ...e.champs, ...partie } }));

  if (!rappel || !champs) {
    return (
      <Page titre="Rappel">
        <p className="note-grise">Ce rappel n'existe plus.</p>
      </Page>
    );
  }

  const fermer = () => {
    if (routeur.canGoBack()) routeur.goBack();
    else routeur.push("/entretien", "back", "replace");
  };
  const erreurs = erreursChamps(champs, entretien.km(rappel.voiture)?.km);
  const enregistrer = async () => {
    // Nothing is kept while a field says what is wrong with it.
    if (Object.values(erreurs).some((e) => e !== undefined)) return;
    const nom = champs.nom.trim();
    const km = entier(champs.km);
    const mois = entier(champs.mois);
    if (nom === "") return modifier({ erreur: "Donne un nom à ce rappel." });
    if (!(km !== undefined && km >= 1) && !(mois !== undefined && mois >= 1)) {
      return modifier({ erreur: "Indique un intervalle : en kilomètres, en mois, ou les deux." });
    }
    modifier({ occupe: true });
    const echec = await entretien.enregistrer(
      new Rappel({
        id: rappel.id,
        voiture: rappel.voiture,
        nom,
        tousLesKm: km !== undefined && km >= 1 ? km : undefined,
        tousLesMois: mois !== undefined && mois >= 1 ? mois : undefined,
        faitLe: champs.faitLe,
        faitKm: entier(champs.faitKm),
      }),
    );
    // Not written: the form stays, with the sentence, for another try.
    if (echec) return modifier({ erreur: echec, occupe: false });
    fermer();
  };
  const supprimer = async () => {
    modifier({ suppression: false, occupe: true });
    const echec = await entretien.supprimer(rappel);
    if (echec) return modifier({ erreur: echec, occupe: false });
    fermer();
  };

  return (
    <Page
      titre={nouveau ? "Nouveau rappel" : "Rappel"}
      actions={
        !nouveau && (
          <IonButton title="Supprimer" aria-label="Supprimer" onClick={() => modifier({ suppression: true })}>
            <IonIcon slot="icon-only" aria-hidden="true" icon={trashOutline} />
          </IonButton>
        )
      }
    >
      {etat.erreur && <Encadre texte={etat.erreur} couleur={ROUGE} icone={alertCircleOutline} role="alert" />}
      <p className="texte-gris formulaire-voiture">{nomVoiture(rappel.voiture, reglages)}</p>
      <IonInput
        className="champ"
        label="Entretien"
        labelPlacement="floating"
        fill="outline"
        maxlength={40}
        counter
        autocapitalize="sentences"
        value={champs.nom}
        onIonInput={(e) => saisir({ nom: texteSaisi(e) })}
      />
      <TitreSection texte="À refaire" />
      <ChampDuRappel champ="km" champs={champs} saisir={saisir} erreur={erreurs.km} />
      <ChampDuRappel champ="mois" champs={champs} saisir={saisir} erreur={erreurs.mois} />
      <TitreSection texte="La dernière fois" />
      <button
        type="button"
        className="carte carte-bouton carte-date"
        onClick={() => modifier({ choixDate: true })}
      >
        <IonIcon icon={calendarOutline} className="carte-date-icone" aria-hidden="true" />
        <span className="carte-date-texte">Fait le {jourLisible(champs.faitLe)}</span>
        <IonIcon icon={createOutline} className="chevron" aria-hidden="true" />
      </button>
      <ChampDuRappel champ="faitKm" champs={champs} saisir={saisir} erreur={erreurs.faitKm} />
      <IonButton
        expand="block"
        className="bouton-principal bouton-enregistrer"
        disabled={etat.occupe}
        onClick={() => lancer(enregistrer())}
      >
        Enregistrer
      </IonButton>

      <ChoixDate
        ouvert={etat.choixDate}
        date={champs.faitLe}
        choisir={(jour) => {
          modifier({ choixDate: false });
          if (jour) saisir({ faitLe: jour });
        }}
      />
      <Confirmation
        ouvert={etat.suppression}
        titre="Supprimer ce rappel ?"
        action="Supprimer"
        confirmer={() => lancer(supprimer())}
        annuler={() => modifier({ suppression: false })}
      />
    </Page>
  );
}
