import { describe, expect, it } from "vitest";
import {
  ATTENTE,
  couperLaLiaison,
  envois,
  navigateurs,
  noterEnvois,
  ouvrirSurLaSimulation,
} from "./diagnostic";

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
    await noterEnvois(page);
    await couperLaLiaison(page);
    await page.getByText("La voiture n'est plus reliée.", { exact: true }).waitFor(ATTENTE);
    expect(await page.getByText(lu, { exact: true }).count()).toBe(0);
    const relire = page.getByRole("button", { name: "Relire" });
    expect(await relire.isDisabled()).toBe(true);
    await relire.click({ force: true });
    await page.waitForTimeout(300);
    expect(await envois(page)).toEqual([]);
  });
});
