/*
 * Checks what reading the fault codes returns and what it leaves in the logbook. A fake session
 * supplies the codes and the odometer, while the settings and the logbook are real ones over
 * in-memory folders. A failure of the car rejects the call, but a failure to write the entry comes
 * back beside the codes.
 */
import { describe, expect, it } from "vitest";
import { Carnet } from "../../src/carnet";
import { CodesLus } from "../../src/obd/codes-lus";
import { ErreurObd } from "../../src/obd/elm";
import type { Session } from "../../src/obd/session";
import { DossierMemoire } from "../../src/plateforme/dossier-memoire";
import { Reglages } from "../../src/reglages";
import { NON_ENREGISTRE } from "../../src/socle/stockage";
import { lireEtNoterCodes } from "../../src/usages/lecture-codes";

const LUS = new CodesLus(["P0301"], ["P0420"], [], undefined);

/** The part of the session the reading uses; `pendant` runs while the car answers (a link lost, say). */
function session(champs: {
  vin?: string;
  simule?: boolean;
  rejeu?: Date;
  km?: number;
  echec?: string;
  pendant?: (s: { vin?: string; simule: boolean }) => void;
}): Session {
  const s = {
    vin: champs.vin,
    simule: champs.simule ?? false,
    rejeu: champs.rejeu,
    // The hook runs first, so the session has already changed by the time the codes arrive or the
    // error is thrown.
    async lireCodes() {
      champs.pendant?.(s);
      if (champs.echec) throw new ErreurObd(champs.echec);
      return LUS;
    },
    async kilometrage() {
      return champs.km;
    },
  };
  return s as unknown as Session;
}

/**
 * Sets the automatic logbook explicitly, so no case depends on the setting's default.
 */
async function magasins(carnetAuto = true) {
  const reglages = new Reglages(async () => new DossierMemoire());
  await reglages.changer((r) => {
    r.carnetAuto = carnetAuto;
  });
  return { carnet: new Carnet(async () => new DossierMemoire()), reglages };
}

describe("reading the codes and its logbook entry", () => {
  it("notes the reading with the car it was read from and its odometer, even if the link changes meanwhile", async () => {
    const { carnet, reglages } = await magasins();
    const s = session({
      vin: "VF1ABC12345678901",
      km: 123456,
      // The session loses its VIN and turns simulated in mid-reading. The entry below must still
      // carry the first VIN and simule false, so both have to be taken before the codes are
      // awaited.
      pendant: (etat) => {
        etat.vin = undefined;
        etat.simule = true;
      },
    });
    expect(await lireEtNoterCodes(s, carnet, reglages)).toEqual({ lus: LUS });
    expect(carnet.entrees).toHaveLength(1);
    expect(carnet.entrees[0]).toMatchObject({
      vin: "VF1ABC12345678901",
      simule: false,
      kilometrage: 123456,
      memorises: ["P0301"],
      enAttente: ["P0420"],
    });
  });

  // Each case blocks the entry by one condition alone: the first has an ordinary car with the
  // setting off, the second a replay with the setting on.
  it.each([
    ["the settings say not to", { vin: "VF1ABC12345678901" }, false],
    ["a replayed drive", { vin: "VF1ABC12345678901", rejeu: new Date(2026, 11, 1) }, true],
  ])("gives the codes and notes nothing for %s", async (_cas, champs, carnetAuto) => {
    const { carnet, reglages } = await magasins(carnetAuto);
    expect(await lireEtNoterCodes(session(champs), carnet, reglages)).toEqual({ lus: LUS });
    expect(carnet.entrees).toHaveLength(0);
  });

  it("gives the sentence of an entry that could not be written, with the codes", async () => {
    const { reglages } = await magasins();
    const plein = new DossierMemoire();
    // Writes are refused from here on, and the resulting failure must not cost the user the codes
    // already read.
    plein.refuserEcritures("QuotaExceededError");
    const carnet = new Carnet(async () => plein);
    expect(await lireEtNoterCodes(session({}), carnet, reglages)).toEqual({
      lus: LUS,
      echec: NON_ENREGISTRE,
    });
  });

  it("lets the car's refusal through and notes nothing", async () => {
    const { carnet, reglages } = await magasins();
    // Here there are no codes to give, so the error reaches the caller with its sentence
    // unchanged.
    await expect(
      lireEtNoterCodes(session({ echec: "La voiture ne répond pas." }), carnet, reglages),
    ).rejects.toThrow("La voiture ne répond pas.");
    expect(carnet.entrees).toHaveLength(0);
  });
});
