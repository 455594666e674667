import { adresseWeb } from "./adresse-web";

/** The system's URL opener. Only http: and https: addresses are ever opened. */
export interface OuvreurUrl {
  /** Opens `adresse` outside the app; false (and nothing opened) for any other kind of address. */
  ouvrir(adresse: string): boolean;
}

/**
 * Opens in a new browsing context without access back to the app. In a browser that is a new
 * tab; in Capacitor's Android web view, `window.open` hands the address to the system's browser.
 */
export class OuvreurSysteme implements OuvreurUrl {
  ouvrir(adresse: string): boolean {
    const url = adresseWeb(adresse);
    if (url === undefined) return false;
    window.open(url, "_blank", "noopener,noreferrer");
    return true;
  }
}

/** For tests: keeps the addresses it would have opened. */
export class OuvreurFaux implements OuvreurUrl {
  readonly ouvertes: string[] = [];

  ouvrir(adresse: string): boolean {
    const url = adresseWeb(adresse);
    if (url === undefined) return false;
    this.ouvertes.push(url);
    return true;
  }
}
