/*
 * Turns `ion-toggle` into a React component through `composant`, so that a change, a focus and a
 * blur reach screens as props.
 */
import {
  defineCustomElement as definirIonToggle,
  IonToggle as ElementIonToggle,
} from "@ionic/core/components/ion-toggle.js";
import type * as Ionic from "@ionic/react";
import { composant } from "./composant";

export const IonToggle = composant<typeof Ionic.IonToggle>({
  tagName: "ion-toggle",
  elementClass: ElementIonToggle,
  events: { onIonChange: "ionChange", onIonFocus: "ionFocus", onIonBlur: "ionBlur" },
  defineCustomElement: definirIonToggle,
});
