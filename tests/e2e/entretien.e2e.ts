/*
 * Checks the maintenance screens as a driver uses them, comparing after each step the sentence
 * shown with what `entretien.json` holds. Most tests lay down prepared files, act on the list, the
 * form or a dialog, then poll the file, since a write may land after the screen has changed.
 * Reminders and odometers are tied to a car by its VIN, with the empty string for the car without
 * one. The home screen's notice is followed too, as reminders fall due, are done or are deleted.
 * The last test takes its odometer from a car's replies instead of the keyboard.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { jourLisible } from "../../src/socle/format";
import { ATTENTE, navigateurs } from "./diagnostic";
import { lireFichier, textes, VIN_DE_TEST } from "./navigateur";
import { entretienJson, ilYA, rappel } from "./registres";

/**
 * Called at the top of the module, so the Chromium is shared by the tests of the whole file and
 * closed after the last.
 */
const ouvrir = navigateurs();

/**
 * Formatted by the app's own function, so the sentences expected follow the same date format as
 * the screen.
 */
const AUJOURDHUI = jourLisible(new Date());
const AUTRE_VIN = "WVWZZZ1KZ8W123456";

/**
 * Built from the local parts of the date. `toISOString` gives the UTC day, which near midnight can
 * be the day before or after. Months count from 0: 5 March gives 2 + 1, padded to `03`.
 */
const jourIso = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;

/** The page in front (Ionic keeps the pages below it in the document). */
const devant = (page: Page) => page.locator(".ion-page:not(.ion-page-hidden)").last();

/** The maintenance screen, opened from the home screen as a driver does. */
async function ouvrirEntretien(page: Page): Promise<void> {
  // Searched in the navigation only, because the notice "Entretien à prévoir : …" is a button
  // whose name also begins with "Entretien".
  await page
    .getByRole("navigation")
    .getByRole("button", { name: /^Entretien/ })
    .click(ATTENTE);
  await page.getByRole("heading", { name: "Entretien" }).waitFor();
}

/** The text shown, line breaks and no-break spaces (which keep figures whole) made plain spaces. */
async function texte(l: Locator): Promise<string> {
  // `\s` covers the no-break spaces too, so the sentences expected can be typed with plain ones.
  return (await l.innerText()).replace(/\s+/g, " ").trim();
}

/**
 * `exact` matters here: by substring and without regard to case, "Tous les" would also find "Ou
 * tous les".
 */
function champ(page: Page, nom: string) {
  return devant(page).getByRole("textbox", { name: nom, exact: true });
}

async function fichierEntretien(page: Page) {
  // Before the first write the file is absent and this gives `{}`: `rappels` and `kms` are then
  // undefined, hence the `?.` where a test reads them early.
  return JSON.parse((await lireFichier(page, "entretien.json")) ?? "{}");
}

describe("the maintenance screens", () => {
  it("notes the odometer by hand (digits only, Entrée saves), adds a preset, and refuses a form without name or interval", async () => {
    const n = await ouvrir("/", { fichiers: { "reglages.json": JSON.stringify({ guideVu: true }) } });
    const { page } = n;
    await ouvrirEntretien(page);
    // No link, no reminder, no named car: the car without VIN, no chips.
    const carteKm = devant(page).locator(".carte-km");
    expect(await texte(carteKm)).toBe(
      "Kilométrage inconnu Voiture sans numéro de série. Saisis celui du compteur pour suivre les rappels au kilomètre.",
    );
    await page
      .getByText("Aucun rappel pour cette voiture. Ajoute la vidange, les freins, les pneus…")
      .waitFor();
    expect(await page.getByRole("radio").count()).toBe(0);

    await carteKm.click();
    const km = page.getByRole("textbox", { name: "Kilométrage actuel" });
    // The dialog puts the cursor in the field by itself; it is polled because this may come a
    // little after the opening.
    await expect.poll(() => km.evaluate((e) => e === document.activeElement)).toBe(true);
    expect(await km.getAttribute("placeholder")).toBe("Celui du compteur");
    expect(await km.getAttribute("inputmode")).toBe("numeric");
    // Typed key by key, so the field filters as it does for a driver. The letter, the inner minus
    // sign and the space go, leaving 987654321, and the field stops at seven digits: 9876543.
    await km.pressSequentially("98a7-65 4321");
    expect(await km.inputValue()).toBe("9876543");
    await km.fill("98765");
    await km.press("Enter");
    await expect
      .poll(() => texte(carteKm))
      .toBe(`98 765 km Voiture sans numéro de série. Saisi à la main le ${AUJOURDHUI}.`);
    // The empty key is the car without VIN, and `lu: false` marks a distance typed by hand rather
    // than read from the car.
    await expect
      .poll(async () => (await fichierEntretien(page)).kms?.[""])
      .toMatchObject({ km: 98765, lu: false });

    // A preset: "Liquide de frein" follows time only.
    await page.getByRole("button", { name: "Ajouter un rappel" }).click();
    // Used again for the second reminder below: the locator finds the sheet that is open at that
    // time.
    const feuille = page.locator("ion-modal.feuille-presets");
    await feuille.getByText("Les intervalles proposés sont courants.", { exact: false }).waitFor();
    // The order counts as well as the names, with the free entry last.
    expect(await textes(feuille.locator(".ligne-preset-nom"))).toEqual([
      "Vidange et filtre à huile",
      "Filtre à air",
      "Filtre d'habitacle",
      "Permutation des pneus",
      "Contrôle des freins",
      "Liquide de frein",
      "Bougies d'allumage",
      "Liquide de refroidissement",
      "Autre entretien…",
    ]);
    // The preset fills the form without saving: no distance, 24 months, and the odometer just
    // typed, 98765, as the distance of the last service.
    await feuille.getByRole("button", { name: /^Liquide de frein/ }).click();
    await page.getByRole("heading", { name: "Nouveau rappel" }).waitFor();
    expect(await champ(page, "Entretien").inputValue()).toBe("Liquide de frein");
    expect(await champ(page, "Tous les").inputValue()).toBe("");
    expect(await champ(page, "Ou tous les").inputValue()).toBe("24");
    expect(await champ(page, "Kilométrage ce jour-là").inputValue()).toBe("98765");
    await devant(page).getByText(`Fait le ${AUJOURDHUI}`).waitFor();
    // A reminder not saved yet has nothing to delete.
    expect(await devant(page).getByRole("button", { name: "Supprimer" }).count()).toBe(0);
    await devant(page).getByRole("button", { name: "Enregistrer" }).click();
    await page.getByRole("heading", { name: "Entretien" }).waitFor();
    const carte = devant(page).locator(".carte-rappel");
    await expect
      .poll(() => texte(carte))
      .toBe(`Liquide de frein Dans 2 ans Fait le ${AUJOURDHUI} à 98 765 km · tous les 24 mois C'est fait`);
    // An interval left blank is kept as `null`, not 0, so that it can't be taken for a distance
    // already due.
    await expect
      .poll(async () => (await fichierEntretien(page)).rappels)
      .toMatchObject([
        { voiture: "", nom: "Liquide de frein", tousLesKm: null, tousLesMois: 24, faitKm: 98765 },
      ]);

    // "Autre entretien…": nothing is stored until the form is valid.
    await page.getByRole("button", { name: "Ajouter un rappel" }).click();
    await feuille.getByRole("button", { name: "Autre entretien…" }).click();
    await page.getByRole("heading", { name: "Nouveau rappel" }).waitFor();
    const enregistrer = devant(page).getByRole("button", { name: "Enregistrer" });
    const alerte = devant(page).getByRole("alert");
    // Name and intervals are both missing at this point; the name is asked for first.
    await enregistrer.click();
    await alerte.getByText("Donne un nom à ce rappel.").waitFor();
    // The spaces around the name are there on purpose: the file must hold it without them, as the
    // last check of this test shows.
    await champ(page, "Entretien").fill("  Courroie de distribution  ");
    // A zero counts as no interval. The months are empty too, so the form is refused.
    await champ(page, "Tous les").pressSequentially("0");
    await enregistrer.click();
    await alerte.getByText("Indique un intervalle : en kilomètres, en mois, ou les deux.").waitFor();
    await champ(page, "Tous les").fill("");
    // Without the letter and the spaces the keys give 1200000; the field keeps six digits, 120000.
    await champ(page, "Tous les").pressSequentially("12e0 000 0");
    expect(await champ(page, "Tous les").inputValue()).toBe("120000");
    // Months stop at three digits: 1000 becomes 100.
    await champ(page, "Ou tous les").pressSequentially("1000");
    expect(await champ(page, "Ou tous les").inputValue()).toBe("100");
    // Two refused attempts so far, and the file still has the first reminder alone.
    expect((await fichierEntretien(page)).rappels).toHaveLength(1);
    await enregistrer.click();
    await page.getByRole("heading", { name: "Entretien" }).waitFor();
    await expect
      .poll(async () => (await fichierEntretien(page)).rappels.map((r: { nom: string }) => r.nom))
      .toEqual(["Liquide de frein", "Courroie de distribution"]);
  });

  it("refuses a done-at distance beyond the odometer and a negative number, under the field, keeping nothing until put right", async () => {
    // The odometer stands at 35 555 km and the last service at 30 000 km, so any service distance
    // above 35 555 is impossible for this car.
    const entretien = await entretienJson(
      [rappel("1", "Vidange", { tousLesKm: 10_000, tousLesMois: 12, faitLe: ilYA(30), faitKm: 30_000 })],
      { "": { km: 35_555, date: ilYA(3), lu: false } },
    );
    const n = await ouvrir("/", {
      fichiers: { "entretien.json": entretien, "reglages.json": JSON.stringify({ guideVu: true }) },
    });
    const { page } = n;
    await ouvrirEntretien(page);
    // Kept to compare the whole file after the refusal, not just the fields that were changed.
    const avant = await fichierEntretien(page);
    /** The sentence said under a field, or "" when there is none. */
    const sousLeChamp = (nom: string | Locator) =>
      (typeof nom === "string" ? champ(page, nom) : nom).evaluate((input) => {
        // The sentence is found through `aria-describedby`, as a screen reader would, which also
        // proves that it is tied to its field. The id is looked up from the field's own root, as
        // ids in a shadow tree aren't seen from the document.
        const id = input.getAttribute("aria-describedby");
        const texte = id ? ((input.getRootNode() as Document).getElementById(id)?.textContent ?? "") : "";
        // Only the no-break spaces are replaced, so that "35 555 km :" can be compared with plain
        // ones.
        return texte.replace(/[\u00a0\u202f]/g, " ");
      });

    await devant(page)
      .getByRole("button", { name: /^Vidange/ })
      .click();
    await page.getByRole("heading", { name: "Rappel", exact: true }).waitFor();
    const enregistrer = devant(page).getByRole("button", { name: "Enregistrer" });
    await champ(page, "Kilométrage ce jour-là").fill("99999");
    await expect
      .poll(() => sousLeChamp("Kilométrage ce jour-là"))
      .toBe("C'est plus que le compteur de la voiture, à 35 555 km : vérifie ce kilométrage.");
    // The field must be marked invalid as well, for those who can't see the sentence or its
    // colour.
    expect(await champ(page, "Kilométrage ce jour-là").getAttribute("aria-invalid")).toBe("true");
    await champ(page, "Tous les").fill("");
    // A leading minus sign is kept, unlike the one inside the odometer's digits in the first test:
    // dropped in silence, it would turn -5 into 5, a number the driver didn't mean.
    await champ(page, "Tous les").pressSequentially("-5");
    expect(await champ(page, "Tous les").inputValue()).toBe("-5");
    await expect
      .poll(() => sousLeChamp("Tous les"))
      .toBe("Pas de nombre négatif ici : tape-le sans le signe moins.");
    // Both fields are wrong at this click, one too high and one negative.
    await enregistrer.click();
    // The form stays, and the file is as it was.
    await page.getByRole("heading", { name: "Rappel", exact: true }).waitFor();
    expect(await fichierEntretien(page)).toEqual(avant);

    await champ(page, "Tous les").fill("15000");
    // Exactly the odometer's value: the limit itself is accepted, only more is refused.
    await champ(page, "Kilométrage ce jour-là").fill("35555");
    await expect.poll(() => sousLeChamp("Tous les")).toBe("");
    expect(await sousLeChamp("Kilométrage ce jour-là")).toBe("");
    await enregistrer.click();
    await page.getByRole("heading", { name: "Entretien" }).waitFor();
    // An array is matched with its length, so this also shows that the reminder was changed in
    // place and not added a second time.
    await expect
      .poll(async () => (await fichierEntretien(page)).rappels)
      .toMatchObject([{ nom: "Vidange", tousLesKm: 15_000, faitKm: 35_555 }]);

    // The odometer's dialog: a negative number keeps it open with its sentence.
    await devant(page).locator(".carte-km").click();
    const km = page.getByRole("textbox", { name: "Kilométrage actuel" });
    await km.fill("");
    await km.pressSequentially("-5");
    // `show-modal` picks out the dialog that is open, as other dialogs may be in the document.
    await page.locator("ion-modal.show-modal").getByRole("button", { name: "Enregistrer" }).click();
    await expect.poll(() => sousLeChamp(km)).toBe("Pas de nombre négatif ici : tape-le sans le signe moins.");
    // The Enter key saves too, so it must meet the same refusal as the button.
    await km.press("Enter");
    expect(await page.locator("ion-modal.show-modal").count()).toBe(1);
    await km.fill("36000");
    await km.press("Enter");
    await expect.poll(async () => (await fichierEntretien(page)).kms?.[""]).toMatchObject({ km: 36_000 });
  });

  it("a new reminder's form opened again from the browser's history starts blank and adds a reminder", async () => {
    const n = await ouvrir("/", { fichiers: { "reglages.json": JSON.stringify({ guideVu: true }) } });
    const { page } = n;
    await ouvrirEntretien(page);
    await page.getByRole("button", { name: "Ajouter un rappel" }).click();
    await page
      .locator("ion-modal.feuille-presets")
      .getByRole("button", { name: /^Liquide de frein/ })
      .click();
    await page.getByRole("heading", { name: "Nouveau rappel" }).waitFor();
    await devant(page).getByRole("button", { name: "Enregistrer" }).click();
    // Until the first save there may be no `rappels` at all; `?.` lets the poll go on instead of
    // throwing.
    await expect.poll(async () => (await fichierEntretien(page)).rappels?.length, ATTENTE).toBe(1);
    await devant(page).locator(".carte-rappel").waitFor();

    // Saving went back to the list, which leaves the form one step ahead in the browser's history.
    // The list is awaited first, since going forward before that return is over would lead
    // nowhere.
    await page.goForward();
    await page.getByRole("heading", { name: "Nouveau rappel" }).waitFor();
    // The page shown last may still be leaving: the form in front ends up blank.
    await expect.poll(() => champ(page, "Entretien").inputValue(), ATTENTE).toBe("");
    // The 24 months of the brake fluid preset must not come back with the page.
    expect(await champ(page, "Ou tous les").inputValue()).toBe("");
    await champ(page, "Entretien").fill("Bougies d'allumage");
    await champ(page, "Tous les").fill("60000");
    await devant(page).getByRole("button", { name: "Enregistrer" }).click();
    // Two names in this order: the form opened again has added a reminder and not overwritten the
    // one saved from it before.
    await expect
      .poll(async () => (await fichierEntretien(page)).rappels.map((r: { nom: string }) => r.nom), ATTENTE)
      .toEqual(["Liquide de frein", "Bougies d'allumage"]);
  });

  it("marks a service done with and without a known odometer, gives chips for two cars, and the home screen's notice follows", async () => {
    // The oil change was due at 50 000 + 10 000 = 60 000 km, and the odometer says 61 200: 1 200
    // km over. Done 400 days ago for a 12-month interval, it is late by time as well. The tyres
    // belong to another car, done ten days ago, with no odometer for that car.
    const entretien = await entretienJson(
      [
        rappel("1", "Vidange", { tousLesKm: 10_000, tousLesMois: 12, faitLe: ilYA(400), faitKm: 50_000 }),
        rappel("2", "Pneus", {
          voiture: AUTRE_VIN,
          tousLesKm: 10_000,
          tousLesMois: 6,
          faitLe: ilYA(10),
          faitKm: 40_000,
        }),
      ],
      { "": { km: 61_200, date: ilYA(3), lu: false } },
    );
    const reglages = JSON.stringify({ guideVu: true, nomsVoitures: { [AUTRE_VIN]: "la Golf" } });
    const n = await ouvrir("/", {
      fichiers: { "entretien.json": entretien, "reglages.json": reglages },
    });
    const { page } = n;
    // The name is the whole of what is due: the tyres, with nearly six months left, aren't in it.
    const notice = page.getByRole("button", { name: "Entretien à prévoir : Vidange" });
    await notice.click(ATTENTE);
    await page.getByRole("heading", { name: "Entretien" }).waitFor();

    // One chip per car that has a reminder; the car with a VIN goes by the name given in the
    // settings, not by its number.
    expect(await textes(page.getByRole("radio"))).toEqual(["Voiture sans numéro de série", "la Golf"]);
    expect(await page.getByRole("radio", { name: "Voiture sans numéro de série" }).isChecked()).toBe(true);
    const carte = devant(page).locator(".carte-rappel");
    // The days late are left open as `\d+`, because the length of the twelve months depends on the
    // day of the run.
    expect(await texte(carte)).toMatch(
      /^Vidange Dépassé de 1 200 km et de \d+ jours Fait le .+ à 50 000 km · tous les 10 000 km ou 12 mois/,
    );
    // The dot's colour is read as painted: red for a service overdue.
    expect(await carte.locator(".point").evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      "rgb(220, 38, 38)",
    );

    await page.getByRole("button", { name: "C'est fait : Vidange" }).click();
    const dialogue = page.locator("ion-modal").filter({ hasText: "Vidange : fait aujourd'hui ?" });
    // The dialog says beforehand which distance will be noted: the odometer's 61 200 km, not the
    // 60 000 km at which it was due.
    expect(await texte(dialogue.locator(".dialogue-contenu"))).toBe(
      "Le rappel repart d'aujourd'hui, à 61 200 km.",
    );
    await dialogue.getByRole("button", { name: "C'est fait" }).click();
    // Both intervals start again in full from today and from 61 200 km, so the delay isn't taken
    // off the next one.
    await expect
      .poll(() => texte(carte))
      .toBe(
        `Vidange Dans 10 000 km ou 12 mois Fait le ${AUJOURDHUI} à 61 200 km · tous les 10 000 km ou 12 mois C'est fait`,
      );

    // The other car: no odometer known.
    await page.getByRole("radio", { name: "la Golf" }).click();
    await devant(page).getByText("Kilométrage inconnu", { exact: true }).waitFor();
    await page.getByRole("button", { name: "C'est fait : Pneus" }).click();
    const pneus = page.locator("ion-modal").filter({ hasText: "Pneus : fait aujourd'hui ?" });
    await pneus
      .getByText(
        "Le rappel repart d'aujourd'hui. Le kilométrage n'est pas connu : saisis-le d'abord si tu veux un suivi au kilomètre.",
      )
      .waitFor();
    await pneus.getByRole("button", { name: "C'est fait" }).click();
    await expect
      .poll(() => texte(carte))
      .toBe(
        `Pneus Dans 6 mois (kilométrage inconnu) Fait le ${AUJOURDHUI} · tous les 10 000 km ou 6 mois C'est fait`,
      );
    // With no odometer known, the distance of the service becomes `null`. Keeping the old 40 000
    // km beside today's date would make the next due distance wrong. The first car's 61 200 is
    // untouched.
    await expect
      .poll(async () =>
        (await fichierEntretien(page)).rappels.map((r: { faitKm: number | null }) => r.faitKm),
      )
      .toEqual([61_200, null]);

    await page.getByRole("button", { name: "Retour" }).last().click();
    await page.getByText("Aucune voiture reliée").waitFor();
    // The overdue service has been done and the tyres start afresh: nothing is left to announce.
    await expect.poll(() => page.getByText("Entretien à prévoir").count()).toBe(0);
  });

  it("edits and deletes a reminder after a confirmation; the home screen's notice appears and goes", async () => {
    // Done 200 days ago for 24 months, it has about 530 days left, so there is no notice at first.
    // No odometer is given, so time alone decides.
    const entretien = await entretienJson([
      rappel("7", "Filtre à air", { tousLesKm: 30_000, tousLesMois: 24, faitLe: ilYA(200), faitKm: 80_000 }),
    ]);
    const n = await ouvrir("/", {
      fichiers: { "entretien.json": entretien, "reglages.json": JSON.stringify({ guideVu: true }) },
    });
    const { page } = n;
    await ouvrirEntretien(page);
    expect(await page.getByText("Entretien à prévoir").count()).toBe(0);
    await devant(page).locator(".carte-rappel-corps").click();
    await page.getByRole("heading", { name: "Rappel", exact: true }).waitFor();
    expect(await champ(page, "Kilométrage ce jour-là").inputValue()).toBe("80000");
    // Due in 24 months: bring the last service back 23 months and a half, through the date picker.
    await devant(page)
      .getByRole("button", { name: /^Fait le/ })
      .click();
    const picker = page.locator("ion-datetime");
    await picker.waitFor();
    // Read from the element's properties, which is where the app sets them: weeks start on Monday
    // (1), and today is the last day allowed, as a service done can't lie in the future.
    const reglage = await picker.evaluate((e) => {
      const d = e as HTMLIonDatetimeElement;
      return { locale: d.locale, premier: d.firstDayOfWeek, min: d.min, max: d.max };
    });
    expect(reglage).toEqual({ locale: "fr-FR", premier: 1, min: "1990-01-01", max: jourIso(new Date()) });
    const voulu = new Date();
    // Back 24 months and on 10 days, so that the next service falls ten days from now. From 25
    // March 2026 this gives day 35 of March 2024, which `Date` carries over to 4 April 2024; 24
    // months later is 4 April 2026.
    voulu.setMonth(voulu.getMonth() - 24, voulu.getDate() + 10);
    // The value is set on the element instead of clicking back through two years of calendar;
    // "Valider" then hands it to the form.
    await picker.evaluate((e, iso) => {
      (e as HTMLIonDatetimeElement).value = iso;
    }, jourIso(voulu));
    await picker.getByRole("button", { name: "Valider" }).click();
    await devant(page)
      .getByText(`Fait le ${jourLisible(voulu)}`)
      .waitFor();
    await devant(page).getByRole("button", { name: "Enregistrer" }).click();
    await page.getByRole("heading", { name: "Entretien" }).waitFor();
    expect(await texte(devant(page).locator(".carte-rappel-echeance"))).toBe(
      "Dans 10 jours (kilométrage inconnu)",
    );

    await page.getByRole("button", { name: "Retour" }).last().click();
    // Ten days left is near enough for the notice, where some 530 were not.
    const notice = page.getByRole("button", { name: "Entretien à prévoir : Filtre à air" });
    await notice.waitFor(ATTENTE);
    await notice.click();
    await devant(page).locator(".carte-rappel-corps").click();
    await devant(page).getByRole("button", { name: "Supprimer" }).click();
    const dialogue = page.locator("ion-modal").filter({ hasText: "Supprimer ce rappel ?" });
    await dialogue.getByRole("button", { name: "Annuler" }).click();
    // The dialog must be gone before the page's own "Supprimer" is clicked again, as it would
    // still cover it while closing.
    await dialogue.waitFor({ state: "hidden" });
    await devant(page).getByRole("button", { name: "Supprimer" }).click();
    await dialogue.getByRole("button", { name: "Supprimer" }).click();
    await page.getByRole("heading", { name: "Entretien" }).waitFor();
    await page.getByText("Aucun rappel pour cette voiture.", { exact: false }).waitFor();
    // The list is empty but still there: deleting the last reminder writes `[]`.
    await expect.poll(async () => (await fichierEntretien(page)).rappels).toEqual([]);
    await page.getByRole("button", { name: "Retour" }).last().click();
    await expect.poll(() => page.getByText("Entretien à prévoir").count()).toBe(0);
  });

  it("reads a real car's odometer when the screen opens", async () => {
    // With automatic reconnection and a last adapter in the settings, the app links by itself at
    // the start; the test clicks nothing for it.
    const reglages = {
      guideVu: true,
      reconnexionAuto: true,
      dernierBoitier: { type: "bluetooth", nom: "OBDII", adresse: "00:11:22:33:44:55", port: null },
    };
    // Each reply from `0120` to `0180` ends with the bit saying that the next group of PIDs is
    // supported, which leads to `01A0`, whose reply announces A6, the odometer. That one counts in
    // tenths of a kilometre: `000F1202` is 987650, so 98 765 km.
    const n = await ouvrir("/", {
      fichiers: { "reglages.json": JSON.stringify(reglages) },
      pont: {
        reponses: {
          "0120": "412000000001",
          "0140": "414000000001",
          "0160": "416000000001",
          "0180": "418000000001",
          "01A0": "41A004000000",
          "01A6": "41A6000F1202",
        },
      },
    });
    const { page } = n;
    await page.getByText("Relié : Bluetooth OBDII").waitFor(ATTENTE);
    await ouvrirEntretien(page);
    await expect
      .poll(() => texte(devant(page).locator(".carte-km")))
      .toBe(`98 765 km Voiture ${VIN_DE_TEST}. Lu dans la voiture le ${AUJOURDHUI}.`);
    // Filed under the car's own VIN, and `lu: true` tells it from a distance typed by hand.
    await expect
      .poll(async () => (await fichierEntretien(page)).kms?.[VIN_DE_TEST])
      .toMatchObject({ km: 98765, lu: true });
  });
});
