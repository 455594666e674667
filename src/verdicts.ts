import { Verdict } from "./obd/bilan";

/** The four accent colours (ARGB), with the same meaning on every screen. */
export const accents = Object.freeze({
  /** Faults and errors. */
  rouge: 0xffdc2626,
  /** Attention and advice. */
  ambre: 0xffd97706,
  /** Good. */
  vert: 0xff16a34a,
  /** Information and running measures. */
  bleu: 0xff2563eb,
});

/** The icon (an Ionicons name) and the colour of a verdict; "gris" is the active palette's grey. */
export interface IconeVerdict {
  readonly icone: string;
  readonly couleur: number | "gris";
}

export const iconesVerdict: Readonly<Record<Verdict, IconeVerdict>> = Object.freeze({
  [Verdict.bon]: { icone: "checkmark-circle", couleur: accents.vert },
  [Verdict.attention]: { icone: "alert-circle-outline", couleur: accents.ambre },
  [Verdict.alerte]: { icone: "warning-outline", couleur: accents.rouge },
  [Verdict.nonEvalue]: { icone: "help-circle-outline", couleur: "gris" },
});
