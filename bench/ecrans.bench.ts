/**
 * Screens in Debian's Chromium with the CPU slowed four times (DevTools `Emulation.setCPUThrottlingRate`),
 * on the harness build: the live dashboard on the simulated car with every gauge ticked (frame
 * intervals, each frame's main-thread work, main-thread busy share over 30 s), and the page of a
 * one-hour trip (3 600 points, eight measures): time from the tap to its eight charts drawn.
 */

import type { CDPSession, Page } from "playwright-core";
import { expect, it } from "vitest";
import { plagesCadrans } from "../src/pages/cadran";
import { Trajet } from "../src/trajet";
import { CODES_TRAJET } from "../src/usages/enregistreur-trajet";
import { bancNavigateur } from "./banc-navigateur";

const RALENTISSEMENT = 4;
const DUREE_TABLEAU_MS = 30_000;
const banc = bancNavigateur("harnais");
const { rapport } = banc;

/** A phone-sized page on the harness app, with its documents folder, its CPU slowed down. */
async function ouvrir(fichiers: Record<string, string>): Promise<{ page: Page; cdp: CDPSession }> {
  // A phone: touch, no mouse hovering over the page.
  const page = await banc.navigateur.newPage({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
  });
  await page.addInitScript((f) => {
    (window as unknown as { __vireloc: unknown }).__vireloc = { fichiers: f };
  }, fichiers);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  await page.goto(banc.adresse);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: RALENTISSEMENT });
  return { page, cdp };
}

async function dureeTaches(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
}

function centile(valeurs: number[], p: number): number {
  const tries = [...valeurs].sort((a, b) => a - b);
  return tries[Math.min(tries.length - 1, Math.floor((tries.length * p) / 100))];
}

const ms = (x: number) => `${x.toFixed(1)} ms`;

it("dashboard: every gauge ticked, simulated car, 30 s", async () => {
  const reglages = { guideVu: true, cadrans: [...plagesCadrans.keys()] };
  const { page, cdp } = await ouvrir({ "reglages.json": JSON.stringify(reglages) });
  await page.getByRole("button", { name: "Essayer sans voiture (simulation)" }).tap();
  await page.getByText("Relié : Voiture simulée").waitFor({ timeout: 30_000 });
  await page.getByRole("button", { name: "Tableau de bord" }).tap();
  await page.getByRole("meter", { name: "Batterie" }).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(3000);
  const cadrans = await page.locator(".cadran[role=meter]").count();

  // Busy share first, unobserved: nothing but the app runs on the main thread.
  const taches = await dureeTaches(cdp);
  const debutCalme = performance.now();
  await page.waitForTimeout(DUREE_TABLEAU_MS);
  const occupe = ((await dureeTaches(cdp)) - taches) / ((performance.now() - debutCalme) / 1000);
  // Then the frames, watched by an animation-frame loop of the page (which costs a little itself).
  const mesure = await page.evaluate(async (duree) => {
    const intervalles: number[] = [];
    const travaux: number[] = [];
    const longues: number[] = [];
    const observateur = new PerformanceObserver((liste) => {
      for (const e of liste.getEntries()) longues.push(e.duration);
    });
    observateur.observe({ type: "long-animation-frame" });
    // Each frame's main-thread work: from its animation callbacks to the task after its rendering.
    const canal = new MessageChannel();
    let debutImage = 0;
    canal.port1.onmessage = () => travaux.push(performance.now() - debutImage);
    const debut = performance.now();
    let precedente: number | undefined;
    let lectures = 0;
    const compteur = new MutationObserver(() => lectures++);
    compteur.observe(document.querySelector(".tableau-page") as Node, {
      subtree: true,
      characterData: true,
      childList: true,
    });
    await new Promise<void>((fin) => {
      const image = (t: number) => {
        if (precedente !== undefined) intervalles.push(t - precedente);
        precedente = t;
        debutImage = performance.now();
        canal.port2.postMessage(0);
        if (performance.now() - debut < duree) requestAnimationFrame(image);
        else fin();
      };
      requestAnimationFrame(image);
    });
    observateur.disconnect();
    compteur.disconnect();
    return { intervalles, travaux, longues, duree: performance.now() - debut, lectures };
  }, DUREE_TABLEAU_MS);
  await page.close();

  const { intervalles, travaux, longues } = mesure;
  const enRetard = intervalles.filter((x) => x > 20).length;
  const ms2 = (x: number) => `${x.toFixed(2)} ms`;
  rapport.push(
    `Tableau de bord, ${cadrans} cadrans, CPU ×${RALENTISSEMENT}, 2 × 30 s :`,
    `  fil principal occupé (30 s sans observateur) : ${(occupe * 100).toFixed(1)} %`,
    `  intervalle entre images (30 s) : médiane ${ms2(centile(intervalles, 50))}, 95e centile ${ms2(centile(intervalles, 95))}, 99e ${ms2(centile(intervalles, 99))}, max ${ms(Math.max(...intervalles))} ; ${intervalles.length} images, ${enRetard} en retard (> 20 ms, ${((100 * enRetard) / intervalles.length).toFixed(1)} %)`,
    `  travail d'une image (rappels, style, mise en page, peinture) : médiane ${ms(centile(travaux, 50))}, 95e centile ${ms(centile(travaux, 95))}, max ${ms(Math.max(...travaux))}`,
    `  images longues (≥ 50 ms) : ${longues.length}${longues.length ? `, la plus longue ${ms(Math.max(...longues))}` : ""} ; ${mesure.lectures} changements du DOM`,
  );
  // Every gauge the simulated car can show (it gives no fuel rate).
  expect(cadrans).toBe(14);
  expect(intervalles.length).toBeGreaterThan(1000);
}, 180_000);

/** A one-hour trip: 3 600 samples a second apart of the eight recorded measures. */
function trajetDUneHeure(): Trajet {
  const points = Array.from({ length: 3600 }, (_, s) => {
    const b = (1 - Math.cos((2 * Math.PI * s) / 90)) * 50;
    return [
      s,
      b,
      900 + 22 * b,
      20 + Math.min(70, s / 10),
      20 + 0.4 * b,
      14 + 0.5 * b,
      2.8 + 0.15 * b,
      32 + 0.3 * b,
      20 + Math.min(75, s / 9),
    ];
  });
  return new Trajet({
    debut: new Date(2026, 4, 1, 8, 0, 0),
    simule: false,
    codes: [...CODES_TRAJET],
    points,
  });
}

it("trip page: a one-hour trip of eight measures, from the tap to its charts drawn", async () => {
  const trajet = trajetDUneHeure();
  const { page } = await ouvrir({
    "reglages.json": JSON.stringify({ guideVu: true }),
    [`trajets/${trajet.nomFichier}`]: JSON.stringify(trajet.versJson()),
  });
  await page.getByRole("button", { name: "Trajets", exact: false }).first().tap();
  const carte = page.locator(".carte-trajet");
  await carte.waitFor({ timeout: 30_000 });
  const durees: number[] = [];
  for (let i = 0; i < 7; i++) {
    const duree = await page.evaluate(
      () =>
        new Promise<number>((fin) => {
          const debut = performance.now();
          (document.querySelector(".ion-page:not(.ion-page-hidden) .carte-trajet") as HTMLElement).click();
          const attendre = () => {
            if (document.querySelectorAll(".ion-page:not(.ion-page-hidden) .trace-trajet").length === 8) {
              // The frame that shows them: its rendering is done when the next task runs.
              requestAnimationFrame(() => {
                const canal = new MessageChannel();
                canal.port1.onmessage = () => fin(performance.now() - debut);
                canal.port2.postMessage(0);
              });
            } else requestAnimationFrame(attendre);
          };
          requestAnimationFrame(attendre);
        }),
    );
    durees.push(duree);
    await page.goBack();
    await page.locator(".ion-page:not(.ion-page-hidden) .carte-trajet").waitFor();
    await page.waitForTimeout(500);
  }
  await page.close();
  // The first opening also pays for the page's code running for the first time (as would any page).
  const [premiere, ...suivantes] = durees;
  rapport.push(
    `Page d'un trajet d'une heure (3 600 points, 8 mesures), CPU ×${RALENTISSEMENT}, du toucher à ses 8 courbes dessinées :`,
    `  première ouverture ${ms(premiere)} ; les 6 suivantes : médiane ${ms(centile(suivantes, 50))}, max ${ms(Math.max(...suivantes))} (${suivantes.map((d) => d.toFixed(0)).join(", ")} ms)`,
  );
  expect(durees).toHaveLength(7);
}, 180_000);
