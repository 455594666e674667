/*
 * Edits one car's name and sheet in a dialog that is open as long as `vin` is defined. The fields
 * are local drafts, refilled from `reglages` at each opening and changed freely until the save.
 * Saving first checks the sheet as a whole: errors go back under their fields, while a valid sheet
 * is written after the name and the dialog closes.
 */
import { useEffect, useId, useState } from "react";
import { CARBURANTS_POMPE, nomCarburant } from "../../obd/carburant";
import type { Reglages } from "../../reglages";
import {
  type ErreursFiche,
  enregistrerFiche,
  lireSaisieFiche,
  type SaisieFiche,
  saisieDe,
} from "../../usages/fiche-voiture";
import { enregistrerNom } from "../crochets/nommer-voiture";
import { IonInput, texteSaisi } from "../ionic/saisie";
import { ecrire } from "../vues/messages";
import { Dialogue } from "./dialogue";

/**
 * "Auto" comes last, with an empty value that is a choice in its own right. The options are keyed
 * by label, so two fuels must not share one.
 */
const CARBURANTS: readonly { valeur: SaisieFiche["carburant"]; libelle: string }[] = [
  ...CARBURANTS_POMPE.map((valeur) => ({ valeur, libelle: nomCarburant(valeur) })),
  { valeur: "", libelle: "Auto" },
];

/** The fuel of the sheet: one of the pump fuels, or « Auto » (the one the car says). */
function ChoixCarburant({ valeur, changer }: { valeur: string; changer: (texte: string) => void }) {
  // Ties the label to its select with an id that stays unique if the component is shown more than
  // once.
  const id = useId();
  return (
    <div className="choix-carburant">
      <label className="voiture-legende" htmlFor={id}>
        Carburant
      </label>
      <select id={id} value={valeur} onChange={(e) => changer(e.currentTarget.value)}>
        {CARBURANTS.map((c) => (
          <option key={c.libelle} value={c.valeur}>
            {c.libelle}
          </option>
        ))}
      </select>
    </div>
  );
}

/** A field of a form, its sentence under it when what was typed cannot be right. */
export function Champ({
  label,
  valeur,
  erreur,
  changer,
  exemple,
}: {
  label: string;
  valeur: string;
  erreur: string | undefined;
  changer: (texte: string) => void;
  exemple: string;
}) {
  // `erreur` drives both the field's invalid look and the sentence below; undefined or empty, it
  // removes the two together.
  return (
    <div className="champ-voiture">
      <IonInput
        value={valeur}
        label={label}
        labelPlacement="stacked"
        fill="outline"
        inputmode="decimal"
        placeholder={exemple}
        className={erreur ? "ion-invalid ion-touched" : undefined}
        onIonInput={(e) => changer(texteSaisi(e))}
      />
      {erreur && (
        <p className="erreur-champ" role="alert">
          {erreur}
        </p>
      )}
    </div>
  );
}

/**
 * The dialog of one car of « Mes voitures »: its name, its fuel, displacement and price of a
 * litre. What cannot be right is said under its field and nothing is kept until it is put right.
 */
export function DialogueVoiture({
  vin,
  reglages,
  fermer,
}: {
  /** The car's key ("" for a car without number); absent while closed. */
  vin: string | undefined;
  reglages: Reglages;
  fermer: () => void;
}) {
  const [nom, setNom] = useState("");
  // Starts as the sheet of a car with nothing recorded, so the inputs have values before the first
  // opening.
  const [saisie, setSaisie] = useState<SaisieFiche>(saisieDe(undefined));
  const [erreurs, setErreurs] = useState<ErreursFiche>({});
  // Closing sets `vin` to undefined, so reopening even the same car runs this again and drops a
  // draft left by a cancel. Old errors go too. While closed, the drafts are left alone.
  useEffect(() => {
    if (vin === undefined) return;
    setNom(reglages.nomsVoitures.get(vin) ?? "");
    setSaisie(saisieDe(reglages.voitures.get(vin)));
    setErreurs({});
  }, [vin, reglages]);
  // Makes the change handler of one field: `changer("cylindree")("1,6")` replaces `cylindree` and
  // copies the rest. Working from the previous state keeps two changes made in quick succession.
  const changer = (champ: keyof SaisieFiche) => (texte: string) =>
    setSaisie((s) => ({ ...s, [champ]: texte }));
  const enregistrer = () => {
    if (vin === undefined) return;
    // The result holds either `erreurs` or a `fiche`, and the test below tells which.
    const lu = lireSaisieFiche(saisie);
    if ("erreurs" in lu) {
      // Stops before any write, so the name is not saved either, and the dialog stays open. The
      // sentences remain until the next save or opening, even while the field is being corrected.
      setErreurs(lu.erreurs);
      return;
    }
    // The saving functions are given undefined for a car without number, where the dialog uses "".
    const cle = vin === "" ? undefined : vin;
    // The sheet is written after the name, and only if that gave no failure: a value in `echec`
    // skips the second write and becomes the result handed to `ecrire`.
    ecrire(
      enregistrerNom(cle, nom, reglages).then(
        async (echec) => echec ?? (await enregistrerFiche(cle, lu.fiche, reglages)),
      ),
    );
    // Closes without waiting for the writes, so their outcome is left to `ecrire` and not shown in
    // the dialog.
    fermer();
  };
  return (
    <Dialogue
      ouvert={vin !== undefined}
      titre="Ma voiture"
      surFermer={fermer}
      boutons={[
        { texte: "Annuler", action: fermer },
        { texte: "Enregistrer", action: enregistrer, principal: true },
      ]}
    >
      <p className="texte-gris voiture-numero">
        {vin ? `Numéro de série : ${vin}` : "Cette voiture ne donne pas son numéro de série."}
      </p>
      <IonInput
        value={nom}
        label="Nom"
        labelPlacement="stacked"
        placeholder="Exemple : la Civic"
        autocapitalize="sentences"
        maxlength={30}
        fill="outline"
        onIonInput={(e) => setNom(texteSaisi(e))}
      />
      <ChoixCarburant valeur={saisie.carburant} changer={changer("carburant")} />
      <Champ
        label="Cylindrée (L)"
        valeur={saisie.cylindree}
        erreur={erreurs.cylindree}
        changer={changer("cylindree")}
        exemple="1,6"
      />
      <Champ
        label="Prix du litre (€)"
        valeur={saisie.prixLitre}
        erreur={erreurs.prixLitre}
        changer={changer("prixLitre")}
        exemple="1,85"
      />
      <Champ
        label="Réservoir (L)"
        valeur={saisie.reservoir}
        erreur={erreurs.reservoir}
        changer={changer("reservoir")}
        exemple="50"
      />
      <p className="texte-gris voiture-note">
        Carburant « Auto » : celui que la voiture dit. La cylindrée sert quand la voiture n'a pas de
        débitmètre d'air, le prix au coût des trajets, le réservoir à l'autonomie.
      </p>
    </Dialogue>
  );
}
