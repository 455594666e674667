/**
 * TCP client sockets. `connecter` resolves once the connection is open; it rejects with an
 * `ErreurTcp` when the host cannot be reached or does not answer within `delai` ms, and with the
 * platform's own error for anything else (bad arguments, plugin missing).
 */
export interface Tcp {
  connecter(hote: string, port: number, delai: number): Promise<SocketTcp>;
}

/** One open connection. */
export interface SocketTcp {
  /**
   * Starts the delivery of received bytes, in order (call it once). `surFin` runs once, when the
   * peer closes the connection (no argument) or when it fails (the error); not after `detruire`.
   */
  ecouter(surOctets: (octets: number[]) => void, surFin: (erreur?: unknown) => void): void;
  /** Queues the bytes for sending; a write on a dead connection is silently dropped. */
  envoyer(octets: number[]): void;
  /** Closes at once, dropping pending output. Harmless on a connection already down. */
  detruire(): void;
}

/** Why a connection could not be opened: the host refused or is unreachable, or the time-out. */
export type EchecTcp = "injoignable" | "delai";

export class ErreurTcp extends Error {
  constructor(
    readonly echec: EchecTcp,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "ErreurTcp";
  }
}
