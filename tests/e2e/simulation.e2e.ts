import { afterEach, describe, expect, it } from "vitest";
import { type Navigateur, ouvrirApplication } from "./navigateur";

describe("la voiture simulée dans le navigateur", () => {
  let n: Navigateur | undefined;
  afterEach(async () => {
    await n?.fermer();
  });

  it("se relie et montre le numéro de série, le protocole et les mesures", async () => {
    n = await ouvrirApplication();
    const { page } = n;
    await page.getByText("Essayer sans voiture (simulation)").click();
    await expect(page.locator("#vin").textContent({ timeout: 10_000 })).resolves.toBe("VIRESIMULATION001");
    expect(await page.locator("#protocole").textContent()).toContain("CAN 11 bits, 500 kbit/s");
    expect(await page.locator("#mesures").textContent()).toContain("24");
    expect(await page.locator("#bandeau-simulation").isVisible()).toBe(true);
  });
});
