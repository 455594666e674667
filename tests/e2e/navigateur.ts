import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { inject } from "vitest";

export interface Navigateur {
  navigateur: Browser | BrowserContext;
  page: Page;
  fermer(): Promise<void>;
}

const DRAPEAUX = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--enable-experimental-web-platform-features",
];

/** Launches Debian's Chromium on a fresh profile and opens the served app. */
export async function ouvrirApplication(chemin = "/"): Promise<Navigateur> {
  const profil = mkdtempSync(join(tmpdir(), "vireloc-e2e-"));
  const contexte = await chromium.launchPersistentContext(profil, {
    executablePath: inject("chromium"),
    headless: true,
    args: DRAPEAUX,
  });
  const page = contexte.pages()[0] ?? (await contexte.newPage());
  await page.goto(new URL(chemin, inject("adresse")).href);
  return {
    navigateur: contexte,
    page,
    async fermer() {
      await contexte.close();
      rmSync(profil, { recursive: true, force: true });
    },
  };
}
