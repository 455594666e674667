import type { CapacitorConfig } from "@capacitor/cli";

/**
 * The Android application: the app built for it (dist-android/, `vite build --mode android`: no
 * service worker, the update manifest on the web) inside Capacitor's shell.
 */
const config: CapacitorConfig = {
  appId: "fr.vireloc.app",
  appName: "Vireloc",
  webDir: "dist-android",
  android: {
    // Served from https://localhost inside the app: the page is a secure context.
    allowMixedContent: false,
    captureInput: true,
  },
};

export default config;
