/** A file written to the temporary directory, ready to be handed to the share sheet. */
export interface FichierTemporaire {
  /** The file's name, without folder ("fiche-vireloc.pdf"). */
  readonly nom: string;
  /** The directory's path followed by "/" and the name, for messages. */
  readonly chemin: string;
  /** Where the platform's share sheet finds the file (a file:// address on Android and in Node). */
  readonly uri: string;
  /** The bytes written, for the share layers that hand over the content itself (the browser's). */
  readonly octets: Uint8Array;
}

/** The platform's temporary directory: files that leave the phone are written there first. */
export interface DossierTemporaire {
  /** Where the directory lives, for messages only. */
  readonly chemin: string;
  /**
   * Creates or overwrites the file `nom` at the directory's top ("/carnet-vireloc.csv" or
   * "carnet-vireloc.csv"), flushed to storage when it resolves.
   */
  ecrire(nom: string, octets: Uint8Array): Promise<FichierTemporaire>;
}

/** The bare name of a file at the top of the directory; a path into another folder is refused. */
export function nomTemporaire(nom: string): string {
  const base = nom.startsWith("/") ? nom.slice(1) : nom;
  if (base === "" || base === "." || base === ".." || /[/\\\0]/.test(base)) {
    throw new Error(`Nom de fichier temporaire invalide : ${nom}`);
  }
  return base;
}

/** A temporary directory in memory, for tests; `panne` makes the next writes fail with it. */
export class TemporaireMemoire implements DossierTemporaire {
  readonly fichiers = new Map<string, Uint8Array>();
  panne: Error | undefined;

  constructor(readonly chemin = "memoire:tmp") {}

  async ecrire(nom: string, octets: Uint8Array): Promise<FichierTemporaire> {
    const base = nomTemporaire(nom);
    await Promise.resolve();
    if (this.panne) throw this.panne;
    const copie = octets.slice();
    this.fichiers.set(base, copie);
    const chemin = `${this.chemin}/${base}`;
    return { nom: base, chemin, uri: chemin, octets: copie };
  }
}
