/*
 * End-to-end tests that drive the served app through its screens, looking elements up mostly by
 * accessible role and visible French text. The longer test seeds the documents folder with one
 * recorded trip, types two fill-ups around it, and follows the correction drawn from them through
 * the fill-ups screen, the stored JSON file and the dashboard. Its steps build on one another, so
 * their order matters. The shorter one opens the settings page directly and checks that a trial
 * alert stays up until it is closed.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { moisLisible } from "../../src/magasins/pleins";
import { PID } from "../../src/obd/pids";
import { jourLisible } from "../../src/socle/format";
import { Trajet } from "../../src/trajet";
import { ATTENTE, navigateurs } from "./diagnostic";
import { lireFichier, textes } from "./navigateur";
import { VIN_SIMULATION } from "./registres";

const ouvrir = navigateurs();
/**
 * Milliseconds. Dates are set back from now so that the trip (three days ago) falls after the
 * first fill-up (four days ago) and before the second, typed without a date.
 */
const JOUR = 24 * 3600 * 1000;

/** A trip of the simulated car, three days ago: an hour at 100 km/h burning 5 L/h, so 5 L over 100 km. */
function trajet(): Record<string, string> {
  const debut = new Date(Date.now() - 3 * JOUR);
  // Each point is seconds since the start, then the values in the order of `codes`. It takes 361
  // points to span the hour: 360 steps of 10 s, from 0 to 3600.
  const points = Array.from({ length: 361 }, (_, i) => [i * 10, 100, 5]);
  const t = new Trajet({
    debut,
    simule: true,
    vin: VIN_SIMULATION,
    carburant: "sp95-e10",
    codes: [PID.vitesse, PID.debitCarburant],
    points,
  });
  return { [`trajets/${t.nomFichier}`]: JSON.stringify(t.versJson()) };
}

/**
 * Returns right after the click on save, without waiting for the dialogue to close: a refused
 * entry leaves it open. A caller expecting success waits for the modal to go. Without `date`, the
 * dialogue's own date stands.
 */
async function taperPlein(
  page: Page,
  champs: { date?: string; litres: string; prix: string; km: string },
): Promise<void> {
  await page.getByRole("button", { name: "Ajouter un plein" }).click();
  const dialogue = page.locator("ion-modal.dialogue", { hasText: "Nouveau plein" });
  await dialogue.getByRole("textbox", { name: "Date" }).waitFor();
  if (champs.date) await dialogue.getByRole("textbox", { name: "Date" }).fill(champs.date);
  await dialogue.getByRole("textbox", { name: "Litres" }).fill(champs.litres);
  await dialogue.getByRole("textbox", { name: "Prix payé (€)" }).fill(champs.prix);
  await dialogue.getByRole("textbox", { name: "Kilométrage (km)" }).fill(champs.km);
  await dialogue.getByRole("button", { name: "Enregistrer" }).click();
}

describe("fill-ups", () => {
  it("two full tanks typed on the simulated car correct the dashboard's estimate", async () => {
    const n = await ouvrir("/", {
      fichiers: { "reglages.json": JSON.stringify({ guideVu: true }), ...trajet() },
    });
    const { page } = n;
    await page.getByRole("button", { name: "Essayer sans voiture (simulation)" }).click();
    await page.getByText("Relié : Voiture simulée").waitFor(ATTENTE);
    await page.getByRole("button", { name: /^Pleins/ }).click();
    await page.getByRole("heading", { name: "Pleins" }).waitFor(ATTENTE);
    await page.getByText(/^Aucun plein pour cette voiture/).waitFor();

    // What cannot be right is said under its field, and nothing is kept.
    const avant = jourLisible(new Date(Date.now() - 4 * JOUR));
    await taperPlein(page, { date: avant, litres: "beaucoup", prix: "72", km: "" });
    const dialogue = page.locator("ion-modal.dialogue", { hasText: "Nouveau plein" });
    await dialogue.getByRole("alert").first().waitFor();
    // The exact list also proves that the date and the price raised no alert. `textes` turns
    // no-break spaces into plain ones, so these strings can be written normally.
    expect(await textes(dialogue.getByRole("alert"))).toEqual([
      "Litres : écris un nombre, par exemple 42,5.",
      "Kilométrage : écris celui du compteur à la pompe.",
    ]);
    expect(await lireFichier(page, "pleins.json")).toBeUndefined();
    // Only the two refused fields are typed again; the date and the 72 € stay from the first
    // attempt.
    await dialogue.getByRole("textbox", { name: "Litres" }).fill("40");
    await dialogue.getByRole("textbox", { name: "Kilométrage (km)" }).fill("10000");
    await dialogue.getByRole("button", { name: "Enregistrer" }).click();
    await page.locator("ion-modal.show-modal").waitFor({ state: "detached" });
    await page
      .getByText("Encore un plein complet, et l'application donne ta consommation réelle entre les deux.")
      .waitFor();

    // 100 km later, 5,3 L to fill it up again: 5,3 L/100 km where the trip estimated 5.
    await taperPlein(page, { litres: "5,3", prix: "9,80", km: "10 100" });
    await page.locator("ion-modal.show-modal").waitFor({ state: "detached" });
    const bilan = page.getByRole("region", { name: "D'après tes pleins" });
    await bilan.getByText("5,3 L/100 km").waitFor(ATTENTE);
    await bilan.getByText("9,80 €").waitFor();
    // 5.3 L really used against 5 L estimated gives 5.3 / 5 = 1.06, hence +6 %. The first 40 L
    // count for nothing here.
    await bilan.getByText("Estimation corrigée d'après tes pleins (+6\u00a0%)").waitFor();
    // The month's spending: both fill-ups, or the last one alone when the first was the month before.
    const aujourdhui = new Date();
    // On the 4th of a month or earlier, four days back is the previous month, leaving 9.80 €
    // alone; from the 5th on, 72 + 9.80 = 81.80 €.
    const memeMois = new Date(Date.now() - 4 * JOUR).getMonth() === aujourdhui.getMonth();
    await page
      .locator(".ligne-bilan", {
        hasText: moisLisible({ annee: aujourdhui.getFullYear(), mois: aujourdhui.getMonth() }),
      })
      .getByText(memeMois ? "81,80 €" : "9,80 €")
      .waitFor();
    // With no file, the "[]" makes the comparison below fail with a readable difference instead of
    // a parsing error. The latest fill-up is expected first.
    const fichier = JSON.parse((await lireFichier(page, "pleins.json")) ?? "[]");
    expect(
      fichier.map((p: { km: number; litres: number; voiture: string }) => [p.voiture, p.km, p.litres]),
    ).toEqual([
      [VIN_SIMULATION, 10100, 5.3],
      [VIN_SIMULATION, 10000, 40],
    ]);

    // The dashboard's consumption carries the correction.
    await page.getByRole("button", { name: "Retour" }).last().click();
    await page.getByRole("button", { name: "Tableau de bord" }).click();
    const tuile = page.getByRole("button", { name: /^Consommation estimée : / });
    await tuile.getByText("Estimation corrigée d'après tes pleins (+6\u00a0%)").waitFor(ATTENTE);

    // Set rolling from the dashboard: the big figures, then back to the list once stopped.
    await page.getByRole("button", { name: "Faire rouler la voiture simulée" }).click();
    await page.getByText("Vitesse (km/h)").waitFor(ATTENTE);
    await page.getByRole("button", { name: "Arrêter la voiture simulée" }).click();
    await page.getByRole("heading", { name: "Toutes les mesures" }).waitFor(ATTENTE);
  });

  it("the settings' « Essayer l'alerte » shows the banner until it is closed", async () => {
    const n = await ouvrir("/reglages", { fichiers: { "reglages.json": JSON.stringify({ guideVu: true }) } });
    const { page } = n;
    await page.getByRole("button", { name: /^Essayer l'alerte/ }).click();
    const bandeau = page.getByRole("alert").filter({ hasText: "Essai : la voiture n'y est pour rien." });
    await bandeau.waitFor();
    await bandeau.getByRole("button", { name: "Fermer l'alerte" }).click();
    await bandeau.waitFor({ state: "detached" });
  });
});
