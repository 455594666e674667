import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from "playwright-core";
import { inject } from "vitest";

export interface Navigateur {
  /** The page's context: its other tabs, its requests, its browser. */
  navigateur: BrowserContext;
  page: Page;
  /** What went wrong in the pages; `fermer` fails the test on anything not expected. */
  fautes: Fautes;
  fermer(): Promise<void>;
}

/**
 * The faults a browser test sees in its pages: uncaught errors ("pageerror") and `console.error`.
 * Each one fails the test, unless the test said it expects it (`attendre`), in which case it must
 * come.
 */
export class Fautes {
  readonly vues: string[] = [];
  private readonly _attendues: RegExp[] = [];

  /** Follows every page of `contexte`, those already open and those to come. */
  suivreContexte(contexte: BrowserContext): void {
    for (const page of contexte.pages()) this.suivre(page);
    contexte.on("page", (page) => this.suivre(page));
  }

  suivre(page: Page): void {
    page.on("pageerror", (e) => this.vues.push(`erreur de la page : ${e.stack ?? e.message}`));
    page.on("console", (m) => {
      if (m.type() === "error") this.vues.push(`console.error : ${m.text()}`);
    });
  }

  /** A `console.error` or page error that the test expects as an outcome: it must come, once at least. */
  attendre(motif: RegExp): void {
    this._attendues.push(motif);
  }

  /** Throws with the faults that no expectation covers, or the expectations no fault met. */
  verifier(): void {
    const imprevues = this.vues.filter((v) => !this._attendues.some((m) => m.test(v)));
    const manquees = this._attendues.filter((m) => !this.vues.some((v) => m.test(v)));
    if (imprevues.length === 0 && manquees.length === 0) return;
    throw new Error(
      [
        ...imprevues.map((v) => `Faute dans le navigateur : ${v}`),
        ...manquees.map((m) => `Faute attendue, jamais vue : ${m}`),
      ].join("\n"),
    );
  }
}

/** What a test's browser is: a context, its faults followed; `fermer` then fails on an unexpected one. */
export interface Contexte {
  contexte: BrowserContext;
  fautes: Fautes;
  fermer(): Promise<void>;
}

/** Debian's Chromium, for the tests of one file (each in a context of its own). */
export function lancerChromium(): Promise<Browser> {
  return chromium.launch({ headless: true, args: DRAPEAUX, executablePath: inject("chromium") });
}

/** A fresh context (its own storage, cookies, service workers) in `navigateur`, its faults followed. */
export async function nouveauContexte(
  navigateur: Browser,
  options: NonNullable<Parameters<Browser["newContext"]>[0]> = {},
): Promise<Contexte> {
  const contexte = await navigateur.newContext({ viewport: { width: 360, height: 740 }, ...options });
  return suivi(contexte);
}

/** `contexte` with its faults followed; `fermer` closes it, then `apres`, then checks the faults. */
function suivi(contexte: BrowserContext, apres?: () => void): Contexte {
  const fautes = new Fautes();
  fautes.suivreContexte(contexte);
  return {
    contexte,
    fautes,
    async fermer() {
      await contexte.close();
      apres?.();
      fautes.verifier();
    },
  };
}

/**
 * A Chromium of its own (fresh profile), its faults followed; `fermer` then fails on an unexpected one.
 * `policeMinimale`: no text drawn smaller than this many pixels (the browser's minimum font size).
 */
export async function lancerContexte({
  policeMinimale,
  ...options
}: Omit<NonNullable<Parameters<typeof chromium.launchPersistentContext>[1]>, "executablePath"> & {
  policeMinimale?: number;
} = {}): Promise<Contexte> {
  const profil = mkdtempSync(join(tmpdir(), "vireloc-e2e-"));
  if (policeMinimale !== undefined) {
    mkdirSync(join(profil, "Default"));
    const preferences = { webkit: { webprefs: { minimum_font_size: policeMinimale } } };
    writeFileSync(join(profil, "Default", "Preferences"), JSON.stringify(preferences));
  }
  const contexte = await chromium.launchPersistentContext(profil, {
    headless: true,
    args: DRAPEAUX,
    viewport: { width: 360, height: 740 },
    ...options,
    executablePath: inject("chromium"),
  });
  return suivi(contexte, () => rmSync(profil, { recursive: true, force: true }));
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

/** A scripted adapter behind the test bench's Bluetooth bridge. */
export interface PontDeTest {
  /** Answers by command (without "\r"), before the prompt; others: "OK" to AT commands, "NO DATA". */
  reponses?: Record<string, string>;
  /** The bridge's error code for every connection ("connexion": the adapter cannot be reached). */
  echec?: string;
  /** Answer delay, ms. */
  delai?: number;
  /**
   * What each Low Energy search gives, in turn (the last one again afterwards): the devices found,
   * or the bridge's error code. Nothing found by default.
   */
  recherches?: readonly (readonly AppareilDeTest[] | string)[];
  /** The paired devices, or the bridge's error code. None by default. */
  associes?: readonly AppareilDeTest[] | string;
  /** How long a search or a listing takes, ms. */
  dureeRecherche?: number;
}

/** A device as the bridge lists it. */
export interface AppareilDeTest {
  nom: string;
  adresse: string;
  signal?: number;
}

export interface OptionsApplication {
  /** The documents folder's files at start-up; without them the harness gives no folder at all. */
  fichiers?: Record<string, string>;
  pont?: PontDeTest;
  /** The update manifest the check reads (text, delay, failure); without it the check finds nothing. */
  manifeste?: { texte?: string; delai?: number; echec?: boolean };
  /** Window size; a phone's by default. */
  taille?: { width: number; height: number };
  sombre?: boolean;
  /** Installs Playwright's clock before the app loads (time flows until a test runs or pauses it). */
  horloge?: boolean;
  /** Every write to the temporary directory (exports, reports) fails with this message. */
  panneTemporaire?: string;
  /** Every write to the documents folder fails with this message (a full or refused storage). */
  panneDocuments?: string;
  /**
   * The documents folder is the browser's own storage (Capacitor's IndexedDB), shared by the pages
   * of one browser, instead of the bench's folder in memory: for the tests of several tabs.
   */
  stockageNavigateur?: boolean;
  /**
   * A Chromium of its own (fresh profile) rather than a new context in the file's: for what lives in
   * the browser and not in one context (going offline, the service worker's update, several tabs on
   * the browser's storage, emulated Bluetooth), or for other flags or downloads.
   */
  propre?: boolean | { args?: string[]; acceptDownloads?: boolean; policeMinimale?: number };
}

/** A CAN answer to "0902" giving `vin` (17 characters). */
export function reponseVin(vin: string): string {
  const hexa = `490201${[...vin].map((c) => c.charCodeAt(0).toString(16).toUpperCase()).join("")}`;
  return ["014", `0:${hexa.slice(0, 12)}`, `1:${hexa.slice(12, 26)}`, `2:${hexa.slice(26, 40)}`].join("\r");
}

export const VIN_DE_TEST = "VF1ABC12345678901";

/** The car behind the bench bridge: the start-up dialogue, its number, its lamp and voltage. */
export const VOITURE_DE_TEST: Record<string, string> = {
  ATZ: "ELM327 v1.5",
  "0100": "4100BE3EB811",
  "0120": "NO DATA",
  ATDPN: "A6",
  "0902": reponseVin(VIN_DE_TEST),
  "0101": "410100076500",
  ATRV: "12.6V",
};

/** Runs in the page before the app: a Bluetooth bridge answering from `config`. */
function installerPont(config: PontDeTest & { reponses: Record<string, string> }): void {
  let surOctets: ((o: Uint8Array) => void) | undefined;
  let surFin: ((e?: unknown) => void) | undefined;
  let ouvert = false;
  let recu = "";
  const octets = (t: string) => Uint8Array.from(t, (c) => c.charCodeAt(0) & 0xff);
  const erreur = (code: string) => Object.assign(new Error(code), { name: "ErreurPont", code });
  const pont = {
    appels: [] as { methode: string; argument: unknown }[],
    /** Every command the adapter received, in order (without "\r"). */
    commandes: [] as string[],
    /** The answers, which a test may change while the app runs. */
    reponses: config.reponses,
    /** The link drops, as when the adapter is unplugged. */
    couper() {
      ouvert = false;
      surFin?.(Object.assign(new Error("deconnecte"), { name: "ErreurPont", code: "deconnecte" }));
    },
    async appeler(methode: string, argument?: unknown) {
      const lisible = typeof argument === "string" || typeof argument === "boolean";
      pont.appels.push({ methode, argument: lisible ? argument : undefined });
      // The timers here are the scripted adapter's own latency (a platform call, an answer, a
      // search), as a real one has; no test waits on them.
      await new Promise((r) => setTimeout(r, 5));
      switch (methode) {
        case "connecter":
        case "connecterLe":
          if (config.echec) throw erreur(config.echec);
          ouvert = true;
          return undefined;
        case "ecrire": {
          recu += String.fromCharCode(...(argument as Uint8Array));
          const commandes = recu.split("\r");
          recu = commandes.pop() ?? "";
          for (const c of commandes.map((x) => x.trim()).filter(Boolean)) {
            pont.commandes.push(c);
            // As an adapter does, a request ending with the count of answers is the request without it.
            const compte = !(c in pont.reponses) && /^0[0-9A-F]([0-9A-F]{2})+[1-9A-F]$/.test(c);
            const cle = compte ? c.slice(0, -1) : c;
            const texte = pont.reponses[cle] ?? (cle.startsWith("AT") ? "OK" : "NO DATA");
            setTimeout(() => {
              if (ouvert) surOctets?.(octets(`${texte}\r\r>`));
            }, config.delai ?? 20);
          }
          return undefined;
        }
        case "fermer":
          ouvert = false;
          surFin?.();
          return undefined;
        case "appareils":
        case "chercherLe": {
          const recherches = config.recherches ?? [];
          const resultat =
            methode === "appareils"
              ? config.associes
              : recherches[
                  Math.min(pont.appels.filter((a) => a.methode === methode).length, recherches.length) - 1
                ];
          await new Promise((r) => setTimeout(r, config.dureeRecherche ?? 0));
          if (typeof resultat === "string") throw erreur(resultat);
          return resultat ?? [];
        }
        default:
          return undefined;
      }
    },
    ecouter(o: (x: Uint8Array) => void, f: (e?: unknown) => void) {
      surOctets = o;
      surFin = f;
      if (!ouvert) queueMicrotask(() => f());
      return {
        annuler: async () => {
          surOctets = undefined;
          surFin = undefined;
        },
      };
    },
  };
  const w = window as unknown as { __vireloc?: Record<string, unknown> };
  w.__vireloc = { ...(w.__vireloc ?? {}), pont };
}

/** Hands the test bench what it gives the app at start-up (`window.__vireloc`), in every page. */
async function preparerBanc(contexte: BrowserContext, options: OptionsApplication): Promise<void> {
  const banc: Record<string, unknown> = {};
  if (options.fichiers) banc.fichiers = options.fichiers;
  if (options.manifeste) banc.manifeste = options.manifeste;
  if (options.panneTemporaire !== undefined) banc.panneTemporaire = options.panneTemporaire;
  if (options.panneDocuments !== undefined) banc.panneDocuments = options.panneDocuments;
  if (options.stockageNavigateur) banc.stockageNavigateur = true;
  await contexte.addInitScript((b) => {
    const w = window as unknown as { __vireloc?: Record<string, unknown> };
    w.__vireloc = { ...(w.__vireloc ?? {}), ...b };
  }, banc);
  if (options.pont) {
    await contexte.addInitScript(installerPont, {
      ...options.pont,
      reponses: { ...VOITURE_DE_TEST, ...options.pont.reponses },
    });
  }
}

/**
 * Opens the served app (or the full address `chemin`) in a new context of `navigateur`, or in a
 * Chromium of its own on a fresh profile when there is none or the test asks for it (`propre`).
 */
export async function ouvrirApplication(
  chemin = "/",
  options: OptionsApplication = {},
  navigateur?: Browser,
): Promise<Navigateur> {
  const fenetre = {
    viewport: options.taille ?? { width: 360, height: 740 },
    colorScheme: options.sombre ? ("dark" as const) : ("light" as const),
  };
  const { contexte, fautes, fermer } =
    navigateur && !options.propre
      ? await nouveauContexte(navigateur, fenetre)
      : await lancerContexte({ ...fenetre, ...(typeof options.propre === "object" ? options.propre : {}) });
  await preparerBanc(contexte, options);
  const page = contexte.pages()[0] ?? (await contexte.newPage());
  if (options.horloge) await page.clock.install();
  await page.goto(adresseDe(chemin));
  return { navigateur: contexte, page, fautes, fermer };
}

/**
 * Waits for the page's next animation frame to have run. The toolkit's components draw what React
 * set on them (a button's `disabled`) at the next frame, after React's own render: their drawn state
 * is read after this.
 */
export function imageSuivante(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
}

/** The full address of a path of the served app. */
export function adresseDe(chemin: string): string {
  return new URL(chemin, inject("adresse")).href;
}

/** A file of the test bench's documents folder, as the app left it (undefined when absent). */
export async function lireFichier(page: Page, nom: string): Promise<string | undefined> {
  return page.evaluate(async (n) => {
    const w = window as unknown as { __virelocDossier?: { lire(nom: string): Promise<string | undefined> } };
    return w.__virelocDossier?.lire(n);
  }, nom);
}

/** What the test bench's scripted adapter is for a test: its received commands and its answers. */
interface PontDeBanc {
  commandes: string[];
  reponses: Record<string, string>;
  couper(): void;
}

/** The commands the scripted adapter has received so far. */
export function commandesRecues(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...(window as unknown as { __vireloc: { pont: PontDeBanc } }).__vireloc.pont.commandes,
  ]);
}

/** Changes some answers of the scripted adapter while the app runs. */
export function changerReponses(page: Page, reponses: Record<string, string>): Promise<void> {
  return page.evaluate((r) => {
    Object.assign((window as unknown as { __vireloc: { pont: PontDeBanc } }).__vireloc.pont.reponses, r);
  }, reponses);
}

/** The scripted adapter drops the link. */
export function couperPont(page: Page): Promise<void> {
  return page.evaluate(() =>
    (window as unknown as { __vireloc: { pont: PontDeBanc } }).__vireloc.pont.couper(),
  );
}

/**
 * A shown text with its no-break spaces as plain ones: the screens set French typography at
 * display (narrow no-break space before « : ; ! ? », no-break space between a number and its unit),
 * which comparisons with the texts as written in the code look through.
 */
export function ordinaire(texte: string): string {
  return texte.replace(/[\u00a0\u202f]/g, " ").replace(/\u2011/g, "-");
}

/** The texts of every element `locator` matches, as written in the code (see `ordinaire`). */
export async function textes(locator: Locator): Promise<string[]> {
  return (await locator.allTextContents()).map(ordinaire);
}
