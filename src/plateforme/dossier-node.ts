/*
 * Carries out the folder operations on real files through Node's promise API, telling a missing
 * entry from other failures by the error code. Writes and renames create the parent folders they
 * need and flush to disk before resolving, so a caller that writes a file and then renames it gets
 * both steps persisted in that order.
 */
import { mkdir, open, readdir, readFile, rename, rm, stat } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { type Dossier, type EntreeDossier, joindre } from "../socle/dossier";

function code(e: unknown): string | undefined {
  return (e as NodeJS.ErrnoException | undefined)?.code;
}

/** A directory on a Node file system (tests and Node tools; never bundled for the browser). */
export class DossierNode implements Dossier {
  constructor(readonly chemin: string) {}

  get cle(): string {
    // `resolve` makes the path absolute, so a relative and an absolute path to one folder give the
    // same key.
    return `node:${resolve(this.chemin)}`;
  }

  private _chemin(nom: string): string {
    return join(this.chemin, joindre(nom));
  }

  async lire(nom: string): Promise<string | undefined> {
    try {
      return await readFile(this._chemin(nom), "utf8");
    } catch (e) {
      if (code(e) === "ENOENT") return undefined;
      throw e;
    }
  }

  async ecrire(nom: string, texte: string): Promise<void> {
    const chemin = this._chemin(nom);
    await mkdir(dirname(chemin), { recursive: true });
    // Mode "w" empties an existing file at once, so a failure from here on can leave it partly
    // written.
    const fichier = await open(chemin, "w");
    try {
      await fichier.writeFile(texte, "utf8");
      // Flushed before closing, so that a later rename does not put a name on bytes still held in
      // the system's cache.
      await fichier.sync();
    } finally {
      await fichier.close();
    }
  }

  async renommer(de: string, vers: string): Promise<void> {
    const cible = this._chemin(vers);
    await mkdir(dirname(cible), { recursive: true });
    await rename(this._chemin(de), cible);
    // Only the target's folder is flushed, after the rename, since that is where the new name is
    // recorded.
    await this._synchroniserDossier(dirname(cible));
  }

  async supprimer(nom: string): Promise<void> {
    await rm(this._chemin(nom), { force: true });
  }

  async supprimerDossier(nom: string): Promise<void> {
    await rm(this._chemin(nom), { recursive: true, force: true });
  }

  async existe(nom: string): Promise<boolean> {
    try {
      await stat(this._chemin(nom));
      return true;
    } catch (e) {
      // ENOTDIR comes when a parent in the path is a file: with a file "a", asking for "a/b"
      // answers false.
      if (code(e) === "ENOENT" || code(e) === "ENOTDIR") return false;
      throw e;
    }
  }

  async lister(nom = ""): Promise<EntreeDossier[]> {
    const entrees = await readdir(this._chemin(nom), { withFileTypes: true });
    return entrees.map((e) => ({ nom: e.name, type: e.isDirectory() ? "dossier" : "fichier" }));
  }

  async creerDossier(nom: string): Promise<void> {
    await mkdir(this._chemin(nom), { recursive: true });
  }

  sous(nom: string): Dossier {
    return new DossierNode(this._chemin(nom));
  }

  /** Makes a rename durable: the directory entry itself is flushed (where the system allows it). */
  private async _synchroniserDossier(chemin: string): Promise<void> {
    try {
      const d = await open(chemin, "r");
      try {
        await d.sync();
      } finally {
        await d.close();
      }
    } catch {
      // Some systems cannot flush a directory; the rename itself is still atomic.
    }
  }
}
