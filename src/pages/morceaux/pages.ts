import { type ComponentType, lazy } from "react";

/** A screen loaded on demand: `nom` is the export of its module (the default one when absent). */
function page<M>(charger: () => Promise<M>, nom?: keyof M): ComponentType {
  return lazy(async () => {
    const module = (await charger()) as Record<string, ComponentType>;
    return { default: module[(nom as string | undefined) ?? "default"] };
  });
}

/** Every page besides the home screen, by address. */
export const PAGES: readonly { chemin: string; Page: ComponentType }[] = [
  { chemin: "/connexion", Page: page(() => import("../connexion")) },
  { chemin: "/console", Page: page(() => import("../console")) },
  { chemin: "/reglages", Page: page(() => import("../reglages")) },
  { chemin: "/tableau", Page: page(() => import("../tableau")) },
  { chemin: "/codes", Page: page(() => import("../codes")) },
  {
    chemin: "/codes/:code",
    // The page opens with every generic code explained.
    Page: page(async () => {
      const module = await import("../codes");
      await module.chargerExplications();
      return module;
    }, "PageCode"),
  },
  { chemin: "/controle", Page: page(() => import("../controle")) },
  { chemin: "/autotests", Page: page(() => import("../autotests")) },
  { chemin: "/bilan", Page: page(() => import("../bilan")) },
  { chemin: "/acceleration", Page: page(() => import("../acceleration")) },
  { chemin: "/trajets", Page: page(() => import("../trajet")) },
  { chemin: "/trajets/enregistrement", Page: page(() => import("../trajet"), "PageEnregistrement") },
  { chemin: "/trajets/:id", Page: page(() => import("../trajet"), "PageTrajet") },
  { chemin: "/entretien", Page: page(() => import("../entretien")) },
  { chemin: "/entretien/rappel", Page: page(() => import("../entretien"), "PageRappel") },
  { chemin: "/entretien/rappel/:id", Page: page(() => import("../entretien"), "PageRappel") },
  { chemin: "/carnet", Page: page(() => import("../carnet")) },
  { chemin: "/carnet/:id", Page: page(() => import("../carnet"), "PageEntreeCarnet") },
  { chemin: "/comprendre", Page: page(() => import("../comprendre")) },
  { chemin: "/comprendre/:guide", Page: page(() => import("../comprendre"), "PageGuide") },
];
