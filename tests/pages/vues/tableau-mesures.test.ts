/*
 * Drives the dashboard's polling loop against a fake car under a fake clock, and checks which
 * requests it sends, in what order, and what state it shows. A test sets the car's answers, starts
 * the loop, moves the clock forward, then compares the session's journal with the expected cycles.
 * Since each answer takes exactly 10 ms, elapsed time converts directly into a number of requests.
 * The later groups cover the fuel figures, what is handed to the driving alerts, and the pure
 * functions that choose the gauges.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EtatMoniteurs } from "../../../src/obd/decodage";
import { ErreurObd } from "../../../src/obd/elm";
import { type Pid, pids } from "../../../src/obd/pids";
import { EtatLiaison } from "../../../src/obd/session";
import { barre, FAUTE, LECTURE_ARRETEE } from "../../../src/pages/vues/messages";
import {
  cadransPossibles,
  cocherCadran,
  EtatTableau,
  type SessionTableau,
} from "../../../src/pages/vues/tableau-mesures";
import type { AlertesConduite } from "../../../src/usages/alertes-conduite";

/**
 * A car answering each request after 10 ms; `valeur` gives the answer to a PID (a value, none, or
 * an adapter error). Every request is journaled: "ATRV", "0101", or the PID's code.
 */
class SessionFausse implements SessionTableau {
  etat = EtatLiaison.connecte;
  journal: (string | number)[] = [];
  mesures: readonly Pid[];
  pidsSupportes: ReadonlySet<number>;
  tension: number | undefined = 12.6;
  diesel = false;
  /** By default every PID answers its own code, the car standing still (speed 0). */
  valeur: (code: number, n: number) => number | undefined | ErreurObd = (code) => (code === 13 ? 0 : code);

  constructor(codes: number[]) {
    this.mesures = pids.filter((p) => codes.includes(p.code));
    this.pidsSupportes = new Set(codes);
  }

  /** Not declared by this car: no request, as the session does. */
  async typeCarburant(): Promise<undefined> {
    return undefined;
  }

  /**
   * The entry is journaled when the answer arrives, not when the request leaves, so a request in
   * flight is not yet in the journal. It is pushed before the answer is computed, so a request
   * that ends in an error is journaled too.
   */
  private async _repondre<T>(nom: string | number, reponse: () => T): Promise<T> {
    await new Promise((fin) => setTimeout(fin, 10));
    this.journal.push(nom);
    return reponse();
  }

  lire(pid: Pid): Promise<number | undefined> {
    return this._repondre(pid.code, () => {
      // The current read is already in the journal here, so the count is 1 on the first read.
      const v = this.valeur(pid.code, this.journal.filter((c) => c === pid.code).length);
      if (v instanceof ErreurObd) throw v;
      return v;
    });
  }

  /** A grouped request, journaled as "groupe 12,13,…". */
  lireMesures(liste: readonly Pid[], options?: { grouper?: boolean }): Promise<Map<Pid, number | undefined>> {
    const nom = `${options?.grouper ? "groupe" : "un par un"} ${liste.map((p) => p.code).join(",")}`;
    return this._repondre(nom, () => {
      const valeurs = new Map<Pid, number | undefined>();
      for (const pid of liste) {
        const v = this.valeur(pid.code, 0);
        // One PID's error rejects the whole group, and the values already gathered are lost with
        // it.
        if (v instanceof ErreurObd) throw v;
        valeurs.set(pid, v);
      }
      return valeurs;
    });
  }

  tensionBatterie(): Promise<number | undefined> {
    return this._repondre("ATRV", () => this.tension);
  }

  moniteurs(): Promise<EtatMoniteurs | undefined> {
    return this._repondre("0101", () => new EtatMoniteurs(true, 2, this.diesel, []));
  }
}

/** Runs the fake clock in 5 ms steps until `condition` holds (at most 10 s). */
async function jusqua(condition: () => boolean): Promise<void> {
  // Steps of 5 ms are half an answer time, so the condition is tested between two answers and an
  // exact journal length can't be jumped over. The limit is in fake time, and the check after the
  // loop turns a condition that was not met into a failure instead of a hang.
  for (let t = 0; t < 10_000 && !condition(); t += 5) await vi.advanceTimersByTimeAsync(5);
  expect(condition()).toBe(true);
}

/** The journal cut into cycles: each starts at a read of the first parameter. */
function cycles(journal: (string | number)[], premier: number | string): (string | number)[][] {
  const resultat: (string | number)[][] = [];
  for (const x of journal) {
    // Entries before the first marker still get a group of their own, so nothing from the journal
    // is dropped.
    if (x === premier || resultat.length === 0) resultat.push([]);
    resultat[resultat.length - 1].push(x);
  }
  return resultat;
}

describe("the dashboard's polling loop", () => {
  // The clock must be faked before the loop starts, because both the car's answers and the loop's
  // pauses wait on timers. Real timers come back after each test.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("reads voltage and monitors before the parameters, then again every fifth cycle", async () => {
    const session = new SessionFausse([12, 13, 5]);
    const etat = new EtatTableau(session);
    // The promise of demarrer settles only when the loop ends, so awaiting it here would block the
    // test before the clock could move.
    void etat.demarrer();
    // Five cycles of three parameters with voltage and monitors in front make 2 + 15 = 17
    // requests; the sixth cycle adds 2 + 3, giving 22. Cutting at "ATRV" therefore shows blocks of
    // five cycles, not single ones.
    await jusqua(() => session.journal.length === 22);
    etat.arreter();
    expect(cycles(session.journal, "ATRV")).toEqual([
      ["ATRV", "0101", 12, 13, 5, 12, 13, 5, 12, 13, 5, 12, 13, 5, 12, 13, 5],
      ["ATRV", "0101", 12, 13, 5],
    ]);
    expect([etat.tension, etat.voyant, etat.nombreCodes]).toEqual([12.6, true, 2]);
  });

  it("with grouping on, asks six parameters at a time (the moving set while moving); off, never", async () => {
    const codes = [4, 5, 11, 12, 13, 14, 15, 16];
    let grouper = true;
    const session = new SessionFausse(codes);
    let vitesse = 0;
    session.valeur = (code) => (code === 13 ? vitesse : code * 2);
    // Grouping is given as a function, so switching the variable later reaches the running loop
    // without building a new state.
    const etat = new EtatTableau(session, undefined, () => grouper);
    void etat.demarrer();
    await jusqua(() => session.journal.length === 4);
    // Eight parameters make a group of six and a group of two, after the two separate requests for
    // voltage and monitors.
    expect(session.journal).toEqual(["ATRV", "0101", "groupe 12,13,5,4,11,16", "groupe 15,14"]);
    expect([etat.valeur(4), etat.valeur(16), etat.roule]).toEqual([8, 32, false]);
    vitesse = 30;
    await jusqua(() => etat.roule);
    // The turn in progress ends, then each turn is the moving set alone (with the air flow, for the fuel).
    await vi.advanceTimersByTimeAsync(50);
    expect(session.journal.slice(-3)).toEqual([
      "groupe 12,13,5,16",
      "groupe 12,13,5,16",
      "groupe 12,13,5,16",
    ]);
    grouper = false;
    const avant = session.journal.length;
    await vi.advanceTimersByTimeAsync(200);
    etat.arreter();
    // One grouped request may already be in flight when grouping is switched off. It is journaled
    // after the switch, so the first new entry is skipped.
    const ensuite = session.journal.slice(avant + 1);
    expect(ensuite.length).toBeGreaterThan(6);
    expect(ensuite.every((x) => typeof x === "number")).toBe(true);
  });

  it("while the car moves, reads only speed, engine speed and coolant, and no voltage", async () => {
    const session = new SessionFausse([12, 13, 5, 4, 17]);
    let vitesse = 0;
    session.valeur = (code) => (code === 13 ? vitesse : code);
    const etat = new EtatTableau(session);
    void etat.demarrer();
    // Cycle 0 takes seven requests, voltage, monitors and five parameters, so it ends at 70 ms.
    // The extra 5 ms put each later check midway between two answers.
    await vi.advanceTimersByTimeAsync(10 * 7 + 5);
    expect(etat.roule).toBe(false);
    vitesse = 12;
    // The new speed is seen at the second read of this cycle, but the cycle still finishes its
    // five parameters. The reduced list starts with the next one.
    await vi.advanceTimersByTimeAsync(10 * 5);
    expect(etat.roule).toBe(true);
    const debut = session.journal.length;
    // Eight cycles of three reads, numbers 2 to 9. They include cycle 5, where a standing car
    // would have its voltage read, so the absence of "ATRV" is really put to the test.
    await vi.advanceTimersByTimeAsync(10 * 3 * 8);
    expect(new Set(session.journal.slice(debut))).toEqual(new Set([12, 13, 5]));
    expect(session.journal.slice(debut, debut + 3)).toEqual([12, 13, 5]);
    // Standing again: the full list, and the voltage at the next multiple of five.
    vitesse = 0;
    await vi.advanceTimersByTimeAsync(10 * 5 * 8);
    etat.arreter();
    const apres = session.journal.slice(debut + 24);
    expect(apres).toContain(4);
    expect(apres).toContain("ATRV");
  });

  it("keeps the last 60 values; a read without value shows none and keeps the curve", async () => {
    const session = new SessionFausse([12]);
    // Reads 1 to 13 give 10 to 130, read 14 gives nothing, and later reads give their own rank. By
    // read 80 there have been 79 values, of which the last 60 are 21 to 80.
    session.valeur = (_code, n) => (n === 14 ? undefined : n <= 13 ? n * 10 : n);
    const etat = new EtatTableau(session);
    void etat.demarrer();
    const lectures = () => session.journal.filter((c) => c === 12).length;
    await jusqua(() => lectures() === 13);
    expect(etat.mesure(12).valeur).toBe(130);
    await jusqua(() => lectures() === 14);
    expect(etat.mesure(12).valeur).toBeUndefined();
    expect(etat.mesure(12).historique).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120, 130]);
    await jusqua(() => lectures() === 80);
    etat.arreter();
    const h = etat.mesure(12).historique;
    expect(h).toHaveLength(60);
    expect(h[59]).toBe(etat.mesure(12).valeur);
    expect(h[58]).toBe(h[59] - 1);
  });

  it("a read redraws its own parameter only; the page hears of errors, driving and voltage", async () => {
    const session = new SessionFausse([12, 13]);
    const etat = new EtatTableau(session);
    void etat.demarrer();
    // Four requests end cycle 0 at 40 ms. The next 10 ms then bring exactly one answer, the second
    // read of engine speed, so any version that moves is due to that read alone.
    await vi.advanceTimersByTimeAsync(10 * 4 + 5);
    const page = etat.version;
    const vitesse = etat.mesure(13).version;
    const regime = etat.mesure(12).version;
    await vi.advanceTimersByTimeAsync(10);
    etat.arreter();
    expect(session.journal.at(-1)).toBe(12);
    expect(etat.mesure(12).version).toBe(regime + 1);
    expect(etat.mesure(13).version).toBe(vitesse);
    expect(etat.version).toBe(page);
  });

  it("an adapter error is shown, the loop pauses 2 s without counting the cycle, the next read clears it", async () => {
    const session = new SessionFausse([12, 13]);
    session.valeur = (code, n) =>
      code === 13 && n === 1 ? new ErreurObd("Le boîtier ne répond plus.") : code;
    const etat = new EtatTableau(session);
    void etat.demarrer();
    await vi.advanceTimersByTimeAsync(10 * 4 + 5);
    expect(etat.erreur).toBe("Le boîtier ne répond plus.");
    // The error came at 40 ms, so the pause lasts until 2040 ms and the first new answer can't
    // come before 2050 ms. At 2035 ms the journal must still hold four entries.
    await vi.advanceTimersByTimeAsync(1990);
    expect(session.journal).toEqual(["ATRV", "0101", 12, 13]);
    await jusqua(() => session.journal.length === 7);
    // Still cycle 0: voltage and monitors again.
    expect(session.journal.slice(4)).toEqual(["ATRV", "0101", 12]);
    expect(etat.erreur).toBeUndefined();
    etat.arreter();
  });

  it("a fault of the program ends the loop: logged, said in the bar, and a plain sentence in place of the values", async () => {
    const session = new SessionFausse([12, 13]);
    // A TypeError is not an adapter error, so it must take the path that ends the loop rather than
    // the one that pauses and tries again.
    const panne = new TypeError("x is undefined");
    session.valeur = (code) => {
      if (code === 13) throw panne;
      return code;
    };
    const erreurs = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const etat = new EtatTableau(session);
      const fin = etat.demarrer();
      await jusqua(() => etat.erreur !== undefined);
      // The promise must resolve, not reject: the loop handles the fault itself, and a rejection
      // would fail the test here.
      await fin;
      expect(etat.erreur).toBe(LECTURE_ARRETEE);
      expect(erreurs).toHaveBeenCalledWith(panne);
      expect(barre.message?.texte).toBe(FAUTE);
      const lus = session.journal.length;
      // Five seconds is well past the 2 s pause that follows an adapter error, so a loop still
      // alive would have sent new requests by then.
      await vi.advanceTimersByTimeAsync(5000);
      expect(session.journal).toHaveLength(lus);
    } finally {
      erreurs.mockRestore();
    }
  });

  it("ends when the link is no longer up, and when stopped; a read in flight is dropped", async () => {
    const session = new SessionFausse([12, 13]);
    const etat = new EtatTableau(session);
    const fin = etat.demarrer();
    // At 25 ms voltage and monitors are in and the read of engine speed is in flight. It still
    // answers at 30 ms and is journaled, but its value must not reach the state after the stop.
    await vi.advanceTimersByTimeAsync(10 * 2 + 5);
    etat.arreter();
    await vi.advanceTimersByTimeAsync(100);
    await fin;
    expect(session.journal).toEqual(["ATRV", "0101", 12]);
    expect(etat.mesure(12).valeur).toBeUndefined();

    // The same state can be started again after a stop. It begins at cycle 0, hence voltage and
    // monitors first.
    const suite = etat.demarrer();
    await vi.advanceTimersByTimeAsync(10 * 3 + 5);
    // At 35 ms the read of 13 is in flight. It completes and is journaled, then the loop sees that
    // the link is down and sends nothing more.
    session.etat = EtatLiaison.deconnecte;
    await vi.advanceTimersByTimeAsync(100);
    await suite;
    expect(session.journal.slice(3)).toEqual(["ATRV", "0101", 12, 13]);
  });

  it("a car without any known parameter: voltage and monitors every 5 s, one cycle a second", async () => {
    const session = new SessionFausse([]);
    const etat = new EtatTableau(session);
    void etat.demarrer();
    // With nothing to read, the pause of a second keeps the loop from spinning. Cycles 0, 5 and 10
    // fall within 10.1 s, which leaves room for the answer times of the last pair.
    await vi.advanceTimersByTimeAsync(10_100);
    etat.arreter();
    expect(session.journal).toEqual(["ATRV", "0101", "ATRV", "0101", "ATRV", "0101"]);
  });
});

describe("consumption and alerts on the dashboard", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // 12 engine speed, 13 speed, 5 coolant, 16 air flow, 7 long trim, 4 load, 11 manifold, 15 intake
  it("moving, reads the fuel chain's PIDs with the three figures, and gives L/100 km", async () => {
    const session = new SessionFausse([12, 13, 5, 4, 16, 7]);
    session.valeur = (code) => ({ 13: 50, 16: 10, 7: 0 })[code] ?? code;
    const etat = new EtatTableau(session);
    void etat.demarrer();
    await jusqua(() => etat.roule);
    const debut = session.journal.length;
    await vi.advanceTimersByTimeAsync(10 * 5 * 4);
    etat.arreter();
    // The car is found moving partway through a full cycle, so the entries that finish it are
    // skipped. What follows is the moving set, without the load (4).
    expect(new Set(session.journal.slice(debut + 5))).toEqual(new Set([12, 13, 5, 16, 7]));
    // 10 g/s of air on SP95-E10: 10 / 14.095 × 3600 / 748.1 = 3.414 L/h, at 50 km/h 6.83 L/100 km
    expect(etat.consommation?.methode).toBe("air");
    expect(etat.consommation?.litresHeure).toBeCloseTo(3.4141, 3);
    expect(etat.consommation?.aux100).toBeCloseTo(6.8282, 3);
  });

  it("the fill-ups' correction scales the flow, the figure per 100 km and the tile's curve", async () => {
    const lire = async (facteur: number | undefined) => {
      const session = new SessionFausse([12, 13, 5, 16]);
      session.valeur = (code) => ({ 13: 50, 16: 10 })[code] ?? code;
      const etat = new EtatTableau(session, undefined, undefined, { facteur: () => facteur });
      void etat.demarrer();
      // Two points in the curve mean that the flow was computed in at least two cycles, so the
      // correction is checked on the tile's series as well as on the latest figure.
      await jusqua(() => etat.carburant.historique.length >= 2);
      etat.arreter();
      return etat;
    };
    const brut = await lire(undefined);
    // The uncorrected 3.414 L/h becomes about 3.619 L/h, and 6.83 L/100 km about 7.24: the factor
    // multiplies each figure once.
    const corrige = await lire(1.06);
    expect(brut.consommation?.facteur).toBeUndefined();
    expect(corrige.consommation?.facteur).toBe(1.06);
    expect(corrige.consommation?.litresHeure).toBeCloseTo((brut.consommation?.litresHeure ?? 0) * 1.06, 9);
    expect(corrige.consommation?.aux100).toBeCloseTo((brut.consommation?.aux100 ?? 0) * 1.06, 9);
    expect(corrige.carburant.valeur).toBeCloseTo((brut.carburant.valeur ?? 0) * 1.06, 9);
  });

  // Without an air-flow sensor the flow can come from manifold pressure, but only with a
  // displacement and a fuel that is not diesel. The typed fuel wins over the readiness bit, as the
  // last row shows.
  it.each<[string, boolean, object, string | undefined]>([
    [
      "a petrol car without air-flow sensor and its displacement typed",
      false,
      { cylindree: 1.6 },
      "pression",
    ],
    ["the same without the displacement", false, {}, undefined],
    ["a diesel by its readiness bit", true, { cylindree: 1.6 }, undefined],
    ["a diesel typed petrol", true, { carburant: "sp95-e10", cylindree: 1.6 }, "pression"],
  ])("standing: %s", async (_cas, diesel, fiche, methode) => {
    const session = new SessionFausse([12, 13, 5, 11, 15]);
    session.diesel = diesel;
    session.valeur = (code) => ({ 13: 0, 11: 32, 15: 24, 12: 820 })[code] ?? code;
    const etat = new EtatTableau(session, undefined, undefined, { fiche: () => fiche });
    void etat.demarrer();
    // Voltage, monitors and the five parameters: one whole cycle, so all the inputs of the
    // estimate have been read once.
    await jusqua(() => session.journal.length === 7);
    etat.arreter();
    expect(etat.consommation?.methode).toBe(methode);
    // At speed 0 a figure per 100 km would mean dividing by zero, so it must be absent even when
    // the flow per hour is known.
    expect(etat.consommation?.aux100).toBeUndefined();
  });

  it("feeds the alerts each cycle; with them on, reads the voltage and the lamp moving too, every fifth cycle", async () => {
    const session = new SessionFausse([12, 13, 5]);
    session.valeur = (code) => ({ 13: 40, 12: 2000, 5: 90 })[code];
    const notes: object[] = [];
    const alertes = { actives: true, noter: (m: object) => notes.push(m) };
    const etat = new EtatTableau(session, undefined, undefined, {
      alertes: alertes as unknown as AlertesConduite,
    });
    void etat.demarrer();
    // There is one note per cycle, so eleven notes cover cycles 0 to 10 and the voltage is read in
    // cycles 0, 5 and 10.
    await jusqua(() => notes.length === 11);
    etat.arreter();
    expect(session.journal.filter((x) => x === "ATRV")).toHaveLength(3);
    expect(session.journal.filter((x) => x === "0101")).toHaveLength(3);
    const lus = { temperatureEau: 90, temperatureHuile: undefined, regime: 2000 };
    expect(notes[0]).toEqual({ ...lus, tension: 12.6, voyant: true });
    // Between two voltage reads the alerts get undefined, not the last known value, so an old
    // reading can't pass for a fresh one.
    expect(notes[1]).toEqual({ ...lus, tension: undefined, voyant: undefined });
    expect(notes[5]).toEqual(notes[0]);
  });

  it("moving with the alerts on, reads the oil for them", async () => {
    const session = new SessionFausse([12, 13, 5, 0x5c, 4]);
    // Key 92 is 0x5c written in decimal, the oil temperature's PID.
    session.valeur = (code) => ({ 13: 40, 12: 2000, 5: 90, 92: 131, 4: 30 })[code];
    const notes: { temperatureHuile?: number }[] = [];
    const alertes = { actives: true, noter: (m: object) => notes.push(m) };
    const etat = new EtatTableau(session, undefined, undefined, {
      alertes: alertes as unknown as AlertesConduite,
    });
    void etat.demarrer();
    await jusqua(() => notes.length === 4);
    etat.arreter();
    const moving = session.journal.slice(session.journal.lastIndexOf(4) + 1);
    expect(moving).toContain(0x5c);
    expect(moving).not.toContain(4);
    expect(notes[3].temperatureHuile).toBe(131);
  });
});

describe("the gauges offered and chosen", () => {
  // Code -1 is the battery gauge. The result follows the gauge table, not the order of the
  // supported set: 5, 13, 12, 92 comes out as 12, 13, 5, -1, 92.
  it.each<[string, number | undefined, number[], number[]]>([
    ["table order, battery once a voltage is known", 12.6, [5, 13, 12, 92], [12, 13, 5, -1, 92]],
    ["no battery without a voltage", undefined, [5, 13, 12], [12, 13, 5]],
    ["supported PIDs without a gauge are not offered", undefined, [1, 14, 6], []],
  ])("%s", (_cas, tension, supportes, attendu) => {
    expect(cadransPossibles(tension, new Set(supportes))).toEqual(attendu);
  });

  // A newly ticked gauge goes to the end and unticking keeps the order of the rest. Ticking one
  // already chosen changes nothing, so no code appears twice.
  it.each<[number[], number, boolean, number[]]>([
    [[12, 5], 13, true, [12, 5, 13]],
    [[12, 5, 13], 12, false, [5, 13]],
    [[5, 13], 13, true, [5, 13]],
    [[], -1, true, [-1]],
  ])("ticking in %j: %i %s gives %j", (cadrans, code, coche, attendu) => {
    expect(cocherCadran(cadrans, code, coche)).toEqual(attendu);
  });
});
