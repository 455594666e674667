// What the diagnostic screens' browser tests share: linking the simulated car, opening a screen
// from the home screen, and looking at the link through the session the test bench hands over.
import type { Page } from "playwright-core";
import { afterEach } from "vitest";
import { type Navigateur, type OptionsApplication, ouvrirApplication } from "./navigateur";

export const ATTENTE = { timeout: 20_000 };

/** An empty recording of the link, dated 1 December 2026 at 08:00, as the folder holds it. */
export const ENREGISTREMENT_VIDE: Record<string, string> = {
  "enregistrements/2026-12-01-08-00-00.json": JSON.stringify({
    format: 1,
    vin: "VIRESIMULATION001",
    date: "2026-12-01T08:00:00.000000",
    demarrage: [],
    echanges: [],
  }),
};

/** The home screen's entries that open a screen of the linked car (the engine check apart). */
export const ENTREES_RELIEES = [
  "Tableau de bord",
  "Codes défaut",
  "Autotests",
  "Avant le contrôle technique",
  "Accélération",
  "Trajets",
  "Entretien",
  "Console",
  "Comprendre",
] as const;

/** The session's pieces a test touches, as the page sees them. */
interface FenetreDeTest {
  __virelocApp: {
    session: {
      elm?: {
        transport: {
          envoyer(texte: string): void;
          fermer(): Promise<void>;
          simulateur?: { roulage: boolean };
        };
      };
    };
  };
  __envois?: string[];
}

/** For the tests of one `describe`: opens the app, and closes each browser after its test. */
export function navigateurs(): (chemin?: string, options?: OptionsApplication) => Promise<Navigateur> {
  const ouverts: Navigateur[] = [];
  afterEach(async () => {
    for (const n of ouverts.splice(0)) await n.fermer();
  });
  return async (chemin = "/", options = {}) => {
    const n = await ouvrirApplication(chemin, options);
    ouverts.push(n);
    return n;
  };
}

/** Links the simulated car from the home screen and opens the screen of the entry `entree`. */
export async function ouvrirSurLaSimulation(page: Page, entree: string): Promise<void> {
  await page.getByRole("button", { name: "Essayer sans voiture (simulation)" }).click(ATTENTE);
  await page.getByText("Relié : Voiture simulée").waitFor(ATTENTE);
  await page.getByRole("button", { name: entree }).click();
}

/** From now on, every command written to the adapter is noted; `envois` gives them. */
export async function noterEnvois(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as FenetreDeTest;
    const transport = w.__virelocApp.session.elm?.transport;
    if (!transport) throw new Error("aucune liaison");
    const envois: string[] = [];
    w.__envois = envois;
    const envoyer = transport.envoyer.bind(transport);
    transport.envoyer = (texte: string) => {
      envois.push(texte.trim());
      envoyer(texte);
    };
  });
}

/** The commands written since `noterEnvois`. */
export function envois(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as FenetreDeTest).__envois ?? [])]);
}

/** The simulated car starts driving (or stops). */
export async function rouler(page: Page, roulage = true): Promise<void> {
  await page.evaluate((r) => {
    const simulateur = (window as unknown as FenetreDeTest).__virelocApp.session.elm?.transport.simulateur;
    if (!simulateur) throw new Error("pas de voiture simulée");
    simulateur.roulage = r;
  }, roulage);
}

/** The adapter's link drops by itself, as a cheap adapter's does. */
export async function couperLaLiaison(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as FenetreDeTest).__virelocApp.session.elm?.transport.fermer(),
  );
}

/** From the home screen: clears the codes on the codes screen, then comes back. */
export async function effacerLesCodes(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Codes défaut" }).click();
  await page.getByRole("button", { name: "Effacer les codes…" }).click(ATTENTE);
  await page.getByRole("button", { name: "Effacer", exact: true }).click();
  await page.getByText("La voiture a confirmé l'effacement.").waitFor(ATTENTE);
  await page.getByRole("button", { name: "Retour" }).last().click();
}
