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
