// What an ELM327 prints, around the simulated car: the simulated car answers in one fixed layout
// (no echo, no spaces, no headers); this front keeps the adapter's display settings and lays each
// answer out as a real adapter does with them, on CAN 11-bit, from engine unit 7E8.

import { Simulateur } from "../src/obd/simulateur";
import { hexaChiffres } from "../src/socle/format";

/** The display settings of an ELM327. */
export interface Affichage {
  /** ATE: the received line is sent back first. */
  echo: boolean;
  /** ATL: a line feed after every carriage return. */
  sautsDeLigne: boolean;
  /** ATS: a space between bytes. */
  espaces: boolean;
  /** ATH: each CAN frame with its identifier and its protocol control byte. */
  entetes: boolean;
  /** ATD: the frame's data length (8) after the identifier, when headers are on. */
  dlc: boolean;
}

/** After power-up, ATZ, ATWS and ATD. */
export const AFFICHAGE_DEFAUT: Readonly<Affichage> = {
  echo: true,
  sautsDeLigne: false,
  espaces: true,
  entetes: false,
  dlc: false,
};

const UNITE_MOTEUR = "7E8";
const BANNIERE = "ELM327 v1.5";
const BASCULES: Readonly<Record<string, keyof Affichage>> = {
  E: "echo",
  L: "sautsDeLigne",
  S: "espaces",
  H: "entetes",
  D: "dlc",
};

/**
 * The data bytes of an answer of the simulated car (one frame, or the ISO-TP lines "014", "0:…",
 * "1:…"), or undefined for what is no data (adapter words, AT answers).
 */
export function octetsDe(texte: string): string[] | undefined {
  if (/^([0-9A-F]{2})+$/.test(texte)) return texte.match(/../g) ?? [];
  const [longueur, ...segments] = texte.split("\r");
  if (!/^[0-9A-F]{3}$/.test(longueur ?? "") || segments.length === 0) return undefined;
  if (!segments.every((s) => /^[0-9A-F]:([0-9A-F]{2})+$/.test(s))) return undefined;
  const octets =
    segments
      .join("")
      .replace(/[0-9A-F]:/g, "")
      .match(/../g) ?? [];
  return octets.slice(0, Number.parseInt(longueur, 16));
}

/** The CAN frames (8 bytes, protocol control byte first, padded with 00) that carry `octets`. */
export function tramesCan(octets: readonly string[]): string[][] {
  const completer = (trame: string[]) => [...trame, ...Array(8 - trame.length).fill("00")];
  if (octets.length <= 7) return [completer([hexaChiffres(octets.length, 2), ...octets])];
  const n = octets.length;
  const trames = [[hexaChiffres(0x10 | (n >> 8), 2), hexaChiffres(n & 0xff, 2), ...octets.slice(0, 6)]];
  for (let debut = 6, rang = 1; debut < n; debut += 7, rang++) {
    trames.push(completer([hexaChiffres(0x20 | (rang % 16), 2), ...octets.slice(debut, debut + 7)]));
  }
  return trames;
}

/** The lines an adapter prints for the data bytes of one answer, under `affichage`. */
export function lignesReponse(octets: readonly string[], affichage: Affichage): string[] {
  const sep = affichage.espaces ? " " : "";
  if (affichage.entetes) {
    const avant = affichage.dlc ? [UNITE_MOTEUR, "8"] : [UNITE_MOTEUR];
    return tramesCan(octets).map((trame) => [...avant, ...trame].join(sep));
  }
  if (octets.length <= 7) return [octets.join(sep)];
  const lignes = [hexaChiffres(octets.length, 3), `0:${sep}${octets.slice(0, 6).join(sep)}`];
  for (let debut = 6, rang = 1; debut < octets.length; debut += 7, rang++) {
    lignes.push(`${hexaChiffres(rang % 16, 1)}:${sep}${octets.slice(debut, debut + 7).join(sep)}`);
  }
  return lignes;
}

/**
 * One connection's adapter: the simulated car behind an ELM327 that honours echo, line feeds,
 * spaces, headers and the data length, repeats the last command on a bare carriage return and
 * takes a response count after a request ("010C1").
 */
export class BoitierElm {
  private _affichage: Affichage = { ...AFFICHAGE_DEFAUT };
  private _derniere: string | undefined;

  constructor(private readonly voiture: Simulateur = new Simulateur()) {}

  get affichage(): Readonly<Affichage> {
    return this._affichage;
  }

  /** Everything the adapter sends back for one received line (without its "\r"), prompt included. */
  recevoir(ligne: string): string {
    const echo = this._affichage.echo ? `${ligne}\r` : "";
    let commande = ligne.replace(/\s/g, "").toUpperCase();
    if (commande === "") commande = this._derniere ?? "";
    else this._derniere = commande;
    const texte = commande === "" ? "" : `${this._executer(commande)}\r\r`;
    const sortie = `${echo}${texte}>`;
    return this._affichage.sautsDeLigne ? sortie.replace(/\r/g, "\r\n") : sortie;
  }

  private _executer(commande: string): string {
    if (/^AT(Z|WS|D)$/.test(commande)) {
      this._affichage = { ...AFFICHAGE_DEFAUT };
      return commande === "ATD" ? "OK" : `\r\r${BANNIERE}`;
    }
    const bascule = /^AT([ELSHD])([01])$/.exec(commande);
    if (bascule) {
      this._affichage[BASCULES[bascule[1]]] = bascule[2] === "1";
      return "OK";
    }
    // A request followed by one hexadecimal digit: how many answers to wait for, here always one.
    const requete = /^(([0-9A-F]{2})+)[1-9A-F]$/.exec(commande)?.[1] ?? commande;
    const reponse = this.voiture.repondre(requete);
    const octets = commande.startsWith("AT") ? undefined : octetsDe(reponse);
    return octets ? lignesReponse(octets, this._affichage).join("\r") : reponse;
  }
}
