/** A recorded drive: what the app asked and the adapter said, and a transport that answers from it. */

import { isoLocal } from "../date-locale";
import { ErreurJson, estObjet, facultatif, lireDate, lireListe, lireNombre, lireTexte } from "../json";
import { Diffusion, type Source, type Transport } from "./liaison";

/** One exchange of a recording: when it was asked (ms since the start), what came back, how fast. */
export interface EchangeEnregistre {
  readonly t: number;
  readonly commande: string;
  /** Absent: the adapter did not answer. */
  readonly reponse?: string;
  readonly duree: number;
}

/** A recording: the car's number, its date, the link's start-up and the exchanges that followed. */
export interface Enregistrement {
  readonly vin?: string;
  readonly date: Date;
  readonly demarrage: readonly { readonly commande: string; readonly reponse: string }[];
  readonly echanges: readonly EchangeEnregistre[];
}

const FORMAT = 1;

/** The file's JSON: nothing but commands, answers and times, plus the VIN and the date. */
export function enregistrementEnJson(e: Enregistrement): object {
  return {
    format: FORMAT,
    vin: e.vin ?? null,
    date: isoLocal(e.date),
    demarrage: e.demarrage.map(({ commande, reponse }) => ({ commande, reponse })),
    echanges: e.echanges.map(({ t, commande, reponse, duree }) => ({
      t,
      commande,
      reponse: reponse ?? null,
      duree,
    })),
  };
}

/** A recording read back; throws `ErreurJson` when the file is not one. */
export function lireEnregistrement(json: unknown): Enregistrement {
  if (!estObjet(json) || json.format !== FORMAT) throw new ErreurJson("Pas un enregistrement de liaison.");
  const demarrage = lireListe(json.demarrage, "demarrage").map((x) => {
    if (!estObjet(x)) throw new ErreurJson("Échange de démarrage illisible.");
    return { commande: lireTexte(x.commande, "commande"), reponse: lireTexte(x.reponse, "reponse") };
  });
  const echanges = lireListe(json.echanges, "echanges").map((x): EchangeEnregistre => {
    if (!estObjet(x)) throw new ErreurJson("Échange illisible.");
    const reponse = facultatif(lireTexte, x.reponse, "reponse");
    return {
      t: lireNombre(x.t, "t"),
      commande: lireTexte(x.commande, "commande"),
      duree: lireNombre(x.duree, "duree"),
      ...(reponse === undefined ? {} : { reponse }),
    };
  });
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
export class TransportRejeu implements Transport {
  readonly enregistrement: Enregistrement;
  readonly vitesse: number;
  private readonly _recu = new Diffusion<string>();
  private readonly _reponses = new Map<string, { reponse?: string; duree: number }[]>();
  private readonly _rang = new Map<string, number>();

  constructor(enregistrement: Enregistrement, { vitesse = 1 }: { vitesse?: number } = {}) {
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

  async ouvrir(): Promise<void> {}

  envoyer(texte: string): void {
    if (this._recu.terminee) return;
    for (const commande of texte.split("\r")) {
      if (commande.trim() === "") continue;
      const { reponse, duree } = this._suivante(_cle(commande));
      if (reponse === undefined) continue;
      setTimeout(() => {
        if (!this._recu.terminee) this._recu.emettre(`${reponse}\r\r>`);
      }, duree / this.vitesse);
    }
  }

  private _suivante(cle: string): { reponse?: string; duree: number } {
    const liste = this._reponses.get(cle);
    if (!liste) return { reponse: "NO DATA", duree: DELAI_SANS_TEMPS };
    const rang = this._rang.get(cle) ?? 0;
    this._rang.set(cle, rang + 1);
    return liste[rang % liste.length];
  }

  get recu(): Source<string> {
    return this._recu;
  }

  async fermer(): Promise<void> {
    this._recu.terminer();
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

function _cle(commande: string): string {
  return commande.replace(/\s/g, "").toUpperCase();
}
