import { defineCustomElement } from "@ionic/core/components/ion-ripple-effect.js";

// The toolkit's buttons draw their touch ripple with this element, which its React layer defines
// only with the back button (left to the app in a build, see vite.config.ts): defined at start-up.
defineCustomElement();
