/*
 * Builds two React components through `composant`, one for the segment and one for its buttons.
 * Each carries its own define function, so neither element relies on the other's wrapper to be
 * defined.
 */
import {
  defineCustomElement as definirIonSegment,
  IonSegment as ElementIonSegment,
} from "@ionic/core/components/ion-segment.js";
import {
  defineCustomElement as definirIonSegmentButton,
  IonSegmentButton as ElementIonSegmentButton,
} from "@ionic/core/components/ion-segment-button.js";
import type * as Ionic from "@ionic/react";
import { composant } from "./composant";

export const IonSegment = composant<typeof Ionic.IonSegment>({
  tagName: "ion-segment",
  elementClass: ElementIonSegment,
  events: { onIonChange: "ionChange" },
  defineCustomElement: definirIonSegment,
});

/**
 * No event is mapped here: a change of choice is heard on `IonSegment`, through `onIonChange`.
 */
export const IonSegmentButton = composant<typeof Ionic.IonSegmentButton>({
  tagName: "ion-segment-button",
  elementClass: ElementIonSegmentButton,
  events: {},
  defineCustomElement: definirIonSegmentButton,
});
