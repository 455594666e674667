// The simulated car served as a Wi-Fi adapter: each TCP connection gets a fresh simulated car
// behind an ELM327 front (echo, line feeds, spaces, headers as asked; Latin-1).
import { createServer, type Socket } from "node:net";
import { depuisLatin1, versLatin1 } from "../src/obd/latin1";
import { BoitierElm } from "./presentation-elm";

export interface BoitierSimule {
  readonly hote: string;
  readonly port: number;
  /** Stops listening and drops every open connection. */
  fermer(): Promise<void>;
}

/**
 * Answers one connection: commands end at "\r" and may arrive in any number of pieces; line feeds
 * and other control characters are ignored, as an ELM327 ignores them.
 */
function repondre(socket: Socket): void {
  const boitier = new BoitierElm();
  let tampon = "";
  socket.setNoDelay(true);
  socket.on("data", (bloc: Buffer) => {
    tampon += depuisLatin1(bloc).replace(/[\0-\x0c\x0e-\x1f]/g, "");
    const lignes = tampon.split("\r");
    tampon = lignes.pop() ?? "";
    const sortie = lignes.map((ligne) => boitier.recevoir(ligne)).join("");
    if (sortie && socket.writable) socket.write(Uint8Array.from(versLatin1(sortie)));
  });
  socket.on("error", () => {});
}

/** Listens on `hote`:`port` (port 0: any free port, the one chosen is in the result). */
export function servirBoitierSimule({ hote = "127.0.0.1", port = 35000 } = {}): Promise<BoitierSimule> {
  const connexions = new Set<Socket>();
  const serveur = createServer((socket) => {
    connexions.add(socket);
    socket.on("close", () => connexions.delete(socket));
    repondre(socket);
  });
  return new Promise((resoudre, rejeter) => {
    serveur.once("error", rejeter);
    serveur.listen(port, hote, () => {
      serveur.off("error", rejeter);
      const adresse = serveur.address();
      resoudre({
        hote,
        port: typeof adresse === "object" && adresse ? adresse.port : port,
        fermer: () =>
          new Promise<void>((fini) => {
            for (const socket of connexions) socket.destroy();
            serveur.close(() => fini());
          }),
      });
    });
  });
}
