// A small ELM327 client of its own, as third-party OBD programs are written: it talks over a TCP
// socket, waits for the prompt, drops its own echo, and reads headers-on CAN answers frame by frame,
// refusing any frame whose layout is not what an adapter prints.
import { connect, type Socket } from "node:net";
import { LOCAL } from "./tcp-local";

export interface Echange {
  /** Everything received up to and including the prompt. */
  brut: string;
  /** The answer's non-empty lines, the echo of the command left out. */
  lignes: string[];
}

export class ClientElm {
  private _recu = "";
  private _attente: (() => void) | undefined;

  private constructor(private readonly socket: Socket) {
    socket.on("data", (bloc: Buffer) => {
      this._recu += bloc.toString("latin1");
      this._attente?.();
    });
  }

  static relier(port: number, hote = LOCAL): Promise<ClientElm> {
    return new Promise((resoudre, rejeter) => {
      const socket = connect({ host: hote, port });
      socket.once("error", rejeter);
      socket.once("connect", () => resoudre(new ClientElm(socket)));
    });
  }

  /** Sends `ligne` and a carriage return, and waits for the prompt. */
  commande(ligne: string): Promise<Echange> {
    return new Promise((resoudre, rejeter) => {
      const fin = () => {
        const invite = this._recu.indexOf(">");
        if (invite < 0) return;
        const brut = this._recu.slice(0, invite + 1);
        this._recu = this._recu.slice(invite + 1);
        this._attente = undefined;
        this.socket.off("close", coupe);
        const lignes = brut
          .slice(0, -1)
          .split(/\r\n?|\n/)
          .filter((l) => l.trim() !== "");
        if (lignes[0] === ligne) lignes.shift();
        resoudre({ brut, lignes });
      };
      const coupe = () => rejeter(new Error(`connexion fermée avant la réponse à ${ligne}`));
      this.socket.once("close", coupe);
      this._attente = fin;
      this.socket.write(`${ligne}\r`, "latin1");
    });
  }

  /** An OBD request answered with headers on: the reassembled data bytes of each answering unit. */
  async lire(requete: string): Promise<Map<string, number[]>> {
    return assembler((await this.commande(requete)).lignes);
  }

  fermer(): void {
    this.socket.destroy();
  }
}

/**
 * Reassembles headers-on CAN 11-bit lines ("7E8 06 41 00 BE 3F B8 13 00", with or without spaces)
 * into each unit's data: single frames by their length byte, first and consecutive frames in
 * sequence. Throws on a line that is not such a frame (an odd digit count among them), or a frame out of order.
 */
export function assembler(lignes: readonly string[]): Map<string, number[]> {
  const unites = new Map<string, { octets: number[]; attendu: number; suivant: number }>();
  for (const ligne of lignes) {
    const texte = ligne.replace(/ /g, "");
    const trame = /^(7E[89A-F])([0-9A-F]{2}){1,8}$/.test(texte) ? texte : undefined;
    if (!trame) throw new Error(`trame illisible : ${ligne}`);
    const unite = trame.slice(0, 3);
    const octets = (trame.slice(3).match(/../g) ?? []).map((o) => Number.parseInt(o, 16));
    const [pci, ...reste] = octets;
    const type = pci >> 4;
    if (type === 0) {
      if ((pci & 0xf) > reste.length) throw new Error(`trame courte : ${ligne}`);
      unites.set(unite, { octets: reste.slice(0, pci & 0xf), attendu: pci & 0xf, suivant: 0 });
    } else if (type === 1) {
      unites.set(unite, { octets: reste.slice(1), attendu: ((pci & 0xf) << 8) | reste[0], suivant: 1 });
    } else if (type === 2) {
      const enCours = unites.get(unite);
      if (!enCours || (pci & 0xf) !== enCours.suivant) throw new Error(`trame hors d'ordre : ${ligne}`);
      enCours.octets.push(...reste);
      enCours.suivant = (enCours.suivant + 1) % 16;
    } else {
      throw new Error(`trame inconnue : ${ligne}`);
    }
  }
  const resultat = new Map<string, number[]>();
  for (const [unite, { octets, attendu }] of unites) {
    if (octets.length < attendu) throw new Error(`réponse incomplète de ${unite}`);
    resultat.set(unite, octets.slice(0, attendu));
  }
  return resultat;
}

/** The trouble codes of a mode 03 or 07 answer on CAN (its count byte, then two bytes per code). */
export function codesDe(donnees: readonly number[]): string[] {
  const codes: string[] = [];
  for (let i = 2; i + 1 < donnees.length; i += 2) {
    const [a, b] = [donnees[i], donnees[i + 1]];
    if (a === 0 && b === 0) continue;
    const chiffres = (((a & 0x3f) << 8) | b).toString(16).toUpperCase().padStart(4, "0");
    codes.push(`${"PCBU"[a >> 6]}${chiffres}`);
  }
  return codes;
}
