/*
 * Drives the on-board test results screen in a browser on the simulated car, in a single test that
 * goes from reading to clearing. It checks the summary, then the monitor cards in their order,
 * then the state labels and measured values inside chosen cards. The clearing comes last because
 * it wipes the results that the earlier checks rely on; the same screen is then opened again to
 * see the effect.
 */
import { describe, expect, it } from "vitest";
import { ATTENTE, effacerLesCodes, navigateurs, ouvrirSurLaSimulation } from "./diagnostic";
import { textes } from "./navigateur";

describe("the on-board test results screen", () => {
  const ouvrir = navigateurs();

  it("groups the simulated car's tests by monitor with their states, sums them up, and follows a clearing", async () => {
    const n = await ouvrir("/");
    const { page } = n;
    await ouvrirSurLaSimulation(page, "Autotests");
    const resume = page
      .getByRole("status")
      .getByText("1 près de la limite, 1 sans résultat", { exact: true });
    await resume.waitFor(ATTENTE);
    // The colour belongs to the element placed just before the summary text, so the markup order
    // matters here. Browsers report computed colours in rgb form, whatever notation the style
    // sheet uses.
    expect(await resume.evaluate((e) => getComputedStyle(e.previousElementSibling as Element).color)).toBe(
      "rgb(217, 119, 6)",
    );
    await page
      .getByText("Résultats de la voiture simulée : ils ne disent rien d'une vraie voiture.")
      .waitFor();
    const moniteurs = page.locator("section.carte-moniteur");
    expect(await textes(moniteurs.locator("h2"))).toEqual([
      "Sonde lambda (banc 1, sonde 1)",
      "Catalyseur (banc 1)",
      "Vapeurs de carburant : fuite de 0,5 mm",
      "Ratés d'allumage : cylindre 1",
      "Ratés d'allumage : cylindre 2",
    ]);
    // States are looked up by the card's accessible name, and come back in the order of the tests
    // inside that card.
    const etats = (nom: string) =>
      page.getByRole("region", { name: nom, exact: true }).locator(".autotest-etat").allTextContents();
    expect(await etats("Sonde lambda (banc 1, sonde 1)")).toEqual(["Réussi", "Réussi"]);
    expect(await etats("Catalyseur (banc 1)")).toEqual(["Réussi, près de la limite"]);
    expect(await etats("Vapeurs de carburant : fuite de 0,5 mm")).toEqual(["Pas encore de résultat"]);
    const catalyseur = page.getByRole("region", { name: "Catalyseur (banc 1)" });
    await catalyseur.getByText("Contrôle n° 80 (propre au constructeur)", { exact: true }).waitFor();
    await catalyseur.getByText("Mesuré : 0,586. Limite : au plus 0,625.", { exact: true }).waitFor();
    await page
      .getByRole("region", { name: "Sonde lambda (banc 1, sonde 1)" })
      .getByText("Mesuré : 62 ms. Limite : au plus 120 ms.", { exact: true })
      .waitFor();
    // A count does not wait, so the zero means something only because the cards were already seen
    // on screen above.
    expect(
      await page
        .getByRole("region", { name: "Vapeurs de carburant : fuite de 0,5 mm" })
        .getByText("Mesuré")
        .count(),
    ).toBe(0);

    await page.getByRole("button", { name: "Retour" }).last().click();
    await effacerLesCodes(page);
    await page.getByRole("button", { name: "Autotests" }).click();
    await page
      .getByText("Aucun contrôle échoué ni près de sa limite. 8 sans résultat pour l'instant.", {
        exact: true,
      })
      .waitFor(ATTENTE);
    // The clearing keeps the tests listed: the summary's 8 has to match eight labels without a
    // result.
    expect(await textes(page.locator(".autotest-etat"))).toEqual(Array(8).fill("Pas encore de résultat"));
  });
});
