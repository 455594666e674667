import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { LIAISON_COUPEE } from "../../src/obd/elm";
import { Simulateur } from "../../src/obd/simulateur";
import { emulerBoitierLe, sansRadio } from "./ble-emule";
import { ATTENTE, navigateurs } from "./diagnostic";

const ouvrir = navigateurs();

/** From the home screen, to the connection page and its Low Energy search (the chooser picks the first device). */
async function chercher(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Relier une voiture", exact: true }).click();
  await page.getByRole("button", { name: "Chercher un boîtier" }).click();
}

/** The search, then a touch on the device found: the link starts and the home screen shows it. */
async function chercherEtRelier(page: Page, nom: string): Promise<void> {
  await chercher(page);
  await page.getByRole("button", { name: new RegExp(`^${nom}`) }).click(ATTENTE);
  await page.getByRole("region", { name: "Liaison" }).waitFor();
}

describe("a Bluetooth Low Energy adapter in Chromium (Web Bluetooth)", () => {
  it("is found, chosen and linked: the driver's start-up, the car's answers; the drop gives the cut sentence", async () => {
    const n = await ouvrir("/", { propre: true });
    const { page } = n;
    const simulateur = new Simulateur();
    const boitier = await emulerBoitierLe(n.navigateur, page, {
      repondre: (commande) => `${simulateur.repondre(commande)}\r\r>`,
    });

    await chercher(page);
    // An adapter's name: a green Bluetooth icon and the sentence instead of the browser's id for it.
    const trouve = page.getByRole("button", { name: "OBDII Ressemble à un boîtier OBD2" });
    await trouve.waitFor(ATTENTE);
    await trouve.click();
    const carte = page.getByRole("region", { name: "Liaison" });
    await carte.getByText("Numéro de série (VIN) : VIRESIMULATION001").waitFor(ATTENTE);

    expect(await carte.getByText("Relié : Bluetooth LE OBDII").count()).toBe(1);
    expect(await carte.getByText("Protocole : CAN 11 bits, 500 kbit/s").count()).toBe(1);
    expect(await carte.getByText("Mesures en direct lisibles : 24").count()).toBe(1);
    expect(await page.getByText("SIMULATION : aucune voiture n'est reliée").count()).toBe(0);
    expect(boitier.commandes.slice(0, 8)).toEqual([
      "ATZ",
      "ATE0",
      "ATL0",
      "ATS0",
      "ATH0",
      "ATAT1",
      "ATSP0",
      "0100",
    ]);
    // Then the home screen's warning lights read the car; once they have, the link is idle.
    await page.getByRole("button", { name: /^Voyant moteur/i }).waitFor(ATTENTE);
    const c = boitier.commandes;
    expect(c.indexOf("0902")).toBeGreaterThan(c.indexOf("ATDPN"));
    // Between them, the link's probe of grouped reads: mode 01 live reads only.
    const apres = c.slice(c.indexOf("0902") + 1);
    const voyants = apres.indexOf("0101");
    expect(apres.slice(0, voyants).every((x) => /^01([0-9A-F]{2}){1,6}[0-9A-F]?$/.test(x))).toBe(true);
    expect(apres.slice(voyants, voyants + 2)).toEqual(["0101", "ATRV"]);
    await boitier.couper();
    await page
      .getByRole("region", { name: "Liaison" })
      .getByRole("alert")
      .getByText(LIAISON_COUPEE)
      .waitFor(ATTENTE);
    expect(await page.getByRole("button", { name: "Relier à nouveau : OBDII" }).isVisible()).toBe(true);
  });

  it("a device without a serial-like service is refused with the « service » sentence", async () => {
    const n = await ouvrir("/", { propre: true });
    const { page } = n;
    await emulerBoitierLe(n.navigateur, page, { nom: "OBD sans série", serie: false });
    await chercherEtRelier(page, "OBD sans série");
    await page
      .getByRole("alert")
      .getByText("Cet appareil ne ressemble pas à un boîtier OBD2 : aucun canal série trouvé.")
      .waitFor(ATTENTE);
    expect(await page.getByText("Relié :", { exact: false }).count()).toBe(0);
  });

  it("without a Bluetooth radio the search says so", async () => {
    const n = await ouvrir("/", { propre: true });
    const { page } = n;
    await sansRadio(n.navigateur);
    await chercher(page);
    await page.getByRole("alert").getByText("Ce téléphone n'a pas de Bluetooth.").waitFor(ATTENTE);
    expect(await page.getByRole("heading", { name: "Relier une voiture" }).isVisible()).toBe(true);
  });
});
