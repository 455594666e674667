/*
 * Tests the remembered adapter from end to end: reading and writing its JSON, turning it into a
 * transport and back, linking, relinking at startup, and naming the car. Scripted transports
 * answer in place of an adapter, and a test plugs them into the shared genres table with
 * brancherWifi or brancherBluetooth. That table, the Wi-Fi script and the list of created
 * transports are reset before each test. Links wait on timers, so they run on a fake clock that
 * apresHorloge moves forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BLUETOOTH_INDISPONIBLE,
  BoitierConnu,
  dernierBoitier,
  type GenresTransport,
  nomVoiture,
  reconnecterAuDemarrage,
  relier,
  WIFI_INDISPONIBLE,
} from "../src/boitier";
import { ErreurObd } from "../src/obd/elm";
import { chargerLiaison, EtatLiaison, Session } from "../src/obd/session";
import { TransportSimule } from "../src/obd/transport";
import { DossierMemoire } from "../src/plateforme/dossier-memoire";
import { Reglages } from "../src/reglages";
import { apresHorloge } from "./outils/temps";
import { type Script, TransportScripte, voiture } from "./outils/transport-scripte";

/**
 * A car that answers and links. Its ATDPN answer "A6" is where the protocol "6" expected in the
 * saved settings comes from.
 */
const CAR = voiture({
  ATZ: "ELM327 v1.5",
  ATDPN: "A6",
  "0100": "4100BE1FA813",
  "0120": "41208005B011",
  "0140": "414040000000",
  "0902": "014\r0:490201565746\r1:31414243313233\r2:34353637383930",
});
/**
 * Gives undefined for every command. The tests use it for an adapter whose link does not open.
 */
const MUET: Script = () => undefined;

/**
 * Keeps address and port readable, so that decrire can give them back, and is a class of its own
 * so that instanceof can tell it from other transports.
 */
class WifiDeTest extends TransportScripte {
  constructor(
    readonly adresse: string,
    readonly port: number,
    script: Script,
  ) {
    super(script);
  }
}

class BluetoothDeTest extends TransportScripte {
  constructor(
    readonly appareil: { nom: string; adresse: string; le: boolean },
    script: Script = CAR,
  ) {
    super(script);
  }
}

/**
 * Read each time a transport is created, so a test may change it after calling brancherWifi.
 */
let scriptWifi: Script = CAR;
/**
 * Holds only the transports made through genres.wifi.creer, not those a test builds with new. An
 * empty list therefore shows that the code under test created none.
 */
const crees: WifiDeTest[] = [];

/**
 * Adds the Wi-Fi kind to the current genres object. It has to be called inside a test, because
 * beforeEach puts a new empty object in its place.
 */
function brancherWifi() {
  genres.wifi = {
    creer: (adresse, port) => {
      const t = new WifiDeTest(adresse, port, scriptWifi);
      crees.push(t);
      return t;
    },
    // undefined means "not one of mine". When no plugged kind recognises a transport,
    // BoitierConnu.de gives undefined and nothing is remembered.
    decrire: (t) => (t instanceof WifiDeTest ? { adresse: t.adresse, port: t.port } : undefined),
  };
}

function brancherBluetooth() {
  genres.bluetooth = {
    creer: (appareil) => new BluetoothDeTest(appareil),
    decrire: (t) => (t instanceof BluetoothDeTest ? t.appareil : undefined),
  };
}

/**
 * Gives the folder along with the settings over it: r shows what is held in memory, d.contenu what
 * was really written.
 */
function reglagesEnMemoire() {
  const d = new DossierMemoire();
  return { d, r: new Reglages(async () => d) };
}

// each test starts with no real transport plugged in
let genres: { -readonly [K in keyof GenresTransport]: GenresTransport[K] } = {};
beforeEach(() => {
  vi.useFakeTimers();
  scriptWifi = CAR;
  // Emptied in place, as the array is a constant that brancherWifi pushes into.
  crees.length = 0;
  genres = {};
});
afterEach(() => {
  vi.useRealTimers();
});

describe("BoitierConnu in JSON", () => {
  // A wrong name or port does not lose the adapter. The name falls back to the address, and a port
  // that is text or out of range (70000) becomes undefined.
  it.each([
    [
      "a complete Wi-Fi one",
      { type: "wifi", nom: "Wi-Fi 192.168.0.10", adresse: "192.168.0.10", port: 35000 },
      ["wifi", "Wi-Fi 192.168.0.10", "192.168.0.10", 35000],
    ],
    [
      "a Bluetooth one without a name",
      { type: "bluetooth", adresse: "00:1D:A5:68:98:8B" },
      ["bluetooth", "00:1D:A5:68:98:8B", "00:1D:A5:68:98:8B", undefined],
    ],
    ["a name that is not text", { type: "le", nom: 7, adresse: "AA" }, ["le", "AA", "AA", undefined]],
    ["a port as text", { type: "wifi", adresse: "h", port: "35000" }, ["wifi", "h", "h", undefined]],
    ["a port out of range", { type: "wifi", adresse: "h", port: 70000 }, ["wifi", "h", "h", undefined]],
  ])("reads %s", (_cas, objet, [type, nom, adresse, port]) => {
    const b = BoitierConnu.depuisJson(objet);
    // The b && part makes an unrecognised object fail as a readable comparison with undefined
    // instead of a TypeError.
    expect(b && [b.type, b.nom, b.adresse, b.port]).toEqual([type, nom, adresse, port]);
  });

  // Only text naming a protocol the search tries is kept. "A" and the number 3 are dropped without
  // rejecting the adapter, which then links as if no protocol were known.
  it.each([
    ["a protocol the search tries", "3", "3"],
    ["no protocol (a file written before protocols were kept)", undefined, undefined],
    ["null", null, undefined],
    ["J1939, never searched", "A", undefined],
    ["a number", 3, undefined],
  ])("reads the protocol of %s", (_cas, protocole, lu) => {
    expect(BoitierConnu.depuisJson({ type: "le", adresse: "AA", protocole })?.protocole).toBe(lu);
  });

  // Unlike a wrong name or port, a wrong type or address refuses the whole object, since no
  // transport could be made from it.
  it.each([
    ["nothing", undefined],
    ["null", null],
    ["a text", "wifi"],
    ["a list", ["wifi", "h"]],
    ["another type", { type: "usb", adresse: "/dev/ttyUSB0" }],
    ["no type", { adresse: "h" }],
    ["an address that is not text", { type: "wifi", adresse: 192 }],
  ])("does not recognise %s", (_cas, objet) => {
    expect(BoitierConnu.depuisJson(objet)).toBeUndefined();
  });

  it("writes its five keys in order, port null for Bluetooth, protocol null when unknown", () => {
    // Compares the text and not the object, because toEqual would ignore the order of the keys.
    expect(JSON.stringify(new BoitierConnu("le", "OBDII", "AA:BB").versJson())).toBe(
      '{"type":"le","nom":"OBDII","adresse":"AA:BB","port":null,"protocole":null}',
    );
  });

  it("is immutable", () => {
    const b = new BoitierConnu("wifi", "n", "a", 1);
    // The cast takes readonly away so that the assignment compiles. The refusal then has to happen
    // at run time, where strict mode turns a write to a read-only property into a TypeError.
    expect(() => {
      (b as { nom: string }).nom = "x";
    }).toThrow();
  });
});

describe("BoitierConnu and transports", () => {
  // Both kinds are plugged in, so undefined means that neither recognised the simulation, not that
  // there was nothing to ask.
  it("never remembers the simulated car", () => {
    brancherWifi();
    brancherBluetooth();
    expect(BoitierConnu.de(new TransportSimule(), genres)).toBeUndefined();
  });

  it("describes a Wi-Fi adapter by its address, without the port in the name", () => {
    brancherWifi();
    const b = BoitierConnu.de(new WifiDeTest("192.168.0.10", 35000, CAR), genres);
    expect(b?.versJson()).toEqual({
      type: "wifi",
      nom: "Wi-Fi 192.168.0.10",
      adresse: "192.168.0.10",
      port: 35000,
      protocole: null,
    });
  });

  // The kind reports only the le flag; BoitierConnu.de turns it into one of two types, and
  // transport() must turn the type back into the same flag.
  it.each([
    [true, "le"],
    [false, "bluetooth"],
  ])("describes a Bluetooth device (le: %s) as %s, without port", (le, type) => {
    brancherBluetooth();
    const b = BoitierConnu.de(new BluetoothDeTest({ nom: "OBDII", adresse: "AA:BB", le }), genres);
    expect(b?.versJson()).toEqual({ type, nom: "OBDII", adresse: "AA:BB", port: null, protocole: null });
  });

  // The default is applied by transport(), not on reading: depuisJson leaves the port undefined,
  // so a stored object without a port is not altered.
  it("makes a Wi-Fi transport again, on 35000 when the port is missing", () => {
    brancherWifi();
    const t = BoitierConnu.depuisJson({ type: "wifi", adresse: "10.0.0.2" })?.transport(genres);
    expect(t).toBeInstanceOf(WifiDeTest);
    expect([(t as WifiDeTest).adresse, (t as WifiDeTest).port]).toEqual(["10.0.0.2", 35000]);
  });

  it.each([
    ["le", true],
    ["bluetooth", false],
  ] as const)("makes a Bluetooth transport of type %s again (le: %s)", (type, le) => {
    brancherBluetooth();
    const t = new BoitierConnu(type, "OBDII", "AA:BB").transport(genres);
    expect((t as BluetoothDeTest).appareil).toEqual({ nom: "OBDII", adresse: "AA:BB", le });
  });

  // Nothing is plugged in here, so genres is empty. Both Bluetooth types share one sentence, and
  // the error is thrown at once, before any link is tried.
  it.each([
    ["wifi", WIFI_INDISPONIBLE],
    ["bluetooth", BLUETOOTH_INDISPONIBLE],
    ["le", BLUETOOTH_INDISPONIBLE],
  ] as const)("without a %s transport available, says so in one sentence", (type, phrase) => {
    const b = new BoitierConnu(type, "n", "a");
    expect(() => b.transport(genres)).toThrow(new ErreurObd(phrase));
  });
});

describe("relier", () => {
  it("remembers a linked Wi-Fi adapter, in the settings file", async () => {
    // The link's code is in, as the home screen has it by then: the fake clock drives the link.
    await chargerLiaison();
    brancherWifi();
    const { d, r } = reglagesEnMemoire();
    const session = new Session();
    await apresHorloge(relier(new WifiDeTest("192.168.0.10", 35000, CAR), genres, session, r), 60_000);
    expect(session.etat).toBe(EtatLiaison.connecte);
    // The protocol was not known to the transport beforehand: it comes from the car's "A6" answer,
    // so the adapter is written after the link succeeds.
    expect(JSON.parse(d.contenu["reglages.json"]).dernierBoitier).toEqual({
      type: "wifi",
      nom: "Wi-Fi 192.168.0.10",
      adresse: "192.168.0.10",
      port: 35000,
      protocole: "6",
    });
    // The settings in memory must agree with the file, without a reload.
    expect(dernierBoitier(r)?.nom).toBe("Wi-Fi 192.168.0.10");
  });

  it("tries the remembered adapter's protocol first, and only for that adapter", async () => {
    brancherWifi();
    const { r } = reglagesEnMemoire();
    // Fills the settings in memory only; the folder stays empty until something is saved.
    r.depuisJson({
      dernierBoitier: {
        type: "wifi",
        nom: "Wi-Fi 192.168.0.10",
        adresse: "192.168.0.10",
        port: 35000,
        protocole: "3",
      },
    });
    const memeBoitier = new WifiDeTest("192.168.0.10", 35000, CAR);
    await apresHorloge(relier(memeBoitier, genres, new Session(), r), 60_000);
    // ATSP sets the protocol on an ELM327. Only the first such command is compared: a known
    // adapter starts with its stored "3", and others may follow, as this car answers on 6.
    expect(memeBoitier.commandes.filter((c) => c.startsWith("ATSP"))[0]).toBe("ATSP3");
    // the car answered on 6 this time: that is what is kept now
    expect(dernierBoitier(r)?.protocole).toBe("6");

    // One digit of the address differs, so the stored protocol must not be used. The first command
    // is ATSP0, the automatic choice.
    const autre = new WifiDeTest("192.168.0.11", 35000, CAR);
    await apresHorloge(relier(autre, genres, new Session(), r), 60_000);
    expect(autre.commandes.filter((c) => c.startsWith("ATSP"))[0]).toBe("ATSP0");
  });

  // A simulated link succeeds like a real one, so success alone is not enough to remember an
  // adapter: the transport must also be recognised by a kind.
  it("the simulation links without changing the remembered adapter", async () => {
    brancherWifi();
    const { d, r } = reglagesEnMemoire();
    r.depuisJson({ dernierBoitier: { type: "le", nom: "OBDII", adresse: "AA" } });
    const session = new Session();
    await apresHorloge(relier(new TransportSimule(), genres, session, r), 60_000);
    expect(session.etat).toBe(EtatLiaison.connecte);
    expect(r.dernierBoitier).toEqual({ type: "le", nom: "OBDII", adresse: "AA" });
    // The folder is still empty, so not even an identical copy of the settings was written.
    expect(d.contenu).toEqual({});
  });

  it("a failure keeps the adapter remembered before", async () => {
    brancherWifi();
    const { r } = reglagesEnMemoire();
    r.depuisJson({ dernierBoitier: { type: "le", nom: "OBDII", adresse: "AA" } });
    const session = new Session();
    // The address differs from the remembered one and the link fails. Saving before the outcome is
    // known would overwrite an adapter that works.
    await apresHorloge(relier(new WifiDeTest("10.0.0.9", 23, MUET), genres, session, r), 60_000);
    expect(session.etat).toBe(EtatLiaison.deconnecte);
    expect(r.dernierBoitier).toEqual({ type: "le", nom: "OBDII", adresse: "AA" });
  });
});

describe("reconnecterAuDemarrage", () => {
  // Has neither port nor protocol, so the tests below also cover the default port and the first
  // learning of the protocol.
  const WIFI = { type: "wifi", nom: "Wi-Fi 192.168.0.10", adresse: "192.168.0.10" };

  it("links the remembered adapter on its protocol, without writing it again", async () => {
    brancherWifi();
    const { d, r } = reglagesEnMemoire();
    r.depuisJson({ dernierBoitier: { ...WIFI, protocole: "6" } });
    const session = new Session();
    await apresHorloge(reconnecterAuDemarrage(genres, session, r), 60_000);
    expect(session.etat).toBe(EtatLiaison.connecte);
    expect([crees[0].adresse, crees[0].port]).toEqual(["192.168.0.10", 35000]);
    // The whole list is compared: the stored protocol is set once and no other is tried after it.
    expect(crees[0].commandes.filter((c) => c.startsWith("ATSP"))).toEqual(["ATSP6"]);
    // The car answered on the protocol already stored, so there is nothing new to save and the
    // file is not created.
    expect(d.contenu).toEqual({});
  });

  it("an adapter remembered before protocols were is written once more, with its car's protocol", async () => {
    brancherWifi();
    const { d, r } = reglagesEnMemoire();
    r.depuisJson({ dernierBoitier: WIFI });
    await apresHorloge(reconnecterAuDemarrage(genres, new Session(), r), 60_000);
    // The port stays null although the link used 35000. The remembered entry is kept as it was and
    // only gains the protocol; it is not described again from the transport.
    expect(JSON.parse(d.contenu["reglages.json"]).dernierBoitier).toEqual({
      ...WIFI,
      port: null,
      protocole: "6",
    });
  });

  it("not found: replaces the failure sentence with the one that names the adapter", async () => {
    brancherWifi();
    // Set after brancherWifi, which works because creer reads the script at the moment it makes
    // the transport.
    scriptWifi = MUET;
    const { r } = reglagesEnMemoire();
    r.depuisJson({ dernierBoitier: WIFI });
    const session = new Session();
    await apresHorloge(reconnecterAuDemarrage(genres, session, r), 60_000);
    expect(session.etat).toBe(EtatLiaison.deconnecte);
    // The session's own failure sentence is replaced once the attempt has ended, so the user reads
    // which adapter to plug in.
    expect(session.erreur).toBe(
      "Boîtier « Wi-Fi 192.168.0.10 » introuvable pour l'instant. Branche-le, mets le contact, puis « Relier à nouveau ».",
    );
  });

  it("cancelled by « Déconnecter » during the search, says nothing", async () => {
    brancherWifi();
    // The adapter itself answers but the car does not, which keeps the protocol search going long
    // enough to be interrupted.
    scriptWifi = voiture({ ATZ: "ELM327 v1.5", "0100": "UNABLE TO CONNECT" });
    const { r } = reglagesEnMemoire();
    r.depuisJson({ dernierBoitier: WIFI });
    const session = new Session();
    // Not awaited here: the search has to be still running when the test disconnects.
    const relance = reconnecterAuDemarrage(genres, session, r);
    await vi.advanceTimersByTimeAsync(200);
    // Makes sure the cancellation falls during the attempt. Had it already ended at 200 ms, the
    // test would pass for the wrong reason.
    expect(session.etat).toBe(EtatLiaison.connexion);
    await session.deconnecter();
    await apresHorloge(relance, 60_000);
    // After a cancellation the state is disconnected, just as after a failure. The relinking has
    // to tell the two apart and not write its "introuvable" sentence.
    expect([session.etat, session.erreur]).toEqual([EtatLiaison.deconnecte, undefined]);
  });

  it("without a Wi-Fi transport in this version, says so", async () => {
    const { r } = reglagesEnMemoire();
    r.depuisJson({ dernierBoitier: WIFI });
    const session = new Session();
    // Needs no clock: transport() throws before any link starts. The error is caught and its
    // sentence put in the session, so startup does not fail.
    await reconnecterAuDemarrage(genres, session, r);
    expect(session.erreur).toBe(WIFI_INDISPONIBLE);
  });

  // Three separate reasons to stop early. In the last one the adapter is valid and Wi-Fi is
  // plugged in, so only the reconnexionAuto setting holds it back.
  it.each([
    ["without a remembered adapter", undefined, true],
    ["with an adapter of another type", { type: "usb", adresse: "x" }, true],
    ["when automatic relinking is off", WIFI, false],
  ])("does nothing %s", async (_cas, boitier, auto) => {
    brancherWifi();
    const { r } = reglagesEnMemoire();
    r.depuisJson({ dernierBoitier: boitier, reconnexionAuto: auto });
    const session = new Session();
    await reconnecterAuDemarrage(genres, session, r);
    // No transport was created, so it stopped before trying and not after a failed attempt.
    expect(crees).toHaveLength(0);
    expect(session.erreur).toBeUndefined();
  });

  it("does not cut a link already open", async () => {
    brancherWifi();
    const { r } = reglagesEnMemoire();
    r.depuisJson({ dernierBoitier: WIFI });
    const session = new Session();
    // A link is open before the relinking starts, though automatic relinking has a valid adapter
    // to try.
    await apresHorloge(session.connecter(new TransportSimule()), 60_000);
    await reconnecterAuDemarrage(genres, session, r);
    expect(crees).toHaveLength(0);
    // The session still runs on the simulation: the open link was neither closed nor replaced.
    expect(session.simule).toBe(true);
  });
});

describe("nomVoiture", () => {
  const r = new Reglages(async () => undefined);
  // Set once for the whole table, as nomVoiture only reads the settings. The folder function gives
  // undefined, so these names live in memory only.
  r.depuisJson({ nomsVoitures: { VF1ABC: "Clio de Léa", VF1VIDE: "   ", "": "La vieille" } });
  const sansNoms = new Reglages(async () => undefined);

  // A given name wins, but one made only of spaces counts as none, so VF1VIDE gives "Voiture
  // VF1VIDE". A car without a VIN can still have a name: undefined gives "La vieille" with r and
  // the default sentence with sansNoms. The simulation's VIN has its own wording instead of being
  // shown as a number.
  it.each([
    ["VF1ABC", "Clio de Léa", r],
    ["VF1VIDE", "Voiture VF1VIDE", r],
    [undefined, "La vieille", r],
    ["", "La vieille", r],
    ["WVWZZZ1JZXW000001", "Voiture WVWZZZ1JZXW000001", sansNoms],
    ["VIRESIMULATION001", "Voiture simulée", sansNoms],
    [undefined, "Voiture sans numéro de série", sansNoms],
    ["", "Voiture sans numéro de série", sansNoms],
  ])("%s → %s", (vin, nom, reglages) => {
    expect(nomVoiture(vin, reglages)).toBe(nom);
  });
});
