import { Capacitor } from "@capacitor/core";
import { Haptics } from "@capacitor/haptics";
import type { Avertisseur } from "./avertisseur";
import { AvertisseurNavigateur, bip } from "./avertisseur-navigateur";

/** Android's vibrator, ms. */
const VIBRATION = 500;

/** In the Android application: the WebView's Web Audio for the sound, Capacitor Haptics to vibrate. */
class AvertisseurCapacitor implements Avertisseur {
  signaler(): void {
    bip();
    Haptics.vibrate({ duration: VIBRATION }).catch(() => {});
  }
}

/** The alerter of the platform the app runs on. */
export function avertisseurDeLaPlateforme(): Avertisseur {
  return Capacitor.isNativePlatform() ? new AvertisseurCapacitor() : new AvertisseurNavigateur();
}
