/**
 * What keeps the writers of one storage place from undoing each other: an exclusive lock by name,
 * and announcements that a name changed. Within the process always; across the tabs of the app
 * when the start-up gives a way to reach them (`fournirOnglets`: in a browser, Web Locks and
 * BroadcastChannel). In Node and in the Android app the process is the only writer.
 */

import { FileAttente } from "./file-attente";

/** The other tabs of the app: their shared locks, and a channel of the names that changed. */
export interface Onglets {
  verrouiller<T>(nom: string, tache: () => Promise<T>): Promise<T>;
  publier(nom: string): void;
  /** Calls `fn` with each name another tab published. */
  ecouter(fn: (nom: string) => void): void;
}

let onglets: Onglets | undefined;
let ecoute = false;

/** The way to the other tabs; given once, by the start-up, before any store writes. */
export function fournirOnglets(o: Onglets | undefined): void {
  if (onglets !== undefined) throw new Error("Les onglets sont déjà joints.");
  onglets = o;
}

/** Whether another tab of the app may write the same files. */
export function plusieursOnglets(): boolean {
  return onglets !== undefined;
}

const files = new Map<string, FileAttente>();

/** Runs `tache` while holding the lock `nom`: one holder at a time, in the order of the requests. */
export function verrouiller<T>(nom: string, tache: () => Promise<T>): Promise<T> {
  if (onglets) return onglets.verrouiller(nom, tache);
  let file = files.get(nom);
  if (!file) {
    file = new FileAttente();
    files.set(nom, file);
  }
  return file.ajouter(tache);
}

/** One listener: held weakly, so that an object nobody else holds any more stops listening. */
type Auditeur = { cible: WeakRef<object>; fn: (cible: object) => void };
const auditeurs = new Map<string, Set<Auditeur>>();

function ecouterOnglets(): void {
  if (!onglets || ecoute) return;
  ecoute = true;
  onglets.ecouter((nom) => prevenir(nom, undefined));
}

function prevenir(nom: string, source: object | undefined): void {
  const liste = auditeurs.get(nom);
  if (!liste) return;
  for (const a of [...liste]) {
    const cible = a.cible.deref();
    if (cible === undefined) liste.delete(a);
    else if (cible !== source) queueMicrotask(() => a.fn(cible));
  }
}

/** Tells the other tabs, and the other listeners of this process, that `nom` changed. */
export function annoncer(nom: string, source: object): void {
  prevenir(nom, source);
  ecouterOnglets();
  onglets?.publier(nom);
}

/**
 * Calls `fn(cible)` whenever `nom` is announced by another tab or by another object of this
 * process (never for the announcements of `cible` itself), for as long as `cible` is held
 * elsewhere; the returned function stops listening.
 */
export function ecouterAnnonces<T extends object>(nom: string, cible: T, fn: (cible: T) => void): () => void {
  ecouterOnglets();
  let liste = auditeurs.get(nom);
  if (!liste) {
    liste = new Set();
    auditeurs.set(nom, liste);
  }
  const a: Auditeur = { cible: new WeakRef(cible), fn: fn as (cible: object) => void };
  liste.add(a);
  return () => {
    liste.delete(a);
  };
}
