import type { BrowserContext } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { LIAISON_COUPEE } from "../../src/obd/elm";
import { Simulateur } from "../../src/obd/simulateur";
import { emulerBoitierLe, sansRadio } from "./ble-emule";
import { type Navigateur, ouvrirApplication } from "./navigateur";

const ATTENTE = { timeout: 20_000 };

describe("a Bluetooth Low Energy adapter in Chromium (Web Bluetooth)", () => {
  let n: Navigateur | undefined;
  afterEach(async () => {
    await n?.fermer();
    n = undefined;
  });

  it("is found, chosen and linked: the driver's start-up, the car's answers; the drop gives the cut sentence", async () => {
    n = await ouvrirApplication();
    const { page } = n;
    const simulateur = new Simulateur();
    const boitier = await emulerBoitierLe(n.navigateur as BrowserContext, page, {
      repondre: (commande) => `${simulateur.repondre(commande)}\r\r>`,
    });

    await page.locator("#bluetooth-le").click();
    await expect(page.locator("#vin").textContent(ATTENTE)).resolves.toBe("VIRESIMULATION001");
    expect(await page.locator("#relie").textContent()).toBe("Relié : Bluetooth LE OBDII");
    expect(await page.locator("#protocole").textContent()).toContain("CAN 11 bits, 500 kbit/s");
    expect(await page.locator("#mesures").textContent()).toContain("24");
    expect(await page.locator("#bandeau-simulation").count()).toBe(0);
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
    expect(boitier.commandes).toContain("ATDPN");
    expect(boitier.commandes.at(-1)).toBe("0902");

    await boitier.couper();
    await expect(page.locator("#erreur").textContent(ATTENTE)).resolves.toBe(LIAISON_COUPEE);
    expect(await page.locator("#bluetooth-le").isVisible()).toBe(true);
  });

  it("a device without a serial-like service is refused with the « service » sentence", async () => {
    n = await ouvrirApplication();
    const { page } = n;
    await emulerBoitierLe(n.navigateur as BrowserContext, page, { nom: "OBD sans série", serie: false });
    await page.locator("#bluetooth-le").click();
    await expect(page.locator("#erreur").textContent(ATTENTE)).resolves.toBe(
      "Cet appareil ne ressemble pas à un boîtier OBD2 : aucun canal série trouvé.",
    );
    expect(await page.locator("#liaison").count()).toBe(0);
  });

  it("without a Bluetooth radio the search says so", async () => {
    n = await ouvrirApplication();
    const { page } = n;
    await sansRadio(n.navigateur as BrowserContext);
    await page.locator("#bluetooth-le").click();
    await expect(page.locator("#erreur").textContent(ATTENTE)).resolves.toBe(
      "Ce téléphone n'a pas de Bluetooth.",
    );
  });
});
