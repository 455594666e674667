import { open } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { type DossierTemporaire, type FichierTemporaire, nomTemporaire } from "./temporaire";

/** A temporary directory on a Node file system (tests and Node tools; never bundled for the browser). */
export class TemporaireNode implements DossierTemporaire {
  constructor(readonly chemin: string = tmpdir()) {}

  async ecrire(nom: string, octets: Uint8Array): Promise<FichierTemporaire> {
    const base = nomTemporaire(nom);
    const chemin = join(this.chemin, base);
    const fichier = await open(chemin, "w");
    try {
      await fichier.writeFile(octets);
      await fichier.sync();
    } finally {
      await fichier.close();
    }
    return { nom: base, chemin, uri: pathToFileURL(chemin).href, octets };
  }
}
