import { type Partage, partageAnnule } from "./partage";
import type { FichierTemporaire } from "./temporaire";

/** How long a download's object address stays valid after the click. */
const DUREE_ADRESSE = 60_000;

/**
 * A browser's share sheet: the Web Share API with the file itself when the browser accepts to
 * share it, otherwise a download of the file (an object address clicked through an <a download>).
 * A browser that refuses the share (no user gesture left, a policy) also falls back to the download.
 */
export class PartageNavigateur implements Partage {
  constructor(
    private readonly _navigateur: Navigator | undefined = globalThis.navigator,
    private readonly _document: Document | undefined = globalThis.document,
  ) {}

  async partager(fichier: FichierTemporaire, type: string, sujet: string): Promise<void> {
    const octets = fichier.octets as Uint8Array<ArrayBuffer>;
    const nav = this._navigateur;
    if (nav?.share && nav.canShare) {
      const donnees: ShareData = { files: [new File([octets], fichier.nom, { type })], title: sujet };
      let accepte = false;
      try {
        accepte = nav.canShare(donnees);
      } catch {
        accepte = false;
      }
      if (accepte) {
        try {
          await nav.share(donnees);
          return;
        } catch (e) {
          if (partageAnnule(e)) return;
          if (!(e instanceof Error && e.name === "NotAllowedError")) throw e;
        }
      }
    }
    this._telecharger(new Blob([octets], { type }), fichier.nom);
  }

  private _telecharger(contenu: Blob, nom: string): void {
    const doc = this._document;
    if (!doc) throw new Error("Ni partage ni téléchargement possible ici.");
    const adresse = URL.createObjectURL(contenu);
    const lien = doc.createElement("a");
    lien.href = adresse;
    lien.download = nom;
    lien.rel = "noopener";
    lien.style.display = "none";
    doc.body.append(lien);
    try {
      lien.click();
    } finally {
      lien.remove();
      setTimeout(() => URL.revokeObjectURL(adresse), DUREE_ADRESSE);
    }
  }
}
