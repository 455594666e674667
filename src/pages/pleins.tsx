/*
 * Shows the fill-ups of one car with their totals, and lets the user add, delete and export them.
 * The chosen car's key, `voiture`, drives the list, the spending per month, the summary card and
 * the form, with "" for a car without number. Those figures are worked out from the stores at
 * render, so the page holds no copy of them to keep in step. Its own state is limited to the
 * chosen car, the two dialogs and the last export error.
 */
import { IonButton, IonIcon } from "@ionic/react";
import { addOutline, alertCircleOutline, shareOutline, trashOutline } from "ionicons/icons";
import { useMemo, useState } from "react";
import { useApp } from "../app/fournisseur";
import {
  bilanVoiture,
  depensesParMois,
  moisLisible,
  type Plein,
  Pleins,
  texteCorrection,
} from "../magasins/pleins";
import { EtatLiaison, Session } from "../obd/session";
import { exporterPleins } from "../rapports/partage-fichier";
import { nomVoiture, Reglages } from "../reglages";
import { jourLisible, kmLisible, lisible } from "../socle/format";
import { ROUGE, VERT } from "../theme";
import { Trajets } from "../trajet";
import { type ErreursPlein, lireSaisiePlein, type SaisiePlein, saisieVide } from "../usages/saisie-plein";
import { Encadre, Note, NoteNonLus, Page, TitreSection } from "./commun";
import { useEtatDe, useOuverture } from "./crochets/ouverture";
import { useCharge, useObservable } from "./crochets/utiliser";
import { IonToggle } from "./ionic/interrupteur";
import { Confirmation, Dialogue } from "./morceaux/dialogue";
import { Champ } from "./morceaux/dialogue-voiture";
import { RangeePuces } from "./morceaux/puces";
import { ecrire, lancer } from "./vues/messages";
import "./morceaux/registres.css";
import "./pleins.css";

const NOTE_VIDE =
  "Aucun plein pour cette voiture. Note chaque passage à la pompe : à partir de deux pleins complets, l'application donne ta consommation réelle et corrige son estimation.";
const NOTE_UN = "Encore un plein complet, et l'application donne ta consommation réelle entre les deux.";
/**
 * Shown under the summary card as long as `bilan.facteur` is undefined: the pump's figures are
 * there, but not the correction.
 */
const NOTE_TRAJETS =
  "Pour corriger l'estimation de l'application, enregistre tes trajets entre deux pleins complets : il faut qu'ils couvrent presque toute la distance du compteur.";
const NOTE_FIN = "Les pleins restent sur ce téléphone. Rien n'est envoyé ailleurs.";

/** The car the screen shows when it opens: the linked one, else the latest with fill-ups, else "". */
function voitureAuDepart(session: Session, pleins: Pleins, reglages: Reglages): string {
  // A linked car wins even when it gives no number: its key is then "", not the next car in the
  // stores.
  if (session.etat === EtatLiaison.connecte) return session.vin ?? "";
  // Cars with fill-ups come before cars that merely have a name. With no fill-up at all and names
  // for "A" then "B", "A" is taken; with neither, the key is "".
  return [...pleins.voitures, ...reglages.nomsVoitures.keys()][0] ?? "";
}

/** What two full tanks tell of the car: the pump's figures, and the estimate's correction. */
function CarteBilan({ voiture, pleins, trajets }: { voiture: string; pleins: Pleins; trajets: Trajets }) {
  // The memo depends on the two arrays, not on the stores. A store that changed its list in place,
  // without a new array, would leave an old summary on screen.
  const listePleins = pleins.pleins;
  const listeTrajets = trajets.trajets;
  const bilan = useMemo(
    () => bilanVoiture(voiture, listePleins, listeTrajets),
    [voiture, listePleins, listeTrajets],
  );
  // The card needs both figures. This return has to stay below `useMemo`, because a hook may not
  // be skipped from one render to the next.
  if (bilan.consommation === undefined || bilan.coutAux100 === undefined) return null;
  const lignes: [string, string][] = [
    ["Consommation réelle", `${lisible(bilan.consommation, 1)} L/100 km`],
    ["Coût aux 100 km", `${lisible(bilan.coutAux100, 2)} €`],
  ];
  return (
    <>
      <section className="carte carte-bilan-pleins" aria-label="D'après tes pleins">
        {lignes.map(([libelle, valeur]) => (
          <div key={libelle} className="ligne-bilan">
            <span className="ligne-bilan-libelle">{libelle}</span>
            <span className="ligne-bilan-valeur">{valeur}</span>
          </div>
        ))}
        {bilan.facteur !== undefined && <p className="bilan-correction">{texteCorrection(bilan.facteur)}</p>}
      </section>
      {bilan.facteur === undefined && <p className="note-grise">{NOTE_TRAJETS}</p>}
    </>
  );
}

/**
 * The dot is hidden from screen readers because the detail line says the same in words: full or
 * partial. `supprimer` deletes nothing by itself here; the page passes a function that opens the
 * confirmation.
 */
function CartePlein({ plein, supprimer }: { plein: Plein; supprimer: () => void }) {
  return (
    <div className="carte carte-plein">
      <span
        className="point"
        style={{ background: plein.complet ? VERT : "var(--vire-gris)" }}
        aria-hidden="true"
      />
      <span className="carte-plein-textes">
        <span className="carte-plein-titre">
          {jourLisible(plein.date)} · {kmLisible(plein.km)}
        </span>
        <span className="carte-plein-detail">
          {`${lisible(plein.litres, 2)} L · ${lisible(plein.prix, 2)} € · ${plein.complet ? "plein complet" : "plein partiel"}`}
        </span>
      </span>
      <IonButton
        fill="clear"
        className="bouton-supprimer-plein"
        aria-label={`Supprimer le plein du ${jourLisible(plein.date)}`}
        title="Supprimer"
        onClick={supprimer}
      >
        <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

/** The form of a new fill-up: what cannot be right is said under its field, nothing kept until then. */
function DialoguePlein({
  ouvert,
  voiture,
  pleins,
  fermer,
}: {
  ouvert: boolean;
  voiture: string;
  pleins: Pleins;
  fermer: () => void;
}) {
  const [saisie, setSaisie] = useState<SaisiePlein>(() => saisieVide(new Date()));
  const [erreurs, setErreurs] = useState<ErreursPlein>({});
  // The form stays mounted while closed, so its state outlives an opening. Comparing with the
  // previous `ouvert` finds the moment it opens.
  const [ouvertAvant, setOuvertAvant] = useState(ouvert);
  // State is set during the render, which React repeats at once before painting, so the last entry
  // never flashes. Without this condition the renders would loop. Nothing is emptied on closing:
  // the fields keep their text while the dialog goes away.
  if (ouvert !== ouvertAvant) {
    setOuvertAvant(ouvert);
    if (ouvert) {
      setSaisie(saisieVide(new Date()));
      setErreurs({});
    }
  }
  // `changer("litres")` gives the handler of one field: typing 42,5 replaces `litres` and leaves
  // the other entries as they are.
  const changer = (champ: keyof SaisiePlein) => (texte: string) =>
    setSaisie((s) => ({ ...s, [champ]: texte }));
  const enregistrer = () => {
    // Gives either `erreurs`, by field plus `plein` for the whole entry, or the fill-up to store.
    // The known fill-ups and the present time go in with the raw texts.
    const lu = lireSaisiePlein(saisie, voiture, pleins.pleins, new Date());
    if ("erreurs" in lu) {
      setErreurs(lu.erreurs);
      return;
    }
    // The form closes without waiting for the write. `ecrire` gets a promise of `echec` alone, so
    // the outcome is dealt with outside this dialog, whose entry is emptied at the next opening.
    ecrire(pleins.ajouter(lu.plein).then((r) => r.echec));
    fermer();
  };
  return (
    <Dialogue
      ouvert={ouvert}
      titre="Nouveau plein"
      surFermer={fermer}
      boutons={[
        { texte: "Annuler", action: fermer },
        { texte: "Enregistrer", action: enregistrer, principal: true },
      ]}
    >
      {erreurs.plein && (
        <Encadre texte={erreurs.plein} couleur={ROUGE} icone={alertCircleOutline} role="alert" />
      )}
      <Champ
        label="Date"
        valeur={saisie.date}
        erreur={erreurs.date}
        changer={changer("date")}
        exemple="Exemple : 05/03/2026"
      />
      <Champ
        label="Litres"
        valeur={saisie.litres}
        erreur={erreurs.litres}
        changer={changer("litres")}
        exemple="Exemple : 42,5"
      />
      <Champ
        label="Prix payé (€)"
        valeur={saisie.prix}
        erreur={erreurs.prix}
        changer={changer("prix")}
        exemple="Exemple : 78,40"
      />
      <Champ
        label="Kilométrage (km)"
        valeur={saisie.km}
        erreur={erreurs.km}
        changer={changer("km")}
        exemple="Exemple : 61200"
      />
      <div className="ligne-reglage">
        <IonToggle
          className="interrupteur"
          checked={saisie.complet}
          justify="space-between"
          helperText="La pompe s'est arrêtée toute seule."
          onIonChange={(ev) => {
            // Read from the event before the updater is queued, since React may run that function
            // later.
            const complet = ev.detail.checked;
            setSaisie((s) => ({ ...s, complet }));
          }}
        >
          <span className="ligne-titre">Réservoir rempli</span>
        </IonToggle>
      </div>
    </Dialogue>
  );
}

/** « Pleins »: a car's fill-ups, what they tell, and the spending per month. */
export default function PagePleins() {
  const pleins = useObservable(Pleins.instance);
  const { sortie } = useApp();
  const trajets = useObservable(Trajets.instance);
  const reglages = useObservable(Reglages.instance);
  const session = useObservable(Session.instance);
  useCharge(pleins);
  useCharge(trajets);
  const ouverture = useOuverture();
  // Tied to the opening: a new one picks the car again, while a link made during the same one does
  // not replace the car the user chose.
  const [voiture, setVoiture] = useEtatDe(ouverture, () => voitureAuDepart(session, pleins, reglages));
  const [saisie, setSaisie] = useState(false);
  // The fill-up to delete is also what opens the confirmation: undefined means closed.
  const [aSupprimer, setASupprimer] = useState<Plein>();
  const [erreur, setErreur] = useState<string>();

  const relie = session.etat === EtatLiaison.connecte;
  // The keys of all sources in first-seen order, without duplicates. Fill-ups for "A", names for
  // "A" and "B" and a linked "B" give "A", "B", hence two chips. `voiture` is added last so that
  // the chosen car keeps its chip even when its last fill-up has just been deleted. Below two keys
  // the row of chips is left out.
  const cles = [
    ...new Set([
      ...pleins.voitures,
      ...reglages.nomsVoitures.keys(),
      ...(relie ? [session.vin ?? ""] : []),
      voiture,
    ]),
  ];
  const liste = pleins.pour(voiture);
  // Partial fill-ups do not count: one full and three partial give 1, and the page asks for one
  // more full tank.
  const complets = liste.filter((p) => p.complet).length;
  const mois = depensesParMois(liste);
  const nom = (v: string) => nomVoiture(v, reglages);

  // Exports the fill-ups of every car, not just the chosen one. The result replaces the previous
  // error, so an attempt that gives no sentence clears the old one.
  const exporter = async () => setErreur(await exporterPleins(pleins.pleins, nom, sortie));
  const supprimer = () => {
    const plein = aSupprimer;
    // Closes the confirmation before the write starts. `plein` holds the fill-up, so clearing the
    // state does not lose it.
    setASupprimer(undefined);
    if (plein) ecrire(pleins.supprimer(plein));
  };

  // The export button depends on the whole store: it is there as soon as any car has a fill-up,
  // even if the chosen one has none. The two notes cannot show together, since an empty list has
  // no full tank.
  return (
    <Page
      titre="Pleins"
      actions={
        pleins.pleins.length > 0 && (
          <IonButton
            title="Exporter en tableau (CSV)"
            aria-label="Exporter en tableau (CSV)"
            onClick={() => lancer(exporter())}
          >
            <IonIcon slot="icon-only" icon={shareOutline} aria-hidden="true" />
          </IonButton>
        )
      }
      pied={
        <IonButton expand="block" className="bouton-principal" onClick={() => setSaisie(true)}>
          <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
          Ajouter un plein
        </IonButton>
      }
    >
      {erreur && <Encadre texte={erreur} couleur={ROUGE} icone={alertCircleOutline} role="alert" />}
      {cles.length >= 2 && (
        <RangeePuces
          nom="Voiture"
          choisie={voiture}
          choisir={setVoiture}
          puces={cles.map((c) => ({ valeur: c, libelle: nom(c) }))}
        />
      )}
      <NoteNonLus magasin={pleins} />
      <p className="texte-gris pleins-voiture">{nom(voiture)}</p>
      {liste.length === 0 && <Note texte={NOTE_VIDE} />}
      {complets === 1 && <Note texte={NOTE_UN} />}
      <CarteBilan voiture={voiture} pleins={pleins} trajets={trajets} />
      {mois.length > 0 && (
        <>
          <TitreSection texte="Dépenses par mois" />
          <section className="carte">
            {mois.map((m) => (
              <div key={`${m.annee}-${m.mois}`} className="ligne-bilan">
                <span className="ligne-bilan-libelle">
                  {moisLisible(m)} · {m.nombre} plein{m.nombre >= 2 ? "s" : ""}
                </span>
                <span className="ligne-bilan-valeur">{lisible(m.total, 2)} €</span>
              </div>
            ))}
          </section>
        </>
      )}
      {liste.length > 0 && <TitreSection texte="Pleins notés" />}
      {liste.map((p) => (
        <CartePlein
          key={`${p.date.getTime()}-${p.km}-${p.litres}`}
          plein={p}
          supprimer={() => setASupprimer(p)}
        />
      ))}
      {liste.length > 0 && <p className="note-grise">{NOTE_FIN}</p>}

      <DialoguePlein ouvert={saisie} voiture={voiture} pleins={pleins} fermer={() => setSaisie(false)} />
      <Confirmation
        ouvert={aSupprimer !== undefined}
        titre="Supprimer ce plein ?"
        action="Supprimer"
        confirmer={supprimer}
        annuler={() => setASupprimer(undefined)}
      >
        Il sera retiré du téléphone. C'est irréversible.
      </Confirmation>
    </Page>
  );
}
