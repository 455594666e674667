/*
 * Runs BilanGuide, an engine check in three steps (idle, held at 2 500 rpm, back to idle), against
 * a fake car. The clock advances only as the car answers reads, and the guide gets the same clock
 * through `maintenant`, so a minute of car time passes at once and durations are exact to a few
 * samples. A `Monde` gives the car's answers by time, `surLecture` lets a test act in the middle
 * of a run, and `vus` keeps the states told to the screen in order. The last group runs the same
 * guide over Simulateur instead.
 */
import { describe, expect, it, vi } from "vitest";
import type { AjoutCarnet, EntreeCarnet } from "../../src/carnet";
import { analyser, donneesPid } from "../../src/obd/decodage";
import { ErreurObd, LIAISON_COUPEE } from "../../src/obd/elm";
import { PID, type Pid } from "../../src/obd/pids";
import { EtatLiaison } from "../../src/obd/session";
import { Simulateur } from "../../src/obd/simulateur";
import { hexa2 } from "../../src/socle/format";
import { NON_ENREGISTRE } from "../../src/socle/stockage";
import {
  BilanGuide,
  EtapeBilan,
  MOTEUR_A_L_ARRET,
  PIDS_ECHANTILLON,
  RAFALE_APRES_DEPART,
  ROULE_AU_DEPART,
  ROULE_PENDANT,
  SANS_REGIME,
  type SessionBilan,
  VITESSE_ILLISIBLE,
} from "../../src/usages/bilan-guide";
import { CLES_BILAN } from "../outils/entrees";

/** What the fake car gives for one measure at time `t` (ms since the run's start). */
type Monde = (code: number, t: number) => number | undefined;

const MESURES = [PID.vitesse, ...PIDS_ECHANTILLON];

/** Idle at 800 rpm, held at 2 500 between `debut` and `fin` ms, standing still. */
function ralentiPuisTenu(debut = 25_000, fin = 40_000, tenu = 2_500): Monde {
  // By default the engine speed rises 5 s after the idle step ends at 20 s and drops at 40 s, well
  // after the 8 s in the band are complete.
  return (code, t) => {
    switch (code) {
      case PID.vitesse:
        return 0;
      case PID.regime:
        return t >= debut && t < fin ? tenu : 800;
      case PID.temperatureEau:
        return 88;
      case PID.sondeAmont:
        // Swings between 0.10 and 0.80 about every 1.9 s (2π × 300 ms), so a step sees several
        // full swings.
        return 0.45 + 0.35 * Math.sin(t / 300);
      default:
        return 1;
    }
  };
}

/**
 * A car whose every read takes `pas` ms of a fake clock. `surLecture` runs before each answer, at
 * the answer's time, so that a test can act in the middle of a run.
 */
class VoitureFausse implements SessionBilan {
  etat = EtatLiaison.connecte;
  simule = true;
  rejeu: Date | undefined;
  vin: string | undefined = "VF1TEST";
  pidsSupportes: ReadonlySet<number> = new Set(MESURES);
  t = 0;
  readonly demandes: string[] = [];
  surLecture: (t: number) => void = () => {};

  constructor(
    private readonly monde: Monde,
    private readonly pas = 25,
  ) {}

  /**
   * The link is checked first, so a read on a cut link leaves no trace in `demandes` and takes no
   * time. The hook runs before the value is returned: when it cuts the link, the read in progress
   * still answers and the next one throws.
   */
  private _repondre(quoi: string): void {
    if (this.etat !== EtatLiaison.connecte) throw new ErreurObd(LIAISON_COUPEE);
    this.demandes.push(quoi);
    this.t += this.pas;
    this.surLecture(this.t);
  }

  async lire(pid: Pid): Promise<number | undefined> {
    // Noted as two hex digits: speed, 13, appears as "0d" and engine speed, 12, as "0c".
    this._repondre(pid.code.toString(16).padStart(2, "0"));
    return this.monde(pid.code, this.t);
  }

  async tensionBatterie(): Promise<number | undefined> {
    this._repondre("ATRV");
    return 14.1;
  }

  /**
   * Does not go through `_repondre`: it takes no time and would answer even on a cut link, so
   * tests look for "km" in `demandes` to tell whether the guide asked for it.
   */
  async kilometrage(): Promise<number | undefined> {
    this.demandes.push("km");
    return 12_345;
  }
}

function preparer(
  monde: Monde,
  { carnetAuto = true, pas = 25, echec = undefined as string | undefined } = {},
) {
  const voiture = new VoitureFausse(monde, pas);
  const entrees: EntreeCarnet[] = [];
  const ajouter = vi.fn(async (e: EntreeCarnet): Promise<AjoutCarnet> => {
    entrees.push(e);
    return echec === undefined ? { ajoutee: true } : { ajoutee: true, echec };
  });
  const guide = new BilanGuide(voiture, {
    maintenant: () => voiture.t,
    carnet: { ajouter },
    reglages: { carnetAuto },
  });
  /** Every state the screen is told about, with the time it was told. */
  const vus: { t: number; etape: EtapeBilan; progression: number; regime?: number }[] = [];
  guide.ecouter(() =>
    vus.push({ t: voiture.t, etape: guide.etape, progression: guide.progression, regime: guide.regime }),
  );
  /** The time each step was first shown. */
  const debutDe = (etape: EtapeBilan) => vus.find((v) => v.etape === etape)?.t;
  return { voiture, guide, entrees, ajouter, vus, debutDe };
}

const detail = (guide: BilanGuide, cle: string) => guide.constats.find((c) => c.cle === cle)?.detail;

/** One sample: speed, seven measures, the adapter's voltage. */
const ECHANTILLON = 9 * 25;

describe("a guided engine check", () => {
  it("runs the three steps on the clock, then shows and records eight findings", async () => {
    const { voiture, guide, entrees, vus, debutDe } = preparer(ralentiPuisTenu());
    await guide.lancer();

    expect(guide.etape).toBe(EtapeBilan.resultat);
    // A Set keeps the order of first appearance, so this checks both which steps were shown and in
    // what order.
    expect([...new Set(vus.map((v) => v.etape))]).toEqual([
      EtapeBilan.intro,
      EtapeBilan.ralenti,
      EtapeBilan.tenu,
      EtapeBilan.retour,
      EtapeBilan.resultat,
    ]);
    // Idle ends with the first sample that ends after 20 s.
    const ralenti = debutDe(EtapeBilan.ralenti)!;
    const tenu = debutDe(EtapeBilan.tenu)!;
    expect(tenu - ralenti).toBeGreaterThanOrEqual(20_000);
    // A step ends on a whole sample, so it may run over by less than one, 225 ms.
    expect(tenu - ralenti).toBeLessThan(20_000 + ECHANTILLON);
    // Only the time in the band counts: from 25 s, 8 s of samples.
    const retour = debutDe(EtapeBilan.retour)!;
    expect(retour).toBeGreaterThanOrEqual(25_000 + 8_000);
    // Two samples of slack: one until the band is noticed, one until the step ends.
    expect(retour).toBeLessThan(25_000 + 8_000 + 2 * ECHANTILLON);
    // Released at 40 s, 3 s to settle, 10 s sampled.
    expect(debutDe(EtapeBilan.resultat)!).toBeGreaterThanOrEqual(40_000 + 13_000);
    expect(debutDe(EtapeBilan.resultat)!).toBeLessThan(40_000 + 13_000 + 3 * ECHANTILLON);

    expect(guide.constats.map((c) => c.cle)).toEqual(CLES_BILAN);
    expect(guide.constats[0].mesure).toBe("Régime moyen 800 tr/min, variation de 0 tr/min");
    expect(guide.constats[1].mesure).toBe("800 tr/min avant, 800 tr/min après");
    expect(guide.constats[6].mesure).toBe(
      "88 °C en fin de test, 88 °C au début, moteur démarré depuis 0 min",
    );
    expect(guide.enregistre).toBe(true);
    expect(entrees).toHaveLength(1);
    expect(entrees[0]).toMatchObject({ type: "bilan", simule: true, vin: "VF1TEST", kilometrage: 12_345 });
    expect(entrees[0].constats).toEqual(guide.constats);
    // The figure and the bar move at each sample; the bar never goes back within a step.
    for (const etape of [EtapeBilan.ralenti, EtapeBilan.tenu, EtapeBilan.retour]) {
      const barre = vus.filter((v) => v.etape === etape).map((v) => v.progression);
      // Being equal to its own sorted copy means that the bar does not go down; staying level is
      // allowed.
      expect(barre).toEqual([...barre].sort((a, b) => a - b));
    }
    // 20 s at 225 ms a sample make about 89 states.
    expect(vus.filter((v) => v.etape === EtapeBilan.ralenti).length).toBeGreaterThan(80);
    expect(voiture.demandes.at(-1)).toBe("km");
  });

  it("keeps in the held step only samples in the band, and their time only", async () => {
    // Out of the band every other second.
    const monde: Monde = (code, t) =>
      code === PID.regime && t >= 21_000 && t < 60_000
        ? Math.floor(t / 1000) % 2 === 0
          ? 2_500
          : 3_100
        : ralentiPuisTenu(0, 0)(code, t);
    const { guide, vus, debutDe } = preparer(monde);
    await guide.lancer();
    const tenu = vus.filter((v) => v.etape === EtapeBilan.tenu);
    // 8 s in the band take about 16 s.
    expect(debutDe(EtapeBilan.retour)! - debutDe(EtapeBilan.tenu)!).toBeGreaterThan(15_000);
    for (const v of tenu.filter((x) => x.regime === 3_100)) {
      // A sample out of the band leaves the bar where the one before put it. The first state of
      // the step has no predecessor here and is skipped.
      const avant = tenu[tenu.indexOf(v) - 1];
      if (avant) expect(v.progression).toBe(avant.progression);
    }
    expect(guide.constats.find((c) => c.cle === "melange_tenu")?.verdict).not.toBe("nonEvalue");
  });

  it("holding 3 000 rpm never fills the bar; skipping then leaves out the third step", async () => {
    // Held from 20 s on at 3 000 rpm, out of the band, and not released within the run. That time
    // does not count, so here it is the skip at 60 s that ends the step.
    const { voiture, guide, vus } = preparer(ralentiPuisTenu(20_000, 1e9, 3_000));
    voiture.surLecture = (t) => {
      if (t >= 60_000) guide.passer();
    };
    await guide.lancer();
    expect(Math.max(...vus.filter((v) => v.etape === EtapeBilan.tenu).map((v) => v.progression))).toBe(0);
    expect(vus.some((v) => v.etape === EtapeBilan.retour)).toBe(false);
    expect(guide.etape).toBe(EtapeBilan.resultat);
    for (const cle of ["retour", "melange_tenu", "charge_tenu"]) {
      expect(detail(guide, cle)).toBe("Étape à 2 500 tr/min non faite.");
    }
  });

  it("skipped right away, goes from the held step to the findings", async () => {
    const { voiture, guide, vus } = preparer(ralentiPuisTenu());
    voiture.surLecture = () => {
      if (guide.etape === EtapeBilan.tenu) guide.passer();
    };
    await guide.lancer();
    expect(vus.some((v) => v.etape === EtapeBilan.retour)).toBe(false);
    expect(detail(guide, "melange_tenu")).toBe("Étape à 2 500 tr/min non faite.");
    // What the idle step gathered still counts when the next one is skipped.
    expect(detail(guide, "ralenti")).toBe("Régulier.");
  });

  it("waits at most 20 s for the pedal's release", async () => {
    // The end at 1e9 ms means no release: 20 s of waiting, 3 s to settle and 10 s of samples make
    // 33 s, after which 2 500 rpm is compared with the 800 of the start.
    const { guide, debutDe } = preparer(ralentiPuisTenu(20_000, 1e9));
    await guide.lancer();
    const duree = debutDe(EtapeBilan.resultat)! - debutDe(EtapeBilan.retour)!;
    expect(duree).toBeGreaterThanOrEqual(20_000 + 3_000 + 10_000);
    expect(duree).toBeLessThan(20_000 + 3_000 + 10_000 + 4 * ECHANTILLON);
    expect(guide.constats[1].titre).toBe("Le ralenti ne revient pas au même régime");
  });

  // The expected requests show the order of the checks: speed first, engine speed only once the
  // car is known to stand still. At 2 km/h it already counts as rolling.
  it.each<[string, Monde, string, string[]]>([
    ["no readable speed", (c) => (c === PID.vitesse ? undefined : 800), VITESSE_ILLISIBLE, ["0d"]],
    ["a rolling car", (c) => (c === PID.vitesse ? 2 : 800), ROULE_AU_DEPART, ["0d"]],
    ["no engine speed", (c) => (c === PID.vitesse ? 0 : undefined), SANS_REGIME, ["0d", "0c"]],
    ["an engine off", () => 0, MOTEUR_A_L_ARRET, ["0d", "0c"]],
  ])("refuses to start with %s, sending no sampling request", async (_cas, monde, message, demandes) => {
    const { voiture, guide, entrees } = preparer(monde);
    await guide.lancer();
    expect(guide.erreur).toBe(message);
    expect(guide.etape).toBe(EtapeBilan.intro);
    expect(voiture.demandes).toEqual(demandes);
    expect(entrees).toEqual([]);
  });

  it("ends when the car starts rolling, back on the intro view, recording nothing", async () => {
    const { voiture, guide, entrees } = preparer((c, t) =>
      c === PID.vitesse ? (t > 5_000 ? 3 : 0) : ralentiPuisTenu()(c, t),
    );
    await guide.lancer();
    expect(guide.erreur).toBe(ROULE_PENDANT);
    expect(guide.etape).toBe(EtapeBilan.intro);
    // Speed opens a sample, and the rest of that sample is not asked for once the car rolls.
    expect(voiture.demandes.at(-1)).toBe("0d");
    expect(entrees).toEqual([]);
    // A new start clears the error.
    voiture.surLecture = () => {
      // The car still rolls here, so a full start would set an error again. Cutting the link as
      // soon as the old error is gone ends the run in silence and leaves the cleared state to be
      // seen.
      if (guide.erreur === undefined) voiture.etat = EtatLiaison.deconnecte;
    };
    await guide.lancer();
    expect(guide.erreur).toBeUndefined();
  });

  it("without coolant temperature, neither reads it at the start nor in the samples", async () => {
    const { voiture, guide } = preparer(ralentiPuisTenu());
    // Only the list of supported PIDs changes; the car would still answer 88, so a request for
    // "05" would show that the guide ignored the list.
    voiture.pidsSupportes = new Set(MESURES.filter((c) => c !== PID.temperatureEau));
    await guide.lancer();
    expect(voiture.demandes).not.toContain("05");
    expect(detail(guide, "temperature")).toBe("Non disponible sur ce véhicule.");
  });

  it("with carnetAuto off records nothing but still reads the odometer", async () => {
    const { voiture, guide, ajouter } = preparer(ralentiPuisTenu(), { carnetAuto: false });
    await guide.lancer();
    expect(guide.etape).toBe(EtapeBilan.resultat);
    expect(guide.enregistre).toBe(false);
    expect(ajouter).not.toHaveBeenCalled();
    expect(voiture.demandes).toContain("km");
  });

  it("a logbook that could not be written: the result with its sentence, not said to be recorded", async () => {
    const { guide, ajouter } = preparer(ralentiPuisTenu(), { echec: NON_ENREGISTRE });
    await guide.lancer();
    expect(guide.etape).toBe(EtapeBilan.resultat);
    expect(ajouter).toHaveBeenCalledTimes(1);
    // `ajoutee` is true in this answer, so the guide cannot rely on it alone: `echec` is what
    // denies the recording.
    expect([guide.enregistre, guide.echecCarnet]).toEqual([false, NON_ENREGISTRE]);
  });

  it("on a replayed recording shows the result and records nothing", async () => {
    const { voiture, guide, ajouter } = preparer(ralentiPuisTenu());
    // `carnetAuto` is on by default in `preparer`, so the replay alone keeps the run out of the
    // logbook.
    voiture.rejeu = new Date(2026, 3, 2, 9, 30);
    await guide.lancer();
    expect(guide.etape).toBe(EtapeBilan.resultat);
    expect(guide.constats.length).toBeGreaterThan(0);
    expect(guide.enregistre).toBe(false);
    expect(ajouter).not.toHaveBeenCalled();
  });
});

describe("a run that may no longer continue", () => {
  it("stops after the sample in progress when the screen closes, touching and recording nothing", async () => {
    const { voiture, guide, entrees, vus } = preparer(ralentiPuisTenu());
    // -1 means not closed yet: it makes the hook close once and note the number of requests at
    // that moment.
    let demandesALaFermeture = -1;
    voiture.surLecture = (t) => {
      if (t >= 10_000 && demandesALaFermeture < 0) {
        guide.fermer();
        demandesALaFermeture = voiture.demandes.length;
      }
    };
    await guide.lancer();
    // The sample in progress ends (at most 8 more reads), then nothing.
    expect(voiture.demandes.length - demandesALaFermeture).toBeLessThan(9);
    expect(voiture.demandes).not.toContain("km");
    expect(entrees).toEqual([]);
    // Closing tells the listeners nothing itself, and the run left behind no longer does either.
    expect(vus.at(-1)?.t).toBeLessThan(10_000);
    guide.rouvrir();
    expect(guide.etape).toBe(EtapeBilan.intro);
    expect(guide.erreur).toBeUndefined();
  });

  it.for([
    ["closed for good", false, EtapeBilan.intro],
    ["left for a page that comes back to it", true, EtapeBilan.resultat],
  ] as const)("after a completed run, %s, opens again on %s", async ([, garder, etape]) => {
    // `it.for` hands over the row as one array, hence the destructuring in the signature, whose
    // leading hole skips the title.
    const { guide, entrees } = preparer(ralentiPuisTenu());
    await guide.lancer();
    expect(guide.etape).toBe(EtapeBilan.resultat);
    guide.fermer(garder);
    guide.rouvrir();
    expect(guide.etape).toBe(etape);
    // The findings stay in memory either way, and the logbook holds the one run.
    expect(guide.constats.length).toBeGreaterThan(0);
    expect(entrees).toHaveLength(1);
    // Kept once: closed again for good, it opens on its start.
    guide.fermer();
    guide.rouvrir();
    expect(guide.etape).toBe(EtapeBilan.intro);
  });

  it("is superseded by a run started anew, which alone updates the screen and the logbook", async () => {
    // The engine speed rises later than by default: the second run begins at about 10 s, so its
    // idle step lasts until about 30 s and must not meet a rise at 25 s.
    const { voiture, guide, entrees, vus } = preparer(ralentiPuisTenu(40_000, 55_000));
    let seconde: Promise<void> | undefined;
    let debutSeconde = -1;
    voiture.surLecture = (t) => {
      if (t >= 10_000 && debutSeconde < 0) {
        debutSeconde = vus.length;
        // Started from inside a read of the first run and kept in a variable, as the hook cannot
        // await it; both promises are awaited below so that nothing still runs when the checks
        // begin.
        seconde = guide.lancer();
      }
    };
    await guide.lancer();
    await seconde;
    expect(entrees).toHaveLength(1);
    expect(guide.etape).toBe(EtapeBilan.resultat);
    // After the new start, the idle bar starts from 0 and never goes back: no older run moves it.
    const barre = vus
      .slice(debutSeconde)
      .filter((v) => v.etape === EtapeBilan.ralenti)
      .map((v) => v.progression);
    expect(barre[0]).toBeLessThan(0.05);
    expect(barre).toEqual([...barre].sort((a, b) => a - b));
    // The new idle step lasts its 20 s from the new start.
    const tenu = vus.find((v) => v.etape === EtapeBilan.tenu)!;
    expect(tenu.t).toBeGreaterThanOrEqual(10_000 + 20_000);
  });

  it("stops silently when the link is lost, sending nothing more", async () => {
    const { voiture, guide, entrees } = preparer(ralentiPuisTenu());
    voiture.surLecture = (t) => {
      // The next read would throw, yet `lancer` must resolve: losing the link ends the check
      // without rejecting.
      if (t >= 10_000) voiture.etat = EtatLiaison.deconnecte;
    };
    await guide.lancer();
    const n = voiture.demandes.length;
    expect(voiture.demandes.at(-1)).not.toBe("km");
    expect(entrees).toEqual([]);
    await guide.lancer();
    expect(voiture.demandes).toHaveLength(n);
  });
});

describe("on the simulated car", () => {
  /** The check's session over the simulator itself: each read takes 25 ms of the car's clock. */
  function surLaSimulation(depart: number) {
    // In seconds here, unlike the milliseconds of VoitureFausse: hence the steps of 0.025 and the
    // factor 1000 in `maintenant`.
    let t = depart;
    const simulateur = new Simulateur(() => t);
    const session: SessionBilan = {
      etat: EtatLiaison.connecte,
      simule: true,
      rejeu: undefined,
      vin: "VIRESIMULATION001",
      pidsSupportes: new Set(MESURES),
      async lire(pid) {
        t += 0.025;
        // Goes through the text protocol: a request made of "01" and the code in hex, the
        // simulator's reply, its parsing, then the PID's own conversion to a value.
        return pid.valeur(donneesPid(analyser(simulateur.repondre(`01${hexa2(pid.code)}`)), 1, pid.code));
      },
      async tensionBatterie() {
        t += 0.025;
        return 14.1;
      },
      async kilometrage() {
        return undefined;
      },
    };
    const guide = new BilanGuide(session, {
      maintenant: () => t * 1000,
      carnet: { ajouter: async () => ({ ajoutee: true }) },
      reglages: { carnetAuto: false },
      // The guide's announcement makes the simulator plan its burst RAFALE_APRES_DEPART later, so
      // the burst follows the check and not the car's own cycle.
      annoncer: () => simulateur.rafaleDans(RAFALE_APRES_DEPART),
    });
    return guide;
  }

  it.each([10, 25, 31, 58])(
    "started %s s into the car's cycle, its burst makes step 2, never an unsteady idle",
    async (depart) => {
      const guide = surLaSimulation(depart);
      await guide.lancer();
      expect(guide.etape).toBe(EtapeBilan.resultat);
      const ralenti = guide.constats.find((c) => c.cle === "ralenti");
      // A burst falling into the idle step would make the engine speed vary and spoil this
      // verdict, whatever point of the cycle the check started from.
      expect(ralenti?.verdict).toBe("bon");
      expect(guide.constats.find((c) => c.cle === "tenu")?.verdict).not.toBe("nonEvalue");
    },
  );
});
