// What becomes of the stores' writes seen from the screens: two tabs writing the same files, a
// storage that refuses every write, and a fault of the program during a screen's action.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ATTENTE, navigateurs, ouvrirSurLaSimulation } from "./diagnostic";
import { adresseDe, lireFichier } from "./navigateur";

/**
 * Compared in full, full stop included, where the message stands alone in its element; the guides
 * action matches it as part of an alert's text instead.
 */
const NON_ENREGISTRE = "Non enregistré : la mémoire du téléphone est pleine ou refuse l'écriture.";

async function ouvrirReglages(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Réglages" }).click(ATTENTE);
  await page.getByRole("heading", { level: 1, name: "Réglages" }).waitFor(ATTENTE);
}

/**
 * A locator is looked up again at each use, so polling `isChecked()` on it follows a switch that
 * the other tab changes.
 */
function interrupteur(page: Page, nom: string) {
  return page.getByRole("switch", { name: nom });
}

async function choisirTheme(page: Page, libelle: string): Promise<void> {
  await page.locator("ion-segment-button", { hasText: libelle }).click();
}

/**
 * The theme is judged by the colour the browser really paints, given as `rgb(r, g, b)`, so the
 * test sees the effect in the page and not just the stored choice.
 */
async function fondDeLaPage(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

describe("the stores' writes, from the screens", () => {
  // Called while the tests are being collected, because `navigateurs` registers its `afterAll` at
  // once; inside a test it would be too late.
  const ouvrir = navigateurs();

  it("two tabs: a change made in either survives, and the other tab shows it", async () => {
    const n = await ouvrir("/", { stockageNavigateur: true, propre: true });
    const a = n.page;
    await a.getByText("Aucune voiture reliée").waitFor(ATTENTE);
    const b = await n.navigateur.newPage();
    await b.goto(adresseDe("/"));
    await b.getByText("Aucune voiture reliée").waitFor(ATTENTE);
    // Both tabs have their settings loaded before the first change. A tab that then saved its old
    // copy whole would undo the other's change, and the final file check would show it.
    await ouvrirReglages(a);
    await ouvrirReglages(b);

    await choisirTheme(a, "Sombre");
    // Each change waits to be seen in the other tab before that one writes in turn: theme from A,
    // switch from B, theme from B, switch from A.
    await expect.poll(() => fondDeLaPage(b), ATTENTE).toBe("rgb(13, 15, 18)");
    await interrupteur(b, "Garder l'écran allumé").click();
    await expect.poll(() => interrupteur(a, "Garder l'écran allumé").isChecked(), ATTENTE).toBe(false);
    await choisirTheme(b, "Clair");
    await expect.poll(() => fondDeLaPage(a), ATTENTE).toBe("rgb(246, 247, 249)");
    await interrupteur(a, "Noter chaque session").click();

    // The last change was made in A and the file is read through B. The three values come from
    // both tabs, so a write that dropped an earlier one never matches; a file not there yet reads
    // as `{}` and is polled again.
    await expect
      .poll(async () => JSON.parse((await lireFichier(b, "reglages.json")) ?? "{}"), ATTENTE)
      .toMatchObject({ theme: "clair", ecranAllume: false, carnetAuto: false });
    await expect.poll(() => interrupteur(b, "Noter chaque session").isChecked(), ATTENTE).toBe(false);

    // a start later reads what both tabs wrote
    await a.goto(adresseDe("/"));
    await ouvrirReglages(a);
    expect(await interrupteur(a, "Garder l'écran allumé").isChecked()).toBe(false);
    expect(await interrupteur(a, "Noter chaque session").isChecked()).toBe(false);
  });

  it("a storage that refuses every write: each screen that asked says so, and no success", async () => {
    const n = await ouvrir("/", { fichiers: {}, panneDocuments: "QuotaExceededError", horloge: true });
    const { page } = n;
    await page.getByText("Aucune voiture reliée").waitFor(ATTENTE);

    // a switch: the bar says it, the switch shows the change for this run
    await ouvrirReglages(page);
    await interrupteur(page, "Garder l'écran allumé").click();
    await page.getByRole("alert").getByText(NON_ENREGISTRE, { exact: true }).waitFor(ATTENTE);
    // an action with a success sentence: the failure in its place
    await page.getByRole("button", { name: /^Revoir l'invitation aux guides/ }).click();
    // Several alerts may carry the sentence at once, the switch's included, and a locator that
    // matches more than one element is an error for `waitFor`; hence `first()`.
    await page.getByRole("alert").filter({ hasText: NON_ENREGISTRE }).first().waitFor(ATTENTE);
    // `count()` doesn't wait, so the absence is checked after the failure has been shown.
    expect(await page.getByText("La carte des guides est de retour sur l'accueil.").count()).toBe(0);
    await page.getByRole("button", { name: "Retour" }).last().click();

    // the engine check: its result, not said to be in the logbook
    await ouvrirSurLaSimulation(page, "Bilan moteur");
    await page.getByRole("button", { name: "Commencer le bilan" }).click(ATTENTE);
    // Twelve steps of 10 s move the page's clock on by 120 s without a real wait; `horloge: true`
    // at the opening is for this.
    for (let t = 0; t < 12; t++) await page.clock.runFor(10_000);
    await page.getByRole("alert").getByText(NON_ENREGISTRE, { exact: true }).waitFor(ATTENTE);
    expect(await page.getByText("Ce bilan est noté dans le carnet.").count()).toBe(0);
    // `undefined` means no such file: the refused writes left nothing behind, not even an empty
    // file.
    expect(await lireFichier(page, "carnet.json")).toBeUndefined();
    expect(await lireFichier(page, "reglages.json")).toBeUndefined();
  });

  it("a fault of the program during an action is logged and said in the message bar", async () => {
    const n = await ouvrir("/");
    const { page } = n;
    await page.getByText("Aucune voiture reliée").waitFor(ATTENTE);
    // expected: the fault is logged, that is the outcome this test checks
    n.fautes.attendre(/console\.error : Error: défaut de démonstration/);
    // The braces and `void` keep the promise from being returned: `evaluate` would wait for it and
    // fail in the test, whereas here the rejection stays unhandled in the page, where the app has
    // to catch it.
    await page.evaluate(() => {
      void Promise.reject(new Error("défaut de démonstration"));
    });
    await page
      .getByRole("alert")
      .getByText("Une erreur de l'application a interrompu cette action.", { exact: false })
      .waitFor(ATTENTE);
  });
});
