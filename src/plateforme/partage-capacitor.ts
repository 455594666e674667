import { Capacitor } from "@capacitor/core";
import { Share } from "@capacitor/share";
import { type Partage, partageAnnule } from "./partage";
import { PartageNavigateur } from "./partage-navigateur";
import type { FichierTemporaire } from "./temporaire";

/**
 * Android's share sheet through Capacitor Share, for a file of the cache directory (its file://
 * address); the subject is the share's title, which mail apps take as the subject line.
 */
export class PartageCapacitor implements Partage {
  async partager(fichier: FichierTemporaire, _type: string, sujet: string): Promise<void> {
    try {
      await Share.share({ title: sujet, dialogTitle: sujet, files: [fichier.uri] });
    } catch (e) {
      if (!partageAnnule(e)) throw e;
    }
  }
}

/** The share sheet of the platform the app runs on. */
export function partageDeLaPlateforme(): Partage {
  return Capacitor.isNativePlatform() ? new PartageCapacitor() : new PartageNavigateur();
}
