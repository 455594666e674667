/*
 * Turns names relative to `racine` into Capacitor Filesystem calls. Reads, deletes and folder
 * creation try the plugin first and call `existe` only after a failure, which decides whether the
 * error is absorbed or rethrown. Instances hold no mutable state, so `sous` gives just another
 * view of the same storage.
 */
import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import { type Dossier, type EntreeDossier, joindre, separer } from "../socle/dossier";

/**
 * A directory of Capacitor Filesystem: on Android the app's private data, in a browser the
 * plugin's IndexedDB store. The plugin's errors do not tell "missing" from "unreadable", so a
 * failed read or delete is settled by looking at the parent folder's listing.
 */
export class DossierCapacitor implements Dossier {
  constructor(
    readonly racine = "",
    readonly repertoire: Directory = Directory.Data,
  ) {}

  get chemin(): string {
    return joindre(this.repertoire, this.racine);
  }

  get cle(): string {
    // Depends only on the directory and root path, so two instances on the same folder share one
    // key.
    return `capacitor:${this.chemin}`;
  }

  private _options(nom: string) {
    return { path: joindre(this.racine, nom), directory: this.repertoire };
  }

  async lire(nom: string): Promise<string | undefined> {
    try {
      const { data } = await Filesystem.readFile({ ...this._options(nom), encoding: Encoding.UTF8 });
      return typeof data === "string" ? data : await data.text();
    } catch (e) {
      if (!(await this.existe(nom))) return undefined;
      throw e;
    }
  }

  async ecrire(nom: string, texte: string): Promise<void> {
    await Filesystem.writeFile({
      ...this._options(nom),
      data: texte,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async renommer(de: string, vers: string): Promise<void> {
    const cible = this._options(vers);
    await Filesystem.rename({ from: this._options(de).path, to: cible.path, directory: this.repertoire });
  }

  async supprimer(nom: string): Promise<void> {
    try {
      await Filesystem.deleteFile(this._options(nom));
    } catch (e) {
      if (await this.existe(nom)) throw e;
    }
  }

  async supprimerDossier(nom: string): Promise<void> {
    try {
      await Filesystem.rmdir({ ...this._options(nom), recursive: true });
    } catch (e) {
      if (await this.existe(nom)) throw e;
    }
  }

  /**
   * Answers false only when a listing shows the absence: for "a/b/c", a failed `stat` leads to
   * looking for "c" in "a/b", once "a/b" itself is found the same way. A listing that fails
   * throws, so an unreadable folder is not taken for a missing file.
   */
  async existe(nom: string): Promise<boolean> {
    try {
      await Filesystem.stat(this._options(nom));
      return true;
    } catch (e) {
      const { parent, base } = separer(joindre(this.racine, nom));
      // The root has no parent to list, so its `stat` error stands.
      if (base === "") throw e;
      // `parent` already includes `racine`, hence the instance rooted at "". Without this check,
      // listing a missing parent would throw instead of answering false.
      if (parent !== "" && !(await new DossierCapacitor("", this.repertoire).existe(parent))) return false;
      const { files } = await Filesystem.readdir({ path: parent, directory: this.repertoire });
      return files.some((f) => f.name === base);
    }
  }

  async lister(nom = ""): Promise<EntreeDossier[]> {
    const { files } = await Filesystem.readdir(this._options(nom));
    return files.map((f) => ({ nom: f.name, type: f.type === "directory" ? "dossier" : "fichier" }));
  }

  async creerDossier(nom: string): Promise<void> {
    try {
      await Filesystem.mkdir({ ...this._options(nom), recursive: true });
    } catch (e) {
      if (!(await this.existe(nom))) throw e;
    }
  }

  sous(nom: string): Dossier {
    return new DossierCapacitor(joindre(this.racine, nom), this.repertoire);
  }
}
