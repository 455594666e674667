/** Decoding of the adapter's text answers (echo off, no spaces, no headers). */

import { hexaChiffres } from "../socle/format";
import { longueursPid } from "./longueurs";

export interface ReponseObd {
  /** One byte list per answer line or reassembled multi-frame answer, in order of arrival. */
  readonly trames: readonly (readonly number[])[];
  /** French sentence of the first adapter error line, if any; the damage sentence when `abimee`. */
  readonly erreur?: string;
  /**
   * The answer is not whole: a multi-frame answer lost a segment or bytes, the adapter reported
   * garbled or lost data, was interrupted, or restarted. Its data, if any, is not given.
   */
  readonly abimee?: true;
}

/** A multi-frame answer that lost part of itself on the way. */
export const REPONSE_ABIMEE =
  "Réponse incomplète de la voiture : une partie s'est perdue en route. Réessaie.";

/** "NO DATA": the car gave no answer to the request. */
export const AUCUNE_DONNEE = "La voiture ne donne pas cette information.";

/** Adapter error words, tried in order: the first word contained in a line gives its message. */
export const motsErreur: readonly (readonly [mot: string, message: string])[] = [
  ["UNABLE TO CONNECT", "La voiture ne répond pas au boîtier. Le contact est-il mis ?"],
  ["NO DATA", AUCUNE_DONNEE],
  ["CAN ERROR", "Erreur sur le réseau de la voiture (CAN). Le contact est-il mis ?"],
  ["BUS INIT", "La liaison avec la voiture n'a pas pu s'établir. Le contact est-il mis ?"],
  ["BUS BUSY", "Le réseau de la voiture est occupé. Réessayer."],
  ["BUS ERROR", "Erreur sur le réseau de la voiture."],
  ["FB ERROR", "Erreur de liaison entre le boîtier et la voiture."],
  ["RX ERROR", "Réponse mal reçue par le boîtier. Réessayer."],
  ["DATA ERROR", "Réponse abîmée en route. Réessayer."],
  ["BUFFER FULL", "Réponse trop longue pour le boîtier."],
  ["STOPPED", "Le boîtier a été interrompu. Réessayer."],
  ["LV RESET", "Le boîtier a redémarré : tension trop basse."],
  ["LP ALERT", "Le boîtier se met en veille."],
  ["ACT ALERT", "Le boîtier va se mettre en veille faute d'activité."],
  ["ERR", "Le boîtier signale une erreur interne."],
];

/**
 * Words after which nothing of the answer can be trusted whole: data garbled or lost on the way,
 * an interrupted or restarted adapter. The answer then gives no data at all.
 */
const MOTS_PERTE: readonly string[] = [
  "RX ERROR",
  "DATA ERROR",
  "BUFFER FULL",
  "STOPPED",
  "LV RESET",
  "LP ALERT",
  "ACT ALERT",
  "ERR",
];

const INCOMPRIS = "Le boîtier n'a pas compris la commande.";

/** Protocol names by the number answered to "ATDPN". */
export const nomsProtocoles: ReadonlyMap<string, string> = new Map([
  ["1", "SAE J1850 PWM"],
  ["2", "SAE J1850 VPW"],
  ["3", "ISO 9141-2"],
  ["4", "ISO 14230-4 KWP (lent)"],
  ["5", "ISO 14230-4 KWP (rapide)"],
  ["6", "CAN 11 bits, 500 kbit/s"],
  ["7", "CAN 29 bits, 500 kbit/s"],
  ["8", "CAN 11 bits, 250 kbit/s"],
  ["9", "CAN 29 bits, 250 kbit/s"],
  ["A", "SAE J1939"],
]);

const _longueur = /^[0-9A-F]{3}$/;
const _segment = /^[0-9A-F]:([0-9A-F]+)$/;
const _hexa = /^(?:[0-9A-F]{2})+$/;

function lignes(texte: string): string[] {
  return texte
    .split(/[\r\n]+/)
    .map((l) => l.trim().toUpperCase())
    .filter((l) => l !== "");
}

/** Each pair of characters read as a hexadecimal byte; a last unpaired character is ignored. */
function octetsHexa(hexa: string): number[] {
  const octets: number[] = [];
  for (let i = 0; i + 1 < hexa.length; i += 2) octets.push(Number.parseInt(hexa.slice(i, i + 2), 16));
  return octets;
}

export function erreurPour(ligne: string): string | undefined {
  return _motPour(ligne)?.[1];
}

function _motPour(ligne: string): readonly [mot: string, message: string] | undefined {
  if (ligne === "?") return ["?", INCOMPRIS];
  return motsErreur.find(([mot]) => ligne.includes(mot));
}

/**
 * The data of a multi-frame answer's segments in sequence order, or undefined when one is missing.
 * Sequence numbers are one hexadecimal digit and wrap after F: segments sharing a number are taken
 * in arrival order, so a swap within sixteen segments is put right.
 */
function _sequence(segments: readonly (readonly [numero: number, donnees: string])[]): string | undefined {
  const parNumero: string[][] = Array.from({ length: 16 }, () => []);
  for (const [numero, donnees] of segments) parNumero[numero].push(donnees);
  const prochain = new Array<number>(16).fill(0);
  let texte = "";
  for (let position = 0; position < segments.length; position++) {
    const numero = position % 16;
    const donnees = parNumero[numero][prochain[numero]++];
    if (donnees === undefined) return undefined;
    texte += donnees;
  }
  return texte;
}

export function analyser(texte: string): ReponseObd {
  const trames: number[][] = [];
  let erreur: string | undefined;
  let abimee = false;
  let perdue = false;
  let multi = false;
  let segments: [number, string][] = [];
  let longueur = 0;
  const finir = () => {
    if (!multi) return;
    multi = false;
    const donnees = _sequence(segments);
    const octets = donnees === undefined ? [] : octetsHexa(donnees);
    if (donnees === undefined || octets.length < longueur) abimee = true;
    else if (longueur > 0) trames.push(octets.slice(0, longueur));
  };
  for (const brute of lignes(texte)) {
    if (brute.startsWith("SEARCHING")) continue;
    const mot = _motPour(brute);
    if (mot !== undefined) {
      erreur ??= mot[1];
      if (MOTS_PERTE.includes(mot[0])) perdue = true;
      continue;
    }
    const ligne = brute.replace(/ /g, "");
    const segment = _segment.exec(ligne);
    if (_longueur.test(ligne)) {
      finir();
      multi = true;
      segments = [];
      longueur = Number.parseInt(ligne, 16);
    } else if (segment) {
      // A segment with no length line before it belongs to an answer whose start was lost.
      if (multi) segments.push([Number.parseInt(ligne[0], 16), segment[1]]);
      else abimee = true;
    } else if (_hexa.test(ligne)) {
      finir();
      trames.push(octetsHexa(ligne));
    }
  }
  finir();
  if (perdue) return { trames: [], erreur: erreur as string, abimee: true };
  if (abimee) return { trames, erreur: REPONSE_ABIMEE, abimee: true };
  return erreur === undefined ? { trames } : { trames, erreur };
}

/** The protocol number answered to "ATDPN" ("A6" gives "6"), or undefined when unknown. */
export function numeroProtocole(texte: string): string | undefined {
  const l = lignes(texte);
  if (l.length === 0) return undefined;
  let dernier = l[l.length - 1];
  if (dernier.length === 2 && dernier.startsWith("A")) dernier = dernier.slice(1);
  return nomsProtocoles.has(dernier) ? dernier : undefined;
}

export function protocoleCan(numero: string | undefined): boolean {
  return numero !== undefined && ["6", "7", "8", "9", "A"].includes(numero);
}

/** PID numbers announced by a support mask (most significant bit first: `base + 1` … `base + 32`). */
export function pidsDuMasque(base: number, octets: readonly number[]): Set<number> {
  const ensemble = new Set<number>();
  for (let i = 0; i < 32 && i >> 3 < octets.length; i++) {
    if (octets[i >> 3] & (1 << (7 - (i % 8)))) ensemble.add(base + i + 1);
  }
  return ensemble;
}

/**
 * The numbers declared by the support masks `base` 00, 20, 40 … up to `derniere`: each mask is read
 * with `lire(base)` (its data bytes, or undefined to stop), and the next one only when its last bit
 * announces it.
 */
export async function parcourirMasques(
  lire: (base: number) => Promise<readonly number[] | undefined>,
  derniere = 0xa0,
): Promise<Set<number>> {
  const declares = new Set<number>();
  for (let base = 0x00; base <= derniere; ) {
    const donnees = await lire(base);
    if (donnees === undefined) break;
    const masque = pidsDuMasque(base, donnees);
    for (const n of masque) declares.add(n);
    base += 0x20;
    if (!masque.has(base)) break;
  }
  return declares;
}

/** Data bytes of the first answer to `mode`/`pid` (mode 2 also skips the frame number). */
export function donneesPid(reponse: ReponseObd, mode: number, pid: number): number[] | undefined {
  const entete = mode === 2 ? 3 : 2;
  for (const trame of reponse.trames) {
    if (trame.length > entete && trame[0] === mode + 0x40 && trame[1] === pid) return trame.slice(entete);
  }
  return undefined;
}

/** Digits and upper-case letters: what an identification number is made of. */
function _vin(o: number): boolean {
  return (o >= 0x30 && o <= 0x39) || (o >= 0x41 && o <= 0x5a);
}

/** The ways one unit's grouped answer reads: each a list of [PID, start of its data, length]. */
function _lectures(
  trame: readonly number[],
  demandes: ReadonlySet<number>,
  connues: ReadonlyMap<number, number>,
): (readonly [number, number, number])[][] {
  const completes: (readonly [number, number, number])[][] = [];
  const avecBourrage: (readonly [number, number, number])[][] = [];
  const vus = new Set<number>();
  const chemin: (readonly [number, number, number])[] = [];
  const suivre = (i: number) => {
    if (i === trame.length) completes.push([...chemin]);
    else if (chemin.length > 0 && trame.slice(i).every((o) => o === 0)) avecBourrage.push([...chemin]);
    if (i >= trame.length) return;
    const pid = trame[i];
    if (!demandes.has(pid) || vus.has(pid)) return;
    vus.add(pid);
    const standard = longueursPid(pid) ?? [];
    const connue = connues.get(pid);
    for (const n of connue !== undefined && standard.includes(connue) ? [connue] : standard) {
      if (i + 1 + n > trame.length) continue;
      chemin.push([pid, i + 1, n]);
      suivre(i + 1 + n);
      chemin.pop();
    }
    vus.delete(pid);
  };
  suivre(1);
  // A unit may pad its last frame with zeros: read so only when nothing fits the exact length.
  return completes.length > 0 ? completes : avecBourrage;
}

/**
 * The data bytes of each PID in a grouped mode 01 answer ("010C0D05…": several PIDs in one
 * request, answered as 41, then each PID followed by its data, in any order), by PID. Each PID is
 * walked by the data length the standard gives it (`longueursPid`), never by what its formula
 * reads (or by the length this car gave it in a single read, `connues`, where the standard allows
 * more than one): a unit's answer must read whole, every PID one of those asked, once. A PID is
 * given only when every way of reading the answer puts the same bytes under it; the first unit
 * that gives a PID wins. `lisible` is false when some unit's answer could not be read whole, or
 * not in one way only.
 */
export function donneesGroupees(
  reponse: ReponseObd,
  demandes: readonly number[],
  connues: ReadonlyMap<number, number> = new Map(),
): { donnees: Map<number, number[]>; lisible: boolean } {
  const donnees = new Map<number, number[]>();
  const demandees = new Set(demandes);
  let lisible = !reponse.abimee;
  for (const trame of reponse.trames) {
    if (trame.length === 0 || trame[0] !== 0x41) continue;
    const lectures = _lectures(trame, demandees, connues);
    if (lectures.length === 0) {
      lisible = false;
      continue;
    }
    const parPid = new Map<number, string>();
    for (const [pid, debut, n] of lectures[0]) parPid.set(pid, trame.slice(debut, debut + n).join(","));
    for (const lecture of lectures.slice(1)) {
      const ici = new Map(lecture.map(([pid, debut, n]) => [pid, trame.slice(debut, debut + n).join(",")]));
      for (const [pid, octets] of parPid) {
        if (ici.get(pid) !== octets) {
          parPid.delete(pid);
          lisible = false;
        }
      }
    }
    for (const [pid, debut, n] of lectures[0]) {
      if (parPid.has(pid) && !donnees.has(pid)) donnees.set(pid, trame.slice(debut, debut + n));
    }
  }
  return { donnees, lisible };
}

/** The 17-character vehicle identification number of a "0902" answer, or undefined. */
export function decoderVin(reponse: ReponseObd): string | undefined {
  // Built byte by byte: spreading a long answer into a call would overflow the stack.
  let texte = "";
  for (const trame of reponse.trames) {
    if (trame.length <= 3 || trame[0] !== 0x49 || trame[1] !== 0x02) continue;
    for (let i = 3; i < trame.length; i++) if (_vin(trame[i])) texte += String.fromCharCode(trame[i]);
  }
  return texte.length === 17 ? texte : undefined;
}

const _lettres = ["P", "C", "B", "U"];

/** The five-character trouble code of two bytes (SAE J2012): "P0171", "U0100", "P20EE". */
export function codeDefaut(premier: number, second: number): string {
  const a = premier & 0xff;
  const b = second & 0xff;
  const chiffres = hexaChiffres((a & 0x0f) * 256 + b, 3);
  return `${_lettres[a >> 6]}${(a >> 4) & 3}${chiffres}`;
}

/**
 * The distinct codes of a mode 03, 07 or 0A answer, in first-seen order across units.
 * On CAN the byte after 0x40 + mode is the code count (not used); pairs 00 00 are filler.
 */
export function codesDefaut(reponse: ReponseObd, mode: number, can: boolean): string[] {
  const codes = new Set<string>();
  const debut = can ? 2 : 1;
  for (const trame of reponse.trames) {
    if (trame.length === 0 || trame[0] !== 0x40 + mode) continue;
    for (let i = debut; i + 1 < trame.length; i += 2) {
      if (trame[i] === 0 && trame[i + 1] === 0) continue;
      codes.add(codeDefaut(trame[i], trame[i + 1]));
    }
  }
  return [...codes];
}

/** One supported readiness monitor. */
export class Moniteur {
  constructor(
    readonly nom: string,
    readonly termine: boolean,
  ) {}
}

/** The readiness status of mode 01 PID 01. */
export class EtatMoniteurs {
  constructor(
    readonly voyant: boolean,
    readonly nombreCodes: number,
    readonly diesel: boolean,
    readonly moniteurs: readonly Moniteur[],
  ) {}

  get tousPrets(): boolean {
    return this.moniteurs.every((m) => m.termine);
  }
}

/** Continuous monitors: supported by bit i of B, incomplete by bit i + 4 of B. */
const _continus = ["Ratés d'allumage", "Système de carburant", "Composants"];

/** Other monitors by bit of C (supported) and D (incomplete): [spark ignition, compression ignition]. */
// biome-ignore format: one aligned row per bit
const _autres: readonly (readonly [essence: string, diesel: string | undefined])[] = [
  ["Catalyseur",                   "Catalyseur d'oxydation"],
  ["Catalyseur chauffé",           "Traitement des NOx (SCR)"],
  ["Vapeurs de carburant (EVAP)",  undefined],
  ["Injection d'air secondaire",   "Pression de suralimentation"],
  ["Réfrigérant de climatisation", undefined],
  ["Sondes lambda",                "Capteurs de gaz d'échappement"],
  ["Chauffage des sondes lambda",  "Filtre à particules"],
  ["Recirculation des gaz (EGR)",  "Recirculation des gaz (EGR)"],
];

/** The data bytes A B C D of PID 01 decoded, or undefined when fewer than four. */
export function decoderMoniteurs(donnees: readonly number[] | undefined): EtatMoniteurs | undefined {
  if (!donnees || donnees.length < 4) return undefined;
  const [a, b, c, d] = donnees;
  const bit = (octet: number, i: number) => (octet & (1 << i)) !== 0;
  const diesel = bit(b, 3);
  const moniteurs: Moniteur[] = [];
  _continus.forEach((nom, i) => {
    if (bit(b, i)) moniteurs.push(new Moniteur(nom, !bit(b, i + 4)));
  });
  _autres.forEach(([essence, gazole], i) => {
    const nom = diesel ? gazole : essence;
    if (nom !== undefined && bit(c, i)) moniteurs.push(new Moniteur(nom, !bit(d, i)));
  });
  return new EtatMoniteurs(bit(a, 7), a & 0x7f, diesel, moniteurs);
}
