/*
 * Checks the built app as an installed one: its manifest, its updates, its life with the network
 * cut and its download link. Apart from the manifest, everything turns on the service worker, so
 * those tests first wait until it controls the page: a reload or a cut before that would prove
 * nothing. The update test has a server of its own, which it rebuilds midway, and tells versions
 * apart by the address of the page's module script, as loaded and as cached.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { servirProduction } from "../../scripts/servir-production.mjs";
import { ATTENTE, navigateurs } from "./diagnostic";
import { lancerContexte } from "./navigateur";

/** The address of the page's own code: another one means another version of the app. */
function versionChargee(page: Page): Promise<string | null> {
  // The `src` property gives the full address even when the HTML holds a relative one, so it can
  // be compared as is with what `versionEnCache` returns.
  return page.evaluate(() => document.querySelector<HTMLScriptElement>("script[type=module]")?.src ?? null);
}

/** The page's code as the service worker's cache now holds it. */
function versionEnCache(page: Page): Promise<string | undefined> {
  return page.evaluate(async () => {
    for (const nom of await caches.keys()) {
      const cache = await caches.open(nom);
      for (const requete of await cache.keys()) {
        // Only the path is looked at, so a query added to the cached address does not hide the
        // page.
        if (!new URL(requete.url).pathname.endsWith("/index.html")) continue;
        const html = await (await cache.match(requete))?.text();
        const m = html && /<script type="module"[^>]* src="([^"]+)"/.exec(html);
        // Resolved against the page's address: a `src` of "/assets/a.js" becomes a full one, like
        // the `src` property read by `versionChargee`. The first cached page that names a module
        // script wins.
        if (m) return new URL(m[1], location.href).href;
      }
    }
    return undefined;
  });
}

/** Waits until the service worker controls the page and has cached the whole app. */
async function attendreServiceWorker(contexte: BrowserContext, page: import("playwright-core").Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // `ready` only says that a worker is active. A page loaded before it took over has no
    // controller yet, and its requests would still go straight to the network.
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
    // Fetched from inside the page, so that a relative link resolves against the app's address.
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

  it("an update found at one start runs from the next; the page in use keeps working on its own version", async () => {
    // A server of this test's own, since rebuilding the shared one would change the app under the
    // other suites.
    const serveur = await servirProduction({ mode: "harnais" });
    const { contexte, fermer } = await lancerContexte({ args: ["--disable-gpu", "--no-first-run"] });
    // Runs in each new page before the app's own code, so every start finds this global set.
    await contexte.addInitScript(() => {
      (window as unknown as { __vireloc: object }).__vireloc = { fichiers: {} };
    });
    /**
     * A start of the app: the previous page closed, then a new one. With `nouvelle`, the new
     * page opens once a new version of the service worker has taken over (the browser's own
     * events say when), as it does when no page of the old version is left.
     */
    const demarrer = async (avant?: Page, nouvelle = false) => {
      // The new page is opened, still blank, before the old one closes: its session must already
      // be listening when that closing lets the waiting version take over.
      const page = await contexte.newPage();
      const cdp = await contexte.newCDPSession(page);
      const actives = new Set<string>();
      const activation = new Promise<void>((fin) => {
        // One version can be reported several times, so identifiers are gathered in a set. Two
        // distinct ones seen active mean the old version, then the new.
        cdp.on("ServiceWorker.workerVersionUpdated", ({ versions }) => {
          for (const v of versions) if (v.status === "activated") actives.add(v.versionId);
          if (actives.size >= 2) fin();
        });
      });
      await cdp.send("ServiceWorker.enable");
      await avant?.close();
      // Awaited only when a second version is expected: with a single one the promise would never
      // settle and the start would hang.
      if (nouvelle) await activation;
      await cdp.detach();
      await page.goto(serveur.adresse);
      await page.getByText("Aucune voiture reliée").waitFor(ATTENTE);
      return page;
    };
    const relier = async (page: Page) => {
      await page.getByRole("button", { name: "Essayer sans voiture (simulation)" }).click();
      await page.getByText("Relié : Voiture simulée").waitFor(ATTENTE);
      await page.getByRole("button", { name: "Tableau de bord" }).click();
      await page.getByRole("heading", { level: 1, name: "Tableau de bord" }).waitFor(ATTENTE);
      await page.getByRole("button", { name: "Retour" }).last().click();
    };
    try {
      for (const p of contexte.pages()) await p.close();
      let page = await demarrer();
      await attendreServiceWorker(contexte, page);
      // Noted before the rebuild, as the reference for both later starts.
      const premiere = await versionChargee(page);

      // A new version on the server: a build with another setting, so other code.
      await serveur.reconstruire({ VITE_MANIFESTE: "/dl/vireloc-suivante.json" });
      // The page in use goes on with its own files, screens loaded on demand included.
      await relier(page);

      // The next start still runs the version in use and finds the new one, which waits.
      page = await demarrer(page);
      expect(await versionChargee(page)).toBe(premiere);
      // `waiting` holds a version that is installed but kept back while the old one is in use.
      // Installing it takes time after the page has opened, hence the polling.
      await expect
        .poll(
          () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null),
          { timeout: 30_000 },
        )
        .toBe(true);
      await relier(page);

      // The start after runs the new version, and works.
      page = await demarrer(page, true);
      const suivante = await versionChargee(page);
      expect(suivante).not.toBe(premiere);
      // The cache must have moved on too, or a start without network would bring back the old
      // page.
      expect(await versionEnCache(page)).toBe(suivante);
      await relier(page);
    } finally {
      await serveur.fermer();
      await fermer();
    }
  }, 120_000);

  it("after a first visit, starts and works with the network cut: simulated car, screens, guides, logbook", async () => {
    const n = await ouvrir("/", { fichiers: {}, propre: true });
    const { page } = n;
    const contexte = n.navigateur;
    await page.getByText("Aucune voiture reliée").waitFor(ATTENTE);
    await attendreServiceWorker(contexte, page);

    // Cut only once the worker is in control; the reload that follows then has nothing but the
    // cache to start from.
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
      // Seen after each screen: the simulated link has held through the visit, and the home page
      // is back for the next button.
      await page.getByText("Relié : Voiture simulée").waitFor(ATTENTE);
    }
    await page.getByRole("button", { name: /^Comprendre/ }).click();
    await page
      .getByRole("button", { name: /Brancher le boîtier/ })
      .first()
      .click(ATTENTE);
    await page.getByRole("heading", { level: 1 }).first().waitFor();
    // Confirms that the cut was still in force at the end, so the screens above were not helped by
    // the network.
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  });
  it("the download link reaches the server: the service worker never answers /dl/ with the app", async () => {
    const manifeste = JSON.stringify({ version: "0.15.0", files: { android: "vireloc-0.15.0.apk" } });
    const n = await ouvrir("/", { fichiers: {}, manifeste: { texte: manifeste }, propre: true });
    const { page } = n;
    const contexte = n.navigateur;
    await page.getByText("Aucune voiture reliée").waitFor(ATTENTE);
    await attendreServiceWorker(contexte, page);
    let servi = 0;
    // Stands in for the server and counts what reaches it: an answer given by the worker from its
    // cache would leave the count at 0.
    await contexte.route("**/dl/vireloc-0.15.0.apk", (route) => {
      servi++;
      return route.fulfill({ status: 200, contentType: "text/plain", body: "paquet Android" });
    });
    await page.reload();
    // Listened for before the click, as the new page may open at once.
    const ouverte = contexte.waitForEvent("page", ATTENTE);
    await page.getByRole("button", { name: "Télécharger la mise à jour" }).click(ATTENTE);
    const telechargement = await ouverte;
    await telechargement.waitForLoadState();
    expect(new URL(telechargement.url()).pathname).toBe("/dl/vireloc-0.15.0.apk");
    // The address alone would not be enough: the app's page served in place of the package would
    // keep the same path, but not this text.
    expect(await telechargement.locator("body").textContent()).toBe("paquet Android");
    expect(servi).toBe(1);
  });
});
