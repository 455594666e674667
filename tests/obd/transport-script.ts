import { vi } from "vitest";
import { Elm } from "../../src/obd/elm";
import { EtatLiaison, Session } from "../../src/obd/session";
import type { Simulateur } from "../../src/obd/simulateur";
import { Diffusion, type Transport, TransportSimule } from "../../src/obd/transport";

/**
 * A car that answers each command from a table ("NO DATA" otherwise; `null`: no answer at all)
 * and keeps what was sent.
 */
export class TransportScript implements Transport {
  readonly envoyes: string[] = [];
  readonly description = "Boîtier scripté";
  readonly simule = false;
  private readonly _recu = new Diffusion<string>();

  /** `coupure`: the link ends instead of answering this command. */
  constructor(
    private readonly _reponses: Readonly<Record<string, string | null>>,
    private readonly _coupure?: string,
  ) {}

  async ouvrir(): Promise<void> {}

  envoyer(texte: string): void {
    const commande = texte.trim();
    this.envoyes.push(commande);
    const reponse = this._reponses[commande];
    if (commande === this._coupure) this._recu.terminer();
    else if (reponse !== null) this._recu.emettre(`${reponse ?? "NO DATA"}\r\r>`);
  }

  get recu(): Diffusion<string> {
    return this._recu;
  }

  async fermer(): Promise<void> {
    this._recu.terminer();
  }
}

/** A session already linked through `transport`, on a CAN protocol ("6") or not ("3"). */
export function sessionScriptee(transport: Transport, { can = true }: { can?: boolean } = {}): Session {
  const session = new Session();
  const elm = new Elm(transport);
  elm.protocole = can ? "6" : "3";
  session.elm = elm;
  return session;
}

/** Runs the fake clock until `promesse` settles (the simulated car answers after 25 ms). */
export async function auBout<T>(promesse: Promise<T>): Promise<T> {
  let fini = false;
  promesse.then(
    () => {
      fini = true;
    },
    () => {
      fini = true;
    },
  );
  for (let i = 0; i < 4000 && !fini; i++) await vi.advanceTimersByTimeAsync(25);
  return promesse;
}

/** A session linked to the simulated car; needs fake timers. */
export async function sessionSimulee(simulateur: Simulateur): Promise<Session> {
  const session = new Session();
  await auBout(session.connecter(new TransportSimule(simulateur)));
  if (session.etat !== EtatLiaison.connecte) throw new Error(`liaison refusée : ${session.erreur}`);
  return session;
}
