import { Capacitor, registerPlugin } from "@capacitor/core";
import { ErreurTcp, type SocketTcp, type Tcp } from "../obd/tcp";
import { EcouteLien, type Lien, type PluginLiens } from "./liens-natifs";

/**
 * The application's native TCP plugin: it connects on a thread of its own and gives up after
 * `delai` ms, rejecting with the code "injoignable" or "delai"; any other failure (no plugin, bad
 * arguments) carries another code or none.
 */
export interface TcpPlugin extends PluginLiens {
  connecter(options: { hote: string; port: number; delai: number }): Promise<Lien>;
  fermer(options: { lien: number }): Promise<void>;
}

export const NOM_PLUGIN_TCP = "LiaisonTcp";

function echecTcp(erreur: unknown): Error | undefined {
  const { code, message } = (erreur ?? {}) as { code?: unknown; message?: unknown };
  if (code !== "injoignable" && code !== "delai") return undefined;
  return new ErreurTcp(code, String(message ?? code), { cause: erreur });
}

/** TCP sockets of the Android application, through the application's own plugin. */
export class TcpCapacitor implements Tcp {
  constructor(private readonly _plugin: TcpPlugin = registerPlugin<TcpPlugin>(NOM_PLUGIN_TCP)) {}

  async connecter(hote: string, port: number, delai: number): Promise<SocketTcp> {
    const socket = new SocketCapacitor(this._plugin);
    const ecoute = await EcouteLien.commencer(
      this._plugin,
      (octets) => socket.recevoir(octets),
      (erreur) => socket.finir(erreur),
    );
    let lien: number;
    try {
      ({ lien } = await this._plugin.connecter({ hote, port, delai }));
    } catch (e) {
      await ecoute.lacher();
      throw echecTcp(e) ?? e;
    }
    socket.ouverte(lien, ecoute);
    return socket;
  }
}

/** One connection; its events wait in its `EcouteLien` until `ecouter`. */
class SocketCapacitor implements SocketTcp {
  private _lien = 0;
  private _ecoute: EcouteLien | undefined;
  private _detruit = false;
  private _auditeur:
    | { surOctets: (octets: number[]) => void; surFin: (erreur?: unknown) => void }
    | undefined;

  constructor(private readonly _plugin: TcpPlugin) {}

  ouverte(lien: number, ecoute: EcouteLien): void {
    this._lien = lien;
    this._ecoute = ecoute;
  }

  recevoir(octets: number[]): void {
    if (!this._detruit && octets.length > 0) this._auditeur?.surOctets(octets);
  }

  finir(erreur?: Error): void {
    if (this._detruit) return;
    this._detruit = true;
    this._auditeur?.surFin(erreur);
  }

  ecouter(surOctets: (octets: number[]) => void, surFin: (erreur?: unknown) => void): void {
    if (this._auditeur) return;
    this._auditeur = { surOctets, surFin };
    this._ecoute?.lier(this._lien);
  }

  envoyer(octets: number[]): void {
    if (this._detruit || octets.length === 0) return;
    // A write refused (the link is closed on the plugin's side) ends the connection.
    this._plugin.ecrire({ lien: this._lien, octets: [...octets] }).catch((e: unknown) => {
      if (this._detruit) return;
      this.finir(e instanceof Error ? e : new Error(String(e)));
      this._liberer();
    });
  }

  detruire(): void {
    if (this._detruit) return;
    this._detruit = true;
    this._liberer();
  }

  private _liberer(): void {
    void this._ecoute?.lacher();
    this._plugin.fermer({ lien: this._lien }).catch(() => {});
  }
}

/**
 * The sockets of the platform the app runs on: the plugin in the Android application, none in a
 * browser (which cannot open TCP connections). Node code passes `TcpNode` itself.
 */
export function tcpDeLaPlateforme(): Tcp | undefined {
  return Capacitor.isNativePlatform() ? new TcpCapacitor() : undefined;
}
