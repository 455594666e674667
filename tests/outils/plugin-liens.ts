// A native link plugin as the Android side behaves (plugins/liaisons): listeners per event,
// events sent by the test, connections answered by the test.
import { vi } from "vitest";
import type { Lien } from "../../src/plateforme/liens-natifs";

type Ecouteur = (donnee: never) => void;

export interface Differe<T> {
  promesse: Promise<T>;
  resoudre(v: T): void;
  rejeter(e: unknown): void;
}

export function differe<T>(): Differe<T> {
  let resoudre!: (v: T) => void;
  let rejeter!: (e: unknown) => void;
  const promesse = new Promise<T>((r, j) => {
    resoudre = r;
    rejeter = j;
  });
  return { promesse, resoudre, rejeter };
}

/** A plugin's error: its message and, when given, its code. */
export function erreurPlugin(message: string, code?: string): Error {
  return Object.assign(new Error(message), code ? { code } : {});
}

export class PluginLiensFactice<O> {
  private readonly _ecouteurs = new Map<string, Set<Ecouteur>>();
  readonly connexions: Differe<Lien>[] = [];

  connecter = vi.fn((_options: O) => {
    const d = differe<Lien>();
    this.connexions.push(d);
    return d.promesse;
  });
  ecrire = vi.fn(async (_options: { lien: number; octets: number[] }) => {});
  fermer = vi.fn(async (_options?: { lien?: number }) => {});
  addListener = vi.fn(async (evenement: string, ecouteur: Ecouteur) => {
    const ensemble = this._ecouteurs.get(evenement) ?? new Set();
    this._ecouteurs.set(evenement, ensemble);
    ensemble.add(ecouteur);
    return { remove: async () => void ensemble.delete(ecouteur) };
  });

  emettre(evenement: "recu", donnee: Lien & { octets: number[] }): void;
  emettre(evenement: "fin", donnee: Lien & { erreur?: string }): void;
  emettre(evenement: string, donnee: unknown): void {
    for (const e of [...(this._ecouteurs.get(evenement) ?? [])]) e(donnee as never);
  }

  /** How many listeners are still registered. */
  get ecoutes(): number {
    return [...this._ecouteurs.values()].reduce((n, e) => n + e.size, 0);
  }
}
