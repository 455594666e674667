/*
 * Walks the app in Chromium, first without a car and then linked to the simulated one, and runs
 * axe-core at each stop, once in the light theme and once in the dark. Serious and critical
 * violations gather in a list of the test's own, checked only at the end, so one run reports them
 * for all the screens visited. Contrast findings go another way: into a list shared by the two
 * concurrent tests, then to one JSON file per theme, without failing anything. The steps depend on
 * their order, as each starts from the page the one before left on top.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ATTENTE, ENREGISTREMENT_VIDE, ENTREES_RELIEES, immobile, navigateurs } from "./diagnostic";

/** A contrast finding, kept for BENCHMARKS.md: the palette's accent colours stay as they are. */
interface Contraste {
  ecran: string;
  theme: string;
  cible: string;
  texte: string;
  rapport: string;
}

/**
 * Both themes add to this one array while they run side by side, so each entry carries its theme
 * to be sorted out again when written.
 */
const contrastes: Contraste[] = [];

/** Runs axe on the page on top; gives the serious and critical violations other than contrast. */
async function verifier(page: Page, ecran: string, theme: string): Promise<string[]> {
  await immobile(page);
  // Ionic keeps the pages underneath in the DOM with this class; without the exclusion, axe would
  // report their faults again under the current screen's name.
  const resultat = await new AxeBuilder({ page }).exclude(".ion-page-hidden").analyze();
  const graves: string[] = [];
  for (const v of resultat.violations) {
    if (v.impact !== "serious" && v.impact !== "critical") continue;
    if (v.id === "color-contrast") {
      for (const n of v.nodes) {
        // What axe attaches to a check depends on the rule and may be absent, hence the cast and
        // the optional reads; a missing ratio is written as "?".
        const donnees = n.any[0]?.data as
          | { contrastRatio?: number; fgColor?: string; bgColor?: string }
          | undefined;
        contrastes.push({
          ecran,
          theme,
          cible: n.target.join(" "),
          texte: `${donnees?.fgColor} sur ${donnees?.bgColor}`,
          rapport: String(donnees?.contrastRatio ?? "?"),
        });
      }
      // Contrast stops here, so it never reaches `graves` and cannot fail the test.
      continue;
    }
    graves.push(
      `${ecran} (${theme}) : ${v.id} — ${v.help} — ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
    );
  }
  return graves;
}

/**
 * Must start from the home screen. The button's name only has to begin with `entree`, as more text
 * may follow it; the entry goes into the pattern unescaped, so it must hold no special regex
 * characters.
 */
async function ouvrirEntree(page: Page, entree: string) {
  await page.getByRole("button", { name: new RegExp(`^${entree}`) }).click();
  await page.getByRole("heading", { level: 1, name: entree }).last().waitFor(ATTENTE);
}

async function retour(page: Page) {
  await page.getByRole("button", { name: "Retour" }).last().click();
  await page.getByText("Relié : Voiture simulée").waitFor(ATTENTE);
}

describe("accessibility of every screen (axe-core)", () => {
  const ouvrir = navigateurs();

  // Both themes at once, each in its own context of the file's Chromium.
  it.concurrent.for([
    ["clair", false],
    ["sombre", true],
  ] as const)(
    "no serious or critical violation, %s theme",
    { timeout: 180_000 },
    async ([theme, sombre], test) => {
      const fichiers = {
        "reglages.json": JSON.stringify({ theme: sombre ? "sombre" : "clair" }),
        ...ENREGISTREMENT_VIDE,
      };
      const n = await ouvrir("/", { fichiers, sombre, horloge: true }, test);
      const { page } = n;
      const graves: string[] = [];
      await page.getByText("Aucune voiture reliée").waitFor(ATTENTE);
      graves.push(...(await verifier(page, "accueil", theme)));
      await page.getByRole("button", { name: "Relier une voiture", exact: true }).click();
      await page.getByRole("heading", { level: 1, name: "Relier une voiture" }).waitFor(ATTENTE);
      await page.getByRole("region", { name: "Enregistrement du 01/12/2026 à 08:00" }).waitFor(ATTENTE);
      graves.push(...(await verifier(page, "connexion", theme)));
      await page.getByRole("button", { name: "Retour" }).last().click();
      await page.getByRole("button", { name: "Réglages" }).click();
      await page.getByRole("heading", { level: 1, name: "Réglages" }).waitFor(ATTENTE);
      graves.push(...(await verifier(page, "reglages", theme)));
      await page.getByRole("button", { name: "Retour" }).last().click();

      await page.getByRole("button", { name: "Essayer sans voiture (simulation)" }).click();
      await page.getByText("Relié : Voiture simulée").waitFor(ATTENTE);
      await page.getByRole("button", { name: /^Voyant moteur/i }).waitFor(ATTENTE);
      graves.push(...(await verifier(page, "accueil relié", theme)));

      for (const entree of [...ENTREES_RELIEES, "Bilan moteur"]) {
        await ouvrirEntree(page, entree);
        // The list is judged once a code is on it, not while it is still empty.
        if (entree === "Codes défaut")
          await page.getByText("P0171", { exact: true }).first().waitFor(ATTENTE);
        graves.push(...(await verifier(page, entree, theme)));
        if (entree === "Codes défaut") {
          await page.getByText("P0171", { exact: true }).first().click();
          await page.getByRole("heading", { level: 1, name: /P0171/ }).waitFor(ATTENTE);
          graves.push(...(await verifier(page, "code P0171", theme)));
          // This leaves the code's page for the list; the `retour` at the end of the loop then
          // leaves the list for the home screen.
          await page.getByRole("button", { name: "Retour" }).last().click();
        }
        if (entree === "Comprendre") {
          await page
            .getByRole("button", { name: /Brancher le boîtier/ })
            .first()
            .click();
          // The dot asks for at least one character after the slash, so the list's own address
          // does not match and axe waits for the guide.
          await page.waitForURL(/\/comprendre\/./, ATTENTE);
          graves.push(...(await verifier(page, "guide", theme)));
          await page.getByRole("button", { name: "Retour" }).last().click();
        }
        if (entree === "Entretien") {
          await page.getByRole("button", { name: "Ajouter un rappel" }).click();
          await page
            .locator("ion-modal.feuille-presets")
            .getByRole("button", { name: "Autre entretien…" })
            .waitFor();
          graves.push(...(await verifier(page, "services courants", theme)));
          // The sheet has to close before `retour` can click the button of the page beneath it.
          await page.keyboard.press("Escape");
        }
        await retour(page);
      }
      // Visited last and outside the loop, since nothing after it needs the home screen again.
      await ouvrirEntree(page, "Carnet");
      graves.push(...(await verifier(page, "carnet", theme)));
      await page
        .getByRole("button", { name: /Voiture simulée/ })
        .first()
        .click();
      await page.waitForURL(/\/carnet\/./, ATTENTE);
      graves.push(...(await verifier(page, "entrée du carnet", theme)));

      // Comparing with an empty array prints each violation on failure. It comes before the
      // writing, so a theme's contrast file is only renewed by a run that passes.
      expect(graves).toEqual([]);
      const dossier = join(import.meta.dirname, "..", "..", "test-results");
      mkdirSync(dossier, { recursive: true });
      writeFileSync(
        join(dossier, `contrastes-${theme}.json`),
        JSON.stringify(
          contrastes.filter((c) => c.theme === theme),
          null,
          1,
        ),
      );
    },
  );
});
