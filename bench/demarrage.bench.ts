/**
 * Start-up figures in Debian's Chromium, CPU slowed four times, on the production build served as
 * `npm start` serves it (or the build in VIRELOC_CONSTRUCTION, served as it is):
 * - the JavaScript fetched before the home screen is usable (gzip size of those files);
 * - the time until the home screen is usable, on a reload served by the service worker's cache;
 * - the time from a touch on « Tableau de bord » to its first live value.
 *
 * "Usable": the home screen's three main controls (« Relier une voiture », « Essayer sans voiture
 * (simulation) », « Réglages ») are in the document, drawn by the toolkit (its `hydrated` class)
 * and visible in a frame, and a task queued at that frame (as a touch would be) has run: the time
 * is taken in that task. "First live value": the first frame showing a gauge with its value
 * (`[role=meter][aria-valuenow]`), the time taken the same way, from the touch's own time stamp.
 * Every time is read in the page (`performance.now()`), so that the bench's own calls don't count.
 */

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { BrowserContext, Page } from "playwright-core";
import { expect, it } from "vitest";
import { bancNavigateur } from "./banc-navigateur";

const RALENTISSEMENT = 4;
const ESSAIS = Number(process.env.VIRELOC_ESSAIS ?? 7);
const banc = bancNavigateur(undefined, process.env.VIRELOC_CONSTRUCTION);
const { rapport } = banc;

interface Mesures {
  /** When the home screen became usable. */
  accueil: Promise<number>;
  /** The touch on « Tableau de bord » (its time stamp) and the first live value after it. */
  valeur: Promise<{ toucher: number; valeur: number }>;
  /** After `ms` ms: the first contentful paint, and the tasks over 50 ms so far ([start, end]). */
  apres(ms: number): Promise<{ fcp: number; taches: [number, number][] }>;
}

/** When the main thread has gone 500 ms without a task over 50 ms, `debut` at the earliest. */
function calme(debut: number, taches: readonly [number, number][]): number {
  let t = debut;
  for (const [depart, fin] of [...taches].sort((a, b) => a[0] - b[0])) {
    if (depart >= t + 500) break;
    t = Math.max(t, fin);
  }
  return t;
}

/** Runs in the page before its own scripts: watches for the moments above. */
function mesurerDansLaPage(): void {
  const apres = (rappel: (t: number) => void) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => rappel(performance.now());
    canal.port2.postMessage(0);
  };
  const dessine = (el: Element) =>
    el.classList.contains("hydrated") &&
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    el.getBoundingClientRect().height > 0;
  const quand = (condition: () => boolean) =>
    new Promise<number>((resoudre) => {
      const tour = () => (condition() ? apres(resoudre) : requestAnimationFrame(tour));
      requestAnimationFrame(tour);
    });
  const boutons = () => [...document.querySelectorAll("ion-button")];
  const accueil = quand(() => {
    const tous = boutons();
    const avecTexte = (texte: string) => tous.find((b) => b.textContent?.trim() === texte);
    return [
      avecTexte("Relier une voiture"),
      avecTexte("Essayer sans voiture (simulation)"),
      tous.find((b) => b.getAttribute("aria-label") === "Réglages"),
    ].every((b) => b !== undefined && dessine(b));
  });
  const valeur = new Promise<{ toucher: number; valeur: number }>((resoudre) => {
    const surToucher = (ev: Event) => {
      const entree = (ev.target as Element).closest?.("button");
      if (!entree?.textContent?.startsWith("Tableau de bord")) return;
      document.removeEventListener("pointerdown", surToucher, true);
      const toucher = ev.timeStamp;
      void quand(() =>
        [...document.querySelectorAll("[role=meter][aria-valuenow]")].some((m) =>
          m.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
        ),
      ).then((t) => resoudre({ toucher, valeur: t }));
    };
    document.addEventListener("pointerdown", surToucher, true);
  });
  const taches: [number, number][] = [];
  new PerformanceObserver((liste) => {
    for (const e of liste.getEntries()) taches.push([e.startTime, e.startTime + e.duration]);
  }).observe({ type: "longtask", buffered: true });
  const apresDelai = (ms: number) =>
    new Promise<{ fcp: number; taches: [number, number][] }>((resoudre) =>
      setTimeout(() => {
        const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN;
        resoudre({ fcp, taches: [...taches] });
      }, ms),
    );
  (window as unknown as { __demarrage: Mesures }).__demarrage = { accueil, valeur, apres: apresDelai };
}

function accueilUtilisable(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __demarrage: Mesures }).__demarrage.accueil);
}

/** Slows the page's CPU by `taux` (1: full speed); the setting lasts while its session is open. */
async function ralentisseur(page: Page): Promise<(taux: number) => Promise<unknown>> {
  const cdp = await page.context().newCDPSession(page);
  return (taux) => cdp.send("Emulation.setCPUThrottlingRate", { rate: taux });
}

function mediane(valeurs: readonly number[]): number {
  const tri = [...valeurs].sort((a, b) => a - b);
  return tri.length % 2 ? tri[(tri.length - 1) / 2] : (tri[tri.length / 2 - 1] + tri[tri.length / 2]) / 2;
}

function serie(nom: string, valeurs: readonly number[]): string {
  const ms = (v: number) => v.toFixed(0);
  return `${nom}: median ${ms(mediane(valeurs))} ms, min ${ms(Math.min(...valeurs))}, max ${ms(Math.max(...valeurs))} (${valeurs.map(ms).join(", ")})`;
}

async function telephone(): Promise<BrowserContext> {
  const contexte = await banc.navigateur.newContext({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
  });
  await contexte.addInitScript(mesurerDansLaPage);
  return contexte;
}

it("home screen: the JavaScript before it is usable, and its time from the service worker's cache", async () => {
  const contexte = await telephone();
  const page = await contexte.newPage();
  await page.goto(banc.adresse);
  const premier = await accueilUtilisable(page);
  const scripts = await page.evaluate(
    (avant) =>
      performance
        .getEntriesByType("resource")
        .filter((r) => r.startTime <= avant && new URL(r.name).pathname.endsWith(".js"))
        .map((r) => new URL(r.name).pathname),
    premier,
  );
  const octets = scripts.reduce(
    (n, chemin) => n + gzipSync(readFileSync(join(banc.dossier, chemin))).length,
    0,
  );
  rapport.push(
    `JavaScript before the home screen is usable: ${(octets / 1024).toFixed(1)} KiB gzip (${(octets / 1000).toFixed(1)} kB) in ${scripts.length} files (${scripts.map((c) => c.replace("/assets/", "")).join(", ")})`,
  );
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await accueilUtilisable(page);

  const temps: number[] = [];
  const peintures: number[] = [];
  const calmes: number[] = [];
  const ralentir = await ralentisseur(page);
  for (let i = 0; i < ESSAIS; i++) {
    await ralentir(RALENTISSEMENT);
    await page.reload({ waitUntil: "commit" });
    temps.push(await accueilUtilisable(page));
    const { fcp, taches } = await page.evaluate(() =>
      (window as unknown as { __demarrage: Mesures }).__demarrage.apres(2000),
    );
    peintures.push(fcp);
    calmes.push(calme(temps[i], taches));
    await ralentir(1);
  }
  const servi = await page.evaluate(() => navigator.serviceWorker.controller !== null);
  rapport.push(serie(`home screen usable, from the service worker's cache, CPU ×${RALENTISSEMENT}`, temps));
  rapport.push(serie("  (first contentful paint of the same reloads)", peintures));
  rapport.push(serie("  (main thread quiet: no task over 50 ms for 500 ms, from usable)", calmes));
  expect(servi).toBe(true);
  await contexte.close();
});

it("first live value on the dashboard after a touch on « Tableau de bord »", async () => {
  const temps: number[] = [];
  const liaisons: number[] = [];
  for (let i = 0; i < ESSAIS; i++) {
    const contexte = await telephone();
    const page = await contexte.newPage();
    await page.goto(banc.adresse);
    await accueilUtilisable(page);
    await (await ralentisseur(page))(RALENTISSEMENT);
    const debut = await page.evaluate(() => performance.now());
    await page.getByRole("button", { name: "Essayer sans voiture (simulation)" }).tap();
    const tableau = page.getByRole("button", { name: /^Tableau de bord/ });
    await expect.poll(() => tableau.isEnabled(), { timeout: 30_000 }).toBe(true);
    liaisons.push((await page.evaluate(() => performance.now())) - debut);
    // A person reads the screen before touching: the page's work after linking is over.
    await page.evaluate(
      () => new Promise((fin) => requestIdleCallback(() => requestIdleCallback(fin), { timeout: 5000 })),
    );
    await tableau.tap();
    const { toucher, valeur } = await page.evaluate(
      () => (window as unknown as { __demarrage: Mesures }).__demarrage.valeur,
    );
    temps.push(valeur - toucher);
    await contexte.close();
  }
  rapport.push(serie(`touch on « Tableau de bord » to its first live value, CPU ×${RALENTISSEMENT}`, temps));
  rapport.push(serie("  (« Essayer sans voiture » to the dashboard's entry enabled)", liaisons));
  expect(temps.every((t) => t > 0)).toBe(true);
});
