import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { controleConstruction } from "./scripts/controle-construction.mjs";

/**
 * The Content Security Policy of the page: scripts and everything else from the app itself, no
 * inline script, and network access only to the app and the update manifest's origin.
 */
export function politiqueSecurite(manifeste: string | undefined): string {
  let origine = "";
  try {
    if (manifeste && /^https?:\/\//.test(manifeste)) origine = ` ${new URL(manifeste).origin}`;
  } catch {
    // an unusable address is no origin: the check then finds nothing
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The toolkit's components bring their styles as style elements.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self'${origine}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join("; ");
}

/**
 * What the server of the app must send with every response, since a policy in a meta tag cannot
 * forbid framing: no page of another site may show the app in a frame (clickjacking).
 */
export const ENTETES_SERVEUR: Readonly<Record<string, string>> = Object.freeze({
  "Content-Security-Policy": "frame-ancestors 'none'",
  "X-Frame-Options": "DENY",
});

function securite(manifeste: string | undefined): Plugin {
  return {
    name: "vireloc-securite",
    apply: "build",
    // Right after the charset, before any script or style.
    transformIndexHtml: (html) =>
      html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${politiqueSecurite(manifeste)}" />`,
      ),
  };
}

/**
 * A build plugin that puts the module `code` in place of the imports `remplace` picks out (what an
 * importer would bring along though the app never runs it).
 */
function absentDeLaConstruction(
  nom: string,
  code: string,
  remplace: (id: string, importateur: string) => boolean,
): Plugin {
  const ABSENT = `\0${nom}`;
  return {
    name: nom,
    apply: "build",
    enforce: "pre",
    resolveId(id, importateur) {
      if (id === ABSENT) return ABSENT;
      return importateur && remplace(id, importateur) ? ABSENT : null;
    },
    load: (id) => (id === ABSENT ? code : null),
  };
}

/** The toolkit's elements the app never shows, which its React layer would still bring along. */
const ELEMENTS_INUTILES = ["ion-nav", "ion-tabs", "ion-tab-bar", "ion-tab-button"];

/**
 * The toolkit's elements the app defines itself, each in `src/pages/ionic/` with the screens that
 * show it: the React layer, in the first code, would otherwise bring them before the home screen.
 */
const ELEMENTS_DE_L_APPLICATION: Record<string, string> = {
  "ion-modal": "IonModal",
  "ion-back-button": "IonBackButton",
};

/**
 * Leaves out of the toolkit's React layer the elements it would define needlessly: its tab and
 * navigation elements (this app has neither tabs nor a navigation stack of its own; a source that
 * uses one stops the build), and those the app defines itself (a source that takes one of them
 * from the React layer instead of `src/pages/ionic/` stops the build).
 */
function elementsDeLaBoiteAOutils(): Plugin {
  const chemins = new Set(
    [...ELEMENTS_INUTILES, ...Object.keys(ELEMENTS_DE_L_APPLICATION)].map(
      (e) => `@ionic/core/components/${e}.js`,
    ),
  );
  const composants = new Set(Object.values(ELEMENTS_DE_L_APPLICATION));
  return {
    ...absentDeLaConstruction(
      "vireloc-elements-boite-a-outils",
      "export function defineCustomElement() {}",
      (id, importateur) => chemins.has(id) && importateur.includes("/@ionic/react/"),
    ),
    transform(code, id) {
      if (!/\/src\/.*\.tsx?$/.test(id)) return null;
      const m = /\bIon(Nav|NavLink|Tabs|TabBar|TabButton|Tab)\b|<ion-(nav|tabs?|tab-bar|tab-button)\b/.exec(
        code,
      );
      if (m) this.error(`${m[0]} n'est pas inclus dans la construction (voir elementsDeLaBoiteAOutils).`);
      if (/\/src\/pages\/ionic\//.test(id)) return null;
      for (const [, noms] of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*"@ionic\/react"/g)) {
        const pris = noms.split(",").map((n) => n.trim());
        const nom = pris.find((n) => composants.has(n));
        if (nom) this.error(`${nom} s'importe de src/pages/ionic/, qui définit son élément.`);
      }
      return null;
    },
  };
}

/**
 * Gives the toolkit's React layer the app's icon element (`src/pages/ionic/icone.ts`) in place of
 * the icon library's, whose runtime would come with the home screen. The toolkit's own elements
 * that draw icons (the back button…) still bring the library's, defined only if no icon element is.
 */
function iconeDeLApplication(): Plugin {
  const icone = fileURLToPath(new URL("./src/pages/ionic/icone.ts", import.meta.url));
  return {
    name: "vireloc-icone",
    apply: "build",
    enforce: "pre",
    resolveId: (id, importateur) =>
      id === "ionicons/components/ion-icon.js" && importateur?.includes("/@ionic/react/") ? icone : null,
  };
}

/** jsPDF's optional modules: its `html()` and SVG images need them, the app's report uses neither. */
const OPTIONNELS_JSPDF = new Set(["html2canvas", "canvg", "dompurify"]);

/**
 * Leaves jsPDF's optional modules out of the build (about 400 kB of script that would otherwise be
 * built and precached): they become one small module whose function says so if ever called.
 */
const sansOptionnelsDeJsPdf = () =>
  absentDeLaConstruction(
    "vireloc-sans-optionnels-jspdf",
    'export default function absent() { throw new Error("html2canvas, canvg et DOMPurify ne sont pas inclus dans la construction."); }',
    (id, importateur) => OPTIONNELS_JSPDF.has(id) && importateur.includes("/node_modules/jspdf/"),
  );

/**
 * The update manifest's address for this build (VITE_MANIFESTE). The Android application's bundle
 * (mode "android", default in .env.android) is not served from the web: its address must be https.
 */
function manifesteDuMode(mode: string): string | undefined {
  const adresse = loadEnv(mode, process.cwd(), "VITE_").VITE_MANIFESTE;
  if (mode === "android" && !/^https:\/\/[^/]/.test(adresse ?? ""))
    throw new Error(
      `VITE_MANIFESTE doit être une adresse https:// pour l'application Android (« ${adresse} »).`,
    );
  return adresse;
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    elementsDeLaBoiteAOutils(),
    iconeDeLApplication(),
    sansOptionnelsDeJsPdf(),
    securite(manifesteDuMode(mode)),
    VitePWA({
      // The Android application carries its bundle: no service worker to serve an older one.
      disable: mode === "android",
      // Registered by a script of its own (no inline script). A new version installs in the
      // background and waits until no page of the running one is open: a page in use keeps its
      // own files (its screens load on demand) and is never reloaded; the next start runs it.
      injectRegister: "script-defer",
      registerType: "prompt",
      includeAssets: ["icone.svg"],
      manifest: {
        name: "Vireloc",
        short_name: "Vireloc",
        description:
          "Diagnostic automobile par la prise OBD2 : jauges, voyants, codes défaut, bilan moteur, trajets, carnet.",
        lang: "fr",
        dir: "ltr",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        background_color: "#F6F7F9",
        theme_color: "#F6F7F9",
        categories: ["utilities", "auto"],
        icons: [
          { src: "icone-192.png", sizes: "192x192", type: "image/png" },
          { src: "icone-512.png", sizes: "512x512", type: "image/png" },
          { src: "icone-masquable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          { src: "icone.svg", sizes: "any", type: "image/svg+xml" },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,svg,png,webmanifest}"],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: "index.html",
        // What is downloaded (the Android package beside the update manifest) comes from the
        // server, never the app's page in its place.
        navigateFallbackDenylist: [/^\/dl\//],
        skipWaiting: false,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
    controleConstruction({ banc: mode === "harnais" }),
  ],
  build: {
    target: "es2022",
    outDir: mode === "android" ? "dist-android" : "dist",
    chunkSizeWarningLimit: 1500,
    // Ionic's entry imports every component: letting the bundler drop the unused ones keeps the
    // first screen light.
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/node_modules\/@ionic\/(core\/components|react\/dist)/.test(id) || id.endsWith(".css"),
      },
    },
  },
  server: { headers: { ...ENTETES_SERVEUR } },
  preview: { headers: { ...ENTETES_SERVEUR } },
  // The tests run the libraries' development builds (their checks); every build gets the defaults.
  resolve: mode === "test" ? { conditions: ["browser", "development"] } : {},
  test: {
    environment: "node",
    include: ["tests/**/*.test.{ts,tsx}", "src/**/*.test.{ts,tsx}"],
    exclude: ["tests/e2e/**", "node_modules/**"],
    server: {
      deps: { inline: ["@lit/react", "@stencil/react-output-target", "@ionic/react"] },
    },
  },
}));
