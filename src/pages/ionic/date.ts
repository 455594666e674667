/*
 * Wraps `ion-datetime` as a React component typed like the toolkit's own. The `events` map given
 * here replaces the empty default that `composant` would otherwise pass on.
 */
import {
  defineCustomElement as definirIonDatetime,
  IonDatetime as ElementIonDatetime,
} from "@ionic/core/components/ion-datetime.js";
import type * as Ionic from "@ionic/react";
import { composant } from "./composant";

export const IonDatetime = composant<typeof Ionic.IonDatetime>({
  tagName: "ion-datetime",
  elementClass: ElementIonDatetime,
  events: {
    onIonCancel: "ionCancel",
    onIonChange: "ionChange",
    onIonFocus: "ionFocus",
    onIonBlur: "ionBlur",
  },
  defineCustomElement: definirIonDatetime,
});
