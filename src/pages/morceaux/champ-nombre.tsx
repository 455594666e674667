import type { Ref } from "react";
import { typographier } from "../../socle/typographie";
import { IonInput, texteSaisi } from "../ionic/saisie";

/**
 * A text field taking digits only, at most `max` of them, with the number keyboard and a unit. What
 * cannot be right (`erreur`: a minus sign, a distance beyond the odometer) is said under it.
 */
export function ChampNombre({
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
