/*
 * Exercises the logbook list, its entries and its exports on a prepared logbook of two cars. Each
 * test opens the application with the same files, so a deletion in one test does not reach the
 * others. The helpers limit searches to the page in front and catch downloads, whose bytes are
 * then read back as CSV or PDF text. The last test makes file writing fail and checks how the
 * error is told.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { lireCsv } from "../outils/csv";
import { aplatir, avecPdf } from "../outils/pdf";
import { ATTENTE, navigateurs } from "./diagnostic";
import { lireFichier, ordinaire, textes } from "./navigateur";
import { CARNET_DEUX_VOITURES, carnetDeuxVoitures, VIN_CLIO, VIN_SIMULATION } from "./registres";

const ouvrir = navigateurs();

/**
 * The name is tied to the car's VIN, so the screens show "la Clio" where the entries hold just the
 * number. The guide is marked as seen.
 */
const REGLAGES = JSON.stringify({ guideVu: true, nomsVoitures: { [VIN_CLIO]: "la Clio" } });
const FICHIERS = { "carnet.json": carnetDeuxVoitures(), "reglages.json": REGLAGES };
/**
 * Used for both engine checks of the prepared logbook, so the two must hold the same number of
 * findings for the row counts below to be right.
 */
const NB_CONSTATS = CARNET_DEUX_VOITURES.bilan1.constats.length;

/** The logbook list, opened from the home screen as a driver does. */
async function ouvrirCarnet(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Carnet" }).click(ATTENTE);
  await page.getByRole("heading", { name: "Carnet" }).waitFor();
}

/** The page in front (Ionic keeps the pages below it in the document). */
const devant = (page: Page) => page.locator(".ion-page:not(.ion-page-hidden)").last();

/** The list's entry cards (each opens its entry). */
function lignes(page: Page) {
  // The front page is looked up afresh at each use, so the same call works on the list before and
  // after an entry has been opened.
  return devant(page).locator(".ligne-carnet");
}

/** The bytes of the file the next action downloads, with its name. */
async function telecharger(
  page: Page,
  action: () => Promise<void>,
): Promise<{ nom: string; octets: Buffer }> {
  // The wait for the download is set up before the action runs. With the action first, a quick
  // download could fire its event before anyone listens, and the test would hang until its
  // timeout.
  const [telechargement] = await Promise.all([page.waitForEvent("download", ATTENTE), action()]);
  const chemin = await telechargement.path();
  return { nom: telechargement.suggestedFilename(), octets: await readFile(chemin) };
}

/**
 * The text is flattened so that a sentence can be looked for whole, wherever the report breaks its
 * lines.
 */
const textePdf = (octets: Buffer) => avecPdf(octets, async (pdf) => aplatir(await pdf.texte()));

describe("the logbook screens", () => {
  it("shows chips for two cars; filtering, then deleting that car's last entry after a confirmation, returns to all cars", async () => {
    const n = await ouvrir("/", { fichiers: FICHIERS });
    const { page } = n;
    await ouvrirCarnet(page);
    const toutes = page.getByRole("radio", { name: "Toutes" });
    await toutes.waitFor(ATTENTE);
    expect(await toutes.isChecked()).toBe(true);
    expect(await page.getByRole("radio", { name: "la Clio" }).isChecked()).toBe(false);
    expect(await textes(page.getByRole("radio"))).toEqual(["Toutes", "la Clio", "Voiture simulée"]);
    expect(await lignes(page).count()).toBe(5);
    // The text of neighbouring elements is joined without a space, hence "moteur4" and
    // "surveillerla" in the expected string.
    expect(ordinaire((await lignes(page).first().textContent()) ?? "")).toContain(
      "Bilan moteur4 à surveillerla Clio · 12/03/2026 à 09:45",
    );
    await page.getByText("Le carnet reste sur ce téléphone. Rien n'est envoyé ailleurs.").waitFor();

    await page.getByRole("radio", { name: "Voiture simulée" }).click();
    // The count is polled because the list redraws after the click; a single reading could still
    // see the five cards.
    await expect.poll(() => lignes(page).count()).toBe(1);
    const simulee = lignes(page).first();
    expect(ordinaire((await simulee.textContent()) ?? "")).toContain(
      "Codes défaut (simulation)2 codes : P0171, P0420",
    );
    // The point is red: a stored code.
    expect(await simulee.locator(".point").evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      "rgb(220, 38, 38)",
    );
    await simulee.click();
    await page
      .getByText("Session faite sur la voiture simulée : elle ne dit rien d'une vraie voiture.")
      .waitFor();
    await page.getByText("Codes permanents : non disponible sur ce véhicule.").waitFor();
    await page.getByText("Kilométrage : non disponible sur ce véhicule").waitFor();
    expect(await page.getByText("Depuis le").count()).toBe(0);

    await devant(page).getByRole("button", { name: "Supprimer" }).click();
    // The dialog is recognised by its question. A locator is resolved at each use, so this one
    // also serves for the second opening, after the cancel.
    const dialogue = page.locator("ion-modal").filter({ hasText: "Supprimer cette session ?" });
    await dialogue.getByText("Elle sera retirée du carnet. C'est irréversible.").waitFor();
    await dialogue.getByRole("button", { name: "Annuler" }).click();
    await dialogue.waitFor({ state: "hidden" });
    // Cancelling must leave the stored file untouched, not just the list on screen.
    expect(JSON.parse((await lireFichier(page, "carnet.json")) ?? "[]")).toHaveLength(5);

    await devant(page).getByRole("button", { name: "Supprimer" }).click();
    await dialogue.getByRole("button", { name: "Supprimer" }).click();
    await page.getByRole("heading", { name: "Carnet" }).waitFor();
    // Five entries less the simulated car's single one. The car used as a filter no longer exists,
    // so the list has to drop the filter; keeping it would show an empty list.
    await expect.poll(() => lignes(page).count()).toBe(4);
    // One car left: no chips, and the list shows all its entries.
    expect(await page.getByRole("radio").count()).toBe(0);
    // The file is polled as well, since the screen may be up to date before the write has ended.
    await expect
      .poll(async () =>
        JSON.parse((await lireFichier(page, "carnet.json")) ?? "[]").map((e: { vin: string }) => e.vin),
      )
      .toEqual([VIN_CLIO, VIN_CLIO, VIN_CLIO, VIN_CLIO]);
  });

  it("shows what changed since the previous entry of the same kind, and nothing for a car's first one", async () => {
    const n = await ouvrir("/", { fichiers: FICHIERS });
    const { page } = n;
    await ouvrirCarnet(page);
    const retour = () => page.getByRole("button", { name: "Retour" }).last().click();

    // The car chosen stays while an entry is looked at, and is forgotten when the list is left.
    await page.getByRole("radio", { name: "la Clio" }).click(ATTENTE);
    // The \s before the colon also accepts a non-breaking space, which French typography puts
    // there and which a plain space in the pattern would not match.
    await page.getByRole("button", { name: /2 codes\s: P0301, P0420/ }).click();
    await page.getByRole("heading", { name: "Depuis le 05/03/2026 à 14:07" }).waitFor();
    // Tied to the front page and resolved at each use, so the same locator reads the notes of this
    // entry and, further down, those of the engine check.
    const notes = devant(page).locator(".encadre");
    expect(await textes(notes)).toEqual(["Nouveau : P0420.", "Disparu : P0171."]);
    await page.getByRole("heading", { name: "Codes relevés" }).waitFor();
    await page.getByText("Mémorisé. Ratés d'allumage sur le cylindre 1").waitFor();
    await page.getByText("Kilométrage : 123 790 km").waitFor();
    await page.getByRole("button", { name: /^P0420/ }).click();
    await page.waitForURL(/\/codes\/P0420$/);
    // Two steps back: from the page of the code to the entry, then from the entry to the list.
    await retour();
    await retour();

    // This is the car's oldest code reading. An older engine check exists, dated 20/02/2026, but
    // it is of another kind, so there is nothing to compare with.
    await page.getByRole("button", { name: /2 codes\s: P0171, P0301\s*la Clio/ }).click();
    await page.getByText("Numéro de série (VIN) : VF1RFB00X63123456").waitFor();
    expect(await page.getByText("Depuis le").count()).toBe(0);
    await retour();

    await page.getByRole("button", { name: /4 à surveiller/ }).click();
    await page.getByRole("heading", { name: "Depuis le 20/02/2026 à 10:00" }).waitFor();
    await page.getByRole("heading", { name: "Résultats" }).waitFor();
    const changements = await textes(notes);
    // Without this line an empty list of changes would pass, because the loop below would have
    // nothing to check.
    expect(changements.length).toBeGreaterThan(0);
    for (const ligne of changements) {
      expect(ligne).toMatch(/^Changement\s: .+ était «\sbon\s», maintenant «\sà surveiller\s» \(.+\)\.$/);
    }
    // The changes are an addition: the entry still shows its full set of findings.
    expect(await devant(page).locator(".carte-constat").count()).toBe(NB_CONSTATS);

    await retour();
    // Back from the entries, the list still has the four cards of the chosen car, not five.
    await expect.poll(() => lignes(page).count()).toBe(4);
    expect(await page.getByRole("radio", { name: "la Clio" }).isChecked()).toBe(true);
    // This return leaves the list for the home screen, which is what makes the choice of car be
    // forgotten.
    await retour();
    await ouvrirCarnet(page);
    await expect.poll(() => lignes(page).count()).toBe(5);
    expect(await page.getByRole("radio", { name: "Toutes" }).isChecked()).toBe(true);
  });

  it("shares the whole logbook as CSV, and the shown entries or one entry as a PDF report, downloaded under their names", async () => {
    const n = await ouvrir("/", { fichiers: FICHIERS });
    const { page } = n;
    await ouvrirCarnet(page);
    await page.getByRole("radio", { name: "la Clio" }).click(ATTENTE);
    await expect.poll(() => lignes(page).count()).toBe(4);

    // The CSV holds every entry, whatever the car shown.
    const csv = await telecharger(page, () =>
      devant(page).getByRole("button", { name: "Exporter en tableau (CSV)" }).click(),
    );
    expect(csv.nom).toBe("carnet-vireloc.csv");
    // The three bytes are the UTF-8 byte order mark, which lets a spreadsheet recognise the
    // encoding and show the accents properly. They are cut off before the text is parsed, or they
    // would stick to the first column's name.
    expect([...csv.octets.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const texte = csv.octets.subarray(3).toString("utf8");
    expect(texte).not.toContain("\r");
    expect(texte.endsWith("\n")).toBe(true);
    const [entete, ...rangees] = lireCsv(texte);
    expect(entete).toEqual("date;type;simulation;vin;kilometrage;point;verdict;detail;mesure".split(";"));
    // One row per code or finding, not per entry: two code readings of the Clio with two codes
    // each, two engine checks, and the simulated reading with two codes. With eight findings per
    // check that makes 2 + 2 + 16 + 2 = 22 rows.
    expect(rangees).toHaveLength(2 + 2 + NB_CONSTATS * 2 + 2);
    // The newest entry, an engine check, fills the first rows, and the next two belong to the code
    // reading of the same morning. The slice covers just those two entries, and the last two
    // columns are left out of the comparison.
    expect(rangees.slice(0, NB_CONSTATS + 2).map((r) => r.slice(0, 7))).toContainEqual([
      "12/03/2026 à 09:30",
      "codes défaut",
      "non",
      VIN_CLIO,
      "123790",
      "P0420",
      "en attente",
    ]);
    // The simulated rows stay in the export although the list is filtered on the other car. Their
    // mileage is empty, not zero, because none was read.
    expect(rangees.filter((r) => r[2] === "oui")).toEqual([
      ["10/03/2026 à 18:00", "codes défaut", "oui", VIN_SIMULATION, "", "P0171", "mémorisé", "", ""],
      ["10/03/2026 à 18:00", "codes défaut", "oui", VIN_SIMULATION, "", "P0420", "en attente", "", ""],
    ]);
    // The last row is the last finding of the oldest entry, which confirms that the export runs
    // from newest to oldest and keeps the order of the findings within a check.
    expect(rangees.at(-1)?.slice(0, 6)).toEqual([
      "20/02/2026 à 10:00",
      "bilan moteur",
      "non",
      VIN_CLIO,
      "122000",
      CARNET_DEUX_VOITURES.bilan1.constats.at(-1)?.titre,
    ]);

    // The report holds the entries shown: one car.
    const liste = await telecharger(page, () =>
      devant(page).getByRole("button", { name: "Fiche PDF" }).click(),
    );
    expect(liste.nom).toBe("fiche-vireloc.pdf");
    // Unlike the CSV, the report follows the filter: four sessions of one car, and no warning
    // about simulation since none of them is simulated.
    const pdf = await textePdf(liste.octets);
    expect(pdf).toContain("Fiche du véhicule");
    expect(pdf).toContain(
      "la Clio Numéro de série (VIN) : VF1RFB00X63123456 Dernier kilométrage lu : 123 790 km",
    );
    expect(pdf).toContain("4 sessions, de la plus récente à la plus ancienne.");
    expect(pdf).not.toContain("SIMULATION");

    await page.getByRole("radio", { name: "Toutes" }).click();
    // With the filter removed, the same button gives the 4 + 1 = 5 sessions of both cars, and a
    // single simulated one is enough to bring the warning.
    const tout = await textePdf(
      (await telecharger(page, () => devant(page).getByRole("button", { name: "Fiche PDF" }).click())).octets,
    );
    expect(tout).toContain("2 voitures dans cette fiche.");
    expect(tout).toContain("5 sessions");
    expect(tout).toContain("SIMULATION : cette fiche contient des sessions faites sur la voiture simulée.");

    // The second card is the code reading of 12/03/2026 at 09:30, the engine check of 09:45 being
    // first. From an entry, the report covers that session alone, and the sentence turns to the
    // singular.
    await lignes(page).nth(1).click();
    await page.getByRole("heading", { name: "Depuis le 05/03/2026 à 14:07" }).waitFor();
    const une = await textePdf(
      (await telecharger(page, () => devant(page).getByRole("button", { name: "Fiche PDF" }).click())).octets,
    );
    expect(une).toContain("1 session, de la plus récente à la plus ancienne.");
    expect(une).toContain("Codes défaut du 12/03/2026 à 09:30");
    expect(une).toContain("P0420 En attente. Catalyseur (banc 1) : efficacité insuffisante");
  });

  it("says why an export or a report failed, at the top of the list and in a short message on an entry", async () => {
    // The text given here is the cause of the failure, and the screens are expected to repeat it
    // after their own words, so the driver learns why and not just that it failed.
    const n = await ouvrir("/", {
      fichiers: FICHIERS,
      panneTemporaire: "Plus de place sur le téléphone.",
    });
    const { page } = n;
    await ouvrirCarnet(page);
    // Resolved at each use, so it finds the message of the CSV export first and then that of the
    // report.
    const alerte = devant(page).getByRole("alert");
    await devant(page).getByRole("button", { name: "Exporter en tableau (CSV)" }).click(ATTENTE);
    await alerte.getByText("Export impossible : Plus de place sur le téléphone.").waitFor();
    await devant(page).getByRole("button", { name: "Fiche PDF" }).click();
    await alerte.getByText("Fiche impossible : Plus de place sur le téléphone.").waitFor();
    // A failed export leaves the list usable, with its five entries still shown.
    expect(await lignes(page).count()).toBe(5);

    await lignes(page).first().click();
    await page.getByRole("heading", { name: "Résultats" }).waitFor();
    await devant(page).getByRole("button", { name: "Fiche PDF" }).click();
    // On an entry the failure is looked for under the status role, not the alert role used on the
    // list.
    await page
      .getByRole("status")
      .getByText("Fiche impossible : Plus de place sur le téléphone.")
      .waitFor(ATTENTE);
  });
});
