// A damaged file seen from the screens: what can be read is shown, the driver is told, and what
// cannot be read is still on the phone after the next write, to be shared from the settings.
import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { enJson } from "../../src/socle/json";
import { ATTENTE, navigateurs, ouvrirSurLaSimulation } from "./diagnostic";
import { adresseDe, lireFichier, ordinaire } from "./navigateur";
import { CARNET_DEUX_VOITURES } from "./registres";

const ouvrir = navigateurs();

/** The browser's documents folder, as the app sees it (Capacitor Filesystem over IndexedDB). */
interface DossierDeBanc {
  ecrire(nom: string, texte: string): Promise<void>;
  lister(nom?: string): Promise<{ nom: string; type: string }[]>;
}

/**
 * The folder's handle is a global that may not be there yet, so its arrival is awaited: a write
 * sent too early would fail on `undefined`. The name and text go in as the argument of `evaluate`,
 * because its function runs in the browser and cannot see the test's variables.
 */
async function deposer(page: Page, nom: string, texte: string): Promise<void> {
  await page.waitForFunction(() => "__virelocDossier" in window);
  await page.evaluate(
    ([n, t]) => (window as unknown as { __virelocDossier: DossierDeBanc }).__virelocDossier.ecrire(n, t),
    [nom, texte],
  );
}

/**
 * Sorted, so that what is compared later does not depend on the order of the listing.
 */
async function noms(page: Page): Promise<string[]> {
  const entrees = await page.evaluate(() =>
    (window as unknown as { __virelocDossier: DossierDeBanc }).__virelocDossier.lister(),
  );
  return entrees.map((e) => e.nom).sort();
}

/** A recording of three pieces whose second is gone, as the store writes them. */
const ENREGISTREMENT_SANS_MORCEAU_2: Record<string, string> = (() => {
  const dossier = "enregistrements/2026-05-01-09-00-00";
  const echange = (t: number, commande: string, reponse: string) =>
    `${JSON.stringify({ t, commande, reponse, duree: 40 })}\n`;
  // The header announces three pieces but only 1 and 3 are given, and `nombre` matches the two
  // exchanges present. Piece 1 ends at t = 10 000 ms, which gives the « après 0 min 10 s »
  // expected in the dialog.
  return {
    [`${dossier}/entete.json`]: JSON.stringify({
      format: 2,
      vin: "VIRESIMULATION001",
      date: "2026-05-01T09:00:00.000",
      nombre: 2,
      morceaux: 3,
      plafond: false,
    }),
    [`${dossier}/demarrage.json`]: JSON.stringify([
      { commande: "ATZ", reponse: "ELM327 v1.5" },
      { commande: "0100", reponse: "41 00 BE 3E B8 11" },
    ]),
    [`${dossier}/echanges-00001.jsonl`]: echange(10_000, "010C", "41 0C 0B B8"),
    [`${dossier}/echanges-00003.jsonl`]: echange(30_000, "010D", "41 0D 32"),
  };
})();

/**
 * Ionic can keep the pages beneath in the document, so a search over the whole page could match a
 * covered screen; the last one not hidden is the one on top.
 */
const devant = (page: Page) => page.locator(".ion-page:not(.ion-page-hidden)").last();

describe("a damaged file loses nothing and says so", () => {
  it("one unreadable logbook entry: the others shown and the driver told; the next reading keeps it beside the logbook, shared from the settings", async () => {
    const { lecture1, lecture2 } = CARNET_DEUX_VOITURES;
    // `JSON.stringify` leaves out a key whose value is `undefined`: in the file this entry has a
    // date in words and no `instant`, the rest being that of a good entry.
    const abimee = { ...lecture1.versJson(), date: "le 5 mars", instant: undefined };
    // The damaged entry sits between the two good ones, so a reader that stopped at the first
    // fault would show one row instead of two.
    const fichier = `[${enJson(lecture2.versJson())},${JSON.stringify(abimee)},${enJson(lecture1.versJson())}]`;
    const n = await ouvrir("/", { stockageNavigateur: true, propre: true });
    const { page } = n;
    await page.getByText("Aucune voiture reliée").waitFor(ATTENTE);
    await deposer(page, "carnet.json", fichier);
    // The file was put in place behind the running app; the reload makes it start again with that
    // file there.
    await page.reload();

    await page.getByRole("button", { name: "Carnet" }).click(ATTENTE);
    await page.getByRole("heading", { name: "Carnet" }).waitFor();
    const message = devant(page).getByText(/^1 entrée du carnet n'a pas pu être lue/);
    await message.waitFor(ATTENTE);
    expect(ordinaire((await message.textContent()) ?? "")).toBe(
      "1 entrée du carnet n'a pas pu être lue ; elle est gardée à part.",
    );
    await expect.poll(() => devant(page).locator(".ligne-carnet").count(), ATTENTE).toBe(2);
    // nothing is written before a change: the file is as it was
    expect(await lireFichier(page, "carnet.json")).toBe(fichier);
    await page.getByRole("button", { name: "Retour" }).last().click();

    // Reading the codes of the simulated car adds an entry. It is the first write since the
    // damage, so the moment when the unreadable entry could be lost.
    await ouvrirSurLaSimulation(page, "Codes défaut");
    const carnet = async () => JSON.parse((await lireFichier(page, "carnet.json")) ?? "[]");
    // The entry is written some time after the screen opens. Waiting for it here means the folder
    // is listed, and the logbook compared, only once that write is done.
    await expect
      .poll(async () => (await carnet()).filter((e: { simule: boolean }) => e.simule).length, ATTENTE)
      .toBe(1);
    const gardes = (await noms(page)).filter((nom) => /^carnet\.illisible-[\d-]+\.json$/.test(nom));
    expect(gardes).toHaveLength(1);
    // The round trip through JSON gives the entry as the file held it, without its `instant` key.
    expect(JSON.parse((await lireFichier(page, gardes[0])) ?? "null")).toEqual([
      JSON.parse(JSON.stringify(abimee)),
    ]);
    // The new entry comes first, then the two good ones; the unreadable one is no longer in the
    // logbook itself.
    expect((await carnet()).map((e: { type: string; simule: boolean }) => [e.type, e.simule])).toEqual([
      ["codes", true],
      ["codes", false],
      ["codes", false],
    ]);

    await page.getByRole("button", { name: "Retour" }).last().click();
    await page.getByRole("button", { name: "Réglages" }).click(ATTENTE);
    const ligne = page.getByRole("button", { name: /^Fichiers gardés à part/ });
    await expect
      .poll(async () => ordinaire((await ligne.textContent()) ?? ""), ATTENTE)
      .toContain("1 fichier que l'application n'a pas pu lire.");
    // The wait for the download starts before the click, otherwise the event could pass unheard.
    const [telechargement] = await Promise.all([page.waitForEvent("download", ATTENTE), ligne.click()]);
    expect(telechargement.suggestedFilename()).toBe("vireloc-fichiers-a-part.json");
    const partage = JSON.parse(await readFile(await telechargement.path(), "utf8"));
    expect(Object.keys(partage)).toEqual(gardes);
    // The shared file maps each kept file's name to its text, not to parsed content, hence this
    // second parse.
    expect(JSON.parse(partage[gardes[0]])).toEqual([JSON.parse(JSON.stringify(abimee))]);
  });

  it("a recording with a piece missing: the replay dialog says which, and plays the rest", async () => {
    const n = await ouvrir("/", { fichiers: ENREGISTREMENT_SANS_MORCEAU_2 });
    const { page } = n;
    await page.getByRole("button", { name: "Relier une voiture", exact: true }).click(ATTENTE);
    const section = devant(page).getByRole("region", { name: "Enregistrements" });
    await section.scrollIntoViewIfNeeded();
    await section
      .getByRole("region", { name: /^Enregistrement du / })
      .getByRole("button", { name: "Rejouer" })
      .click();
    const dialogue = page.locator("ion-modal").filter({ hasText: "Rejouer l'enregistrement" });
    const note = dialogue.getByRole("status").filter({ hasText: /^Il manque un morceau/ });
    await note.waitFor(ATTENTE);
    expect(ordinaire((await note.textContent()) ?? "")).toBe(
      "Il manque un morceau de cet enregistrement (n° 2 sur 3, après 0 min 10 s) : le rejeu joue le reste.",
    );
    await dialogue.getByRole("radio", { name: "×4 plus vite" }).click();
    // The button that opened the dialog has the same label, so the search stays inside the dialog.
    await dialogue.getByRole("button", { name: "Rejouer" }).click();
    await page.getByText("Relié : Enregistrement rejoué").waitFor(ATTENTE);
  });

  it("the served app forbids being shown in another site's frame", async () => {
    const n = await ouvrir("/");
    const reponse = await n.page.request.get(adresseDe("/"));
    // Browsers that know `frame-ancestors` go by it; older ones go by `X-Frame-Options`, so both
    // are held to the same refusal.
    expect(reponse.headers()["content-security-policy"]).toBe("frame-ancestors 'none'");
    expect(reponse.headers()["x-frame-options"]).toBe("DENY");
  });
});
