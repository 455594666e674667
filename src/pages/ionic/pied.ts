/*
 * Binds `ion-footer` to React through `composant`, handing over the element's class and the
 * function that defines its tag.
 */
import {
  defineCustomElement as definirIonFooter,
  IonFooter as ElementIonFooter,
} from "@ionic/core/components/ion-footer.js";
import type * as Ionic from "@ionic/react";
import { composant } from "./composant";

export const IonFooter = composant<typeof Ionic.IonFooter>({
  tagName: "ion-footer",
  elementClass: ElementIonFooter,
  events: {},
  defineCustomElement: definirIonFooter,
});
