import type { Pid } from "./pids";

/** One reading of the car's trouble codes and freeze frame. */
export class CodesLus {
  constructor(
    /** Stored codes (mode 03), each once, in first-seen order. */
    readonly memorises: readonly string[],
    /** Pending codes (mode 07). */
    readonly enAttente: readonly string[],
    /** Permanent codes (mode 0A); undefined when no unit answered that mode. */
    readonly permanents: readonly string[] | undefined,
    /** The code that caused the freeze frame; undefined when the car holds none. */
    readonly codeFige: string | undefined,
    /** The freeze-frame values that could be read, in request order. */
    readonly valeursFigees: ReadonlyMap<Pid, number> = new Map(),
  ) {}
}
