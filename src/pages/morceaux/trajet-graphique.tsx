/** A trip's time chart: one measure over the whole trip, broken over gaps, with the shared cursor. */

import { type KeyboardEvent, memo, type PointerEvent, useRef } from "react";
import { TRAIT_COURBE, VARIABLES } from "../../theme";

/** A sample more than this many seconds after the previous one starts a new stretch of line. */
export const TROU_S = 10;
/** The chart's own units; the drawing is stretched to the card, strokes keep their width. */
const W = 1000;
const H = 100;

/** Width, in the chart's units, of the columns in which a long series is thinned (about a pixel). */
const COLONNE = 3;

/**
 * The line of a series over a W × H area: x from 0 to the trip's duration, y from `hi` (top) to `lo`
 * (bottom); a pair more than 10 s after the previous one starts a new stretch. Nothing with fewer than
 * two pairs or no duration. Within a stretch, each column about a pixel wide keeps its first, lowest,
 * highest and last samples, in time order: the line looks the same, with far fewer segments for a
 * long trip.
 */
export function traceTrajet(
  serie: readonly (readonly [number, number])[],
  duree: number,
  mini: number,
  maxi: number,
): string | undefined {
  if (serie.length < 2 || !(duree > 0)) return undefined;
  let lo = mini;
  let hi = maxi;
  if (hi - lo < 1e-6) {
    lo -= 1;
    hi += 1;
  }
  const parties: string[] = [];
  let debutTroncon = true;
  // The column being gathered: indices of its first, lowest, highest and last samples.
  let colonne = -1;
  let premier = 0;
  let bas = 0;
  let haut = 0;
  let dernier = 0;
  const vider = () => {
    if (colonne < 0) return;
    for (const i of [...new Set([premier, bas, haut, dernier])].sort((a, b) => a - b)) {
      const [t, v] = serie[i];
      const x = (W * t) / duree;
      const y = H * (1 - (v - lo) / (hi - lo));
      parties.push(`${debutTroncon ? "M" : "L"}${x.toFixed(1)} ${y.toFixed(2)}`);
      debutTroncon = false;
    }
    colonne = -1;
  };
  for (let i = 0; i < serie.length; i++) {
    const [t, v] = serie[i];
    if (i > 0 && t - serie[i - 1][0] > TROU_S) {
      vider();
      debutTroncon = true;
    }
    const c = Math.floor((W * t) / duree / COLONNE);
    if (c !== colonne) {
      vider();
      colonne = c;
      premier = bas = haut = i;
    }
    if (v < serie[bas][1]) bas = i;
    if (v > serie[haut][1]) haut = i;
    dernier = i;
  }
  vider();
  return parties.join("");
}

/** The line itself: rebuilt only with its series, not with the cursor. */
const Trace = memo(function Trace({
  serie,
  duree,
  mini,
  maxi,
}: {
  serie: readonly (readonly [number, number])[];
  duree: number;
  mini: number;
  maxi: number;
}) {
  const d = traceTrajet(serie, duree, mini, maxi);
  if (!d) return null;
  return <path className="trace-trajet" d={d} {...TRAIT_COURBE} strokeWidth={2} />;
});

const trait = { stroke: VARIABLES.bord, strokeWidth: 1, vectorEffect: "non-scaling-stroke" as const };

/**
 * The chart of one measure. Touching it, or dragging across it, sets the cursor time for every chart
 * of the page; the arrow keys move it too (it is a slider for assistive technologies).
 */
export function GraphiqueTrajet({
  nom,
  serie,
  duree,
  mini,
  maxi,
  curseur,
  texteCurseur,
  surCurseur,
}: {
  nom: string;
  serie: readonly (readonly [number, number])[];
  duree: number;
  mini: number;
  maxi: number;
  curseur: number | undefined;
  /** What the cursor reads, for assistive technologies. */
  texteCurseur: string | undefined;
  surCurseur: (secondes: number) => void;
}) {
  const zone = useRef<HTMLDivElement>(null);
  const placer = (x: number) => {
    const cadre = zone.current?.getBoundingClientRect();
    if (!cadre || cadre.width <= 0) return;
    surCurseur(Math.min(1, Math.max(0, (x - cadre.left) / cadre.width)) * duree);
  };
  const appui = (e: PointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    placer(e.clientX);
  };
  const glisse = (e: PointerEvent<HTMLDivElement>) => {
    if (e.currentTarget.hasPointerCapture?.(e.pointerId) ?? e.buttons !== 0) placer(e.clientX);
  };
  const touche = (e: KeyboardEvent<HTMLDivElement>) => {
    const pas = Math.max(1, duree / 100);
    const actuel = curseur ?? 0;
    const cible: Record<string, number> = {
      ArrowRight: actuel + pas,
      ArrowUp: actuel + pas,
      ArrowLeft: actuel - pas,
      ArrowDown: actuel - pas,
      Home: 0,
      End: duree,
    };
    if (!(e.key in cible)) return;
    e.preventDefault();
    surCurseur(Math.min(duree, Math.max(0, cible[e.key])));
  };
  const xCurseur = curseur === undefined || !(duree > 0) ? undefined : (W * curseur) / duree;
  return (
    <div
      ref={zone}
      className="graphique-trajet"
      role="slider"
      tabIndex={0}
      aria-label={`Courbe : ${nom}`}
      aria-valuemin={0}
      aria-valuemax={Math.round(duree)}
      aria-valuenow={Math.round(curseur ?? 0)}
      aria-valuetext={texteCurseur}
      onPointerDown={appui}
      onPointerMove={glisse}
      onKeyDown={touche}
    >
      <svg viewBox={`0 0 ${W} ${H}`} preserveAspectRatio="none" aria-hidden="true">
        <line x1={0} y1={0} x2={W} y2={0} {...trait} />
        <line x1={0} y1={H / 2} x2={W} y2={H / 2} {...trait} />
        <line x1={0} y1={H} x2={W} y2={H} {...trait} />
        <Trace serie={serie} duree={duree} mini={mini} maxi={maxi} />
        {xCurseur !== undefined && (
          <line
            className="curseur-trajet"
            x1={xCurseur}
            y1={0}
            x2={xCurseur}
            y2={H}
            stroke={VARIABLES.encre}
            strokeWidth={1.5}
            vectorEffect="non-scaling-stroke"
          />
        )}
      </svg>
    </div>
  );
}
