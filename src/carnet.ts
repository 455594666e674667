import type { Dossier } from "./plateforme/dossier";
import { DossierCapacitor } from "./plateforme/dossier-capacitor";
import { sousHarnais } from "./plateforme/harnais";

// biome-ignore lint/complexity/noStaticOnlyClass: the logbook store itself joins this class.
export class Carnet {
  private static _dossier: Promise<Dossier | undefined> | undefined;

  /**
   * The documents directory shared by every store, chosen at its first use: nothing under the test
   * harness (no store then reads or writes a file), otherwise the platform's documents directory,
   * or nothing when it cannot be obtained. Each store places its file at the directory's top.
   */
  static dossier(): Promise<Dossier | undefined> {
    Carnet._dossier ??= Carnet._choisirDossier();
    return Carnet._dossier;
  }

  private static async _choisirDossier(): Promise<Dossier | undefined> {
    if (sousHarnais()) return undefined;
    const dossier = new DossierCapacitor();
    try {
      await dossier.lister();
      return dossier;
    } catch {
      return undefined;
    }
  }
}
