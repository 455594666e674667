/*
 * Checks how the four data bytes of a PID 01 answer become readiness monitors, first on raw byte
 * arrays, then through a session. The decoder tests compare lamp, code count, engine type and the
 * ordered list of names, which resume flattens to strings so that completion shows as well. The
 * session tests send the request to a simulated car, under fake timers, and to scripted cars whose
 * replies are short, foreign or broken.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { decoderMoniteurs, EtatMoniteurs, Moniteur } from "../../src/obd/decodage";
import { ErreurObd } from "../../src/obd/elm";
import { Simulateur } from "../../src/obd/simulateur";
import { auBout } from "../outils/temps";
import { voitureScriptee } from "../outils/transport-scripte";
import { sessionScriptee, sessionSimulee } from "./transport-script";

/** The monitors as "name" for a completed one, "name …" for an incomplete one. */
const resume = (etat: EtatMoniteurs | undefined) =>
  etat?.moniteurs.map((m) => (m.termine ? m.nom : `${m.nom} …`));

describe("decoderMoniteurs", () => {
  // Read the second row byte by byte: in 0x81 the high bit is the lamp and the low seven bits give
  // 1 code; 0x07 declares the three continuous monitors; 0x65 has bits 0, 2, 5 and 6, hence
  // catalyst, EVAP, sensors and their heating; 0x04 marks bit 2, EVAP, as incomplete. Bit 3 of the
  // second byte selects the diesel names, as in 0x0b.
  it.each([
    [
      "spark ignition, all supported monitors complete",
      [0x00, 0x07, 0x65, 0x00],
      { voyant: false, nombreCodes: 0, diesel: false, tousPrets: true },
      [
        "Ratés d'allumage",
        "Système de carburant",
        "Composants",
        "Catalyseur",
        "Vapeurs de carburant (EVAP)",
        "Sondes lambda",
        "Chauffage des sondes lambda",
      ],
    ],
    [
      "lamp on, one code, EVAP incomplete",
      [0x81, 0x07, 0x65, 0x04],
      { voyant: true, nombreCodes: 1, diesel: false, tousPrets: false },
      [
        "Ratés d'allumage",
        "Système de carburant",
        "Composants",
        "Catalyseur",
        "Vapeurs de carburant (EVAP) …",
        "Sondes lambda",
        "Chauffage des sondes lambda",
      ],
    ],
    [
      "diesel: bits 2 and 4 of C and D are ignored",
      [0x7f, 0x0b, 0xff, 0x14],
      { voyant: false, nombreCodes: 127, diesel: true, tousPrets: true },
      [
        "Ratés d'allumage",
        "Système de carburant",
        "Catalyseur d'oxydation",
        "Traitement des NOx (SCR)",
        "Pression de suralimentation",
        "Capteurs de gaz d'échappement",
        "Filtre à particules",
        "Recirculation des gaz (EGR)",
      ],
    ],
    [
      "spark ignition, every bit set",
      [0xff, 0x77, 0xff, 0xff],
      { voyant: true, nombreCodes: 127, diesel: false, tousPrets: false },
      [
        "Ratés d'allumage …",
        "Système de carburant …",
        "Composants …",
        "Catalyseur …",
        "Catalyseur chauffé …",
        "Vapeurs de carburant (EVAP) …",
        "Injection d'air secondaire …",
        "Réfrigérant de climatisation …",
        "Sondes lambda …",
        "Chauffage des sondes lambda …",
        "Recirculation des gaz (EGR) …",
      ],
    ],
    [
      "an unsupported continuous monitor is left out even when marked incomplete",
      [0x00, 0x72, 0x00, 0xff],
      { voyant: false, nombreCodes: 0, diesel: false, tousPrets: false },
      ["Système de carburant …"],
    ],
    [
      "nothing supported",
      [0x00, 0x00, 0x00, 0x00],
      { voyant: false, nombreCodes: 0, diesel: false, tousPrets: true },
      [],
    ],
    [
      "bytes after the fourth are not used",
      [0x00, 0x01, 0x00, 0x00, 0xff, 0xff],
      { voyant: false, nombreCodes: 0, diesel: false, tousPrets: true },
      ["Ratés d'allumage"],
    ],
  ])("%s", (_cas, donnees, attendu, noms) => {
    const etat = decoderMoniteurs(donnees);
    expect(etat).toMatchObject(attendu);
    // Compared as a whole list, so order and completion count as well as names: 0x72 supports only
    // bit 1 and has bits 4 to 6 set as incomplete, which must leave one entry, the fuel system.
    expect(resume(etat)).toEqual(noms);
  });

  it.each([
    ["absent", undefined],
    ["empty", []],
    ["three bytes", [0x00, 0x07, 0x65]],
  ])("gives nothing for %s data", (_cas, donnees) => {
    // Missing bytes must not be taken as zeros, since four zeros decode to a valid state with
    // tousPrets true.
    expect(decoderMoniteurs(donnees)).toBeUndefined();
  });

  it("tousPrets follows the monitors' completion", () => {
    expect(
      new EtatMoniteurs(false, 0, false, [new Moniteur("a", true), new Moniteur("b", false)]).tousPrets,
    ).toBe(false);
    expect(new EtatMoniteurs(false, 0, false, []).tousPrets).toBe(true);
  });

  it("never lists more than eleven monitors, nor a diesel-only name on petrol", () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 4, maxLength: 4 }), (donnees) => {
        const etat = decoderMoniteurs(donnees)!;
        expect(etat.nombreCodes).toBe(donnees[0] & 0x7f);
        // Three continuous monitors plus eight bits make 11 at most; on diesel, bits 2 and 4 are
        // ignored, so 3 + 6 = 9.
        expect(etat.moniteurs.length).toBeLessThanOrEqual(etat.diesel ? 9 : 11);
        if (!etat.diesel) expect(resume(etat)?.join()).not.toContain("Filtre à particules");
      }),
    );
  });
});

describe("Session.moniteurs", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("reads the simulated car: lamp and one code before clearing, monitors incomplete after", async () => {
    const session = await sessionSimulee(new Simulateur(() => 0));
    const avant = await auBout(session.moniteurs());
    expect(avant).toMatchObject({ voyant: true, nombreCodes: 1, diesel: false, tousPrets: true });
    expect(avant?.moniteurs).toHaveLength(7);

    // Both reads go through one session, so the second sees the state that clearing left: only the
    // four non-continuous monitors come back incomplete.
    await auBout(session.effacerCodes());
    const apres = await auBout(session.moniteurs());
    expect(apres).toMatchObject({ voyant: false, nombreCodes: 0, tousPrets: false });
    expect(resume(apres)?.filter((m) => m.endsWith("…"))).toEqual([
      "Catalyseur …",
      "Vapeurs de carburant (EVAP) …",
      "Sondes lambda …",
      "Chauffage des sondes lambda …",
    ]);
  });
});

describe("Session.moniteurs on scripted cars", () => {
  it.each([
    ["NO DATA", "NO DATA"],
    ["a truncated answer", "410181"],
    ["another PID", "410C0C80"],
    ["a malformed line", "41 01 8"],
  ])("gives nothing for %s", async (_cas, reponse) => {
    const session = await sessionScriptee(voitureScriptee({ "0101": reponse }));
    // 410181 carries one data byte where four are needed, and 410C0C80 answers another request;
    // each gives undefined rather than an error.
    expect(await session.moniteurs()).toBeUndefined();
  });

  it("takes the first unit that answers PID 01", async () => {
    // The refusal 7F0112 is passed over and 410100070000 wins; the last line, with 81076504, would
    // have given a lit lamp and an unfinished EVAP monitor.
    const session = await sessionScriptee(voitureScriptee({ "0101": "7F0112\r410100070000\r410181076504" }));
    expect(await session.moniteurs()).toMatchObject({ voyant: false, tousPrets: true });
  });

  it("lets the link's failure through", async () => {
    const session = await sessionScriptee(voitureScriptee({}, { coupure: "0101" }));
    // A broken link must reject, so that it is not mistaken for a car without readiness data,
    // which gives undefined.
    await expect(session.moniteurs()).rejects.toBeInstanceOf(ErreurObd);
  });
});
