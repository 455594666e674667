/** The two palettes, the accent colours and the theme (CSS custom properties) built from a palette. */

import { accents, enCss } from "./socle/accents";
import { Ecouteurs } from "./socle/ecouteurs";

/** A colour as CSS writes it ("#RRGGBB"). */
export type Couleur = string;

/** One set of colours. */
export class Palette {
  constructor(
    readonly sombre: boolean,
    readonly fond: Couleur,
    readonly carte: Couleur,
    readonly encre: Couleur,
    readonly gris: Couleur,
    readonly bord: Couleur,
    readonly creux: Couleur,
    readonly contour: Couleur,
  ) {
    Object.freeze(this);
  }

  private static _active: Palette | undefined;
  private static readonly _ecouteurs = new Ecouteurs();

  /** The palette in force; screens read it whenever they draw. */
  static get active(): Palette {
    return Palette._active ?? paletteClaire;
  }

  static set active(palette: Palette) {
    if (palette === Palette.active) return;
    Palette._active = palette;
    Palette._ecouteurs.notifier();
  }

  /** Listens to changes of the active palette. */
  static ecouter(fn: () => void): () => void {
    return Palette._ecouteurs.ecouter(fn);
  }

  static get version(): number {
    return Palette._ecouteurs.version;
  }
}

// biome-ignore format: one column per palette
export const paletteClaire = new Palette(false, "#F6F7F9", "#FFFFFF", "#111418", "#6B7280", "#E5E7EB", "#EEF0F3", "#D1D5DB");
// biome-ignore format: one column per palette
export const paletteSombre = new Palette(true, "#0D0F12", "#171A1F", "#F3F4F6", "#A1A8B3", "#2B3038", "#252A32", "#3F4650");

/** Accent colours, with the same meaning on every screen (`socle/accents.ts`). */
export const BLEU: Couleur = enCss(accents.bleu);
export const VERT: Couleur = enCss(accents.vert);
export const AMBRE: Couleur = enCss(accents.ambre);
export const ROUGE: Couleur = enCss(accents.rouge);

/** Makes `palette` the one in force: the document's variables, its colour scheme, and `Palette.active`. */
export function appliquerPalette(palette: Palette, racine: HTMLElement = document.documentElement): void {
  // A change of palette (not the first one) fades over 200 ms.
  if (racine.classList.contains("palette-sombre") || racine.classList.contains("palette-claire")) {
    racine.classList.add("changement-theme");
    setTimeout(() => racine.classList.remove("changement-theme"), 260);
  }
  for (const [nom, valeur] of Object.entries(themeVire(palette))) racine.style.setProperty(nom, valeur);
  racine.classList.toggle("palette-sombre", palette.sombre);
  racine.classList.toggle("palette-claire", !palette.sombre);
  racine.classList.toggle("ion-palette-dark", palette.sombre);
  racine.ownerDocument.querySelector('meta[name="theme-color"]')?.setAttribute("content", palette.fond);
  Palette.active = palette;
}

/** How the curves of measures are drawn: a blue line, its width the same at any scale. */
export const TRAIT_COURBE = {
  fill: "none",
  stroke: BLEU,
  strokeLinejoin: "round",
  vectorEffect: "non-scaling-stroke",
} as const;

/** `couleur` at `opacite` (0–1) laid over `fond`, as a CSS colour. */
export function teinte(couleur: Couleur, opacite: number, fond: Couleur = Palette.active.carte): Couleur {
  return `color-mix(in srgb, ${couleur} ${Math.round(opacite * 1000) / 10}%, ${fond})`;
}

/** `couleur` with `opacite` (0–1), as a CSS colour. */
export function transparent(couleur: Couleur, opacite: number): Couleur {
  return `color-mix(in srgb, ${couleur} ${Math.round(opacite * 1000) / 10}%, transparent)`;
}

/** The tint of an accent on a card: 16 % on the dark palette, `clair` on the light one. */
export function opaciteTeinte(palette: Palette, clair = 0.08): number {
  return palette.sombre ? 0.16 : clair;
}

/** The palette's colours as the app's own CSS variables, for styles that follow the palette live. */
export const VARIABLES = {
  fond: "var(--vire-fond)",
  carte: "var(--vire-carte)",
  encre: "var(--vire-encre)",
  gris: "var(--vire-gris)",
  bord: "var(--vire-bord)",
  creux: "var(--vire-creux)",
  contour: "var(--vire-contour)",
} as const;

function rgb(couleur: Couleur): string {
  const n = Number.parseInt(couleur.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/** A colour mixed with white (positive `part`) or black (negative), for the toolkit's tint and shade. */
function melange(couleur: Couleur, part: number): Couleur {
  const n = Number.parseInt(couleur.slice(1), 16);
  const cible = part > 0 ? 255 : 0;
  const p = Math.abs(part);
  const c = [16, 8, 0].map((d) => Math.round(((n >> d) & 255) * (1 - p) + cible * p));
  return `#${c.map((x) => x.toString(16).padStart(2, "0")).join("")}`.toUpperCase();
}

/** The toolkit's variables for one named colour. */
function couleurIonic(nom: string, couleur: Couleur, contraste: Couleur): Record<string, string> {
  return {
    [`--ion-color-${nom}`]: couleur,
    [`--ion-color-${nom}-rgb`]: rgb(couleur),
    [`--ion-color-${nom}-contrast`]: contraste,
    [`--ion-color-${nom}-contrast-rgb`]: rgb(contraste),
    [`--ion-color-${nom}-shade`]: melange(couleur, -0.12),
    [`--ion-color-${nom}-tint`]: melange(couleur, 0.1),
  };
}

/**
 * The theme of a palette, as CSS custom properties for the document's root: the palette itself
 * (`--vire-*`) and the toolkit's colours, backgrounds, text and steps.
 */
export function themeVire(palette: Palette = paletteClaire): Record<string, string> {
  const surPrimaire = palette.sombre ? palette.fond : "#FFFFFF";
  const variables: Record<string, string> = {
    "--vire-fond": palette.fond,
    "--vire-carte": palette.carte,
    "--vire-encre": palette.encre,
    "--vire-gris": palette.gris,
    "--vire-bord": palette.bord,
    "--vire-creux": palette.creux,
    "--vire-contour": palette.contour,
    "--vire-bleu": BLEU,
    "--vire-vert": VERT,
    "--vire-ambre": AMBRE,
    "--vire-rouge": ROUGE,
    // The toolkit's surfaces follow the palette's variables, so that they fade with them.
    "--ion-background-color": VARIABLES.fond,
    "--ion-background-color-rgb": rgb(palette.fond),
    "--ion-text-color": VARIABLES.encre,
    "--ion-text-color-rgb": rgb(palette.encre),
    "--ion-toolbar-background": VARIABLES.fond,
    "--ion-toolbar-color": VARIABLES.encre,
    "--ion-toolbar-border-color": "transparent",
    "--ion-item-background": VARIABLES.carte,
    "--ion-card-background": VARIABLES.carte,
    "--ion-border-color": VARIABLES.bord,
    "--ion-placeholder-color": VARIABLES.gris,
    "--ion-overlay-background-color": VARIABLES.carte,
    ...couleurIonic("primary", palette.encre, surPrimaire),
    ...couleurIonic("secondary", BLEU, "#FFFFFF"),
    ...couleurIonic("success", VERT, "#FFFFFF"),
    ...couleurIonic("warning", AMBRE, "#FFFFFF"),
    ...couleurIonic("danger", ROUGE, "#FFFFFF"),
    ...couleurIonic("medium", palette.gris, palette.fond),
    ...couleurIonic("light", palette.creux, palette.encre),
  };
  // The toolkit's steps: from the background (0) towards the text (1000).
  for (let pas = 50; pas <= 950; pas += 50) {
    const part = pas / 1000;
    variables[`--ion-color-step-${pas}`] =
      `color-mix(in srgb, ${palette.encre} ${part * 100}%, ${palette.fond})`;
    variables[`--ion-background-color-step-${pas}`] =
      `color-mix(in srgb, ${palette.encre} ${part * 100}%, ${palette.fond})`;
    variables[`--ion-text-color-step-${pas}`] =
      `color-mix(in srgb, ${palette.fond} ${part * 100}%, ${palette.encre})`;
  }
  return variables;
}
