/** A recorded drive: what the app asked and the adapter said, and a transport that answers from it. */

import { depuisMicrosecondes, enMicrosecondes, isoLocal } from "../socle/date-locale";
import {
  ErreurJson,
  estObjet,
  facultatif,
  lireBooleen,
  lireDate,
  lireEntier,
  lireListe,
  lireNombre,
  lireTexte,
} from "../socle/json";
import { type ReponseLocale, TransportLocal } from "./transport-local";

/** One exchange of a recording: when it was asked (ms since the start), what came back, how fast. */
export interface EchangeEnregistre {
  readonly t: number;
  readonly commande: string;
  /** Absent: the adapter did not answer. */
  readonly reponse?: string;
  readonly duree: number;
  /** The length of the answer when it was longer than `REPONSE_MAXI` and kept cut. */
  readonly coupee?: number;
}

/** A recording: the car's number, its date, the link's start-up and the exchanges that followed. */
export interface Enregistrement {
  readonly vin?: string;
  readonly date: Date;
  readonly demarrage: readonly { readonly commande: string; readonly reponse: string }[];
  readonly echanges: readonly EchangeEnregistre[];
}

const FORMAT = 1;

/** The longest answer a recording keeps: more is cut (an adapter padding its answers fills nothing). */
export const REPONSE_MAXI = 4096;
/** The longest command a recording keeps. */
export const COMMANDE_MAXI = 256;

/** An exchange as a recording keeps it: its command and answer cut to their bounds. */
export function echangeBorne(
  t: number,
  commande: string,
  reponse: string | undefined,
  duree: number,
): EchangeEnregistre {
  return {
    t,
    commande: commande.slice(0, COMMANDE_MAXI),
    ...(reponse === undefined ? {} : { reponse: reponse.slice(0, REPONSE_MAXI) }),
    duree,
    ...(reponse !== undefined && reponse.length > REPONSE_MAXI ? { coupee: reponse.length } : {}),
  };
}

/** One line of a recording kept in pieces: the exchange's JSON and a line feed. */
export function ligneEchange(e: EchangeEnregistre): string {
  const { t, commande, reponse, duree, coupee } = e;
  return `${JSON.stringify({ t, commande, reponse: reponse ?? null, duree, ...(coupee ? { coupee } : {}) })}\n`;
}

function lireEchange(x: unknown): EchangeEnregistre {
  if (!estObjet(x)) throw new ErreurJson("Échange illisible.");
  const reponse = facultatif(lireTexte, x.reponse, "reponse");
  const coupee = facultatif(lireEntier, x.coupee, "coupee");
  return {
    t: lireNombre(x.t, "t"),
    commande: lireTexte(x.commande, "commande"),
    duree: lireNombre(x.duree, "duree"),
    ...(reponse === undefined ? {} : { reponse }),
    ...(coupee === undefined ? {} : { coupee }),
  };
}

/** The exchanges of a piece (one JSON line each); throws `ErreurJson` at the first bad line. */
export function lireLignes(texte: string): EchangeEnregistre[] {
  const echanges: EchangeEnregistre[] = [];
  for (const ligne of texte.split("\n")) {
    if (ligne.trim() === "") continue;
    let x: unknown;
    try {
      x = JSON.parse(ligne);
    } catch {
      throw new ErreurJson("", "ligne illisible");
    }
    echanges.push(lireEchange(x));
  }
  return echanges;
}

/** The format of the recordings kept in pieces: a header, the start-up, then pieces of lines. */
export const FORMAT_MORCEAUX = 2;

/** What the list of recordings needs of one, kept in its header (rewritten after each piece). */
export interface EnteteEnregistrement {
  readonly vin?: string;
  readonly date: Date;
  /** Exchanges written so far. */
  readonly nombre: number;
  /** Pieces written so far. */
  readonly morceaux: number;
  /** The recording stopped by itself at its limit (duration or size). */
  readonly plafond: boolean;
}

export function enteteEnJson(e: EnteteEnregistrement): object {
  return {
    format: FORMAT_MORCEAUX,
    vin: e.vin ?? null,
    date: isoLocal(e.date),
    instant: enMicrosecondes(e.date),
    nombre: e.nombre,
    morceaux: e.morceaux,
    plafond: e.plafond,
  };
}

export function lireEntete(json: unknown): EnteteEnregistrement {
  if (!estObjet(json) || json.format !== FORMAT_MORCEAUX)
    throw new ErreurJson("Pas un enregistrement de liaison.");
  const vin = facultatif(lireTexte, json.vin, "vin");
  const instant = facultatif(lireEntier, json.instant, "instant");
  const date = lireDate(json.date, "date");
  return {
    ...(vin === undefined ? {} : { vin }),
    date: instant === undefined ? date : depuisMicrosecondes(instant),
    nombre: lireEntier(json.nombre, "nombre"),
    morceaux: lireEntier(json.morceaux, "morceaux"),
    plafond: facultatif(lireBooleen, json.plafond, "plafond") ?? false,
  };
}

/** The start-up exchanges as a recording keeps them (each answer cut to its bound). */
export function demarrageEnJson(demarrage: Enregistrement["demarrage"]): object {
  return demarrage.map(({ commande, reponse }) => ({
    commande: commande.slice(0, COMMANDE_MAXI),
    reponse: reponse.slice(0, REPONSE_MAXI),
  }));
}

export function lireDemarrage(json: unknown): Enregistrement["demarrage"] {
  return lireListe(json, "demarrage").map((x) => {
    if (!estObjet(x)) throw new ErreurJson("Échange de démarrage illisible.");
    return { commande: lireTexte(x.commande, "commande"), reponse: lireTexte(x.reponse, "reponse") };
  });
}

/**
 * A whole recording as one JSON Lines text (to share it): a first line with the car, the date and
 * the start-up, then one line per exchange.
 */
export function enregistrementEnLignes(e: Enregistrement): string {
  const entete = {
    format: FORMAT_MORCEAUX,
    vin: e.vin ?? null,
    date: isoLocal(e.date),
    demarrage: demarrageEnJson(e.demarrage),
  };
  return `${JSON.stringify(entete)}\n${e.echanges.map(ligneEchange).join("")}`;
}

/** A recording read back; throws `ErreurJson` when the file is not one. */
export function lireEnregistrement(json: unknown): Enregistrement {
  if (!estObjet(json) || json.format !== FORMAT) throw new ErreurJson("Pas un enregistrement de liaison.");
  const demarrage = lireDemarrage(json.demarrage);
  const echanges = lireListe(json.echanges, "echanges").map(lireEchange);
  const vin = facultatif(lireTexte, json.vin, "vin");
  return { ...(vin === undefined ? {} : { vin }), date: lireDate(json.date, "date"), demarrage, echanges };
}

/** Answer delay of an exchange that has no recorded timing (the start-up), ms. */
const DELAI_SANS_TEMPS = 25;

/**
 * Answers like the recorded car: each command gets the next recorded answer of that same command
 * (the start-up's first, then the drive's, over again when they run out), after the recorded delay
 * divided by `vitesse`; a command never recorded gets "NO DATA"; one left unanswered, silence.
 */
export class TransportRejeu extends TransportLocal {
  readonly enregistrement: Enregistrement;
  readonly vitesse: number;
  private readonly _reponses = new Map<string, { reponse?: string; duree: number }[]>();
  private readonly _rang = new Map<string, number>();

  constructor(enregistrement: Enregistrement, { vitesse = 1 }: { vitesse?: number } = {}) {
    super();
    this.enregistrement = enregistrement;
    this.vitesse = vitesse;
    const ajouter = (commande: string, reponse: string | undefined, duree: number) => {
      const cle = _cle(commande);
      const liste = this._reponses.get(cle) ?? [];
      liste.push({ reponse, duree });
      this._reponses.set(cle, liste);
    };
    for (const e of enregistrement.demarrage) ajouter(e.commande, e.reponse, DELAI_SANS_TEMPS);
    for (const e of enregistrement.echanges) ajouter(e.commande, e.reponse, e.duree);
  }

  protected _repondre(commande: string): ReponseLocale | undefined {
    const { reponse, duree } = this._suivante(_cle(commande));
    return reponse === undefined ? undefined : { delai: duree / this.vitesse, texte: () => reponse };
  }

  private _suivante(cle: string): { reponse?: string; duree: number } {
    const liste = this._reponses.get(cle);
    if (!liste) return { reponse: "NO DATA", duree: DELAI_SANS_TEMPS };
    const rang = this._rang.get(cle) ?? 0;
    this._rang.set(cle, rang + 1);
    return liste[rang % liste.length];
  }

  get description(): string {
    return "Enregistrement rejoué";
  }

  get simule(): boolean {
    return false;
  }

  /** The date of the recording being replayed. */
  get rejeu(): Date {
    return this.enregistrement.date;
  }
}

/** A command as recorded and asked: the count of answers a request may end with left out. */
function _cle(commande: string): string {
  const c = commande.replace(/\s/g, "").toUpperCase();
  return !c.startsWith("AT") && /^[0-9A-F]+$/.test(c) && c.length % 2 === 1 ? c.slice(0, -1) : c;
}
