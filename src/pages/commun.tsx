import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { informationCircleOutline, warningOutline } from "ionicons/icons";
import { type ReactNode, useEffect } from "react";
import { AMBRE, type Couleur, opaciteTeinte, teinte, transparent } from "../theme";
import { usePalette } from "./crochets/utiliser";
import { IonFooter } from "./ionic/pied";
import { IonBackButton } from "./ionic/retour";

/** A framed notice in amber, with the information icon by default: what the screen cannot do or show. */
export function Note({
  texte,
  icone = informationCircleOutline,
  role,
}: {
  texte: ReactNode;
  icone?: string;
  role?: "status";
}) {
  return <Encadre texte={texte} couleur={AMBRE} icone={icone} role={role} />;
}

/** What a store could not read of its files and keeps aside, said once on its screen. */
export function NoteNonLus({ magasin }: { magasin: { readonly nonLus: string | undefined } }) {
  return magasin.nonLus === undefined ? null : <Note texte={magasin.nonLus} icone={warningOutline} />;
}

/** A framed note: an icon in the accent colour, then the text. Tappable when `surClic` is given. */
export function Encadre({
  texte,
  couleur,
  icone,
  surClic,
  role,
}: {
  texte: ReactNode;
  couleur: Couleur;
  icone: string;
  surClic?: () => void;
  role?: "alert" | "status";
}) {
  const palette = usePalette();
  const style = {
    background: teinte(couleur, opaciteTeinte(palette), palette.carte),
    borderColor: transparent(couleur, 0.35),
  };
  const contenu = (
    <>
      <IonIcon icon={icone} style={{ color: couleur }} className="encadre-icone" aria-hidden="true" />
      <span className="encadre-texte">{texte}</span>
    </>
  );
  if (surClic) {
    return (
      <button type="button" className="encadre encadre-bouton" style={style} onClick={surClic}>
        {contenu}
      </button>
    );
  }
  return (
    <div className="encadre" style={style} role={role}>
      {contenu}
    </div>
  );
}

/**
 * A text of several lines ("\n"), an empty line between paragraphs: each line its own, and the
 * lines that start with "• " a list whose bullets hang left of their text.
 */
export function TexteEnLignes({ texte, className }: { texte: string; className?: string }) {
  return (
    <div className={className ? `texte-en-lignes ${className}` : "texte-en-lignes"}>
      {texte.split("\n\n").map((paragraphe, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a constant text, its paragraphs never move
        <div key={i} className="paragraphe">
          {groupesDeLignes(paragraphe.split("\n")).map((groupe, j) =>
            groupe.puces ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: as above
              <ul key={j} className="puces">
                {groupe.lignes.map((l) => (
                  <li key={l}>{l}</li>
                ))}
              </ul>
            ) : (
              groupe.lignes.map((l) => <p key={l}>{l}</p>)
            ),
          )}
        </div>
      ))}
    </div>
  );
}

/** Lines in runs: the bullet lines (their "• " taken off) apart from the others. */
function groupesDeLignes(lignes: readonly string[]): { puces: boolean; lignes: string[] }[] {
  const groupes: { puces: boolean; lignes: string[] }[] = [];
  for (const ligne of lignes) {
    const puce = ligne.startsWith("• ");
    const texte = puce ? ligne.slice(2) : ligne;
    const dernier = groupes.at(-1);
    if (dernier && dernier.puces === puce) dernier.lignes.push(texte);
    else groupes.push({ puces: puce, lignes: [texte] });
  }
  return groupes;
}

/** A section title: upper case, grey, bold. */
export function TitreSection({ texte }: { texte: string }) {
  return <h2 className="titre-section">{texte}</h2>;
}

/** A page's title bar: back to the previous page, the title, and actions at the right. */
export function EntetePage({
  titre,
  actions,
  retour = true,
}: {
  titre: string;
  actions?: ReactNode;
  retour?: boolean;
}) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        {retour && (
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" aria-label="Retour" />
          </IonButtons>
        )}
        <IonTitle>
          <h1 className="titre-page">{titre}</h1>
        </IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

/** A page of the app: its title bar, a scrolling column, and what stays fixed below it (`pied`). */
export function Page({
  titre,
  actions,
  children,
  retour,
  pied,
  haut,
  classe,
}: {
  titre: string;
  actions?: ReactNode;
  children?: ReactNode;
  retour?: boolean;
  pied?: ReactNode;
  /** Across the page under its title bar, outside what scrolls (a driving alert). */
  haut?: ReactNode;
  /** A class of the page's own element: its styles reach this page only, never one it hides. */
  classe?: string;
}) {
  return (
    <IonPage className={classe}>
      <EntetePage titre={titre} actions={actions} retour={retour} />
      {haut}
      <IonContent>
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the page scrolls from the keyboard even without a control in it */}
        <main className="colonne" tabIndex={0}>
          {children}
        </main>
      </IonContent>
      {pied && (
        <IonFooter className="ion-no-border pied-page">
          <div className="colonne">{pied}</div>
        </IonFooter>
      )}
    </IonPage>
  );
}

/** A short message at the bottom of the screen, gone after `duree` ms (a message bar). */
export function MessageBref({
  message,
  duree,
  erreur = false,
  surFin,
}: {
  message: string | undefined;
  duree: number;
  erreur?: boolean;
  surFin: () => void;
}) {
  useEffect(() => {
    if (message === undefined) return;
    const minuterie = setTimeout(surFin, duree);
    return () => clearTimeout(minuterie);
  }, [message, duree, surFin]);
  return (
    <div className={`message-bref${erreur ? " message-bref-erreur" : ""}`} role="status" aria-live="polite">
      {message !== undefined && <span>{message}</span>}
    </div>
  );
}

/** What a meter says of a value it does not have. */
export const PAS_DE_VALEUR = "pas de valeur";

/**
 * The ARIA attributes of a value on a scale (a meter, a progress bar): its role and name, the
 * scale, the value held within it (none when unknown) and, when given, the text said for it.
 */
export function echelleAria(
  role: "meter" | "progressbar",
  nom: string,
  minimum: number,
  maximum: number,
  valeur: number | undefined,
  texte?: string,
): {
  role: "meter" | "progressbar";
  "aria-label": string;
  "aria-valuemin": number;
  "aria-valuemax": number;
  "aria-valuenow": number | undefined;
  "aria-valuetext": string | undefined;
} {
  return {
    role,
    "aria-label": nom,
    "aria-valuemin": minimum,
    "aria-valuemax": maximum,
    "aria-valuenow": valeur === undefined ? undefined : Math.min(maximum, Math.max(minimum, valeur)),
    "aria-valuetext": texte,
  };
}
