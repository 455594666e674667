import { FileAttente } from "../file-attente";
import {
  analyser,
  donneesPid,
  numeroProtocole,
  protocoleCan,
  REPONSE_ABIMEE,
  type ReponseObd,
} from "./decodage";
import type { Abonnement, Transport } from "./liaison";

/** The one error shown to users: `message` is one or more complete French sentences. */
export class ErreurObd extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ErreurObd";
  }
}

/** One line of the driver's log. */
export interface Echange {
  readonly commande: string;
  readonly reponse: string;
}

/** One exchange with its timing: the answer, or undefined for a command left unanswered. */
export interface EchangeDate {
  readonly commande: string;
  readonly reponse: string | undefined;
  /** When the command was written, ms since 1970. */
  readonly envoi: number;
  /** How long the answer took (or the time-out), ms. */
  readonly duree: number;
}

/** How many of the link's first exchanges (its start-up) are kept whole. */
const PREMIERS = 64;

export const LIAISON_COUPEE = "La liaison avec le boîtier est coupée.";
export const BOITIER_MUET = "Le boîtier ne répond pas. Est-il bien branché sur la prise de la voiture ?";
const VOITURE_MUETTE = "Le boîtier répond, mais pas la voiture. Le contact est-il mis ?";
const PAS_DE_REPONSE = "(pas de réponse)";

const TROP_LONGUE = "La réponse du boîtier est trop longue pour être lue. Réessaie.";
const REPONSE_TROP_LONGUE = "(réponse trop longue)";
const TAILLE_JOURNAL = 300;
/** Longest answer kept: well above the longest multi-frame answer, even with spaces and headers on. */
export const TAMPON_MAX = 65_536;

interface Attente {
  resoudre(reponse: string): void;
  rejeter(erreur: unknown): void;
}

/** After a time-out, the window in which the adapter's late prompt is still awaited. */
interface Retard {
  readonly fin: Promise<void>;
  finir(): void;
}

class DelaiDepasse extends Error {}
class Debordement extends Error {}

/** The answer layout the driver works with: echo, line feeds, spaces and headers off. */
const REGLAGES_AFFICHAGE: readonly string[] = ["ATE0", "ATL0", "ATS0", "ATH0"];
/** The start-up settings: the layout, adaptive timing, automatic protocol search. */
const REGLAGES_DEMARRAGE: readonly string[] = [...REGLAGES_AFFICHAGE, "ATAT1", "ATSP0"];
/** The first request to the car may start the adapter's protocol search ("SEARCHING…"). */
const DELAI_PREMIERE_REQUETE = 15000;

/** A command as the adapter reads it: spaces ignored, upper case. */
export function formeCommande(texte: string): string {
  return texte.replace(/ /g, "").toUpperCase();
}

/**
 * What an AT command undoes of the driver's start-up settings: the layout of the answers (echo,
 * line feeds, spaces, headers, DLC shown), or everything (a reset, a warm start, the defaults).
 */
export function reglagesDefaits(texte: string): "affichage" | "tout" | undefined {
  const c = formeCommande(texte);
  if (/^AT(Z|WS|D)$/.test(c)) return "tout";
  if (/^AT[ELSHD][01]$/.test(c)) return "affichage";
  return undefined;
}

function derniereLigne(texte: string): string {
  const lignes = texte
    .split(/[\r\n]+/)
    .map((l) => l.trim())
    .filter((l) => l !== "");
  return lignes.length > 0 ? lignes[lignes.length - 1] : "";
}

/**
 * Drives one ELM327-compatible adapter: one command on the wire at a time, in call order.
 *
 * After a time-out the adapter may still answer: the next command is written only once that late
 * prompt has come (its text is dropped) or as long again as the time-out has passed, so a late
 * answer never reaches a later command. A prompt with nothing but blanks before it (a doubled
 * prompt) is no answer: an ELM327 always says something.
 */
export class Elm {
  readonly transport: Transport;
  private readonly _ecoute: Abonnement;
  tampon = "";
  attente: Attente | undefined;
  /** The command queue: one command on the wire at a time, in call order. */
  readonly file = new FileAttente();
  coupee = false;
  surCoupure: (() => void) | undefined;
  journal: Echange[] = [];
  /** The link's first exchanges, kept whole (the start-up dialogue, the discovery, the VIN). */
  readonly premiers: Echange[] = [];
  /** Told of every exchange with its timing (a recording of the link). */
  surEchange: ((echange: EchangeDate) => void) | undefined;
  version: string | undefined;
  protocole: string | undefined;
  /** Open while a timed-out command's late answer may still come. */
  private _retard: Retard | undefined;
  /** `tampon` holds something other than blanks. */
  private _texte = false;
  /** More than `TAMPON_MAX` characters came before the prompt: the answer is lost. */
  private _deborde = false;

  constructor(transport: Transport) {
    this.transport = transport;
    this._ecoute = transport.recu.ecouter(
      (morceau) => this._recevoir(morceau),
      () => this._coupure(),
    );
  }

  get can(): boolean {
    return protocoleCan(this.protocole);
  }

  /** Queues the command behind all earlier ones; resolves with its trimmed answer. */
  commande(texte: string, { delai = 5000 }: { delai?: number } = {}): Promise<string> {
    return this.file.ajouter(() => this._executer(texte, delai));
  }

  /**
   * A command typed by the user. When it undoes the start-up settings, the driver sends them
   * again in the same turn of the queue, before any other command, so that the answers of every
   * other caller keep the layout the decoder reads; after a reset it also wakes the car with
   * "0100" (its answer ignored). The typed command's own failure comes first; otherwise a failure
   * of that upkeep is the caller's.
   */
  commandeTapee(texte: string, { delai = 5000 }: { delai?: number } = {}): Promise<string> {
    const defaits = reglagesDefaits(texte);
    if (!defaits) return this.commande(texte, { delai });
    return this.file.ajouter(async () => {
      let reponse = "";
      let echec: { erreur: unknown } | undefined;
      try {
        reponse = await this._executer(texte, delai);
      } catch (e) {
        echec = { erreur: e };
      }
      try {
        if (!this.coupee) await this._retablir(defaits);
      } catch (e) {
        echec ??= { erreur: e };
      }
      if (echec) throw echec.erreur;
      return reponse;
    });
  }

  private async _retablir(defaits: "affichage" | "tout"): Promise<void> {
    const reglages = defaits === "tout" ? REGLAGES_DEMARRAGE : REGLAGES_AFFICHAGE;
    for (const reglage of reglages) await this._executer(reglage, 5000);
    if (defaits === "tout") await this._executer("0100", DELAI_PREMIERE_REQUETE);
  }

  async obd(texte: string, options: { delai?: number } = {}): Promise<ReponseObd> {
    return analyser(await this.commande(texte, options));
  }

  /** As `obd`, but an answer that came back damaged (a lost segment) fails with its sentence. */
  async obdEntier(texte: string, options: { delai?: number } = {}): Promise<ReponseObd> {
    const reponse = await this.obd(texte, options);
    if (reponse.abimee) throw new ErreurObd(reponse.erreur ?? REPONSE_ABIMEE);
    return reponse;
  }

  /** The start-up dialogue: reset, configuration, first contact with the car, protocol. */
  async initialiser(): Promise<void> {
    let identification = "";
    for (let essai = 1; ; essai++) {
      let reponse: string;
      try {
        reponse = await this.commande("ATZ", { delai: 4000 });
      } catch (e) {
        if (e instanceof ErreurObd && !this.coupee && essai < 3) continue;
        throw e;
      }
      identification = derniereLigne(reponse);
      if (identification.toUpperCase().includes("ELM") || essai > 1) break;
    }
    this.version = identification === "" ? undefined : identification;

    for (const reglage of REGLAGES_DEMARRAGE) await this.commande(reglage);

    let reponse = await this.obd("0100", { delai: DELAI_PREMIERE_REQUETE });
    if (donneesPid(reponse, 1, 0) === undefined) {
      reponse = await this.obd("0100", { delai: DELAI_PREMIERE_REQUETE });
      if (donneesPid(reponse, 1, 0) === undefined) throw new ErreurObd(reponse.erreur ?? VOITURE_MUETTE);
    }

    this.protocole = numeroProtocole(await this.commande("ATDPN"));
  }

  /** Closes the driver and its transport; `surCoupure` is not run. */
  async fermer(): Promise<void> {
    this.coupee = true;
    this._echouer();
    this._ecoute.annuler();
    await this.transport.fermer();
  }

  async _executer(texte: string, delai: number): Promise<string> {
    if (this.coupee) throw new ErreurObd(LIAISON_COUPEE);
    if (this._retard) {
      await this._retard.fin;
      if (this.coupee) throw new ErreurObd(LIAISON_COUPEE);
    }
    this._vider();
    const reponse = new Promise<string>((resoudre, rejeter) => {
      const attente: Attente = {
        resoudre: (r) => {
          clearTimeout(minuterie);
          resoudre(r);
        },
        rejeter: (e) => {
          clearTimeout(minuterie);
          rejeter(e);
        },
      };
      const minuterie = setTimeout(() => {
        if (this.attente !== attente) return;
        this.attente = undefined;
        this._attendreRetard(delai);
        rejeter(new DelaiDepasse());
      }, delai);
      this.attente = attente;
    });
    const envoi = Date.now();
    this.transport.envoyer(`${texte}\r`);
    try {
      const texteRecu = (await reponse).trim();
      this._noter(texte, texteRecu);
      this.surEchange?.({ commande: texte, reponse: texteRecu, envoi, duree: Date.now() - envoi });
      return texteRecu;
    } catch (e) {
      if (e instanceof DelaiDepasse) {
        this._noter(texte, PAS_DE_REPONSE);
        this.surEchange?.({ commande: texte, reponse: undefined, envoi, duree: Date.now() - envoi });
        throw new ErreurObd(BOITIER_MUET);
      }
      if (e instanceof Debordement) {
        this._noter(texte, REPONSE_TROP_LONGUE);
        throw new ErreurObd(TROP_LONGUE);
      }
      throw e;
    }
  }

  _recevoir(morceau: string): void {
    // With no command waiting and no late answer expected, the text could only be dropped.
    if (!this.attente && !this._retard) return;
    let texte = morceau.includes("\0") ? morceau.replace(/\0/g, "") : morceau;
    // `tampon` never holds a prompt: only the new text is searched.
    for (let fin = texte.indexOf(">"); fin >= 0; fin = texte.indexOf(">")) {
      const avant = texte.slice(0, fin);
      texte = texte.slice(fin + 1);
      this._garder(avant);
      if (!this._texte) {
        this._vider();
        continue;
      }
      const reponse = this.tampon;
      const deborde = this._deborde;
      this._vider();
      const attente = this.attente;
      this.attente = undefined;
      if (attente) {
        if (deborde) attente.rejeter(new Debordement());
        else attente.resoudre(reponse);
      } else {
        this._finirRetard();
      }
      return; // what follows the prompt is dropped
    }
    this._garder(texte);
  }

  _coupure(): void {
    if (this.coupee) return;
    this.coupee = true;
    this._echouer();
    this.surCoupure?.();
  }

  _noter(commande: string, reponse: string): void {
    const echange = { commande, reponse };
    this._journaliser(echange);
    if (this.premiers.length < PREMIERS) this.premiers.push(echange);
  }

  /** A line of the log that is no exchange with the adapter (a note for the console). */
  noter(titre: string, texte: string): void {
    this._journaliser({ commande: titre, reponse: texte });
  }

  private _journaliser(echange: Echange): void {
    if (this.journal.length >= TAILLE_JOURNAL) this.journal.shift();
    this.journal.push(echange);
  }

  private _garder(texte: string): void {
    if (texte === "" || this._deborde) return;
    if (this.tampon.length + texte.length > TAMPON_MAX) {
      this._deborde = true;
      this._texte = true;
      this.tampon = "";
      return;
    }
    this.tampon += texte;
    if (!this._texte && /\S/.test(texte)) this._texte = true;
  }

  private _vider(): void {
    this.tampon = "";
    this._texte = false;
    this._deborde = false;
  }

  private _attendreRetard(delai: number): void {
    let finir!: () => void;
    const fin = new Promise<void>((r) => {
      finir = r;
    });
    const minuterie = setTimeout(() => this._finirRetard(), delai);
    this._retard = {
      fin,
      finir: () => {
        clearTimeout(minuterie);
        finir();
      },
    };
  }

  private _finirRetard(): void {
    const retard = this._retard;
    if (!retard) return;
    this._retard = undefined;
    this._vider();
    retard.finir();
  }

  private _echouer(): void {
    const attente = this.attente;
    this.attente = undefined;
    attente?.rejeter(new ErreurObd(LIAISON_COUPEE));
    this._finirRetard();
  }
}
