/**
 * The console opened on the log of an adapter that pads its answers: 300 exchanges (the driver's
 * whole log) of 64 KB answers, each of some 2 300 lines, in Debian's Chromium on the harness build,
 * the CPU slowed four times. Measured: from the tap on « Console » to the frame that shows the log,
 * and the longest animation frame (`long-animation-frame`) meanwhile.
 */

import { expect, it } from "vitest";
import { bancNavigateur } from "./banc-navigateur";

const banc = bancNavigateur("harnais");
const ms = (x: number) => `${x.toFixed(0)} ms`;

/** One padded answer: a multi-frame line again and again, 64 KB in all, carriage returns between. */
const REPONSE = "7E8 10 14 49 02 01 56 49 52\r".repeat(2_340).slice(0, 65_000);

it("console: opening on 300 exchanges of 64 KB answers", async () => {
  const resultats: { ouverture: number; image: number }[] = [];
  for (const [ralentissement, reponse, cas] of [
    [1, REPONSE, "64 KB answers"],
    [1, "410C0CBE", "8-character answers"],
    [4, REPONSE, "64 KB answers"],
    [4, "410C0CBE", "8-character answers"],
  ] as const) {
    const page = await banc.navigateur.newPage({ viewport: { width: 360, height: 740 } });
    await page.addInitScript(() => {
      (window as unknown as { __vireloc: unknown }).__vireloc = {
        fichiers: { "reglages.json": '{"guideVu":true}' },
      };
    });
    await page.goto(banc.adresse);
    await page.getByRole("button", { name: "Essayer sans voiture (simulation)" }).click();
    await page.getByText("Relié : Voiture simulée").waitFor({ timeout: 30_000 });
    // The driver's log as such an adapter leaves it (the log keeps its last 300 exchanges).
    await page.evaluate((reponse) => {
      const w = window as unknown as {
        __virelocApp: { session: { elm: { journal: { commande: string; reponse: string }[] } } };
      };
      const journal = w.__virelocApp.session.elm.journal;
      journal.splice(
        0,
        journal.length,
        ...Array.from({ length: 300 }, () => ({ commande: "0902", reponse })),
      );
    }, reponse);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: ralentissement });
    await page.evaluate(() => {
      const w = window as unknown as { __images: number[]; __debut: number };
      w.__images = [];
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) if (e.startTime >= w.__debut) w.__images.push(e.duration);
      }).observe({ type: "long-animation-frame" });
    });
    const bouton = page.getByRole("button", { name: "Console" });
    await bouton.evaluate((b) => {
      (window as unknown as { __debut: number }).__debut = performance.now();
      (b as HTMLElement).click();
    });
    await page.locator(".journal .echange").nth(299).waitFor({ timeout: 120_000 });
    const mesure = await page.evaluate(async () => {
      // the frame that shows the log, once it is in the page
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const w = window as unknown as { __images: number[]; __debut: number };
      await new Promise((r) => setTimeout(r, 200));
      return { ouverture: performance.now() - w.__debut - 200, image: Math.max(0, ...w.__images) };
    });
    const hauteur = await page.locator(".journal").evaluate((e) => e.scrollHeight);
    resultats.push(mesure);
    banc.rapport.push(
      `console, 300 exchanges of ${cas}, CPU ×${ralentissement}: tap to drawn ${ms(mesure.ouverture)}, ` +
        `longest frame ${ms(mesure.image)}; log ${hauteur} px high`,
    );
    await page.close();
  }
  // One frame, whatever the adapter sent: not the seconds it took when every answer was drawn whole.
  expect(resultats[2].image).toBeLessThan(1000);
});
