/*
 * Opens the application, starts the simulated car from its button and checks the identity,
 * protocol and measures shown, with the simulation banner.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type Navigateur, ouvrirApplication } from "./navigateur";

describe("the simulated car in the browser", () => {
  let n: Navigateur | undefined;
  afterEach(async () => {
    // Runs after a failed test too; `n` is still undefined if the application never opened.
    await n?.fermer();
  });

  it("links and shows the VIN, the protocol and the measures", async () => {
    n = await ouvrirApplication();
    const { page } = n;
    await page.getByText("Essayer sans voiture (simulation)").click();
    await expect(page.locator("#vin").textContent({ timeout: 10_000 })).resolves.toBe("VIRESIMULATION001");
    expect(await page.locator("#protocole").textContent()).toContain("CAN 11 bits, 500 kbit/s");
    expect(await page.locator("#mesures").textContent()).toContain("24");
    expect(await page.locator("#bandeau-simulation").isVisible()).toBe(true);
  });
});
