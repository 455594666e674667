/*
 * Drives `TcpCapacitor` with a fake plugin, to pin how one promise and two plugin events, `recu`
 * and `fin`, become a `SocketTcp`. A test starts `connecter`, lets a turn pass, then settles
 * `plugin.connexions[0]` with a link number or an error. From then on the events that carry this
 * number drive the socket, and `suivre` records what comes out of it. Several tests finish on
 * `plugin.ecoutes` being 0, since a connection that is over must leave no listener on the plugin.
 */
import { describe, expect, it } from "vitest";
import { ErreurTcp, type SocketTcp } from "../../src/obd/tcp";
import { TcpCapacitor, tcpDeLaPlateforme } from "../../src/plateforme/tcp-capacitor";
import { erreurPlugin, PluginLiensFactice } from "../outils/plugin-liens";

type Options = { hote: string; port: number; delai: number };

/** Lets the promises of this turn settle. */
const tour = () => new Promise((r) => setTimeout(r, 0));

/**
 * The turn lets `connecter` reach the plugin before `connexions[0]` is read. Awaiting `p` before
 * `resoudre` would wait for ever. Link 3 is the socket's own number in the tests below; events
 * with 2 or 4 belong to others.
 */
async function ouvert(plugin = new PluginLiensFactice<Options>(), lien = 3) {
  const p = new TcpCapacitor(plugin).connecter("192.168.0.10", 35000, 6000);
  await tour();
  plugin.connexions[0].resoudre({ lien });
  return { plugin, socket: await p };
}

/**
 * Registers through `ecouter`, so the moment of the call matters to tests about early bytes. Ends
 * go in a list, an error as its message and a plain close as "fin", so a second end would show up.
 */
function suivre(socket: SocketTcp) {
  const octets: number[][] = [];
  const fins: unknown[] = [];
  socket.ecouter(
    (o) => octets.push(o),
    (e) => fins.push(e instanceof Error ? e.message : "fin"),
  );
  return { octets, fins };
}

describe("TcpCapacitor, connecting", () => {
  it("asks the plugin for the address, the port and the delay it gives up after", async () => {
    const { plugin } = await ouvert();
    expect(plugin.connecter).toHaveBeenCalledWith({ hote: "192.168.0.10", port: 35000, delai: 6000 });
  });

  it.each([
    ["injoignable", erreurPlugin("Connection refused", "injoignable")],
    ["delai", erreurPlugin("Pas de connexion en 6000 ms.", "delai")],
  ])("the plugin's code « %s » is an ErreurTcp of that kind; its listening stops", async (echec, erreur) => {
    const plugin = new PluginLiensFactice<Options>();
    // The `catch` is attached at once, so the rejection becomes a plain value and is not reported
    // as unhandled during the turn that follows.
    const p = new TcpCapacitor(plugin).connecter("h", 1, 6000).catch((e: unknown) => e);
    await tour();
    plugin.connexions[0].rejeter(erreur);
    const resultat = await p;
    expect(resultat).toBeInstanceOf(ErreurTcp);
    expect(resultat).toMatchObject({ echec, message: erreur.message });
    // A failed connection gives the caller no socket to destroy, so `connecter` has to remove its
    // own listeners.
    expect(plugin.ecoutes).toBe(0);
  });

  it("a missing plugin is passed on as it is", async () => {
    const plugin = new PluginLiensFactice<Options>();
    const absent = erreurPlugin('"LiaisonTcp" plugin is not implemented on web', "UNIMPLEMENTED");
    const p = new TcpCapacitor(plugin).connecter("h", 1, 6000).catch((e: unknown) => e);
    await tour();
    plugin.connexions[0].rejeter(absent);
    // `toBe` asks for the very same object: a code other than the two above is not wrapped in an
    // `ErreurTcp`.
    expect(await p).toBe(absent);
  });
});

describe("TcpCapacitor, an open connection", () => {
  it("delivers its own bytes in order from `ecouter` on, those that came before first", async () => {
    const plugin = new PluginLiensFactice<Options>();
    const p = new TcpCapacitor(plugin).connecter("h", 1, 6000);
    await tour();
    // before the answer: kept until the link's number is known; another link's: ignored
    plugin.emettre("recu", { lien: 3, octets: [0x45] });
    plugin.emettre("recu", { lien: 2, octets: [0x99] });
    plugin.connexions[0].resoudre({ lien: 3 });
    const socket = await p;
    // The link is known by now but nobody listens, so this block waits behind 0x45. The last
    // block, 0x3e, arrives live; the three must come out in that order and unmerged.
    plugin.emettre("recu", { lien: 3, octets: [0x4c, 0xe9] });
    const { octets } = suivre(socket);
    plugin.emettre("recu", { lien: 3, octets: [0x3e] });
    plugin.emettre("recu", { lien: 4, octets: [0x99] });
    expect(octets).toEqual([[0x45], [0x4c, 0xe9], [0x3e]]);
  });

  it.each([
    ["the other end closing", undefined, "fin"],
    ["a failure", "Connection reset", "Connection reset"],
  ])("%s ends it once; nothing is sent or delivered after", async (_cas, erreur, fin) => {
    const { plugin, socket } = await ouvert();
    const { octets, fins } = suivre(socket);
    plugin.emettre("fin", { lien: 4, erreur: "pas la nôtre" });
    // A clean close has no `erreur` key at all, rather than one set to undefined.
    plugin.emettre("fin", { lien: 3, ...(erreur ? { erreur } : {}) });
    plugin.emettre("fin", { lien: 3 });
    plugin.emettre("recu", { lien: 3, octets: [0x41] });
    socket.envoyer([0x41]);
    // Leaves time for listeners to be removed and for a stray write to appear before the counts
    // are read.
    await tour();
    expect([fins, octets, plugin.ecrire.mock.calls, plugin.ecoutes]).toEqual([[fin], [], [], 0]);
  });

  it("sends the bytes of each write to its link; empty writes are dropped", async () => {
    const { plugin, socket } = await ouvert();
    socket.envoyer([0x41, 0xe9, 0x0d]);
    socket.envoyer([]);
    socket.envoyer([0x42]);
    // Read without waiting a turn: `envoyer` has to call the plugin at once, in call order.
    expect(plugin.ecrire.mock.calls).toEqual([
      [{ lien: 3, octets: [0x41, 0xe9, 0x0d] }],
      [{ lien: 3, octets: [0x42] }],
    ]);
  });

  it("a write the plugin refuses (its link is closed) ends the connection once, with the plugin's error", async () => {
    const { plugin, socket } = await ouvert();
    const { fins } = suivre(socket);
    // Only the first write is refused. The second would succeed if it reached the plugin, so the
    // single `ecrire` call counted below shows that the socket itself held it back.
    plugin.ecrire.mockRejectedValueOnce(erreurPlugin("La liaison est fermée.", "fermee"));
    socket.envoyer([0x41]);
    await tour();
    socket.envoyer([0x42]);
    await tour();
    expect(fins).toEqual(["La liaison est fermée."]);
    expect(plugin.fermer.mock.calls).toEqual([[{ lien: 3 }]]);
    expect([plugin.ecrire.mock.calls.length, plugin.ecoutes]).toEqual([1, 0]);
  });

  it("once destroyed: closed once, nothing more delivered, sent or ended", async () => {
    const { plugin, socket } = await ouvert();
    const { octets, fins } = suivre(socket);
    socket.detruire();
    socket.detruire();
    socket.envoyer([0x41]);
    plugin.emettre("recu", { lien: 3, octets: [0x41] });
    plugin.emettre("fin", { lien: 3 });
    await tour();
    expect(plugin.fermer.mock.calls).toEqual([[{ lien: 3 }]]);
    expect([octets, fins, plugin.ecrire.mock.calls, plugin.ecoutes]).toEqual([[], [], [], 0]);
  });
});

it("outside the Android application there are no sockets", () => {
  // The absence is told by undefined, not by an exception, so a caller has to test for it.
  expect(tcpDeLaPlateforme()).toBeUndefined();
});
