import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ATTENTE, ENREGISTREMENT_VIDE, immobile, navigateurs } from "./diagnostic";

/** The controls a user can act on in the page on top and its title bar, each marked with an id. */
const CONTROLES = [
  "ion-button:not([disabled]):not(.button-disabled)",
  "ion-back-button",
  "button:not([disabled]):not([hidden])",
  "ion-toggle:not(.toggle-disabled)",
  "ion-segment-button",
  "input:not([type=hidden]):not([tabindex='-1'])",
  "[role=radio]",
  "a[href]",
].join(", ");

/** Marks every visible control of the page on top with `data-controle`; gives how many. */
function marquerControles(page: Page): Promise<string[]> {
  return page.evaluate((selecteur) => {
    for (const e of document.querySelectorAll<HTMLElement>("[data-controle]")) delete e.dataset.controle;
    const pages = [...document.querySelectorAll("div.ion-page:not(.ion-page-hidden)")];
    const dessus = pages[pages.length - 1];
    if (!dessus) return [];
    const noms: string[] = [];
    for (const e of dessus.querySelectorAll<HTMLElement>(selecteur)) {
      // A native button inside a toolkit button is the same control.
      if (e.parentElement?.closest("ion-button, ion-back-button, ion-segment-button")) continue;
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(e).visibility === "hidden") continue;
      e.dataset.controle = String(noms.length);
      noms.push((e.getAttribute("aria-label") || e.textContent || e.tagName).trim().slice(0, 60));
    }
    return noms;
  }, CONTROLES);
}

interface Arret {
  controle?: string;
  nom: string;
  cadre: { x: number; y: number; width: number; height: number };
}

/** The element holding the focus: its control mark, its name, its box in the window. */
function arretCourant(page: Page): Promise<Arret | undefined> {
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    if (!e || e === document.body) return undefined;
    const r = e.getBoundingClientRect();
    return {
      controle: e.dataset.controle,
      nom: (e.getAttribute("aria-label") || e.textContent || e.tagName).trim().slice(0, 60),
      cadre: { x: r.x, y: r.y, width: r.width, height: r.height },
    };
  });
}

/**
 * Goes through the page with Tab: every control must be reached, and each one, focused, must
 * look different from the same control without the focus. Gives what is wrong, in words.
 */
async function parcourir(page: Page, ecran: string): Promise<string[]> {
  await immobile(page);
  const controles = await marquerControles(page);
  expect(controles.length, ecran).toBeGreaterThan(0);
  const atteints = new Set<string>();
  const fautes: string[] = [];
  let horsPage = 0;
  for (let i = 0; i < controles.length * 2 + 10; i++) {
    await page.keyboard.press("Tab");
    await immobile(page);
    const arret = await arretCourant(page);
    // Past the last control the focus leaves the page once, then comes back to the first one.
    if (!arret) {
      if (++horsPage === 2) break;
      continue;
    }
    if (arret.controle === undefined) continue; // a scrolling column, or the page behind
    if (atteints.has(arret.controle)) break;
    atteints.add(arret.controle);
    const { x, y, width, height } = arret.cadre;
    const clip = {
      x: Math.max(0, x - 3),
      y: Math.max(0, y - 3),
      width: Math.min(360 - Math.max(0, x - 3), width + 6),
      height: Math.min(740 - Math.max(0, y - 3), height + 6),
    };
    if (clip.width <= 0 || clip.height <= 0) {
      fautes.push(`${ecran} : « ${arret.nom} » a le focus hors de l'écran`);
      continue;
    }
    const avec = await page.screenshot({ clip, animations: "disabled" });
    await page.evaluate(() => {
      const e = document.activeElement as HTMLElement;
      e.dataset.retour = "1";
      let dedans: Element | null = e;
      while (dedans?.shadowRoot?.activeElement) dedans = dedans.shadowRoot.activeElement;
      (dedans as HTMLElement).blur();
      e.blur();
    });
    await immobile(page);
    const sans = await page.screenshot({ clip, animations: "disabled" });
    if (avec.equals(sans)) fautes.push(`${ecran} : « ${arret.nom} » ne montre pas qu'il a le focus`);
    // Back on the same control, so that the next Tab goes on from there.
    await page.evaluate(() => {
      const e = document.querySelector<HTMLElement>("[data-retour='1']");
      if (!e) return;
      delete e.dataset.retour;
      e.focus();
    });
  }
  for (const [i, nom] of controles.entries()) {
    if (!atteints.has(String(i))) fautes.push(`${ecran} : « ${nom} » ne s'atteint pas au clavier`);
  }
  return fautes;
}

describe("keyboard use", () => {
  const ouvrir = navigateurs();

  // One theme after the other: a page of the same Chromium taking keys at the same time can leave
  // the other without its focus ring drawn.
  it.for([
    ["clair", false],
    ["sombre", true],
  ] as const)(
    "every control is reached with Tab and shows its focus, %s theme",
    { timeout: 120_000 },
    async ([theme, sombre], test) => {
      const fichiers = { "reglages.json": JSON.stringify({ theme }), ...ENREGISTREMENT_VIDE };
      const { page } = await ouvrir("/", { sombre, fichiers }, test);
      const fautes: string[] = [];
      await page.getByText("Aucune voiture reliée").waitFor(ATTENTE);
      // The toolkit draws the keyboard focus of its controls once it follows the keys, which it
      // starts when the page is first idle (late on a loaded machine): a Tab before goes unseen.
      await page.waitForFunction(
        () => (document.querySelector("ion-app") as { focusVisible?: unknown } | null)?.focusVisible,
        undefined,
        ATTENTE,
      );
      fautes.push(...(await parcourir(page, "accueil")));

      await page.getByRole("button", { name: "Réglages" }).click();
      await page.getByRole("heading", { level: 1, name: "Réglages" }).waitFor(ATTENTE);
      fautes.push(...(await parcourir(page, "réglages")));
      await page.getByRole("button", { name: "Retour" }).last().click();

      await page.getByRole("button", { name: "Relier une voiture", exact: true }).click();
      await page.getByRole("region", { name: "Enregistrement du 01/12/2026 à 08:00" }).waitFor(ATTENTE);
      fautes.push(...(await parcourir(page, "connexion")));
      await page.getByRole("button", { name: "Retour" }).last().click();

      await page.getByRole("button", { name: "Essayer sans voiture (simulation)" }).click();
      await page.getByRole("button", { name: /^Voyant moteur/i }).waitFor(ATTENTE);
      fautes.push(...(await parcourir(page, "accueil relié")));
      for (const entree of ["Codes défaut", "Entretien", "Carnet"]) {
        await page.getByRole("button", { name: new RegExp(`^${entree}`) }).click();
        await page.getByRole("heading", { level: 1, name: entree }).waitFor(ATTENTE);
        if (entree === "Codes défaut")
          await page.getByText("P0171", { exact: true }).first().waitFor(ATTENTE);
        fautes.push(...(await parcourir(page, entree)));
        await page.getByRole("button", { name: "Retour" }).last().click();
        await page.getByText("Relié : Voiture simulée").waitFor(ATTENTE);
      }
      expect(fautes).toEqual([]);
    },
  );
});
