import { Diffusion } from "../obd/diffusion";
import { depuisLatin1 } from "../obd/latin1";
import type { AbonnementPont, MethodePont, MethodesPont, PontBluetooth } from "../obd/pont-bluetooth";

/** What a scripted method answers: a value, or a function of the argument that may throw. */
export type ScriptPont = { [M in MethodePont]?: (argument: Parameters<MethodesPont[M]>[0]) => unknown };

/**
 * A bridge for tests. Each method answers from `script` (nothing when absent) one microtask
 * later; "connecter" and "connecterLe" that succeed open a link, whose bytes come from `recevoir`
 * and which ends with `couper` (or "fermer"). Every call is logged in `appels`.
 */
export class PontFaux implements PontBluetooth {
  readonly appels: { methode: MethodePont; argument: unknown }[] = [];
  /** Subscriptions cancelled so far. */
  annulations = 0;
  private _liaison: Diffusion<Uint8Array> | undefined;

  constructor(public script: ScriptPont = {}) {}

  async appeler<M extends MethodePont>(
    methode: M,
    ...argument: Parameters<MethodesPont[M]>
  ): Promise<ReturnType<MethodesPont[M]>> {
    this.appels.push({ methode, argument: argument[0] });
    await Promise.resolve();
    if (methode === "fermer") this.couper();
    const reponse = (this.script[methode] as ((a: unknown) => unknown) | undefined)?.(argument[0]);
    const resultat = await reponse;
    if (methode === "connecter" || methode === "connecterLe") this._liaison = new Diffusion();
    return resultat as ReturnType<MethodesPont[M]>;
  }

  ecouter(surOctets: (octets: Uint8Array) => void, surFin: (erreur?: unknown) => void): AbonnementPont {
    const liaison = this._liaison;
    if (!liaison) {
      queueMicrotask(() => surFin());
      return { annuler: async () => {} };
    }
    const abonnement = liaison.ecouter(surOctets, surFin);
    return {
      annuler: async () => {
        await Promise.resolve();
        abonnement.annuler();
        this.annulations++;
      },
    };
  }

  /** Whether a link is open. */
  get ouvert(): boolean {
    return this._liaison !== undefined && !this._liaison.terminee;
  }

  /** Bytes from the adapter on the open link. */
  recevoir(octets: ArrayLike<number>): void {
    this._liaison?.emettre(Uint8Array.from(octets));
  }

  /** The link drops (with `erreur` as the event channel's error, if given). */
  couper(erreur?: unknown): void {
    this._liaison?.terminer(erreur);
    this._liaison = undefined;
  }

  /** The texts written so far, decoded from Latin-1. */
  get ecrits(): string[] {
    return this.appels
      .filter((a) => a.methode === "ecrire")
      .map((a) => depuisLatin1(a.argument as Uint8Array));
  }
}
