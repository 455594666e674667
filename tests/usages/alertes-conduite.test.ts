/*
 * Feeds coolant temperatures to AlertesConduite on a clock moved by hand and follows two separate
 * counts: sounds given by AvertisseurFaux and notifications to listeners. A sound marks an alert
 * that rises; a notification marks a change of what is shown, so clearing or closing an alert
 * notifies in silence. The setting sits in an object read through a function, so a test can turn
 * it off midway.
 */
import { describe, expect, it } from "vitest";
import { AvertisseurFaux } from "../../src/plateforme/avertisseur";
import { AlertesConduite, origineAlerte } from "../../src/usages/alertes-conduite";

/** Alerts on a clock that moves one second per sample. */
function alertes(actives = { oui: true }) {
  let t = 0;
  const horloge = { maintenant: () => t, attendre: async () => {}, date: () => new Date(0) };
  const avertisseur = new AvertisseurFaux();
  const a = new AlertesConduite(avertisseur, () => actives.oui, horloge);
  let notifications = 0;
  a.ecouter(() => notifications++);
  const eau = (...temperatures: number[]) => {
    for (const temperatureEau of temperatures) {
      a.noter({ temperatureEau, regime: 800 });
      t += 1000;
    }
  };
  return { a, avertisseur, eau, notifications: () => notifications };
}

describe("the alerts of a driving screen", () => {
  it("sound once when an alert rises, not again while it stays, and again when it comes back", () => {
    const { a, avertisseur, eau, notifications } = alertes();
    // Two hot samples one second apart are not enough; the third, 2 s after the first, raises the
    // alert.
    eau(116, 116);
    expect([a.visibles.length, avertisseur.signaux]).toEqual([0, 0]);
    eau(116, 117, 118);
    expect(a.visibles.map((x) => x.id)).toEqual(["surchauffe"]);
    expect([avertisseur.signaux, notifications()]).toEqual([1, 1]);
    // 100 clears the alert, and the three hot samples after it raise it again: two sounds in all,
    // three notifications (up, down, up).
    eau(100, 116, 116, 116);
    expect([avertisseur.signaux, notifications()]).toEqual([2, 3]);
  });

  it("a closed alert goes without a sound, and stays closed until the engine has cooled", () => {
    const { a, avertisseur, eau } = alertes();
    eau(116, 116, 116);
    const liste = a.visibles;
    a.ecarter("surchauffe");
    expect(a.visibles).toEqual([]);
    // A change gives a new array, so a screen comparing by identity sees it.
    expect(a.visibles).not.toBe(liste);
    eau(116, 116, 108);
    expect([a.visibles.length, avertisseur.signaux]).toEqual([0, 1]);
  });

  it("with the setting off: no alert, no sound, and one shown goes", () => {
    const actives = { oui: true };
    const { a, avertisseur, eau } = alertes(actives);
    eau(116, 116, 116);
    actives.oui = false;
    eau(116);
    expect(a.visibles).toEqual([]);
    eau(116, 116, 116);
    expect([a.visibles.length, avertisseur.signaux]).toEqual([0, 1]);
    expect(a.actives).toBe(false);
  });
});

describe("where an alert comes from", () => {
  // A real car read live has no origin to state.
  it.each([
    [true, undefined, "Alerte de la voiture simulée."],
    [false, new Date(2026, 11, 1), "Alerte du rejeu d'un enregistrement."],
    [false, undefined, undefined],
  ])("simulated %s, replay %s: %s", (simule, rejeu, texte) => {
    expect(origineAlerte({ simule, rejeu })).toBe(texte);
  });
});

describe("trying an alert from the settings", () => {
  it("shows the banner and signals once, whatever the setting; closing it clears it", () => {
    const { a, avertisseur, notifications } = alertes({ oui: false });
    a.essayer();
    expect(a.essai).toBe(true);
    expect(a.visibles.map((x) => x.id)).toEqual(["surchauffe"]);
    expect(a.visibles[0].message.length).toBeGreaterThan(0);
    expect([avertisseur.signaux, notifications()]).toEqual([1, 1]);
    a.ecarter("surchauffe");
    // Closing the trial notifies a second time but adds no sound.
    expect([a.visibles.length, a.essai, avertisseur.signaux, notifications()]).toEqual([0, false, 1, 2]);
  });
});
