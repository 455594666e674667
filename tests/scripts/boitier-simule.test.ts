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
import { LOCAL, serveurLocal } from "../outils/tcp-local";

let boitier: BoitierSimule | undefined;
afterEach(async () => {
  await boitier?.fermer();
  boitier = undefined;
});

/** Writes the pieces one by one to the server and collects the raw bytes until `n` prompts came. */
function dialogue(port: number, morceaux: string[], n: number): Promise<string> {
  return new Promise((resoudre, rejeter) => {
    const socket = connect({ host: LOCAL, port });
    let recu = "";
    socket.on("error", rejeter);
    socket.on("data", (b) => {
      recu += b.toString("latin1");
      if (recu.split(">").length - 1 >= n) {
        socket.destroy();
        resoudre(recu);
      }
    });
    socket.on("connect", async () => {
      for (const m of morceaux) {
        socket.write(m, "latin1");
        await new Promise((r) => setTimeout(r, 10));
      }
    });
  });
}

describe("the simulated Wi-Fi adapter", () => {
  it("answers commands cut anywhere, several per write, with or without a line feed", async () => {
    boitier = await servirBoitierSimule({ port: 0 });
    const recu = await dialogue(boitier.port, ["A", "TZ", "\r", "ATRV\r\n0", "100\r"], 3);
    expect(recu).toMatch(/^ELM327 v1\.5\r\r>\d+\.\dV\r\r>4100[0-9A-F]{8}\r\r>$/);
  });

  it("npm run boitier-simule serves it until interrupted", async () => {
    const outil = spawn(process.execPath, ["scripts/boitier-simule.mjs", "0"], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    try {
      const ligne = await new Promise<string>((resoudre, rejeter) => {
        outil.once("error", rejeter);
        outil.stdout.on("data", (d) => resoudre(String(d)));
      });
      const port = Number(/127\.0\.0\.1:(\d+)/.exec(ligne)?.[1]);
      const session = new Session();
      await session.connecter(new TransportWifi(LOCAL, port, new TcpNode()));
      expect([session.etat, session.vin]).toEqual([EtatLiaison.connecte, "VIRESIMULATION001"]);
      await session.deconnecter();
      const fin = new Promise((r) => outil.once("exit", r));
      outil.kill("SIGINT");
      expect(await fin).toBe(0);
    } finally {
      outil.kill();
    }
  }, 30_000);

  it("on a port already taken, says so, exits with 1 and leaves nothing in the temporary folder", async () => {
    const occupe = await serveurLocal();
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
