/// <reference types="web-bluetooth" />

import { Diffusion } from "../obd/diffusion";
import { type CarteAppareil, type CodeErreurPont, ErreurPont } from "../obd/pont-bluetooth";
import { motsBoitier } from "../obd/transport-bluetooth";
import { type CaracteristiqueVue, choisirCanal, decouper, SERVICES_SERIE, type ServiceVu } from "./ble-serie";
import type { AccesCanal, Canal } from "./pont-canaux";

/** Name prefixes for the browser's chooser: the adapter words as written, capitalised and in lower case. */
export function prefixesNom(mots: readonly string[] = motsBoitier): string[] {
  const prefixes = mots.flatMap((m) => [m, m[0] + m.slice(1).toLowerCase(), m.toLowerCase()]);
  return [...new Set(prefixes)];
}

/** The chooser's request: devices offering a serial-like service, or named like an adapter. */
export function demandeAppareil(): RequestDeviceOptions {
  return {
    filters: [
      ...SERVICES_SERIE.map((service) => ({ services: [service] })),
      ...prefixesNom().map((namePrefix) => ({ namePrefix })),
    ],
    optionalServices: [...SERVICES_SERIE],
  };
}

function nomErreur(e: unknown): string {
  return e instanceof Error || e instanceof DOMException ? e.name : "";
}

function messageErreur(e: unknown): string {
  return e instanceof Error || e instanceof DOMException ? e.message : String(e);
}

/** Whether the user closed the chooser without choosing. */
function choixAnnule(e: unknown): boolean {
  return nomErreur(e) === "NotFoundError" && /cancel/i.test(messageErreur(e));
}

/** The bridge's error for a failure of Web Bluetooth; `defaut` when it says nothing more precise. */
export function erreurWebBluetooth(e: unknown, defaut: CodeErreurPont): ErreurPont {
  if (e instanceof ErreurPont) return e;
  const nom = nomErreur(e);
  const message = messageErreur(e);
  if (nom === "SecurityError" || nom === "NotAllowedError")
    return new ErreurPont("permission", message, { cause: e });
  // "Bluetooth adapter not available." and "Bluetooth Low Energy not available."
  if (nom === "NotFoundError" && /not available/i.test(message)) {
    return new ErreurPont("absent", message, { cause: e });
  }
  return new ErreurPont(defaut, message, { cause: e });
}

function vue(c: BluetoothRemoteGATTCharacteristic): CaracteristiqueVue {
  return {
    uuid: c.uuid,
    notifie: c.properties.notify || c.properties.indicate,
    ecrit: c.properties.write,
    ecritSansReponse: c.properties.writeWithoutResponse,
  };
}

/**
 * Low Energy adapters through Web Bluetooth. A search is the browser's chooser: it answers the
 * one device the user picked. Devices are known by the browser's id for them; a device picked in
 * an earlier visit is found again among those the browser still allows.
 */
export class LeWeb implements AccesCanal {
  private readonly _vus = new Map<string, BluetoothDevice>();

  constructor(private readonly _bluetooth: Bluetooth) {}

  async lister(): Promise<CarteAppareil[]> {
    let appareil: BluetoothDevice;
    try {
      appareil = await this._bluetooth.requestDevice(demandeAppareil());
    } catch (e) {
      if (choixAnnule(e)) return [];
      throw erreurWebBluetooth(e, "recherche");
    }
    this._vus.set(appareil.id, appareil);
    return [{ nom: appareil.name ?? appareil.id, adresse: appareil.id }];
  }

  async connecter(adresse: string): Promise<Canal> {
    const appareil = await this._retrouver(adresse);
    const gatt = appareil.gatt;
    if (!gatt) throw new ErreurPont("connexion", "appareil sans GATT");
    try {
      await gatt.connect();
    } catch (e) {
      throw erreurWebBluetooth(e, "connexion");
    }
    try {
      return await this._ouvrirCanal(appareil, gatt);
    } catch (e) {
      gatt.disconnect();
      throw erreurWebBluetooth(e, "connexion");
    }
  }

  private async _retrouver(adresse: string): Promise<BluetoothDevice> {
    const vu = this._vus.get(adresse);
    if (vu) return vu;
    let permis: BluetoothDevice[] = [];
    try {
      permis = (await this._bluetooth.getDevices?.()) ?? [];
    } catch {
      // older browsers: only devices picked in this visit
    }
    const appareil = permis.find((a) => a.id === adresse);
    if (!appareil) throw new ErreurPont("connexion", "appareil inconnu de ce navigateur");
    this._vus.set(adresse, appareil);
    return appareil;
  }

  private async _ouvrirCanal(appareil: BluetoothDevice, gatt: BluetoothRemoteGATTServer): Promise<Canal> {
    let services: BluetoothRemoteGATTService[] = [];
    try {
      services = await gatt.getPrimaryServices();
    } catch (e) {
      // only the services the chooser allowed are visible: none of them means no serial channel
      if (nomErreur(e) !== "NotFoundError") throw e;
    }
    const caracteristiques = new Map<string, BluetoothRemoteGATTCharacteristic>();
    const vus: ServiceVu[] = [];
    for (const service of services) {
      let liste: BluetoothRemoteGATTCharacteristic[] = [];
      try {
        liste = await service.getCharacteristics();
      } catch (e) {
        if (nomErreur(e) !== "NotFoundError") throw e;
      }
      for (const c of liste) caracteristiques.set(`${service.uuid}/${c.uuid}`, c);
      vus.push({ uuid: service.uuid, caracteristiques: liste.map(vue) });
    }
    const canal = choisirCanal(vus);
    if (!canal) throw new ErreurPont("service");
    const lecture = caracteristiques.get(`${canal.service}/${canal.lecture}`)!;
    const ecriture = caracteristiques.get(`${canal.service}/${canal.ecriture}`)!;
    const liaison = new CanalLeWeb(appareil, lecture, ecriture, canal.sansReponse);
    await liaison.demarrer();
    return liaison;
  }
}

class CanalLeWeb implements Canal {
  readonly recu = new Diffusion<Uint8Array>();

  constructor(
    private readonly _appareil: BluetoothDevice,
    private readonly _lecture: BluetoothRemoteGATTCharacteristic,
    private readonly _ecriture: BluetoothRemoteGATTCharacteristic,
    private readonly _sansReponse: boolean,
  ) {}

  private readonly _surValeur = () => {
    const valeur = this._lecture.value;
    if (valeur && valeur.byteLength > 0) {
      this.recu.emettre(
        new Uint8Array(valeur.buffer.slice(valeur.byteOffset, valeur.byteOffset + valeur.byteLength)),
      );
    }
  };

  private readonly _surCoupure = () => this._finir();

  async demarrer(): Promise<void> {
    this._lecture.addEventListener("characteristicvaluechanged", this._surValeur);
    this._appareil.addEventListener("gattserverdisconnected", this._surCoupure);
    try {
      await this._lecture.startNotifications();
    } catch (e) {
      this._finir();
      throw e;
    }
  }

  async ecrire(octets: Uint8Array): Promise<void> {
    for (const morceau of decouper(octets)) {
      if (this.recu.terminee) return;
      if (this._sansReponse) await this._ecriture.writeValueWithoutResponse(morceau);
      else await this._ecriture.writeValueWithResponse(morceau);
    }
  }

  async fermer(): Promise<void> {
    if (this.recu.terminee) return;
    this._finir();
    await this._lecture.stopNotifications().catch(() => {});
    this._appareil.gatt?.disconnect();
  }

  private _finir(): void {
    this._lecture.removeEventListener("characteristicvaluechanged", this._surValeur);
    this._appareil.removeEventListener("gattserverdisconnected", this._surCoupure);
    this.recu.terminer();
  }
}
