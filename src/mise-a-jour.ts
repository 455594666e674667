/**
 * The update check: the published release read from the update server's manifest, and its
 * comparison with the running version. The manifest is outside input: everything in it is checked,
 * and its download address is kept only over https: on the manifest's own host (or one of
 * `HOTES_TELECHARGEMENT`).
 */

import { adresseWeb } from "./plateforme/adresse-web";
import { type Http, HttpFetch } from "./plateforme/http";
import { ErreurJson, estObjet, facultatif, lireObjet, lireTexte } from "./socle/json";
import { VERSION } from "./socle/version";

/** One published release. */
export interface Publication {
  version: string;
  /** Release notes; empty when the manifest gives none. */
  notes: string;
  /** Absolute https address of the Android package on an allowed host, or nothing. */
  telechargement?: string;
}

/** A manifest that is not what the update server publishes. */
export class ErreurManifeste extends ErreurJson {
  constructor(message: string, cle = "") {
    super(cle, message);
    this.name = "ErreurManifeste";
  }
}

/** Hosts besides the manifest's own that may serve the Android package. */
export const HOTES_TELECHARGEMENT: readonly string[] = [];

const BOUCLE = new Set(["localhost", "127.0.0.1", "[::1]"]);

/**
 * Whether the package's address may be offered: https (or http on the loopback address), on the host of the manifest's address
 * `manifeste` or one of `hotes`.
 */
export function telechargementPermis(
  adresse: string,
  manifeste: string | undefined,
  hotes: readonly string[] = HOTES_TELECHARGEMENT,
): boolean {
  const url = new URL(adresse);
  // a loopback address is a secure context to the browser: the app tried on its own machine
  if (url.protocol !== "https:" && !(url.protocol === "http:" && BOUCLE.has(url.hostname))) return false;
  let hote: string | undefined;
  try {
    hote = manifeste === undefined ? undefined : new URL(manifeste).host;
  } catch {
    hote = undefined;
  }
  return url.host === hote || hotes.includes(url.host);
}

/** Where the manifest is fetched when the build does not say otherwise (on the app's own origin). */
export const CHEMIN_MANIFESTE = "/dl/vireloc.json";

/** The manifest is a few hundred bytes; anything much longer is not one. */
export const TAILLE_MAX_MANIFESTE = 64 * 1024;

export const DELAI_REPONSE_MANIFESTE = 10_000;

/** The settings screen's sentence for a check that failed in any way. */
export const MESSAGE_SERVEUR_INJOIGNABLE = "Impossible de joindre le serveur. Vérifie la connexion Internet.";

/** Built as the Android application (`vite build --mode android`), whose page is its own bundle. */
const APPLICATION_ANDROID = import.meta.env?.MODE === "android";

/**
 * The manifest's address: the build setting VITE_MANIFESTE, by default "/dl/vireloc.json",
 * resolved against the page that serves the app. The Android application is not served from the
 * web (a relative address would be its own bundle's file): there only an absolute https: address
 * counts (the project's is in .env.android). Nothing when no usable address is given.
 */
export function adresseManifeste(
  reglage: unknown = import.meta.env?.VITE_MANIFESTE,
  page: string | undefined = globalThis.location?.href,
  android: boolean = APPLICATION_ANDROID,
): string | undefined {
  const donne = typeof reglage === "string" && reglage.trim() !== "" ? reglage.trim() : undefined;
  if (android) {
    const adresse = donne && adresseWeb(donne);
    return adresse?.startsWith("https:") ? adresse : undefined;
  }
  return adresseWeb(donne ?? CHEMIN_MANIFESTE, page);
}

/**
 * Reads a manifest's text. "version" must be a string; "notes" and "files" → "android" may be
 * absent. The package name is resolved against the manifest's address `adresse`; an address that
 * is not https once resolved, on another host (see `telechargementPermis`), or an empty name,
 * gives no download address.
 */
export function lirePublication(
  texte: string,
  adresse: string | undefined = adresseManifeste(),
): Publication {
  let json: unknown;
  try {
    json = JSON.parse(texte);
  } catch {
    throw new ErreurManifeste("Le manifeste n'est pas du JSON.");
  }
  if (!estObjet(json)) throw new ErreurManifeste("Le manifeste n'est pas un objet JSON.");
  const version = json.version;
  if (typeof version !== "string") throw new ErreurManifeste("Le manifeste ne donne pas de version.");
  let android: string | undefined;
  let notes: string;
  try {
    const fichiers = facultatif(lireObjet, json.files, "files");
    android = fichiers && facultatif(lireTexte, fichiers.android, "android");
    notes = facultatif(lireTexte, json.notes, "notes") ?? "";
  } catch (e) {
    if (!(e instanceof ErreurJson)) throw e;
    throw new ErreurManifeste(`La clé « ${e.cle} » du manifeste n'a pas le bon type.`, e.cle);
  }
  const nom = android?.trim();
  const resolue = nom ? adresseWeb(nom, adresse) : undefined;
  const telechargement = resolue && telechargementPermis(resolue, adresse) ? resolue : undefined;
  return telechargement === undefined ? { version, notes } : { version, notes, telechargement };
}

/** The first three numbers of a version: before any "+", split on ".", non-integers as 0. */
function _nombres(version: string): number[] {
  const morceaux = version.split("+")[0].split(".");
  return [0, 1, 2].map((i) => {
    const m = (morceaux[i] ?? "").trim();
    return /^[+-]?\d+$/.test(m) ? Number.parseInt(m, 10) : 0;
  });
}

/**
 * Negative when the running version is older than `version`, zero when they are the same,
 * positive when the running one is newer.
 */
export function comparerVersions(version: string, installee: string = VERSION): number {
  const a = _nombres(installee);
  const b = _nombres(version);
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/** Fetches and reads the manifest; raises on any network, status, size, encoding or format failure. */
export async function lireDernierePublication(
  options: { http?: Http; adresse?: string } = {},
): Promise<Publication> {
  const { http = new HttpFetch(), adresse = adresseManifeste() } = options;
  if (adresse === undefined) throw new ErreurManifeste("Aucune adresse de manifeste utilisable.");
  const texte = await http.lireTexte(adresse, {
    delaiEntete: DELAI_REPONSE_MANIFESTE,
    tailleMax: TAILLE_MAX_MANIFESTE,
  });
  return lirePublication(texte, adresse);
}

export type Chercheur = () => Promise<Publication | undefined>;

/**
 * The one operation that checks for a release, over `http` (the start-up gives the platform's;
 * the browser tests' harness gives one that serves their manifest, or nothing).
 */
export function chercheurDePublication(http: Http = new HttpFetch()): Chercheur {
  return () => lireDernierePublication({ http });
}

/** What the home screen's banner shows: a newer release, or nothing; failures are silent. */
export async function publicationAnnoncee(chercheur: Chercheur): Promise<Publication | undefined> {
  try {
    const p = await chercheur();
    return p && comparerVersions(p.version) < 0 ? p : undefined;
  } catch {
    return undefined;
  }
}

/** The settings screen's on-demand check: a newer release, or the sentence to show. */
export async function verifierMiseAJour(
  chercheur: Chercheur,
): Promise<{ publication: Publication } | { info: string }> {
  let p: Publication | undefined;
  try {
    p = await chercheur();
  } catch {
    return { info: MESSAGE_SERVEUR_INJOIGNABLE };
  }
  if (p && comparerVersions(p.version) < 0) return { publication: p };
  return { info: `Tu as la dernière version (${VERSION}).` };
}
