/*
 * Builds the React component for `ion-label`; the toolkit's React layer is imported for its type
 * alone, adding no runtime code.
 */
import {
  defineCustomElement as definirIonLabel,
  IonLabel as ElementIonLabel,
} from "@ionic/core/components/ion-label.js";
import type * as Ionic from "@ionic/react";
import { composant } from "./composant";

export const IonLabel = composant<typeof Ionic.IonLabel>({
  tagName: "ion-label",
  elementClass: ElementIonLabel,
  events: {},
  defineCustomElement: definirIonLabel,
});
