import { Diffusion, type Source } from "./diffusion";
import { ErreurObd } from "./elm";
import { depuisLatin1, versLatin1 } from "./latin1";
import type { EchecTcp, ErreurTcp, SocketTcp, Tcp } from "./tcp";
import type { Transport } from "./transport";

/** The usual port of Wi-Fi adapters. */
export const PORT_WIFI = 35000;
const DELAI_CONNEXION = 6000;

export const WIFI_ANDROID_SEUL =
  "Les boîtiers Wi-Fi ne marchent qu'avec l'application Android : un navigateur ne peut pas ouvrir de connexion vers eux.";

/** The kind of a failed connection told by the socket layer, or undefined for any other error. */
function echec(erreur: unknown): EchecTcp | undefined {
  if (!(erreur instanceof Error) || erreur.name !== "ErreurTcp") return undefined;
  return (erreur as ErreurTcp).echec;
}

/**
 * A Wi-Fi adapter: a TCP server on the adapter's own network, text in Latin-1 both ways.
 * `tcp` is the platform's socket layer; without one (a plain browser) `ouvrir` says that Wi-Fi
 * adapters need the Android application.
 */
export class TransportWifi implements Transport {
  readonly adresse: string;
  readonly port: number;
  private _socket: SocketTcp | undefined;
  private readonly _recu = new Diffusion<string>();
  private readonly _tcp: Tcp | undefined;

  constructor(adresse: string, port: number = PORT_WIFI, tcp?: Tcp) {
    this.adresse = adresse;
    this.port = port;
    this._tcp = tcp;
  }

  async ouvrir(): Promise<void> {
    if (!this._tcp) throw new ErreurObd(WIFI_ANDROID_SEUL);
    const cible = `${this.adresse}:${this.port}`;
    let socket: SocketTcp;
    try {
      socket = await this._tcp.connecter(this.adresse, this.port, DELAI_CONNEXION);
    } catch (e) {
      switch (echec(e)) {
        case "injoignable":
          throw new ErreurObd(
            `Boîtier Wi-Fi injoignable à ${cible}. Le téléphone est-il bien sur le réseau Wi-Fi du boîtier ?`,
          );
        case "delai":
          throw new ErreurObd(`Le boîtier Wi-Fi ne répond pas à ${cible}.`);
        default:
          throw e;
      }
    }
    if (this._recu.terminee) {
      // closed while the connection was being opened
      socket.detruire();
      return;
    }
    this._socket = socket;
    socket.ecouter(
      (octets) => this._recu.emettre(depuisLatin1(octets)),
      (erreur) => this._recu.terminer(erreur),
    );
  }

  envoyer(texte: string): void {
    this._socket?.envoyer(versLatin1(texte));
  }

  get recu(): Source<string> {
    return this._recu;
  }

  async fermer(): Promise<void> {
    const socket = this._socket;
    this._socket = undefined;
    socket?.detruire();
    this._recu.terminer();
  }

  get description(): string {
    return `Wi-Fi ${this.adresse}:${this.port}`;
  }

  get simule(): boolean {
    return false;
  }
}
