import type { BleClientInterface, BleService } from "@capacitor-community/bluetooth-le";
import { Diffusion } from "../obd/diffusion";
import { type CarteAppareil, type CodeErreurPont, ErreurPont, SansGestionnaire } from "../obd/pont-bluetooth";
import { choisirCanal, decouper } from "./ble-serie";
import { EcouteLien, type Lien, type PluginLiens } from "./liens-natifs";
import type { AccesCanal, Canal } from "./pont-canaux";

/** How long a Low Energy search listens for adapters. */
export const DUREE_RECHERCHE = 6000;

/** Capacitor's codes for a plugin that this build or platform does not have. */
const PLUGIN_ABSENT = new Set(["UNIMPLEMENTED", "UNAVAILABLE"]);

function messageErreur(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function codeErreur(e: unknown): unknown {
  return (e as { code?: unknown } | undefined)?.code;
}

/**
 * The bridge's error for a failure of a native plugin: a missing plugin has no handler; a code of
 * the bridge's own is kept; otherwise the Low Energy plugin's messages are read, else `defaut`.
 */
export function erreurAndroid(e: unknown, defaut: CodeErreurPont, methode: string): Error {
  if (e instanceof ErreurPont || e instanceof SansGestionnaire) return e;
  const code = codeErreur(e);
  if (typeof code === "string" && PLUGIN_ABSENT.has(code)) return new SansGestionnaire(methode);
  const message = messageErreur(e);
  if (typeof code === "string" && code !== "") return new ErreurPont(code, message, { cause: e });
  if (/^Permission denied/i.test(message)) return new ErreurPont("permission", message, { cause: e });
  // "BLE is not supported." (no Low Energy in the phone), "BLE is not available." (no adapter)
  if (/^BLE is not (supported|available)/i.test(message))
    return new ErreurPont("absent", message, { cause: e });
  return new ErreurPont(defaut, message, { cause: e });
}

/** The part of the Low Energy plugin used here. */
export type BleAndroid = Pick<
  BleClientInterface,
  | "initialize"
  | "isEnabled"
  | "requestLEScan"
  | "stopLEScan"
  | "connect"
  | "disconnect"
  | "getServices"
  | "startNotifications"
  | "stopNotifications"
  | "write"
  | "writeWithoutResponse"
>;

function vus(services: BleService[]) {
  return services.map((s) => ({
    uuid: s.uuid,
    caracteristiques: s.characteristics.map((c) => ({
      uuid: c.uuid,
      notifie: c.properties.notify || c.properties.indicate,
      ecrit: c.properties.write,
      ecritSansReponse: c.properties.writeWithoutResponse,
    })),
  }));
}

function vueDe(octets: Uint8Array): DataView {
  return new DataView(octets.buffer, octets.byteOffset, octets.byteLength);
}

/** Low Energy adapters on Android, through the community Low Energy plugin. */
export class LeCapacitor implements AccesCanal {
  constructor(
    private readonly _ble: BleAndroid,
    private readonly _attendre: (ms: number) => Promise<void> = (ms) =>
      new Promise((resoudre) => setTimeout(resoudre, ms)),
  ) {}

  /**
   * Permissions (asked by the plugin on first use) and a radio that is on. Adapters are never used
   * to locate the phone: on Android 12 and later the search then needs no location permission.
   */
  private async _preparer(methode: string): Promise<void> {
    try {
      await this._ble.initialize({ androidNeverForLocation: true });
    } catch (e) {
      throw erreurAndroid(e, "absent", methode);
    }
    let allume: boolean;
    try {
      allume = await this._ble.isEnabled();
    } catch (e) {
      throw erreurAndroid(e, "absent", methode);
    }
    if (!allume) throw new ErreurPont("eteint");
  }

  async lister(): Promise<CarteAppareil[]> {
    await this._preparer("chercherLe");
    const trouves = new Map<string, CarteAppareil>();
    try {
      await this._ble.requestLEScan({}, (r) => {
        const adresse = r.device.deviceId;
        trouves.set(adresse, { nom: r.device.name ?? r.localName ?? adresse, adresse, signal: r.rssi });
      });
    } catch (e) {
      throw erreurAndroid(e, "recherche", "chercherLe");
    }
    try {
      await this._attendre(DUREE_RECHERCHE);
    } finally {
      await this._ble.stopLEScan().catch(() => {});
    }
    return [...trouves.values()];
  }

  async connecter(adresse: string): Promise<Canal> {
    await this._preparer("connecterLe");
    const ble = this._ble;
    let liaison: CanalLeAndroid | undefined;
    try {
      await ble.connect(adresse, () => liaison?.coupure());
    } catch (e) {
      throw erreurAndroid(e, "connexion", "connecterLe");
    }
    try {
      const canal = choisirCanal(vus(await ble.getServices(adresse)));
      if (!canal) throw new ErreurPont("service");
      liaison = new CanalLeAndroid(
        ble,
        adresse,
        canal.service,
        canal.lecture,
        canal.ecriture,
        canal.sansReponse,
      );
      const ouverte = liaison;
      await ble.startNotifications(adresse, canal.service, canal.lecture, (valeur) =>
        ouverte.recevoir(valeur),
      );
      return liaison;
    } catch (e) {
      liaison?.coupure();
      await ble.disconnect(adresse).catch(() => {});
      throw erreurAndroid(e, "connexion", "connecterLe");
    }
  }
}

class CanalLeAndroid implements Canal {
  readonly recu = new Diffusion<Uint8Array>();

  constructor(
    private readonly _ble: BleAndroid,
    private readonly _adresse: string,
    private readonly _service: string,
    private readonly _lecture: string,
    private readonly _ecriture: string,
    private readonly _sansReponse: boolean,
  ) {}

  recevoir(valeur: DataView): void {
    if (valeur.byteLength === 0) return;
    this.recu.emettre(
      new Uint8Array(valeur.buffer.slice(valeur.byteOffset, valeur.byteOffset + valeur.byteLength)),
    );
  }

  coupure(): void {
    this.recu.terminer();
  }

  async ecrire(octets: Uint8Array): Promise<void> {
    for (const morceau of decouper(octets)) {
      if (this.recu.terminee) return;
      const vue = vueDe(morceau);
      if (this._sansReponse)
        await this._ble.writeWithoutResponse(this._adresse, this._service, this._ecriture, vue);
      else await this._ble.write(this._adresse, this._service, this._ecriture, vue);
    }
  }

  async fermer(): Promise<void> {
    if (this.recu.terminee) return;
    this.recu.terminer();
    await this._ble.stopNotifications(this._adresse, this._service, this._lecture).catch(() => {});
    await this._ble.disconnect(this._adresse).catch(() => {});
  }
}

/**
 * The application's native classic serial plugin (RFCOMM to the serial port profile of a paired
 * adapter, one link at a time). It rejects with the bridge's codes ("permission", "absent",
 * "eteint", "connexion", and "annulee" for an opening stopped by `fermer`) as the error's `code`.
 */
export interface SerieBluetoothPlugin extends PluginLiens {
  appareils(): Promise<{ appareils?: { nom?: string; adresse?: string }[] }>;
  connecter(options: { adresse: string }): Promise<Lien>;
  /** Closes the link `lien`; without it, the open link and the opening under way. */
  fermer(options?: { lien?: number }): Promise<void>;
}

export const NOM_PLUGIN_SERIE = "SerieBluetooth";

/** Paired classic adapters on Android, through the application's serial plugin. */
export class SerieAndroid implements AccesCanal {
  constructor(private readonly _plugin: SerieBluetoothPlugin) {}

  async lister(): Promise<CarteAppareil[]> {
    try {
      const { appareils } = await this._plugin.appareils();
      return appareils ?? [];
    } catch (e) {
      throw erreurAndroid(e, "connexion", "appareils");
    }
  }

  async connecter(adresse: string): Promise<Canal> {
    const plugin = this._plugin;
    const recu = new Diffusion<Uint8Array>();
    let ecoute: EcouteLien | undefined;
    let lien: number;
    try {
      ecoute = await EcouteLien.commencer(
        plugin,
        (octets) => recu.emettre(Uint8Array.from(octets)),
        (erreur) => recu.terminer(erreur),
      );
      ({ lien } = await plugin.connecter({ adresse }));
    } catch (e) {
      await ecoute?.lacher();
      throw erreurAndroid(e, "connexion", "connecter");
    }
    const ouverte = ecoute;
    ouverte.lier(lien);
    return {
      recu,
      ecrire: async (octets) => {
        if (!recu.terminee) await plugin.ecrire({ lien, octets: [...octets] });
      },
      fermer: async () => {
        recu.terminer();
        await ouverte.lacher();
        await plugin.fermer({ lien }).catch(() => {});
      },
    };
  }

  /** Stops an opening under way (its `connecter` then fails). */
  async annuler(): Promise<void> {
    await this._plugin.fermer().catch(() => {});
  }
}
