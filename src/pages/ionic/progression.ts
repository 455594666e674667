/*
 * Makes `ion-progress-bar` a React component through `composant`; its empty `events` means that no
 * element event is mapped to a prop.
 */
import {
  defineCustomElement as definirIonProgressBar,
  IonProgressBar as ElementIonProgressBar,
} from "@ionic/core/components/ion-progress-bar.js";
import type * as Ionic from "@ionic/react";
import { composant } from "./composant";

export const IonProgressBar = composant<typeof Ionic.IonProgressBar>({
  tagName: "ion-progress-bar",
  elementClass: ElementIonProgressBar,
  events: {},
  defineCustomElement: definirIonProgressBar,
});
