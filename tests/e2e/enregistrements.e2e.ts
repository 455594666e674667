/*
 * Drives the app in a browser against the simulated car to check what goes over the link and what
 * is kept of it. One test counts the commands written to the adapter with grouped reading on, then
 * off. The other follows a single recording through its whole life: made from the dashboard,
 * replayed as a car, downloaded, deleted. Its steps depend on each other, since the codes read
 * while recording are looked for again in the replay and in the downloaded file, and the logbook's
 * count before the replay is the reference after it.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ATTENTE, envois, navigateurs, noterEnvois, ouvrirSurLaSimulation } from "./diagnostic";
import { lireFichier } from "./navigateur";

/**
 * Pages left behind stay in the document, hidden; the last one not hidden is the one in front.
 * Searches go through it so that a button of the same name on another page isn't picked.
 */
function pageVisible(page: Page) {
  return page.locator("div.ion-page:not(.ion-page-hidden)").last();
}

/**
 * `texte` should be something the home screen shows, as its appearance is what tells that the
 * return is over.
 */
async function retourAccueil(page: Page, texte: string) {
  await page.getByRole("button", { name: "Retour" }).last().click();
  await page.getByText(texte).waitFor(ATTENTE);
}

/**
 * A logbook not written yet counts as 0 entries.
 */
async function entreesDuCarnet(page: Page): Promise<number> {
  return JSON.parse((await lireFichier(page, "carnet.json")) ?? "[]").length;
}

/** Disconnects from the home screen and opens the connection screen's recordings. */
async function ouvrirEnregistrements(page: Page) {
  // Needs the home screen with a link open, otherwise there is no "Déconnecter" to click. The
  // section returned is a locator, searched again at each use.
  await page.getByRole("button", { name: "Déconnecter" }).click();
  await page.getByRole("button", { name: "Relier une voiture", exact: true }).click(ATTENTE);
  const section = pageVisible(page).getByRole("region", { name: "Enregistrements" });
  await section.scrollIntoViewIfNeeded();
  return section;
}

describe("a drive recorded, then replayed as a car", () => {
  const ouvrir = navigateurs();

  it("grouped reading: on by default, six PIDs per request on the dashboard; once turned off, one PID per request", async () => {
    const { page } = await ouvrir("/", { fichiers: {} });
    // A grouped request, with or without the count of answers at its end.
    const groupees = async () =>
      (await envois(page)).filter((c) => /^01([0-9A-F]{2}){2,6}[0-9A-F]?$/.test(c));
    // A function, so the page in front is worked out at each call rather than fixed once.
    const regime = () => pageVisible(page).getByRole("button", { name: /^Régime moteur/ });
    await ouvrirSurLaSimulation(page, "Tableau de bord");
    // Comes after the screen is opened because it wraps the transport of the current link, which
    // must exist by then.
    await noterEnvois(page);
    await expect.poll(async () => (await groupees()).length, ATTENTE).toBeGreaterThan(3);
    // Mode `01` and six PIDs make 2 + 6 × 2 = 14 characters, or 15 with the count. Five PIDs with
    // their count stop at 13, so 14 or more proves a full group of six.
    expect((await groupees()).some((c) => c.length >= 14)).toBe(true);
    await expect.poll(async () => /\d/.test((await regime().textContent()) ?? ""), ATTENTE).toBe(true);
    await retourAccueil(page, "Relié : Voiture simulée");

    await page.getByRole("button", { name: "Réglages" }).click();
    const interrupteur = pageVisible(page).getByRole("switch", { name: /Lecture groupée \(voitures CAN\)/ });
    expect(await interrupteur.isChecked()).toBe(true);
    await interrupteur.click();
    // The setting must have reached the file before the dashboard is opened again.
    await expect.poll(() => lireFichier(page, "reglages.json"), ATTENTE).toContain('"lectureGroupee":false');
    await retourAccueil(page, "Relié : Voiture simulée");
    await page.getByRole("button", { name: "Tableau de bord" }).click();
    // Starts a new empty list, so the grouped requests noted in the first half don't count in the
    // second.
    await noterEnvois(page);
    // Over thirty commands are awaited first: an empty list of grouped requests would prove
    // nothing if little had been sent.
    await expect.poll(async () => (await envois(page)).length, ATTENTE).toBeGreaterThan(30);
    expect(await groupees()).toEqual([]);
  });

  it("records the simulated car from the dashboard, replays it ×4 with the same VIN, codes and values, writes nothing of the replay, shares and deletes it", async () => {
    // A recording cut in the middle of its JSON, laid down beforehand, to see that it doesn't
    // hinder the good one.
    const abime = "enregistrements/2026-12-01-08-00-00.json";
    const { page } = await ouvrir("/", { fichiers: { [abime]: '{"format":1,"echanges":[{"t"' } });
    await ouvrirSurLaSimulation(page, "Tableau de bord");
    await page.getByRole("button", { name: /^Régime moteur/ }).waitFor(ATTENTE);
    await page.getByRole("button", { name: "Enregistrer la liaison" }).click();
    await pageVisible(page).getByText("Enregistrement de la liaison en cours", { exact: false }).waitFor();
    await retourAccueil(page, "Relié : Voiture simulée");
    // The recording goes on elsewhere: the codes read now are in it.
    await page.getByRole("button", { name: "Codes défaut" }).click();
    await pageVisible(page).getByText("P0171", { exact: true }).first().waitFor(ATTENTE);
    await retourAccueil(page, "Relié : Voiture simulée");
    // The reference for the end of the replay: reading the codes has put one entry in the logbook,
    // and the replay, which reads them again, must leave it at one.
    await expect.poll(() => entreesDuCarnet(page), ATTENTE).toBe(1);
    await page.getByRole("button", { name: "Tableau de bord" }).click();
    // The dashboard was left and opened again since the start; finding the stop button there shows
    // that the recording doesn't belong to the page that started it.
    await page.getByRole("button", { name: "Arrêter l'enregistrement" }).click(ATTENTE);
    await page
      .getByRole("status")
      .getByText(/^Enregistrement du .* gardé \(\d+ échanges\)\.$/)
      .waitFor(ATTENTE);
    expect(await page.getByRole("button", { name: "Enregistrer la liaison" }).count()).toBe(1);
    await retourAccueil(page, "Relié : Voiture simulée");

    let section = await ouvrirEnregistrements(page);
    await section.getByText("1 enregistrement n'a pas pu être lu ; il est gardé à part.").waitFor(ATTENTE);
    // Set aside means gone from its first path, so it isn't met again as a recording.
    expect(await lireFichier(page, abime)).toBeUndefined();
    const carte = section.getByRole("region", { name: /^Enregistrement du / });
    // One card for two files at the start of the listing: the unreadable one gets none.
    expect(await carte.count()).toBe(1);
    expect(await carte.textContent()).toContain("Voiture simulée");
    await carte.getByRole("button", { name: "Rejouer" }).click();
    // The card and the dialog both have a "Rejouer" button, so the second click is searched inside
    // the dialog.
    const dialogue = page.locator("ion-modal").filter({ hasText: "Rejouer l'enregistrement" });
    await dialogue.getByRole("radio", { name: "×4 plus vite" }).click();
    await dialogue.getByRole("button", { name: "Rejouer" }).click();

    await page.getByText("Relié : Enregistrement rejoué").waitFor(ATTENTE);
    await page.getByText(/^REJEU\s: enregistrement du \d\d\/\d\d\/\d{4}\sà\s\d\d:\d\d$/).waitFor(ATTENTE);
    // The recording was made on the simulated car, yet the replay must show its own banner and not
    // the simulation's.
    expect(await page.getByText("SIMULATION : aucune voiture n'est reliée").count()).toBe(0);
    expect(await page.getByText("Numéro de série (VIN) : VIRESIMULATION001", { exact: true }).count()).toBe(
      1,
    );
    await page.getByRole("button", { name: "Codes défaut" }).click();
    await pageVisible(page).getByText("P0171", { exact: true }).first().waitFor(ATTENTE);
    // No car in a replay: a clear is never said done.
    await pageVisible(page).getByRole("button", { name: "Effacer les codes…" }).click();
    // Without `exact`, "Effacer" would also match "Effacer les codes…", as names are compared by
    // substring.
    await page.getByRole("button", { name: "Effacer", exact: true }).click();
    await pageVisible(page)
      .getByText("Ceci est le rejeu d'un enregistrement : aucune voiture n'est reliée, rien n'a été effacé.")
      .waitFor(ATTENTE);
    expect(await page.getByText("La voiture a confirmé l'effacement.").count()).toBe(0);
    await retourAccueil(page, "Relié : Enregistrement rejoué");
    await page.getByRole("button", { name: "Tableau de bord" }).click();
    const regime = pageVisible(page).getByRole("button", { name: /^Régime moteur/ });
    await expect.poll(async () => /\d/.test((await regime.textContent()) ?? ""), ATTENTE).toBe(true);
    expect(await page.getByRole("button", { name: "Enregistrer la liaison" }).count()).toBe(0);
    await retourAccueil(page, "Relié : Enregistrement rejoué");
    expect(await entreesDuCarnet(page)).toBe(1);

    section = await ouvrirEnregistrements(page);
    // The wait is set up before the click and awaited after it; set up later, it could miss the
    // download.
    const telechargement = page.waitForEvent("download", ATTENTE);
    await section.getByRole("button", { name: "Partager" }).click();
    const fichier = await telechargement;
    // one JSON Lines file: the car and its start-up, then one line per exchange
    expect(fichier.suggestedFilename()).toMatch(/^vireloc-\d{4}(-\d\d){5}\.jsonl$/);
    // `trimEnd` removes a final line break, which would otherwise give an empty last line that
    // `JSON.parse` rejects.
    const [entete, ...echanges] = readFileSync((await fichier.path())!, "utf8")
      .trimEnd()
      .split("\n")
      .map((l) => JSON.parse(l));
    // The keys are compared whole, sorted so that their order doesn't matter: exchanges left in
    // the header line would fail here.
    expect(Object.keys(entete).sort()).toEqual(["date", "demarrage", "format", "vin"]);
    expect(entete.vin).toBe("VIRESIMULATION001");
    // `03` is the request for stored trouble codes, sent from the codes screen: the file holds
    // what was exchanged away from the dashboard.
    expect(echanges.some((e: { commande: string }) => e.commande === "03")).toBe(true);

    await section.getByRole("button", { name: "Supprimer" }).click();
    const confirmation = page.locator("ion-modal").filter({ hasText: "Supprimer cet enregistrement ?" });
    await confirmation.getByRole("button", { name: "Supprimer" }).click();
    await section.getByText("Aucun enregistrement pour l'instant", { exact: false }).waitFor(ATTENTE);
  });
});
