/*
 * Checks the two functions that inspect a finished build for code that must not ship. One takes
 * the chunks with their modules, the precache list and an option for the bench build, and returns
 * one message per fault, or an empty array. The other extracts from the service worker's text the
 * addresses that such a precache list holds. The cases pair forbidden modules with close
 * neighbours that must pass.
 */
import { describe, expect, it } from "vitest";
import { adressesPrecache, fautesDeConstruction } from "../../scripts/controle-construction.mjs";

/**
 * The three texts below are compared in full, so rewording a message in the script breaks these
 * cases.
 */
const NM = "/app/node_modules";
const DEV = "version de développement d'une bibliothèque";
const JSPDF = "module facultatif de jsPDF";

describe("fautesDeConstruction", () => {
  // biome-ignore format: one row per case
  const cas: { module: string; faute: string | undefined; banc?: boolean }[] = [
    { module: `${NM}/@lit/react/development/create-component.js`, faute: DEV },
    { module: `${NM}/react-dom/cjs/react-dom-client.development.js`, faute: DEV },
    { module: `${NM}/html2canvas/dist/html2canvas.esm.js`, faute: JSPDF },
    { module: `${NM}/canvg/lib/index.es.js`, faute: JSPDF },
    { module: `${NM}/dompurify/dist/purify.es.mjs`, faute: JSPDF },
    { module: "/app/src/plateforme/banc.ts", faute: "banc d'essai" },
    { module: "/app/src/plateforme/dossier-memoire.ts", faute: "banc d'essai" },
    { module: "C:\\app\\src\\plateforme\\banc.ts", faute: "banc d'essai" },
    // the harness build carries the bench, never the rest
    { module: "/app/src/plateforme/banc.ts", faute: undefined, banc: true },
    { module: `${NM}/@lit/react/development/create-component.js`, faute: DEV, banc: true },
    // what production builds hold
    { module: `${NM}/@lit/react/create-component.js`, faute: undefined },
    { module: `${NM}/react-dom/cjs/react-dom-client.production.js`, faute: undefined },
    { module: `${NM}/jspdf/dist/jspdf.es.min.js`, faute: undefined },
    { module: "\0vireloc-optionnel-jspdf", faute: undefined },
    { module: "/app/src/plateforme/harnais.ts", faute: undefined },
    { module: "/app/src/pages/development.ts", faute: undefined },
  ];

  // A row without `banc` stands for an ordinary build. Each chunk also holds the harmless
  // main.tsx, so a message has to name the offending module and not just the chunk.
  it.each(cas)("$module (bench: $banc) → $faute", ({ module, faute, banc = false }) => {
    const fautes = fautesDeConstruction(
      [{ fichier: "assets/index-A1.js", modules: ["/app/src/main.tsx", module] }],
      [],
      { banc },
    );
    expect(fautes).toEqual(faute === undefined ? [] : [`assets/index-A1.js : ${faute} (${module})`]);
  });

  // Faults in chunks come first, then those of the precache in list order. reglages-B2 has a
  // harmless name and is caught through the module it holds; purify.es, html2canvas and banc are
  // caught by name, with or without a leading slash. bancs-essais passes, since its name merely
  // begins with the same letters.
  it("names each precached file that holds or is named after what is left out", () => {
    const morceaux = [
      { fichier: "assets/index-A1.js", modules: ["/app/src/main.tsx"] },
      { fichier: "assets/reglages-B2.js", modules: ["/app/src/plateforme/banc.ts"] },
    ];
    const precache = [
      "index.html",
      "assets/index-A1.js",
      "assets/reglages-B2.js",
      "assets/purify.es-C3.js",
      "/assets/html2canvas-D4.js",
      "assets/banc-E5.js",
      "assets/bancs-essais-F6.css",
    ];
    expect(fautesDeConstruction(morceaux, precache, { banc: false })).toEqual([
      "assets/reglages-B2.js : banc d'essai (/app/src/plateforme/banc.ts)",
      "précache du service worker : assets/reglages-B2.js",
      "précache du service worker : assets/purify.es-C3.js",
      "précache du service worker : /assets/html2canvas-D4.js",
      "précache du service worker : assets/banc-E5.js",
    ]);
    // Allowing the bench clears both the chunk that holds it and the file named after it, so five
    // faults drop to the two jsPDF ones.
    expect(fautesDeConstruction(morceaux, precache, { banc: true })).toEqual([
      "précache du service worker : assets/purify.es-C3.js",
      "précache du service worker : /assets/html2canvas-D4.js",
    ]);
  });
});

describe("adressesPrecache", () => {
  it("reads the addresses of the service worker's precache list, minified or not", () => {
    // The list mixes minified and spaced entries, with a revision that is a text or null. The
    // workbox path and the second index.html, given to the navigation handler, lie outside the
    // list and must not be returned.
    const sw = `define(["./workbox-9c19"],(function(e){e.precacheAndRoute([{url:"registerSW.js",revision:"1872c5"},{url:"assets/index-A1.js",revision:null},
      { url: "index.html", revision: "0a1b" }],{}),e.registerRoute(new e.NavigationRoute(e.createHandlerBoundToURL("index.html")))}));`;
    expect(adressesPrecache(sw)).toEqual(["registerSW.js", "assets/index-A1.js", "index.html"]);
  });
});
