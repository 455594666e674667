import { Diffusion, type Source, type Transport } from "../../src/obd/transport";

/** What the scripted adapter sends back for one command: chunks, or nothing at all. */
export type Script = (commande: string, n: number) => string | readonly string[] | undefined;

/** A transport answering from a script after `delai` ms (fake timers drive it). */
export class TransportScripte implements Transport {
  readonly envoyes: string[] = [];
  readonly recuDiffusion = new Diffusion<string>();
  ferme = false;
  ouvert = false;

  constructor(
    private readonly script: Script,
    private readonly delai = 10,
    readonly description = "Boîtier de test",
  ) {}

  async ouvrir(): Promise<void> {
    this.ouvert = true;
  }

  envoyer(texte: string): void {
    if (this.recuDiffusion.terminee) return;
    this.envoyes.push(texte);
    const commande = texte.replace(/\r$/, "");
    const reponse = this.script(commande, this.envoyes.filter((e) => e === texte).length);
    if (reponse === undefined) return;
    const morceaux = typeof reponse === "string" ? [reponse] : reponse;
    setTimeout(() => {
      for (const m of morceaux) this.recuDiffusion.emettre(m);
    }, this.delai);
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

/** A well-behaved car: answers from a table ("OK" to other AT commands, "NO DATA" otherwise), with the prompt. */
export function voiture(table: Record<string, string>): Script {
  return (commande) => `${table[commande] ?? (commande.startsWith("AT") ? "OK" : "NO DATA")}\r\r>`;
}
