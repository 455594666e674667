/** The form of one maintenance reminder, new or stored. */

import { IonButton, IonIcon, useIonRouter } from "@ionic/react";
import { alertCircleOutline, calendarOutline, createOutline, trashOutline } from "ionicons/icons";
import { useRef } from "react";
import { useParams } from "react-router-dom";
import {
  type ChampRappel,
  Entretien,
  erreursRappel,
  jourLisible,
  type ModeleRappel,
  preparerRappel,
  type Rappel,
  rappelSaisi,
  type SaisieRappel,
  saisieRappel,
} from "../entretien";
import { nomVoiture, Reglages } from "../reglages";
import { deuxChiffres } from "../socle/format";
import { ROUGE } from "../theme";
import { voitureAuDepart } from "../usages/kilometrage";
import { Encadre, Page, TitreSection } from "./commun";
import { useEtatDe, useOuverture } from "./crochets/ouverture";
import { useObservable } from "./crochets/utiliser";
import { IonDatetime } from "./ionic/date";
import { IonModal } from "./ionic/modal";
import { IonInput, texteSaisi } from "./ionic/saisie";
import { ChampNombre } from "./morceaux/champ-nombre";
import { Confirmation } from "./morceaux/dialogue";
import { lancer } from "./vues/messages";
import "./morceaux/registres.css";
import "./entretien.css";

/**
 * What the sheet of common services hands the form of a new reminder, in the route's options: the
 * car and the service. The form prepares its reminder from it at its opening; a form opened any
 * other way (by its address, by the browser's history) starts from a blank one.
 */
export interface DemandeRappel {
  readonly voiture: string;
  readonly modele: ModeleRappel;
}

/** "Autre entretien…": an empty name and no interval. */
export const AUTRE: ModeleRappel = { nom: "" };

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
  champ: ChampRappel;
  champs: SaisieRappel;
  saisir: (partie: Partial<SaisieRappel>) => void;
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

/** What the form shows in one opening. */
interface EtatFormulaire {
  rappel: Rappel | undefined;
  champs: SaisieRappel | undefined;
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
      champs: rappel && saisieRappel(rappel),
      choixDate: false,
      suppression: false,
      occupe: false,
    };
  });
  const { rappel, champs } = etat;
  const modifier = (partie: Partial<EtatFormulaire>) => changer((e) => ({ ...e, ...partie }));
  const saisir = (partie: Partial<SaisieRappel>) =>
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
  const erreurs = erreursRappel(champs, entretien.km(rappel.voiture)?.km);
  const enregistrer = async () => {
    // Nothing is kept while a field, or the form, says what is wrong.
    const saisi = rappelSaisi(champs, rappel, entretien.km(rappel.voiture)?.km);
    if (!("rappel" in saisi)) return saisi.erreur && modifier({ erreur: saisi.erreur });
    modifier({ occupe: true });
    const echec = await entretien.enregistrer(saisi.rappel);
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
