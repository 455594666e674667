import {
  defineCustomElement as definirIonInput,
  IonInput as ElementIonInput,
} from "@ionic/core/components/ion-input.js";
import type * as Ionic from "@ionic/react";
import { composant } from "./composant";

export const IonInput = composant<typeof Ionic.IonInput>({
  tagName: "ion-input",
  elementClass: ElementIonInput,
  events: { onIonInput: "ionInput", onIonChange: "ionChange", onIonBlur: "ionBlur", onIonFocus: "ionFocus" },
  defineCustomElement: definirIonInput,
});

/** A field of raw text (an address, a search): no automatic correction, no spell-check. */
export const SAISIE_BRUTE = { autocorrect: false, spellcheck: false } as const;

/** The text a field holds after an input event. */
export function texteSaisi(ev: { detail: { value?: string | number | null } }): string {
  return String(ev.detail.value ?? "");
}
