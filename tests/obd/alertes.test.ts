/*
 * Replays timed drives through the alert tracker and checks when alerts rise, hold, clear and
 * reappear. A drive is a list of samples made by conduite; derouler feeds them in order to
 * suivreAlertes, passing the state it returns into the next call, and records what alertesVisibles
 * shows after each one. The resulting state can start a further run, which is how the later tests
 * chain a fault, a stop or a dismissal with what follows. Sample times must therefore keep rising
 * from one run to the next.
 */
import { describe, expect, it } from "vitest";
import {
  AUCUNE_ALERTE,
  alertesVisibles,
  type EtatAlertes,
  ecarterAlerte,
  type IdAlerte,
  type MesuresAlerte,
  suivreAlertes,
} from "../../src/obd/alertes";

/** A drive sampled every `pas` seconds for `duree` seconds, `mesures(t)` at each. */
function conduite(
  duree: number,
  pas: number,
  mesures: (t: number) => MesuresAlerte,
): [number, MesuresAlerte][] {
  const echantillons: [number, MesuresAlerte][] = [];
  // Both ends are included: 60 seconds at a step of 5 gives 13 samples, from 0 to 60.
  for (let t = 0; t <= duree; t += pas) echantillons.push([t, mesures(t)]);
  return echantillons;
}

/** Runs timed samples from `etat`; the second each alert first showed, and the last state. */
function derouler(
  echantillons: readonly [number, MesuresAlerte][],
  etat: EtatAlertes = AUCUNE_ALERTE,
): { etat: EtatAlertes; leve: Partial<Record<IdAlerte, number>>; visibles: IdAlerte[][] } {
  const leve: Partial<Record<IdAlerte, number>> = {};
  const visibles: IdAlerte[][] = [];
  for (const [t, m] of echantillons) {
    // Drives are written in seconds, while suivreAlertes takes milliseconds.
    etat = suivreAlertes(etat, m, t * 1000);
    const ids = alertesVisibles(etat).map((a) => a.id);
    // Keeps the first second at which an alert showed. `??=` leaves a recorded 0 alone, where
    // `||=` would overwrite it.
    for (const id of ids) leve[id] ??= t;
    // One list per sample, empty ones included, so positions in visibles match positions in the
    // drive.
    visibles.push(ids);
  }
  return { etat, leve, visibles };
}

const cruise = 2200;

// Charging cases, traced: 12.6 − 0.0021·t first drops under 12.2 V at the 195 s sample, and two
// minutes low give 315. Low from the very start, the two minutes begin after the engine's first
// minute, hence 60 + 120 = 180. An overcharge from 20 s must hold for 30 s, hence 50. The lamp
// seen at 30 s is confirmed by the next sample, at 35.
describe("alerts on real patterns", () => {
  // Each pattern: a drive, and the second each alert first shows (absent: never).
  it.each<[string, [number, MesuresAlerte][], Partial<Record<IdAlerte, number>>]>([
    [
      "smart charging at cruise: 12.5–12.8 V, 15 V at each slowdown, for half an hour",
      conduite(1800, 5, (t) => ({
        regime: cruise,
        tension: t % 120 < 15 ? 14.9 : 12.5 + 0.3 * Math.abs(Math.sin(t / 37)),
        temperatureEau: 92,
      })),
      {},
    ],
    [
      "smart charging with the fan on: 12.1 V for 40 s, then back up",
      conduite(600, 5, (t) => ({ regime: cruise, tension: t >= 200 && t < 240 ? 12.1 : 12.6 })),
      {},
    ],
    [
      "a lost alternator: the battery drains 0.0021 V/s, under 12.2 V from 195 s, held two minutes",
      conduite(900, 5, (t) => ({ regime: cruise, tension: 12.6 - 0.0021 * t })),
      { charge: 315 },
    ],
    [
      "a lost alternator right after the start: it waits for the engine to have run a minute",
      conduite(400, 5, () => ({ regime: 850, tension: 12.0 })),
      { charge: 180 },
    ],
    [
      "an overcharging regulator: 16.2 V held",
      conduite(120, 5, (t) => ({ regime: cruise, tension: t < 20 ? 14.2 : 16.2 })),
      { surcharge: 50 },
    ],
    [
      "a smart alternator's 15.4 V slowdowns and one stray 15.8 V reading: no overcharge",
      conduite(600, 5, (t) => ({ regime: cruise, tension: t === 300 ? 15.8 : t % 60 < 20 ? 15.4 : 12.7 })),
      {},
    ],
    [
      "a map thermostat at part load: 106–112 °C, at 112 for 40 s at a time",
      conduite(1800, 1, (t) => ({ regime: cruise, temperatureEau: t % 300 < 40 ? 112 : 106 + (t % 7) })),
      {},
    ],
    [
      "towing uphill: 113 °C held a minute",
      conduite(180, 1, (t) => ({ regime: 3000, temperatureEau: t < 30 ? 104 : 113 })),
      { surchauffe: 90 },
    ],
    [
      "an engine boiling (coolant lost): 100 °C rising 1 °C/s, raised at 114 °C",
      conduite(40, 1, (t) => ({ regime: cruise, temperatureEau: 100 + t })),
      { surchauffe: 14 },
    ],
    [
      "a slow climb to 116 °C over minutes: raised once past 112 °C for a minute",
      conduite(700, 1, (t) => ({ regime: cruise, temperatureEau: Math.min(116, 95 + t / 30) })),
      { surchauffe: 570 },
    ],
    [
      "the engine lamp comes on while driving",
      conduite(60, 5, (t) => ({ regime: cruise, voyant: t >= 30 })),
      { voyant: 35 },
    ],
    [
      "the engine lamp already on when the drive starts: nothing new",
      conduite(60, 5, () => ({ regime: cruise, voyant: true })),
      {},
    ],
    ["one stray lamp reading: nothing", conduite(60, 5, (t) => ({ regime: cruise, voyant: t === 30 })), {}],
    [
      "oil at 125–128 °C on the motorway: normal",
      conduite(1200, 1, (t) => ({ regime: 3200, temperatureHuile: 125 + (t % 4) })),
      {},
    ],
    [
      "oil at 134 °C held two minutes (a hard drive in the heat)",
      conduite(300, 1, (t) => ({ regime: 4000, temperatureHuile: t < 60 ? 120 : 134 })),
      { huile: 180 },
    ],
    [
      "oil at 142 °C",
      conduite(20, 1, (t) => ({ regime: 4000, temperatureHuile: t < 10 ? 125 : 142 })),
      { huile: 12 },
    ],
  ])("%s", (_cas, echantillons, attendu) => {
    // Compares the whole record, so an unexpected alert fails a case as surely as a late one, and
    // {} means nothing showed during the drive. Temperatures, traced: 113 °C from 30 s plus a
    // minute gives 90; 95 + t/30 reaches 112 °C at 510 s, plus a minute gives 570; oil at 134 °C
    // from 60 s plus two minutes gives 180.
    expect(derouler(echantillons).leve).toEqual(attendu);
  });
});

describe("how a raised alert holds and clears", () => {
  // By 400 s the charging alert has been up since 180 s. Both starting states are built once and
  // shared by the cases below, which therefore rely on suivreAlertes leaving the state it receives
  // unchanged.
  const alternateurPerdu = derouler(conduite(400, 5, () => ({ regime: cruise, tension: 11.9 }))).etat;
  const surchauffe = derouler(conduite(5, 1, () => ({ regime: cruise, temperatureEau: 118 }))).etat;

  it.each<[string, EtatAlertes, IdAlerte, [number, MesuresAlerte][], boolean]>([
    [
      "12.8 V keeps the charging alert",
      alternateurPerdu,
      "charge",
      [[405, { regime: cruise, tension: 12.8 }]],
      true,
    ],
    ["13.2 V clears it", alternateurPerdu, "charge", [[405, { regime: cruise, tension: 13.2 }]], false],
    ["a voltage not read keeps it", alternateurPerdu, "charge", [[405, { regime: cruise }]], true],
    ["one stray 0 tr/min keeps it", alternateurPerdu, "charge", [[405, { regime: 0, tension: 11.9 }]], true],
    [
      "a start-stop pause under 10 s keeps it",
      alternateurPerdu,
      "charge",
      [
        [405, { regime: 0, tension: 11.8 }],
        [410, { regime: 0, tension: 11.8 }],
        [414, { regime: 0 }],
        [415, { regime: 800, tension: 11.9 }],
      ],
      true,
    ],
    [
      "the engine stopped for 10 s clears it",
      alternateurPerdu,
      "charge",
      [
        [405, { regime: 0 }],
        [410, { regime: 0 }],
        [415, { regime: 0 }],
      ],
      false,
    ],
    ["110 °C keeps the overheating alert", surchauffe, "surchauffe", [[6, { temperatureEau: 110 }]], true],
    ["108 °C clears it", surchauffe, "surchauffe", [[6, { temperatureEau: 108 }]], false],
  ])("%s", (_cas, etat, id, ensuite, visible) => {
    // The extra samples carry on from the end of the shared drive, 405 after 400 and 6 after 5.
    // Clearing takes more than leaving the raising zone: charging is raised under 12.2 V, still
    // holds at 12.8 and clears at 13.2. A stop from 405 to 414 lasts 9 s and keeps the alert, one
    // from 405 to 415 lasts 10 s and clears it.
    const apres = derouler(ensuite, etat).etat;
    expect(alertesVisibles(apres).some((a) => a.id === id)).toBe(visible);
  });

  it("the charging minute starts again when the engine restarts", () => {
    // Stops at 50 s, ten short of the minute of running that the charging alert waits for.
    const avant = derouler(conduite(50, 5, () => ({ regime: cruise, tension: 11.9 }))).etat;
    // Engine off from 51 to 63 s, longer than the 10 s that count as a real stop.
    const arret = derouler(
      conduite(12, 1, () => ({ regime: 0 })).map(([t, m]) => [51 + t, m]),
      avant,
    ).etat;
    const { leve } = derouler(
      conduite(300, 5, () => ({ regime: cruise, tension: 11.9 })).map(([t, m]) => [70 + t, m]),
      arret,
    );
    // running again from 70 s: a minute, then two minutes low
    expect(leve).toEqual({ charge: 250 });
  });

  it("shows the raised alerts with their texts, what harms soonest first", () => {
    // The lamp is off until 100 s on purpose: already lit at the first sample, it would raise
    // nothing.
    const { etat } = derouler(
      conduite(200, 1, (t) => ({ regime: cruise, temperatureEau: 118, tension: 16.4, voyant: t > 100 })),
    );
    expect(alertesVisibles(etat)).toEqual([
      {
        id: "surchauffe",
        message: "Moteur trop chaud : arrête-toi dès que possible et laisse tourner au ralenti.",
      },
      {
        id: "surcharge",
        message:
          "Tension de charge trop haute : le régulateur de l'alternateur est sans doute en panne. Fais vérifier la charge vite, elle abîme la batterie et l'électronique.",
      },
      {
        id: "voyant",
        message:
          "Le voyant moteur vient de s'allumer : lis les codes défaut à l'arrêt. S'il clignote ou si le moteur tremble, roule doucement jusqu'au garage.",
      },
    ]);
  });

  it("dismissed, it stays hidden until the engine has cooled, then comes back on a new overheat", () => {
    // Reassigned below because ecarterAlerte returns the new state, which has to be the one
    // carried on.
    let { etat } = derouler(conduite(3, 1, () => ({ temperatureEau: 116 })));
    expect(alertesVisibles(etat).map((a) => a.id)).toEqual(["surchauffe"]);
    etat = ecarterAlerte(etat, "surchauffe");
    const suite = derouler(
      [120, 111, 107, 116, 116, 116].map((temperatureEau, i) => [4 + i, { temperatureEau }]),
      etat,
    );
    // Samples at 4 to 9 s. 120 and 111 °C stay hidden by the dismissal, 107 ends the overheating,
    // and the new one shows at its third reading of 116, at 9 s.
    expect(suite.visibles.map((v) => v.length)).toEqual([0, 0, 0, 0, 0, 1]);
  });

  it("dismissing an alert that is not raised changes nothing", () => {
    // toBe asks for the very same object, not an equal copy.
    expect(ecarterAlerte(AUCUNE_ALERTE, "charge")).toBe(AUCUNE_ALERTE);
  });

  it("a sample not read does not break a row of samples", () => {
    const { leve } = derouler(
      [116, undefined, 116, 116].map((temperatureEau, i) => [
        i,
        temperatureEau === undefined ? {} : { temperatureEau },
      ]),
    );
    // Readings at 0, 2 and 3 s make the row of three. The gap at 1 s neither counts nor resets it;
    // a reset would leave just two.
    expect(leve).toEqual({ surchauffe: 3 });
  });
});
