/**
 * The four accent colours (ARGB), with the same meaning on every screen and in the PDF report: the
 * one table that the theme, the logbook's dots and the report read.
 */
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

/** An ARGB colour as CSS writes it, without its opacity ("#DC2626"). */
export function enCss(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).toUpperCase().padStart(6, "0")}`;
}

/** An ARGB colour as RGB (what the PDF writer takes). */
export function enRgb(argb: number): number {
  return argb & 0xffffff;
}
