/*
 * Runs TransportWifi mostly over real TCP sockets on the local machine, through Node's socket
 * layer, and over hand-made layers where a test must decide when or how opening ends. Some tests
 * drive the transport directly, others go through a Session, whose connecter reports a failure in
 * its state and message instead of rejecting. Servers opened by the helpers are put in a shared
 * list that afterEach empties, so a test closes only its own transports and sessions.
 */
import type { Socket } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type BoitierSimule, servirBoitierSimule } from "../../scripts/serveur-boitier-simule";
import { ErreurObd, LIAISON_COUPEE } from "../../src/obd/elm";
import { pidParCode } from "../../src/obd/pids";
import { EtatLiaison, FAUTE_LIAISON, Session } from "../../src/obd/session";
import { Simulateur } from "../../src/obd/simulateur";
import type { SocketTcp, Tcp } from "../../src/obd/tcp";
import { ErreurTcp } from "../../src/obd/tcp";
import { TransportWifi, WIFI_ANDROID_SEUL } from "../../src/obd/transport-wifi";
import { TcpNode } from "../../src/plateforme/tcp-node";
import { LOCAL, portMuet, portRefuse, type ServeurLocal, serveurLocal } from "../outils/tcp-local";

const tcp = new TcpNode();
const aFermer: { fermer(): unknown }[] = [];

afterEach(async () => {
  // Real timers come back before anything is closed, because a test may have frozen setTimeout and
  // closing works on real sockets.
  vi.useRealTimers();
  // Taking the entries out with splice keeps a server from being closed again after the next test.
  for (const x of aFermer.splice(0)) await x.fermer();
});

async function boitierSimule(): Promise<BoitierSimule> {
  // Port 0 lets the system pick a free port, which is then read from `b.port`.
  const b = await servirBoitierSimule({ port: 0 });
  aFermer.push(b);
  return b;
}

async function serveur(surConnexion?: (socket: Socket) => void): Promise<ServeurLocal> {
  const s = await serveurLocal(surConnexion);
  aFermer.push(s);
  return s;
}

/** Everything received until `recu` ends, and how it ended. */
function collecter(transport: TransportWifi) {
  const morceaux: string[] = [];
  // An ending with an error also resolves, with that error as the value, so a test compares the
  // result with "fin" to tell a plain end from a failure.
  const fin = new Promise<unknown>((resoudre) =>
    transport.recu.ecouter(
      (m) => morceaux.push(m),
      (erreur) => resoudre(erreur ?? "fin"),
    ),
  );
  return { morceaux, fin };
}

function attendre(condition: () => boolean): Promise<void> {
  // Polls in real time, every 5 ms for up to 2 s, for effects that cross a socket and have no
  // promise to await.
  return vi.waitFor(() => expect(condition()).toBe(true), { timeout: 2000, interval: 5 });
}

describe("TransportWifi against the simulated adapter on 127.0.0.1", () => {
  it("links, initialises, reads values and the VIN through the session", async () => {
    const b = await boitierSimule();
    const transport = new TransportWifi(LOCAL, b.port, tcp);
    const session = new Session();
    await session.connecter(transport);
    expect([session.etat, session.erreur]).toEqual([EtatLiaison.connecte, undefined]);
    expect(session.vin).toBe("VIRESIMULATION001");
    expect(session.simule).toBe(false);
    expect(session.elm?.version).toBe("ELM327 v1.5");
    expect(session.pidsSupportes.has(0x0c)).toBe(true);
    const regime = await session.lire(pidParCode(0x0c)!);
    expect(regime).toBeGreaterThan(500);
    expect(await session.tensionBatterie()).toBeGreaterThan(11);
    expect(transport.description).toBe(`Wi-Fi ${LOCAL}:${b.port}`);
    await session.deconnecter();
  });

  it("gives each connection a fresh car: codes cleared on one are back on the next", async () => {
    const b = await boitierSimule();
    const premiere = new Session();
    await premiere.connecter(new TransportWifi(LOCAL, b.port, tcp));
    const codes = await premiere.elm!.commande("03");
    await premiere.effacerCodes();
    // The answer must change after clearing, or the equality with the second connection's answer
    // below would prove nothing.
    expect(await premiere.elm!.commande("03")).not.toBe(codes);
    const seconde = new Session();
    await seconde.connecter(new TransportWifi(LOCAL, b.port, tcp));
    expect(await seconde.elm!.commande("03")).toBe(codes);
    await Promise.all([premiere.deconnecter(), seconde.deconnecter()]);
  });

  it("fermer ends recu and the server sees the connection closed; a second fermer is harmless", async () => {
    const s = await serveur();
    const transport = new TransportWifi(LOCAL, s.port, tcp);
    await transport.ouvrir();
    const { fin } = collecter(transport);
    // The client can be open before the server has run its own connection callback; without this
    // wait `connexions[0]` could be undefined.
    await attendre(() => s.connexions.length === 1);
    // Listens before closing, so the close event cannot be missed.
    const fermeeCoteServeur = new Promise((r) => s.connexions[0].once("close", r));
    await transport.fermer();
    await transport.fermer();
    expect(await fin).toBe("fin");
    await fermeeCoteServeur;
    // Sending on a closed transport must not throw.
    transport.envoyer("ATZ\r");
  });
});

describe("TransportWifi failures", () => {
  it("a refused connection gives the unreachable sentence with address and port", async () => {
    const port = await portRefuse();
    const session = new Session();
    await session.connecter(new TransportWifi(LOCAL, port, tcp));
    expect(session.etat).toBe(EtatLiaison.deconnecte);
    expect(session.erreur).toBe(
      `Boîtier Wi-Fi injoignable à ${LOCAL}:${port}. Le téléphone est-il bien sur le réseau Wi-Fi du boîtier ?`,
    );
  });

  it("a connection still pending after 6 s gives the time-out sentence", async () => {
    const muet = await portMuet();
    aFermer.push(muet);
    // Only these two functions are faked, so the rest of Node's scheduling stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const transport = new TransportWifi(LOCAL, muet.port, tcp);
    // The rejection is turned into a value at once; otherwise it would be unhandled while the
    // clock is being advanced.
    const ouverture = transport.ouvrir().then(
      () => "ouvert",
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(5999);
    let fini = false;
    void ouverture.then(() => {
      fini = true;
    });
    // Gives the `then` above a turn to run, so `fini` would be true here if opening had ended by
    // 5999 ms.
    await Promise.resolve();
    expect(fini).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await ouverture).toEqual(new ErreurObd(`Le boîtier Wi-Fi ne répond pas à ${LOCAL}:${muet.port}.`));
  });

  it("without a socket layer (a browser) says that Wi-Fi needs the Android application", async () => {
    const session = new Session();
    await session.connecter(new TransportWifi("192.168.0.10"));
    expect(session.erreur).toBe(WIFI_ANDROID_SEUL);
  });

  it("passes on other errors as faults of the program: a port Node refuses, an unexpected failure of the layer", async () => {
    // Port 70000 is above the TCP maximum of 65535, so Node itself rejects it; the second layer
    // fails with an error that is not an ErreurTcp.
    const cas: [Tcp, number, RegExp][] = [
      [tcp, 70000, /port/i],
      [{ connecter: () => Promise.reject(new TypeError("panne")) }, 1, /^panne$/],
    ];
    for (const [couche, port, attendu] of cas) {
      const session = new Session();
      const fautes: unknown[] = [];
      session.surFaute = (e) => fautes.push(e);
      await session.connecter(new TransportWifi(LOCAL, port, couche));
      expect(session.erreur).toBe(FAUTE_LIAISON);
      // The user sees the general sentence, while the original error reaches `surFaute` exactly
      // once.
      expect(fautes).toHaveLength(1);
      expect(fautes[0]).not.toBeInstanceOf(ErreurObd);
      expect((fautes[0] as Error).message).toMatch(attendu);
    }
  });

  it("a socket that opens after fermer is destroyed at once", async () => {
    let ouvrirSocket: (s: SocketTcp) => void = () => {};
    const socket = { ecouter: vi.fn(), envoyer: vi.fn(), detruire: vi.fn() };
    const transport = new TransportWifi("h", 1, {
      // Keeps the promise's resolver outside, so the test can deliver the socket after fermer.
      connecter: () => new Promise((r) => (ouvrirSocket = r)),
    });
    const ouverture = transport.ouvrir();
    await transport.fermer();
    ouvrirSocket(socket);
    // Opening resolves even though the transport was closed meanwhile; it does not reject.
    await ouverture;
    expect(socket.detruire).toHaveBeenCalledOnce();
    transport.envoyer("ATZ\r");
    expect(socket.envoyer).not.toHaveBeenCalled();
  });

  it("the layer's time-out is six seconds, and its kinds map to the two sentences", async () => {
    const delais: number[] = [];
    // A layer that notes the time-out it is given and fails with the chosen error.
    const echec = (e: ErreurTcp) => ({
      connecter: (_h: string, _p: number, delai: number) => {
        delais.push(delai);
        return Promise.reject(e);
      },
    });
    await expect(new TransportWifi("h", 9, echec(new ErreurTcp("delai", "x"))).ouvrir()).rejects.toThrow(
      "Le boîtier Wi-Fi ne répond pas à h:9.",
    );
    await expect(
      new TransportWifi("h", 9, echec(new ErreurTcp("injoignable", "x"))).ouvrir(),
    ).rejects.toThrow(/^Boîtier Wi-Fi injoignable à h:9\./);
    expect(delais).toEqual([6000, 6000]);
  });

  it("the server closing the connection in the middle of an answer gives the cut sentence", async () => {
    const s = await serveur((socket) => {
      const simulateur = new Simulateur();
      socket.on("data", (bloc) => {
        // One block may carry several commands: "0100\r010C\r" splits into two commands and an
        // empty piece, which is filtered out.
        for (const commande of bloc
          .toString("latin1")
          .split("\r")
          .filter((c) => c.trim() !== "")) {
          // The air flow (0x10): a PID the link's start-up never asks.
          if (commande.startsWith("0110")) {
            // Half an answer: one data byte of the two that PID 0x10 returns, and no prompt, so
            // the read is still pending when the connection ends.
            socket.end("41100A");
            return;
          }
          socket.write(`${simulateur.repondre(commande)}\r\r>`, "latin1");
        }
      });
    });
    const session = new Session();
    await session.connecter(new TransportWifi(LOCAL, s.port, tcp));
    expect(session.etat).toBe(EtatLiaison.connecte);
    await expect(session.lire(pidParCode(0x10)!)).rejects.toThrow(new ErreurObd(LIAISON_COUPEE));
    // The state is polled because the read may reject before the session has finished
    // disconnecting.
    await attendre(() => session.etat === EtatLiaison.deconnecte);
    expect(session.erreur).toBe(LIAISON_COUPEE);
  });
});

describe("TransportWifi speaks Latin-1 both ways", () => {
  it("sends é as the single byte 0xE9, delivers 0xE9 as é, and bytes 0x80–0xFF unchanged", async () => {
    const recus: number[] = [];
    const s = await serveur((socket) => {
      socket.on("data", (bloc) => {
        recus.push(...bloc);
        socket.write(Uint8Array.from([0x41, 0xe9, 0x80, 0x9f, 0xff, 0x3e]));
      });
    });
    const transport = new TransportWifi(LOCAL, s.port, tcp);
    await transport.ouvrir();
    const { morceaux } = collecter(transport);
    // é becomes 0xE9 and U+0080 becomes 0x80; € (U+20AC) has no Latin-1 byte and goes out as 0x3F,
    // a question mark.
    transport.envoyer("é\u0080€\r");
    // TCP may cut the reply anywhere, so the joined length is counted: six bytes give six
    // characters.
    await attendre(() => morceaux.join("").length === 6);
    expect(recus).toEqual([0xe9, 0x80, 0x3f, 0x0d]);
    // 0x80 and 0x9F must stay control characters; a decoder using windows-1252 would turn them
    // into € and Ÿ.
    expect(morceaux.join("")).toBe("Aé\u0080\u009fÿ>");
    await transport.fermer();
  });
});
