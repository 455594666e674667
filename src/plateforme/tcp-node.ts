import { connect, type Socket } from "node:net";
import { ErreurTcp, type SocketTcp, type Tcp } from "../obd/tcp";

/** Idle time before the first keep-alive probe, ms. */
const GARDE_EN_VIE = 10_000;

/** TCP sockets of Node (tests and Node tools; never bundled for the browser). */
export class TcpNode implements Tcp {
  connecter(hote: string, port: number, delai: number): Promise<SocketTcp> {
    return new Promise((resoudre, rejeter) => {
      // Bad arguments throw here, and are passed on as they are.
      const socket = connect({ host: hote, port });
      const minuterie = setTimeout(() => {
        socket.destroy();
        rejeter(new ErreurTcp("delai", `Pas de connexion à ${hote}:${port} en ${delai} ms.`));
      }, delai);
      const echec = (erreur: Error) => {
        clearTimeout(minuterie);
        socket.destroy();
        rejeter(new ErreurTcp("injoignable", erreur.message, { cause: erreur }));
      };
      socket.once("error", echec);
      socket.once("connect", () => {
        clearTimeout(minuterie);
        socket.off("error", echec);
        socket.setNoDelay(true);
        // An adapter switched off or out of range closes nothing: the system's probes find it gone.
        socket.setKeepAlive(true, GARDE_EN_VIE);
        resoudre(new SocketNode(socket));
      });
    });
  }
}

class SocketNode implements SocketTcp {
  private _fin: { erreur?: unknown } | undefined;
  private _surFin: ((erreur?: unknown) => void) | undefined;
  private _detruit = false;

  constructor(private readonly _socket: Socket) {
    // Listening for errors at once: an error without a listener would bring the process down.
    _socket.on("error", (erreur) => {
      this._fin ??= { erreur };
    });
    _socket.on("close", () => {
      this._fin ??= {};
      this._finir();
    });
  }

  ecouter(surOctets: (octets: number[]) => void, surFin: (erreur?: unknown) => void): void {
    this._surFin = surFin;
    // The socket holds incoming bytes until a data listener is attached: nothing is lost.
    this._socket.on("data", (bloc: Buffer) => {
      if (!this._detruit) surOctets(Array.from(bloc));
    });
    if (this._socket.destroyed && this._fin) this._finir();
  }

  envoyer(octets: number[]): void {
    if (this._detruit || !this._socket.writable) return;
    this._socket.write(Uint8Array.from(octets));
  }

  detruire(): void {
    this._detruit = true;
    this._socket.destroy();
  }

  private _finir(): void {
    const surFin = this._surFin;
    if (!surFin || this._detruit || !this._fin) return;
    this._surFin = undefined;
    surFin(this._fin.erreur);
  }
}
