// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  arcsDesZones,
  Cadran,
  Courbe,
  couleurDeZone,
  easeOut,
  fractionCadran,
  GEOMETRIE,
  type ProprietesCadran,
  plagesCadrans,
  pointDuCadran,
  traceCourbe,
} from "../../src/pages/cadran";
import { AMBRE, BLEU, ROUGE, VARIABLES, VERT } from "../../src/theme";

/**
 * Both keys, 5 and -1, are in the list of keys checked further down, which is what makes the
 * non-null assertions hold.
 */
const eau = plagesCadrans.get(5)!;
const batterie = plagesCadrans.get(-1)!;

describe("zones and fractions", () => {
  // Two zones meet at 50 and the first one in the list that contains the value wins: 50 is still
  // blue, 50.1 is green. Outside the 0 to 130 scale no zone matches, so the lookup itself gives
  // undefined and does not clamp.
  it.each<[string, number, string | undefined]>([
    ["coolant 50 °C (shared bound: the earlier zone)", 50, BLEU],
    ["coolant 50.1 °C", 50.1, VERT],
    ["coolant 110 °C", 110, VERT],
    ["coolant 110.5 °C", 110.5, ROUGE],
    ["coolant 135 °C, beyond the scale", 135, undefined],
    ["coolant -5 °C", -5, undefined],
  ])("%s", (_cas, x, couleur) => {
    expect(couleurDeZone(eau.zones, x)).toBe(couleur);
  });

  // The bounds are tested from both sides: 12.0 is already amber, not red, and 15.0 is still
  // green. Red appears at both ends of this scale, so a colour alone does not tell low from high.
  it.each<[number, string]>([
    [11.8, ROUGE],
    [12.0, AMBRE],
    [12.2, AMBRE],
    [12.3, VERT],
    [15.0, VERT],
    [15.5, ROUGE],
  ])("battery at %f V is %s", (v, couleur) => {
    expect(couleurDeZone(batterie.zones, v)).toBe(couleur);
  });

  // On the 0 to 130 scale, 65 gives 65 / 130 = 0.5. Values past either end are clamped, 135 to 1
  // and -40 to 0, and a missing value counts as 0. `toBe` tells 0 from -0, so a clamped result
  // must be plain 0.
  it.each<[number | undefined, number]>([
    [undefined, 0],
    [0, 0],
    [65, 0.5],
    [130, 1],
    [135, 1],
    [-40, 0],
  ])("coolant fraction of %s is %f", (v, f) => {
    expect(fractionCadran(v, eau.minimum, eau.maximum)).toBe(f);
  });

  it("the table holds 15 gauges in display order, long labels for the chooser", () => {
    // A Map iterates in insertion order, so comparing the spread keys with an array checks the
    // display order as well as the set of gauges.
    expect([...plagesCadrans.keys()]).toEqual([12, 13, 5, -1, 92, 4, 17, 73, 11, 16, 15, 47, 94, 60, 66]);
    expect(batterie).toMatchObject({
      court: "Batterie",
      long: "Batterie (mesurée par le boîtier)",
      minimum: 10,
    });
  });

  // Against a scale of 0 to 130, the zone 140 to 150 lies wholly past the end and the zone 120 to
  // 110 is reversed, so neither leaves an arc; only 0 to 50 does.
  it("zone arcs follow the scale and skip a zone that covers nothing", () => {
    const arcs = arcsDesZones(
      [
        { de: 0, a: 50, couleur: BLEU },
        { de: 140, a: 150, couleur: ROUGE },
        { de: 120, a: 110, couleur: VERT },
      ],
      0,
      130,
    );
    expect(arcs.map((a) => a.couleur)).toEqual([BLEU]);
  });
});

describe("geometry", () => {
  it("240° from 150° clockwise over the top: start lower left, top at 270°, end lower right", () => {
    // The radius is 62 - 8.5 = 53.5. Since y grows downwards, 150° falls at the lower left, half a
    // radius below the centre (58 + 26.75 = 84.75), and 270° at the top (58 - 53.5 = 4.5). The
    // end, 390°, is 150 + 240, the same direction as 30°.
    const { cx, cy, r, w } = GEOMETRIE;
    expect(w).toBeCloseTo(8.5, 9);
    expect(cx).toBe(62.5);
    expect(cy).toBeCloseTo(58, 9);
    expect(r).toBeCloseTo(Math.min(62, 62.5) - 8.5, 9);
    const [x0, y0] = pointDuCadran(150);
    expect(x0).toBeCloseTo(cx - r * Math.cos(Math.PI / 6), 9);
    expect(y0).toBeCloseTo(cy + r / 2, 9);
    const [xh, yh] = pointDuCadran(270);
    expect(xh).toBeCloseTo(cx, 9);
    expect(yh).toBeCloseTo(cy - r, 9);
    expect(pointDuCadran(390)[0]).toBeCloseTo(cx + r * Math.cos(Math.PI / 6), 9);
  });

  it("ease-out starts fast and ends at the target", () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    expect(easeOut(0.5)).toBeGreaterThan(0.6);
    const pas = [0.1, 0.2, 0.4, 0.6, 0.8, 0.9].map(easeOut);
    // The copy matters: `sort` works in place, so sorting `pas` itself would compare the array
    // with itself and pass whatever the order.
    expect([...pas].sort((a, b) => a - b)).toEqual(pas);
  });
});

describe("curve", () => {
  // The points are spread evenly over a width of 100 and scaled between the smallest and largest
  // value, upside down: for 0, 10, 5 the y values are 100, 0 and 50. A constant series has no
  // range to divide by, hence the fixed middle line at 50.
  it.each<[string, number[], string | undefined]>([
    ["one point: nothing", [5], undefined],
    [
      "largest at the top, first at the left edge, last at the right",
      [0, 10, 5],
      "0.00,100.00 50.00,0.00 100.00,50.00",
    ],
    ["a constant series lies on the middle line", [7, 7, 7], "0.00,50.00 50.00,50.00 100.00,50.00"],
  ])("%s", (_cas, points, trace) => {
    expect(traceCourbe(points)).toBe(trace);
  });

  it("60 equal values draw one horizontal line at mid-height", () => {
    const { container } = render(<Courbe points={Array(60).fill(3)} />);
    const ligne = container.querySelector("polyline")!;
    const ys = ligne
      .getAttribute("points")!
      .split(" ")
      .map((p) => p.split(",")[1]);
    // The set reduces the 60 heights to the distinct ones, so a single point off the line would
    // show as a second entry.
    expect(new Set(ys)).toEqual(new Set(["50.00"]));
    expect(ligne.getAttribute("stroke")).toBe(BLEU);
    expect(ligne.getAttribute("stroke-width")).toBe("2.5");
    // This group has no `afterEach`, so the test removes its own render.
    cleanup();
  });
});

describe("Cadran", () => {
  // Frames requested and not yet run, by id. The tests read its size to learn whether an animation
  // is under way.
  let images: Map<number, FrameRequestCallback>;
  let prochain = 1;
  /** Runs the animation frames due at `instant` (ms). */
  const image = (instant: number) =>
    act(() => {
      // The pending frames are copied and the map emptied before any callback runs, so a frame
      // requested by a callback waits for the next call instead of running at the same instant.
      const dues = [...images];
      images.clear();
      for (const [, rappel] of dues) rappel(instant);
    });

  beforeEach(() => {
    images = new Map();
    vi.stubGlobal("requestAnimationFrame", (rappel: FrameRequestCallback) => {
      images.set(prochain, rappel);
      return prochain++;
    });
    // A cancelled frame leaves the map, so it neither runs nor counts in `images.size`.
    vi.stubGlobal("cancelAnimationFrame", (id: number) => images.delete(id));
  });
  afterEach(() => {
    // Unmounting comes first, so that a frame cancelled on unmount still reaches the stub.
    cleanup();
    vi.unstubAllGlobals();
  });

  // Base properties that each test overrides by spreading. With 0 to 7000 the value 3500 is
  // mid-scale, at 150 + 120 = 270°, the top of the dial.
  const regime: ProprietesCadran = {
    label: "Régime",
    unite: "tr/min",
    valeur: 0,
    texteValeur: "0",
    minimum: 0,
    maximum: 7000,
    zones: [],
  };
  // Length of the whole 240° track, about 224.1 for a radius of 53.5. It turns dash lengths into
  // angles: an offset of minus half this length puts the marker at 270°.
  const longueur = (GEOMETRIE.r * 240 * Math.PI) / 180;
  const dash = (c: HTMLElement) =>
    Number((c.querySelector(".cadran-valeur") as SVGElement).style.strokeDasharray.split(" ")[0]);
  /** Where the marker is, in degrees: its dot sits at the start of the track's dash pattern. */
  const angle = (c: HTMLElement) =>
    150 +
    (240 * -Number((c.querySelector(".cadran-repere") as SVGElement).style.strokeDashoffset)) / longueur;

  it("an unknown value: '…' in grey, track and faded zones, no value arc nor marker", () => {
    const { container, getByRole } = render(
      <Cadran {...regime} label="Eau" unite="°C" valeur={undefined} texteValeur={undefined} {...eau} />,
    );
    expect(container.querySelector(".cadran-nombre")!.textContent).toBe("…");
    expect((container.querySelector(".cadran-nombre") as HTMLElement).style.color).toBe(VARIABLES.gris);
    // One track and the three coolant zones; a value arc drawn as a path would make five. The
    // track comes first in the document, which is why `slice(1)` leaves just the zones.
    expect(container.querySelectorAll("path")).toHaveLength(1 + 3);
    const zones = [...container.querySelectorAll("path")].slice(1);
    expect(zones.map((z) => z.getAttribute("stroke-opacity"))).toEqual(["0.28", "0.28", "0.28"]);
    expect(container.querySelector(".cadran-repere")).toBeNull();
    expect(getByRole("meter", { name: "Eau" }).getAttribute("aria-valuetext")).toBe("pas de valeur");
  });

  it("at the minimum: no value arc, but the marker at the start; without zones the value is in ink", () => {
    const { container, getByRole } = render(<Cadran {...regime} />);
    // At the minimum the arc's element stays in the document and is only hidden, so its stroke can
    // still be read below.
    expect((container.querySelector(".cadran-valeur") as SVGElement).style.display).toBe("none");
    expect(angle(container)).toBeCloseTo(150, 2);
    expect(container.querySelector(".cadran-valeur")!.getAttribute("stroke")).toBe(VARIABLES.encre);
    const compteur = getByRole("meter", { name: "Régime" });
    expect(compteur.getAttribute("aria-valuenow")).toBe("0");
    expect(compteur.getAttribute("aria-valuetext")).toBe("0 tr/min");
  });

  // At 135 the zone lookup alone gives undefined, yet the dial must be red, so the colour has to
  // follow the value clamped to 130. For 50.1 the marker stands at 150 + 240 × 50.1 / 130, about
  // 242.49°.
  it.each<[number, string, number]>([
    [135, ROUGE, 390],
    [-10, BLEU, 150],
    [50.1, VERT, 150 + (240 * 50.1) / 130],
  ])("coolant at %f °C: arc clamped to the scale, in the colour of its zone", (v, couleur, degres) => {
    const { container } = render(
      <Cadran {...regime} {...eau} unite="°C" valeur={v} texteValeur={String(v)} />,
    );
    expect(container.querySelector(".cadran-valeur")!.getAttribute("stroke")).toBe(couleur);
    // jsdom rewrites colours set through `style` as rgb(), while the `stroke` attribute above
    // keeps the string as given.
    expect((container.querySelector(".cadran-nombre") as HTMLElement).style.color).toBe(
      couleur === ROUGE ? "rgb(220, 38, 38)" : couleur === BLEU ? "rgb(37, 99, 235)" : "rgb(22, 163, 74)",
    );
    expect(angle(container)).toBeCloseTo(degres, 2);
  });

  it("moves the needle over 350 ms, easing out, and asks for no frame while the value stays", () => {
    const { container, rerender } = render(<Cadran {...regime} valeur={3500} texteValeur="3500" />);
    expect(angle(container)).toBeCloseTo(270, 2);
    expect(images.size).toBe(0);
    rerender(<Cadran {...regime} valeur={7000} texteValeur="7000" />);
    expect(images.size).toBe(1);
    // The first frame only sets the starting time, so the needle has not moved yet.
    image(1000);
    expect(angle(container)).toBeCloseTo(270, 2);
    image(1000 + 175);
    const milieu = angle(container);
    // At half of the 350 ms a linear move would have covered 60 of the 120 degrees; easing out
    // must have covered more.
    expect(milieu).toBeGreaterThan(270 + 60);
    expect(milieu).toBeLessThan(390);
    image(1000 + 350);
    expect(angle(container)).toBeCloseTo(390, 2);
    expect(dash(container)).toBeCloseTo(longueur, 2);
    expect(images.size).toBe(0);
    // Same value, new text: nothing to animate; nor for a move of a fraction of a pixel.
    rerender(<Cadran {...regime} valeur={7000} texteValeur="7 000" />);
    expect(images.size).toBe(0);
    // 10 out of 7000 is about 0.32 units along the track: the needle is placed directly, without a
    // frame.
    rerender(<Cadran {...regime} valeur={6990} texteValeur="6990" />);
    expect(images.size).toBe(0);
    expect(angle(container)).toBeCloseTo(150 + (240 * 6990) / 7000, 3);
  });

  it("a new value mid-way starts from where the needle is drawn", () => {
    const { container, rerender } = render(<Cadran {...regime} valeur={0} texteValeur="0" />);
    rerender(<Cadran {...regime} valeur={7000} texteValeur="7000" />);
    image(0);
    image(100);
    const ou = angle(container);
    rerender(<Cadran {...regime} valeur={3500} texteValeur="3500" />);
    // The frame of the interrupted move must not stay pending beside the new one, or two
    // animations would drive the same needle.
    expect(images.size).toBe(1);
    image(500);
    // The new move counts its 350 ms from its own first frame, at 500, and so ends at 850.
    expect(angle(container)).toBeCloseTo(ou, 6);
    image(850);
    expect(angle(container)).toBeCloseTo(270, 2);
  });
});
