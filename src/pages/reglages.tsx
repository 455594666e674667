/*
 * Builds the settings screen and carries out its actions. Switches and the theme are written as
 * soon as they change, while both deletions go through one shared confirmation that holds the
 * action to run. Actions that take time report through `info`, a sentence at the top of the page,
 * or through the card of a found release. As the page may be left while they run, they check
 * `affichee` before they show a result. The list of files set aside is read again each time a
 * store notifies.
 */
import { IonIcon } from "@ionic/react";
import {
  alertCircleOutline,
  archiveOutline,
  bluetoothOutline,
  carOutline,
  createOutline,
  informationCircleOutline,
  mapOutline,
  moonOutline,
  notificationsOutline,
  phonePortraitOutline,
  refreshOutline,
  schoolOutline,
  sunnyOutline,
  trashOutline,
} from "ionicons/icons";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { MeilleursTemps } from "../acceleration";
import { useApp } from "../app/fournisseur";
import { dernierBoitier } from "../boitier";
import { Carnet } from "../carnet";
import { Entretien } from "../entretien";
import { Pleins } from "../magasins/pleins";
import { type Publication, verifierMiseAJour } from "../mise-a-jour";
import { EtatLiaison, Session } from "../obd/session";
import { exporterFichiersDeCote } from "../rapports/partage-fichier";
import { nomVoiture, Reglages, type Theme } from "../reglages";
import { type FichierDeCote, fichiersDeCote } from "../socle/stockage";
import { VERSION } from "../socle/version";
import { ROUGE, VERT } from "../theme";
import { Trajets } from "../trajet";
import { AlertesConduite } from "../usages/alertes-conduite";
import { resumeFiche, voituresConnues } from "../usages/fiche-voiture";
import { Encadre, NoteNonLus, Page, TexteEnLignes, TitreSection } from "./commun";
import { useAffichee } from "./crochets/affichee";
import { IonToggle } from "./ionic/interrupteur";
import { IonLabel } from "./ionic/libelle";
import { IonSegment, IonSegmentButton } from "./ionic/segment";
import { BandeauAlerte } from "./morceaux/alertes-conduite";
import { Confirmation } from "./morceaux/dialogue";
import { DialogueVoiture } from "./morceaux/dialogue-voiture";
import { CartePublication } from "./morceaux/mise-a-jour";
import { ecrire, lancer } from "./vues/messages";
import "./reglages.css";
import { useObservable } from "./crochets/utiliser";

/**
 * French takes the plural from two on, so 0 and 1 give no "s": "1 session gardée.", "2 sessions
 * gardées."
 */
const pluriel = (n: number) => (n >= 2 ? "s" : "");

/** The logbook row's subtitle: "3 sessions gardées.", or that it is empty. */
function texteCarnet(n: number): string {
  return n === 0 ? "Le carnet est vide." : `${n} session${pluriel(n)} gardée${pluriel(n)}.`;
}

/**
 * The same ending also turns "le" into "les": 1 gives "Toucher pour le partager", 3 gives "Toucher
 * pour les partager".
 */
function texteDeCote(k: number): string {
  return k === 0
    ? "Aucun fichier gardé à part."
    : `${k} fichier${pluriel(k)} que l'application n'a pas pu lire. Toucher pour le${pluriel(k)} partager.`;
}

function texteTrajets(m: number): string {
  return m === 0 ? "Aucun trajet enregistré." : `${m} trajet${pluriel(m)} gardé${pluriel(m)}.`;
}

/** A switch bound to a setting: each change goes through `Reglages.changer` at once. */
/** The settings that a switch turns on and off, with the switch's title and help. */
type CleInterrupteur =
  "reconnexionAuto" | "ecranAllume" | "alertesConduite" | "lectureGroupee" | "carnetAuto" | "misesAJour";

// biome-ignore format: one row per switch
const INTERRUPTEURS: Readonly<Record<CleInterrupteur, { titre: string; sousTitre: string }>> = {
  reconnexionAuto: { titre: "Relier à l'ouverture", sousTitre: "L'application retente toute seule le dernier boîtier utilisé." },
  ecranAllume: { titre: "Garder l'écran allumé", sousTitre: "Sur le tableau de bord et pendant le bilan moteur." },
  alertesConduite: { titre: "Alertes pendant la conduite", sousTitre: "Un bandeau, un son et une vibration si le moteur chauffe trop ou si l'alternateur ne charge plus." },
  lectureGroupee: { titre: "Lecture groupée (voitures CAN)", sousTitre: "Plusieurs mesures par demande : plus rapide sur la plupart des voitures récentes. Certains boîtiers ne la comprennent pas." },
  carnetAuto: { titre: "Noter chaque session", sousTitre: "Chaque bilan et chaque lecture de codes va dans le carnet." },
  misesAJour: { titre: "Chercher à l'ouverture", sousTitre: "L'application lit un petit fichier d'annonce. Elle n'envoie rien." },
};

/** The switch of the setting `cle`; each change is written at once. */
function Interrupteur({ cle, reglages }: { cle: CleInterrupteur; reglages: Reglages }) {
  // A new switch needs its key in `CleInterrupteur`, a row in `INTERRUPTEURS`, which the `Record`
  // type makes the compiler ask for, and its place in the page. The setting must be a boolean, as
  // it is given to `checked` and assigned from it.
  const { titre, sousTitre } = INTERRUPTEURS[cle];
  return (
    <div className="ligne-reglage">
      <IonToggle
        className="interrupteur"
        checked={reglages[cle]}
        justify="space-between"
        helperText={sousTitre}
        onIonChange={(ev) => {
          // Taken out of the event first, so that the function given to `changer` does not depend
          // on the event when it runs.
          const coche = ev.detail.checked;
          ecrire(
            reglages.changer((r) => {
              r[cle] = coche;
            }),
          );
        }}
      >
        <span className="ligne-titre">{titre}</span>
      </IonToggle>
    </div>
  );
}

/** A row that does something when touched: icon, title, subtitle, an optional end icon. */
function Ligne({
  icone,
  titre,
  sousTitre,
  actif = true,
  surClic,
  fin,
}: {
  /**
   * An icon of `ionicons/icons`, passed as the value that `IonIcon` draws, not as a name.
   */
  icone: string;
  titre: string;
  sousTitre: string;
  /**
   * When false, the button is natively disabled and `surClic` cannot be fired by touch or
   * keyboard. The rows that delete count on it: they have no check of their own for an empty
   * store.
   */
  actif?: boolean;
  surClic: () => void;
  /**
   * Drawn at the end of the row, such as the pencil on the cars; left out, the row ends with its
   * texts.
   */
  fin?: string;
}) {
  return (
    <button type="button" className="ligne-reglage ligne-bouton" disabled={!actif} onClick={surClic}>
      <IonIcon icon={icone} className="ligne-icone" aria-hidden="true" />
      <span className="ligne-textes">
        <span className="ligne-titre">{titre}</span>
        <span className="ligne-sous-titre">{sousTitre}</span>
      </span>
      {fin && <IonIcon icon={fin} className="chevron" aria-hidden="true" />}
    </button>
  );
}

function Carte({ children }: { children: ReactNode }) {
  return <div className="carte carte-reglages">{children}</div>;
}

/** A group of settings: its title above its card. */
function Groupe({ titre, children }: { titre: string; children: ReactNode }) {
  return (
    <>
      <TitreSection texte={titre} />
      <Carte>{children}</Carte>
    </>
  );
}

/**
 * The choices in the order shown. `valeur` is both the segment's value and what is stored as the
 * theme, so the two must stay the same words.
 */
const THEMES: readonly { valeur: Theme; libelle: string; icone: string }[] = [
  { valeur: "clair", libelle: "Clair", icone: sunnyOutline },
  { valeur: "sombre", libelle: "Sombre", icone: moonOutline },
  { valeur: "systeme", libelle: "Auto", icone: phonePortraitOutline },
];

/** A deletion waiting for its confirmation. */
interface Suppression {
  /**
   * Title and text fill the confirmation; the other two fields serve once the user has agreed.
   */
  titre: string;
  texte: string;
  /** Nothing once done, or the sentence of a failed write. */
  supprimer: () => Promise<string | undefined>;
  /**
   * The sentence shown at the top when `supprimer` gives nothing back.
   */
  fait: string;
}

/** Every setting, the remembered adapter, the named cars, the deletions, the update check, about. */
export default function PageReglages() {
  const reglages = useObservable(Reglages.instance);
  const { avertisseur, chercheur, sortie } = useApp();
  const carnet = useObservable(Carnet.instance);
  const trajets = useObservable(Trajets.instance);
  const affichee = useAffichee();
  // Made once for the life of the page by the lazy initial state. The banner at the top of the
  // page must receive this same instance, or "Essayer l'alerte" would show nothing there.
  const [essai] = useState(() => new AlertesConduite(avertisseur));
  // An empty element at the top of the content, used to find the scrolling container around it.
  const haut = useRef<HTMLDivElement>(null);
  const [info, setInfo] = useState<{ texte: string; echec?: boolean } | undefined>();
  const [publication, setPublication] = useState<Publication | undefined>();
  const [recherche, setRecherche] = useState(false);
  // Doubles the state `recherche`, which drives the row's title. A ref changes at once, whereas
  // the state is seen at the next render, so two quick taps cannot start two searches.
  const enRecherche = useRef(false);
  // The dialog keeps its last content while it closes.
  const [suppression, setSuppression] = useState<Suppression | undefined>();
  const [confirmation, setConfirmation] = useState(false);
  const session = useObservable(Session.instance);
  // The list may hold "", the car without number; its row then says so instead of showing a
  // number.
  const voitures = voituresConnues(reglages, session.vin, session.etat === EtatLiaison.connecte);
  /** The car whose dialog is open. */
  const [voiture, setVoiture] = useState<string | undefined>();

  // Both stores are loaded here because the rows below show their counts and are enabled by them.
  useEffect(() => {
    void carnet.charger();
    void trajets.charger();
  }, [carnet, trajets]);
  // The stores set files aside at their writes: the list follows them.
  const [deCote, setDeCote] = useState<readonly FichierDeCote[]>([]);
  useEffect(() => {
    // The stores that can have an unread file still waiting in its place. The trips are not among
    // them: they are added to the next list, for the waiting and the listening.
    const fichiers = [
      Reglages.instance,
      Carnet.instance,
      Entretien.instance,
      MeilleursTemps.instance,
      Pleins.instance,
    ];
    const magasins = [...fichiers, Trajets.instance];
    // Set by the cleanup: a reading that ends after the page is gone must not touch its state.
    let fini = false;
    const relire = async () => {
      // A pending write may be the very one that sets a file aside. Listing before it ends would
      // miss that file.
      await Promise.all(magasins.map((m) => m.attendreEcritures()));
      // what waits for its store's next write to be set aside is shared as its file stands
      const enAttente = fichiers.flatMap((m) => m.fichierEnAttente ?? []);
      // Waiting files come first, then those already set aside. With one waiting and two set
      // aside, the row says 3 files, and all three are shared.
      const deCote = await fichiersDeCote();
      if (!fini) setDeCote([...enAttente, ...deCote]);
    };
    // The first reading does not wait for a notification: files may have been set aside before the
    // page opened.
    void relire();
    // `ecouter` gives back the function that stops the listening. The cleanup calls each of them,
    // or the stores would go on calling a page that is gone.
    const fins = magasins.map((m) => m.ecouter(() => void relire()));
    return () => {
      fini = true;
      for (const fin of fins) fin();
    };
  }, []);
  // A new result is shown at the top: bring it into view.
  useEffect(() => {
    // Each result is a new object, so the same sentence given twice scrolls up twice. Clearing
    // `info` does not scroll. The 300 is the length of the movement in milliseconds.
    if (info) void haut.current?.closest("ion-content")?.scrollToTop(300);
  }, [info]);

  const boitier = dernierBoitier(reglages);
  // These two counts feed the subtitles of the deletion rows and enable them from one item on.
  const n = carnet.entrees.length;
  const m = trajets.trajets.length;

  const _verifier = async () => {
    // Tested and set before the first `await`, with nothing in between, so a second call stops
    // here.
    if (enRecherche.current) return;
    enRecherche.current = true;
    setRecherche(true);
    // The last result goes away at the start, so an old sentence or release card is not taken for
    // the answer of this search.
    setInfo(undefined);
    setPublication(undefined);
    const resultat = await verifierMiseAJour(chercheur);
    enRecherche.current = false;
    if (!affichee.current) return;
    // The answer is either a release, shown as a card under the updates group, or a sentence for
    // the top of the page.
    if ("publication" in resultat) setPublication(resultat.publication);
    else setInfo({ texte: resultat.info });
    setRecherche(false);
  };

  // Nothing is deleted here: the request is put in the state for `confirmer` to run. A new request
  // replaces the last, whose text was kept for the closing.
  const demander = (s: Suppression) => {
    setSuppression(s);
    setConfirmation(true);
  };

  const _viderCarnet = () => {
    // Counted at the tap, for the text of the dialog. The deletion takes the whole logbook, so a
    // session added meanwhile goes too.
    const nombre = carnet.entrees.length;
    demander({
      titre: "Vider le carnet ?",
      texte: `Les ${nombre} session${pluriel(nombre)} du carnet seront supprimées de ce téléphone. C'est irréversible : exporte le carnet avant si tu veux le garder.`,
      supprimer: () => Carnet.instance.toutSupprimer(),
      fait: "Le carnet est vide.",
    });
  };

  const _viderTrajets = () => {
    // Same path as the logbook: with 1 trip the row is enabled and the text ends its words without
    // "s", though "Les" stays.
    const nombre = trajets.trajets.length;
    demander({
      titre: "Supprimer les trajets ?",
      texte: `Les ${nombre} trajet${pluriel(nombre)} enregistré${pluriel(nombre)} seront supprimés de ce téléphone. C'est irréversible.`,
      supprimer: () => Trajets.instance.toutSupprimer(),
      fait: "Les trajets sont supprimés.",
    });
  };

  const confirmer = async () => {
    // Held in a local so that the action run and the sentence shown afterwards belong to the same
    // request, even if another one is put in the state during the wait.
    const s = suppression;
    // Without an open confirmation there is nothing to agree to, so a call that comes once it is
    // closed deletes nothing.
    if (!confirmation || !s) return;
    // Closed before the deletion starts; `suppression` stays in the state so the dialog keeps its
    // title and text as it goes.
    setConfirmation(false);
    const echec = await s.supprimer();
    // Leaving the page does not stop the deletion, it just leaves its result unsaid. A failure is
    // shown in red with the sentence of the store, a success in green with `fait`.
    if (affichee.current) setInfo(echec ? { texte: echec, echec: true } : { texte: s.fait });
  };

  const partagerDeCote = async () => {
    // Shares the list as last read, in the same number as the row shows.
    const echec = await exporterFichiersDeCote(deCote, sortie);
    // Only a failure is told here; a success leaves the page as it is.
    if (affichee.current && echec) setInfo({ texte: echec, echec: true });
  };

  const revoirInvitation = async () => {
    // `changer` gives a sentence when the write failed and nothing otherwise, hence the choice
    // between the two messages below.
    const echec = await reglages.changer((r) => {
      r.guideVu = false;
    });
    if (!affichee.current) return;
    setInfo(
      echec ? { texte: echec, echec: true } : { texte: "La carte des guides est de retour sur l'accueil." },
    );
  };

  // The segment, the switches and the car names read `reglages` directly, so they follow the
  // store. The two dialogs stay mounted at the end and open through their state.
  return (
    <Page titre="Réglages" haut={<BandeauAlerte alertes={essai} />}>
      <div ref={haut} />
      <NoteNonLus magasin={reglages} />
      {info && (
        <Encadre
          texte={info.texte}
          couleur={info.echec ? ROUGE : VERT}
          icone={info.echec ? alertCircleOutline : informationCircleOutline}
          role={info.echec ? "alert" : "status"}
        />
      )}

      <Groupe titre="Boîtier">
        <Interrupteur cle="reconnexionAuto" reglages={reglages} />
        <Ligne
          icone={bluetoothOutline}
          titre={boitier?.nom ?? "Aucun boîtier retenu"}
          sousTitre={
            boitier
              ? "Dernier boîtier relié. Toucher pour l'oublier."
              : "Il sera retenu après la première liaison réussie."
          }
          actif={boitier !== undefined}
          surClic={() =>
            ecrire(
              reglages.changer((r) => {
                // Forgetting the adapter is clearing this one setting. `dernierBoitier` then finds
                // none, and the row goes back to its disabled form.
                r.dernierBoitier = undefined;
              }),
            )
          }
        />
      </Groupe>

      {voitures.length > 0 && (
        <Groupe titre="Mes voitures">
          {voitures.map((vin) => (
            <Ligne
              key={vin}
              icone={carOutline}
              titre={nomVoiture(vin, reglages)}
              sousTitre={[
                vin === "" ? "Sans numéro de série" : vin,
                ...resumeFiche(reglages.voitures.get(vin)),
              ].join(" · ")}
              fin={createOutline}
              surClic={() => setVoiture(vin)}
            />
          ))}
        </Groupe>
      )}

      <TitreSection texte="Apparence" />
      <IonSegment
        className="choix-theme"
        value={reglages.theme}
        aria-label="Thème"
        onIonChange={(ev) => {
          const theme = ev.detail.value as Theme;
          // The segment is bound to the stored theme, so a change event that carries the value
          // already stored needs no write.
          if (theme === reglages.theme) return;
          ecrire(
            reglages.changer((r) => {
              r.theme = theme;
            }),
          );
        }}
      >
        {THEMES.map((t) => (
          <IonSegmentButton key={t.valeur} value={t.valeur} layout="icon-start">
            <IonIcon icon={t.icone} aria-hidden="true" />
            <IonLabel>{t.libelle}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      <p className="texte-gris reglages-note">
        Sombre : plus reposant la nuit en voiture. Auto : comme le téléphone.
      </p>

      <Groupe titre="Pendant les mesures">
        <Interrupteur cle="ecranAllume" reglages={reglages} />
        <Interrupteur cle="alertesConduite" reglages={reglages} />
        <Ligne
          icone={notificationsOutline}
          titre="Essayer l'alerte"
          sousTitre="Montre le bandeau, fait le son et la vibration une fois."
          surClic={() => essai.essayer()}
        />
        <Interrupteur cle="lectureGroupee" reglages={reglages} />
      </Groupe>

      <Groupe titre="Carnet">
        <Interrupteur cle="carnetAuto" reglages={reglages} />
        {[
          {
            icone: trashOutline,
            titre: "Vider le carnet",
            sousTitre: texteCarnet(n),
            nombre: n,
            vider: _viderCarnet,
          },
          {
            icone: mapOutline,
            titre: "Supprimer les trajets",
            sousTitre: texteTrajets(m),
            nombre: m,
            vider: _viderTrajets,
          },
        ].map(({ nombre, vider, ...ligne }) => (
          <Ligne key={ligne.titre} {...ligne} actif={nombre >= 1} surClic={vider} />
        ))}
        <Ligne
          icone={archiveOutline}
          titre="Fichiers gardés à part"
          sousTitre={texteDeCote(deCote.length)}
          actif={deCote.length >= 1}
          surClic={() => lancer(partagerDeCote())}
        />
      </Groupe>

      <Groupe titre="Mises à jour">
        <Interrupteur cle="misesAJour" reglages={reglages} />
        <Ligne
          icone={refreshOutline}
          titre={recherche ? "Recherche…" : "Vérifier maintenant"}
          sousTitre={`Version installée : ${VERSION}`}
          actif={!recherche}
          surClic={() => lancer(_verifier())}
        />
      </Groupe>
      {publication && <CartePublication publication={publication} opacite={0.1} />}

      <Groupe titre="Aide">
        <Ligne
          icone={schoolOutline}
          titre="Revoir l'invitation aux guides"
          sousTitre="Remet la carte « Nouveau ici ? » sur l'accueil."
          surClic={() => lancer(revoirInvitation())}
        />
      </Groupe>

      <TitreSection texte="À propos" />
      <section className="carte a-propos" aria-label="À propos">
        <p className="a-propos-titre">Vireloc {VERSION}</p>
        <TexteEnLignes
          className="a-propos-texte"
          texte={[
            "Une application de Corvanne.",
            "",
            "• Lecture seule par défaut : seul l'effacement des codes écrit dans la voiture, après confirmation.",
            "• Rien d'inventé : chaque chiffre vient d'une réponse de la voiture. Ce qu'elle ne donne pas est marqué « non disponible ».",
            "• Tout reste sur ce téléphone : aucun compte, aucun envoi de données.",
          ].join("\n")}
        />
      </section>

      <DialogueVoiture vin={voiture} reglages={reglages} fermer={() => setVoiture(undefined)} />
      <Confirmation
        ouvert={confirmation}
        titre={suppression?.titre ?? ""}
        action="Tout supprimer"
        confirmer={() => lancer(confirmer())}
        annuler={() => setConfirmation(false)}
      >
        {suppression?.texte}
      </Confirmation>
    </Page>
  );
}
