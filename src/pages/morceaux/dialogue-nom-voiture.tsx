/*
 * Asks for a car's name on behalf of a pending naming request, which opens the dialog by its mere
 * presence. Closing by any route goes through `fermer`, which ends the request, saves the text if
 * asked to, then calls the request's `finir`.
 */
import { useEffect, useRef, useState } from "react";
import { enregistrerNom, terminerDemande, useDemandeNom } from "../crochets/nommer-voiture";
import { IonInput, texteSaisi } from "../ionic/saisie";
import { ecrire } from "../vues/messages";
import { Dialogue } from "./dialogue";

/** The dialog of `nommerVoiture`. */
export default function DialogueNomVoiture() {
  const courante = useDemandeNom();
  const [texte, setTexte] = useState("");
  const champ = useRef<HTMLIonInputElement>(null);
  // Refills the field for each new request, so that text typed for an earlier car is not carried
  // over.
  useEffect(() => {
    if (courante) setTexte(courante.reglages.nomsVoitures.get(courante.vin ?? "") ?? "");
  }, [courante]);
  const fermer = (enregistrer: boolean) => {
    // With no request handed back, there is nothing to save and no `finir` to call.
    const d = terminerDemande();
    if (!d) return;
    // `finir` waits for the save to settle, whether it succeeds or fails; a cancel calls it at
    // once.
    if (enregistrer) ecrire(enregistrerNom(d.vin, texte, d.reglages).finally(d.finir));
    else d.finir();
  };
  return (
    <Dialogue
      ouvert={courante !== undefined}
      titre="Nom de la voiture"
      surFermer={() => fermer(false)}
      surOuvert={() => void champ.current?.setFocus()}
      boutons={[
        { texte: "Annuler", action: () => fermer(false) },
        { texte: "Enregistrer", action: () => fermer(true), principal: true },
      ]}
    >
      <IonInput
        ref={champ}
        value={texte}
        aria-label="Nom de la voiture"
        placeholder="Exemple : la Civic"
        autocapitalize="sentences"
        maxlength={30}
        fill="outline"
        onIonInput={(e) => setTexte(texteSaisi(e))}
        onKeyDown={(e) => {
          if (e.key === "Enter") fermer(true);
        }}
      />
      <p className="texte-gris" style={{ fontSize: 13, margin: "8px 0 0" }}>
        {courante?.vin !== undefined
          ? `Numéro de série : ${courante.vin}`
          : "Cette voiture ne donne pas son numéro de série."}
      </p>
    </Dialogue>
  );
}
