/*
 * Lets any caller ask the user for a car's name through one shared dialog. A call stores a request
 * in a module variable and notifies the listeners; the mounted component reads it through
 * `useSyncExternalStore`, opens, and fills its field with the stored name. Closing takes the
 * request away first, then settles the caller's promise, after the write when the name is saved.
 */
import { IonInput } from "@ionic/react";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { Ecouteurs } from "../ecouteurs";
import { Reglages } from "../reglages";
import { Dialogue } from "./commun";

interface Demande {
  vin: string | undefined;
  reglages: Reglages;
  finir: () => void;
}

let demande: Demande | undefined;
const ecouteurs = new Ecouteurs();

/**
 * The dialog that names a car (`vin` absent: a car without number). Resolves once it is closed;
 * a name of spaces only removes the stored one. Shown by `DialogueNomVoiture`, which the frame holds.
 */
export function nommerVoiture(vin: string | undefined, reglages = Reglages.instance): Promise<void> {
  // One request at a time: the one still open is settled unsaved, so its caller does not wait
  // forever.
  demande?.finir();
  return new Promise<void>((finir) => {
    demande = { vin, reglages, finir };
    ecouteurs.notifier();
  });
}

/** Stores `texte` (trimmed) as the name of the car `vin`, or removes the name when it is empty. */
export async function enregistrerNom(vin: string | undefined, texte: string, reglages = Reglages.instance) {
  const cle = vin ?? "";
  const nom = texte.trim();
  await reglages.changer((r) => {
    if (nom === "") r.nomsVoitures.delete(cle);
    else r.nomsVoitures.set(cle, nom);
  });
}

export function DialogueNomVoiture() {
  const courante = useSyncExternalStore(
    (f) => ecouteurs.ecouter(f),
    () => demande,
  );
  const [texte, setTexte] = useState("");
  const champ = useRef<HTMLIonInputElement>(null);
  // Each request is a new object, so asking twice for the same car still refills the field and
  // drops text left from a cancelled entry.
  useEffect(() => {
    if (courante) setTexte(courante.reglages.nomsVoitures.get(courante.vin ?? "") ?? "");
  }, [courante]);
  const fermer = (enregistrer: boolean) => {
    // Read from the module rather than from `courante`: a second close finds it already cleared
    // and stops, so one request is saved and settled once.
    const d = demande;
    if (!d) return;
    demande = undefined;
    ecouteurs.notifier();
    if (enregistrer) void enregistrerNom(d.vin, texte, d.reglages).then(d.finir);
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
        onIonInput={(e) => setTexte(String(e.detail.value ?? ""))}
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
