// What the diagnostic screens' browser tests share: linking the simulated car, opening a screen
// from the home screen, and looking at the link through the session the test bench hands over.
import type { Browser, Page } from "playwright-core";
import { afterAll, onTestFinished, type TestContext } from "vitest";
import { lancerChromium, type Navigateur, type OptionsApplication, ouvrirApplication } from "./navigateur";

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
        commande(texte: string): Promise<unknown>;
        transport: {
          envoyer(texte: string): void;
          fermer(): Promise<void>;
          simulateur?: {
            roulage: boolean;
            surchauffe: boolean;
            repondre(commande: string): string;
            rafaleDans(s: number): void;
          };
        };
      };
    };
  };
  __envois?: string[];
}

/** Opens the app for a test; `test`, the test's own context, for a test that runs concurrently. */
export type Ouvrir = (
  chemin?: string,
  options?: OptionsApplication,
  test?: TestContext,
) => Promise<Navigateur>;

/**
 * The setup of the browser tests of one file: one Chromium, launched at the first test that needs it
 * and closed after the last, and a new context of it for each opening (or a Chromium of its own
 * when the test asks for one, `propre`). Each is closed when its test ends, and the test fails on a
 * fault of its pages that it did not expect.
 */
export function navigateurs(): Ouvrir {
  let chromium: Promise<Browser> | undefined;
  afterAll(async () => {
    await (await chromium)?.close();
  });
  return async (chemin = "/", options = {}, test) => {
    chromium ??= lancerChromium();
    const n = await ouvrirApplication(chemin, options, options.propre ? undefined : await chromium);
    (test?.onTestFinished ?? onTestFinished)(() => n.fermer());
    return n;
  };
}

/**
 * Waits until the screen is still: one page shown (a page transition has ended: the page left is
 * hidden) and no animation or transition that ends is running (a sheet slid in, a focus ring drawn).
 */
export async function immobile(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const montrees = [...document.querySelectorAll("div.ion-page:not(.ion-page-hidden)")].filter(
        (p) => !p.closest("ion-modal"),
      );
      const enCours = document
        .getAnimations()
        .filter(
          (a) => a.playState === "running" && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)),
        );
      return montrees.length === 1 && enCours.length === 0;
    },
    undefined,
    ATTENTE,
  );
}

/** Links the simulated car from the home screen and opens the screen of the entry `entree`. */
export async function ouvrirSurLaSimulation(page: Page, entree: string): Promise<void> {
  await page.getByRole("button", { name: "Essayer sans voiture (simulation)" }).click(ATTENTE);
  await page.getByText("Relié : Voiture simulée").waitFor(ATTENTE);
  await page.getByRole("button", { name: entree }).click();
}

/** From now on, every command written to the adapter is noted; `envois` gives them. */
export function noterEnvois(page: Page): Promise<void> {
  return noter(page, false);
}

/**
 * The adapter's link drops by itself, as a cheap adapter's does; every command written from that
 * very moment is noted (`envois`), and none before, which a loop reading the car may still send.
 */
export function couperLaLiaison(page: Page): Promise<void> {
  return noter(page, true);
}

async function noter(page: Page, couper: boolean): Promise<void> {
  await page.evaluate(async (c) => {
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
    if (c) await transport.fermer();
  }, couper);
}

/**
 * Sends one command through the driver's queue and waits for its answer: whatever the app asked of
 * the adapter before has been sent by then (the queue passes commands in order).
 */
export async function passerLaFile(page: Page, commande = "ATRV"): Promise<void> {
  await page.evaluate(
    (c) => (window as unknown as FenetreDeTest).__virelocApp.session.elm?.commande(c),
    commande,
  );
}

/** The commands written since `noterEnvois`. */
/** A command written, without the count of answers a request may end with. */
export function sansCompte(commande: string): string {
  return /^0[0-9A-F]([0-9A-F]{2})+[1-9A-F]$/.test(commande) ? commande.slice(0, -1) : commande;
}

/** Whether a command written asks mode 01 PID `pid`, alone or grouped, with a count of answers or not. */
export function demandePid(commande: string, pid: number): boolean {
  const c = sansCompte(commande);
  if (!/^01([0-9A-F]{2})+$/.test(c)) return false;
  return (c.slice(2).match(/../g) ?? []).some((x) => Number.parseInt(x, 16) === pid);
}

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
  // Its cycle starts from a standstill: it moves a few seconds later.
  if (roulage) {
    await page.waitForFunction(
      () =>
        (window as unknown as FenetreDeTest).__virelocApp.session.elm?.transport.simulateur?.repondre(
          "010D",
        ) !== "410D00",
      undefined,
      { timeout: 20_000 },
    );
  }
}

/** The simulated car's next burst to 2 500 tr/min comes in `secondes` (counted on the page's clock). */
export async function rafaleDans(page: Page, secondes: number): Promise<void> {
  await page.evaluate((s) => {
    const simulateur = (window as unknown as FenetreDeTest).__virelocApp.session.elm?.transport.simulateur;
    if (!simulateur) throw new Error("pas de voiture simulée");
    simulateur.rafaleDans(s);
  }, secondes);
}

/** The simulated car's engine overheats (coolant at 116 °C), or cools back to its normal curve. */
export async function surchauffer(page: Page, surchauffe = true): Promise<void> {
  await page.evaluate((s) => {
    const simulateur = (window as unknown as FenetreDeTest).__virelocApp.session.elm?.transport.simulateur;
    if (!simulateur) throw new Error("pas de voiture simulée");
    simulateur.surchauffe = s;
  }, surchauffe);
}

/** From the home screen: clears the codes on the codes screen, then comes back. */
export async function effacerLesCodes(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Codes défaut" }).click();
  await page.getByRole("button", { name: "Effacer les codes…" }).click(ATTENTE);
  await page.getByRole("button", { name: "Effacer", exact: true }).click();
  await page.getByText("La voiture a confirmé l'effacement.").waitFor(ATTENTE);
  await page.getByRole("button", { name: "Retour" }).last().click();
}
