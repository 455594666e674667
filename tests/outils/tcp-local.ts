// TCP servers on 127.0.0.1 for tests: a port that refuses, one that never completes a
// connection, and a server driven by the test.
import { spawn } from "node:child_process";
import { connect, createServer, type Server, type Socket } from "node:net";

export const LOCAL = "127.0.0.1";

function ecouter(serveur: Server): Promise<number> {
  return new Promise((resoudre, rejeter) => {
    serveur.once("error", rejeter);
    serveur.listen(0, LOCAL, () => resoudre((serveur.address() as { port: number }).port));
  });
}

/** A port of 127.0.0.1 where nothing listens (it was free a moment ago). */
export async function portRefuse(): Promise<number> {
  const serveur = createServer();
  const port = await ecouter(serveur);
  await new Promise((fini) => serveur.close(fini));
  return port;
}

export interface ServeurLocal {
  port: number;
  /** Every connection accepted so far. */
  connexions: Socket[];
  fermer(): Promise<void>;
}

/** A server whose connections the test handles itself. */
export async function serveurLocal(surConnexion: (socket: Socket) => void = () => {}): Promise<ServeurLocal> {
  const connexions: Socket[] = [];
  const serveur = createServer((socket) => {
    connexions.push(socket);
    socket.on("error", () => {});
    surConnexion(socket);
  });
  const port = await ecouter(serveur);
  return {
    port,
    connexions,
    fermer: () =>
      new Promise((fini) => {
        for (const s of connexions) s.destroy();
        serveur.close(() => fini());
      }),
  };
}

/**
 * A port whose connections never complete: a child process listens with the smallest backlog and
 * then blocks, so it accepts nothing; once the kernel's queue is full, further connection
 * attempts stay pending. The child ends by itself after a minute at most.
 */
export async function portMuet(): Promise<{ port: number; fermer(): void }> {
  const code = `
    const s = require("node:net").createServer();
    s.listen({ port: 0, host: "${LOCAL}", backlog: 1 }, () => {
      process.stdout.write(s.address().port + "\\n");
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60000);
      process.exit(0);
    });`;
  const enfant = spawn(process.execPath, ["-e", code], { stdio: ["ignore", "pipe", "inherit"] });
  const port = await new Promise<number>((resoudre, rejeter) => {
    enfant.once("error", rejeter);
    enfant.stdout.once("data", (d) => resoudre(Number(String(d).trim())));
  });
  const remplissage: Socket[] = [];
  for (let essai = 0; essai < 8; essai++) {
    const socket = connect({ host: LOCAL, port });
    socket.on("error", () => {});
    remplissage.push(socket);
    const ouvert = await new Promise<boolean>((resoudre) => {
      const minuterie = setTimeout(() => resoudre(false), 200);
      socket.once("connect", () => {
        clearTimeout(minuterie);
        resoudre(true);
      });
    });
    if (!ouvert) break;
  }
  return {
    port,
    fermer: () => {
      for (const s of remplissage) s.destroy();
      enfant.kill();
    },
  };
}
