import type { FichierTemporaire } from "./temporaire";

/** The system share sheet for one file. */
export interface Partage {
  /**
   * Offers the file, of MIME type `type`, with `sujet` as the subject (an e-mail's subject line).
   * Resolves when the sheet is closed, also when the user closed it without choosing anything.
   */
  partager(fichier: FichierTemporaire, type: string, sujet: string): Promise<void>;
}

/** Whether an error only says that the user closed the share sheet without sharing. */
export function partageAnnule(e: unknown): boolean {
  if (typeof e !== "object" || e === null) return false;
  const { name, message } = e as { name?: unknown; message?: unknown };
  // The browser's Web Share API rejects with an AbortError, Capacitor's Android plugin with "Share canceled".
  return name === "AbortError" || (typeof message === "string" && /^share cancell?ed/i.test(message));
}

/** A share sheet for tests: records every request; `panne` makes the next requests fail with it. */
export class PartageFaux implements Partage {
  readonly partages: { fichier: FichierTemporaire; type: string; sujet: string }[] = [];
  panne: Error | undefined;

  async partager(fichier: FichierTemporaire, type: string, sujet: string): Promise<void> {
    await Promise.resolve();
    if (this.panne) throw this.panne;
    this.partages.push({ fichier, type, sujet });
  }
}
