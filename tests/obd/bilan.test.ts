/*
 * Feeds hand-made engine readings to analyserBilan and compares the findings, with their verdicts
 * and French texts, with expected values. The readings fall into three steps held in a Releve:
 * idle, a hold at 2 500 tr/min, then the return to idle. The releve builder fills those steps from
 * plain objects, and constat runs the analysis and picks one finding by its key, so a case states
 * just the samples it depends on. Several values sit exactly on a limit, which ties down its
 * inclusive side and the tolerance for floating-point error.
 */
import { describe, expect, it } from "vitest";
import {
  analyserBilan,
  type Constat,
  maxi,
  mini,
  moyenne,
  Releve,
  TENSION_BOITIER,
  Verdict,
} from "../../src/obd/bilan";
import { PID } from "../../src/obd/pids";

/**
 * Maps a PID code to the samples read for it during one step. JavaScript turns these numeric keys
 * into strings, which releve has to undo.
 */
type Etape = Record<number, number[]>;

/**
 * Builds a Releve from the samples a case cares about; a step left out gets no readings. tenuFait
 * defaults to true here, whereas a bare new Releve() is reported as not having done the held step,
 * so a case about a skipped hold must pass false.
 */
function releve({
  ralenti = {},
  tenu = {},
  retour = {},
  temperatureDebut,
  tenuFait = true,
}: {
  ralenti?: Etape;
  tenu?: Etape;
  retour?: Etape;
  temperatureDebut?: number;
  tenuFait?: boolean;
}): Releve {
  const r = new Releve();
  const remplir = (serie: Map<number, number[]>, etape: Etape) => {
    // Object.entries gives the keys as strings, and a Map treats "12" and 12 as different keys, so
    // without Number() a lookup by PID would find nothing. The array is stored without a copy:
    // constants such as CHAUD are shared between cases and must not be modified.
    for (const [code, valeurs] of Object.entries(etape)) serie.set(Number(code), valeurs);
  };
  remplir(r.ralenti, ralenti);
  remplir(r.tenu, tenu);
  remplir(r.retour, retour);
  r.temperatureDebut = temperatureDebut;
  r.tenuFait = tenuFait;
  return r;
}

/**
 * Runs the whole analysis afresh and selects by key, not by position. The throw turns a renamed or
 * missing key into a message that names it, and lets callers read the result without an undefined
 * check.
 */
function constat(r: Releve, cle: string): Constat {
  const trouve = analyserBilan(r).find((c) => c.cle === cle);
  if (!trouve) throw new Error(`pas de constat ${cle}`);
  return trouve;
}

const CHAUD = { [PID.temperatureEau]: [88] };
const NA = "Non disponible sur ce véhicule.";
/**
 * Takes precedence over NA: with tenuFait false the findings that need the hold give this text
 * even when samples exist. Once the hold counts as done, missing readings give NA instead.
 */
const NON_FAITE = "Étape à 2 500 tr/min non faite.";

describe("helpers", () => {
  // toBe compares exactly, so the last two rows demand a mean free of accumulated error: 13.2
  // added three times and divided by 3 can land just under 13.2. An empty or undefined list gives
  // undefined, not 0 or an infinity.
  it.each([
    [moyenne, [2, 4, 9], 5],
    [maxi, [2, -4, 9, 1], 9],
    [mini, [2, -4, 9, 1], -4],
    [moyenne, [], undefined],
    [maxi, [], undefined],
    [mini, undefined, undefined],
    [moyenne, Array(10).fill(12.8), 12.8],
    [moyenne, [13.2, 13.2, 13.2], 13.2],
  ])("%o of %j is %j", (fonction, liste, attendu) => {
    expect(fonction(liste)).toBe(attendu);
  });

  it("maxi and mini cope with long series", () => {
    // Spreading 300 000 values into Math.max or Math.min can exceed the engine's argument limit
    // and throw, so the helpers have to walk the list. The modulo makes the extremes 0 and 999,
    // neither of them sitting only at an end.
    const longue = Array.from({ length: 300_000 }, (_, i) => i % 1000);
    expect([mini(longue), maxi(longue)]).toEqual([0, 999]);
  });
});

describe("analyserBilan", () => {
  it("gives eight findings with their keys; an empty check is not judged", () => {
    const constats = analyserBilan(new Releve());
    // Compares the order of the findings as well as their content. With no readings and no hold,
    // the three findings that depend on the hold give NON_FAITE and the five others NA.
    expect(constats.map((c) => [c.cle, c.verdict, c.titre, c.detail, c.mesure])).toEqual([
      ["ralenti", Verdict.nonEvalue, "Ralenti", NA, undefined],
      ["retour", Verdict.nonEvalue, "Retour au ralenti", NON_FAITE, undefined],
      ["melange_ralenti", Verdict.nonEvalue, "Mélange au ralenti", NA, undefined],
      ["melange_tenu", Verdict.nonEvalue, "Mélange à 2 500 tr/min", NON_FAITE, undefined],
      ["charge_ralenti", Verdict.nonEvalue, "Charge de la batterie au ralenti", NA, undefined],
      ["charge_tenu", Verdict.nonEvalue, "Charge de la batterie à 2 500 tr/min", NON_FAITE, undefined],
      ["temperature", Verdict.nonEvalue, "Température du moteur", NA, undefined],
      ["sonde", Verdict.nonEvalue, "Sonde lambda amont", NA, undefined],
    ]);
  });

  it("a held step judges mixture and charging on its own samples", () => {
    // The two steps disagree on purpose. Idle has a 0 % correction and 14 V, both good; the hold
    // has 15 + 10 = 25 % and 12 V, both alerts. Mixing samples across steps would change at least
    // one verdict.
    const r = releve({
      ralenti: { [PID.correctionRapide]: [0], [TENSION_BOITIER]: [14] },
      tenu: { [PID.correctionRapide]: [15], [PID.correctionLente]: [10], [TENSION_BOITIER]: [12] },
    });
    expect(constat(r, "melange_ralenti").verdict).toBe(Verdict.bon);
    expect(constat(r, "melange_tenu")).toMatchObject({
      verdict: Verdict.alerte,
      titre: "Mélange à 2 500 tr/min : trop pauvre",
    });
    expect(constat(r, "charge_ralenti").verdict).toBe(Verdict.bon);
    expect(constat(r, "charge_tenu")).toMatchObject({
      verdict: Verdict.alerte,
      titre: "Charge de la batterie à 2 500 tr/min : l'alternateur ne charge pas",
    });
  });

  it("a skipped held step ignores its samples", () => {
    // These samples would raise alerts if they were read: 30 % of correction and 11 V. tenuFait
    // has to be tested before the values.
    const r = releve({ tenu: { [PID.correctionRapide]: [30], [TENSION_BOITIER]: [11] }, tenuFait: false });
    for (const cle of ["melange_tenu", "charge_tenu", "retour"]) {
      expect(constat(r, cle)).toMatchObject({ verdict: Verdict.nonEvalue, detail: NON_FAITE });
    }
  });
});

describe("idle", () => {
  // Two samples placed evenly around the mean, so mean and spread can be set separately:
  // regimes(800, 160) gives 720 and 880.
  const regimes = (moyenneVoulue: number, ecart: number) => [
    moyenneVoulue - ecart / 2,
    moyenneVoulue + ecart / 2,
  ];

  // Spread is the highest minus the lowest sample: 150 is still steady, 160 is unstable and 320
  // very unstable. A mean of 1150 is accepted at 45 °C but too high at 85 °C, and also too high
  // when no temperature is known, since nothing then excuses a fast idle.
  it.each<[string, number[], Etape, Verdict, string]>([
    ["very unstable, whatever the mean", regimes(780, 320), {}, Verdict.alerte, "Ralenti très instable"],
    ["unstable", regimes(800, 160), CHAUD, Verdict.attention, "Ralenti instable"],
    ["a spread of exactly 150 is steady", regimes(800, 150), CHAUD, Verdict.bon, "Ralenti"],
    ["too low", regimes(540, 20), CHAUD, Verdict.attention, "Ralenti trop bas"],
    ["fast while cold", regimes(1150, 20), { [PID.temperatureEau]: [45] }, Verdict.bon, "Ralenti"],
    [
      "too high when warm",
      regimes(1150, 20),
      { [PID.temperatureEau]: [85] },
      Verdict.attention,
      "Ralenti trop haut",
    ],
    ["too high without temperature", regimes(1150, 20), {}, Verdict.attention, "Ralenti trop haut"],
    ["regular", regimes(820, 24), CHAUD, Verdict.bon, "Ralenti"],
  ])("%s", (_cas, valeurs, eau, verdict, titre) => {
    const r = releve({ ralenti: { [PID.regime]: valeurs, ...eau } });
    expect(constat(r, "ralenti")).toMatchObject({ verdict, titre });
  });

  it("writes the mean and the spread, and the temperature of a cold fast idle", () => {
    // Rounding happens when the text is written: the mean of 1150.2 becomes 1 150, the spread of
    // 20.4 becomes 20, and 44.6 and 45.4 average to 45 °C.
    const c = constat(
      releve({ ralenti: { [PID.regime]: [1140, 1160.4], [PID.temperatureEau]: [44.6, 45.4] } }),
      "ralenti",
    );
    expect(c.mesure).toBe("Régime moyen 1 150 tr/min, variation de 20 tr/min");
    expect(c.detail).toBe("Ralenti accéléré, normal tant que le moteur est froid (45 °C).");
  });

  it("takes the engine temperature from the latest step that has one", () => {
    const idle = { [PID.regime]: [1150], [PID.temperatureEau]: [40] };
    expect(constat(releve({ ralenti: idle, tenu: { [PID.temperatureEau]: [90] } }), "ralenti").titre).toBe(
      "Ralenti trop haut",
    );
    // The return step comes after the hold, so its 60 °C replaces the 90 °C and the engine counts
    // as cold again. Taking the highest temperature instead would give "Ralenti trop haut".
    expect(
      constat(
        releve({
          ralenti: idle,
          tenu: { [PID.temperatureEau]: [90] },
          retour: { [PID.temperatureEau]: [60] },
        }),
        "ralenti",
      ).verdict,
    ).toBe(Verdict.bon);
  });
});

describe("return to idle", () => {
  // The gap counts in both directions and 200 tr/min is still accepted: 1050 is 250 above 800 and
  // 580 is 220 below it, so both are reported.
  it.each([
    [[800], [1050], Verdict.attention, "Le ralenti ne revient pas au même régime", "1 050"],
    [[800], [1000], Verdict.bon, "Retour au ralenti", "1 000"],
    [[800], [580], Verdict.attention, "Le ralenti ne revient pas au même régime", "580"],
  ])("from %j to %j", (avant, apres, verdict, titre, ecrit) => {
    const c = constat(
      releve({ ralenti: { [PID.regime]: avant }, retour: { [PID.regime]: apres } }),
      "retour",
    );
    expect(c).toMatchObject({ verdict, titre, mesure: `${avant[0]} tr/min avant, ${ecrit} tr/min après` });
  });

  it("is not available without return samples", () => {
    const c = constat(releve({ ralenti: { [PID.regime]: [800] } }), "retour");
    expect(c).toMatchObject({ verdict: Verdict.nonEvalue, titre: "Retour au ralenti", detail: NA });
  });
});

describe("mixture", () => {
  // The judged value is the mean short trim plus the mean long trim: 14 and 18 average to 16, and
  // 16 + 5 = 21 %. A missing trim adds nothing but is named in the text. Ten is still good, and
  // 16.1 - 6.1 comes out slightly above 10 in binary, so a bare comparison would wrongly flag it.
  it.each([
    [[8], [4], Verdict.attention, " : trop pauvre", "Correction totale +12,0 % (rapide +8,0, lente +4,0)"],
    [[6], [4], Verdict.bon, "", "Correction totale +10,0 % (rapide +6,0, lente +4,0)"],
    [[-11], [-10], Verdict.alerte, " : trop riche", "Correction totale -21,0 % (rapide -11,0, lente -10,0)"],
    [[-6], [-5], Verdict.attention, " : trop riche", "Correction totale -11,0 % (rapide -6,0, lente -5,0)"],
    [[14, 18], [5], Verdict.alerte, " : trop pauvre", "Correction totale +21,0 % (rapide +16,0, lente +5,0)"],
    [undefined, [-3], Verdict.bon, "", "Correction totale -3,0 % (rapide non disponible, lente -3,0)"],
    [[2.5], undefined, Verdict.bon, "", "Correction totale +2,5 % (rapide +2,5, lente non disponible)"],
    [[16.1], [-6.1], Verdict.bon, "", "Correction totale +10,0 % (rapide +16,1, lente -6,1)"],
  ])("short %j, long %j", (rapide, lente, verdict, suffixe, mesure) => {
    const ralenti: Etape = {};
    // The key is added only when the row has samples, so a missing trim is an absent PID and not
    // an entry holding undefined.
    if (rapide) ralenti[PID.correctionRapide] = rapide;
    if (lente) ralenti[PID.correctionLente] = lente;
    const c = constat(releve({ ralenti }), "melange_ralenti");
    expect(c).toMatchObject({ verdict, titre: `Mélange au ralenti${suffixe}`, mesure });
  });
});

describe("charging", () => {
  // The adapter's voltage wins over the one seen by the engine computer: 14.1 V is used and 12 V
  // ignored. On the limits, 12.7 V is an alert, 12.8 V is weak, 13.2 and 15 V are good and 15.1 V
  // is too high. The repeated values check that averaging does not push a reading below its limit.
  it.each([
    [
      { [TENSION_BOITIER]: [14.1], [PID.tensionCalculateur]: [12] },
      Verdict.bon,
      "",
      "14,1 V (mesuré par le boîtier)",
    ],
    [{ [PID.tensionCalculateur]: [13.9] }, Verdict.bon, "", "13,9 V (vu par le calculateur)"],
    [{ [TENSION_BOITIER]: [12.8] }, Verdict.attention, " : tension faible", "12,8 V (mesuré par le boîtier)"],
    [
      { [TENSION_BOITIER]: [12.7] },
      Verdict.alerte,
      " : l'alternateur ne charge pas",
      "12,7 V (mesuré par le boîtier)",
    ],
    [{ [TENSION_BOITIER]: [13.2] }, Verdict.bon, "", "13,2 V (mesuré par le boîtier)"],
    [{ [TENSION_BOITIER]: [13.2, 13.2, 13.2] }, Verdict.bon, "", "13,2 V (mesuré par le boîtier)"],
    [
      { [TENSION_BOITIER]: Array(10).fill(12.8) },
      Verdict.attention,
      " : tension faible",
      "12,8 V (mesuré par le boîtier)",
    ],
    [{ [TENSION_BOITIER]: [15] }, Verdict.bon, "", "15,0 V (mesuré par le boîtier)"],
    [
      { [TENSION_BOITIER]: [15.1] },
      Verdict.alerte,
      " : tension trop haute",
      "15,1 V (mesuré par le boîtier)",
    ],
  ])("%j", (ralenti, verdict, suffixe, mesure) => {
    const c = constat(releve({ ralenti }), "charge_ralenti");
    expect(c).toMatchObject({ verdict, titre: `Charge de la batterie au ralenti${suffixe}`, mesure });
  });
});

describe("engine temperature", () => {
  // The running time, in seconds, matters when the engine is not warm: 55 °C after 1000 s is a
  // finding, after 300 s it is too early to judge, and without a running time no judgement is
  // possible. A row whose detail is undefined leaves that text unchecked.
  it.each([
    [{ [PID.temperatureEau]: [110] }, Verdict.bon, "Température du moteur", "Moteur à température."],
    [{ [PID.temperatureEau]: [110.5] }, Verdict.alerte, "Moteur trop chaud", undefined],
    [{ [PID.temperatureEau]: [70] }, Verdict.bon, "Température du moteur", "Moteur à température."],
    [
      { [PID.temperatureEau]: [55], [PID.dureeDemarrage]: [1000] },
      Verdict.attention,
      "Le moteur ne monte pas en température",
      undefined,
    ],
    [
      { [PID.temperatureEau]: [55], [PID.dureeDemarrage]: [300] },
      Verdict.nonEvalue,
      "Température du moteur",
      "Moteur encore froid : refaire le bilan après avoir roulé pour juger cette partie.",
    ],
    [
      { [PID.temperatureEau]: [55] },
      Verdict.nonEvalue,
      "Température du moteur",
      "Moteur encore froid, et la voiture ne dit pas depuis quand il tourne : impossible de juger la montée en température.",
    ],
  ])("%j", (retour, verdict, titre, detail) => {
    const c = constat(releve({ retour }), "temperature");
    expect(c).toMatchObject({ verdict, titre });
    if (detail) expect(c.detail).toBe(detail);
  });

  it("writes the end and start temperatures and the running time", () => {
    // Both final figures come from the return step: 84.6 and 85.4 average to 85 °C, and 1560 s
    // make 26 min. The idle step's 40 °C and 60 s must not appear, and the start temperature comes
    // from its own field.
    const r = releve({
      ralenti: { [PID.temperatureEau]: [40], [PID.dureeDemarrage]: [60] },
      retour: { [PID.temperatureEau]: [84.6, 85.4], [PID.dureeDemarrage]: [1500, 1560] },
      temperatureDebut: 79.6,
    });
    expect(constat(r, "temperature").mesure).toBe(
      "85 °C en fin de test, 80 °C au début, moteur démarré depuis 26 min",
    );
    expect(constat(releve({ ralenti: { [PID.temperatureEau]: [85] } }), "temperature").mesure).toBe(
      "85 °C en fin de test",
    );
  });
});

describe("oxygen sensor", () => {
  // Eight samples, the fewest that are judged, from 0.4 to 0.55 V: a spread of 0.15 V, under the
  // 0.2 V that counts as switching.
  const huit = [0.4, 0.45, 0.5, 0.55, 0.42, 0.48, 0.52, 0.44];

  // Temperature is checked before the sample count: the cold case has just two samples yet gets
  // the warm-engine text. In the row at exactly 0.2 V, 0.6 - 0.4 is slightly under 0.2 in binary,
  // so the comparison needs rounding or a tolerance.
  it.each([
    [
      "cold engine",
      { [PID.sondeAmont]: [0.1, 0.9], [PID.temperatureEau]: [50] },
      Verdict.nonEvalue,
      "La sonde ne se juge que moteur chaud.",
    ],
    [
      "no temperature",
      { [PID.sondeAmont]: huit },
      Verdict.nonEvalue,
      "La sonde ne se juge que moteur chaud.",
    ],
    [
      "seven samples",
      { [PID.sondeAmont]: huit.slice(1), ...CHAUD },
      Verdict.nonEvalue,
      "Pas assez de relevés pour juger.",
    ],
    [
      "lazy sensor",
      { [PID.sondeAmont]: huit, ...CHAUD },
      Verdict.attention,
      "La tension devrait osciller entre 0,1 et 0,9 V. Elle bouge peu : sonde fatiguée, ou mélange bloqué riche ou pauvre.",
    ],
    [
      "a spread of exactly 0.2 V",
      { [PID.sondeAmont]: [...huit, 0.6], ...CHAUD },
      Verdict.bon,
      "La sonde oscille normalement.",
    ],
    [
      "switching sensor",
      { [PID.sondeAmont]: [...huit, 0.1, 0.85], ...CHAUD },
      Verdict.bon,
      "La sonde oscille normalement.",
    ],
  ])("%s", (_cas, ralenti, verdict, detail) => {
    expect(constat(releve({ ralenti }), "sonde")).toMatchObject({ verdict, detail });
  });

  it("writes the range and the sample count; uses idle samples only", () => {
    // If the return samples were included, the range would be 0.10 to 0.90 V over 10 samples and
    // the sensor would pass as active.
    const r = releve({
      ralenti: { [PID.sondeAmont]: huit, ...CHAUD },
      retour: { [PID.sondeAmont]: [0.1, 0.9] },
    });
    expect(constat(r, "sonde")).toMatchObject({
      titre: "Sonde lambda amont peu active",
      mesure: "De 0,40 à 0,55 V sur 8 relevés",
    });
  });
});
