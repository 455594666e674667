/*
 * Builds a logbook through the screens themselves instead of starting from a prepared file. It
 * reads the fault codes, runs a whole engine check, then compares the logbook list with the stored
 * file. The two actions are done in that order so that the newest-first sorting can be seen.
 */
import { describe, expect, it } from "vitest";
import { ATTENTE, navigateurs, ouvrirSurLaSimulation } from "./diagnostic";
import { lireFichier } from "./navigateur";

describe("the logbook built by real use of the simulated car", () => {
  const ouvrir = navigateurs();

  it("holds the code reading and the engine check, newest first, marked as simulated", async () => {
    const { page } = await ouvrir("/", { horloge: true, fichiers: {} });
    await ouvrirSurLaSimulation(page, "Codes défaut");
    // Waiting for a code to appear makes sure the reading has happened before the screen is left.
    await page.getByText("P0171", { exact: true }).first().waitFor(ATTENTE);
    await page.getByRole("button", { name: "Retour" }).last().click();

    await page.getByRole("button", { name: "Bilan moteur" }).click();
    await page.getByRole("button", { name: "Commencer le bilan" }).click(ATTENTE);
    // The fake clock is moved past the whole check in one go.
    await page.clock.runFor(95_000);
    await page.getByText("Ce bilan est noté dans le carnet.", { exact: true }).waitFor(ATTENTE);
    await page.getByRole("button", { name: "Retour" }).last().click();

    await page.getByRole("button", { name: "Carnet" }).click();
    await page.getByRole("heading", { name: "Carnet" }).waitFor();
    // Limited to the page in front, because hidden pages stay in the document.
    const cartes = page
      .locator("div.ion-page:not(.ion-page-hidden)")
      .last()
      .getByRole("button", { name: /Voiture simulée/ });
    await expect.poll(() => cartes.count(), ATTENTE).toBe(2);
    const entrees = JSON.parse((await lireFichier(page, "carnet.json")) ?? "[]");
    // The check was made last, so it comes first.
    expect(entrees.map((e: { type: string; simule: boolean }) => [e.type, e.simule])).toEqual([
      ["bilan", true],
      ["codes", true],
    ]);
    expect(await cartes.first().textContent()).toContain("Bilan");
    await cartes.nth(1).click();
    await page.getByText("P0171", { exact: true }).first().waitFor(ATTENTE);
  });
});
