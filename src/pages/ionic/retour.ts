import { IonBackButton } from "@ionic/react";

/**
 * Defines the back button's element, which the home screen lacks (the React layer leaves it to the
 * app in a build, see vite.config.ts): every other page waits for it before it is drawn.
 */
export async function definirRetour(): Promise<void> {
  (await import("@ionic/core/components/ion-back-button.js")).defineCustomElement();
}

export { IonBackButton };
