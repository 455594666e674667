/*
 * Opens three diagnostic screens on the simulated car, waits for a result to show, then cuts the
 * link. Each screen must replace its results with a message, disable its button for reading again
 * and send nothing more.
 */
import { describe, expect, it } from "vitest";
import { ATTENTE, couperLaLiaison, envois, navigateurs, ouvrirSurLaSimulation } from "./diagnostic";
import { imageSuivante } from "./navigateur";

describe("a diagnostic screen whose link drops", () => {
  const ouvrir = navigateurs();

  it.each([
    ["Codes défaut", "P0171"],
    ["Avant le contrôle technique", "Voyant moteur demandé allumé"],
    ["Autotests", "Catalyseur (banc 1)"],
  ])("%s says the car is no longer linked and asks nothing more", async (entree, lu) => {
    const n = await ouvrir("/");
    const { page } = n;
    await ouvrirSurLaSimulation(page, entree);
    await page.getByText(lu, { exact: true }).first().waitFor(ATTENTE);
    await couperLaLiaison(page);
    await page.getByText("La voiture n'est plus reliée.", { exact: true }).waitFor(ATTENTE);
    // Results read before the cut must go, not stay beside the message as if current.
    expect(await page.getByText(lu, { exact: true }).count()).toBe(0);
    const relire = page.getByRole("button", { name: "Relire" });
    await imageSuivante(page);
    expect(await relire.isDisabled()).toBe(true);
    // A touch on it reaches nothing (the click resolves once the page has handled it): nothing can
    // have started a reading.
    await relire.evaluate((b) => {
      const w = window as unknown as { __touches: number };
      w.__touches = 0;
      b.addEventListener("click", () => w.__touches++);
    });
    // `force` skips the wait for an enabled button, which would end in a timeout here. The browser
    // gives a disabled button no click, so the counter stays at 0.
    await relire.click({ force: true });
    expect(await page.evaluate(() => (window as unknown as { __touches: number }).__touches)).toBe(0);
    expect(await envois(page)).toEqual([]);
  });
});
