import { describe, expect, it } from "vitest";
import { ATTENTE, navigateurs } from "./diagnostic";
import { lireFichier, ordinaire } from "./navigateur";

const ouvrir = navigateurs();

/** "20,5 s" → 20.5 */
const secondes = (texte: string) => Number(texte.replace(/\s+s$/, "").replace(",", "."));

describe("acceleration timing", () => {
  it("times a standing start of the simulated car, with its precision, and keeps no best time", async () => {
    const n = await ouvrir("/", { fichiers: { "reglages.json": "{}" } });
    const { page } = n;
    // The page's clock runs at the test's hand: the car's 90-second cycle takes a few seconds.
    await page.clock.install();
    await page.getByRole("button", { name: "Essayer sans voiture (simulation)" }).click();
    await page.getByText("Relié : Voiture simulée").waitFor(ATTENTE);
    await page.clock.runFor(3_000);
    await page.getByRole("button", { name: "Accélération" }).click();
    await page.getByRole("heading", { name: "Accélération" }).waitFor();
    await page.getByText("Les temps de la voiture simulée ne sont pas gardés.").waitFor();

    // The simulated car starts its cycle from a standstill when the screen opens: no waiting for it
    // to stop; it reaches 100 km/h about 43 s later.
    await page.getByText("Prêt. Le chrono part tout seul au démarrage.").waitFor(ATTENTE);
    expect(await page.getByText("Arrête la voiture pour commencer").count()).toBe(0);
    await page.clock.runFor(5_000);
    await page.getByText("Mesure en cours…").waitFor();
    expect(await page.locator(".temps-chrono").innerText()).toMatch(/^\d+,\d\u00a0s$/);
    expect(
      await page.locator("ion-segment").evaluate((e) => (e as HTMLElement & { disabled: boolean }).disabled),
    ).toBe(true);
    await page.clock.runFor(45_000);
    await page.getByText("Terminé", { exact: true }).waitFor();

    const resultat = page.getByRole("region", { name: "Résultat" });
    const t50 = secondes(
      await resultat
        .locator(".ligne-chrono", { hasText: "0 à 50 km/h" })
        .locator(".ligne-chrono-temps")
        .innerText(),
    );
    const t100 = secondes(
      await resultat
        .locator(".ligne-chrono", { hasText: "0 à 100 km/h" })
        .locator(".ligne-chrono-temps")
        .innerText(),
    );
    // The cycle's speed is 50 (1 − cos(2πt / 90)), read to the nearest km/h: last 0 at about 2 s
    // into the cycle, 50 at 22.5 s, 100 (99.5 rounded) at about 43 s.
    expect(t50).toBeGreaterThan(19.5);
    expect(t50).toBeLessThan(21.5);
    expect(t100).toBeGreaterThan(39.5);
    expect(t100).toBeLessThan(42);
    expect(ordinaire(await resultat.locator(".precision-chrono").innerText())).toMatch(
      /^Vitesse atteinte : 100 km\/h\. Précision : environ ± (0,0\d s), car la voiture ne donne sa vitesse qu'une fois toutes les \1\.$/,
    );
    await page
      .getByText("Mesure faite sur la voiture simulée : elle ne dit rien d'une vraie voiture.")
      .waitFor();
    expect(await page.getByText("Meilleur temps de cette voiture").count()).toBe(0);
    expect(await lireFichier(page, "records.json")).toBeUndefined();

    // Starting over waits for a standstill again (the car is still moving).
    await page.getByRole("button", { name: "Recommencer" }).click();
    await page.getByText("Arrête la voiture pour commencer").waitFor();
    expect(await page.getByRole("region", { name: "Résultat" }).count()).toBe(0);
  });
});
