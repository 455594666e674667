import { Capacitor } from "@capacitor/core";
import { DataEncoding, TcpSocket, type TcpSocketPlugin } from "capacitor-tcp-socket";
import { FileAttente } from "../file-attente";
import { hexa } from "../format";
import { ErreurTcp, type SocketTcp, type Tcp } from "../obd/tcp";

/** Longest block asked of one read, and how long (s) a read waits before answering empty. */
const TAILLE_LECTURE = 4096;
const ATTENTE_LECTURE = 1;

/** Plugin errors that say the plugin itself is missing: passed on, not "unreachable". */
const PLUGIN_ABSENT = new Set(["UNIMPLEMENTED", "UNAVAILABLE"]);

function depuisHexa(texte: string): number[] {
  const octets: number[] = [];
  for (let i = 0; i + 1 < texte.length; i += 2) octets.push(Number.parseInt(texte.slice(i, i + 2), 16));
  return octets;
}

function codeErreur(erreur: unknown): unknown {
  return (erreur as { code?: unknown } | undefined)?.code;
}

/**
 * TCP sockets of the Android application, over the Capacitor plugin. The plugin has no connection
 * time-out and no receive events: the time-out is a timer here (a connection that opens too late
 * is closed again), and received bytes come from a loop of short reads.
 */
export class TcpCapacitor implements Tcp {
  constructor(private readonly _plugin: TcpSocketPlugin = TcpSocket) {}

  connecter(hote: string, port: number, delai: number): Promise<SocketTcp> {
    const plugin = this._plugin;
    return new Promise((resoudre, rejeter) => {
      let expire = false;
      const minuterie = setTimeout(() => {
        expire = true;
        rejeter(new ErreurTcp("delai", `Pas de connexion à ${hote}:${port} en ${delai} ms.`));
      }, delai);
      plugin.connect({ ipAddress: hote, port }).then(
        ({ client }) => {
          if (expire) {
            plugin.disconnect({ client }).catch(() => {});
            return;
          }
          clearTimeout(minuterie);
          resoudre(new SocketCapacitor(plugin, client));
        },
        (erreur: unknown) => {
          if (expire) return;
          clearTimeout(minuterie);
          if (PLUGIN_ABSENT.has(codeErreur(erreur) as string)) rejeter(erreur);
          else
            rejeter(
              new ErreurTcp("injoignable", String((erreur as Error)?.message ?? erreur), { cause: erreur }),
            );
        },
      );
    });
  }
}

class SocketCapacitor implements SocketTcp {
  private _detruit = false;
  private _ecoute = false;
  /** Each send runs on its own native thread: they are chained to keep the bytes in order. */
  private readonly _envois = new FileAttente();

  constructor(
    private readonly _plugin: TcpSocketPlugin,
    private readonly _client: number,
  ) {}

  ecouter(surOctets: (octets: number[]) => void, surFin: (erreur?: unknown) => void): void {
    if (this._ecoute) return;
    this._ecoute = true;
    void this._lire(surOctets, surFin);
  }

  envoyer(octets: number[]): void {
    if (this._detruit || octets.length === 0) return;
    const data = hexa(octets);
    this._envois
      .ajouter(() =>
        this._detruit
          ? undefined
          : this._plugin.send({ client: this._client, data, encoding: DataEncoding.HEX }),
      )
      .catch(() => {});
  }

  detruire(): void {
    if (this._detruit) return;
    this._detruit = true;
    this._plugin.disconnect({ client: this._client }).catch(() => {});
  }

  private async _lire(
    surOctets: (octets: number[]) => void,
    surFin: (erreur?: unknown) => void,
  ): Promise<void> {
    for (;;) {
      let resultat: string | undefined;
      try {
        ({ result: resultat } = await this._plugin.read({
          client: this._client,
          expectLen: TAILLE_LECTURE,
          timeout: ATTENTE_LECTURE,
          encoding: DataEncoding.HEX,
        }));
      } catch (erreur) {
        if (this._detruit) return;
        this.detruire();
        // "EOF": the peer closed the connection, which is an end, not an error.
        surFin(codeErreur(erreur) === "EOF" ? undefined : erreur);
        return;
      }
      if (this._detruit) return;
      const octets = depuisHexa(resultat ?? "");
      if (octets.length > 0) surOctets(octets);
    }
  }
}

/**
 * The sockets of the platform the app runs on: the plugin in the Android application, none in a
 * browser (which cannot open TCP connections). Node code passes `TcpNode` itself.
 */
export function tcpDeLaPlateforme(): Tcp | undefined {
  return Capacitor.isNativePlatform() ? new TcpCapacitor() : undefined;
}
