/*
 * Times the stores that keep data on disk and the recorders: the logbook, the trip folder, the
 * trip recorder and the link recording. The store tests use real files in subfolders of one
 * temporary folder, created before the tests and removed after them. The recorders run on clocks
 * moved by hand, so hours of recording pass quickly. The lines gathered in `rapport` are printed
 * once at the end, even when a test has failed.
 */
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { Carnet, EntreeCarnet } from "../src/carnet";
import { Enregistrements, PERIODE_ECRITURE, PLAFOND } from "../src/magasins/enregistrements";
import { Constat, Verdict } from "../src/obd/bilan";
import { EtatMoniteurs } from "../src/obd/decodage";
import type { Pid } from "../src/obd/pids";
import { EtatLiaison } from "../src/obd/session";
import { DossierNode } from "../src/plateforme/dossier-node";
import type { Horloge } from "../src/socle/horloge";
import { Enregistreur, Trajet, Trajets } from "../src/trajet";
import { CaptureLiaison } from "../src/usages/capture-liaison";
import { CODES_TRAJET, type SessionTrajet } from "../src/usages/enregistreur-trajet";
import { liaisonFactice } from "../tests/outils/liaison-factice";

const rapport: string[] = [];
/**
 * Set before the first test; each test that writes files joins its own subfolder to it, so none
 * finds another's data.
 */
let racine: string;

beforeAll(async () => {
  racine = await mkdtemp(join(tmpdir(), "vireloc-banc-"));
});

afterAll(async () => {
  await rm(racine, { recursive: true, force: true });
  console.log(`\n${rapport.join("\n")}\n`);
});

/** Median, 90th percentile and maximum of `n` timed runs, in milliseconds. */
async function chronometrer(
  n: number,
  faire: (i: number) => Promise<unknown>,
): Promise<{ mediane: number; p90: number; maxi: number }> {
  const durees: number[] = [];
  for (let i = 0; i < n; i++) {
    const debut = performance.now();
    await faire(i);
    durees.push(performance.now() - debut);
  }
  durees.sort((a, b) => a - b);
  // For 50 runs these are indexes 25, 45 and 49, so four runs are slower than the 90th percentile.
  // For 10 runs the percentile and the maximum are both index 9.
  return { mediane: durees[Math.floor(n / 2)], p90: durees[Math.floor(n * 0.9)], maxi: durees[n - 1] };
}

const ms = (x: number) => `${x.toFixed(1)} ms`;

/** Eight findings, as a guided engine check gives them. */
const constats = [
  "ralenti",
  "retour",
  "melange_ralenti",
  "melange_tenu",
  "charge_ralenti",
  "charge_tenu",
  "temperature",
  "sonde",
].map(
  (cle, i) =>
    new Constat(
      [Verdict.bon, Verdict.attention, Verdict.alerte, Verdict.nonEvalue][i % 4],
      `Titre du constat ${cle}`,
      "Le calculateur ajoute du carburant pour compenser. Pistes : prise d'air, débitmètre encrassé.",
      "Correction totale +12,0 % (rapide +8,0, lente +4,0)",
      cle,
    ),
);

/**
 * Everything in an entry follows from `i`, so each run works on the same data: even numbers give
 * engine checks, odd ones code readings, and every third entry has no VIN.
 */
function entree(i: number): EntreeCarnet {
  const date = new Date(2020, 0, 1, 8, 0, 0, 0);
  // Hours past 23 carry into the following days: i = 10 asks for hour 78, which is 4 January at
  // 06:00.
  date.setHours(date.getHours() + i * 7);
  const voiture = {
    vin: i % 3 === 0 ? undefined : `VF1AAAAA5555${String(i % 7).padStart(5, "0")}`,
    kilometrage: 10_000 + i * 13.5,
  };
  if (i % 2 === 0)
    return new EntreeCarnet({ date, type: "bilan", simule: i % 5 === 0, ...voiture, constats });
  return new EntreeCarnet({
    date,
    type: "codes",
    simule: false,
    ...voiture,
    memorises: ["P0301", "P0171"].slice(0, i % 3),
    enAttente: ["P0420"],
    permanents: i % 4 === 1 ? undefined : ["P0301"],
  });
}

it("logbook of 5 000 entries: load, then add one entry (whole file rewritten)", async () => {
  const dossier = new DossierNode(join(racine, "carnet"));
  const entrees = Array.from({ length: 5_000 }, (_, i) => entree(i));
  // `reverse` puts the newest entry first. The file is written directly, without going through a
  // logbook, so that the loads below start from a complete one.
  await dossier.ecrire("carnet.json", JSON.stringify(entrees.reverse().map((e) => e.versJson())));
  const taille = (await stat(join(racine, "carnet", "carnet.json"))).size;

  // Each run makes a new logbook, so the file is read and parsed again every time.
  const chargement = await chronometrer(10, async () => {
    const carnet = new Carnet(async () => dossier);
    await carnet.charger();
    expect(carnet.entrees).toHaveLength(5_000);
  });

  // The logbooks loaded above are no longer held: once collected, they no longer follow the file
  // (a store object on the same folder would reload it after each add).
  await new Promise((fin) => setTimeout(fin, 0));
  // `gc` exists only when Node runs with --expose-gc; otherwise this call does nothing.
  globalThis.gc?.();
  const carnet = new Carnet(async () => dossier);
  await carnet.charger();
  const ajout = await chronometrer(50, async (i) => {
    // The numbers 5 000, 5 002 up to 5 098 are even and follow those in the file, so each addition
    // is an engine check newer than all the rest.
    expect(await carnet.ajouter(entree(5_000 + 2 * i))).toEqual({ ajoutee: true });
  });
  rapport.push(
    `logbook, 5 000 entries (${(taille / 1048576).toFixed(1)} MiB): load median ${ms(chargement.mediane)} (max ${ms(chargement.maxi)}); ` +
      `add one median ${ms(ajout.mediane)}, 90 % under ${ms(ajout.p90)} (max ${ms(ajout.maxi)})`,
  );
  // The maximum depends on the disk's flush and on what else the machine runs.
  expect(ajout.p90).toBeLessThan(100);
});

it("trip folder of 20 one-hour trips (3 600 points each): load", async () => {
  const dossier = new DossierNode(join(racine, "trajets-banc"));
  const codes = [...CODES_TRAJET];
  for (let n = 0; n < 20; n++) {
    // One point per second: the time first, then a value per code. The eighth code is missing
    // every tenth second, so the files also hold gaps.
    const points = Array.from({ length: 3_600 }, (_, s) => [
      s + 0.0123,
      ...codes.map((code, k) => (k === 7 && s % 10 === 0 ? undefined : code * 1.37 + (s % 97) / 3)),
    ]);
    const trajet = new Trajet({
      debut: new Date(2026, 0, 1 + n, 8),
      vin: "VF1AAAAA555555555",
      codes,
      points,
    });
    await dossier.ecrire(`trajets/${trajet.nomFichier}`, JSON.stringify(trajet.versJson()));
  }
  const chargement = await chronometrer(5, async () => {
    const store = new Trajets(async () => dossier);
    await store.charger();
    expect(store.trajets).toHaveLength(20);
  });
  rapport.push(
    `trips, 20 × 3 600 points: load median ${ms(chargement.mediane)} (max ${ms(chargement.maxi)})`,
  );
});

it("trip recorder: overhead per sample", async () => {
  const valeurs = new Map(CODES_TRAJET.map((c) => [c, c * 1.5]));
  let lectures = 0;
  const session: SessionTrajet = {
    etat: EtatLiaison.connecte,
    simule: false,
    rejeu: undefined,
    vin: "VF1AAAAA555555555",
    pidsSupportes: new Set(CODES_TRAJET),
    lireMesures: async () => new Map(),
    lire: async (pid: Pid) => {
      lectures++;
      return valeurs.get(pid.code);
    },
    moniteurs: async () => new EtatMoniteurs(false, 0, false, []),
    tensionBatterie: async () => 14.1,
    typeCarburant: async () => undefined,
  };
  // A stopwatch that moves one second per sample, and pauses that return at once: only the
  // recorder's own work is timed.
  let temps = 0;
  const horloge: Horloge = {
    maintenant: () => temps,
    // Waiting moves the clock by the length asked for and resolves at once, so the recorder sees
    // its usual pace without any real pause.
    attendre: async (duree) => {
      temps += duree;
    },
    date: () => new Date(),
  };
  const n = 14_000;
  const enr = new Enregistreur(session, horloge);
  let echantillons = 0;
  let debut = 0;
  let fin = 0;
  const termine = new Promise<void>((resolu) => {
    // The listener is in place before `demarrer`, so no notification is missed. Timing starts at
    // the 1 000th one, which leaves the warm-up out, and stops at the last, before `arreter` runs.
    enr.ecouter(() => {
      echantillons++;
      if (echantillons === 1_000) debut = performance.now();
      if (echantillons === n) {
        fin = performance.now();
        void enr.arreter().then(() => resolu());
      }
    });
  });
  enr.demarrer();
  await termine;
  // Milliseconds over the 13 000 timed samples, turned into microseconds: 130 ms would give 10 µs
  // each.
  const parEchantillon = ((fin - debut) / (n - 1_000)) * 1000;
  rapport.push(
    `trip recorder: ${parEchantillon.toFixed(1)} µs per sample of ${CODES_TRAJET.length} PIDs (reads answered at once; ${lectures} reads)`,
  );
  expect(enr.trajet!.points.length).toBeGreaterThanOrEqual(n - 1);
});

it("link recording: 40 exchanges/s, a piece every 10 s, for two hours; then an adapter padding its answers to 64 KB", async () => {
  // Only these four functions are faked. `setImmediate` and `performance` stay real, because the
  // test waits for actual disk writes and times them.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout"] });
  try {
    for (const [cas, reponse] of [
      ["12-character answers", "410C1AF8 7E8"],
      ["64 KB answers", `410C${"0".repeat(65_530)}`],
    ] as const) {
      // The answer's length, 12 or 65 534, names the folder and keeps the two cases apart.
      const dossier = new DossierNode(join(racine, `enregistrements-${reponse.length}`));
      const magasin = new Enregistrements(async () => dossier);
      const { elm, session } = liaisonFactice();
      let temps = 0;
      const enr = new CaptureLiaison(session, magasin, {
        maintenant: () => temps,
        date: () => new Date(),
      });
      enr.demarrer();
      await magasin.charger();
      const pieces: number[] = [];
      let notes = 0;
      // two hours at most; the recording may stop before, at its size limit
      for (let piece = 0; piece < 720 && enr.enCours; piece++) {
        // 400 exchanges 25 ms apart make one 10 s piece, and 720 pieces make two hours. `enCours`
        // is tested before each exchange because the size limit can be reached in the middle of a
        // piece.
        for (let i = 0; i < 400 && enr.enCours; i++) {
          temps += 25;
          notes++;
          elm.surEchange?.({ commande: "010C", reponse, envoi: Date.now(), duree: 20 });
        }
        // A recording that has stopped gets no further timed piece, so the wait below is skipped.
        if (!enr.enCours) break;
        const debut = performance.now();
        await vi.advanceTimersByTimeAsync(PERIODE_ECRITURE);
        // Advancing the timers starts the periodic write but does not wait for the disk. The loop
        // yields to real input and output until the store lists every exchange noted so far, and
        // that moment ends the timing.
        while (magasin.liste[0]?.nombre !== notes) await new Promise((fin) => setImmediate(fin));
        pieces.push(performance.now() - debut);
      }
      const fin = await enr.arreter();
      let caracteres = 0;
      const d = dossier.sous(`enregistrements/${fin?.resume.nom}`);
      for (const e of await d.lister()) caracteres += (await d.lire(e.nom))?.length ?? 0;
      pieces.sort((a, b) => a - b);
      rapport.push(
        `link recording, ${cas}: ${fin?.resume.nombre} exchanges, ${(caracteres / 1e6).toFixed(1)} M characters in all` +
          `${fin?.resume.plafond ? ", stopped at its limit" : ""}; each 10 s piece written in median ${ms(pieces[Math.floor(pieces.length / 2)])}, max ${ms(pieces[pieces.length - 1])}`,
      );
      // Every exchange handed over must be in the recording, including the last one before a stop
      // at the limit.
      expect(fin?.resume.nombre).toBe(notes);
      // The characters are counted from the files themselves; 1 % above the limit is tolerated.
      expect(caracteres).toBeLessThan(PLAFOND.taille * 1.01);
    }
  } finally {
    // Real timers come back even when a check fails.
    vi.useRealTimers();
  }
});
