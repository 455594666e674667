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

/** Runs samples one per second from `depuis`; gives the visible alert ids after each. */
function derouler(
  echantillons: readonly MesuresAlerte[],
  etat: EtatAlertes = AUCUNE_ALERTE,
  depuis = 0,
): { etat: EtatAlertes; visibles: IdAlerte[][] } {
  const visibles: IdAlerte[][] = [];
  echantillons.forEach((m, i) => {
    etat = suivreAlertes(etat, m, (depuis + i) * 1000);
    visibles.push(alertesVisibles(etat).map((a) => a.id));
  });
  return { etat, visibles };
}

const eau = (...t: (number | undefined)[]) => t.map((temperatureEau) => ({ temperatureEau, regime: 800 }));

describe("overheating", () => {
  it.each<[string, (number | undefined)[], boolean[]]>([
    ["three samples at 110 °C or more raise it", [108, 110, 111, 112], [false, false, false, true]],
    [
      "a sample under 110 breaks the row",
      [110, 110, 109, 110, 110, 110],
      [false, false, false, false, false, true],
    ],
    ["a sample not read does not break it", [110, undefined, 110, 110], [false, false, false, true]],
    [
      "it holds between 105 and 110, and clears at 105",
      [111, 111, 111, 108, 106, 105],
      [false, false, true, true, true, false],
    ],
  ])("%s", (_cas, temperatures, attendu) => {
    const { visibles } = derouler(eau(...temperatures));
    expect(visibles.map((v) => v.includes("surchauffe"))).toEqual(attendu);
  });

  it("dismissed, it stays hidden until the engine has cooled, then comes back on a new overheat", () => {
    let { etat } = derouler(eau(112, 112, 112));
    expect(alertesVisibles(etat)).toEqual([
      {
        id: "surchauffe",
        message: "Moteur trop chaud : arrête-toi dès que possible et laisse tourner au ralenti.",
      },
    ]);
    etat = ecarterAlerte(etat, "surchauffe");
    const suite = derouler(eau(115, 109, 104, 110, 110, 110), etat, 3);
    expect(suite.visibles.map((v) => v.length)).toEqual([0, 0, 0, 0, 0, 1]);
  });

  it("dismissing an alert that is not raised changes nothing", () => {
    expect(ecarterAlerte(AUCUNE_ALERTE, "charge")).toBe(AUCUNE_ALERTE);
  });
});

describe("charging", () => {
  const roule = (tension: number | undefined, regime = 850) => ({ tension, regime });

  it("waits for the engine to have run a minute, then three low samples in a row", () => {
    const echantillons = Array.from({ length: 63 }, () => roule(12.4));
    const { visibles } = derouler(echantillons);
    // samples at 60, 61 and 62 s are the first three counted
    expect(visibles.findIndex((v) => v.includes("charge"))).toBe(62);
    expect(alertesVisibles(derouler(echantillons).etat)[0].message).toBe(
      "L'alternateur ne charge plus : la batterie se vide.",
    );
  });

  it.each<[string, MesuresAlerte[], boolean]>([
    ["13.0 V keeps a raised alert", [roule(13.0)], true],
    ["13.2 V clears it", [roule(13.2)], false],
    ["the engine stopping clears it", [roule(12.3, 0)], false],
    ["a voltage not read keeps it", [roule(undefined)], true],
  ])("once raised: %s", (_cas, ensuite, visible) => {
    const leve = derouler(Array.from({ length: 63 }, () => roule(12.4))).etat;
    const { etat } = derouler(ensuite, leve, 63);
    expect(alertesVisibles(etat).some((a) => a.id === "charge")).toBe(visible);
  });

  it("judges the engine running as the battery light does: 300 tr/min is not running", () => {
    const { visibles } = derouler(Array.from({ length: 90 }, () => roule(12.4, 300)));
    expect(visibles.every((v) => v.length === 0)).toBe(true);
    const leve = derouler(Array.from({ length: 63 }, () => roule(12.4, 301))).visibles;
    expect(leve[62]).toEqual(["charge"]);
  });

  it("12.9 V with the engine running never raises it", () => {
    const { visibles } = derouler(Array.from({ length: 90 }, () => roule(12.9)));
    expect(visibles.every((v) => v.length === 0)).toBe(true);
  });

  it("the minute starts again when the engine restarts", () => {
    const premier = derouler(Array.from({ length: 50 }, () => roule(12.4))).etat;
    const arret = derouler([roule(12.2, 0)], premier, 50).etat;
    const { visibles } = derouler(
      Array.from({ length: 30 }, () => roule(12.4)),
      arret,
      51,
    );
    expect(visibles.every((v) => v.length === 0)).toBe(true);
  });
});
