/*
 * Opens the console on the simulated car and checks which commands go out, which are refused and
 * what the log and its copy contain. Linking already fills the log, so each test notes how many
 * exchanges there are, acts, waits for the number it expects and looks only at those past the
 * mark. A refusal is therefore proved twice: by its alert, and by the absence of any exchange in
 * the log.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { MESSAGE_LECTURE_SEULE, MESSAGE_UNE_LIGNE, refusAt } from "../../src/obd/console";
import { ATTENTE, navigateurs } from "./diagnostic";
import type { Navigateur } from "./navigateur";

const ouvrir = navigateurs();

/** The simulation linked from the home screen, then the console opened from its entry. */
async function ouvrirConsole(): Promise<Navigateur> {
  const n = await ouvrir("/", { fichiers: { "reglages.json": '{"guideVu":true}' } });
  const { page } = n;
  await page.getByRole("button", { name: "Essayer sans voiture (simulation)" }).click();
  await page.getByRole("button", { name: "Voyant moteur : allumé" }).waitFor(ATTENTE);
  await page.getByRole("button", { name: /^Console/ }).click();
  await page.getByRole("heading", { name: "Console" }).waitFor();
  return n;
}

function journal(page: Page) {
  return page.getByRole("log", { name: "Échanges avec le boîtier" });
}

/** The log's exchanges, each as its text ("> command\nanswer"). */
function echanges(page: Page): Promise<string[]> {
  return journal(page).locator(".echange").allTextContents();
}

/**
 * `fill` replaces the whole content, so a refused command still in the field does not mix with the
 * next one.
 */
async function taper(page: Page, texte: string): Promise<void> {
  await page.getByLabel("Commande").fill(texte);
  await page.getByRole("button", { name: "Envoyer" }).click();
}

/** Waits until the log holds `n` exchanges more than `avant`. */
async function attendreEchanges(page: Page, avant: number, n: number): Promise<string[]> {
  // `nth` counts from 0: with 9 exchanges before and 1 expected, it waits for index 9, the tenth.
  // It waits for at least that many and returns the whole log, so callers slice from `avant` and
  // compare exactly.
  await journal(page)
    .locator(".echange")
    .nth(avant + n - 1)
    .waitFor(ATTENTE);
  return echanges(page);
}

describe("the console", () => {
  it("refuses what could write to the car, keeps the text in the field, and writes nothing", async () => {
    const n = await ouvrirConsole();
    const { page } = n;
    const avant = (await echanges(page)).length;
    // Makes sure the exchanges of the linking itself are in the log before the mark is used.
    expect(avant).toBeGreaterThan(8);

    await taper(page, "04");
    await page.getByRole("alert").getByText(MESSAGE_LECTURE_SEULE).waitFor();
    expect(await page.getByLabel("Commande").inputValue()).toBe("04");

    // The refusal quotes the command in capitals and without spaces, while the field must keep it
    // exactly as typed.
    await taper(page, "at cea 01");
    await page.getByRole("alert").getByText(refusAt("ATCEA01")).waitFor();
    expect(await page.getByLabel("Commande").inputValue()).toBe("at cea 01");

    // A native one-line field drops line breaks; an input method or a paste may still hand one to
    // the field's own input event, which is what the app reads.
    await page.locator("ion-input.saisie-champ").evaluate((champ) => {
      champ.dispatchEvent(new CustomEvent("ionInput", { detail: { value: "0100\r04" }, bubbles: true }));
    });
    // The button is clicked directly: `taper` would fill the field again and wipe out the value
    // just handed over with its line break.
    await page.getByRole("button", { name: "Envoyer" }).click();
    await page.getByRole("alert").getByText(MESSAGE_UNE_LIGNE).waitFor();

    // Nothing reached the car: the stored code is still there.
    await page.getByRole("button", { name: "03 · Codes mémorisés" }).click();
    const apres = await attendreEchanges(page, avant, 1);
    // Exactly one new exchange: had any of the three refused texts been sent, it would stand
    // before this one.
    expect(apres.slice(avant)).toEqual(["> 03\n43010171"]);
    // An accepted command also clears the alert left by the last refusal.
    expect(await page.getByRole("alert").count()).toBe(0);
  });

  it("sends at rv as typed; after ATZ the driver's settings go again and the engine speed reads right; the copy starts with the header lines", async () => {
    const n = await ouvrirConsole();
    const { page } = n;
    let avant = (await echanges(page)).length;

    await taper(page, "at rv");
    let lignes = await attendreEchanges(page, avant, 1);
    expect(lignes.at(-1)).toBe("> at rv\n14.1V");
    // The field is emptied once a command is sent, the opposite of what happens on a refusal.
    expect(await page.getByLabel("Commande").inputValue()).toBe("");

    avant = lignes.length;
    await taper(page, "ATZ");
    // Eight exchanges: ATZ itself, then the seven commands the driver sends again by itself. Only
    // the first line of each is compared below, as the answers do not matter here.
    lignes = await attendreEchanges(page, avant, 8);
    expect(lignes.slice(avant).map((l) => l.split("\n")[0])).toEqual([
      "> ATZ",
      "> ATE0",
      "> ATL0",
      "> ATS0",
      "> ATH0",
      "> ATAT1",
      "> ATSP0",
      "> 0100",
    ]);

    avant = lignes.length;
    await page.getByRole("button", { name: "010C · Régime" }).click();
    lignes = await attendreEchanges(page, avant, 1);
    const [commande, reponse] = lignes.at(-1)!.split("\n");
    expect(commande).toBe("> 010C");
    // Four hexadecimal digits right after `410C`, with no space or header: the settings sent again
    // after ATZ are in force.
    expect(reponse).toMatch(/^410C[0-9A-F]{4}$/);
    // Drops the four characters `410C` and divides the rest by 4: `410C0FA0` would give 0x0FA0 =
    // 4000, hence 1000 rpm. The bounds below are wide because the simulated speed varies.
    const regime = Number.parseInt(reponse.slice(4), 16) / 4;
    expect(regime).toBeGreaterThan(500);
    expect(regime).toBeLessThan(3000);

    // Granted before the copy, since the test reads the clipboard back from the page.
    await n.navigateur.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.getByRole("button", { name: "Copier les échanges" }).click();
    await page.getByText("Échanges copiés. Ils peuvent contenir le numéro de série de la voiture.").waitFor();
    const copie = await page.evaluate(() => navigator.clipboard.readText());
    expect(copie.split("\n").slice(0, 6)).toEqual([
      "Vireloc 0.14.0",
      "Boîtier : ELM327 v1.5 (Voiture simulée)",
      "Protocole : CAN 11 bits, 500 kbit/s",
      "",
      "> ATZ",
      "ELM327 v1.5",
    ]);
    // The answer is taken from the log, not written in the test, because it changes from one
    // reading to the next; the copy must end with that same exchange and a line break.
    expect(copie.endsWith(`> 010C\n${reponse}\n`)).toBe(true);
  });
});
