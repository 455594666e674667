import { adresseManifeste, type Chercheur, ErreurManifeste, lirePublication } from "../mise-a-jour";
import {
  dossierDeBanc,
  exposerAuBanc,
  type ManifesteDeBanc,
  manifesteDeBanc,
  pontDeBanc,
  temporaireDeBanc,
} from "../plateforme/banc";
import type { Adaptateurs } from "./adaptateurs";
import { adaptateursDeLaPlateforme } from "./plateforme";
import type { App } from "./racine";

/**
 * The update check of the browser tests: never the network; nothing, or the manifest the test
 * serves (after its delay, or its failure), each check counted.
 */
export function chercheurDeBanc(manifeste: ManifesteDeBanc | undefined): Chercheur {
  return async () => {
    if (!manifeste) return undefined;
    manifeste.appels = (manifeste.appels ?? 0) + 1;
    await new Promise((r) => setTimeout(r, manifeste.delai ?? 0));
    if (manifeste.echec || manifeste.texte === undefined)
      throw new ErreurManifeste("Le banc d'essai ne sert pas de manifeste.");
    return lirePublication(manifeste.texte, adresseManifeste());
  };
}

/**
 * The adapters of the end-to-end build: the browser's own, but the documents folder, the
 * Bluetooth bridge, the temporary directory's failure and the update manifest that the test put
 * in `window.__vireloc` (no documents folder and no update without one).
 */
export async function adaptateursDeBanc(): Promise<Adaptateurs> {
  const navigateur = adaptateursDeLaPlateforme();
  const documents = await dossierDeBanc();
  const pont = pontDeBanc();
  const temporaire = temporaireDeBanc();
  return {
    ...navigateur,
    documents: async () => documents,
    sortie: {
      ...navigateur.sortie,
      temporaire: temporaire ? async () => temporaire : navigateur.sortie.temporaire,
    },
    ...(pont && {
      branchements: async () => ({ pont, liaisons: { le: true, serie: true }, tcp: undefined }),
    }),
    chercheur: chercheurDeBanc(manifesteDeBanc()),
  };
}

/** Hands the test the session (`window.__virelocApp`), and through it the simulated car. */
export function montrerAuBanc(app: App): void {
  exposerAuBanc({ session: app.session });
}
