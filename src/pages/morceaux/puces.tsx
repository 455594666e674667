import type { KeyboardEvent } from "react";
import { IonChip } from "../ionic/puce";
import "./puces.css";

/** One choice of a chip row: its value and its label. */
export interface Puce<T> {
  valeur: T;
  libelle: string;
}

/**
 * A horizontally scrolling row of choice chips, one of them selected; a radio group for assistive
 * technologies and the keyboard (Enter or Space picks the focused chip).
 */
export function RangeePuces<T>({
  nom,
  puces,
  choisie,
  choisir,
}: {
  /** The group's accessible name. */
  nom: string;
  puces: readonly Puce<T>[];
  choisie: T;
  choisir: (valeur: T) => void;
}) {
  const touche = (e: KeyboardEvent, valeur: T) => {
    if (e.key !== "Enter" && e.key !== " ") return;
    e.preventDefault();
    choisir(valeur);
  };
  return (
    <div className="rangee-puces" role="radiogroup" aria-label={nom}>
      {puces.map((p) => {
        const active = p.valeur === choisie;
        return (
          <IonChip
            key={String(p.valeur)}
            role="radio"
            // A custom element: React would write a boolean as an empty attribute.
            aria-checked={active ? "true" : "false"}
            tabIndex={0}
            className={active ? "puce puce-choisie" : "puce"}
            onClick={() => choisir(p.valeur)}
            onKeyDown={(e) => touche(e, p.valeur)}
          >
            {p.libelle}
          </IonChip>
        );
      })}
    </div>
  );
}
