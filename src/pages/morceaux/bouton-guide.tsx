import { IonButton, IonIcon, useIonRouter } from "@ionic/react";
import { helpCircleOutline } from "ionicons/icons";
import { guideParCle } from "../../aide";

/** The help button of a title bar: opens the guide `cle`; takes no room when there is no such guide. */
export function BoutonGuide({ cle }: { cle: string }) {
  const routeur = useIonRouter();
  const guide = guideParCle(cle);
  if (!guide) return null;
  const nom = `Guide : ${guide.titre}`;
  return (
    <IonButton title={nom} aria-label={nom} onClick={() => routeur.push(`/comprendre/${cle}`, "forward")}>
      <IonIcon slot="icon-only" aria-hidden="true" icon={helpCircleOutline} />
    </IonButton>
  );
}
