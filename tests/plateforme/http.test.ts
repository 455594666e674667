/*
 * Runs HttpFetch against a Node server bound to the loopback interface and checks both the text it
 * returns and the errors it raises. A table maps each path to a handler that plays one server
 * behaviour, and lireTexte is called on the matching address. Expected failures go through echec,
 * which turns a rejection into a value to inspect. The endless and silent routes record the
 * closing of their socket in a shared list, which attendreFermeture polls to see that the client
 * let go of the connection.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ErreurHttp, HttpFetch } from "../../src/plateforme/http";

// A real server on 127.0.0.1, read through Node's own fetch: the same code path as the browser's.
const routes: Record<string, (q: IncomingMessage, r: ServerResponse) => void> = {
  "/ok": (_q, r) => {
    r.writeHead(200, { "content-type": "application/json; charset=utf-8" });
    r.end('{"version":"0.15.0","notes":"Démarrage à froid, 85 °C"}');
  },
  "/bom": (_q, r) => {
    r.writeHead(200);
    // The three leading bytes are the UTF-8 byte order mark, which must not reach the returned
    // text.
    r.end(Buffer.from([0xef, 0xbb, 0xbf, ...Buffer.from("{}")]));
  },
  "/absent": (_q, r) => {
    r.writeHead(404);
    r.end("introuvable");
  },
  "/redirection": (_q, r) => {
    r.writeHead(302, { location: "/ok" });
    r.end();
  },
  "/latin1": (_q, r) => {
    r.writeHead(200, { "content-type": "text/plain; charset=iso-8859-1" });
    // In latin1 "é" is the single byte 0xE9; followed by "m" it is not a valid UTF-8 sequence, so
    // strict decoding has to fail.
    r.end(Buffer.from("Démarrage", "latin1"));
  },
  "/sans-fin": (q, r) => {
    // Sends as long as the client reads: only the client's limit stops it.
    r.writeHead(200);
    const morceau = Buffer.alloc(16 * 1024, 0x20);
    const envoyer = () => {
      // write returns false once the outgoing buffer is full, which leaves the loop until "drain"
      // starts it again.
      while (!r.destroyed && r.write(morceau));
    };
    r.on("drain", envoyer);
    q.socket.on("close", () => fermetures.push("/sans-fin"));
    envoyer();
  },
  "/bombe": (_q, r) => {
    r.writeHead(200, { "content-encoding": "gzip" });
    // 4 MiB of spaces compress to a few kilobytes, far under the test's 64 KiB limit, so only a
    // count of decompressed bytes can exceed it.
    r.end(gzipSync(Buffer.alloc(4 * 1024 * 1024, 0x20)));
  },
  "/muet": (q) => {
    q.socket.on("close", () => fermetures.push("/muet"));
  },
  "/corps-lent": (_q, r) => {
    r.writeHead(200);
    r.write('{"version":');
  },
};

const fermetures: string[] = [];
let serveur: Server;
let base: string;

beforeAll(async () => {
  serveur = createServer((q, r) => (routes[q.url ?? ""] ?? routes["/absent"])(q, r));
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((pret) => serveur.listen(0, "127.0.0.1", pret));
  base = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close waits for open connections to end, so those still held are cut first.
  serveur.closeAllConnections();
  await new Promise((fini) => serveur.close(fini));
});

const http = new HttpFetch();
const echec = (promesse: Promise<unknown>) =>
  promesse.then(
    () => expect.unreachable("la requête aurait dû échouer"),
    (e: unknown) => {
      // A promise that resolves fails the test: the second callback does not catch what the first
      // one throws.
      expect(e).toBeInstanceOf(ErreurHttp);
      return e as ErreurHttp;
    },
  );
const attendreFermeture = async (route: string) => {
  // Gives up after 200 waits of 5 ms, about one second.
  for (let i = 0; i < 200 && !fermetures.includes(route); i++) await new Promise((r) => setTimeout(r, 5));
  return fermetures.includes(route);
};

describe("HttpFetch against a real server", () => {
  it("gives the text of a 200 response, accents intact, following a redirection", async () => {
    const attendu = '{"version":"0.15.0","notes":"Démarrage à froid, 85 °C"}';
    expect(await http.lireTexte(`${base}/ok`)).toBe(attendu);
    expect(await http.lireTexte(`${base}/redirection`)).toBe(attendu);
    expect(await http.lireTexte(`${base}/bom`)).toBe("{}");
  });

  it("refuses another status than 200 with « réponse » and the code", async () => {
    expect(await echec(http.lireTexte(`${base}/absent`))).toMatchObject({
      message: "réponse 404",
      statut: 404,
    });
  });

  it("refuses a text that is not UTF-8, whatever the header says", async () => {
    await echec(http.lireTexte(`${base}/latin1`));
  });

  it("cuts an endless body at the limit, and the connection closes", async () => {
    const e = await echec(http.lireTexte(`${base}/sans-fin`, { tailleMax: 100_000 }));
    expect(e.message).toBe("réponse de plus de 100000 octets");
    expect(await attendreFermeture("/sans-fin")).toBe(true);
  });

  it("bounds the decompressed text, not only the bytes received", async () => {
    const e = await echec(http.lireTexte(`${base}/bombe`, { tailleMax: 64 * 1024 }));
    expect(e.message).toBe("réponse de plus de 65536 octets");
  });

  it("gives up on a silent server after the delay and closes the connection", async () => {
    await echec(http.lireTexte(`${base}/muet`, { delaiEntete: 50 }));
    expect(await attendreFermeture("/muet")).toBe(true);
  });

  it("gives up on a body that does not arrive to its end", async () => {
    await echec(http.lireTexte(`${base}/corps-lent`, { delaiCorps: 50 }));
  });

  it("reports a refused connection", async () => {
    const ferme = createServer();
    await new Promise<void>((pret) => ferme.listen(0, "127.0.0.1", pret));
    const port = (ferme.address() as AddressInfo).port;
    // A port just released has no listener, so connecting to it is refused.
    await new Promise((fini) => ferme.close(fini));
    expect((await echec(http.lireTexte(`http://127.0.0.1:${port}/`))).message).toBe("serveur injoignable");
  });

  it.each(["file:///etc/passwd", "javascript:alert(1)", "/dl/vireloc.json", "data:,{}"])(
    "sends nothing to %j",
    async (adresse) => {
      const appels: string[] = [];
      // This fetch would succeed, so the failure must come from the address itself.
      const espion = new HttpFetch(async (a) => {
        appels.push(a);
        return new Response("{}");
      });
      await echec(espion.lireTexte(adresse));
      expect(appels).toEqual([]);
    },
  );
});
