/*
 * Runs the acceleration screen's loop against a scripted car, without real waiting. The loop reads
 * a speed, feeds the stopwatch, proposes a finished run's times to the records, then pauses. The
 * car's answers, the loop's pauses and the clock all depend on timers that Vitest fakes, so time
 * moves when a test advances it. Tests therefore start the loop without awaiting it, advance the
 * clock, look at the state, and stop it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MeilleursTemps, PhaseAcceleration } from "../../../src/acceleration";
import { ErreurObd } from "../../../src/obd/elm";
import type { Pid } from "../../../src/obd/pids";
import { EtatLiaison } from "../../../src/obd/session";
import {
  type HorlogeChrono,
  MesureAcceleration,
  type SessionChrono,
  textePrecision,
} from "../../../src/pages/vues/acceleration-mesure";
import { DossierMemoire } from "../../../src/plateforme/dossier-memoire";

/** A car whose speed follows `vitesses` (one per read, then the last one), answering after 30 ms. */
class VoitureFausse implements SessionChrono {
  /**
   * Left writable, like the fields below it, so that a test can cut the link or change the origin
   * of the data.
   */
  etat = EtatLiaison.connecte;
  pidsSupportes: ReadonlySet<number> = new Set([13]);
  simule = false;
  rejeu: Date | undefined;
  vin: string | undefined = "VF1AAAAA555555555";
  lectures = 0;

  /**
   * An entry is a speed, undefined for an answer without value, or an error to throw.
   */
  constructor(private readonly _vitesses: (number | undefined | ErreurObd)[]) {}

  async lire(_pid: Pid): Promise<number | undefined> {
    await new Promise((fin) => setTimeout(fin, 30));
    // The count goes up even when the read then throws, and the index stops at the last entry, so
    // a short script can feed a long run.
    const v = this._vitesses[Math.min(this.lectures++, this._vitesses.length - 1)];
    if (v instanceof ErreurObd) throw v;
    return v;
  }
}

const horloge: HorlogeChrono = {
  // Date.now is faked together with setTimeout, so the stopwatch and the pauses share one time
  // line.
  maintenant: () => Date.now(),
  attendre: (ms) => new Promise((fin) => setTimeout(fin, ms)),
};

/** 0, 0, then +5 km/h a read up to 110: every read is 50 ms apart (30 ms answer, 20 ms pause). */
const DEPART = [0, 0, ...Array.from({ length: 22 }, (_, i) => (i + 1) * 5)];

describe("the acceleration screen's loop", () => {
  let records: MeilleursTemps;
  beforeEach(() => {
    vi.useFakeTimers();
    records = new MeilleursTemps(async () => new DossierMemoire());
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("times a standing start on the stopwatch and proposes its times once", async () => {
    const voiture = new VoitureFausse(DEPART);
    const mesure = new MesureAcceleration(voiture, horloge, records);
    const noter = vi.spyOn(records, "noter");
    // The promise lasts as long as the loop: awaiting it here would block before the clock could
    // move.
    void mesure.demarrer();
    // Read k ends at 30 + 50 × (k - 1) ms, so this covers 31 reads, more than the 24 scripted
    // speeds.
    await vi.advanceTimersByTimeAsync(30 + 50 * 30);
    mesure.arreter();
    expect(mesure.depart.phase).toBe(PhaseAcceleration.fini);
    expect(noter).toHaveBeenCalledTimes(1);
    const r = mesure.depart.resultat!;
    // Last 0 at the 2nd read (t = 0.08 s); 50 at the 12th (0.58 s), 100 at the 22nd (1.08 s).
    expect(r.t50).toBeCloseTo(0.5, 6);
    expect(r.t100).toBeCloseTo(1, 6);
    expect(r.intervalle).toBeCloseTo(0.05, 6);
    // The records start empty, so both times count as new bests.
    expect([...mesure.nouveaux]).toEqual(["t50", "t100"]);
    expect(records.meilleur(voiture.vin, "t100")?.temps).toBeCloseTo(1, 6);
    expect(mesure.vitesse).toBe(110);
  });

  // Same run and same result as above; the origin of the data alone keeps it out of the records.
  it.each([
    ["the simulated car", { simule: true }],
    ["a replayed recording", { rejeu: new Date(2026, 3, 2) }],
  ])("on %s the result is shown but never proposed", async (_nom, origine) => {
    const voiture = Object.assign(new VoitureFausse(DEPART), origine);
    const mesure = new MesureAcceleration(voiture, horloge, records);
    void mesure.demarrer();
    await vi.advanceTimersByTimeAsync(30 + 50 * 30);
    mesure.arreter();
    expect(mesure.depart.resultat?.t100).toBeCloseTo(1, 6);
    expect(mesure.nouveaux.size).toBe(0);
    expect(records.meilleur(voiture.vin, "t100")).toBeUndefined();
  });

  it("a read without value feeds nothing; an adapter error shows, waits 2 s, and keeps the timer", async () => {
    const erreur = new ErreurObd("Le boîtier ne répond plus.");
    const voiture = new VoitureFausse([0, 10, undefined, erreur, 20]);
    const mesure = new MesureAcceleration(voiture, horloge, records);
    void mesure.demarrer();
    // Stops at 135 ms, just after the third read, the one without value: the speed shown is
    // cleared and the stopwatch has one sample.
    await vi.advanceTimersByTimeAsync(30 + 50 * 2 + 5);
    expect(mesure.vitesse).toBeUndefined();
    expect(mesure.depart.echantillons).toBe(1);
    await vi.advanceTimersByTimeAsync(50);
    expect(mesure.erreur).toBe("Le boîtier ne répond plus.");
    // The fourth read fails at 180 ms and the clock is now at 2085, still inside the 2 s pause, so
    // no fifth read has started.
    await vi.advanceTimersByTimeAsync(1900);
    expect(voiture.lectures).toBe(4);
    await vi.advanceTimersByTimeAsync(200);
    mesure.arreter();
    expect(mesure.erreur).toBeUndefined();
    // The error neither stopped nor reset the run: the next speed is added to the samples already
    // taken.
    expect(mesure.depart.phase).toBe(PhaseAcceleration.enCours);
    expect(mesure.depart.echantillons).toBeGreaterThan(1);
  });

  it("ends at once for a car without speed, and when the link goes", async () => {
    const sansVitesse = new VoitureFausse([0]);
    sansVitesse.pidsSupportes = new Set([12]);
    // Awaited directly, with no clock moved: this can end because the loop returns before its
    // first read.
    await new MesureAcceleration(sansVitesse, horloge, records).demarrer();
    expect(sansVitesse.lectures).toBe(0);

    const voiture = new VoitureFausse([0]);
    const fin = new MesureAcceleration(voiture, horloge, records).demarrer();
    // Two reads are done at 120 ms and a third, begun at 100, is under way. It is still counted,
    // then the loop sees the lost link and ends.
    await vi.advanceTimersByTimeAsync(120);
    voiture.etat = EtatLiaison.deconnecte;
    await vi.advanceTimersByTimeAsync(100);
    await fin;
    expect(voiture.lectures).toBe(3);
  });

  it("the chosen run cannot change while it runs; a change starts over", async () => {
    const voiture = new VoitureFausse([0, 0, 10, 20, 30]);
    const mesure = new MesureAcceleration(voiture, horloge, records);
    void mesure.demarrer();
    await vi.advanceTimersByTimeAsync(30 + 50 * 3);
    expect(mesure.enCours).toBe(true);
    // The request is ignored without an error while a run is under way.
    mesure.choisir("reprise");
    expect(mesure.mode).toBe("depart");
    mesure.arreter();
    const autre = new MesureAcceleration(new VoitureFausse([0]), horloge, records);
    autre.choisir("reprise");
    expect(autre.mode).toBe("reprise");
    expect(autre.chrono.phase).toBe(PhaseAcceleration.attendreArret);
  });

  it("writes the precision line", () => {
    // The speed is rounded for display, while the interval keeps two decimals and serves both as
    // the margin and as the period.
    expect(textePrecision(104.4, 0.25)).toBe(
      "Vitesse atteinte : 104 km/h. Précision : environ ± 0,25 s, car la voiture ne donne sa vitesse qu'une fois toutes les 0,25 s.",
    );
  });
});
