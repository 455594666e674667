/**
 * Start-up budgets in Debian's Chromium, CPU slowed four times, on the production build served as
 * `npm start` serves it: the JavaScript fetched until the home screen is interactive (gzip size),
 * the time until the home screen is interactive when the service worker serves it from its cache,
 * and the time from "Essayer sans voiture" to the first live value on the dashboard.
 */

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { bancNavigateur } from "./banc-navigateur";

const RALENTISSEMENT = 4;
const ESSAIS = 5;
const banc = bancNavigateur();
const { rapport } = banc;

/** Milliseconds since the page's navigation began, once the home screen takes a touch. */
async function accueilInteractif(page: Page): Promise<number> {
  const bouton = page.getByRole("button", { name: "Essayer sans voiture (simulation)" });
  await bouton.waitFor({ timeout: 30_000 });
  // Interactive: the button is drawn and its handler answers (the main thread is free for it).
  await bouton.click({ trial: true });
  return page.evaluate(() => performance.now());
}

function mediane(valeurs: number[]): number {
  const tri = [...valeurs].sort((a, b) => a - b);
  return tri[Math.floor(tri.length / 2)];
}

it("home screen: JavaScript before it is interactive, and its time from the service worker's cache", async () => {
  const contexte = await banc.navigateur.newContext({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await contexte.newPage();
  const scripts = new Set<string>();
  page.on("request", (r) => {
    if (r.resourceType() === "script") scripts.add(new URL(r.url()).pathname);
  });
  await page.goto(banc.adresse);
  await accueilInteractif(page);
  const avantInteraction = [...scripts];
  const octets = avantInteraction.reduce(
    (n, chemin) => n + gzipSync(readFileSync(join(banc.dossier, chemin))).length,
    0,
  );
  rapport.push(
    `JavaScript before the home screen is interactive: ${(octets / 1024).toFixed(1)} KiB gzip in ${avantInteraction.length} files (${avantInteraction.map((c) => c.replace("/assets/", "")).join(", ")})`,
  );
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  const temps: number[] = [];
  for (let i = 0; i < ESSAIS; i++) {
    const cdp = await contexte.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: RALENTISSEMENT });
    await page.reload({ waitUntil: "commit" });
    temps.push(await accueilInteractif(page));
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.detach();
  }
  const servi = await page.evaluate(() => navigator.serviceWorker.controller !== null);
  rapport.push(
    `home screen interactive from the service worker's cache, CPU ×${RALENTISSEMENT}: median ${mediane(temps).toFixed(0)} ms, max ${Math.max(...temps).toFixed(0)} ms (${temps.map((t) => t.toFixed(0)).join(", ")})`,
  );
  // The goals (200 KiB, 1.5 s) are compared in BENCHMARKS.md; here, that the cache served the page.
  expect(servi).toBe(true);
  await contexte.close();
});

it("first live value on the dashboard after touching « Essayer sans voiture »", async () => {
  const temps: number[] = [];
  const liaisons: number[] = [];
  const attentes: number[] = [];
  for (let i = 0; i < ESSAIS; i++) {
    const page = await banc.navigateur.newPage({
      viewport: { width: 360, height: 740 },
      isMobile: true,
      hasTouch: true,
    });
    await page.goto(banc.adresse);
    await accueilInteractif(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: RALENTISSEMENT });
    const maintenant = () => page.evaluate(() => performance.now());
    const debut = await maintenant();
    await page.getByRole("button", { name: "Essayer sans voiture (simulation)" }).click();
    const tableau = page.getByRole("button", { name: /^Tableau de bord/ });
    await page.waitForFunction(() => document.querySelector(".bandeau-simulation") !== null, null, {
      timeout: 30_000,
    });
    const relie = await maintenant();
    // The entry takes a touch once it stops moving (the lights' row comes in above it).
    await tableau.click({ trial: true, timeout: 30_000 });
    const touche = await maintenant();
    await tableau.click();
    await page.locator("[role=meter][aria-valuenow]").first().waitFor({ timeout: 30_000 });
    const valeur = await maintenant();
    liaisons.push(relie - debut);
    attentes.push(touche - relie);
    temps.push(valeur - touche);
    await page.close();
  }
  rapport.push(
    `« Essayer sans voiture » to linked, CPU ×${RALENTISSEMENT}: median ${mediane(liaisons).toFixed(0)} ms; linked to the dashboard entry taking a touch: median ${mediane(attentes).toFixed(0)} ms; touch to the first live value on the dashboard: median ${mediane(temps).toFixed(0)} ms, max ${Math.max(...temps).toFixed(0)} ms (${temps.map((t) => t.toFixed(0)).join(", ")})`,
  );
  expect(temps.every((t) => t > 0)).toBe(true);
});
