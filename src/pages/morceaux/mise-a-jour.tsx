import { IonButton, IonIcon } from "@ionic/react";
import { downloadOutline } from "ionicons/icons";
import { useEffect, useState } from "react";
import { useApp } from "../../app/fournisseur";
import { type Publication, publicationAnnoncee } from "../../mise-a-jour";
import { Reglages } from "../../reglages";
import { teinte, VERT } from "../../theme";
import { usePalette } from "../crochets/utiliser";
import { lancer } from "../vues/messages";

/** The update banner: checks once when shown (setting on); nothing takes room without a newer release. */
export function MiseAJour() {
  const { chercheur } = useApp();
  const [publication, setPublication] = useState<Publication | undefined>();
  useEffect(() => {
    if (!Reglages.instance.misesAJour) return;
    let actif = true;
    lancer(
      publicationAnnoncee(chercheur).then((p) => {
        if (actif && p) setPublication(p);
      }),
    );
    return () => {
      actif = false;
    };
  }, [chercheur]);
  if (!publication) return null;
  return <CartePublication publication={publication} opacite={0.14} conseil />;
}

/**
 * A newer release: "Version … disponible", its notes, and the download button when it has an
 * address (with, when `conseil`, how to install it), on a card tinted green at `opacite`.
 */
export function CartePublication({
  publication,
  opacite,
  conseil = false,
}: {
  publication: Publication;
  opacite: number;
  conseil?: boolean;
}) {
  const palette = usePalette();
  const { ouvreur } = useApp();
  const adresse = publication.telechargement;
  return (
    <section
      className="carte"
      style={{ background: teinte(VERT, opacite, palette.carte) }}
      aria-label="Mise à jour"
    >
      <h2 className="mise-a-jour-titre">Version {publication.version} disponible</h2>
      {publication.notes !== "" && (
        <p style={{ margin: "0 0 8px", whiteSpace: "pre-line" }}>{publication.notes}</p>
      )}
      {adresse && (
        <>
          <IonButton expand="block" className="bouton-principal" onClick={() => ouvreur.ouvrir(adresse)}>
            <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
            Télécharger la mise à jour
          </IonButton>
          {conseil && (
            <p className="texte-gris" style={{ fontSize: 14, marginBottom: 0 }}>
              Ouvrir ensuite le fichier téléchargé pour l'installer par-dessus cette version.
            </p>
          )}
        </>
      )}
    </section>
  );
}
