/*
 * Draws the dashboard lamp symbols as inline SVG, in one colour. `Voyant` sets the square frame
 * and the 48-unit grid, and `Dessin` picks the shapes for the type, using `vague` for the water
 * lines and `MOTEUR` for the engine's outline. The memo skips redrawing while type, colour and
 * size stay the same.
 */
import { memo } from "react";
import type { Couleur } from "../../theme";
import { TypeVoyant } from "../vues/etats-voyants";

/** The three wave crests of the thermometer's water: quadratic curves, first upward. */
export function vague(y: number, x0: number, x1: number): string {
  let d = `M ${x0} ${y}`;
  let haut = true;
  // Each arc is 6 wide and bends the opposite way to the last: `vague(33, 4, 16)` gives "M 4 33 Q
  // 7 29 10 33 Q 13 37 16 33". The 0.1 margin keeps a rounding error from adding an arc. A width
  // that is no multiple of 6 would run past `x1`.
  for (let x = x0; x < x1 - 0.1; x += 6) {
    d += ` Q ${x + 3} ${haut ? y - 4 : y + 4} ${x + 6} ${y}`;
    haut = !haut;
  }
  return d;
}

/**
 * Joined once, when the module loads, into the "x,y x,y" text of `points`; the polygon closes
 * itself back to the first corner.
 */
const MOTEUR = [
  [13, 15],
  [33, 15],
  [33, 20],
  [37, 20],
  [37, 25],
  [41, 25],
  [41, 19],
  [45, 19],
  [45, 36],
  [41, 36],
  [41, 31],
  [37, 31],
  [37, 37],
  [21, 37],
  [16, 32],
  [10, 32],
  [10, 21],
  [13, 21],
]
  .map(([x, y]) => `${x},${y}`)
  .join(" ");

function Dessin({ type, couleur }: { type: TypeVoyant; couleur: Couleur }) {
  const trait = {
    fill: "none",
    stroke: couleur,
    strokeWidth: 3.2,
    strokeLinecap: "round" as const,
    strokeLinejoin: "round" as const,
  };
  const plein = { fill: couleur, stroke: "none" };
  switch (type) {
    case TypeVoyant.moteur:
      return (
        <g style={trait}>
          <line x1={17} y1={9} x2={31} y2={9} />
          <line x1={24} y1={9} x2={24} y2={15} />
          <polygon points={MOTEUR} />
          <line x1={10} y1={26.5} x2={4.5} y2={26.5} />
          <line x1={4.5} y1={21} x2={4.5} y2={32} />
        </g>
      );
    case TypeVoyant.batterie:
      return (
        <g>
          <rect x={5} y={15} width={38} height={23} rx={2.5} style={trait} />
          <rect x={10} y={10} width={8} height={5} style={plein} />
          <rect x={30} y={10} width={8} height={5} style={plein} />
          <g style={trait}>
            <line x1={10.5} y1={26.5} x2={17.5} y2={26.5} />
            <line x1={30.5} y1={26.5} x2={37.5} y2={26.5} />
            <line x1={34} y1={23} x2={34} y2={30} />
          </g>
        </g>
      );
    // The upper water line is in two pieces, 4 to 16 and 32 to 44, to leave room for the bulb,
    // which spans 19 to 29; the lower one passes beneath it.
    case TypeVoyant.temperature:
      return (
        <g>
          <g style={trait}>
            <line x1={24} y1={5} x2={24} y2={27} />
            <line x1={24} y1={8} x2={32} y2={8} />
            <line x1={24} y1={15} x2={32} y2={15} />
            <path d={vague(33, 4, 16)} />
            <path d={vague(33, 32, 44)} />
            <path d={vague(42, 6, 42)} />
          </g>
          <circle cx={24} cy={30} r={5} style={plein} />
        </g>
      );
    // Body and window are one path: the even-odd rule leaves the inner rectangle unfilled, so the
    // background shows through.
    case TypeVoyant.carburant:
      // A fuel pump: body with its window, nozzle hose and arm.
      return (
        <g>
          <path
            d="M 9 41 V 9 a 3 3 0 0 1 3 -3 h 14 a 3 3 0 0 1 3 3 V 41 Z M 13 11 v 9 h 12 v -9 Z"
            style={plein}
            fillRule="evenodd"
          />
          <rect x={6} y={40} width={26} height={4} rx={1.5} style={plein} />
          <path d="M 29 18 h 4 a 3 3 0 0 1 3 3 v 13 a 2.5 2.5 0 0 0 5 0 V 15 l -5 -5" style={trait} />
        </g>
      );
  }
}

/** One lamp symbol, drawn on a 48 × 48 grid scaled to a square of side `taille`. */
export const Voyant = memo(function Voyant({
  type,
  couleur,
  taille,
}: {
  type: TypeVoyant;
  couleur: Couleur;
  taille: number;
}) {
  // Strokes scale with the grid: at `taille` 24, a 3.2 stroke is 1.6 pixels wide. The drawing is
  // hidden from assistive technologies, so its meaning has to be given in text beside it.
  return (
    <svg
      width={taille}
      height={taille}
      viewBox="0 0 48 48"
      aria-hidden="true"
      focusable="false"
      data-voyant={type}
    >
      <Dessin type={type} couleur={couleur} />
    </svg>
  );
});
