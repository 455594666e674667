import { defineCustomElement } from "@ionic/core/components/ion-modal.js";
import { IonModal } from "@ionic/react";

// The toolkit's React layer leaves the dialog element to the app in a build (see vite.config.ts):
// it is defined here, with the screens that show a dialog, out of the home screen's first code.
defineCustomElement();

export { IonModal };
