import type { BrowserContext } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ATTENTE, navigateurs } from "./diagnostic";

/** Waits until the service worker controls the page and has cached the whole app. */
async function attendreServiceWorker(contexte: BrowserContext, page: import("playwright-core").Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((r) => navigator.serviceWorker.addEventListener("controllerchange", () => r()));
    }
  });
  expect(contexte.serviceWorkers().length).toBeGreaterThan(0);
}

describe("the installable app", () => {
  const ouvrir = navigateurs();

  it("has a French manifest with its icons and the palette's colours", async () => {
    const { page } = await ouvrir("/");
    const lien = await page.locator('link[rel="manifest"]').getAttribute("href");
    const manifeste = await page.evaluate(async (l) => (await fetch(l!)).json(), lien);
    expect(manifeste).toMatchObject({
      name: "Vireloc",
      lang: "fr",
      display: "standalone",
      start_url: "/",
      theme_color: "#F6F7F9",
      background_color: "#F6F7F9",
    });
    const tailles = manifeste.icons.map((i: { sizes: string }) => i.sizes);
    expect(tailles).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    for (const icone of manifeste.icons) {
      const statut = await page.evaluate(async (src) => (await fetch(src)).status, icone.src);
      expect(statut).toBe(200);
    }
  });

  it("after a first visit, starts and works with the network cut: simulated car, screens, guides, logbook", async () => {
    const n = await ouvrir("/", { fichiers: {} });
    const { page } = n;
    const contexte = n.navigateur as BrowserContext;
    await page.getByText("Aucune voiture reliée").waitFor(ATTENTE);
    await attendreServiceWorker(contexte, page);

    await contexte.setOffline(true);
    await page.reload();
    await page.getByRole("button", { name: "Essayer sans voiture (simulation)" }).click(ATTENTE);
    await page.getByText("Relié : Voiture simulée").waitFor(ATTENTE);

    // Every screen's code comes from the cache.
    for (const [entree, titre] of [
      ["Codes défaut", "Codes défaut"],
      ["Comprendre", "Comprendre"],
      ["Carnet", "Carnet"],
      ["Tableau de bord", "Tableau de bord"],
      ["Entretien", "Entretien"],
    ]) {
      await page.getByRole("button", { name: new RegExp(`^${entree}`) }).click();
      await page.getByRole("heading", { name: titre, exact: true }).waitFor(ATTENTE);
      await page.getByRole("button", { name: "Retour" }).last().click();
      await page.getByText("Relié : Voiture simulée").waitFor(ATTENTE);
    }
    await page.getByRole("button", { name: /^Comprendre/ }).click();
    await page
      .getByRole("button", { name: /Brancher le boîtier/ })
      .first()
      .click(ATTENTE);
    await page.getByRole("heading", { level: 1 }).first().waitFor();
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  });
});
