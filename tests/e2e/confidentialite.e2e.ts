/*
 * Serves the production build locally, walks through the app on the simulated car and checks every
 * address requested on the way. The build's files are listed once before the tests, and that list
 * decides which requests belong to the app. One growing array of requests serves two phases: first
 * with the update check on, where the manifest is allowed, then after switching it off and
 * reloading, where it no longer is. The array is emptied between the two, once the setting has
 * been written.
 */
import { readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { servirProduction } from "../../scripts/servir-production.mjs";
import { ATTENTE, ENTREES_RELIEES } from "./diagnostic";
import { lancerContexte } from "./navigateur";

const MANIFESTE = "/dl/vireloc.json";

let dossier: string;
let serveur: Awaited<ReturnType<typeof servirProduction>>;
let origine: string;
/** Every file of the build, as an absolute path of the site ("/assets/…"). */
let fichiersDuSite: Set<string>;

/**
 * The root is passed down unchanged through the recursion, so paths stay relative to the site: a
 * file a.js in the folder assets gives "/assets/a.js".
 */
function lister(racine: string, ici = racine): string[] {
  return readdirSync(ici).flatMap((nom) => {
    const chemin = join(ici, nom);
    return statSync(chemin).isDirectory() ? lister(racine, chemin) : [`/${relative(racine, chemin)}`];
  });
}

// The app as users get it (no test harness): real storage, real share fallback, real update check.
beforeAll(async () => {
  serveur = await servirProduction();
  dossier = serveur.dossier;
  fichiersDuSite = new Set(lister(dossier));
  origine = new URL(serveur.adresse).origin;
}, 120_000);

afterAll(async () => {
  // If the server failed to start, there is nothing to close, and the real error isn't hidden
  // behind a second one.
  await serveur?.fermer();
});

/** Every request the pages and the service worker make in `contexte`, as full addresses. */
function enregistrer(contexte: BrowserContext): string[] {
  // The caller receives this very array, which keeps filling as requests are made. To start afresh
  // it must be emptied in place, since the listener would go on filling the old one.
  const requetes: string[] = [];
  contexte.on("request", (r) => requetes.push(r.url()));
  return requetes;
}

/** The requests that are neither the app's own files nor, when `manifeste`, the update manifest. */
function etrangeres(requetes: string[], manifeste: boolean): string[] {
  // blob: and data: addresses never reach the network. Another origin is always foreign, and so is
  // a path on our own origin that is not in the build. The manifest's path is accepted when
  // `manifeste` is true; when it is false, it is judged like any other path.
  return requetes.filter((adresse) => {
    const url = new URL(adresse);
    if (url.protocol === "blob:" || url.protocol === "data:") return false;
    if (url.origin !== origine) return true;
    if (url.pathname === "/" || fichiersDuSite.has(url.pathname)) return false;
    return !(manifeste && url.pathname === MANIFESTE);
  });
}

async function ouvrirEntree(page: Page, entree: string) {
  await page.getByRole("button", { name: new RegExp(`^${entree}`) }).click();
  await page.getByRole("heading", { level: 1, name: entree }).last().waitFor(ATTENTE);
}

/**
 * Waits for a text of the home page, so the next step starts from there. With no car linked, the
 * caller passes the other sentence.
 */
async function retour(page: Page, texte = "Relié : Voiture simulée") {
  await page.getByRole("button", { name: "Retour" }).last().click();
  await page.getByText(texte).waitFor(ATTENTE);
}

/** The page on top (the toolkit keeps the pages behind it in the document). */
function pageVisible(page: Page) {
  return page.locator("div.ion-page:not(.ion-page-hidden)").last();
}

describe("privacy", () => {
  it("a full session on the simulated car asks nothing of the network but the app's files and the update manifest; nothing at all once the check is off", async () => {
    // Chromium's own background traffic is turned off, as the test is about what the app asks for.
    const { contexte, fermer } = await lancerContexte({
      args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
      acceptDownloads: true,
    });
    // Listening starts before the first navigation, so the initial loading is recorded too.
    const requetes = enregistrer(contexte);
    try {
      const page = contexte.pages()[0] ?? (await contexte.newPage());
      // Installed before the page loads, so the app's timers run on the controlled clock and can
      // be moved forward later.
      await page.clock.install();
      await page.goto(origine);
      await page.getByText("Aucune voiture reliée").waitFor(ATTENTE);
      await page.getByRole("button", { name: "Relier une voiture", exact: true }).click();
      await page.getByRole("heading", { level: 1, name: "Relier une voiture" }).waitFor(ATTENTE);
      await retour(page, "Aucune voiture reliée");

      await page.getByRole("button", { name: "Essayer sans voiture (simulation)" }).click();
      await page.getByText("Relié : Voiture simulée").waitFor(ATTENTE);
      for (const entree of ENTREES_RELIEES) {
        await ouvrirEntree(page, entree);
        if (entree === "Codes défaut") {
          await page.getByText("P0171", { exact: true }).first().click(ATTENTE);
          await page.getByRole("heading", { level: 1, name: /P0171/ }).waitFor(ATTENTE);
          // Goes back from the code to the list only; the call at the end of the loop then returns
          // to the home page.
          await page.getByRole("button", { name: "Retour" }).last().click();
        }
        if (entree === "Comprendre") {
          await page
            .getByRole("button", { name: /Brancher le boîtier/ })
            .first()
            .click();
          await page.getByRole("heading", { level: 1 }).last().waitFor(ATTENTE);
          await page.getByRole("button", { name: "Retour" }).last().click();
        }
        await retour(page);
      }
      await ouvrirEntree(page, "Bilan moteur");
      await page.getByRole("button", { name: "Commencer le bilan" }).click(ATTENTE);
      // Moves the page's clock forward by 95 seconds and fires the timers due, so the engine check
      // reaches its end without a real wait that long.
      await page.clock.runFor(95_000);
      await page.getByText("Ce bilan est noté dans le carnet.", { exact: true }).waitFor(ATTENTE);
      await retour(page);

      // A report leaves the phone only as the user's own download.
      await ouvrirEntree(page, "Carnet");
      await pageVisible(page)
        .getByRole("button", { name: /Voiture simulée/ })
        .first()
        .waitFor(ATTENTE);
      // The wait is set up before the click, otherwise a quick download could be over before
      // anyone listens.
      const telechargement = page.waitForEvent("download", ATTENTE);
      await pageVisible(page).getByRole("button", { name: "Fiche PDF" }).click();
      expect((await telechargement).suggestedFilename()).toMatch(/\.pdf$/);
      await retour(page);

      await ouvrirEntree(page, "Réglages");
      // Shows that the update check really ran. Without this, the absence of the manifest in the
      // second phase would prove nothing.
      expect(requetes.filter((r) => new URL(r).pathname === MANIFESTE).length).toBeGreaterThan(0);
      expect(etrangeres(requetes, true)).toEqual([]);

      // With the check off, a new start asks for nothing but the app itself.
      const interrupteur = pageVisible(page).getByRole("switch", { name: /Chercher à l'ouverture/ });
      // the settings are written once the stores announce a write to the other tabs
      const ecrits = page.evaluate(
        () =>
          new Promise<void>((fin) => {
            // The channel is opened before the switch is clicked, and the promise is left pending
            // meanwhile. Announcements about other files are ignored; the first one about the
            // settings closes the channel and ends the wait.
            const canal = new BroadcastChannel("vireloc-magasins");
            canal.onmessage = (ev: MessageEvent<{ nom?: string }>) => {
              if (!ev.data?.nom?.endsWith("reglages.json")) return;
              canal.close();
              fin();
            };
          }),
      );
      await interrupteur.click();
      await expect.poll(() => interrupteur.isChecked(), ATTENTE).toBe(false);
      // Reloading before the write is announced could start the app with the old setting, and the
      // check would run again.
      await ecrits;
      requetes.length = 0;
      await page.goto(origine);
      await page.getByRole("button", { name: "Essayer sans voiture (simulation)" }).click(ATTENTE);
      await page.getByText("Relié : Voiture simulée").waitFor(ATTENTE);
      for (const entree of ["Tableau de bord", "Codes défaut", "Carnet"]) {
        await ouvrirEntree(page, entree);
        await retour(page);
      }
      // Another minute of page time gives delayed or repeated requests the chance to show up.
      await page.clock.runFor(60_000);
      // An empty recording would make the next line pass for no reason: the reload must have asked
      // for the app's own files.
      expect(requetes.length).toBeGreaterThan(0);
      expect(etrangeres(requetes, false)).toEqual([]);
    } finally {
      await fermer();
    }
  }, 180_000);
});
