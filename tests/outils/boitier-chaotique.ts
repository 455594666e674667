import fc from "fast-check";
import { Diffusion, type Source } from "../../src/obd/diffusion";
import type { Transport } from "../../src/obd/transport";

/** How the adapter handles one command. */
export interface Conduite {
  /** No answer at all. */
  silence: boolean;
  /** Time from the command to the prompt, ms. */
  retard: number;
  /** Where the answer text is cut into chunks (character positions). */
  coupes: readonly number[];
  /** NULs sprinkled in the answer. */
  nuls: boolean;
  /** Text sent right after the prompt, in the same chunk (never a prompt). */
  apres: string;
  /** A second, empty prompt: none, in the answer's chunk, or as its own chunk this many ms later. */
  doublePrompt: "non" | "colle" | number;
  /** The link drops instead of answering, this many ms after the command. */
  coupure?: number;
}

/**
 * A cheap clone that works one command at a time: each command is answered in turn (a command
 * arriving while it is busy waits), late or never, in arbitrary chunks, with doubled prompts and
 * garbage after the prompt, and it may drop the link.
 */
export class BoitierChaotique implements Transport {
  readonly envoyes: string[] = [];
  /** For each command, the time from its writing to its prompt (ms), as the adapter's queue made it. */
  readonly attentes: number[] = [];
  readonly recuDiffusion = new Diffusion<string>();
  readonly description = "Boîtier capricieux";
  readonly simule = false;
  ferme = false;
  private _libre = 0;

  constructor(
    private readonly _repondre: (commande: string) => string,
    private readonly _conduite: (commande: string, rang: number) => Conduite,
    private readonly _maintenant: () => number = Date.now,
  ) {}

  async ouvrir(): Promise<void> {}

  envoyer(texte: string): void {
    if (this.recuDiffusion.terminee) return;
    for (const commande of texte.split("\r")) {
      if (commande.trim() === "") continue;
      this.envoyes.push(commande);
      this._traiter(commande, this._conduite(commande, this.envoyes.length - 1));
    }
  }

  private _traiter(commande: string, c: Conduite): void {
    const maintenant = this._maintenant();
    const debut = Math.max(maintenant, this._libre);
    const plus = (ms: number, f: () => void) => setTimeout(f, debut - maintenant + ms);
    if (c.coupure !== undefined) {
      plus(c.coupure, () => this.recuDiffusion.terminer());
      this._libre = debut + c.coupure;
      return;
    }
    if (c.silence) return;
    this.attentes[this.envoyes.length - 1] = debut - maintenant + c.retard;
    // A serial adapter sends its doubled prompt before anything of the next answer.
    this._libre = debut + c.retard + (typeof c.doublePrompt === "number" ? c.doublePrompt : 0);
    let texte = `${this._repondre(commande)}\r\r>`;
    if (c.doublePrompt === "colle") texte += "\r>";
    texte += c.apres;
    if (c.nuls) texte = texte.replace(/(.)(.)/g, "$1\0$2");
    // Cut anywhere up to the prompt; what follows the prompt comes in the prompt's own chunk.
    const prompt = texte.indexOf(">") + 1;
    const bornes = [...new Set(c.coupes.filter((x) => x > 0 && x < prompt))].sort((a, b) => a - b);
    const morceaux: string[] = [];
    let depuis = 0;
    for (const b of bornes) {
      morceaux.push(texte.slice(depuis, b));
      depuis = b;
    }
    morceaux.push(texte.slice(depuis));
    // Chunks spread evenly in time; the last one, holding the prompt, comes at `retard`.
    const dernier = morceaux.length - 1;
    morceaux.forEach((m, i) => {
      const quand = i === dernier ? c.retard : Math.floor((c.retard * i) / Math.max(1, dernier));
      plus(quand, () => this.recuDiffusion.emettre(m));
    });
    if (typeof c.doublePrompt === "number")
      plus(c.retard + c.doublePrompt, () => this.recuDiffusion.emettre("\r>"));
  }

  get recu(): Source<string> {
    return this.recuDiffusion;
  }

  async fermer(): Promise<void> {
    this.ferme = true;
    this.recuDiffusion.terminer();
  }
}

/**
 * Conduct of one command whose time-out is `delai`: mostly well-behaved, sometimes late (up to
 * twice the time-out), silent or dropping the link.
 */
export function conduite(delai: number, { coupures = true } = {}): fc.Arbitrary<Conduite> {
  return fc.record({
    silence: fc.oneof(
      { weight: 1, arbitrary: fc.constant(true) },
      { weight: 6, arbitrary: fc.constant(false) },
    ),
    retard: fc.oneof(
      { weight: 6, arbitrary: fc.integer({ min: 0, max: Math.floor(delai * 0.9) }) },
      { weight: 2, arbitrary: fc.integer({ min: delai + 1, max: 2 * delai - 1 }) },
    ),
    coupes: fc.array(fc.integer({ min: 1, max: 40 }), { maxLength: 4 }),
    nuls: fc.boolean(),
    apres: fc.string({ maxLength: 6 }).map((s) => s.replace(/>/g, "")),
    doublePrompt: fc.oneof(
      fc.constant<"non">("non"),
      fc.constant<"colle">("colle"),
      fc.integer({ min: 0, max: 60 }),
    ),
    coupure: coupures
      ? fc.option(fc.integer({ min: 0, max: 2 * delai }), { nil: undefined, freq: 12 })
      : fc.constant(undefined),
  });
}
