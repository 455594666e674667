import { describe, expect, it } from "vitest";
import { BoitierConnu, dernierBoitier, ecranAllume, relier, relierBluetoothLe } from "../src/boitier";
import { SansGestionnaire } from "../src/obd/pont-bluetooth";
import { EtatLiaison, Session } from "../src/obd/session";
import {
  AppareilBluetooth,
  BLUETOOTH_ANDROID_SEUL,
  TransportBluetooth,
} from "../src/obd/transport-bluetooth";
import { DossierMemoire } from "../src/plateforme/dossier-memoire";
import { PontFaux } from "../src/plateforme/pont-faux";
import { Reglages } from "../src/reglages";
import { pontVoiture } from "./outils/pont-voiture";

describe("remembered Bluetooth adapters", () => {
  it.each([
    [
      new AppareilBluetooth("OBDII", "0A:0B", true, -60),
      { type: "le", nom: "OBDII", adresse: "0A:0B", port: null },
    ],
    [
      new AppareilBluetooth("Vgate", "00:11", false),
      { type: "bluetooth", nom: "Vgate", adresse: "00:11", port: null },
    ],
  ])("%o is remembered as %o", (appareil, json) => {
    expect(BoitierConnu.de(new TransportBluetooth(appareil))?.versJson()).toEqual(json);
  });

  it.each([
    [{ type: "le", nom: "OBDII", adresse: "0A:0B" }, new AppareilBluetooth("OBDII", "0A:0B", true)],
    [{ type: "bluetooth", adresse: "00:11" }, new AppareilBluetooth("00:11", "00:11", false)],
  ])("%o gives a new, unopened TransportBluetooth", (objet, appareil) => {
    const transport = BoitierConnu.depuisJson(objet)?.transport();
    expect(transport).toBeInstanceOf(TransportBluetooth);
    expect((transport as TransportBluetooth).appareil).toEqual(appareil);
  });

  it("a Bluetooth link is written to the settings, and where the platform has no bridge relinking says so", async () => {
    const dossier = new DossierMemoire();
    const reglages = new Reglages(async () => dossier);
    const session = new Session();
    await relier(
      new TransportBluetooth(new AppareilBluetooth("OBDII", "0A:0B", true), pontVoiture()),
      session,
      reglages,
    );
    expect(session.etat).toBe(EtatLiaison.connecte);
    expect(JSON.parse(dossier.contenu["reglages.json"]).dernierBoitier).toEqual({
      type: "le",
      nom: "OBDII",
      adresse: "0A:0B",
      port: null,
    });
    await session.deconnecter();
    // Node has neither Web Bluetooth nor the Android plugins
    await session.connecter(dernierBoitier(reglages)!.transport());
    expect([session.etat, session.erreur]).toEqual([EtatLiaison.deconnecte, BLUETOOTH_ANDROID_SEUL]);
  });

  it("relierBluetoothLe links and remembers the first adapter the search finds", async () => {
    const dossier = new DossierMemoire();
    const reglages = new Reglages(async () => dossier);
    const session = new Session();
    const pont = pontVoiture();
    pont.script.chercherLe = () => [
      { nom: "Casque", adresse: "0C:0C", signal: -40 },
      { nom: "OBDII", adresse: "0A:0B", signal: -70 },
    ];
    await relierBluetoothLe(session, reglages, pont);
    expect(session.etat).toBe(EtatLiaison.connecte);
    expect(pont.appels.find((a) => a.methode === "connecterLe")?.argument).toBe("0A:0B");
    expect(JSON.parse(dossier.contenu["reglages.json"]).dernierBoitier).toMatchObject({
      type: "le",
      nom: "OBDII",
    });
    await session.deconnecter();
  });

  it.each([
    [
      "the bridge has no Bluetooth",
      new PontFaux({ chercherLe: () => Promise.reject(new SansGestionnaire("chercherLe")) }),
      BLUETOOTH_ANDROID_SEUL,
    ],
    ["the search finds nothing", new PontFaux({ chercherLe: () => [] }), undefined],
  ])("relierBluetoothLe when %s: the session's sentence, nothing remembered", async (_cas, pont, erreur) => {
    const dossier = new DossierMemoire();
    const session = new Session();
    await relierBluetoothLe(session, new Reglages(async () => dossier), pont);
    expect([session.etat, session.erreur]).toEqual([EtatLiaison.deconnecte, erreur]);
    expect(dossier.contenu).toEqual({});
  });
});

describe("ecranAllume", () => {
  it.each([
    [true, [true, false]],
    [false, [false]],
  ])("with the setting %s asks the bridge for %j", async (reglage, demandes) => {
    const reglages = new Reglages(async () => new DossierMemoire());
    await reglages.changer((r) => {
      r.ecranAllume = reglage;
    });
    const pont = new PontFaux();
    await ecranAllume(true, reglages, pont);
    await ecranAllume(false, reglages, pont);
    expect(pont.appels.map((a) => a.argument)).toEqual(demandes);
  });

  it("never fails, even without a handler on the bridge", async () => {
    const pont = new PontFaux({ ecranAllume: () => Promise.reject(new SansGestionnaire("ecranAllume")) });
    await expect(ecranAllume(true, new Reglages(async () => undefined), pont)).resolves.toBeUndefined();
  });
});
