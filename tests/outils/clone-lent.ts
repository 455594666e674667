import { Diffusion, type Source } from "../../src/obd/diffusion";
import type { Transport } from "../../src/obd/transport";
import { hexa2 } from "../../src/socle/format";

/** One unit of the car answering mode 01: its data bytes by PID, and its answers to the other modes. */
export interface UniteClone {
  /** Data bytes (hexadecimal) of each mode 01 PID it gives, masks included. */
  readonly pids: Readonly<Record<number, string>>;
  /** Whole answers (hexadecimal, "43…") to other requests: "03", "07", "0A", "0902"… */
  readonly autres?: Readonly<Record<string, string>>;
}

/** The timing of the model, in ms. */
export interface TempsClone {
  /** The link, each way (Bluetooth or Wi-Fi and the adapter's serial line). */
  readonly latence: number;
  /** How long the adapter waits after an answer for further units, unless the count is reached. */
  readonly attente: number;
  /** How long a unit takes to answer a request. */
  readonly calcul?: number;
  /** What the adapter makes of a count: honours it (the default), ignores it, or refuses the request ("?"). */
  readonly compte?: "suivi" | "ignore" | "refuse";
}

/** Payload bytes a CAN frame carries: a single frame 7, a first frame 6, a consecutive frame 7. */
function _trames(octets: number): number {
  return octets <= 7 ? 1 : 1 + Math.ceil((octets - 6) / 7);
}

/** One unit's CAN answer laid out as the adapter prints it (CAN formatting on, headers off). */
export function imprimerCan(hexa: string): string {
  const n = hexa.length / 2;
  if (n <= 7) return hexa;
  const lignes = [n.toString(16).toUpperCase().padStart(3, "0"), `0:${hexa.slice(0, 12)}`];
  for (let i = 12, s = 1; i < hexa.length; i += 14, s++) {
    lignes.push(`${(s % 16).toString(16).toUpperCase()}:${hexa.slice(i, i + 14).padEnd(14, "0")}`);
  }
  return lignes.join("\r");
}

/**
 * A CAN car behind a slow clone, with the timing a driver meets: the link's latency each way, the
 * units' answer time, and the adapter's wait for further units after each answer, cut short when
 * the request ends with a response count (one hexadecimal digit) and that many frames came. A
 * multi-frame answer counts each of its frames. Echo, spaces and headers follow ATE/ATS/ATH as the
 * driver leaves them off; any other AT command is answered "OK".
 */
export class CloneLent implements Transport {
  readonly recuDiffusion = new Diffusion<string>();
  readonly description = "Clone lent";
  readonly simule = false;
  /** The requests written, without "\r". */
  readonly commandes: string[] = [];
  private readonly _calcul: number;

  constructor(
    readonly unites: readonly UniteClone[],
    readonly temps: TempsClone,
  ) {
    this._calcul = temps.calcul ?? 0;
  }

  async ouvrir(): Promise<void> {}

  get recu(): Source<string> {
    return this.recuDiffusion;
  }

  async fermer(): Promise<void> {
    this.recuDiffusion.terminer();
  }

  envoyer(texte: string): void {
    for (const ligne of texte.split("\r")) {
      const c = ligne.replace(/ /g, "").toUpperCase();
      if (c === "") continue;
      this.commandes.push(c);
      const { reponse, duree } = this._repondre(c);
      // The request reaches the adapter, the answer comes back: one latency each way.
      setTimeout(
        () => {
          if (!this.recuDiffusion.terminee) this.recuDiffusion.emettre(`${reponse}\r\r>`);
        },
        2 * this.temps.latence + duree,
      );
    }
  }

  private _repondre(c: string): { reponse: string; duree: number } {
    if (c === "ATZ") return { reponse: "\r\rELM327 v1.5", duree: 0 };
    if (c === "ATDPN") return { reponse: "A6", duree: 0 };
    if (c === "ATRV") return { reponse: "12.6V", duree: 0 };
    if (c.startsWith("AT")) return { reponse: "OK", duree: 0 };
    if (!/^[0-9A-F]+$/.test(c) || c.length < 2) return { reponse: "?", duree: 0 };
    let compte = c.length % 2 === 1 ? Number.parseInt(c.slice(-1), 16) : undefined;
    if (compte !== undefined && this.temps.compte === "refuse") return { reponse: "?", duree: 0 };
    if (this.temps.compte === "ignore") compte = undefined;
    const requete = c.length % 2 === 1 ? c.slice(0, -1) : c;
    const reponses = this.unites
      .map((u) => this._unite(u, requete))
      .filter((r): r is string => r !== undefined);
    if (reponses.length === 0) return { reponse: "NO DATA", duree: this._calcul + this.temps.attente };
    const trames = reponses.reduce((n, r) => n + _trames(r.length / 2), 0);
    const complet = compte !== undefined && compte > 0 && trames >= compte;
    // With the count reached, the adapter stops at once, and drops what comes after.
    let gardees = reponses;
    if (complet) {
      gardees = [];
      let n = 0;
      for (const r of reponses) {
        if (n >= (compte ?? 0)) break;
        gardees.push(r);
        n += _trames(r.length / 2);
      }
    }
    return {
      reponse: gardees.map(imprimerCan).join("\r"),
      duree: this._calcul + (complet ? 0 : this.temps.attente),
    };
  }

  /** One unit's answer (hexadecimal payload), or undefined when it keeps silent. */
  private _unite(unite: UniteClone, requete: string): string | undefined {
    if (!requete.startsWith("01")) return unite.autres?.[requete];
    const liste = requete.slice(2);
    if (liste.length === 0 || liste.length > 12) return undefined;
    let texte = "";
    for (let i = 0; i < liste.length; i += 2) {
      const pid = Number.parseInt(liste.slice(i, i + 2), 16);
      const donnees = unite.pids[pid];
      if (donnees !== undefined) texte += hexa2(pid) + donnees;
    }
    return texte === "" ? undefined : `41${texte}`;
  }
}

/** The support mask of mode 01 at `base` for these PIDs (the next mask announced when one follows). */
export function masque(base: number, pids: readonly number[]): string {
  let bits = 0n;
  for (const p of pids) if (p > base && p <= base + 0x20) bits |= 1n << BigInt(32 - (p - base));
  if (pids.some((p) => p > base + 0x20)) bits |= 1n;
  return bits.toString(16).toUpperCase().padStart(8, "0");
}

/** A unit giving these PIDs (data bytes by PID), with its support masks. */
export function unite(pids: Readonly<Record<number, string>>, autres?: Record<string, string>): UniteClone {
  const codes = Object.keys(pids).map(Number);
  const toutes: Record<number, string> = { ...pids };
  for (let base = 0; base <= 0xa0; base += 0x20) {
    if (base === 0 || codes.some((p) => p > base)) toutes[base] = masque(base, codes);
  }
  return { pids: toutes, autres };
}

/** The engine unit of the benchmark car: the dashboard's six usual values (standing, engine idling), readiness, a code, its VIN. */
export const MOTEUR = unite(
  { 1: "81076500", 4: "7F", 5: "7B", 11: "21", 12: "0CD0", 13: "00", 17: "40" },
  { "03": "43010171", "07": "4700", "0A": "4A00", "0902": "4902015649524553494D554C4154494F4E303031" },
);

/** A gearbox unit that answers mode 01 too: speed and readiness, and a code of its own. */
export const BOITE = unite({ 1: "00040000", 13: "00" }, { "03": "43010700", "07": "4700", "0A": "4A00" });

/** The benchmark's timing: 10 ms of link each way, the adapter waiting 50 ms for further units. */
export const TEMPS_CLONE: TempsClone = { latence: 10, attente: 50 };
