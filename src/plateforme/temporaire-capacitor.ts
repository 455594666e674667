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
 * The cache directory of Capacitor Filesystem: on Android the app's cache folder, whose file://
 * addresses the share sheet accepts; in a browser the plugin's IndexedDB store.
 */
export class TemporaireCapacitor implements DossierTemporaire {
  readonly chemin = Directory.Cache;

  async ecrire(nom: string, octets: Uint8Array): Promise<FichierTemporaire> {
    const base = nomTemporaire(nom);
    const data = Capacitor.isNativePlatform()
      ? enBase64(octets)
      : new Blob([octets as Uint8Array<ArrayBuffer>]);
    const { uri } = await Filesystem.writeFile({
      path: base,
      directory: Directory.Cache,
      data,
      recursive: true,
    });
    return { nom: base, chemin: `${this.chemin}/${base}`, uri, octets };
  }
}
