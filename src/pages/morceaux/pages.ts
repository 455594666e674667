import { type ComponentType, createElement, lazy, useState } from "react";
import { definirRetour } from "../ionic/retour";

/**
 * A screen loaded on demand: `charger` gives its component once its module is loaded, drawn once
 * its back button's element is defined too (with `retour`); `precharger` fetches it ahead.
 */
export class PageDifferee {
  private _composant: ComponentType | undefined;
  private _chargement: Promise<ComponentType> | undefined;
  /** The component that waits for the screen's code. */
  readonly attente: ComponentType = lazy(async () => ({ default: await this.precharger() }));

  constructor(
    private readonly _charger: () => Promise<ComponentType>,
    private readonly _retour = true,
  ) {}

  /** The screen's component, once fetched. */
  get composant(): ComponentType | undefined {
    return this._composant;
  }

  precharger(): Promise<ComponentType> {
    this._chargement ??= Promise.all([this._charger(), this._retour && definirRetour()]).then(
      ([composant]) => {
        this._composant = composant;
        return composant;
      },
      (e: unknown) => {
        this._chargement = undefined;
        throw e;
      },
    );
    return this._chargement;
  }
}

/**
 * Draws a screen loaded on demand. One already fetched is drawn at once: suspended first, it would
 * wait out React's delay before it reveals what a boundary held back.
 */
export function Ecran({ page }: { page: PageDifferee }) {
  // One component for the screen's whole life: a change of type would draw it anew.
  const [Composant] = useState(() => page.composant ?? page.attente);
  return createElement(Composant);
}

const page = (charger: () => Promise<ComponentType>) => ({ page: new PageDifferee(charger) });

/** The home screen, fetched while the stores are read at start-up (main.tsx). */
export const ACCUEIL = new PageDifferee(() => import("../accueil").then((m) => m.default), false);

/** Every page besides the home screen, by address. */
export const PAGES: readonly { chemin: string; page: PageDifferee }[] = [
  { chemin: "/connexion", ...page(() => import("../connexion").then((m) => m.default)) },
  { chemin: "/console", ...page(() => import("../console").then((m) => m.default)) },
  { chemin: "/reglages", ...page(() => import("../reglages").then((m) => m.default)) },
  { chemin: "/tableau", ...page(() => import("../tableau").then((m) => m.default)) },
  { chemin: "/codes", ...page(() => import("../codes").then((m) => m.default)) },
  {
    chemin: "/codes/:code",
    // The page opens with every generic code explained.
    ...page(async () => {
      const module = await import("../codes");
      await module.chargerExplications();
      return module.PageCode;
    }),
  },
  { chemin: "/controle", ...page(() => import("../controle").then((m) => m.default)) },
  { chemin: "/autotests", ...page(() => import("../autotests").then((m) => m.default)) },
  { chemin: "/bilan", ...page(() => import("../bilan").then((m) => m.default)) },
  { chemin: "/acceleration", ...page(() => import("../acceleration").then((m) => m.default)) },
  { chemin: "/trajets", ...page(() => import("../trajet").then((m) => m.default)) },
  {
    chemin: "/trajets/enregistrement",
    ...page(() => import("../trajet").then((m) => m.PageEnregistrement)),
  },
  { chemin: "/trajets/:id", ...page(() => import("../trajet").then((m) => m.PageTrajet)) },
  { chemin: "/entretien", ...page(() => import("../entretien").then((m) => m.default)) },
  { chemin: "/entretien/rappel", ...page(() => import("../entretien").then((m) => m.PageRappel)) },
  { chemin: "/entretien/rappel/:id", ...page(() => import("../entretien").then((m) => m.PageRappel)) },
  { chemin: "/pleins", ...page(() => import("../pleins").then((m) => m.default)) },
  { chemin: "/carnet", ...page(() => import("../carnet").then((m) => m.default)) },
  { chemin: "/carnet/:id", ...page(() => import("../carnet").then((m) => m.PageEntreeCarnet)) },
  { chemin: "/comprendre", ...page(() => import("../comprendre").then((m) => m.default)) },
  { chemin: "/comprendre/:guide", ...page(() => import("../comprendre").then((m) => m.PageGuide)) },
];

/** Fetches the page at `chemin` ahead of its opening (it is fetched again then if this fails). */
export function prechargerPage(chemin: string): void {
  PAGES.find((p) => p.chemin === chemin)
    ?.page.precharger()
    .catch(() => undefined);
}
