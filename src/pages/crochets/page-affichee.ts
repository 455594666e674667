import { useIonViewWillEnter, useIonViewWillLeave } from "@ionic/react";
import { useState } from "react";

/**
 * Whether the page is the one shown: from its mounting (a page is mounted to be shown) or the
 * toolkit's "will enter", to its "will leave". The toolkit keeps a page left by "back" alive and
 * hidden (for the browser's forward), and shows that same page again when it is opened anew; work
 * tied to being shown (polling the car, keeping the screen on, recording) therefore starts and stops
 * with this flag. It starts at mounting rather than at "will enter", which comes only once the
 * toolkit's elements of the new page are ready (about half a second later on a slow phone).
 */
export function usePageAffichee(): boolean {
  const [affichee, setAffichee] = useState(true);
  useIonViewWillEnter(() => setAffichee(true));
  useIonViewWillLeave(() => setAffichee(false));
  return affichee;
}
