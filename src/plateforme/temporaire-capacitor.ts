import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { type DossierTemporaire, type FichierTemporaire, nomTemporaire } from "./temporaire";

const MORCEAU = 0x8000;

/** The bytes in base64, as the native Filesystem plugin takes binary data. */
export function enBase64(octets: Uint8Array): string {
  let binaire = "";
  for (let i = 0; i < octets.length; i += MORCEAU) {
    binaire += String.fromCharCode(...octets.subarray(i, i + MORCEAU));
  }
  return btoa(binaire);
}

/**
 * The folder of the cache where exported files are written: on Android the only one the file
 * provider gives the share sheet (android/app/src/main/res/xml/file_paths.xml).
 */
export const DOSSIER_EXPORTS = "exports";

/**
 * The export folder of Capacitor Filesystem's cache directory: on Android in the app's cache
 * folder, whose file:// addresses the share sheet accepts; in a browser the plugin's IndexedDB store.
 */
export class TemporaireCapacitor implements DossierTemporaire {
  readonly chemin = `${Directory.Cache}/${DOSSIER_EXPORTS}`;

  async ecrire(nom: string, octets: Uint8Array): Promise<FichierTemporaire> {
    const base = nomTemporaire(nom);
    const data = Capacitor.isNativePlatform()
      ? enBase64(octets)
      : new Blob([octets as Uint8Array<ArrayBuffer>]);
    const { uri } = await Filesystem.writeFile({
      path: `${DOSSIER_EXPORTS}/${base}`,
      directory: Directory.Cache,
      data,
      recursive: true,
    });
    return { nom: base, chemin: `${this.chemin}/${base}`, uri, octets };
  }
}
