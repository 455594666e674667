/*
 * Runs the simulated adapter over real TCP connections on the loopback address. The first two
 * tests start the server inside the test process on port 0, so the system picks a free port, and
 * talk to it through a raw socket and through a small client. The last two spawn the command-line
 * script as a child process and judge it by its output, its exit code and what it leaves on disk.
 * The in-process server is kept in one shared variable that a hook closes after each test.
 */
import { spawn } from "node:child_process";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type BoitierSimule, servirBoitierSimule } from "../../scripts/serveur-boitier-simule";
import { EtatLiaison, Session } from "../../src/obd/session";
import { TransportWifi } from "../../src/obd/transport-wifi";
import { TcpNode } from "../../src/plateforme/tcp-node";
import { assembler, ClientElm, codesDe } from "../outils/client-elm";
import { LOCAL, serveurLocal } from "../outils/tcp-local";

/**
 * Set by the tests that start a server in this process. Closing it in the hook also covers a test
 * that failed halfway, and clearing it keeps the later tests, which spawn a child instead, from
 * closing the same server twice.
 */
let boitier: BoitierSimule | undefined;
afterEach(async () => {
  await boitier?.fermer();
  boitier = undefined;
});

/** Writes the pieces one by one to the server and collects the raw bytes until `n` prompts came. */
function dialogue(port: number, morceaux: string[], n: number): Promise<string> {
  // If fewer than `n` prompts come back, this promise stays pending and the test ends by its
  // time-out.
  return new Promise((resoudre, rejeter) => {
    const socket = connect({ host: LOCAL, port });
    let recu = "";
    socket.on("error", rejeter);
    socket.on("data", (b) => {
      recu += b.toString("latin1");
      // Counted over the whole text so far, because a TCP chunk may hold half an answer or
      // several. A text with three prompts splits into four pieces, hence the minus one.
      if (recu.split(">").length - 1 >= n) {
        socket.destroy();
        resoudre(recu);
      }
    });
    socket.on("connect", async () => {
      for (const m of morceaux) {
        socket.write(m, "latin1");
        // The pause gives each piece a chance to travel alone; written back to back, they could be
        // merged and the cut commands would go untested.
        await new Promise((r) => setTimeout(r, 10));
      }
    });
  });
}

describe("the simulated Wi-Fi adapter", () => {
  it("answers commands cut anywhere, several per write, with or without a line feed", async () => {
    boitier = await servirBoitierSimule({ port: 0 });
    // Joined, the pieces are ATZ, ATRV and 0100, so three prompts are awaited. The line feed after
    // ATRV arrives with the first digit of 0100 and must not show up in that command's echo.
    const recu = await dialogue(boitier.port, ["A", "TZ", "\r", "ATRV\r\n0", "100\r"], 3);
    expect(recu).toMatch(/^ATZ\r\r\rELM327 v1\.5\r\r>ATRV\r\d+\.\dV\r\r>0100\r41 00( [0-9A-F]{2}){4}\r\r>$/);
  });

  it("serves a client of its own that sets headers on and reads codes, the VIN and live values", async () => {
    boitier = await servirBoitierSimule({ port: 0 });
    const client = await ClientElm.relier(boitier.port);
    try {
      expect((await client.commande("ATZ")).lignes).toEqual(["ELM327 v1.5"]);
      for (const reglage of ["ATL1", "ATS1", "ATH1"])
        expect((await client.commande(reglage)).lignes).toEqual(["OK"]);
      const regime = await client.commande("010C");
      // Length byte 04 counts 41, 0C and the two data bytes; three zero bytes then fill the frame
      // up to eight.
      expect(regime.brut).toMatch(/^010C\r\n7E8 04 41 0C( [0-9A-F]{2}){2} 00 00 00\r\n\r\n>$/);
      // Engine speed is the 16-bit value after 41 0C, in quarters of a turn per minute: 0C D0 is
      // 3280, so 820.
      const tours = (octets: number[] | undefined) => (((octets?.[2] ?? 0) << 8) | (octets?.[3] ?? 0)) / 4;
      expect(tours(assembler(regime.lignes).get("7E8"))).toBeGreaterThan(790);
      expect(tours((await client.lire("")).get("7E8"))).toBeLessThan(2600); // a bare CR asks again
      // The last digit is a response count, not part of the request: the answer is that of 0105.
      const eau = (await client.lire("01051")).get("7E8");
      expect(eau?.slice(0, 2)).toEqual([0x41, 0x05]);
      // The temperature byte is offset by 40, so 3C (60) means 20 °C.
      expect((eau?.[2] ?? 0) - 40).toBeGreaterThanOrEqual(20);
      expect(codesDe((await client.lire("03")).get("7E8") ?? [])).toEqual(["P0171"]);
      expect(codesDe((await client.lire("07")).get("7E8") ?? [])).toEqual(["P0420"]);
      // The first three bytes are 49, 02 and an item count; the 17 characters of the VIN follow.
      const vin = (await client.lire("0902")).get("7E8") ?? [];
      expect(String.fromCharCode(...vin.slice(3))).toBe("VIRESIMULATION001");
      // With echo switched off here, the echo seen on 0100 further down can come only from the
      // warm start.
      expect((await client.commande("ATE0")).lignes).toEqual(["OK"]);
      // a warm start: back to no line feeds, no headers, and echo on again
      expect((await client.commande("ATWS")).brut).toBe("\r\rELM327 v1.5\r\r>");
      expect((await client.commande("0100")).brut).toMatch(/^0100\r41 00( [0-9A-F]{2}){4}\r\r>$/);
    } finally {
      client.fermer();
    }
  });

  it("npm run boitier-simule serves it until interrupted", async () => {
    const outil = spawn(process.execPath, ["scripts/boitier-simule.mjs", "0"], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    try {
      const ligne = await new Promise<string>((resoudre, rejeter) => {
        outil.once("error", rejeter);
        // The first chunk of output settles the promise; later calls to `resoudre` have no effect.
        outil.stdout.on("data", (d) => resoudre(String(d)));
      });
      const port = Number(/127\.0\.0\.1:(\d+)/.exec(ligne)?.[1]);
      const session = new Session();
      await session.connecter(new TransportWifi(LOCAL, port, new TcpNode()));
      expect([session.etat, session.vin]).toEqual([EtatLiaison.connecte, "VIRESIMULATION001"]);
      await session.deconnecter();
      // Listening before the signal is sent means the exit cannot be missed. A process ended by
      // the signal itself would report a null code, so 0 shows that the script handles the
      // interruption and ends on its own.
      const fin = new Promise((r) => outil.once("exit", r));
      outil.kill("SIGINT");
      expect(await fin).toBe(0);
    } finally {
      // Does nothing once the child has exited; it matters when an expectation above failed and
      // the child still runs.
      outil.kill();
    }
  }, 30_000);

  it("on a port already taken, says so, exits with 1 and leaves nothing in the temporary folder", async () => {
    const occupe = await serveurLocal();
    // The child gets this empty folder as its TMPDIR, so whatever is found in it at the end was
    // left by the child.
    const temporaire = await mkdtemp(join(tmpdir(), "essai-boitier-simule-"));
    try {
      const outil = spawn(process.execPath, ["scripts/boitier-simule.mjs", String(occupe.port)], {
        stdio: ["ignore", "ignore", "pipe"],
        env: { ...process.env, TMPDIR: temporaire },
      });
      let erreurs = "";
      outil.stderr.on("data", (d) => {
        erreurs += String(d);
      });
      const code = await new Promise((r) => outil.once("exit", r));
      expect(code).toBe(1);
      expect(erreurs).toContain(`Impossible d'écouter sur 127.0.0.1:${occupe.port} : `);
      expect(await readdir(temporaire)).toEqual([]);
    } finally {
      await occupe.fermer();
      await rm(temporaire, { recursive: true, force: true });
    }
  }, 30_000);
});
