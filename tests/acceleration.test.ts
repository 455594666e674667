import { describe, expect, it } from "vitest";
import { ChronoAcceleration, ChronoReprise, PhaseAcceleration } from "../src/acceleration";

type Echantillon = [number, number];

function courir<T extends { relever(t: number, v: number): void }>(
  chrono: T,
  echantillons: Echantillon[],
): T {
  for (const [t, v] of echantillons) chrono.relever(t, v);
  return chrono;
}

describe("ChronoAcceleration", () => {
  it.each<[string, Echantillon[], number | undefined, number | undefined, number, number]>([
    // name, samples, t50, t100, highest speed, sampling interval
    [
      "crossing 50 between two samples, start at the last standstill sample",
      [
        [0, 0],
        [1, 0],
        [1.5, 10],
        [4.0, 48],
        [4.5, 54],
        [5, 0],
      ],
      4.0 + (0.5 * 2) / 6 - 1.0,
      undefined,
      54,
      (5 - 1) / 4,
    ],
    [
      "both thresholds crossed in one interval",
      [
        [2, 0],
        [3, 40],
        [4, 120],
      ],
      3 + (1 * 10) / 80 - 2,
      3 + (1 * 60) / 80 - 2,
      120,
      1,
    ],
    [
      "first moving sample already over 50: interpolated from the standstill sample",
      [
        [0, 0],
        [2, 60],
        [3, 80],
        [4, 100],
      ],
      (2 * 50) / 60,
      4,
      100,
      4 / 3,
    ],
    [
      "speed falls more than 10 below its highest",
      [
        [0, 0],
        [1, 30],
        [2, 45],
        [3, 34.9],
      ],
      undefined,
      undefined,
      45,
      1,
    ],
  ])("%s", (_nom, echantillons, t50, t100, vmax, intervalle) => {
    const chrono = courir(new ChronoAcceleration(), echantillons);
    expect(chrono.phase).toBe(PhaseAcceleration.fini);
    const r = chrono.resultat!;
    if (t50 === undefined) expect(r.t50).toBeUndefined();
    else expect(r.t50).toBeCloseTo(t50, 9);
    if (t100 === undefined) expect(r.t100).toBeUndefined();
    else expect(r.t100).toBeCloseTo(t100, 9);
    expect(r.vitesseMax).toBe(vmax);
    expect(r.intervalle).toBeCloseTo(intervalle, 9);
  });

  it("waits for a standstill, then starts at the first moving sample", () => {
    const chrono = new ChronoAcceleration();
    chrono.relever(0, 30);
    chrono.relever(1, 20);
    expect(chrono.phase).toBe(PhaseAcceleration.attendreArret);
    chrono.relever(2, 0);
    expect(chrono.phase).toBe(PhaseAcceleration.pret);
    chrono.relever(3, 0);
    expect(chrono.debut).toBe(3);
    chrono.relever(3.5, 5);
    expect(chrono.phase).toBe(PhaseAcceleration.enCours);
    expect(chrono.echantillons).toBe(1);
  });

  it("a drop of exactly 10 km/h does not end the run; the car stopping does", () => {
    const chrono = courir(new ChronoAcceleration(), [
      [0, 0],
      [1, 40],
      [2, 30],
    ]);
    expect(chrono.phase).toBe(PhaseAcceleration.enCours);
    chrono.relever(3, 0);
    expect(chrono.phase).toBe(PhaseAcceleration.fini);
    expect(chrono.resultat).toMatchObject({ t50: undefined, t100: undefined, vitesseMax: 40 });
  });

  it("ignores samples once finished, and starts over after recommencer", () => {
    const chrono = courir(new ChronoAcceleration(), [
      [0, 0],
      [1, 110],
    ]);
    const resultat = chrono.resultat;
    chrono.relever(2, 0);
    chrono.relever(3, 50);
    expect(chrono.resultat).toBe(resultat);
    chrono.recommencer();
    expect(chrono.phase).toBe(PhaseAcceleration.attendreArret);
    expect(chrono.resultat).toBeUndefined();
    courir(chrono, [
      [10, 0],
      [11, 50],
      [12, 100],
    ]);
    expect(chrono.resultat).toMatchObject({ t50: 1, t100: 2, vitesseMax: 100 });
  });
});

describe("ChronoReprise", () => {
  it.each<[string, Echantillon[], number | undefined, number, number]>([
    // name, samples, time, highest speed, sampling interval
    [
      "start interpolated at 60, end at 100",
      [
        [10, 58],
        [10.5, 62],
        [14, 96],
        [14.5, 104],
      ],
      14 + 0.5 * 0.5 - 10.25,
      104,
      4.5 / 3,
    ],
    [
      "first sample over 60 already over 100: ends at once",
      [
        [0, 50],
        [1, 110],
      ],
      50 / 60 - 10 / 60,
      110,
      1,
    ],
    [
      "speed drops under 55",
      [
        [0, 50],
        [1, 62],
        [2, 54],
      ],
      undefined,
      62,
      1,
    ],
    [
      "speed drops more than 10 below its highest",
      [
        [0, 58],
        [1, 80],
        [2, 69.5],
      ],
      undefined,
      80,
      1,
    ],
  ])("%s", (_nom, echantillons, temps, vmax, intervalle) => {
    const chrono = courir(new ChronoReprise(), echantillons);
    expect(chrono.phase).toBe(PhaseAcceleration.fini);
    const r = chrono.resultat!;
    if (temps === undefined) expect(r.reprise).toBeUndefined();
    else expect(r.reprise).toBeCloseTo(temps, 9);
    expect(r.vitesseMax).toBe(vmax);
    expect(r.intervalle).toBeCloseTo(intervalle, 9);
  });

  it("starts at 10.25 s for 58 then 62 km/h, and needs a sample under 60 first", () => {
    const chrono = new ChronoReprise();
    chrono.relever(0, 70);
    expect(chrono.phase).toBe(PhaseAcceleration.attendreArret);
    courir(chrono, [
      [10, 58],
      [10.5, 62],
    ]);
    expect(chrono.phase).toBe(PhaseAcceleration.enCours);
    expect(chrono.debut).toBeCloseTo(10.25, 12);
    expect(chrono.dernierSousDepart).toBe(10);
  });

  it("recommencer clears the result", () => {
    const chrono = courir(new ChronoReprise(), [
      [0, 50],
      [1, 110],
    ]);
    chrono.recommencer();
    expect(chrono.phase).toBe(PhaseAcceleration.attendreArret);
    expect(chrono.resultat).toBeUndefined();
  });
});
