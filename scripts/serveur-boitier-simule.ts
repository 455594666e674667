// The simulated car served as a Wi-Fi adapter: each TCP connection gets a fresh simulated car and
// the framing of a real adapter (answer, "\r\r>", Latin-1).
import { createServer, type Socket } from "node:net";
import { depuisLatin1, versLatin1 } from "../src/obd/latin1";
import { TransportSimule } from "../src/obd/transport";

export interface BoitierSimule {
  readonly hote: string;
  readonly port: number;
  /** Stops listening and drops every open connection. */
  fermer(): Promise<void>;
}

/** Answers one connection: commands end at "\r" and may arrive in any number of pieces. */
function repondre(socket: Socket): void {
  const voiture = new TransportSimule();
  let tampon = "";
  voiture.recu.ecouter((reponse) => {
    if (socket.writable) socket.write(Uint8Array.from(versLatin1(reponse)));
  });
  socket.setNoDelay(true);
  socket.on("data", (bloc: Buffer) => {
    tampon += depuisLatin1(bloc).replace(/\n/g, "");
    const fin = tampon.lastIndexOf("\r");
    if (fin < 0) return;
    voiture.envoyer(tampon.slice(0, fin + 1));
    tampon = tampon.slice(fin + 1);
  });
  socket.on("error", () => {});
  socket.on("close", () => void voiture.fermer());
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
