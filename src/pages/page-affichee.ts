import { useIonViewWillEnter, useIonViewWillLeave } from "@ionic/react";
import { useState } from "react";

/**
 * Whether the page is the one shown: from the toolkit's "will enter" to its "will leave". The
 * toolkit keeps a page left by "back" alive and hidden (for the browser's forward), and shows that
 * same page again when it is opened anew; work tied to being shown (polling the car, keeping the
 * screen on, recording) therefore starts and stops with this flag, not with mounting.
 */
export function usePageAffichee(): boolean {
  const [affichee, setAffichee] = useState(false);
  useIonViewWillEnter(() => setAffichee(true));
  useIonViewWillLeave(() => setAffichee(false));
  return affichee;
}
