/*
 * Walks through linking a car in a real browser, from the home screen or straight from the
 * connection page, with a scripted bridge standing in for the phone's Bluetooth where a test needs
 * one. The scripted answers are fixed when a browser is opened, so a test that wants others opens
 * another browser. Tests act through accessible names and then check three places: the screen, the
 * calls the bridge counted, and the device stored in the settings file. Where no bridge is given,
 * the browser's own Bluetooth and serial entries are replaced before the page is reloaded.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { LE_ABSENT } from "../../src/boitier";
import { BLUETOOTH_ANDROID_SEUL } from "../../src/obd/transport-bluetooth";
import { WIFI_ANDROID_SEUL } from "../../src/obd/transport-wifi";
import { ATTENTE, navigateurs } from "./diagnostic";
import { imageSuivante, lireFichier, type Navigateur, ordinaire, type PontDeTest } from "./navigateur";

const ouvrir = navigateurs();

/**
 * The settings are seeded with `guideVu` alone, so no last device is stored at the start: a test
 * that later finds one knows its own steps put it there.
 */
async function ouvrirConnexion(pont?: PontDeTest): Promise<Navigateur> {
  const n = await ouvrir("/", { fichiers: { "reglages.json": '{"guideVu":true}' }, pont });
  // `exact` matters because Playwright otherwise accepts any name that contains these words.
  await n.page.getByRole("button", { name: "Relier une voiture", exact: true }).click();
  await n.page.getByRole("heading", { name: "Relier une voiture" }).waitFor();
  return n;
}

/** The bench bridge's calls of `methode`. */
function appels(page: Page, methode: string): Promise<number> {
  // The function is serialised and run in the page, where this file's variables do not exist; that
  // is why `methode` is handed over as an argument.
  return page.evaluate(
    (m) =>
      (
        window as unknown as { __vireloc: { pont: { appels: { methode: string }[] } } }
      ).__vireloc.pont.appels.filter((a) => a.methode === m).length,
    methode,
  );
}

/** The names on the device cards of a section, in order. */
function noms(page: Page, section: string): Promise<string[]> {
  // `allTextContents` does not wait: it returns an empty list if no card is drawn yet. Wait for a
  // card of the section before calling this.
  return page.getByRole("region", { name: section }).locator(".appareil-nom").allTextContents();
}

/**
 * Gives `undefined` both when the file has no text and when it holds no device, so a test can
 * check "nothing remembered" without telling the two apart.
 */
function dernierBoitier(page: Page): Promise<unknown> {
  return lireFichier(page, "reglages.json").then((t) => (t ? JSON.parse(t).dernierBoitier : undefined));
}

describe("the connection screen", () => {
  it("links the simulation and returns home at once, without remembering it", async () => {
    const n = await ouvrirConnexion();
    const { page } = n;
    await page.getByRole("button", { name: "Voiture simulée" }).click();
    await page.getByRole("heading", { name: "Vireloc" }).waitFor();
    await page.getByText("Relié : Voiture simulée").waitFor(ATTENTE);
    expect(new URL(page.url()).pathname).toBe("/");
    // Read only once the link is announced. The seeded file had no device, so `undefined` here
    // means that linking added none.
    expect(await dernierBoitier(page)).toBeUndefined();
  });

  // The entries of `recherches` answer the searches in order: an empty list, three devices, then a
  // failure. The duration keeps each search running long enough to look at the button meanwhile.
  it("a Low Energy search: one at a time, nothing found, then a list with the adapters first, then a failure that keeps it", async () => {
    const n = await ouvrirConnexion({
      dureeRecherche: 400,
      recherches: [
        [],
        [
          { nom: "Casque", adresse: "0C:0C:0C", signal: -40 },
          { nom: "OBDII", adresse: "0A:0B:0C", signal: -80 },
          { nom: "Vgate iCar", adresse: "0D:0E:0F", signal: -60 },
        ],
        "eteint",
      ],
    });
    const { page } = n;
    const bouton = page.getByRole("button", { name: "Chercher un boîtier" });
    await bouton.click();
    // Same button as `bouton`, found by its other label. Locators are looked up afresh at each
    // use, so a click on `bouton` waits until the label has turned back, which means the search
    // before it is over.
    const enCours = page.getByRole("button", { name: "Recherche en cours…" });
    await enCours.waitFor();
    // The label is React's; the button's disabled state is drawn by the toolkit at the next frame.
    await imageSuivante(page);
    expect(await enCours.isDisabled()).toBe(true);
    expect(await page.getByRole("progressbar", { name: "Recherche en cours" }).count()).toBe(1);
    // `force` skips Playwright's wait for an enabled button. Without it the click would be held
    // back until the search ended and would then prove nothing about a touch during the search.
    await enCours.click({ force: true });
    await page.getByText("Aucun appareil trouvé.", { exact: false }).waitFor();
    // Counted after the first search has given its result, so a second one started by the forced
    // click would show up as 2.
    expect(await appels(page, "chercherLe")).toBe(1);

    await bouton.click();
    await page.getByRole("button", { name: /^Casque/ }).waitFor();
    expect(await page.getByText("Aucun appareil trouvé.", { exact: false }).count()).toBe(0);
    // The bridge gave Casque, OBDII, Vgate iCar. The two that look like adapters come first, the
    // stronger signal ahead (−60 before −80), and Casque comes last although its −40 is the
    // strongest of the three.
    expect(await noms(page, "Boîtier Bluetooth LE (récent)")).toEqual(["Vgate iCar", "OBDII", "Casque"]);
    expect(await page.getByText("Ressemble à un boîtier OBD2").count()).toBe(2);
    expect(await page.getByRole("button", { name: "Casque 0C:0C:0C" }).count()).toBe(1);

    await bouton.click();
    await page.getByRole("alert").getByText("Le Bluetooth est éteint. Allume-le puis recommence.").waitFor();
    expect(await noms(page, "Boîtier Bluetooth LE (récent)")).toEqual(["Vgate iCar", "OBDII", "Casque"]);

    // The card touched dates from the search before the failure: a list that is kept must also
    // stay usable.
    await page.getByRole("button", { name: /^OBDII/ }).click();
    await page.getByText("Relié : Bluetooth LE OBDII").waitFor(ATTENTE);
    // `toEqual` overlooks keys that are `undefined` but not those that are `null`, so `port` has
    // to be stored as an explicit `null`.
    expect(await dernierBoitier(page)).toEqual({
      type: "le",
      nom: "OBDII",
      adresse: "0A:0B:0C",
      port: null,
      protocole: "6",
    });
  });

  it("a touch on the search button as its label turns to « Recherche en cours… », before the button is drawn disabled, starts no second search", async () => {
    const n = await ouvrirConnexion({ dureeRecherche: 400, recherches: [[]] });
    const { page } = n;
    // Touches the button from inside the page the moment React writes the new label: the toolkit
    // has not redrawn it yet (it does so at the next frame), so the touch reaches its handler.
    await page.evaluate(() => {
      const hote = [...document.querySelectorAll("ion-button")].find(
        (b) => b.textContent?.trim() === "Chercher un boîtier",
      );
      // Without this, a renamed button would leave nothing observed, and the failure would show up
      // far from its cause.
      if (!hote) throw new Error("pas de bouton de recherche");
      // The observer runs long after this `evaluate` has returned, so its finding is left on
      // `window` for a later `evaluate` to fetch.
      const w = window as unknown as { __touche?: { natifActif: boolean } };
      const observateur = new MutationObserver(() => {
        if (hote.textContent?.trim() !== "Recherche en cours…") return;
        // Stopped before the click, so that label changes caused by the touch itself cannot set
        // off another one.
        observateur.disconnect();
        // The real button sits in the toolkit element's shadow root. A disabled native button
        // ignores `click()`, so its state is noted first; if it is not found, `natifActif` is
        // false and the test fails instead of passing without a touch.
        const natif = hote.shadowRoot?.querySelector("button");
        w.__touche = { natifActif: natif?.disabled === false };
        natif?.click();
      });
      // React may rewrite the text node in place or replace it: `characterData` sees the first,
      // `childList` the second, and `subtree` reaches below the host.
      observateur.observe(hote, { subtree: true, childList: true, characterData: true });
    });
    await page.getByRole("button", { name: "Chercher un boîtier" }).click();
    await page.getByText("Aucun appareil trouvé.", { exact: false }).waitFor();
    const touche = await page.evaluate(() => (window as unknown as { __touche?: unknown }).__touche);
    // The touch did land on a button still drawn enabled…
    expect(touche).toEqual({ natifActif: true });
    // …and the search it asked for waited for none: the one under way was the only one.
    await page.getByRole("button", { name: "Chercher un boîtier" }).waitFor();
    expect(await appels(page, "chercherLe")).toBe(1);
  });

  it("the paired devices: none, then in the bridge's order, and one of them linked", async () => {
    let n = await ouvrirConnexion({ associes: [] });
    // `page` stays bound to this first browser. After `n` is reassigned below, the steps must go
    // through `n.page`.
    const { page } = n;
    await page.getByRole("button", { name: "Voir les appareils associés" }).click();
    await page.getByText("Aucun appareil associé à ce téléphone.").waitFor();
    await n.fermer();

    n = await ouvrirConnexion({
      associes: [
        { nom: "Casque", adresse: "0C:0C:0C" },
        { nom: "OBDII", adresse: "00:11:22:33:44:55" },
      ],
    });
    await n.page.getByRole("button", { name: "Voir les appareils associés" }).click();
    await n.page.getByRole("button", { name: "OBDII 00:11:22:33:44:55" }).waitFor();
    // Unlike the Low Energy list, nothing is sorted here: Casque stays ahead of OBDII because the
    // bridge names it first.
    expect(await noms(n.page, "Boîtier Bluetooth classique")).toEqual(["Casque", "OBDII"]);
    await n.page.getByRole("button", { name: "OBDII 00:11:22:33:44:55" }).click();
    await n.page.getByText("Relié : Bluetooth OBDII").waitFor(ATTENTE);
  });

  it("without Web Bluetooth nor Web Serial both Bluetooth buttons say so; Wi-Fi says what it can't; the simulation links", async () => {
    const n = await ouvrir("/connexion");
    const { page } = n;
    // An init script only runs on pages loaded after it is added, hence the reload that follows.
    // The properties are replaced on the prototype, where the browser defines them; the key still
    // exists, with `undefined` as its value.
    await page.addInitScript(() => {
      for (const cle of ["bluetooth", "serial"]) {
        Object.defineProperty(Navigator.prototype, cle, { value: undefined, configurable: true });
      }
    });
    await page.reload();
    await page.getByRole("button", { name: "Chercher un boîtier" }).click();
    await page.getByRole("alert").getByText(BLUETOOTH_ANDROID_SEUL).waitFor();
    await page.getByRole("button", { name: "Voir les appareils associés" }).click();
    // The Low Energy search has just shown the same sentence, so the alert is looked for inside
    // this section; otherwise the earlier one could satisfy the check.
    await page
      .getByRole("region", { name: "Boîtier Bluetooth classique" })
      .getByRole("alert")
      .getByText(BLUETOOTH_ANDROID_SEUL)
      .waitFor();

    // Spaces around the address and a port that is no number: the answer expected is still the one
    // about Wi-Fi itself, not a remark on the fields.
    await page.getByLabel("Adresse").fill("  192.168.0.10  ");
    await page.getByLabel("Port").fill("abc");
    await page.getByRole("button", { name: "Relier en Wi-Fi" }).click();
    await page
      .getByRole("region", { name: "Liaison" })
      .getByRole("alert")
      .getByText(WIFI_ANDROID_SEUL)
      .waitFor();

    await page.getByRole("button", { name: "Relier une voiture", exact: true }).click();
    await page.getByRole("button", { name: "Voiture simulée" }).click();
    await page.getByText("Relié : Voiture simulée").waitFor(ATTENTE);
  });

  it("with Web Serial but no Web Bluetooth the search points to the paired devices", async () => {
    const n = await ouvrir("/connexion");
    const { page } = n;
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, "bluetooth", { value: undefined, configurable: true });
      // An object whose `getPorts` gives an empty list is enough for the page to offer the port
      // chooser.
      Object.defineProperty(Navigator.prototype, "serial", {
        value: { getPorts: async () => [] },
        configurable: true,
      });
    });
    await page.reload();
    await page.getByRole("button", { name: "Chercher un boîtier" }).click();
    await page.getByRole("alert").getByText(LE_ABSENT).waitFor();
    await page.getByRole("button", { name: "Voir les appareils associés" }).click();
    await page.getByRole("button", { name: /^Choisir un port série…/ }).waitFor();
  });

  it("the browser's serial chooser: no identifier shown, closed without a port it says so at once and stays", async () => {
    const n = await ouvrir("/connexion");
    const { page } = n;
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, "serial", {
        value: {
          getPorts: async () => [],
          // The rejection Web Serial gives when the user closes the chooser without picking a
          // port.
          requestPort: () =>
            Promise.reject(new DOMException("No port selected by the user.", "NotFoundError")),
        },
        configurable: true,
      });
    });
    await page.reload();
    await page.getByRole("button", { name: "Voir les appareils associés" }).click();
    const choix = page.getByRole("button", { name: /^Choisir un port série…/ });
    // The whole text is compared, so any identifier added to the card would break the equality.
    expect(ordinaire(await choix.innerText())).toBe(
      "Choisir un port série…\nLe navigateur te montre ses ports",
    );
    await choix.click();
    // Two seconds instead of Playwright's much longer default: the message has to come promptly.
    await page
      .getByRole("region", { name: "Boîtier Bluetooth classique" })
      .getByRole("alert")
      .getByText("Aucun port choisi.")
      .waitFor({ timeout: 2000 });
    expect(new URL(page.url()).pathname).toBe("/connexion");
  });

  it("a search can be given up; each opening starts empty, without the last address nor an old failure", async () => {
    // The search is far too long to end by itself during the test, so seeing the first label again
    // can only come from giving it up.
    const n = await ouvrirConnexion({ dureeRecherche: 600_000, recherches: ["eteint", []] });
    const { page } = n;
    await page.getByRole("button", { name: "Chercher un boîtier" }).click();
    await page.getByRole("button", { name: "Arrêter la recherche" }).click();
    await page.getByRole("button", { name: "Chercher un boîtier" }).waitFor();
    expect(await page.getByRole("progressbar").count()).toBe(0);

    // A second browser, without the long duration, so that this search does reach its failure and
    // leaves an alert behind.
    const m = await ouvrirConnexion({ recherches: ["eteint"] });
    await m.page.getByRole("button", { name: "Chercher un boîtier" }).click();
    await m.page
      .getByRole("alert")
      .getByText("Le Bluetooth est éteint. Allume-le puis recommence.")
      .waitFor();
    await m.page.getByLabel("Adresse").fill("10.0.0.9");
    // The toolkit can keep earlier pages in the document, so several "Retour" may exist; the last
    // belongs to the page on top.
    await m.page.getByRole("button", { name: "Retour" }).last().click();
    await m.page.getByRole("heading", { name: "Vireloc" }).waitFor();
    await m.page.getByRole("button", { name: "Relier une voiture", exact: true }).click();
    await m.page.getByRole("heading", { name: "Relier une voiture" }).waitFor();
    // The page shown again is set back as it enters.
    await expect.poll(() => m.page.getByLabel("Adresse").inputValue(), ATTENTE).toBe("192.168.0.10");
    await expect.poll(() => m.page.getByRole("alert").count(), ATTENTE).toBe(0);
  });
});
