import { Capacitor, registerPlugin } from "@capacitor/core";
import { BleClient } from "@capacitor-community/bluetooth-le";
import { KeepAwake } from "@capacitor-community/keep-awake";
import type { PontBluetooth } from "../obd/pont-bluetooth";
import { LeCapacitor, NOM_PLUGIN_SERIE, SerieAndroid, type SerieBluetoothPlugin } from "./pont-android";
import { PontCanaux } from "./pont-canaux";
import { LeWeb } from "./pont-web-bluetooth";
import { type SerieNavigateur, SerieWeb } from "./pont-web-serial";

/** Keep-awake: the native flag on Android, the Screen Wake Lock in a browser. */
async function ecran(allume: boolean): Promise<void> {
  if (allume) await KeepAwake.keepAwake();
  else await KeepAwake.allowSleep();
}

function navigateur(): (Navigator & { serial?: SerieNavigateur }) | undefined {
  return typeof navigator === "undefined" ? undefined : navigator;
}

/**
 * The Bluetooth bridge of this platform: the Android plugins in the application; Web Bluetooth
 * (Low Energy) and Web Serial (serial and USB ports) in a browser that has them; a method without
 * anything behind it has no handler.
 */
export function pontDeLaPlateforme(): PontBluetooth {
  if (Capacitor.getPlatform() === "android") {
    return new PontCanaux({
      le: new LeCapacitor(BleClient),
      serie: new SerieAndroid(registerPlugin<SerieBluetoothPlugin>(NOM_PLUGIN_SERIE)),
      ecran,
    });
  }
  const nav = navigateur();
  return new PontCanaux({
    le: nav?.bluetooth ? new LeWeb(nav.bluetooth) : undefined,
    serie: nav?.serial ? new SerieWeb(nav.serial) : undefined,
    ecran,
  });
}

/**
 * Which ways of reaching Bluetooth adapters this platform has: a Low Energy search, and classic
 * serial links to paired devices (in a browser: Web Bluetooth and Web Serial).
 */
export function liaisonsDeLaPlateforme(): { le: boolean; serie: boolean } {
  if (Capacitor.getPlatform() === "android") return { le: true, serie: true };
  const nav = navigateur();
  return { le: Boolean(nav?.bluetooth), serie: Boolean(nav?.serial) };
}
