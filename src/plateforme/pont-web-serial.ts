import { Diffusion } from "../obd/diffusion";
import { ADRESSE_CHOIX_PORT, type CarteAppareil, ErreurPont } from "../obd/pont-bluetooth";
import { hexaChiffres } from "../socle/format";
import type { AccesCanal, Canal } from "./pont-canaux";

/** The part of Web Serial used here (the DOM library of TypeScript does not describe it yet). */
export interface InfoPortSerie {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: number | string;
}

export interface PortSerie {
  readonly readable: ReadableStream<Uint8Array> | null;
  readonly writable: WritableStream<Uint8Array> | null;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  getInfo(): InfoPortSerie;
}

export interface SerieNavigateur {
  getPorts(): Promise<PortSerie[]>;
  requestPort(options?: object): Promise<PortSerie>;
}

const PREFIXE = "serie:";
/** The speed of ELM327 USB adapters out of the box; Bluetooth serial ports ignore it. */
const VITESSE = 38400;

function nomPort(info: InfoPortSerie, rang: number): string {
  if (info.usbVendorId !== undefined) {
    const produit = info.usbProductId === undefined ? "" : `:${hexaChiffres(info.usbProductId, 4)}`;
    return `Port série ${rang + 1} (USB ${hexaChiffres(info.usbVendorId, 4)}${produit})`;
  }
  if (info.bluetoothServiceClassId !== undefined) return `Port série ${rang + 1} (Bluetooth)`;
  return `Port série ${rang + 1}`;
}

function carte(port: PortSerie, rang: number): CarteAppareil {
  return { nom: nomPort(port.getInfo(), rang), adresse: `${PREFIXE}${rang}` };
}

/** The bridge's error for a refusal of the browser: permission, nothing chosen, or another failure. */
function erreurDuNavigateur(e: unknown): ErreurPont {
  if (nomErreur(e) === "SecurityError") return new ErreurPont("permission", messageErreur(e), { cause: e });
  if (nomErreur(e) === "NotFoundError") return new ErreurPont("annule", "aucun port n'a été choisi.");
  return new ErreurPont("connexion", messageErreur(e), { cause: e });
}

function nomErreur(e: unknown): string {
  return e instanceof Error || e instanceof DOMException ? e.name : "";
}

function messageErreur(e: unknown): string {
  return e instanceof Error || e instanceof DOMException ? e.message : String(e);
}

/**
 * Classic serial adapters (Bluetooth serial ports, USB cables) through Web Serial. The paired
 * devices are the ports this site may already use, then an entry that asks for another one (it
 * opens the browser's chooser, `choisir`). A port is known by its rank among those: the browser
 * gives ports no lasting name.
 */
export class SerieWeb implements AccesCanal {
  constructor(private readonly _serie: SerieNavigateur) {}

  async lister(): Promise<CarteAppareil[]> {
    let ports: PortSerie[];
    try {
      ports = await this._serie.getPorts();
    } catch (e) {
      throw erreurDuNavigateur(e);
    }
    return [
      ...ports.map((port, rang) => carte(port, rang)),
      { nom: "Choisir un port série…", adresse: ADRESSE_CHOIX_PORT },
    ];
  }

  /** The port chosen in the browser's chooser; "annule" when it was closed without one. */
  async choisir(): Promise<CarteAppareil> {
    let port: PortSerie;
    let ports: PortSerie[];
    try {
      port = await this._serie.requestPort();
      ports = await this._serie.getPorts();
    } catch (e) {
      throw erreurDuNavigateur(e);
    }
    const rang = ports.indexOf(port);
    if (rang < 0) throw new ErreurPont("connexion", "port introuvable après le choix");
    return carte(port, rang);
  }

  async connecter(adresse: string): Promise<Canal> {
    const port = await this._port(adresse);
    try {
      await port.open({ baudRate: VITESSE });
    } catch (e) {
      throw new ErreurPont("connexion", messageErreur(e), { cause: e });
    }
    if (!port.readable || !port.writable) {
      await port.close().catch(() => {});
      throw new ErreurPont("connexion", "port sans flux");
    }
    return new CanalSerie(port, port.readable, port.writable);
  }

  private async _port(adresse: string): Promise<PortSerie> {
    let port: PortSerie | undefined;
    try {
      port = (await this._serie.getPorts())[Number(adresse.slice(PREFIXE.length))];
    } catch (e) {
      throw erreurDuNavigateur(e);
    }
    if (adresse.startsWith(PREFIXE) && port) return port;
    throw new ErreurPont("connexion", "port inconnu");
  }
}

class CanalSerie implements Canal {
  readonly recu = new Diffusion<Uint8Array>();
  private readonly _lecteur: ReadableStreamDefaultReader<Uint8Array>;
  private _fermeture: Promise<void> | undefined;

  constructor(
    private readonly _port: PortSerie,
    lisible: ReadableStream<Uint8Array>,
    private readonly _inscriptible: WritableStream<Uint8Array>,
  ) {
    this._lecteur = lisible.getReader();
    void this._lire();
  }

  private async _lire(): Promise<void> {
    try {
      for (;;) {
        const { value, done } = await this._lecteur.read();
        if (done) break;
        if (value && value.length > 0) this.recu.emettre(value);
      }
      this.recu.terminer();
    } catch (e) {
      // the device went away, or the port is being closed
      this.recu.terminer(this._fermeture ? undefined : e);
    }
  }

  async ecrire(octets: Uint8Array): Promise<void> {
    if (this.recu.terminee) return;
    const redacteur = this._inscriptible.getWriter();
    try {
      await redacteur.write(octets);
    } finally {
      redacteur.releaseLock();
    }
  }

  fermer(): Promise<void> {
    this._fermeture ??= this._fermer();
    return this._fermeture;
  }

  private async _fermer(): Promise<void> {
    await this._lecteur.cancel().catch(() => {});
    this._lecteur.releaseLock();
    this.recu.terminer();
    await this._port.close().catch(() => {});
  }
}
