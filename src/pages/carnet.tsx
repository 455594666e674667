/*
 * Shows the logbook: a list that can be narrowed to one car and shared, and a page for a single
 * entry with what changed since the one before. The list turns entries into addresses with
 * `idsEntrees` and pushes them as `/carnet/{id}`; the entry page rebuilds the same addresses from
 * the store and searches for its own, so the two must keep using that function on the full list.
 * Both pages ask the store to load when they mount. Reports go through `ficheDe`, and a result
 * that arrives once the screen has been left is dropped.
 */
import { IonButton, IonIcon, useIonRouter } from "@ionic/react";
import {
  alertCircleOutline,
  checkmarkCircle,
  chevronForwardOutline,
  documentTextOutline,
  shareOutline,
  swapHorizontalOutline,
  trashOutline,
} from "ionicons/icons";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useParams } from "react-router-dom";
import { useApp } from "../app/fournisseur";
import { Carnet, comparerEntrees, couleurEntree, type EntreeCarnet, resumeEntree } from "../carnet";
import { Pleins } from "../magasins/pleins";
import { exporterCarnet, type SortieFichier, texteEchec } from "../rapports/partage-fichier";
import { nomVoiture, Reglages } from "../reglages";
import { enCss } from "../socle/accents";
import { enMicrosecondes } from "../socle/date-locale";
import { dateLisible, kmLisible } from "../socle/format";
import { AMBRE, ROUGE, VERT } from "../theme";
import { Encadre, MessageBref, Note, NoteNonLus, Page, TitreSection } from "./commun";
import { useAffichee } from "./crochets/affichee";
import { useEtatDe, useOuverture } from "./crochets/ouverture";
import { useObservable } from "./crochets/utiliser";
import { CarteCode, CarteConstat } from "./morceaux/cartes";
import { Confirmation } from "./morceaux/dialogue";
import { RangeePuces } from "./morceaux/puces";
import { barre, lancer } from "./vues/messages";
import "./morceaux/registres.css";
import "./carnet.css";

/**
 * Stands in for a VIN or a mileage the entry does not hold. `Resultats` spells out the same words
 * for permanent codes, so a change of wording concerns both places.
 */
const NON_DISPONIBLE = "non disponible sur ce véhicule";

/** A car key: the entry's VIN, or "" for a car that gives none. */
function cleVoiture(entree: EntreeCarnet): string {
  // A missing VIN becomes a string here because `undefined` already means "all cars" in the filter
  // of `PageCarnet`; the two must stay distinct.
  return entree.vin ?? "";
}

/** An ARGB accent as CSS writes it. */
/**
 * The address of each entry: its date in microseconds and its kind, with "~2", "~3"… for the rare
 * entries of the same kind made at the same microsecond.
 */
function idsEntrees(entrees: readonly EntreeCarnet[]): Map<EntreeCarnet, string> {
  // Keyed by the entry object itself, so a lookup has to use the very objects of the list passed
  // in; a copy would find no address.
  const ids = new Map<EntreeCarnet, string>();
  const vus = new Map<string, number>();
  for (const e of entrees) {
    const base = `${enMicrosecondes(e.date)}-${e.type}`;
    // Three entries with one base get n = 1, 2 and 3, hence `base`, `base~2` and `base~3`. The
    // count follows the order of the list, so an address can be found again only from the same
    // entries in the same order.
    const n = (vus.get(base) ?? 0) + 1;
    vus.set(base, n);
    ids.set(e, n === 1 ? base : `${base}~${n}`);
  }
  return ids;
}

/**
 * `bilan` decides between the two kinds of entry, here and in `Resultats`; the title and the body
 * agree as long as both test that field.
 */
function titreEntree(entree: EntreeCarnet): string {
  return entree.bilan ? "Bilan moteur" : "Codes défaut";
}

/** Writes the report of `entrees` and shares it; answers nothing, or the sentence to show. */
async function ficheDe(entrees: readonly EntreeCarnet[], sortie: SortieFichier): Promise<string | undefined> {
  // Loading the report module, loading the fill-ups and making the report all sit inside the
  // `try`, so a failure in one of them comes back as a sentence and the callers need no catch of
  // their own.
  try {
    // The report module is fetched on demand, at the same time as the fill-ups.
    // `Pleins.instance.pleins` is read only after both are done, since the report takes the list
    // as it stands at that moment.
    const [{ partagerFiche }] = await Promise.all([import("../fiche-pdf"), Pleins.instance.charger()]);
    // The `await` matters: with a bare `return`, a rejected promise would leave the function
    // without passing through the `catch` below.
    return await partagerFiche(entrees, sortie, { pleins: Pleins.instance.pleins });
  } catch (e) {
    return `Fiche impossible : ${texteEchec(e)}`;
  }
}

/**
 * An icon-only button. The icon is hidden from screen readers, so `nom` is both the tooltip and
 * the accessible name and must say what the button does.
 */
function BoutonAction({
  nom,
  icone,
  action,
  inactif,
}: {
  nom: string;
  icone: string;
  action: () => void;
  inactif?: boolean;
}) {
  return (
    <IonButton title={nom} aria-label={nom} onClick={action} disabled={inactif}>
      <IonIcon slot="icon-only" aria-hidden="true" icon={icone} />
    </IonButton>
  );
}

function LigneEntree({
  entree,
  reglages,
  ouvrir,
}: {
  entree: EntreeCarnet;
  reglages: Reglages;
  ouvrir: () => void;
}) {
  return (
    <button type="button" className="carte carte-bouton ligne-carnet" onClick={ouvrir}>
      <span className="point" style={{ background: enCss(couleurEntree(entree)) }} aria-hidden="true" />
      <span className="ligne-carnet-textes">
        <span className="ligne-carnet-titre">
          {titreEntree(entree)}
          {entree.simule && " (simulation)"}
        </span>
        <span className="ligne-carnet-resume">{resumeEntree(entree)}</span>
        <span className="ligne-carnet-detail">
          {`${nomVoiture(entree.vin, reglages)} · ${dateLisible(entree.date)}`}
        </span>
      </span>
      <IonIcon icon={chevronForwardOutline} className="chevron" aria-hidden="true" />
    </button>
  );
}

/** The logbook: its entries newest first, narrowed to one car, shared as a PDF report or a CSV table. */
export default function PageCarnet() {
  const carnet = useObservable(Carnet.instance);
  const { sortie } = useApp();
  const reglages = useObservable(Reglages.instance);
  const routeur = useIonRouter();
  // A ref rather than a value: the functions below read `.current` after their waits, to learn
  // whether the screen is still on show by then.
  const ouvert = useAffichee();
  // The filter and the failure belong to one opening of the screen.
  const ouverture = useOuverture();
  const [erreur, setErreur] = useEtatDe<string | undefined>(ouverture, () => undefined);
  const [filtre, setFiltre] = useEtatDe<string | undefined>(ouverture, () => undefined);
  const [occupe, setOccupe] = useState(false);
  // `void` makes the effect return nothing; React would otherwise receive the promise where it
  // expects a cleanup function.
  useEffect(() => void carnet.charger(), [carnet]);

  const entrees = carnet.entrees;
  // Addresses are computed over the whole logbook, not over the filtered rows: a "~2" counted
  // among one car's entries could differ from the one the entry page works out.
  const ids = useMemo(() => idsEntrees(entrees), [entrees]);
  // One key per car, in the order the cars first appear in the list, since a Set keeps insertion
  // order. Entries of cars A, B, A give A, B.
  const cles = useMemo(() => [...new Set(entrees.map(cleVoiture))], [entrees]);
  // The chosen car has no entry left: back to all cars.
  if (filtre !== undefined && !cles.includes(filtre)) setFiltre(undefined);
  // Compared with `undefined` and not tested for truth, because the key of a car without a VIN is
  // falsy yet is a real choice.
  const montrees = filtre === undefined ? entrees : entrees.filter((e) => cleVoiture(e) === filtre);

  // Runs one share. `faire` answers `undefined` when there is nothing to say, or the sentence to
  // put in the red box.
  const partager = async (faire: () => Promise<string | undefined>) => {
    // Disables both share buttons while the file is being made, so that a second tap does not
    // start another share alongside the first.
    setOccupe(true);
    const texte = await faire();
    // The user may have gone elsewhere during the wait; the outcome then no longer concerns what
    // is on screen.
    if (!ouvert.current) return;
    setOccupe(false);
    if (texte !== undefined) setErreur(texte);
  };

  // The PDF report takes the rows on show, while the CSV table takes the whole logbook whatever
  // the chosen car. The car chips appear from two distinct cars on, as a single one leaves nothing
  // to choose.
  return (
    <Page
      titre="Carnet"
      actions={
        montrees.length > 0 && (
          <>
            <BoutonAction
              nom="Fiche PDF"
              icone={documentTextOutline}
              inactif={occupe}
              action={() => lancer(partager(() => ficheDe(montrees, sortie)))}
            />
            <BoutonAction
              nom="Exporter en tableau (CSV)"
              icone={shareOutline}
              inactif={occupe}
              action={() => lancer(partager(() => exporterCarnet(carnet.entrees, sortie)))}
            />
          </>
        )
      }
    >
      {erreur && <Encadre texte={erreur} couleur={ROUGE} icone={alertCircleOutline} role="alert" />}
      <NoteNonLus magasin={carnet} />
      {cles.length >= 2 && (
        <RangeePuces<string | undefined>
          nom="Voiture"
          choisie={filtre}
          choisir={setFiltre}
          puces={[
            { valeur: undefined, libelle: "Toutes" },
            ...cles.map((c) => ({ valeur: c, libelle: nomVoiture(c, reglages) })),
          ]}
        />
      )}
      {montrees.length === 0 ? (
        <Note texte="Le carnet est vide. Chaque bilan moteur et chaque lecture de codes défaut s'y note tout seul, pour suivre la voiture dans le temps." />
      ) : (
        <>
          {montrees.map((e) => (
            <LigneEntree
              key={ids.get(e)}
              entree={e}
              reglages={reglages}
              ouvrir={() => routeur.push(`/carnet/${ids.get(e)}`, "forward")}
            />
          ))}
          <p className="note-grise">Le carnet reste sur ce téléphone. Rien n'est envoyé ailleurs.</p>
        </>
      )}
    </Page>
  );
}

/**
 * The body of an entry: the findings for an engine check, otherwise the codes grouped by state.
 * `ouvrirCode` serves the second case only.
 */
function Resultats({ entree, ouvrirCode }: { entree: EntreeCarnet; ouvrirCode: (code: string) => void }) {
  if (entree.bilan) {
    return (
      <>
        <TitreSection texte="Résultats" />
        {entree.constats.map((c, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: findings never move within an entry
          <CarteConstat key={i} constat={c} />
        ))}
      </>
    );
  }
  // The order of the pairs is the order on screen. A missing permanent list counts as empty here
  // and gives no card; the note at the end tells it apart from a list that was read and held
  // nothing.
  const listes: [readonly string[], string][] = [
    [entree.memorises, "Mémorisé"],
    [entree.enAttente, "En attente"],
    [entree.permanents ?? [], "Permanent"],
  ];
  // The same code can be both stored and pending, so the card's key joins the state to the code;
  // the code alone could appear twice among the siblings.
  return (
    <>
      <TitreSection texte="Codes relevés" />
      {entree.codes.size === 0 && (
        <Encadre texte="Aucun code défaut." couleur={VERT} icone={checkmarkCircle} />
      )}
      {listes.flatMap(([codes, etat]) =>
        codes.map((code) => (
          <CarteCode key={`${etat}-${code}`} code={code} etat={etat} ouvrir={() => ouvrirCode(code)} />
        )),
      )}
      {entree.permanents === undefined && (
        <p className="note-grise">Codes permanents : non disponible sur ce véhicule.</p>
      )}
    </>
  );
}

/** One logbook entry: the car, what changed since the previous entry, the findings or codes. */
export function PageEntreeCarnet() {
  const { id } = useParams();
  const carnet = useObservable(Carnet.instance);
  const reglages = useObservable(Reglages.instance);
  const routeur = useIonRouter();
  const ouvert = useAffichee();
  const { sortie } = useApp();
  // Starts true when the logbook is already loaded. Otherwise the page stays blank until loading
  // ends, rather than announcing a missing entry that simply has not been read yet.
  const [pret, setPret] = useState(carnet.charge);
  const [suppression, setSuppression] = useState(false);
  const [message, setMessage] = useState<string>();
  const finirMessage = useCallback(() => setMessage(undefined), []);
  const [occupe, setOccupe] = useState(false);
  useEffect(() => {
    void carnet.charger().then(() => setPret(true));
  }, [carnet]);

  // Searches the address map backwards, from address to entry. It gives `undefined` while the
  // logbook is loading, for an unknown address, and after a deletion.
  const trouvee = useMemo(
    () => [...idsEntrees(carnet.entrees)].find(([, i]) => i === id)?.[0],
    [carnet.entrees, id],
  );
  // Once deleted, the entry stays drawn while the page leaves.
  const derniere = useRef(trouvee);
  // Overwritten only by a successful lookup, so the ref keeps the last entry seen. An address that
  // never matched leaves it undefined and leads to the "n'est plus dans le carnet" page.
  if (trouvee) derniere.current = trouvee;
  const entree = trouvee ?? derniere.current;

  // A page opened directly by its address has no history to go back to. It is then replaced by the
  // list, so that Back does not return to an entry that may be gone.
  const fermer = () => {
    if (routeur.canGoBack()) routeur.goBack();
    else routeur.push("/carnet", "back", "replace");
  };

  // This early return has to stay below every hook of the component: React needs the same hooks in
  // the same order at each render, whether or not the entry is found.
  if (!entree) {
    return (
      <Page titre="Carnet">
        {pret && <p className="note-grise">Cette session n'est plus dans le carnet.</p>}
      </Page>
    );
  }

  // The older entry is the first argument of `comparerEntrees`. With no previous entry the whole
  // comparison section is left out, which differs from "Aucun changement.", shown when there is
  // one and nothing moved.
  const precedente = carnet.precedente(entree);
  const changements = precedente ? comparerEntrees(precedente, entree) : [];
  // The page closes even when `supprimer` answers with a failure, so that sentence goes to `barre`
  // and not to this page's own `message`, which would leave with it.
  const supprimer = async () => {
    setSuppression(false);
    const echec = await carnet.supprimer(entree);
    if (echec) barre.montrer(echec);
    if (ouvert.current) fermer();
  };
  // Same sequence as `partager` in the list, for one entry. Here the answer is stored even when
  // undefined, which clears an earlier message.
  const fiche = async () => {
    setOccupe(true);
    const texte = await ficheDe([entree], sortie);
    if (!ouvert.current) return;
    setOccupe(false);
    setMessage(texte);
  };

  return (
    <Page
      titre={titreEntree(entree)}
      actions={
        <>
          <BoutonAction
            nom="Fiche PDF"
            icone={documentTextOutline}
            inactif={occupe}
            action={() => lancer(fiche())}
          />
          <BoutonAction nom="Supprimer" icone={trashOutline} action={() => setSuppression(true)} />
        </>
      }
    >
      {entree.simule && (
        <Note texte="Session faite sur la voiture simulée : elle ne dit rien d'une vraie voiture." />
      )}
      <section className="carte entree-voiture" aria-label="Voiture">
        <div className="entree-date">{dateLisible(entree.date)}</div>
        <div className="entree-nom">{nomVoiture(entree.vin, reglages)}</div>
        <div>Numéro de série (VIN) : {entree.vin ?? NON_DISPONIBLE}</div>
        <div>
          Kilométrage : {entree.kilometrage === undefined ? NON_DISPONIBLE : kmLisible(entree.kilometrage)}
        </div>
      </section>
      {precedente && (
        <>
          <TitreSection texte={`Depuis le ${dateLisible(precedente.date)}`} />
          {changements.length === 0 ? (
            <Encadre texte="Aucun changement." couleur={VERT} icone={checkmarkCircle} />
          ) : (
            changements.map((ligne) => (
              <Encadre key={ligne} texte={ligne} couleur={AMBRE} icone={swapHorizontalOutline} />
            ))
          )}
        </>
      )}
      <Resultats
        entree={entree}
        ouvrirCode={(code) => routeur.push(`/codes/${encodeURIComponent(code)}`, "forward")}
      />
      <Confirmation
        ouvert={suppression}
        titre="Supprimer cette session ?"
        action="Supprimer"
        confirmer={() => lancer(supprimer())}
        annuler={() => setSuppression(false)}
      >
        Elle sera retirée du carnet. C'est irréversible.
      </Confirmation>
      <MessageBref message={message} duree={5000} erreur surFin={finirMessage} />
    </Page>
  );
}
