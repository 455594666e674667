import type { CapacitorConfig } from "@capacitor/cli";

/** The Android application: the built web app (dist/) inside Capacitor's shell. */
const config: CapacitorConfig = {
  appId: "fr.vireloc.app",
  appName: "Vireloc",
  webDir: "dist",
  android: {
    // Served from https://localhost inside the app: the page is a secure context.
    allowMixedContent: false,
    captureInput: true,
  },
};

export default config;
