/**
 * What keeps the writers of one storage place from undoing each other: an exclusive lock by name,
 * and announcements that a name changed. In a browser both reach every tab of the app (Web Locks,
 * BroadcastChannel); in Node and in the Android app, where the process is the only writer, they
 * stay within it.
 */

import { Capacitor } from "@capacitor/core";
import { FileAttente } from "../socle/file-attente";

const CANAL = "vireloc-magasins";

interface WebLocks {
  request<T>(nom: string, tache: () => Promise<T>): Promise<T>;
}

function webLocks(): WebLocks | undefined {
  if (typeof navigator === "undefined" || typeof window === "undefined") return undefined;
  return (navigator as Navigator & { locks?: WebLocks }).locks;
}

/**
 * Whether another tab of the app may write the same files: a browser page (not the Android app)
 * with Web Locks. Outside it, the process is the only writer.
 */
export function plusieursOnglets(): boolean {
  return webLocks() !== undefined && typeof BroadcastChannel !== "undefined" && !Capacitor.isNativePlatform();
}

const files = new Map<string, FileAttente>();

/** Runs `tache` while holding the lock `nom`: one holder at a time, in the order of the requests. */
export function verrouiller<T>(nom: string, tache: () => Promise<T>): Promise<T> {
  const locks = plusieursOnglets() ? webLocks() : undefined;
  if (locks) return locks.request(`vireloc:${nom}`, tache);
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
let canal: BroadcastChannel | undefined;

function ouvrirCanal(): BroadcastChannel | undefined {
  if (!plusieursOnglets()) return undefined;
  if (!canal) {
    canal = new BroadcastChannel(CANAL);
    canal.onmessage = (ev: MessageEvent<{ nom?: unknown }>) => {
      if (typeof ev.data?.nom === "string") prevenir(ev.data.nom, undefined);
    };
  }
  return canal;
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
  ouvrirCanal()?.postMessage({ nom });
}

/**
 * Calls `fn(cible)` whenever `nom` is announced by another tab or by another object of this
 * process (never for the announcements of `cible` itself), for as long as `cible` is held
 * elsewhere; the returned function stops listening.
 */
export function ecouterAnnonces<T extends object>(nom: string, cible: T, fn: (cible: T) => void): () => void {
  ouvrirCanal();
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
