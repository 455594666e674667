import { Capacitor } from "@capacitor/core";

/** The system clipboard, for plain text. */
export interface PressePapiers {
  /** Puts `texte` on the clipboard; false when the platform refused or has none. Never fails. */
  copier(texte: string): Promise<boolean>;
}

/**
 * The Capacitor plugin in the Android application; in a browser the asynchronous clipboard API,
 * and where a page has none (served without https), the document's copy command on a hidden field.
 */
export class PressePapiersSysteme implements PressePapiers {
  async copier(texte: string): Promise<boolean> {
    try {
      if (Capacitor.isNativePlatform()) {
        const { Clipboard } = await import("@capacitor/clipboard");
        await Clipboard.write({ string: texte });
        return true;
      }
      if (typeof globalThis.navigator?.clipboard?.writeText === "function") {
        await navigator.clipboard.writeText(texte);
        return true;
      }
    } catch {
      // refused (no permission, page not focused): try the copy command below
    }
    return copierParLeDocument(texte);
  }
}

/** The older copy command, on a hidden text field holding `texte`. */
function copierParLeDocument(texte: string, doc: Document | undefined = globalThis.document): boolean {
  if (!doc?.body) return false;
  const champ = doc.createElement("textarea");
  champ.value = texte;
  champ.setAttribute("readonly", "");
  champ.style.position = "fixed";
  champ.style.opacity = "0";
  doc.body.appendChild(champ);
  try {
    champ.select();
    return doc.execCommand("copy");
  } catch {
    return false;
  } finally {
    champ.remove();
  }
}
