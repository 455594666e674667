import type { BrowserContext, CDPSession, Page } from "playwright-core";

const base = (court: string) => `0000${court}-0000-1000-8000-00805f9b34fb`;
export const SERVICE_SERIE = base("fff0");
const LECTURE = base("fff1");
const ECRITURE = base("fff2");
const BATTERIE = base("180f");
const NIVEAU_BATTERIE = base("2a19");
const CONFIGURATION_CLIENT = base("2902");
/** What a Low Energy adapter notifies at once, at most. */
const MORCEAU = 20;

export interface OptionsBoitierLe {
  adresse?: string;
  nom?: string;
  /** False: the device offers only a battery service, no serial-like one. */
  serie?: boolean;
  /** The adapter's answer to one command, framing and prompt included. */
  repondre?: (commande: string) => string;
}

export interface BoitierLe {
  /** The complete commands written by the page, in order, without their carriage return. */
  readonly commandes: string[];
  /** The adapter goes away (out of range, unplugged). */
  couper(): Promise<void>;
}

/**
 * Answers the page's device chooser with the first device offered (the prompt is announced twice:
 * answer it once, a second answer brings the browser down).
 */
async function choisirPremier(page: Page, contexte: BrowserContext): Promise<CDPSession> {
  const cdp = await contexte.newCDPSession(page);
  await cdp.send("DeviceAccess.enable");
  const repondus = new Set<string>();
  cdp.on("DeviceAccess.deviceRequestPrompted", ({ id, devices }) => {
    if (devices.length === 0 || repondus.has(id)) return;
    repondus.add(id);
    void cdp.send("DeviceAccess.selectPrompt", { id, deviceId: devices[0].id });
  });
  return cdp;
}

/** A Chromium whose Bluetooth radio is missing altogether. */
export async function sansRadio(contexte: BrowserContext): Promise<void> {
  const bt = await contexte.browser()!.newBrowserCDPSession();
  await bt.send("BluetoothEmulation.enable", { state: "absent", leSupported: true });
}

/**
 * An ELM327 Low Energy adapter emulated by Chromium (DevTools' BluetoothEmulation domain, which
 * lives on the browser's session): service FFF0, notifications on FFF1, writes on FFF2. There is
 * no command to push a notification: each answer is queued in pieces of 20 bytes, and a
 * `readValue()` run in the page delivers the next piece, which Chromium hands to every listener
 * of the characteristic as a value change, the way a notification arrives.
 */
export async function emulerBoitierLe(
  contexte: BrowserContext,
  page: Page,
  {
    adresse = "0A:0B:0C:0D:0E:0F",
    nom = "OBDII",
    serie = true,
    repondre = () => "?\r\r>",
  }: OptionsBoitierLe = {},
): Promise<BoitierLe> {
  await choisirPremier(page, contexte);
  const bt = await contexte.browser()!.newBrowserCDPSession();
  await bt.send("BluetoothEmulation.enable", { state: "powered-on", leSupported: true });
  await bt.send("BluetoothEmulation.simulatePreconnectedPeripheral", {
    address: adresse,
    name: nom,
    manufacturerData: [],
    knownServiceUuids: [serie ? SERVICE_SERIE : BATTERIE],
  });
  bt.on("BluetoothEmulation.gattOperationReceived", ({ address, type }) => {
    void bt.send("BluetoothEmulation.simulateGATTOperationResponse", { address, type, code: 0 });
  });

  const commandes: string[] = [];
  if (!serie) {
    const { serviceId } = await bt.send("BluetoothEmulation.addService", {
      address: adresse,
      serviceUuid: BATTERIE,
    });
    await bt.send("BluetoothEmulation.addCharacteristic", {
      serviceId,
      characteristicUuid: NIVEAU_BATTERIE,
      properties: { read: true, notify: true },
    });
    return { commandes, couper: async () => {} };
  }

  const { serviceId } = await bt.send("BluetoothEmulation.addService", {
    address: adresse,
    serviceUuid: SERVICE_SERIE,
  });
  const { characteristicId: lectureId } = await bt.send("BluetoothEmulation.addCharacteristic", {
    serviceId,
    characteristicUuid: LECTURE,
    properties: { notify: true, read: true },
  });
  // without this descriptor, startNotifications fails with "GATT Error: Not supported."
  await bt.send("BluetoothEmulation.addDescriptor", {
    characteristicId: lectureId,
    descriptorUuid: CONFIGURATION_CLIENT,
  });
  await bt.send("BluetoothEmulation.addCharacteristic", {
    serviceId,
    characteristicUuid: ECRITURE,
    properties: { write: true, writeWithoutResponse: true },
  });

  const enAttente: Buffer[] = [];
  let tampon = "";
  let livraisons = Promise.resolve();
  const livrer = () => {
    livraisons = livraisons.then(async () => {
      while (enAttente.length > 0) {
        await page
          .evaluate(
            async ([service, lecture]) => {
              const [appareil] = await navigator.bluetooth.getDevices();
              const gatt = appareil?.gatt;
              if (!gatt?.connected) return;
              await (await (await gatt.getPrimaryService(service)).getCharacteristic(lecture)).readValue();
            },
            [SERVICE_SERIE, LECTURE] as const,
          )
          .catch(() => {
            enAttente.length = 0;
          });
      }
    });
  };

  bt.on(
    "BluetoothEmulation.characteristicOperationReceived",
    ({ characteristicId, type, data, writeType }) => {
      if (type === "write") {
        tampon += Buffer.from(data ?? "", "base64").toString("latin1");
        let fin = tampon.indexOf("\r");
        while (fin >= 0) {
          const commande = tampon.slice(0, fin).trim();
          tampon = tampon.slice(fin + 1);
          fin = tampon.indexOf("\r");
          if (commande === "") continue;
          commandes.push(commande);
          const reponse = Buffer.from(repondre(commande), "latin1");
          for (let i = 0; i < reponse.length; i += MORCEAU) enAttente.push(reponse.subarray(i, i + MORCEAU));
        }
        if (writeType === "write-with-response") {
          void bt.send("BluetoothEmulation.simulateCharacteristicOperationResponse", {
            characteristicId,
            type,
            code: 0,
          });
        }
        livrer();
      } else if (type === "read") {
        void bt.send("BluetoothEmulation.simulateCharacteristicOperationResponse", {
          characteristicId,
          type,
          code: 0,
          data: (enAttente.shift() ?? Buffer.alloc(0)).toString("base64"),
        });
      } else {
        // subscription changes
        void bt.send("BluetoothEmulation.simulateCharacteristicOperationResponse", {
          characteristicId,
          type,
          code: 0,
        });
      }
    },
  );

  return {
    commandes,
    couper: async () => {
      await bt.send("BluetoothEmulation.simulateGATTDisconnection", { address: adresse });
    },
  };
}
