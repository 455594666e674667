/*
 * Runs the guided engine check in a browser on the simulated car, through its normal end, a
 * skipped step, a car that starts to roll, a screen left early and a lost link. The helper
 * commencer opens the screen with a fake clock and starts the run, and the tests then move time
 * forward by hand, so the amounts given to the clock decide which step is on screen. Results are
 * checked both on the page and in the logbook file. Where the end matters to the link, the
 * commands sent to the car are examined too.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { CLES_BILAN } from "../outils/entrees";
import {
  ATTENTE,
  couperLaLiaison,
  demandePid,
  envois,
  navigateurs,
  noterEnvois,
  ouvrirSurLaSimulation,
  rafaleDans,
  rouler,
} from "./diagnostic";
import { lireFichier, type Navigateur, type OptionsApplication, textes } from "./navigateur";

const NON_FAITE = "Étape à 2 500 tr/min non faite.";

function barre(page: Page) {
  return page.getByRole("progressbar", { name: "Avancement de l'étape" });
}

describe("the guided engine check", () => {
  const ouvrir = navigateurs();
  /** The screen on the simulated car, Playwright's clock installed; the check started. */
  async function commencer(options: OptionsApplication = {}): Promise<Navigateur> {
    // The clock has to be installed when the page opens, since the tests depend on advancing it.
    // The options come after it in the spread, so a caller could override it.
    const n = await ouvrir("/", { horloge: true, ...options });
    await ouvrirSurLaSimulation(n.page, "Bilan moteur");
    await n.page.getByRole("button", { name: "Commencer le bilan" }).click(ATTENTE);
    return n;
  }

  it("runs its three steps on the wall clock on the simulated car and records eight findings", async () => {
    const n = await commencer({ fichiers: {} });
    const { page } = n;
    await page.clock.runFor(5_000);
    await page.getByText("Étape 1 sur 3", { exact: true }).waitFor();
    await page.getByRole("heading", { name: "Ralenti" }).waitFor();
    // Five seconds into the 20 s idle step is 5 / 20 = 25 %. The bounds 20 and 30 leave a second
    // of play on either side, as one second is worth 5 %.
    const avancement = Number(await barre(page).getAttribute("aria-valuenow"));
    expect(avancement).toBeGreaterThanOrEqual(20);
    expect(avancement).toBeLessThanOrEqual(30);
    const regime = page.getByTestId("regime");
    expect(Number(await regime.textContent())).toBeGreaterThan(700);
    expect(await regime.evaluate((e) => getComputedStyle(e).color)).toBe("rgb(37, 99, 235)");

    // The simulated car speeds up by itself just after the 20 s idle step (22 s after the start), for 10 s.
    await page.clock.runFor(19_000);
    // The clock now stands at 5 + 19 = 24 s, past the idle step and two seconds into the burst
    // that starts at 22 s, so the engine speed is expected to be in the target range.
    await page.getByText("Étape 2 sur 3", { exact: true }).waitFor();
    await page
      .getByText("Voiture simulée : elle accélère toute seule par moments, il suffit d'attendre.")
      .waitFor();
    await page.getByText("Parfait, tiens comme ça", { exact: true }).waitFor();
    expect(await regime.evaluate((e) => getComputedStyle(e).color)).toBe("rgb(22, 163, 74)");

    // This brings the total to 84 s, enough for the held step and the last one to finish.
    await page.clock.runFor(60_000);
    await page.getByText("Ce bilan est noté dans le carnet.", { exact: true }).waitFor(ATTENTE);
    await page
      .getByText("Ce bilan vient de la voiture simulée : il ne dit rien d'une vraie voiture.")
      .waitFor();
    expect(await page.getByRole("article").count()).toBe(8);
    expect(await page.getByText(NON_FAITE).count()).toBe(0);
    // A missing file reads as undefined, and the fallback to an empty list turns that into a clear
    // length failure instead of a parsing error.
    const entrees = JSON.parse((await lireFichier(page, "carnet.json")) ?? "[]");
    expect(entrees).toHaveLength(1);
    expect(entrees[0]).toMatchObject({ type: "bilan", simule: true, vin: "VIRESIMULATION001" });
    // The comparison covers the order of the findings as well as their presence.
    expect(entrees[0].constats.map((c: { cle: string }) => c.cle)).toEqual(CLES_BILAN);

    // The on-board tests open from the findings, which are still there on the way back.
    await page.getByRole("button", { name: "Voir les autotests de la voiture" }).click();
    await page.getByRole("heading", { name: "Autotests de la voiture" }).waitFor();
    await page.getByRole("button", { name: "Retour" }).last().click();
    await page.getByText("Ce bilan est noté dans le carnet.", { exact: true }).waitFor();
    // Asking for the check again leads back to the start view, and a new run still needs its own
    // button.
    await page.getByRole("button", { name: "Refaire le bilan" }).click();
    await page.getByRole("button", { name: "Commencer le bilan" }).waitFor();
  });

  it("opens on its start each time it is opened from home; the findings stay in the logbook", async () => {
    const n = await commencer({ fichiers: {} });
    const { page } = n;
    await page.clock.runFor(90_000);
    await page.getByText("Ce bilan est noté dans le carnet.", { exact: true }).waitFor(ATTENTE);
    // Two rounds show that opening the screen afresh gives the start view repeatedly, not just on
    // the first return.
    for (let fois = 0; fois < 2; fois++) {
      await page.getByRole("button", { name: "Retour" }).last().click();
      await page.getByRole("heading", { level: 1, name: "Vireloc" }).waitFor(ATTENTE);
      await page.getByRole("button", { name: /^Bilan moteur/ }).click();
      await page.getByRole("button", { name: "Commencer le bilan" }).waitFor(ATTENTE);
      // These counts do not wait. The start button awaited just before proves that the view is
      // drawn, so a zero here is not merely a page still loading.
      expect(await page.getByText("Ce bilan est noté dans le carnet.").count()).toBe(0);
      expect(await page.getByRole("article").count()).toBe(0);
    }
    await page.getByRole("button", { name: "Retour" }).last().click();
    await page.getByRole("button", { name: /^Carnet/ }).click();
    await page
      .getByRole("button", { name: /Voiture simulée/ })
      .first()
      .click();
    // The finished check is reached again through its logbook entry, which shows the same eight
    // findings that the check screen itself no longer displays.
    await page.getByRole("heading", { level: 1, name: "Bilan moteur" }).last().waitFor(ATTENTE);
    expect(await page.getByRole("article").count()).toBe(8);
  });

  it("skipped at the held step, gives the three findings of the step not done", async () => {
    // Automatic recording is switched off in the settings, which is why a finished check leaves no
    // logbook file at the end of this test.
    const n = await commencer({ fichiers: { "reglages.json": JSON.stringify({ carnetAuto: false }) } });
    const { page } = n;
    // A car that does not rev by itself this time.
    await rafaleDans(page, 300);
    // One second past the 20 s idle step, so the held step is the one being skipped.
    await page.clock.runFor(21_000);
    const passer = page.getByRole("button", { name: "Passer cette étape" });
    await passer.click(ATTENTE);
    await page.clock.runFor(1_000);
    await page.getByRole("button", { name: "Refaire le bilan" }).waitFor(ATTENTE);
    // Filtering by the sentence keeps the cards of the findings not done; their titles are then
    // compared in screen order. The return to idle is among them, although it is not measured at 2
    // 500 rpm.
    const nonFaites = page.getByRole("article").filter({ hasText: NON_FAITE });
    expect(await textes(nonFaites.locator("h3"))).toEqual([
      "Retour au ralenti",
      "Mélange à 2 500 tr/min",
      "Charge de la batterie à 2 500 tr/min",
    ]);
    expect(await page.getByText("Ce bilan est noté dans le carnet.").count()).toBe(0);
    // Undefined means that the file does not exist, which is stricter than finding an empty list
    // in it.
    expect(await lireFichier(page, "carnet.json")).toBeUndefined();
  });

  it("ends with the car starting to roll, on the intro view, recording nothing", async () => {
    const n = await commencer({ fichiers: {} });
    const { page } = n;
    await page.clock.runFor(5_000);
    await page.getByText("Étape 1 sur 3").waitFor();
    // The car starts to roll in the middle of the first step, and the clock must then advance for
    // the run to take another reading and notice it.
    await rouler(page);
    await page.clock.runFor(1_000);
    await page
      .getByRole("alert")
      .getByText("La voiture roule : bilan arrêté. Il se fait à l'arrêt.", { exact: true })
      .waitFor(ATTENTE);
    await page.getByRole("button", { name: "Commencer le bilan" }).waitFor();
    expect(await lireFichier(page, "carnet.json")).toBeUndefined();

    // The car is still rolling, so a new start is refused too, with a sentence of its own that
    // differs from the one for a run that was interrupted.
    await page.getByRole("button", { name: "Commencer le bilan" }).click();
    await page.clock.runFor(500);
    await page.getByText("La voiture roule : le bilan se fait à l'arrêt.", { exact: true }).waitFor();
  });

  it("keeps the screen on while open; leaving it stops the run after the sample in progress", async () => {
    const n = await commencer({ pont: {} });
    const { page } = n;
    // Reads the arguments of the screen-on calls from the bridge's call log, in order. The list
    // therefore shows repeated calls as well as the last state.
    const ecran = () =>
      page.evaluate(() =>
        (
          window as unknown as { __vireloc: { pont: { appels: { methode: string; argument: unknown }[] } } }
        ).__vireloc.pont.appels
          .filter((a) => a.methode === "ecranAllume")
          .map((a) => a.argument),
      );
    expect(await ecran()).toEqual([true]);
    await page.clock.runFor(5_000);
    // Recording starts here, after five seconds of running, so the commands sent by the earlier
    // samples do not count in the limits below.
    await noterEnvois(page);
    await page.getByRole("button", { name: "Retour" }).last().click();
    await page.getByRole("heading", { name: "Vireloc" }).waitFor();
    await page.clock.runFor(10_000);
    expect(await ecran()).toEqual([true, false]);
    // The home screen's lights read again; no second sample was taken.
    const commandes = await envois(page);
    // Ten seconds have passed since the screen was left. One request may belong to the sample that
    // was under way, whereas a run still going would have asked again.
    expect(commandes.filter((c) => demandePid(c, 0x1f)).length).toBeLessThanOrEqual(1);
    expect(commandes.filter((c) => demandePid(c, 0x14)).length).toBeLessThanOrEqual(1);
  });

  it("shows only that the car is no longer linked when the link drops mid-run, and asks nothing more", async () => {
    const n = await commencer();
    const { page } = n;
    await page.clock.runFor(5_000);
    await couperLaLiaison(page);
    await page.clock.runFor(5_000);
    await page.getByText("La voiture n'est plus reliée.", { exact: true }).waitFor(ATTENTE);
    // The step heading must be gone too: the message about the link replaces the progress view
    // instead of being added to it.
    expect(await page.getByText("Étape 1 sur 3").count()).toBe(0);
    expect(await envois(page)).toEqual([]);
  });
});
