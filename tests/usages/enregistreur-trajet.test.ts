/*
 * Checks how a trip is sampled from a linked car, normally once a second: what goes into a point,
 * what drops a sample and what ends the recording. A fake session answers after a delay and
 * journals its reads, so a test can choose an answer by read number and then check the order of
 * the reads. A case starts the recorder, advances the fake clock, then stops it through the local
 * arreter, which advances the clock again because stopping waits for the sample in progress. The
 * last case uses a real session over the simulated transport instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CarburantVoiture } from "../../src/obd/carburant";
import { EtatMoniteurs } from "../../src/obd/decodage";
import { ErreurObd } from "../../src/obd/elm";
import type { Pid } from "../../src/obd/pids";
import { chargerLiaison, EtatLiaison, Session } from "../../src/obd/session";
import { TransportSimule } from "../../src/obd/transport";
import { Enregistreur, type Trajet } from "../../src/trajet";
import type { AlertesConduite } from "../../src/usages/alertes-conduite";
import { ENREGISTREMENT_ARRETE, type SessionTrajet } from "../../src/usages/enregistreur-trajet";
import { apresHorloge } from "../outils/temps";

const VIN = "VF1AAAAA555555555";

/** A car answering each read after `delai` ms; `valeur` gives the answer of a PID at the n-th read. */
class SessionFausse implements SessionTrajet {
  etat = EtatLiaison.connecte;
  simule = false;
  vin: string | undefined = VIN;
  pidsSupportes: Set<number>;
  lectures: number[] = [];
  enCours = 0;
  /**
   * A field and not a method, so that a test can swap the answer for an absent result, an error or
   * a spy; moniteurs() calls whatever is in it at that moment.
   */
  etatMoniteurs: () => Promise<EtatMoniteurs | undefined> = async () =>
    new EtatMoniteurs(false, 0, false, []);

  constructor(
    supportes: number[],
    public valeur: (code: number, n: number) => number | undefined | Error = (code) => code,
    public delai = 100,
  ) {
    // The set drops duplicates and gives no order that the recorder should rely on: the tests list
    // the codes in one order and expect them in another.
    this.pidsSupportes = new Set(supportes);
  }

  async lire(pid: Pid): Promise<number | undefined> {
    this.enCours++;
    await new Promise((fin) => setTimeout(fin, this.delai));
    this.enCours--;
    this.lectures.push(pid.code);
    // The read is journaled first, so n starts at 1. It runs across all PIDs and counts voltage
    // reads too: with two PIDs and no alerts, reads 1 and 2 make the first sample, 3 and 4 the
    // second.
    const v = this.valeur(pid.code, this.lectures.length);
    // An Error given as a value is thrown, which lets a test make one chosen read fail.
    if (v instanceof Error) throw v;
    return v;
  }

  rejeu: Date | undefined;
  /** Grouped reads: each is journaled as the list of its codes. */
  groupes: number[][] = [];

  async lireMesures(liste: readonly Pid[]): Promise<Map<Pid, number | undefined>> {
    await new Promise((fin) => setTimeout(fin, this.delai));
    this.groupes.push(liste.map((p) => p.code));
    const valeurs = new Map<Pid, number | undefined>();
    // Here n is the number of the group, so every PID of one grouped read sees the same n.
    for (const pid of liste) {
      const v = this.valeur(pid.code, this.groupes.length);
      if (v instanceof Error) throw v;
      valeurs.set(pid, v);
    }
    return valeurs;
  }

  moniteurs(): Promise<EtatMoniteurs | undefined> {
    return this.etatMoniteurs();
  }

  tension: number | undefined = 14.1;
  type: CarburantVoiture | undefined;
  /** Each voltage read, journaled as -1 among the PIDs. */
  async tensionBatterie(): Promise<number | undefined> {
    await new Promise((fin) => setTimeout(fin, this.delai));
    this.lectures.push(-1);
    return this.tension;
  }

  async typeCarburant(): Promise<CarburantVoiture | undefined> {
    return this.type;
  }
}

/** Stops the recorder, letting the fake clock run through the sample in progress and its pause. */
function arreter(enr: Enregistreur): Promise<Trajet | undefined> {
  return apresHorloge(enr.arreter(), 2000);
}

describe("Enregistreur", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is the first of May. The start date of a trip is compared with
    // it, which works because demarrer is called before any time passes.
    vi.setSystemTime(new Date(2026, 4, 1, 8, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("keeps the fuel typed or given by the car and the price typed, and feeds the alerts, with the voltage and the lamp every fifth sample", async () => {
    const session = new SessionFausse([5, 12, 13, 0x5c]);
    session.type = "gazole";
    const notes: object[] = [];
    // The cast stands in for the full class; these two members are all the object provides, so the
    // recorder must get by with them.
    const alertes = { actives: true, noter: (m: object) => notes.push(m) } as unknown as AlertesConduite;
    const enr = new Enregistreur(session, undefined, undefined, {
      fiche: () => ({ cylindree: 1.5, prixLitre: 1.799 }),
      alertes,
    });
    enr.demarrer();
    // Four PIDs and the voltage take at most 500 ms, so seven samples, at 0 to 6 s, are complete
    // by 6.5 s and the stop falls in a pause.
    await vi.advanceTimersByTimeAsync(6500);
    const trajet = await arreter(enr);
    expect([trajet!.carburant, trajet!.cylindree, trajet!.prixLitre]).toEqual(["gazole", 1.5, 1.799]);
    expect(notes.slice(0, 2)).toEqual([
      { temperatureEau: 5, temperatureHuile: 0x5c, regime: 12, tension: 14.1, voyant: false },
      { temperatureEau: 5, temperatureHuile: 0x5c, regime: 12, tension: undefined, voyant: undefined },
    ]);
    // The voltage and the lamp come with samples 0 and 5 and are undefined between them, hence two
    // voltage reads over seven samples.
    expect(notes[5]).toEqual(notes[0]);
    expect(session.lectures.filter((c) => c === -1)).toHaveLength(2);

    // Typed petrol wins over the car's word; without alerts, no voltage is read.
    const sans = new SessionFausse([5, 12, 13]);
    sans.type = "gazole";
    const essence = new Enregistreur(sans, undefined, undefined, {
      fiche: () => ({ carburant: "sp95-e10" }),
    });
    essence.demarrer();
    await vi.advanceTimersByTimeAsync(3500);
    expect((await arreter(essence))!.carburant).toBe("sp95-e10");
    expect(sans.lectures).not.toContain(-1);
  });

  it("records the supported PIDs in their fixed order, one sample a second", async () => {
    // 0x0d is 13 again and must not give a second column. 0x42 is supported by the car but is not
    // among the PIDs a trip records, so it must not appear in the codes.
    const session = new SessionFausse([5, 12, 13, 0x0d, 0x42, 92]);
    session.etatMoniteurs = async () => new EtatMoniteurs(false, 0, true, []);
    const enr = new Enregistreur(session);
    enr.demarrer();
    expect(enr.trajet).toMatchObject({ codes: [13, 12, 5, 92], vin: VIN, simule: false, diesel: undefined });
    expect(enr.trajet!.debut).toEqual(new Date(2026, 4, 1, 8, 0, 0));
    // Samples start at 0, 1, 2 and 3 s and take 400 ms each, so the fourth is complete at 3.4 s. A
    // point carries the time its sample began, so the first is at 0 and not at 0.4.
    await vi.advanceTimersByTimeAsync(3500);
    const trajet = await arreter(enr);
    expect(trajet!.diesel).toBe(true);
    expect(trajet!.points).toEqual([0, 1, 2, 3].map((t) => [t, 13, 12, 5, 92]));
    expect(enr.enregistre).toBe(false);
    expect(session.enCours).toBe(0);
  });

  it("with grouping on, takes each sample in one grouped read; a replayed link's trip is marked", async () => {
    const session = new SessionFausse([5, 12, 13]);
    session.rejeu = new Date(2026, 3, 2, 9, 30);
    const enr = new Enregistreur(session, undefined, () => true);
    enr.demarrer();
    expect(enr.rejoue).toBe(true);
    await vi.advanceTimersByTimeAsync(2500);
    const trajet = await arreter(enr);
    // No single read may be mixed in: the three PIDs travel together in one call, still in the
    // fixed order.
    expect(session.lectures).toEqual([]);
    expect(session.groupes.length).toBeGreaterThanOrEqual(3);
    expect(session.groupes.every((g) => g.join() === "13,12,5")).toBe(true);
    expect(trajet!.points.slice(0, 3)).toEqual([0, 1, 2].map((t) => [t, 13, 12, 5]));
    expect(new Enregistreur(new SessionFausse([13])).rejoue).toBe(false);
  });

  it("a car slower than a second is sampled as fast as it answers", async () => {
    const session = new SessionFausse([13, 12], undefined, 700);
    const enr = new Enregistreur(session);
    enr.demarrer();
    // Two reads of 700 ms make 1.4 s, with no pause added. The sample begun at 4.2 s is still
    // running when the stop is asked at 4.3 s, and it is finished and kept.
    await vi.advanceTimersByTimeAsync(4300);
    const trajet = await arreter(enr);
    expect(trajet!.points.map((p) => p[0])).toEqual([0, 1.4, 2.8, 4.2]);
  });

  it("an adapter error drops the sample and shows its message until the next complete sample", async () => {
    // Read 4 fails, which costs the whole second sample, including the speed already read. Read 5
    // only lacks a value, so the third sample is kept with an empty speed.
    const session = new SessionFausse([13, 12], (code, n) =>
      n === 4 ? new ErreurObd("Le boîtier ne répond pas.") : code === 13 && n === 5 ? undefined : code,
    );
    const enr = new Enregistreur(session);
    const erreurs: (string | undefined)[] = [];
    enr.ecouter(() => erreurs.push(enr.erreur));
    enr.demarrer();
    await vi.advanceTimersByTimeAsync(3500);
    const trajet = await arreter(enr);
    // Reads: 1-2 first sample, 3-4 second (fails at 4), 5-6 third (no speed), 7-8 fourth.
    expect(trajet!.points).toEqual([
      [0, 13, 12],
      [2, undefined, 12],
      [3, 13, 12],
    ]);
    expect(erreurs.slice(0, 3)).toEqual([undefined, "Le boîtier ne répond pas.", undefined]);
  });

  it("a fault of the program ends the recording: logged, said, and the points taken so far kept", async () => {
    const panne = new TypeError("lecture de undefined");
    // A TypeError is not an ErreurObd, and that difference decides the outcome: an adapter error
    // costs one sample, while any other error stops the loop. Read 3 opens the second sample, so
    // only the first point remains.
    const enr = new Enregistreur(new SessionFausse([13, 12], (code, n) => (n === 3 ? panne : code)));
    const erreurs = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      enr.demarrer();
      await vi.advanceTimersByTimeAsync(3500);
      expect(enr.enregistre).toBe(false);
      expect(enr.erreur).toBe(ENREGISTREMENT_ARRETE);
      expect(erreurs).toHaveBeenCalledWith(panne);
      expect((await arreter(enr))!.points).toEqual([[0, 13, 12]]);
    } finally {
      erreurs.mockRestore();
    }
  });

  it("a sample in which the car gave no value is dropped without message", async () => {
    // Both reads of the first sample give undefined, so no point is made at 0 s. In [1, 1, 1] the
    // first 1 is the time, the other two are values.
    const enr = new Enregistreur(new SessionFausse([13, 12], (_c, n) => (n <= 2 ? undefined : 1)));
    enr.demarrer();
    await vi.advanceTimersByTimeAsync(1500);
    const trajet = await arreter(enr);
    expect(trajet!.points).toEqual([[1, 1, 1]]);
    expect(enr.erreur).toBeUndefined();
  });

  it("a car that supports none of the PIDs: monitors read, loop ends at once, no point", async () => {
    const session = new SessionFausse([0x42]);
    const moniteurs = vi.fn(async () => undefined);
    session.etatMoniteurs = moniteurs;
    const enr = new Enregistreur(session);
    const ecouteur = vi.fn();
    enr.ecouter(ecouteur);
    enr.demarrer();
    // Advancing by zero runs the pending promises without moving the clock: the loop must end with
    // no wait. The single notification is the one for the end.
    await vi.advanceTimersByTimeAsync(0);
    expect(moniteurs).toHaveBeenCalledTimes(1);
    expect(enr.enregistre).toBe(false);
    expect(ecouteur).toHaveBeenCalledTimes(1);
    expect((await arreter(enr))!).toMatchObject({ codes: [], points: [], diesel: undefined });
  });

  it.each<[string, () => Promise<EtatMoniteurs | undefined>]>([
    ["no monitors result", async () => undefined],
    [
      "an adapter error",
      async () => {
        throw new ErreurObd("Pas de réponse.");
      },
    ],
  ])("diesel stays unknown after %s, and recording goes on", async (_nom, moniteurs) => {
    const session = new SessionFausse([13]);
    session.etatMoniteurs = moniteurs;
    const enr = new Enregistreur(session);
    enr.demarrer();
    // The only read ends at 100 ms and the next sample is due at 1 s, so exactly one point exists
    // when the recorder is stopped.
    await vi.advanceTimersByTimeAsync(500);
    const trajet = await arreter(enr);
    expect(trajet!.diesel).toBeUndefined();
    expect(trajet!.points).toHaveLength(1);
  });

  it("does nothing when not linked, or when already recording", async () => {
    const session = new SessionFausse([13]);
    // A link still being set up is not enough. The start is refused silently, no trip is created,
    // and so arreter has nothing to return.
    session.etat = EtatLiaison.connexion;
    const enr = new Enregistreur(session);
    enr.demarrer();
    expect(enr.enregistre).toBe(false);
    expect(await arreter(enr)).toBeUndefined();
    session.etat = EtatLiaison.connecte;
    enr.demarrer();
    const premier = enr.trajet;
    // The check is on identity: a second start must leave the same trip object in place, or the
    // points already taken would be lost.
    enr.demarrer();
    expect(enr.trajet).toBe(premier);
    await arreter(enr);
  });

  it("ends by itself when the link drops, keeping the points", async () => {
    const session = new SessionFausse([13]);
    const enr = new Enregistreur(session);
    enr.demarrer();
    await vi.advanceTimersByTimeAsync(2500);
    // The state changes during the pause after the third sample. The recorder finds out when it
    // wakes at 3 s and ends without a fourth point.
    session.etat = EtatLiaison.deconnecte;
    await vi.advanceTimersByTimeAsync(1000);
    expect(enr.enregistre).toBe(false);
    expect((await arreter(enr))!.points).toHaveLength(3);
  });

  it("stops after four hours", async () => {
    let decalage = 0;
    // The recorder takes its time from this object, so adding to decalage ages the trip by hours
    // without running thousands of samples. Pauses still use the fake timers.
    const horloge = {
      maintenant: () => performance.now() + decalage,
      attendre: (ms: number) => new Promise<void>((fin) => setTimeout(fin, ms)),
      date: () => new Date(),
    };
    const enr = new Enregistreur(new SessionFausse([13], undefined, 0), horloge);
    enr.demarrer();
    await vi.advanceTimersByTimeAsync(1500);
    // The pause already begun ends at 2 s of fake time, when the trip's age is 2,000 + 14,398,000
    // = 14,400,000 ms, exactly four hours. The limit is inclusive: that sample is taken, and the
    // next wake-up ends the recording.
    decalage = 14_400_000 - 2000;
    await vi.advanceTimersByTimeAsync(1000);
    expect(enr.enregistre).toBe(true);
    decalage += 1;
    await vi.advanceTimersByTimeAsync(1000);
    expect(enr.enregistre).toBe(false);
    expect((await arreter(enr))!.points.map((p) => p[0])).toEqual([0, 1, 14_400]);
  });

  it("dernier gives the last point's value of a code", async () => {
    const enr = new Enregistreur(
      new SessionFausse([13, 12], (code, n) => (code === 13 && n > 2 ? undefined : n)),
    );
    expect(enr.dernier(13)).toBeUndefined();
    enr.demarrer();
    await vi.advanceTimersByTimeAsync(300);
    expect([enr.dernier(13), enr.dernier(12), enr.dernier(5)]).toEqual([1, 2, undefined]);
    await vi.advanceTimersByTimeAsync(1000);
    // Read 3 gave no speed, so dernier(13) is undefined and does not fall back to the 1 of the
    // earlier point. Read 4 gave the engine speed its value of 4.
    expect([enr.dernier(13), enr.dernier(12)]).toEqual([undefined, 4]);
    await arreter(enr);
  });

  it("records the simulated car through a real session", async () => {
    // The link's code is in, as the home screen has it by then: the fake clock drives the link.
    await chargerLiaison();
    const session = new Session();
    // The promise is kept and awaited only after the clock has moved: awaiting it here would
    // block, since the exchanges of the connection wait on the fake timers.
    const connexion = session.connecter(new TransportSimule());
    await vi.advanceTimersByTimeAsync(10_000);
    await connexion;
    expect(session.etat).toBe(EtatLiaison.connecte);
    const enr = new Enregistreur(session);
    enr.demarrer();
    await vi.advanceTimersByTimeAsync(5_500);
    const trajet = (await arreter(enr))!;
    expect(trajet.simule).toBe(true);
    expect(trajet.vin).toBe(session.vin);
    expect(trajet.codes.length).toBeGreaterThan(0);
    expect(trajet.points.length).toBeGreaterThanOrEqual(5);
    // A point holds the time and then one place per code, filled or not, so that its columns stay
    // lined up with codes.
    expect(trajet.points.every((p) => p.length === trajet.codes.length + 1)).toBe(true);
    await session.deconnecter();
  });
});
