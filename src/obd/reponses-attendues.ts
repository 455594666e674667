/**
 * Response counts: a mode 01 request may end with one hexadecimal digit, the number of answers
 * the adapter is to wait for; it then prints its prompt as soon as they came, instead of waiting
 * out its time-out for further units. The adapter counts lines of data: on CAN, each frame of a
 * multi-frame answer is one. A count too small cuts answers short, so it is given only where the
 * support masks say exactly who answers.
 */

import { pidsDuMasque, type ReponseObd } from "./decodage";
import { longueursPid } from "./longueurs";

/** Frames of a CAN answer of `octets` payload bytes: a single frame holds 7, a first frame 6, the next 7 each. */
export function tramesCan(octets: number): number {
  return octets <= 7 ? 1 : 1 + Math.ceil((octets - 6) / 7);
}

/** The largest count one digit carries. */
const COMPTE_MAX = 15;

/** Above the adapter's round trip, the time after which a counted answer is late (its time-out was waited out). */
export const MARGE_TARDIVE = 40;

/** How a counted answer came back. */
export type Verdict = "bon" | "court" | "tard" | "vide";

/** The mask range of a PID: 0x00 for 0x01–0x20, 0x20 for 0x21–0x40… */
function _plage(pid: number): number {
  return Math.floor((pid - 1) / 0x20) * 0x20;
}

/** Frames one unit sends for these PIDs, or undefined when the standard's lengths leave it open. */
function _tramesUnite(pids: readonly number[]): number | undefined {
  let court = pids.length > 1 ? 1 : 2;
  let long = court;
  for (const pid of pids) {
    const longueurs = longueursPid(pid);
    if (!longueurs) return undefined;
    court += (pids.length > 1 ? 1 : 0) + Math.min(...longueurs);
    long += (pids.length > 1 ? 1 : 0) + Math.max(...longueurs);
  }
  const n = tramesCan(court);
  return n === tramesCan(long) ? n : undefined;
}

/**
 * What the link learnt of who answers mode 01: the support masks each unit gave (one answer line
 * per unit), and whether counts are still in use.
 */
export class ReponsesAttendues {
  /** The masks answered at each base, one per unit. */
  private readonly _masques = new Map<number, Set<number>[]>();
  private _actif = true;
  private _tardives = 0;

  /** Counts are given (until an answer comes back short or late). */
  get actif(): boolean {
    return this._actif;
  }

  /** Keeps the masks of the answer to "01" + `base`. */
  noterMasques(base: number, reponse: ReponseObd): void {
    const masques = reponse.trames
      .filter((t) => t.length >= 6 && t[0] === 0x41 && t[1] === base)
      .map((t) => pidsDuMasque(base, t.slice(2, 6)));
    this._masques.set(base, masques);
  }

  /** How many units declare `pid`. */
  private _declarants(pid: number): Set<number>[] {
    return (this._masques.get(_plage(pid)) ?? []).filter((m) => m.has(pid));
  }

  /**
   * The count to end a mode 01 request of `pids` with, or undefined for none: one answer per unit
   * that declares the PID for a single PID (one line each on every protocol, one frame on CAN);
   * for several PIDs (CAN only), the frames of each unit's answer, when it is known which unit
   * gives which PIDs (one unit, or PIDs of one mask range).
   */
  compte(pids: readonly number[], can: boolean): number | undefined {
    if (!this._actif || pids.length === 0) return undefined;
    let n: number | undefined;
    if (pids.length === 1) {
      const unites = this._declarants(pids[0]).length;
      const trames = can ? _tramesUnite(pids) : 1;
      n = trames === undefined ? undefined : unites * trames;
    } else if (can) {
      n = this._compteGroupe(pids);
    }
    return n !== undefined && n > 0 && n <= COMPTE_MAX ? n : undefined;
  }

  private _compteGroupe(pids: readonly number[]): number | undefined {
    const unites = this._masques.get(0x00)?.length ?? 0;
    const plages = new Set(pids.map(_plage));
    let masques: Set<number>[];
    if (unites === 1) masques = [new Set(pids)];
    else if (plages.size === 1) masques = this._masques.get([...plages][0]) ?? [];
    else return undefined;
    let total = 0;
    for (const masque of masques) {
      const siens = pids.filter((p) => masque.has(p) && this._declarants(p).length > 0);
      if (siens.length === 0) continue;
      const trames = _tramesUnite(siens);
      if (trames === undefined) return undefined;
      total += trames;
    }
    return total;
  }

  /**
   * Judges a counted answer: short when damaged, not understood or with fewer lines of data than
   * counted, but some; empty when no unit answered (the count may be to blame: the request is
   * asked again without it, `vide`); late when it took longer than the adapter's round trip
   * (`allerRetour`) and a margin. Counts end at the first short answer or the second late one in
   * a row (a late answer is whole: one may be the link's hiccup).
   */
  juger(texte: string, reponse: ReponseObd, compte: number, duree: number, allerRetour: number): Verdict {
    const lignes = lignesDeDonnees(texte);
    if (lignes === 0 && !reponse.abimee && !/^\s*\?\s*$/.test(texte)) return "vide";
    if (reponse.abimee || lignes < compte) {
      this._actif = false;
      return "court";
    }
    if (duree > allerRetour + MARGE_TARDIVE) {
      if (++this._tardives >= 2) this._actif = false;
      return "tard";
    }
    this._tardives = 0;
    return "bon";
  }

  /** The request of an empty counted answer, asked again without its count, got data: the count was to blame. */
  vide(texte: string): void {
    if (lignesDeDonnees(texte) > 0) this._actif = false;
  }

  /** No count for the rest of the link. */
  arreter(): void {
    this._actif = false;
  }
}

/** Lines of data in an answer: data lines and the segments of a multi-frame one (its length line is none). */
export function lignesDeDonnees(texte: string): number {
  return texte
    .split(/[\r\n]+/)
    .map((l) => l.replace(/\s/g, "").toUpperCase())
    .filter((l) => /^[0-9A-F]:[0-9A-F]+$/.test(l) || /^(?:[0-9A-F]{2})+$/.test(l)).length;
}
