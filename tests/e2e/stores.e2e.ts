/*
 * Checks that what the stores write can be read back after a reload, and that a damaged file is
 * kept. The tests drive the page through `window.magasins`; since a reload discards its memory,
 * whatever is found afterwards came from the stored files.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { build, type PreviewServer, preview } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { navigateurs } from "./diagnostic";

const ouvrir = navigateurs();

// The stores run in a small page of their own (stores/page.ts), built and served here, on the
// documents directory of the browser build: Capacitor Filesystem over IndexedDB.
const racine = join(import.meta.dirname, "stores");
let sortie: string;
let serveur: PreviewServer;
let adresse: string;

beforeAll(async () => {
  sortie = mkdtempSync(join(tmpdir(), "vireloc-magasins-"));
  const commun = { configFile: false as const, root: racine, logLevel: "warn" as const };
  await build({ ...commun, build: { outDir: sortie, emptyOutDir: true } });
  // Port 0 lets the system pick a free port, so the address is known only once the server runs.
  serveur = await preview({ ...commun, build: { outDir: sortie }, preview: { host: "127.0.0.1", port: 0 } });
  const url = serveur.resolvedUrls?.local[0];
  if (!url) throw new Error("Le serveur de la page des magasins n'a pas donné d'adresse.");
  adresse = url;
});

afterAll(async () => {
  // Either variable may be unset if the preparation failed midway; the temporary directory is
  // still removed.
  await serveur?.close();
  if (sortie) rmSync(sortie, { recursive: true, force: true });
});

/**
 * Needed again after each reload, which clears `window.magasins` until the page's script has run.
 */
async function pret(page: Page): Promise<void> {
  await page.waitForFunction(() => window.magasins !== undefined);
}

describe("the stores' files in the browser", () => {
  it("survive a reload of the page, without temporary file", async () => {
    const n = await ouvrir(adresse);
    const { page } = n;
    await pret(page);
    const ecrit = await page.evaluate(() => window.magasins!.ecrire());
    expect(ecrit.reglages).toMatchObject({ theme: "sombre", cadrans: [13, -1] });
    expect(ecrit.entretien.rappels).toHaveLength(1);
    expect(ecrit.carnet).toHaveLength(1);
    expect(ecrit.trajets).toHaveLength(1);

    await page.reload();
    await pret(page);
    expect(await page.evaluate(() => window.magasins!.lire())).toEqual(ecrit);

    const fichiers = await page.evaluate(() => window.magasins!.fichiers());
    // An exact list, so a leftover temporary file would fail it.
    expect(Object.keys(fichiers).sort()).toEqual([
      "carnet.json",
      "entretien.json",
      "records.json",
      "reglages.json",
      `trajets/trajet-${new Date(2026, 2, 5, 9, 30).getTime()}.json`,
    ]);
    expect(JSON.parse(fichiers["reglages.json"])).toEqual(ecrit.reglages);
    // Checked on the raw text: once parsed, 50000.0 and 50000 are the same number.
    expect(fichiers["entretien.json"]).toContain('"faitKm":50000.0');
  });

  it("keep an unreadable file aside before replacing it", async () => {
    const n = await ouvrir(adresse);
    const { page } = n;
    await pret(page);
    // Cut-off JSON, planted before the reload so that the new page meets it on loading.
    await page.evaluate(() => window.magasins!.deposer("carnet.json", "[{abîmé"));
    await page.reload();
    await pret(page);
    const ecrit = await page.evaluate(() => window.magasins!.ecrire());
    expect(ecrit.carnet).toHaveLength(1);

    const fichiers = await page.evaluate(() => window.magasins!.fichiers());
    const copies = Object.keys(fichiers).filter((nom) => /^carnet\.illisible-[\d-]+\.json$/.test(nom));
    expect(copies).toHaveLength(1);
    // The copy must hold the damaged text unchanged.
    expect(fichiers[copies[0]]).toBe("[{abîmé");
    expect(JSON.parse(fichiers["carnet.json"])).toEqual(ecrit.carnet);
  });
});
