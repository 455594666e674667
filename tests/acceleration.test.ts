/*
 * Checks the two speed timers, which are fed one sample at a time, and the store that keeps each
 * car's best times. The timer tests push time and speed pairs through relever, then read the phase
 * and the result, with expected times worked out by linear interpolation between samples. The
 * store tests run on an in-memory folder and a clock the test sets itself. Opening a second store
 * on the same folder shows what was really written, as opposed to what the first one holds in
 * memory. Planned failures of the folder check that a write which goes wrong does not lose the
 * earlier times.
 */
import { describe, expect, it, vi } from "vitest";
import { ChronoAcceleration, ChronoReprise, MeilleursTemps, PhaseAcceleration } from "../src/acceleration";
import { DossierMemoire, type MomentPanne } from "../src/plateforme/dossier-memoire";
import { NON_ENREGISTRE } from "../src/socle/stockage";

/**
 * Time in seconds, then speed in km/h. Swapping the two would still compile, since both are plain
 * numbers.
 */
type Echantillon = [number, number];

/**
 * Feeds the samples in the order given and hands the same timer back, so a test can build and run
 * it in one expression. It asks only for a relever method, which lets both kinds of timer use it,
 * and a second call on the same timer continues from where it stood.
 */
function courir<T extends { relever(t: number, v: number): void }>(
  chrono: T,
  echantillons: Echantillon[],
): T {
  for (const [t, v] of echantillons) chrono.relever(t, v);
  return chrono;
}

describe("ChronoAcceleration", () => {
  // Times count from the last standstill sample. In the first case that is 1 s, and 50 km/h falls
  // a third of the way from 48 to 54, at about 4.167 s, so t50 is about 3.167 s. The interval is
  // the time from that start to the last sample divided by the samples after the start: 4 s over 4
  // samples. In the last case 45 to 34.9 is a drop of 10.1, which ends the run with neither time.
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
    // A threshold that was not reached must stay undefined, not become 0, so it is checked apart
    // from the tolerant number comparison.
    if (t50 === undefined) expect(r.t50).toBeUndefined();
    else expect(r.t50).toBeCloseTo(t50, 9);
    if (t100 === undefined) expect(r.t100).toBeUndefined();
    else expect(r.t100).toBeCloseTo(t100, 9);
    // The highest speed is a measured sample, not an interpolated one, so it is compared exactly.
    expect(r.vitesseMax).toBe(vmax);
    expect(r.intervalle).toBeCloseTo(intervalle, 9);
  });

  // A car already rolling at 30 then 20 km/h must not start a run, because its start from rest was
  // never seen.
  it("waits for a standstill, then starts at the first moving sample", () => {
    const chrono = new ChronoAcceleration();
    chrono.relever(0, 30);
    chrono.relever(1, 20);
    expect(chrono.phase).toBe(PhaseAcceleration.attendreArret);
    chrono.relever(2, 0);
    expect(chrono.phase).toBe(PhaseAcceleration.pret);
    chrono.relever(3, 0);
    // The start moves to the latest standstill sample, 3 and not 2, so time spent waiting at rest
    // is not counted.
    expect(chrono.debut).toBe(3);
    chrono.relever(3.5, 5);
    expect(chrono.phase).toBe(PhaseAcceleration.enCours);
    // Standstill samples are not counted: the one at 3.5 s is the first of the run.
    expect(chrono.echantillons).toBe(1);
  });

  // 40 down to 30 is a drop of exactly 10, and the limit must be passed, not just met.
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

  // Without the finished state, the samples 0 then 50 km/h would look like a new start and
  // overwrite the result still on show.
  it("ignores samples once finished, and starts over after recommencer", () => {
    const chrono = courir(new ChronoAcceleration(), [
      [0, 0],
      [1, 110],
    ]);
    const resultat = chrono.resultat;
    chrono.relever(2, 0);
    chrono.relever(3, 50);
    // Same object, not merely equal values: later samples must not rebuild the result.
    expect(chrono.resultat).toBe(resultat);
    chrono.recommencer();
    expect(chrono.phase).toBe(PhaseAcceleration.attendreArret);
    expect(chrono.resultat).toBeUndefined();
    courir(chrono, [
      [10, 0],
      [11, 50],
      [12, 100],
    ]);
    // The new run counts from its own standstill at 10 s, so 50 at 11 s gives 1 and 100 at 12 s
    // gives 2.
    expect(chrono.resultat).toMatchObject({ t50: 1, t100: 2, vitesseMax: 100 });
  });
});

describe("ChronoReprise", () => {
  // The run goes from 60 to 100 km/h with both ends interpolated: 60 at 10.25 s and 100 at 14.25 s
  // make 4 s. The interval counts from the last sample under 60, at 10 s, hence 4.5 s over 3
  // samples. From 62 to 54 the drop is only 8, so it is the floor of 55 that ends that run, while
  // 80 to 69.5 stays above the floor and ends by falling more than 10.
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

  // At 70 km/h the moment the car passed 60 is unknown, so the timer keeps waiting.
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
    // The raw time of the last sample under 60 is kept beside the interpolated start of 10.25.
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

describe("MeilleursTemps", () => {
  const VIN = "VF1AAAAA555555555";
  // The clock reads this variable at each call, so a test moves time forward by assigning it.
  // Tests that check dates set it first, because the value carries over from one test to the next.
  let maintenant = new Date(2026, 4, 1, 10, 0);
  const horloge = () => maintenant;
  // Each call makes a fresh store with nothing loaded. Two stores on one folder stand for the app
  // before and after a restart.
  const store = (dossier: DossierMemoire) => new MeilleursTemps(async () => dossier, horloge);

  it("keeps a strictly better time only, per car and run, in records.json", async () => {
    const dossier = new DossierMemoire();
    const records = store(dossier);
    maintenant = new Date(2026, 4, 1, 10, 0);
    expect(await records.proposer(VIN, "t100", 9.8)).toBe(true);
    maintenant = new Date(2026, 4, 2, 10, 0);
    // An equal time is refused, so the record keeps the date it was first reached, 1 May (month 4
    // counts from 0).
    expect(await records.proposer(VIN, "t100", 9.8)).toBe(false);
    expect(records.meilleur(VIN, "t100")).toEqual({ temps: 9.8, date: new Date(2026, 4, 1, 10, 0) });
    expect(await records.proposer(VIN, "t100", 10.2)).toBe(false);
    expect(await records.proposer(VIN, "t100", 9.7)).toBe(true);
    // A car without a number is filed under the empty key, and the time is kept unrounded.
    expect(await records.proposer(undefined, "reprise", 5.123456789)).toBe(true);
    expect(records.meilleur("", "reprise")?.temps).toBe(5.123456789);
    expect(records.meilleur(VIN, "t50")).toBeUndefined();
    // The text is compared whole, so key order and the date form, local time without a zone
    // suffix, are part of the file format.
    expect(dossier.contenu).toEqual({
      "records.json": `{"${VIN}":{"t100":{"temps":9.7,"date":"2026-05-02T10:00:00.000"}},"":{"reprise":{"temps":5.123456789,"date":"2026-05-02T10:00:00.000"}}}`,
    });
    const relu = store(dossier);
    await relu.charger();
    expect(relu.versJson()).toEqual(records.versJson());
  });

  it("never keeps the times of the simulated car", async () => {
    const dossier = new DossierMemoire();
    const records = store(dossier);
    // The simulated car leaves no trace, neither in memory nor as a file.
    expect(await records.noter(VIN, true, { t50: 3.1, t100: 8.2 })).toEqual({ nouveaux: new Set() });
    expect(records.meilleur(VIN, "t50")).toBeUndefined();
    expect(dossier.contenu).toEqual({});
    expect(await records.noter(VIN, false, { t50: 3.1, t100: undefined })).toEqual({
      nouveaux: new Set(["t50"]),
    });
    // Each run is judged on its own: 3.5 does not beat 3.1, yet the first t100 is still new.
    expect(await records.noter(VIN, false, { t50: 3.5, t100: 8.2 })).toEqual({ nouveaux: new Set(["t100"]) });
    dossier.planifierPanne(0, "avant", false);
    // When the write fails, the new best is still announced and the failure sentence comes with
    // it.
    expect(await records.noter(VIN, false, { t100: 8 })).toEqual({
      nouveaux: new Set(["t100"]),
      echec: NON_ENREGISTRE,
    });
  });

  // Nothing calls charger here, so proposer has to load the file before comparing. Otherwise 3.2
  // would pass as a first time and the stored 3 would be overwritten.
  it("a time proposed before the first load is compared with the stored ones", async () => {
    const dossier = new DossierMemoire();
    await dossier.ecrire(
      "records.json",
      JSON.stringify({ [VIN]: { t50: { temps: 3, date: "2026-01-01T00:00:00.000" } } }),
    );
    const records = store(dossier);
    expect(await records.proposer(VIN, "t50", 3.2)).toBe(false);
    expect(await records.proposer(VIN, "t100", 9)).toBe(true);
    expect(Object.keys(JSON.parse(dossier.contenu["records.json"])[VIN])).toEqual(["t50", "t100"]);
  });

  it("effacer forgets one car only, even before the first load", async () => {
    const dossier = new DossierMemoire();
    const fichier = {
      [VIN]: { t50: { temps: 3, date: "2026-01-01T00:00:00.000" } },
      "": { reprise: { temps: 5, date: "2026-01-01T00:00:00.000" } },
    };
    await dossier.ecrire("records.json", JSON.stringify(fichier));
    const records = store(dossier);
    const ecouteur = vi.fn();
    records.ecouter(ecouteur);
    await records.effacer(undefined);
    expect(JSON.parse(dossier.contenu["records.json"])).toEqual({ [VIN]: fichier[VIN] });
    // The count covers the whole effacer call, including the load it has to do first.
    expect(ecouteur).toHaveBeenCalledTimes(2);
  });

  // Columns: name, file text, cars still readable, text set aside, message. A file unreadable as a
  // whole is set aside as it stands, whereas one bad car is set aside alone. A car with no times,
  // like A in the last case, counts as readable.
  it.each<[string, string, string[], string, string]>([
    ["not JSON", "{", [], "{", "Les meilleurs temps n'ont pas pu être lus ; ils sont gardés à part."],
    ["not an object", "[]", [], "[]", "Les meilleurs temps n'ont pas pu être lus ; ils sont gardés à part."],
    [
      "a car that is not an object",
      `{"A":{"t50":{"temps":3,"date":"2026-01-01T00:00:00.000"}},"B":3}`,
      ["A"],
      `{"B":3}`,
      "1 voiture des meilleurs temps n'a pas pu être lue ; elle est gardée à part.",
    ],
    [
      "a time that is text",
      `{"A":{"t50":{"temps":3,"date":"2026-01-01T00:00:00.000"}},"B":{"t50":{"temps":"3","date":"2026-01-01T00:00:00.000"}}}`,
      ["A"],
      `{"B":{"t50":{"temps":"3","date":"2026-01-01T00:00:00.000"}}}`,
      "1 voiture des meilleurs temps n'a pas pu être lue ; elle est gardée à part.",
    ],
    [
      "a date that is not ISO",
      `{"B":{"t50":{"temps":3,"date":"hier"}},"A":{}}`,
      ["A"],
      `{"B":{"t50":{"temps":3,"date":"hier"}}}`,
      "1 voiture des meilleurs temps n'a pas pu être lue ; elle est gardée à part.",
    ],
  ])(
    "%s: the cars that can be read are kept, the others kept beside the file at the next write",
    async (_nom, texte, voitures, aPart, message) => {
      const dossier = new DossierMemoire();
      await dossier.ecrire("records.json", texte);
      const records = store(dossier);
      await records.charger();
      expect(Object.keys(records.versJson())).toEqual(voitures);
      expect(records.nonLus).toBe(message);
      // This write replaces records.json, so what could not be read must be set aside by then or
      // it would be lost.
      await records.proposer("C", "t50", 4);
      const contenu = dossier.contenu;
      const deCote = Object.keys(contenu).filter((f) => f.startsWith("records.illisible-"));
      expect(deCote.map((f) => contenu[f])).toEqual([aPart]);
      expect(Object.keys(JSON.parse(contenu["records.json"]))).toEqual([...voitures, "C"]);
    },
  );

  it("proposals in quick succession leave the last state and no .tmp", async () => {
    const dossier = new DossierMemoire();
    const records = store(dossier);
    // The times go from 20 down to 11, each better than the one before, so the last proposal must
    // be the one on disk even though none waited for the previous write.
    await Promise.all(Array.from({ length: 10 }, (_, i) => records.proposer(VIN, "t100", 20 - i)));
    await records.attendreEcritures();
    expect(Object.keys(dossier.contenu)).toEqual(["records.json"]);
    expect(JSON.parse(dossier.contenu["records.json"])[VIN].t100.temps).toBe(11);
  });

  describe("a crash at any step of a write leaves the old or the new file", () => {
    // Three operations by three moments gives nine cases.
    const cas = [0, 1, 2].flatMap((rang) =>
      (["avant", "pendant", "apres"] as MomentPanne[]).map((moment) => [rang, moment] as const),
    );
    it.each(cas)("operation %i, %s", async (rang, moment) => {
      const dossier = new DossierMemoire();
      const records = store(dossier);
      await records.proposer(VIN, "t100", 10);
      // Planned after the first write, so the failure hits the write of 9 while 10 is already
      // stored.
      dossier.planifierPanne(rang, moment);
      // True means a better time, not a successful write: memory holds 9 whatever happens to the
      // file.
      expect(await records.proposer(VIN, "t100", 9)).toBe(true);
      expect(records.meilleur(VIN, "t100")?.temps).toBe(9);
      dossier.redemarrer();
      const relu = store(dossier);
      await relu.charger();
      // Either time is acceptable. A lost or half-written file would give undefined and fail.
      expect([10, 9]).toContain(relu.meilleur(VIN, "t100")?.temps);
    });
  });
});
