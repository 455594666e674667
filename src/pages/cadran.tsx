/**
 * The dashboard's display pieces: `Cadran` (a dial gauge on a 240° arc with coloured zones), `Courbe`
 * (a small line of recent values) and the gauge range table (held by `vues/plages-cadrans.ts`, which
 * the dashboard's state reads without React). Pure display: they show what they are given, in the
 * palette's colours (CSS variables, which follow the palette live).
 */

import { memo, useLayoutEffect, useRef } from "react";
import type { Pid } from "../obd/pids";
import { type Couleur, TRAIT_COURBE, VARIABLES } from "../theme";
import { echelleAria, PAS_DE_VALEUR } from "./commun";
import "./cadran.css";
import { plagesCadrans, type Zone } from "./vues/plages-cadrans";

export { type PlageCadran, plagesCadrans, type Zone } from "./vues/plages-cadrans";

/** The colour of the first zone holding `x` (an earlier zone wins at a shared bound); none when none does. */
export function couleurDeZone(zones: readonly Zone[], x: number): Couleur | undefined {
  return zones.find((z) => z.de <= x && x <= z.a)?.couleur;
}

/** (value − minimum) / (maximum − minimum), clamped to [0, 1]; 0 when the value is unknown. */
export function fractionCadran(valeur: number | undefined, minimum: number, maximum: number): number {
  if (valeur === undefined || !(maximum > minimum)) return 0;
  return Math.min(1, Math.max(0, (valeur - minimum) / (maximum - minimum)));
}

/** CSS's "ease-out", cubic-bezier(0, 0, 0.58, 1): the eased progress at `p` in [0, 1]. */
export function easeOut(p: number): number {
  if (p <= 0) return 0;
  if (p >= 1) return 1;
  // x(s) = 3(1−s)s²·0.58 + s³ with x1 = 0; y(s) = 3(1−s)s² + s³ with y1 = 0, y2 = 1. Solve x(s) = p.
  const x = (s: number) => 3 * (1 - s) * s * s * 0.58 + s * s * s;
  let bas = 0;
  let haut = 1;
  for (let i = 0; i < 30; i++) {
    const milieu = (bas + haut) / 2;
    if (x(milieu) < p) bas = milieu;
    else haut = milieu;
  }
  const s = (bas + haut) / 2;
  return 3 * (1 - s) * s * s + s * s * s;
}

/** The drawing area, in its own units: width 1.25 × height. */
const W = 125;
const H = 100;
const S = Math.min(W, H);
/** Stroke width, centre and radius of the dial. */
export const GEOMETRIE = (() => {
  const w = 0.085 * S;
  const cx = W / 2;
  const cy = 0.58 * H;
  const r = Math.min(0.62 * H, W / 2) - w;
  return { w, cx, cy, r };
})();
const { w, cx, cy, r } = GEOMETRIE;
const DEBUT = 150;
const BALAYAGE = 240;

/** The point at `degres` (clockwise from the positive x axis, y pointing down) on the dial's circle. */
export function pointDuCadran(degres: number): [number, number] {
  const a = (degres * Math.PI) / 180;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
}

/** An SVG arc on the dial's circle from `debut` sweeping `balayage` degrees clockwise. */
export function arcDuCadran(debut: number, balayage: number): string {
  const [x0, y0] = pointDuCadran(debut);
  const [x1, y1] = pointDuCadran(debut + balayage);
  const grand = balayage > 180 ? 1 : 0;
  return `M ${x0.toFixed(3)} ${y0.toFixed(3)} A ${r} ${r} 0 ${grand} 1 ${x1.toFixed(3)} ${y1.toFixed(3)}`;
}

const PISTE = arcDuCadran(DEBUT, BALAYAGE);
/** Length of the whole track, for drawing the value arc as a dash of it. */
const LONGUEUR = (r * BALAYAGE * Math.PI) / 180;
const DUREE_ANIMATION = 350;

/** The zones' arcs, as fractions of the scale; a zone that covers nothing is skipped. */
export function arcsDesZones(
  zones: readonly Zone[],
  minimum: number,
  maximum: number,
): { d: string; couleur: Couleur }[] {
  const arcs: { d: string; couleur: Couleur }[] = [];
  for (const z of zones) {
    const a = fractionCadran(z.de, minimum, maximum);
    const b = fractionCadran(z.a, minimum, maximum);
    if (a >= b) continue;
    arcs.push({ d: arcDuCadran(DEBUT + BALAYAGE * a, BALAYAGE * (b - a)), couleur: z.couleur });
  }
  return arcs;
}

export interface ProprietesCadran {
  label: string;
  unite: string;
  valeur: number | undefined;
  /** The value as written for the user; none shows "…". */
  texteValeur: string | undefined;
  minimum: number;
  maximum: number;
  zones: readonly Zone[];
}

/**
 * Puts the value arc and the marker at fraction `f` (the value arc disappears at f ≤ 0.001). Both
 * are dashes of the track's path, so that moving them changes a style, never the geometry.
 */
function dessiner(arc: SVGPathElement | null, repere: SVGGElement | null, f: number): void {
  if (arc) {
    arc.style.display = f > 0.001 ? "" : "none";
    arc.style.strokeDasharray = `${(LONGUEUR * f).toFixed(3)} ${LONGUEUR + w}`;
  }
  if (repere) repere.style.strokeDashoffset = (-LONGUEUR * f).toFixed(3);
}

/**
 * Moves the drawn fraction towards `f` over 350 ms, easing out, one write per animation frame; the
 * first fraction is drawn at once. Nothing runs while the fraction stays the same (or moves by less
 * than a pixel).
 */
function useAiguille(f: number, connue: boolean) {
  const arc = useRef<SVGPathElement>(null);
  const repere = useRef<SVGGElement>(null);
  const dessinee = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    const depart = dessinee.current;
    // An unknown value has no arc nor marker: nothing to move, the needle rests at 0. A move of less
    // than half a unit along the arc (a fraction of a pixel) is drawn at once: it would not show.
    if (depart === undefined || Math.abs(f - depart) * LONGUEUR < 1 || !connue) {
      dessinee.current = f;
      dessiner(arc.current, repere.current, f);
      return;
    }
    let debut: number | undefined;
    let image = requestAnimationFrame(function pas(maintenant) {
      debut ??= maintenant;
      const p = Math.min(1, (maintenant - debut) / DUREE_ANIMATION);
      const x = depart + (f - depart) * easeOut(p);
      dessinee.current = x;
      dessiner(arc.current, repere.current, x);
      if (p < 1) image = requestAnimationFrame(pas);
    });
    return () => cancelAnimationFrame(image);
  }, [f, connue]);
  return { arc, repere };
}

/** One dial gauge: the track, the faded zones, the value arc and its marker, the value and the label. */
export const Cadran = memo(function Cadran({
  label,
  unite,
  valeur,
  texteValeur,
  minimum,
  maximum,
  zones,
}: ProprietesCadran) {
  const connue = valeur !== undefined;
  const f = fractionCadran(valeur, minimum, maximum);
  // A value beyond the scale takes the colour of the end it is pinned to (135 °C shows red).
  const couleur = connue
    ? (couleurDeZone(zones, Math.min(maximum, Math.max(minimum, valeur))) ?? VARIABLES.encre)
    : VARIABLES.gris;
  const { arc, repere } = useAiguille(f, connue);
  const texte = texteValeur ?? "…";
  return (
    // a meter's role rather than <meter>, which cannot hold the drawing and texts it names
    <div
      className="carte cadran"
      {...echelleAria(
        "meter",
        label,
        minimum,
        maximum,
        valeur,
        texteValeur === undefined ? PAS_DE_VALEUR : `${texteValeur} ${unite}`.trim(),
      )}
    >
      <div className="cadran-dessin">
        <svg viewBox={`0 0 ${W} ${H}`} aria-hidden="true">
          <path d={PISTE} fill="none" stroke={VARIABLES.creux} strokeWidth={w} strokeLinecap="round" />
          <Zones zones={zones} minimum={minimum} maximum={maximum} />
          {connue && (
            <>
              <path
                ref={arc}
                className="cadran-valeur"
                d={PISTE}
                fill="none"
                stroke={couleur}
                strokeWidth={w}
                strokeLinecap="round"
              />
              {/* The marker: a disc of radius 0.78 w in the card's colour ringed 0.36 w wide in the
                  gauge's, as two round dots (zero-length dashes) at the same point of the track. */}
              <g
                ref={repere}
                className="cadran-repere"
                fill="none"
                strokeLinecap="round"
                strokeDasharray={`0 ${LONGUEUR + w}`}
              >
                <path d={PISTE} stroke={couleur} strokeWidth={2 * (0.78 + 0.18) * w} />
                <path d={PISTE} stroke={VARIABLES.carte} strokeWidth={2 * (0.78 - 0.18) * w} />
              </g>
            </>
          )}
        </svg>
        <div className="cadran-textes">
          <span
            className="cadran-nombre"
            style={{
              color: couleur,
              fontSize: `min(34px, ${(113 / Math.max(3, texte.length)).toFixed(1)}cqw)`,
            }}
          >
            {texte}
          </span>
          <span className="cadran-unite">{unite}</span>
        </div>
      </div>
      <div className="cadran-label">{label}</div>
    </div>
  );
});

/** The zones at opacity 0.28, flat ends; they change only with the gauge's scale. */
const Zones = memo(function Zones({
  zones,
  minimum,
  maximum,
}: {
  zones: readonly Zone[];
  minimum: number;
  maximum: number;
}) {
  return arcsDesZones(zones, minimum, maximum).map((z) => (
    <path
      key={z.d}
      d={z.d}
      fill="none"
      stroke={z.couleur}
      strokeOpacity={0.28}
      strokeWidth={w}
      strokeLinecap="butt"
    />
  ));
});

/** The polyline of a curve over a 100 × 100 area: the largest value at the top; none under two points. */
export function traceCourbe(points: readonly number[]): string | undefined {
  const n = points.length;
  if (n < 2) return undefined;
  let lo = Math.min(...points);
  let hi = Math.max(...points);
  if (hi - lo < 1e-6) {
    hi += 1;
    lo -= 1;
  }
  return points
    .map((v, i) => `${((100 * i) / (n - 1)).toFixed(2)},${(100 * (1 - (v - lo) / (hi - lo))).toFixed(2)}`)
    .join(" ");
}

/** A parameter's recent values, oldest first, as one blue line filling its parent. */
export const Courbe = memo(function Courbe({ points }: { points: readonly number[] }) {
  const trace = traceCourbe(points);
  return (
    <svg className="courbe" viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">
      {trace && <polyline points={trace} {...TRAIT_COURBE} strokeWidth={2.5} strokeLinecap="round" />}
    </svg>
  );
});

/**
 * A very large figure of one parameter (or "…"), with "{nom} ({unite})" under it, scaled down to fit
 * the width; read as a meter.
 */
export function GrandeValeur({
  pid,
  valeur,
  texte,
  taille,
  legende,
}: {
  pid: Pick<Pid, "code" | "nom" | "unite">;
  valeur: number | undefined;
  texte: string;
  /** Font size of the figure, px. */
  taille: number;
  /** Font size of the caption, px. */
  legende: number;
}) {
  const plage = plagesCadrans.get(pid.code);
  const minimum = plage?.minimum ?? 0;
  const maximum = plage?.maximum ?? Math.max(valeur ?? 0, 1);
  return (
    // a meter's role rather than <meter>, which cannot hold the figure it names
    <div
      className="grande-valeur"
      {...echelleAria(
        "meter",
        pid.nom,
        minimum,
        maximum,
        valeur,
        valeur === undefined ? PAS_DE_VALEUR : `${texte} ${pid.unite}`.trim(),
      )}
    >
      <span
        className="grande-valeur-nombre"
        style={{ fontSize: `min(${taille}px, ${(160 / Math.max(3, texte.length)).toFixed(0)}vw)` }}
      >
        {texte}
      </span>
      <span className="grande-valeur-legende" style={{ fontSize: legende }}>
        {pid.nom} ({pid.unite})
      </span>
    </div>
  );
}
