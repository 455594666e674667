import { ongletsDuNavigateur } from "../plateforme/coordination";
import { DossierCapacitor } from "../plateforme/dossier-capacitor";
import { OuvreurSysteme } from "../plateforme/ouvreur-url";
import { PressePapiersSysteme } from "../plateforme/presse-papiers";
import { horlogeReelle } from "../socle/horloge";
import type { Adaptateurs, Branchements } from "./adaptateurs";

/** The adapters of the phone or browser the app runs on (Capacitor, or the web's own). */
export function adaptateursDeLaPlateforme(): Adaptateurs {
  const documents = new DossierCapacitor();
  return {
    documents: async () => documents,
    onglets: ongletsDuNavigateur(),
    sortie: {
      temporaire: async () => new (await import("../plateforme/temporaire-capacitor")).TemporaireCapacitor(),
      partage: { partager: async (...a) => (await partage()).partager(...a) },
    },
    branchements: une(branchementsDeLaPlateforme),
    avertisseur: {
      signaler: () => {
        avertisseur().then(
          (a) => a.signaler(),
          () => {},
        );
      },
    },
    pressePapiers: new PressePapiersSysteme(),
    ouvreur: new OuvreurSysteme(),
    chercheur: async () => {
      const [{ chercheurDePublication }, { HttpFetch }] = await Promise.all([
        import("../mise-a-jour"),
        import("../plateforme/http"),
      ]);
      return chercheurDePublication(new HttpFetch())();
    },
    horloge: horlogeReelle,
  };
}

// What only some screens need: its code loads at their first use.
const partage = une(async () => (await import("../plateforme/partage-capacitor")).partageDeLaPlateforme());
const avertisseur = une(async () =>
  (await import("../plateforme/avertisseur-capacitor")).avertisseurDeLaPlateforme(),
);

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
