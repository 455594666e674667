/*
 * Tests how Bluetooth adapters are searched, listed, linked, remembered and rebuilt from the
 * settings, along with the Wi-Fi form fields and the keep-screen-on request. A remembered adapter
 * goes from transport to BoitierConnu to JSON and back, with the platform's kinds as the
 * converter. GENRES has no bridge behind it under Node, so tests that need a working link hand a
 * scripted bridge straight to the transport. Each test makes its own settings and session, so none
 * depends on another.
 */
import { describe, expect, it } from "vitest";
import {
  BoitierConnu,
  champsWifi,
  chercherLe,
  dernierBoitier,
  ecranAllume,
  genresDeLaPlateforme,
  LE_ABSENT,
  listerAssocies,
  relier,
  SERIE_ABSENTE,
  transportBluetooth,
} from "../src/boitier";
import { ErreurObd } from "../src/obd/elm";
import { ErreurPont, SansGestionnaire } from "../src/obd/pont-bluetooth";
import { EtatLiaison, Session } from "../src/obd/session";
import {
  AppareilBluetooth,
  BLUETOOTH_ANDROID_SEUL,
  TransportBluetooth,
} from "../src/obd/transport-bluetooth";
import { DossierMemoire } from "../src/plateforme/dossier-memoire";
import { PontFaux } from "../src/plateforme/pont-faux";
import { pontDeLaPlateforme } from "../src/plateforme/pont-plateforme";
import { tcpDeLaPlateforme } from "../src/plateforme/tcp-capacitor";
import { Reglages } from "../src/reglages";
import { pontVoiture } from "./outils/pont-voiture";

/**
 * Both kinds of link are present, so a failure in a test using this comes from the bridge's answer
 * and not from a missing ability.
 */
const TOUT = { le: true, serie: true };
/** The real kinds of this platform (Node: no bridge behind them). */
const GENRES = genresDeLaPlateforme(tcpDeLaPlateforme(), pontDeLaPlateforme());

describe("remembered Bluetooth adapters", () => {
  // The le flag alone decides between the types "le" and "bluetooth". The signal strength (-60) is
  // not kept, and the protocol is null because these transports were never linked.
  it.each([
    [
      new AppareilBluetooth("OBDII", "0A:0B", true, -60),
      { type: "le", nom: "OBDII", adresse: "0A:0B", port: null, protocole: null },
    ],
    [
      new AppareilBluetooth("Vgate", "00:11", false),
      { type: "bluetooth", nom: "Vgate", adresse: "00:11", port: null, protocole: null },
    ],
  ])("%o is remembered as %o", (appareil, json) => {
    expect(BoitierConnu.de(new TransportBluetooth(appareil), GENRES)?.versJson()).toEqual(json);
  });

  // The second row has no name, so the address "00:11" serves as the name too.
  it.each([
    [{ type: "le", nom: "OBDII", adresse: "0A:0B" }, new AppareilBluetooth("OBDII", "0A:0B", true)],
    [{ type: "bluetooth", adresse: "00:11" }, new AppareilBluetooth("00:11", "00:11", false)],
  ])("%o gives a new, unopened TransportBluetooth", (objet, appareil) => {
    const transport = BoitierConnu.depuisJson(objet)?.transport(GENRES);
    expect(transport).toBeInstanceOf(TransportBluetooth);
    expect((transport as TransportBluetooth).appareil).toEqual(appareil);
  });

  it("a Bluetooth link is written to the settings, and where the platform has no bridge relinking says so", async () => {
    const dossier = new DossierMemoire();
    const reglages = new Reglages(async () => dossier);
    const session = new Session();
    // The transport carries its own bridge while GENRES has none. That is what lets this first
    // link succeed and the relinking at the end of the test fail.
    await relier(
      new TransportBluetooth(new AppareilBluetooth("OBDII", "0A:0B", true), pontVoiture()),
      GENRES,
      session,
      reglages,
    );
    expect(session.etat).toBe(EtatLiaison.connecte);
    // The protocol is "6" here, not null as for an unlinked transport: it is learnt from the car
    // during the link, then saved.
    expect(JSON.parse(dossier.contenu["reglages.json"]).dernierBoitier).toEqual({
      type: "le",
      nom: "OBDII",
      adresse: "0A:0B",
      port: null,
      protocole: "6",
    });
    await session.deconnecter();
    // Node has neither Web Bluetooth nor the Android plugins
    await session.connecter(dernierBoitier(reglages)!.transport(GENRES));
    // connecter does not reject when the transport cannot open. The session goes back to
    // disconnected and holds the sentence to show.
    expect([session.etat, session.erreur]).toEqual([EtatLiaison.deconnecte, BLUETOOTH_ANDROID_SEUL]);
  });

  it("a device the search found is linked and remembered", async () => {
    const dossier = new DossierMemoire();
    const reglages = new Reglages(async () => dossier);
    const session = new Session();
    const pont = pontVoiture();
    // These answers carry no le flag, yet the device is saved below with type "le": chercherLe
    // adds it to what the bridge returns.
    pont.script.chercherLe = () => [
      { nom: "Casque", adresse: "0C:0C", signal: -40 },
      { nom: "OBDII", adresse: "0A:0B", signal: -70 },
    ];
    const trouves = await chercherLe(pont, TOUT);
    // OBDII comes first although its signal is weaker (-70 against -40), so the list is not
    // ordered by signal strength alone.
    expect(trouves.map((a) => a.nom)).toEqual(["OBDII", "Casque"]);
    // The first device of the sorted list is linked, so the address checked on the bridge also
    // proves that the sort kept name and address together.
    await relier(new TransportBluetooth(trouves[0], pont), GENRES, session, reglages);
    expect(session.etat).toBe(EtatLiaison.connecte);
    expect(pont.appels.find((a) => a.methode === "connecterLe")?.argument).toBe("0A:0B");
    expect(JSON.parse(dossier.contenu["reglages.json"]).dernierBoitier).toMatchObject({
      type: "le",
      nom: "OBDII",
    });
    await session.deconnecter();
  });

  it("a device of a listing gets a transport over the platform's bridge", () => {
    const appareil = new AppareilBluetooth("OBDII", "00:11", false);
    const transport = transportBluetooth(appareil, GENRES);
    expect(transport).toBeInstanceOf(TransportBluetooth);
    expect((transport as TransportBluetooth).appareil).toEqual(appareil);
    expect(transport.description).toBe("Bluetooth OBDII");
  });

  // A bridge on which the one named method rejects as if nothing handled it. The computed key lets
  // the same helper serve the search and the listing.
  const sansGestionnaire = (methode: "chercherLe" | "appareils") =>
    new PontFaux({ [methode]: () => Promise.reject(new SansGestionnaire(methode)) });

  // The sentence depends on what else the platform can do. If the other kind of link exists, only
  // the absent one is named (LE_ABSENT or SERIE_ABSENTE); if neither does, both voices give
  // BLUETOOTH_ANDROID_SEUL.
  it.each([
    ["the search, without Low Energy but with serial ports", "le", { le: false, serie: true }, LE_ABSENT],
    ["the search, with neither", "le", { le: false, serie: false }, BLUETOOTH_ANDROID_SEUL],
    [
      "the listing, without serial ports but with Low Energy",
      "serie",
      { le: true, serie: false },
      SERIE_ABSENTE,
    ],
    ["the listing, with neither", "serie", { le: false, serie: false }, BLUETOOTH_ANDROID_SEUL],
  ] as const)("%s: %s", async (_cas, voie, liaisons, phrase) => {
    // The promise is kept without awaiting it, so that the rejection is caught by the expectation
    // below.
    const echec =
      voie === "le"
        ? chercherLe(sansGestionnaire("chercherLe"), liaisons)
        : listerAssocies(sansGestionnaire("appareils"), liaisons);
    await expect(echec).rejects.toEqual(new ErreurObd(phrase));
  });

  it("a bridge error keeps its own sentence", async () => {
    // The code "eteint" becomes a full sentence for the user. It must not be replaced by one of
    // the absence sentences, which answer SansGestionnaire.
    const pont = new PontFaux({ appareils: () => Promise.reject(new ErreurPont("eteint")) });
    await expect(listerAssocies(pont, TOUT)).rejects.toEqual(
      new ErreurObd("Le Bluetooth est éteint. Allume-le puis recommence."),
    );
  });
});

describe("champsWifi", () => {
  // Both fields are trimmed, and a port that is not wholly a number in range gives 35000. So "+23"
  // is read as 23, but "12abc" gives 35000, where parseInt would have returned 12. 0, -1 and 70000
  // fall back the same way. An empty address stays empty: no default is made up for it.
  it.each([
    ["192.168.0.10", "35000", "192.168.0.10", 35000],
    ["  192.168.0.10 ", " 35001 ", "192.168.0.10", 35001],
    ["obd.local", "abc", "obd.local", 35000],
    ["", "", "", 35000],
    ["h", "+23", "h", 23],
    ["h", "12abc", "h", 35000],
    ["h", "0", "h", 35000],
    ["h", "70000", "h", 35000],
    ["h", "-1", "h", 35000],
  ])("%j and port %j give %j:%i", (adresse, port, attendue, numero) => {
    expect(champsWifi(adresse, port)).toEqual({ adresse: attendue, port: numero });
  });
});

describe("ecranAllume", () => {
  // With the setting on, both requests reach the bridge. With it off, the request to keep the
  // screen on is dropped but the release still goes through, so a screen held earlier can be let
  // go.
  it.each([
    [true, [true, false]],
    [false, [false]],
  ])("with the setting %s asks the bridge for %j", async (reglage, demandes) => {
    const reglages = new Reglages(async () => new DossierMemoire());
    await reglages.changer((r) => {
      r.ecranAllume = reglage;
    });
    const pont = new PontFaux();
    await ecranAllume(true, pont, reglages);
    await ecranAllume(false, pont, reglages);
    expect(pont.appels.map((a) => a.argument)).toEqual(demandes);
  });

  it("never fails, even without a handler on the bridge", async () => {
    const pont = new PontFaux({ ecranAllume: () => Promise.reject(new SansGestionnaire("ecranAllume")) });
    // The promise resolves even though the bridge rejects, so a caller may ignore the result
    // without risking an unhandled rejection.
    await expect(ecranAllume(true, pont, new Reglages(async () => undefined))).resolves.toBeUndefined();
  });
});
