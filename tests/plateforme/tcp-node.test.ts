/*
 * Runs `TcpNode` over real local sockets, so the error codes and the timing come from Node and the
 * system. A test that needs a peer puts its server in the shared `serveur`, connects to it, and
 * watches the socket through `ecouter`. `afterEach` closes that server, so one test's peer does
 * not outlive it.
 */
import type { Socket } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ErreurTcp, type SocketTcp } from "../../src/obd/tcp";
import { TcpNode } from "../../src/plateforme/tcp-node";
import { LOCAL, portRefuse, type ServeurLocal, serveurLocal } from "../outils/tcp-local";

const tcp = new TcpNode();
let serveur: ServeurLocal | undefined;

afterEach(async () => {
  await serveur?.fermer();
  // Forgotten once closed, or the refused-connection test, which starts no server, could close an
  // old one again.
  serveur = undefined;
});

/**
 * Blocks are flattened because TCP does not keep the bounds of writes: three bytes may come in one
 * block or several.
 */
function suivre(socket: SocketTcp) {
  const octets: number[] = [];
  const fin = new Promise<unknown>((resoudre) =>
    socket.ecouter(
      (bloc) => octets.push(...bloc),
      (erreur) => resoudre(erreur ?? "fin"),
    ),
  );
  return { octets, fin };
}

const attendre = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("TcpNode", () => {
  it("a refused connection is an ErreurTcp of kind injoignable", async () => {
    const erreur = await tcp.connecter(LOCAL, await portRefuse(), 6000).catch((e: unknown) => e);
    expect(erreur).toBeInstanceOf(ErreurTcp);
    expect((erreur as ErreurTcp).echec).toBe("injoignable");
    expect(((erreur as ErreurTcp).cause as NodeJS.ErrnoException).code).toBe("ECONNREFUSED");
  });

  it("keeps what the peer sent, and its close, until someone listens", async () => {
    serveur = await serveurLocal((s) => s.end(Uint8Array.from([0x4f, 0x4b, 0x3e])));
    const socket = await tcp.connecter(LOCAL, serveur.port, 6000);
    // Leaves time for the bytes and the close to arrive while nobody listens yet.
    await attendre(30);
    const { octets, fin } = suivre(socket);
    expect(await fin).toBe("fin");
    expect(octets).toEqual([0x4f, 0x4b, 0x3e]);
  });

  it("a connection reset ends the stream with the error", async () => {
    let cote: Socket | undefined;
    serveur = await serveurLocal((s) => {
      cote = s;
    });
    const socket = await tcp.connecter(LOCAL, serveur.port, 6000);
    const { fin } = suivre(socket);
    // The client may be connected before the server's callback has run, so `cote` can still be
    // undefined here.
    await vi.waitFor(() => expect(cote).toBeDefined());
    cote!.resetAndDestroy();
    expect(((await fin) as NodeJS.ErrnoException).code).toBe("ECONNRESET");
    // Writing after the end must not throw.
    socket.envoyer([0x41]);
  });

  it("sends bytes as they are, and says nothing more once destroyed", async () => {
    const recus: number[] = [];
    serveur = await serveurLocal((s) => s.on("data", (b) => recus.push(...b)));
    const socket = await tcp.connecter(LOCAL, serveur.port, 6000);
    const surOctets = vi.fn();
    const surFin = vi.fn();
    socket.ecouter(surOctets, surFin);
    // Bytes above 0x7f reveal any passage through text: as UTF-8, 0xe9 would leave as 0xc3 0xa9.
    socket.envoyer([0x00, 0xe9, 0xff, 0x0d]);
    await vi.waitFor(() => expect(recus).toEqual([0x00, 0xe9, 0xff, 0x0d]));
    socket.detruire();
    socket.detruire();
    socket.envoyer([0x41]);
    // A late end or block gets 20 ms to show itself before the test concludes there was none.
    await attendre(20);
    expect(surFin).not.toHaveBeenCalled();
    expect(surOctets).not.toHaveBeenCalled();
  });
});
