import { type Dossier, type EntreeDossier, joindre, separer } from "../socle/dossier";

/** The operations of `DossierMemoire` that change its content, in the order they are counted. */
export type OperationEcriture = "ecrire" | "renommer" | "supprimer" | "supprimerDossier" | "creerDossier";

/**
 * When a planned failure strikes, relative to the chosen operation: "avant" (nothing done),
 * "pendant" (for `ecrire`: only the first half of the text is written) or "apres" (done, but the
 * caller sees an error).
 */
export type MomentPanne = "avant" | "pendant" | "apres";

/** Error raised by a planned failure of `DossierMemoire`. */
export class PanneSimulee extends Error {
  constructor(operation: string) {
    super(`Panne simulée pendant « ${operation} ».`);
    this.name = "PanneSimulee";
  }
}

/** The shared content of a memory file system: file texts and folders, by full path. */
let disques = 0;

class Disque {
  readonly id = ++disques;
  readonly fichiers = new Map<string, string>();
  readonly dossiers = new Set<string>([""]);
  /** Every operation that changed or tried to change the content, as "operation nom[ → vers]". */
  readonly journal: string[] = [];
  panne: { rang: number; moment: MomentPanne; arret: boolean } | undefined;
  /** Every content-changing operation fails with this message (a full or refused storage). */
  refus: string | undefined;
  arrete = false;
  compteur = 0;
}

/**
 * A directory in memory, for tests. Failures can be planned at the n-th content-changing operation
 * (`planifierPanne`), optionally as a crash after which every operation fails until `redemarrer`,
 * so that a test can stop a write at any of its steps and then look at what is left.
 */
export class DossierMemoire implements Dossier {
  private readonly _disque: Disque;

  constructor(
    readonly chemin = "",
    disque?: Disque,
  ) {
    this._disque = disque ?? new Disque();
  }

  get cle(): string {
    return `memoire-${this._disque.id}:${this.chemin}`;
  }

  /** Operations performed so far, shared by this directory and its folders. */
  get journal(): readonly string[] {
    return this._disque.journal;
  }

  /** Text of every file, by full path, sorted by path (a snapshot). */
  get contenu(): Record<string, string> {
    return Object.fromEntries([...this._disque.fichiers].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  }

  /**
   * Makes the `rang`-th content-changing operation from now (0 = the next one) fail at `moment`.
   * With `arret` (the default) the failure is a crash: every later operation fails too, reads
   * included, until `redemarrer()`.
   */
  planifierPanne(rang: number, moment: MomentPanne, arret = true): void {
    this._disque.panne = { rang, moment, arret };
    this._disque.compteur = 0;
  }

  /**
   * From now on every content-changing operation fails with an error named `nom` (as the browser's
   * "QuotaExceededError"), reads working as before; `undefined` lifts it.
   */
  refuserEcritures(nom: string | undefined): void {
    this._disque.refus = nom;
  }

  /** Whether a planned failure has not struck yet. */
  get panneEnAttente(): boolean {
    return this._disque.panne !== undefined;
  }

  /** Ends a crash: the content stays as the failure left it, and operations work again. */
  redemarrer(): void {
    this._disque.arrete = false;
    this._disque.panne = undefined;
  }

  private _plein(nom: string): string {
    return joindre(this.chemin, nom);
  }

  private async _entrer(description: string): Promise<void> {
    await Promise.resolve();
    if (this._disque.arrete) throw new PanneSimulee(description);
  }

  /** Runs one content-changing operation, applying a planned failure when its turn has come. */
  private async _changer(
    operation: OperationEcriture,
    description: string,
    faire: (moitie: boolean) => void,
  ): Promise<void> {
    await this._entrer(description);
    const d = this._disque;
    d.journal.push(description);
    if (d.refus !== undefined) {
      const refus = d.refus;
      throw Object.assign(new Error(`${refus} : ${description}`), { name: refus });
    }
    const panne = d.panne;
    if (!panne || d.compteur++ !== panne.rang) {
      faire(false);
      return;
    }
    d.panne = undefined;
    d.arrete = panne.arret;
    if (panne.moment === "apres") faire(false);
    else if (panne.moment === "pendant" && operation === "ecrire") faire(true);
    throw new PanneSimulee(description);
  }

  private _creerParents(chemin: string): void {
    let { parent } = separer(chemin);
    while (parent !== "") {
      this._disque.dossiers.add(parent);
      parent = separer(parent).parent;
    }
  }

  async lire(nom: string): Promise<string | undefined> {
    const chemin = this._plein(nom);
    await this._entrer(`lire ${chemin}`);
    if (this._disque.dossiers.has(chemin)) throw new Error(`${chemin} est un dossier.`);
    return this._disque.fichiers.get(chemin);
  }

  async ecrire(nom: string, texte: string): Promise<void> {
    const chemin = this._plein(nom);
    await this._changer("ecrire", `ecrire ${chemin}`, (moitie) => {
      if (this._disque.dossiers.has(chemin)) throw new Error(`${chemin} est un dossier.`);
      this._creerParents(chemin);
      this._disque.fichiers.set(chemin, moitie ? texte.slice(0, Math.floor(texte.length / 2)) : texte);
    });
  }

  async renommer(de: string, vers: string): Promise<void> {
    const source = this._plein(de);
    const cible = this._plein(vers);
    await this._changer("renommer", `renommer ${source} → ${cible}`, () => {
      const texte = this._disque.fichiers.get(source);
      if (texte === undefined) throw new Error(`${source} n'existe pas.`);
      this._creerParents(cible);
      this._disque.fichiers.delete(source);
      this._disque.fichiers.set(cible, texte);
    });
  }

  async supprimer(nom: string): Promise<void> {
    const chemin = this._plein(nom);
    await this._changer("supprimer", `supprimer ${chemin}`, () => {
      this._disque.fichiers.delete(chemin);
    });
  }

  async supprimerDossier(nom: string): Promise<void> {
    const chemin = this._plein(nom);
    await this._changer("supprimerDossier", `supprimerDossier ${chemin}`, () => {
      if (chemin === "") throw new Error("Le dossier racine ne se supprime pas.");
      const dedans = (c: string) => c === chemin || c.startsWith(`${chemin}/`);
      for (const c of [...this._disque.fichiers.keys()]) if (dedans(c)) this._disque.fichiers.delete(c);
      for (const c of [...this._disque.dossiers]) if (dedans(c)) this._disque.dossiers.delete(c);
    });
  }

  async existe(nom: string): Promise<boolean> {
    const chemin = this._plein(nom);
    await this._entrer(`existe ${chemin}`);
    return this._disque.fichiers.has(chemin) || this._disque.dossiers.has(chemin);
  }

  async lister(nom = ""): Promise<EntreeDossier[]> {
    const dossier = this._plein(nom);
    await this._entrer(`lister ${dossier}`);
    if (!this._disque.dossiers.has(dossier)) throw new Error(`Le dossier ${dossier} n'existe pas.`);
    const enfants = (chemins: Iterable<string>, type: EntreeDossier["type"]) =>
      [...chemins]
        .filter((c) => c !== "" && separer(c).parent === dossier)
        .map((c) => ({ nom: separer(c).base, type }));
    return [
      ...enfants(this._disque.dossiers, "dossier"),
      ...enfants(this._disque.fichiers.keys(), "fichier"),
    ];
  }

  async creerDossier(nom: string): Promise<void> {
    const chemin = this._plein(nom);
    await this._changer("creerDossier", `creerDossier ${chemin}`, () => {
      if (this._disque.fichiers.has(chemin)) throw new Error(`${chemin} est un fichier.`);
      this._creerParents(`${chemin}/x`);
    });
  }

  sous(nom: string): DossierMemoire {
    return new DossierMemoire(this._plein(nom), this._disque);
  }
}
