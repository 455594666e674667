import { Diffusion, type Source } from "../../src/obd/diffusion";
import type { Transport } from "../../src/obd/transport";

/** A script's answer that drops the link instead of answering. */
export const COUPURE = Symbol("coupure");

/** What the scripted adapter sends back for one command: chunks, nothing at all, or a drop. */
export type Script = (commande: string, n: number) => string | readonly string[] | typeof COUPURE | undefined;

/** Answers by command; `null` or `undefined`: no answer at all. */
export type Reponses = Readonly<Record<string, string | null | undefined>>;

/**
 * A transport answering from a script (or a table of answers) after `delai` ms; with 0 it answers
 * at once, without timer. Fake timers drive the delay.
 */
export class TransportScripte implements Transport {
  /** What was written, "\r" included. */
  readonly envoyes: string[] = [];
  readonly recuDiffusion = new Diffusion<string>();
  ferme = false;
  ouvert = false;
  private readonly script: Script;

  constructor(
    script: Script | Reponses,
    private readonly delai = 10,
    readonly description = "Boîtier de test",
  ) {
    this.script = typeof script === "function" ? script : voiture(script);
  }

  /** The commands written, without their "\r". */
  get commandes(): string[] {
    return this.envoyes.map((e) => e.trim());
  }

  async ouvrir(): Promise<void> {
    this.ouvert = true;
  }

  envoyer(texte: string): void {
    if (this.recuDiffusion.terminee) return;
    this.envoyes.push(texte);
    const commande = texte.replace(/\r$/, "");
    const reponse = this.script(commande, this.envoyes.filter((e) => e === texte).length);
    if (reponse === undefined) return;
    if (reponse === COUPURE) {
      this.couper();
      return;
    }
    const morceaux = typeof reponse === "string" ? [reponse] : reponse;
    const emettre = () => {
      for (const m of morceaux) this.recuDiffusion.emettre(m);
    };
    if (this.delai === 0) emettre();
    else setTimeout(emettre, this.delai);
  }

  get recu(): Source<string> {
    return this.recuDiffusion;
  }

  /** The link drops by itself. */
  couper(): void {
    this.recuDiffusion.terminer();
  }

  async fermer(): Promise<void> {
    this.ferme = true;
    this.recuDiffusion.terminer();
  }

  get simule(): boolean {
    return false;
  }
}

/**
 * A well-behaved car: answers from a table ("OK" to other AT commands, "NO DATA" otherwise), with
 * the prompt, whether a request ends with a count of answers or not; a command listed without answer gets none; `coupure` drops the link instead.
 */
export function voiture(table: Reponses, { coupure }: { coupure?: string } = {}): Script {
  return (ecrite) => {
    if (ecrite === coupure) return COUPURE;
    // As an adapter does, a request ending with the count of answers is the request without it.
    const compte = !(ecrite in table) && /^0[0-9A-F]([0-9A-F]{2})+[1-9A-F]$/.test(ecrite);
    const commande = compte ? ecrite.slice(0, -1) : ecrite;
    if (commande in table && (table[commande] ?? undefined) === undefined) return undefined;
    return `${table[commande] ?? (commande.startsWith("AT") ? "OK" : "NO DATA")}\r\r>`;
  };
}

/** The start-up answers of a car on CAN ("6") or an older protocol ("3"). */
export function demarrage({ can = true }: { can?: boolean } = {}): Reponses {
  return { ATZ: "ELM327 v1.5", "0100": "4100BE3EB810", ATDPN: can ? "A6" : "A3" };
}

/** A car that links at once and then answers from `reponses`. */
export function voitureScriptee(
  reponses: Reponses,
  { can = true, coupure }: { can?: boolean; coupure?: string } = {},
): TransportScripte {
  return new TransportScripte(voiture({ ...demarrage({ can }), ...reponses }, { coupure }), 0);
}
