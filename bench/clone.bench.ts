import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { chargerLiaison, EtatLiaison, Session } from "../src/obd/session";
import { EtatTableau, type SessionTableau } from "../src/pages/vues/tableau-mesures";
import { BOITE, CloneLent, MOTEUR, TEMPS_CLONE, type UniteClone } from "../tests/outils/clone-lent";
import { auBout } from "../tests/outils/temps";

// The model's clock is the fake one: the figures are those of an adapter with these timings,
// whatever the load of the machine running the bench.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "performance", "Date"],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

const DUREE = 60_000;

/** Values per second the dashboard's state receives (voltage and readiness included in its loop). */
async function valeursParSeconde(
  unites: readonly UniteClone[],
  grouper: boolean,
): Promise<{ parSeconde: number; liaison: number }> {
  const session = new Session();
  const depart = performance.now();
  await auBout(session.connecter(new CloneLent(unites, TEMPS_CLONE)), { pas: 1 });
  const liaison = performance.now() - depart;
  expect(session.etat).toBe(EtatLiaison.connecte);
  const vue: SessionTableau = {
    get etat() {
      return session.etat;
    },
    get mesures() {
      return session.mesures;
    },
    get pidsSupportes() {
      return session.pidsSupportes;
    },
    typeCarburant: () => session.typeCarburant(),
    lire: (pid) => session.lire(pid),
    lireMesures: (liste, options) => session.lireMesures(liste, options),
    tensionBatterie: () => session.tensionBatterie(),
    moniteurs: () => session.moniteurs(),
  };
  const etat = new EtatTableau(vue, undefined, () => grouper);
  let valeurs = 0;
  for (const pid of session.mesures) {
    etat.mesure(pid.code).ecouter(() => {
      if (etat.valeur(pid.code) !== undefined) valeurs++;
    });
  }
  const debut = performance.now();
  void etat.demarrer();
  await vi.advanceTimersByTimeAsync(DUREE);
  const parSeconde = valeurs / ((performance.now() - debut) / 1000);
  etat.arreter();
  await auBout(session.deconnecter(), { pas: 5 });
  return { parSeconde, liaison };
}

it("values per second on the clone model, one unit and two units answering mode 01", async () => {
  // The link's code loads in real time: loaded first, it is no part of the link's length.
  await chargerLiaison();
  const lignes: string[] = [];
  for (const [nom, unites] of [
    ["one unit", [MOTEUR]],
    ["two units", [MOTEUR, BOITE]],
  ] as const) {
    const seul = await valeursParSeconde(unites, false);
    const groupe = await valeursParSeconde(unites, true);
    lignes.push(
      `${nom}: one PID a request ${seul.parSeconde.toFixed(1)} values/s, grouped ${groupe.parSeconde.toFixed(1)} values/s; link ${seul.liaison.toFixed(0)} ms`,
    );
    // The goals (AVANT set: figures of a driver without counts, nothing checked).
    if (process.env.AVANT === undefined) {
      expect(seul.parSeconde).toBeGreaterThanOrEqual(40);
      expect(groupe.parSeconde).toBeGreaterThanOrEqual(150);
    }
  }
  console.log(
    `\nclone model, ${TEMPS_CLONE.latence} ms each way, ${TEMPS_CLONE.attente} ms wait, six tiles:\n${lignes.join("\n")}\n`,
  );
}, 120_000);
