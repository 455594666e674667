import type { Avertisseur } from "./avertisseur";

/** The beep: two short tones, high enough to be heard over an engine. */
const TONS: readonly { hertz: number; debut: number }[] = [
  { hertz: 880, debut: 0 },
  { hertz: 1175, debut: 0.18 },
];
const DUREE_TON = 0.15;
/** Vibration, ms: on, off, on. */
const MOTIF_VIBRATION = [200, 100, 200];

let contexte: AudioContext | undefined;

/** The beep through Web Audio; nothing where the browser has none or refuses to start it. */
export function bip(): void {
  try {
    if (typeof AudioContext === "undefined") return;
    contexte ??= new AudioContext();
    void contexte.resume().catch(() => {});
    const t0 = contexte.currentTime;
    for (const { hertz, debut } of TONS) {
      const oscillateur = contexte.createOscillator();
      const volume = contexte.createGain();
      oscillateur.frequency.value = hertz;
      volume.gain.setValueAtTime(0.25, t0 + debut);
      volume.gain.exponentialRampToValueAtTime(0.001, t0 + debut + DUREE_TON);
      oscillateur.connect(volume).connect(contexte.destination);
      oscillateur.start(t0 + debut);
      oscillateur.stop(t0 + debut + DUREE_TON);
    }
  } catch {
    // no sound on this browser
  }
}

/** In a browser: Web Audio for the sound, the Vibration API for the vibration (phones' browsers). */
export class AvertisseurNavigateur implements Avertisseur {
  signaler(): void {
    bip();
    try {
      navigator.vibrate?.(MOTIF_VIBRATION);
    } catch {
      // no vibration on this browser
    }
  }
}
