/*
 * Gives React an `ion-chip` component with no mapped element event, its props typed by the
 * toolkit's React declaration.
 */
import {
  defineCustomElement as definirIonChip,
  IonChip as ElementIonChip,
} from "@ionic/core/components/ion-chip.js";
import type * as Ionic from "@ionic/react";
import { composant } from "./composant";

export const IonChip = composant<typeof Ionic.IonChip>({
  tagName: "ion-chip",
  elementClass: ElementIonChip,
  events: {},
  defineCustomElement: definirIonChip,
});
