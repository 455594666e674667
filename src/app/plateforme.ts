import { chercheurDePublication } from "../mise-a-jour";
import { avertisseurDeLaPlateforme } from "../plateforme/avertisseur-capacitor";
import { DossierCapacitor } from "../plateforme/dossier-capacitor";
import { HttpFetch } from "../plateforme/http";
import { OuvreurSysteme } from "../plateforme/ouvreur-url";
import { partageDeLaPlateforme } from "../plateforme/partage-capacitor";
import { PressePapiersSysteme } from "../plateforme/presse-papiers";
import { TemporaireCapacitor } from "../plateforme/temporaire-capacitor";
import { horlogeReelle } from "../socle/horloge";
import type { Adaptateurs, Branchements } from "./adaptateurs";

/** The adapters of the phone or browser the app runs on (Capacitor, or the web's own). */
export function adaptateursDeLaPlateforme(): Adaptateurs {
  const documents = new DossierCapacitor();
  return {
    documents: async () => documents,
    sortie: { temporaire: async () => new TemporaireCapacitor(), partage: partageDeLaPlateforme() },
    branchements: une(branchementsDeLaPlateforme),
    avertisseur: avertisseurDeLaPlateforme(),
    pressePapiers: new PressePapiersSysteme(),
    ouvreur: new OuvreurSysteme(),
    chercheur: chercheurDePublication(new HttpFetch()),
    horloge: horlogeReelle,
  };
}

/** The platform's bridge and sockets, their code (the Bluetooth and TCP stack) loaded on demand. */
async function branchementsDeLaPlateforme(): Promise<Branchements> {
  const [pont, tcp] = await Promise.all([
    import("../plateforme/pont-plateforme"),
    import("../plateforme/tcp-capacitor"),
  ]);
  return {
    pont: pont.pontDeLaPlateforme(),
    liaisons: pont.liaisonsDeLaPlateforme(),
    tcp: tcp.tcpDeLaPlateforme(),
  };
}

/** `f`, called at the first request only; a failure is tried again at the next. */
export function une<T>(f: () => Promise<T>): () => Promise<T> {
  let promesse: Promise<T> | undefined;
  return () => {
    promesse ??= f().catch((e) => {
      promesse = undefined;
      throw e;
    });
    return promesse;
  };
}
