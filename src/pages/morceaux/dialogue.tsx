import { IonButton } from "@ionic/react";
import type { ReactNode } from "react";
import { IonModal } from "../ionic/modal";

/**
 * A centred dialog: a title (text or any element), content and buttons. `ouvert` drives it; closing
 * it any other way (backdrop, back button, Escape) calls `surFermer`. Its accessible name is `nom`,
 * or the title when that is text (the dialog lives in a shadow root, out of reach of id references).
 */
export function Dialogue({
  ouvert,
  titre,
  nom,
  children,
  boutons,
  surFermer,
  surOuvert,
}: {
  ouvert: boolean;
  titre: ReactNode;
  nom?: string;
  children?: ReactNode;
  boutons: readonly { texte: string; action: () => void; principal?: boolean; couleur?: string }[];
  surFermer: () => void;
  surOuvert?: () => void;
}) {
  const etiquette = nom ?? (typeof titre === "string" ? titre : undefined);
  return (
    <IonModal
      // The modal takes its name when it is made: a new name makes a new modal.
      key={etiquette}
      isOpen={ouvert}
      onDidDismiss={surFermer}
      onDidPresent={surOuvert}
      className="dialogue"
      aria-label={etiquette}
    >
      <div className="dialogue-corps">
        <h2 className="dialogue-titre">{titre}</h2>
        {children && <div className="dialogue-contenu">{children}</div>}
        <div className="dialogue-boutons">
          {boutons.map((b) => (
            <IonButton
              key={b.texte}
              fill={b.principal ? "solid" : "clear"}
              color={b.couleur ?? "primary"}
              onClick={b.action}
            >
              {b.texte}
            </IonButton>
          ))}
        </div>
      </div>
    </IonModal>
  );
}

/** A question before what cannot be undone: "Annuler", or `action` in red; closing it is "Annuler". */
export function Confirmation({
  ouvert,
  titre,
  nom,
  action,
  confirmer,
  annuler,
  children,
}: {
  ouvert: boolean;
  titre: ReactNode;
  nom?: string;
  action: string;
  confirmer: () => void;
  annuler: () => void;
  children?: ReactNode;
}) {
  return (
    <Dialogue
      ouvert={ouvert}
      titre={titre}
      nom={nom}
      surFermer={annuler}
      boutons={[
        { texte: "Annuler", action: annuler },
        { texte: action, action: confirmer, principal: true, couleur: "danger" },
      ]}
    >
      {children}
    </Dialogue>
  );
}
