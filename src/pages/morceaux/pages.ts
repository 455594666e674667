import { type ComponentType, lazy } from "react";
import { definirRetour } from "../ionic/retour";

/**
 * A screen loaded on demand: `charger` gives its component once its module is loaded, drawn once
 * its back button's element is defined too.
 */
function page(charger: () => Promise<ComponentType>): ComponentType {
  return lazy(async () => ({ default: (await Promise.all([charger(), definirRetour()]))[0] }));
}

/** Every page besides the home screen, by address. */
export const PAGES: readonly { chemin: string; Page: ComponentType }[] = [
  { chemin: "/connexion", Page: page(() => import("../connexion").then((m) => m.default)) },
  { chemin: "/console", Page: page(() => import("../console").then((m) => m.default)) },
  { chemin: "/reglages", Page: page(() => import("../reglages").then((m) => m.default)) },
  { chemin: "/tableau", Page: page(() => import("../tableau").then((m) => m.default)) },
  { chemin: "/codes", Page: page(() => import("../codes").then((m) => m.default)) },
  {
    chemin: "/codes/:code",
    // The page opens with every generic code explained.
    Page: page(async () => {
      const module = await import("../codes");
      await module.chargerExplications();
      return module.PageCode;
    }),
  },
  { chemin: "/controle", Page: page(() => import("../controle").then((m) => m.default)) },
  { chemin: "/autotests", Page: page(() => import("../autotests").then((m) => m.default)) },
  { chemin: "/bilan", Page: page(() => import("../bilan").then((m) => m.default)) },
  { chemin: "/acceleration", Page: page(() => import("../acceleration").then((m) => m.default)) },
  { chemin: "/trajets", Page: page(() => import("../trajet").then((m) => m.default)) },
  {
    chemin: "/trajets/enregistrement",
    Page: page(() => import("../trajet").then((m) => m.PageEnregistrement)),
  },
  { chemin: "/trajets/:id", Page: page(() => import("../trajet").then((m) => m.PageTrajet)) },
  { chemin: "/entretien", Page: page(() => import("../entretien").then((m) => m.default)) },
  { chemin: "/entretien/rappel", Page: page(() => import("../entretien").then((m) => m.PageRappel)) },
  { chemin: "/entretien/rappel/:id", Page: page(() => import("../entretien").then((m) => m.PageRappel)) },
  { chemin: "/carnet", Page: page(() => import("../carnet").then((m) => m.default)) },
  { chemin: "/carnet/:id", Page: page(() => import("../carnet").then((m) => m.PageEntreeCarnet)) },
  { chemin: "/comprendre", Page: page(() => import("../comprendre").then((m) => m.default)) },
  { chemin: "/comprendre/:guide", Page: page(() => import("../comprendre").then((m) => m.PageGuide)) },
];
