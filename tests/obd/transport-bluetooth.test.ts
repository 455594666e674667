/*
 * Checks the Bluetooth transport and its helper functions against a fake bridge that records each
 * call and can be told to fail. Opening goes to the bridge, received bytes come out as text on
 * `recu`, and written text goes back as bytes; a session is placed on top where the whole path
 * matters. Failures should reach the driver as sentences, while errors foreign to the bridge pass
 * through untouched. Timers are real here, so the tests yield to the event loop or poll instead of
 * moving a clock.
 */
import { describe, expect, it } from "vitest";
import { ErreurObd, LIAISON_COUPEE } from "../../src/obd/elm";
import { pidParCode } from "../../src/obd/pids";
import { ErreurPont, sansPont } from "../../src/obd/pont-bluetooth";
import { EtatLiaison, Session } from "../../src/obd/session";
import {
  AppareilBluetooth,
  AUCUN_PORT,
  appareilsAssocies,
  BLUETOOTH_ANDROID_SEUL,
  chercherBoitiersLe,
  choisirPortSerie,
  garderEcranAllume,
  messageDuPont,
  TransportBluetooth,
  trierAppareils,
} from "../../src/obd/transport-bluetooth";
import { PontFaux } from "../../src/plateforme/pont-faux";
import { pontVoiture } from "../outils/pont-voiture";

/**
 * The third argument is what matters: true for Low Energy, false for classic. It selects the
 * bridge method used to open and the wording of the description.
 */
const LE = new AppareilBluetooth("OBDII", "0A:0B:0C:0D:0E:0F", true);
const CLASSIQUE = new AppareilBluetooth("Vgate iCar", "00:11:22:33:44:55", false);

/** Everything received until `recu` ends, and how it ended. */
function collecter(transport: TransportBluetooth) {
  const morceaux: string[] = [];
  // Resolves in both cases, with the error or with "fin" when the stream ends without one, so a
  // test can await the end without a catch.
  const fin = new Promise<unknown>((resoudre) =>
    transport.recu.ecouter(
      (m) => morceaux.push(m),
      (erreur) => resoudre(erreur ?? "fin"),
    ),
  );
  return { morceaux, fin };
}

describe("TransportBluetooth over the bridge", () => {
  it.each([
    [LE, "connecterLe"],
    [CLASSIQUE, "connecter"],
  ] as const)("opens %o with %s and its address, then listens to the link", async (appareil, methode) => {
    const pont = new PontFaux();
    const transport = new TransportBluetooth(appareil, pont);
    // Building the transport must not touch the bridge; the connection begins with `ouvrir`.
    expect(pont.appels).toEqual([]);
    await transport.ouvrir();
    expect(pont.appels).toEqual([{ methode, argument: appareil.adresse }]);
    const { morceaux } = collecter(transport);
    pont.recevoir([0x4f, 0x4b, 0x0d, 0x3e]);
    // Received data passes through promise callbacks before reaching the listener, so the test
    // gives way twice before looking.
    await Promise.resolve();
    await Promise.resolve();
    expect(morceaux).toEqual(["OK\r>"]);
  });

  it("speaks Latin-1 both ways: 0xE9 arrives as « é », « é » leaves as the byte 0xE9", async () => {
    const pont = new PontFaux();
    const transport = new TransportBluetooth(LE, pont);
    await transport.ouvrir();
    const { morceaux } = collecter(transport);
    // The lone byte 0xE9 is not valid UTF-8, and "é" would leave as the two bytes C3 A9. One
    // character for one byte, both ways, is what keeps the adapter's replies intact.
    pont.recevoir([0x63, 0x61, 0x66, 0xe9]);
    transport.envoyer("é\r");
    // Writes are not made at once either; a zero timer lets both the pending delivery and the
    // pending write finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(morceaux).toEqual(["café"]);
    const ecrit = pont.appels.find((a) => a.methode === "ecrire")?.argument;
    expect(ecrit).toEqual(Uint8Array.from([0xe9, 0x0d]));
  });

  it("links the car: start-up dialogue, VIN and values over the bridge; a drop gives the cut sentence", async () => {
    const pont = pontVoiture();
    const session = new Session();
    await session.connecter(new TransportBluetooth(LE, pont));
    // State and sentence are compared together because connecting does not reject: if it fails,
    // the report shows the reason and not merely a wrong state.
    expect([session.etat, session.erreur]).toEqual([EtatLiaison.connecte, undefined]);
    expect(pont.ecrits.slice(0, 7)).toEqual([
      "ATZ\r",
      "ATE0\r",
      "ATL0\r",
      "ATS0\r",
      "ATH0\r",
      "ATAT1\r",
      "ATSP0\r",
    ]);
    expect(session.vin).toBe("VIRESIMULATION001");
    expect(session.elm?.transport.description).toBe("Bluetooth LE OBDII");
    expect(await session.lire(pidParCode(0x0c)!)).toBeGreaterThan(0);

    pont.couper(new Error("GATT disconnected"));
    // The drop travels through the stream to the session asynchronously, hence the polling. The
    // closing call checked below shows that the session tidies the bridge up even though the link
    // is already gone.
    await expect.poll(() => session.etat).toBe(EtatLiaison.deconnecte);
    expect(session.erreur).toBe(LIAISON_COUPEE);
    expect(pont.appels.at(-1)?.methode).toBe("fermer");
  });

  it.each([
    ["permission", "L'autorisation Bluetooth a été refusée. Sans elle, impossible de joindre le boîtier."],
    ["absent", "Ce téléphone n'a pas de Bluetooth."],
    ["eteint", "Le Bluetooth est éteint. Allume-le puis recommence."],
    ["connexion", "Le boîtier ne répond pas en Bluetooth. Est-il branché sur la voiture, contact mis ?"],
    ["service", "Cet appareil ne ressemble pas à un boîtier OBD2 : aucun canal série trouvé."],
  ])(
    "a bridge error %s on opening shows its sentence, and the session closes the bridge",
    async (code, phrase) => {
      const pont = new PontFaux({
        // The handler throws directly instead of returning a rejected promise, and the session
        // must still end with a sentence.
        connecterLe: () => {
          throw new ErreurPont(code, "détail de la plateforme");
        },
      });
      const session = new Session();
      await session.connecter(new TransportBluetooth(LE, pont));
      expect([session.etat, session.erreur]).toEqual([EtatLiaison.deconnecte, phrase]);
      // The opening failed, yet the bridge is closed all the same, so that a half-made connection
      // does not stay behind.
      expect(pont.appels.map((a) => a.methode)).toEqual(["connecterLe", "fermer"]);
    },
  );

  it("an error that is not the bridge's is passed on", async () => {
    const panne = new TypeError("argument inattendu");
    const transport = new TransportBluetooth(
      CLASSIQUE,
      new PontFaux({
        connecter: () => {
          throw panne;
        },
      }),
    );
    // toBe requires the very same object: wrapping it in a sentence would hide a programming fault
    // as a Bluetooth problem.
    await expect(transport.ouvrir()).rejects.toBe(panne);
  });

  it("closing cancels the subscription first, then closes the bridge's link and ends `recu`", async () => {
    const pont = new PontFaux();
    const transport = new TransportBluetooth(LE, pont);
    await transport.ouvrir();
    const { fin } = collecter(transport);
    const annulationsAvantFermer: number[] = [];
    // Set after the opening, this handler notes how many subscriptions had been cancelled at the
    // moment of closing. [1] proves both the order and that it happened once; in the other order,
    // the closing could be reported as a lost link.
    pont.script.fermer = () => {
      annulationsAvantFermer.push(pont.annulations);
    };
    await transport.fermer();
    expect(annulationsAvantFermer).toEqual([1]);
    await expect(fin).resolves.toBe("fin");
    // A write after closing is dropped without an error, so a late command needs no guard in the
    // caller.
    transport.envoyer("ATRV\r");
    await Promise.resolve();
    expect(pont.ecrits).toEqual([]);
  });

  it("closing ignores a failing bridge, and is harmless after a drop or twice", async () => {
    const pont = new PontFaux({
      fermer: () => {
        throw new ErreurPont("connexion");
      },
    });
    const transport = new TransportBluetooth(CLASSIQUE, pont);
    await transport.ouvrir();
    const { fin } = collecter(transport);
    pont.couper();
    await expect(fin).resolves.toBe("fin");
    await transport.fermer();
    await transport.fermer();
    // Both calls reach the bridge and both of its failures are swallowed. Closing does not depend
    // on remembering that the link has already dropped.
    expect(pont.appels.filter((a) => a.methode === "fermer")).toHaveLength(2);
  });

  it("a write the bridge refuses ends the link with its error: never dropped", async () => {
    const pont = new PontFaux({
      ecrire: () => Promise.reject(new ErreurPont("connexion", "GATT write failed")),
    });
    const transport = new TransportBluetooth(LE, pont);
    await transport.ouvrir();
    const { fin } = collecter(transport);
    // `envoyer` returns nothing, so a refused write cannot be reported to its caller. It ends
    // `recu` with the bridge's error instead, which tells whoever is waiting for the answer.
    transport.envoyer("010C\r");
    expect(await fin).toEqual(new ErreurPont("connexion", "GATT write failed"));
    transport.envoyer("010D\r");
    // The first write was attempted and refused; the second must not even reach the bridge, the
    // link being over.
    expect(pont.ecrits).toEqual(["010C\r"]);
  });

  it("nothing is written before the link is open", async () => {
    const pont = new PontFaux();
    new TransportBluetooth(LE, pont).envoyer("ATZ\r");
    await Promise.resolve();
    expect(pont.appels).toEqual([]);
  });

  it.each([
    [LE, "Bluetooth LE OBDII"],
    [CLASSIQUE, "Bluetooth Vgate iCar"],
  ])("describes %o as %s, not simulated", (appareil, description) => {
    // Built without a bridge on purpose: describing a device must work where there is none.
    const transport = new TransportBluetooth(appareil);
    expect([transport.description, transport.simule]).toEqual([description, false]);
  });
});

describe("messageDuPont", () => {
  // A known code has its own sentence, and the platform's detail is left out, as for "eteint",
  // except for "recherche", which adds it in brackets. An unknown code falls back on the detail,
  // then on the code itself. The "toString" row guards the lookup: read from a plain object, that
  // key would find an inherited function.
  it.each([
    [new ErreurPont("recherche"), "La recherche Bluetooth n'a pas pu démarrer."],
    [
      new ErreurPont("recherche", "scan déjà lancé"),
      "La recherche Bluetooth n'a pas pu démarrer (scan déjà lancé).",
    ],
    [new ErreurPont("bizarre"), "Bluetooth : bizarre"],
    [new ErreurPont("bizarre", "le pilote a planté"), "Bluetooth : le pilote a planté"],
    [new ErreurPont("eteint", "adapter off"), "Le Bluetooth est éteint. Allume-le puis recommence."],
    [new ErreurPont("toString"), "Bluetooth : toString"],
  ])("%o → %s", (erreur, phrase) => {
    expect(messageDuPont(erreur)).toBe(phrase);
  });
});

describe("paired and found devices", () => {
  it("paired devices keep the bridge's order, as text, not Low Energy, without signal", async () => {
    // The second entry has a number for a name and a signal a paired device should not carry: the
    // name becomes text and the signal is dropped.
    const pont = new PontFaux({
      appareils: () => [
        { nom: "Casque", adresse: "AA:AA" },
        { nom: 42, adresse: "BB:BB", signal: -3 },
      ],
    });
    expect(await appareilsAssocies(pont)).toEqual([
      new AppareilBluetooth("Casque", "AA:AA", false),
      new AppareilBluetooth("42", "BB:BB", false),
    ]);
  });

  it("the port chosen in the platform's chooser is a classic device", async () => {
    const pont = new PontFaux({ choisirPort: () => ({ nom: "Port série 2", adresse: "serie:1" }) });
    expect(await choisirPortSerie(pont)).toEqual(new AppareilBluetooth("Port série 2", "serie:1", false));
  });

  it("an absent answer counts as no paired device", async () => {
    expect(await appareilsAssocies(new PontFaux({ appareils: () => null }))).toEqual([]);
  });

  it("a search gives Low Energy devices with their signal, adapters first", async () => {
    const pont = new PontFaux({
      // Casque has the strongest signal, yet comes after both adapters. Signal decides within a
      // group: -60 before -80, and Montre, which has none, goes last.
      chercherLe: () => [
        { nom: "OBDII", adresse: "1", signal: -80 },
        { nom: "Casque", adresse: "2", signal: -40 },
        { nom: "Vgate iCar", adresse: "3", signal: -60 },
        { nom: "Montre", adresse: "4" },
      ],
    });
    expect(await chercherBoitiersLe(pont)).toEqual([
      new AppareilBluetooth("Vgate iCar", "3", true, -60),
      new AppareilBluetooth("OBDII", "1", true, -80),
      new AppareilBluetooth("Casque", "2", true, -40),
      new AppareilBluetooth("Montre", "4", true, undefined),
    ]);
  });

  // Each row holds a function, so the call is made inside its test and not while the table is
  // built. `sansPont`, or no bridge at all, leads to the sentence saying that the platform cannot
  // do it, while a chooser closed or answering nothing gives AUCUN_PORT.
  it.each([
    [
      "appareils",
      () => appareilsAssocies(new PontFaux({ appareils: echec })),
      "Ce téléphone n'a pas de Bluetooth.",
    ],
    [
      "chercherLe",
      () => chercherBoitiersLe(new PontFaux({ chercherLe: echec })),
      "Ce téléphone n'a pas de Bluetooth.",
    ],
    ["appareils without handler", () => appareilsAssocies(sansPont), BLUETOOTH_ANDROID_SEUL],
    ["chercherLe without handler", () => chercherBoitiersLe(sansPont), BLUETOOTH_ANDROID_SEUL],
    ["chercherLe without bridge", () => chercherBoitiersLe(), BLUETOOTH_ANDROID_SEUL],
    ["opening without handler", () => new TransportBluetooth(LE, sansPont).ouvrir(), BLUETOOTH_ANDROID_SEUL],
    [
      "choisirPort closed without a port",
      () => choisirPortSerie(new PontFaux({ choisirPort: () => Promise.reject(new ErreurPont("annule")) })),
      AUCUN_PORT,
    ],
    ["choisirPort answering nothing", () => choisirPortSerie(new PontFaux({})), AUCUN_PORT],
    ["choisirPort without handler", () => choisirPortSerie(sansPont), BLUETOOTH_ANDROID_SEUL],
  ])("%s fails with ErreurObd « %s »", async (_cas, appel, phrase) => {
    await expect(appel()).rejects.toEqual(new ErreurObd(phrase));
  });

  it("sorting puts adapter names first whatever their case, then the stronger signal, and copies", () => {
    const liste = [
      new AppareilBluetooth("Casque", "1", true, -40),
      new AppareilBluetooth("mon elm327", "2", true),
      new AppareilBluetooth("OBDII", "3", true, -80),
      new AppareilBluetooth("Enceinte", "4", true),
    ];
    const triee = trierAppareils(liste);
    // OBDII at -80 comes before "mon elm327", which has no signal: a missing signal counts as
    // weaker than a known one. The lower-case elm327 is still recognised as an adapter.
    expect(triee.map((a) => a.nom)).toEqual(["OBDII", "mon elm327", "Casque", "Enceinte"]);
    // The caller's list keeps its order, since a sort in place would have moved OBDII to the
    // front.
    expect(liste[0].nom).toBe("Casque");
  });
});

/**
 * Being a function declaration, it can be used in the table above its definition. The `never`
 * return type lets it stand in for a handler whatever that handler should return.
 */
function echec(): never {
  throw new ErreurPont("absent");
}

describe("garderEcranAllume", () => {
  it("asks the bridge to keep the screen on, then to let it sleep", async () => {
    const pont = new PontFaux();
    await garderEcranAllume(true, pont);
    await garderEcranAllume(false, pont);
    expect(pont.appels).toEqual([
      { methode: "ecranAllume", argument: true },
      { methode: "ecranAllume", argument: false },
    ]);
  });

  // Keeping the screen on is a comfort, so a refusal or a missing bridge must not disturb the
  // caller: the promise resolves in each of these cases.
  it.each([
    ["a refusal", new PontFaux({ ecranAllume: () => Promise.reject(new Error("NotAllowedError")) })],
    ["no handler", sansPont],
    ["no bridge", undefined],
  ])("completes silently on %s", async (_cas, pont) => {
    await expect(garderEcranAllume(true, pont)).resolves.toBeUndefined();
  });
});
