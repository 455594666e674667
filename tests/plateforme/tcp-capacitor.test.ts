import type { ReadResult, TcpSocketPlugin } from "capacitor-tcp-socket";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ErreurTcp, type SocketTcp } from "../../src/obd/tcp";
import { TcpCapacitor, tcpDeLaPlateforme } from "../../src/plateforme/tcp-capacitor";

interface Differe<T> {
  promesse: Promise<T>;
  resoudre(v: T): void;
  rejeter(e: unknown): void;
}

function differe<T>(): Differe<T> {
  let resoudre!: (v: T) => void;
  let rejeter!: (e: unknown) => void;
  const promesse = new Promise<T>((r, j) => {
    resoudre = r;
    rejeter = j;
  });
  return { promesse, resoudre, rejeter };
}

function erreurPlugin(message: string, code?: string): Error {
  return Object.assign(new Error(message), code ? { code } : {});
}

/** The plugin as the native side behaves: each call answered by the test. */
class PluginFactice implements TcpSocketPlugin {
  connexions: Differe<{ client: number }>[] = [];
  lectures: Differe<ReadResult>[] = [];
  envois: { data: string; fini: Differe<void> }[] = [];
  deconnectes: number[] = [];

  connect = vi.fn(() => {
    const d = differe<{ client: number }>();
    this.connexions.push(d);
    return d.promesse;
  });
  read = vi.fn(() => {
    const d = differe<ReadResult>();
    this.lectures.push(d);
    return d.promesse;
  });
  send = vi.fn(({ data }: { data: string }) => {
    const fini = differe<void>();
    this.envois.push({ data, fini });
    return fini.promesse;
  });
  disconnect = vi.fn(async ({ client }: { client: number }) => {
    this.deconnectes.push(client);
    return { client };
  });

  /** Answers the pending read. */
  lire(resultat: string | Error): void {
    const d = this.lectures.at(-1)!;
    if (resultat instanceof Error) d.rejeter(resultat);
    else d.resoudre({ result: resultat, encoding: "hex" as ReadResult["encoding"] });
  }
}

let plugin: PluginFactice;
beforeEach(() => {
  plugin = new PluginFactice();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function ouvert(client = 3): Promise<SocketTcp> {
  const p = new TcpCapacitor(plugin).connecter("192.168.0.10", 35000, 6000);
  plugin.connexions[0].resoudre({ client });
  return p;
}

function suivre(socket: SocketTcp) {
  const octets: number[][] = [];
  const fins: unknown[] = [];
  socket.ecouter(
    (o) => octets.push(o),
    (e) => fins.push(e ?? "fin"),
  );
  return { octets, fins };
}

describe("TcpCapacitor, connecting", () => {
  it("asks the plugin for the address and port", async () => {
    await ouvert();
    expect(plugin.connect).toHaveBeenCalledWith({ ipAddress: "192.168.0.10", port: 35000 });
  });

  it.each([
    ["a refused connection", erreurPlugin("Connection failed: ECONNREFUSED")],
    ["an unknown host", erreurPlugin("Connection failed: Unable to resolve host")],
  ])("%s is an ErreurTcp of kind injoignable", async (_cas, erreur) => {
    const p = new TcpCapacitor(plugin).connecter("h", 1, 6000).catch((e: unknown) => e);
    plugin.connexions[0].rejeter(erreur);
    const resultat = await p;
    expect(resultat).toBeInstanceOf(ErreurTcp);
    expect((resultat as ErreurTcp).echec).toBe("injoignable");
  });

  it("a missing plugin is passed on as it is", async () => {
    const absent = erreurPlugin('"TcpSocket" plugin is not implemented on web', "UNIMPLEMENTED");
    const p = new TcpCapacitor(plugin).connecter("h", 1, 6000).catch((e: unknown) => e);
    plugin.connexions[0].rejeter(absent);
    expect(await p).toBe(absent);
  });

  it("gives up after the delay, and closes a connection that opens later", async () => {
    const p = new TcpCapacitor(plugin).connecter("h", 1, 6000).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(6000);
    const resultat = await p;
    expect((resultat as ErreurTcp).echec).toBe("delai");
    plugin.connexions[0].resoudre({ client: 7 });
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.deconnectes).toEqual([7]);
  });
});

describe("TcpCapacitor, an open connection", () => {
  it("turns the reads into a stream of bytes; empty reads are skipped", async () => {
    const socket = await ouvert();
    const { octets } = suivre(socket);
    expect(plugin.read).toHaveBeenCalledWith(expect.objectContaining({ client: 3, encoding: "hex" }));
    for (const r of ["41e93e", "", "0d"]) {
      plugin.lire(r);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(octets).toEqual([[0x41, 0xe9, 0x3e], [0x0d]]);
    expect(plugin.read).toHaveBeenCalledTimes(4);
  });

  it.each([
    ["the peer closing (EOF)", erreurPlugin("Connection closed", "EOF"), "fin"],
    ["a read error", erreurPlugin("Read failed: Connection reset"), "Read failed: Connection reset"],
  ])("%s ends the stream once and releases the socket", async (_cas, erreur, fin) => {
    const socket = await ouvert();
    const { fins } = suivre(socket);
    plugin.lire(erreur);
    await vi.advanceTimersByTimeAsync(0);
    expect(fins.map((f) => (f instanceof Error ? f.message : f))).toEqual([fin]);
    expect(plugin.deconnectes).toEqual([3]);
    expect(plugin.read).toHaveBeenCalledTimes(1);
  });

  it("sends in hexadecimal, one send after the other, in order", async () => {
    const socket = await ouvert();
    socket.envoyer([0x41, 0xe9, 0x0d]);
    socket.envoyer([0x42]);
    socket.envoyer([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.envois.map((e) => e.data)).toEqual(["41E90D"]);
    plugin.envois[0].fini.rejeter(erreurPlugin("Send failed"));
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.envois.map((e) => e.data)).toEqual(["41E90D", "42"]);
    expect(plugin.send).toHaveBeenLastCalledWith({ client: 3, data: "42", encoding: "hex" });
  });

  it("once destroyed: disconnected once, nothing more delivered, sent or ended", async () => {
    const socket = await ouvert();
    const { octets, fins } = suivre(socket);
    socket.detruire();
    socket.detruire();
    socket.envoyer([0x41]);
    plugin.lire("41");
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.deconnectes).toEqual([3]);
    expect([octets, fins, plugin.envois]).toEqual([[], [], []]);
    expect(plugin.read).toHaveBeenCalledTimes(1);
  });
});

it("outside the Android application there are no sockets", () => {
  expect(tcpDeLaPlateforme()).toBeUndefined();
});
