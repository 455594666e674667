/**
 * The other tabs of the app in a browser page (not the Android app, where the process is the only
 * writer): Web Locks for the stores' locks, a BroadcastChannel for the names that changed.
 */

import { Capacitor } from "@capacitor/core";
import type { Onglets } from "../socle/coordination";

const CANAL = "vireloc-magasins";

interface WebLocks {
  request<T>(nom: string, tache: () => Promise<T>): Promise<T>;
}

function webLocks(): WebLocks | undefined {
  if (typeof navigator === "undefined" || typeof window === "undefined") return undefined;
  return (navigator as Navigator & { locks?: WebLocks }).locks;
}

/** The tabs of this browser, or nothing where another tab cannot write the same files. */
export function ongletsDuNavigateur(): Onglets | undefined {
  const locks = webLocks();
  if (!locks || typeof BroadcastChannel === "undefined" || Capacitor.isNativePlatform()) return undefined;
  let canal: BroadcastChannel | undefined;
  const ouvrir = () => {
    canal ??= new BroadcastChannel(CANAL);
    return canal;
  };
  return {
    verrouiller: (nom, tache) => locks.request(`vireloc:${nom}`, tache),
    publier: (nom) => ouvrir().postMessage({ nom }),
    ecouter: (fn) => {
      ouvrir().onmessage = (ev: MessageEvent<{ nom?: unknown }>) => {
        if (typeof ev.data?.nom === "string") fn(ev.data.nom);
      };
    },
  };
}
