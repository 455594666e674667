/*
 * Draws the help screens: one page with guide cards and a glossary in two tabs, and one page for a
 * single guide. Touching a card pushes `/comprendre/` plus the guide's key, and the guide page
 * looks the guide up again from that route parameter, so the address is all that passes between
 * them. In the glossary, one query filters two lists, the garage words and the dashboard measures,
 * each shown under its own title. The query lives inside the glossary tab, which is unmounted when
 * the guides are shown, so changing tab clears the search.
 */
import { IonButton, IonIcon, useIonRouter } from "@ionic/react";
import {
  bulbOutline,
  chevronForwardOutline,
  closeCircle,
  flagOutline,
  searchOutline,
  shieldCheckmarkOutline,
} from "ionicons/icons";
import { useMemo, useState } from "react";
import { useParams } from "react-router-dom";
import {
  chercherLexique,
  type Definition,
  definitionsMesures,
  type Guide,
  guideParCle,
  guides,
  numeroEtape,
} from "../aide";
import { AMBRE, BLEU, opaciteTeinte, teinte } from "../theme";
import { Encadre, Note, Page, TitreSection } from "./commun";
import { IonLabel } from "./ionic/libelle";
import { IonInput, SAISIE_BRUTE, texteSaisi } from "./ionic/saisie";
import { IonSegment, IonSegmentButton } from "./ionic/segment";
import "./comprendre.css";
import { usePalette } from "./crochets/utiliser";
import { ICONES_GUIDES } from "./morceaux/icones";

/**
 * These values must match those of the two segment buttons, since the change handler compares
 * against them.
 */
type Onglet = "guides" | "lexique";

/**
 * The whole card is one button and both icons are hidden from assistive technology, so its spoken
 * name is the title followed by the summary. It holds spans only, because a button may not contain
 * block elements.
 */
function CarteGuide({ guide, ouvrir }: { guide: Guide; ouvrir: () => void }) {
  const palette = usePalette();
  return (
    <button type="button" className="carte carte-bouton guide" onClick={ouvrir}>
      <span
        className="guide-icone"
        style={{ background: teinte(BLEU, opaciteTeinte(palette, 0.1), palette.carte), color: BLEU }}
        aria-hidden="true"
      >
        <IonIcon icon={ICONES_GUIDES[guide.icone]} />
      </span>
      <span className="guide-textes">
        <span className="guide-titre">{guide.titre}</span>
        <span className="guide-resume">{guide.resume}</span>
      </span>
      <IonIcon icon={chevronForwardOutline} className="chevron" aria-hidden="true" />
    </button>
  );
}

/**
 * The synonyms line is left out when there are none; otherwise its "Aussi appelé" label would
 * stand alone.
 */
function CarteDefinition({ definition }: { definition: Definition }) {
  return (
    <article className="carte definition" aria-label={definition.mot}>
      <h3 className="definition-mot">{definition.mot}</h3>
      {definition.synonymes.length > 0 && (
        <p className="definition-synonymes">Aussi appelé : {definition.synonymes.join(", ")}</p>
      )}
      <p className="definition-texte">{definition.texte}</p>
    </article>
  );
}

/** A titled list of definitions; nothing when it is empty. */
function Definitions({ titre, liste }: { titre: string; liste: readonly Definition[] }) {
  // Returning null drops the heading too, so a search that matches one list shows that section
  // only.
  if (liste.length === 0) return null;
  return (
    <section aria-label={titre}>
      <TitreSection texte={titre} />
      {liste.map((d) => (
        <CarteDefinition key={`${d.mot}\n${d.texte}`} definition={d} />
      ))}
    </section>
  );
}

/** The definitions once each: two parameters of the table can share their name and text. */
function distinctes(liste: readonly Definition[]): Definition[] {
  const vues = new Set<string>();
  return liste.filter((d) => {
    // Same key as the one `Definitions` gives React: change both together, or entries kept here
    // could collide there. The line break keeps the two parts apart: without it, "ab" with "c" and
    // "a" with "bc" would count as one.
    const cle = `${d.mot}\n${d.texte}`;
    // The first occurrence wins and the order of the list is kept.
    if (vues.has(cle)) return false;
    vues.add(cle);
    return true;
  });
}

function Lexique() {
  const [requete, setRequete] = useState("");
  // Built once per mount; its stable reference lets the search below rerun only when the query
  // changes.
  const mesures = useMemo(() => distinctes(definitionsMesures()), []);
  const mots = useMemo(() => chercherLexique(requete), [requete]);
  const duTableau = useMemo(() => chercherLexique(requete, mesures), [requete, mesures]);
  return (
    <>
      <search className="recherche">
        <IonIcon icon={searchOutline} className="recherche-icone" aria-hidden="true" />
        <IonInput
          className="recherche-champ"
          aria-label="Chercher un mot"
          placeholder="Chercher un mot (sonde, VIN, ralenti…)"
          value={requete}
          inputmode="search"
          enterkeyhint="search"
          {...SAISIE_BRUTE}
          onIonInput={(ev) => setRequete(texteSaisi(ev))}
        />
        {requete !== "" && (
          <IonButton
            fill="clear"
            className="recherche-effacer"
            title="Effacer"
            aria-label="Effacer"
            onClick={() => setRequete("")}
          >
            <IonIcon slot="icon-only" aria-hidden="true" icon={closeCircle} />
          </IonButton>
        )}
      </search>
      {mots.length === 0 && duTableau.length === 0 && (
        <Note texte="Aucun mot trouvé. Essaie un mot plus court." role="status" />
      )}
      <Definitions titre="Les mots du garage" liste={mots} />
      <Definitions titre="Les mesures du tableau de bord" liste={duTableau} />
    </>
  );
}

/** The guides and the glossary, in two tabs. */
export default function PageComprendre() {
  const routeur = useIonRouter();
  // A value other than "lexique" coming from the segment falls back to the guides.
  const [onglet, setOnglet] = useState<Onglet>("guides");
  return (
    <Page titre="Comprendre">
      <IonSegment
        className="onglets"
        value={onglet}
        onIonChange={(ev) => setOnglet(ev.detail.value === "lexique" ? "lexique" : "guides")}
      >
        <IonSegmentButton value="guides">
          <IonLabel>Guides</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="lexique">
          <IonLabel>Lexique</IonLabel>
        </IonSegmentButton>
      </IonSegment>
      {onglet === "guides" ? (
        <nav aria-label="Guides" className="liste-guides">
          {guides.map((g) => (
            <CarteGuide
              key={g.cle}
              guide={g}
              ouvrir={() => routeur.push(`/comprendre/${g.cle}`, "forward")}
            />
          ))}
        </nav>
      ) : (
        <Lexique />
      )}
    </Page>
  );
}

/** One guide: its title and subtitle, its numbered steps, its closing tip. */
export function PageGuide() {
  const { guide: cle = "" } = useParams<{ guide: string }>();
  const guide = guideParCle(cle);
  // Both hooks run before the check for an unknown guide, because React needs the same hooks in
  // the same order at each render.
  const palette = usePalette();
  const routeur = useIonRouter();
  // An unknown key gets a note and a way out. The button replaces the current entry as a new root,
  // so going back does not return to this dead address.
  if (!guide) {
    return (
      <Page titre="Guide">
        <Note texte="Ce guide n'existe pas." />
        <IonButton
          expand="block"
          fill="outline"
          className="bouton-principal"
          onClick={() => routeur.push("/comprendre", "root", "replace")}
        >
          Voir les guides
        </IonButton>
      </Page>
    );
  }
  return (
    <Page titre="Guide">
      <h2 className="guide-page-titre">{guide.titre}</h2>
      <p className="guide-page-resume">{guide.resume}</p>
      <ol className="etapes">
        {guide.etapes.map((etape, i) => {
          // Outside the numbered steps: getting ready before them, the result after.
          const premier = guide.etapes.findIndex((_, k) => numeroEtape(guide, k) !== undefined);
          // Undefined for a step outside the numbering, which then shows an icon. With numbers
          // undefined, 1, 2, undefined, `premier` is 1: step 0 gets the shield (0 < 1) and step 3
          // the flag. If no step is numbered, `premier` is -1 and they all get the flag.
          const numero = numeroEtape(guide, i);
          // A title that says its number is read as it stands.
          const dit = numero === undefined || etape.titre.startsWith("Étape");
          // The badge is hidden from screen readers, so the number is spoken through the visually
          // hidden prefix, unless the title already starts with "Étape". The title is also the
          // React key, so titles must differ within a guide.
          return (
            <li key={etape.titre} className="carte etape-guide">
              <span
                className="etape-numero"
                style={{ background: BLEU, color: palette.sombre ? palette.fond : "#FFFFFF" }}
                aria-hidden="true"
              >
                {numero ?? <IonIcon icon={i < premier ? shieldCheckmarkOutline : flagOutline} />}
              </span>
              <div className="etape-corps">
                <h3 className="etape-titre">
                  {!dit && <span className="visuellement-cache">Étape {numero} : </span>}
                  {etape.titre}
                </h3>
                <p className="etape-texte">{etape.texte}</p>
              </div>
            </li>
          );
        })}
      </ol>
      <Encadre texte={guide.astuce} couleur={AMBRE} icone={bulbOutline} />
    </Page>
  );
}
