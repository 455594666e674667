import { FileAttente } from "../socle/file-attente";
import { hexa2 } from "../socle/format";
import { type Horloge, horlogeReelle } from "../socle/horloge";
import {
  analyser,
  donneesPid,
  nomsProtocoles,
  numeroProtocole,
  protocoleCan,
  REPONSE_ABIMEE,
  type ReponseObd,
} from "./decodage";
import type { Abonnement } from "./diffusion";
import { BOITIER_MUET, ErreurObd, LIAISON_COUPEE } from "./erreur";
import { ReponsesAttendues } from "./reponses-attendues";
import type { Transport } from "./transport";

export { BOITIER_MUET, ErreurObd, LIAISON_COUPEE };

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
/** The first request to the car may start the adapter's protocol search ("SEARCHING…"). */
const DELAI_PREMIERE_REQUETE = 15000;

/**
 * The protocols tried one at a time when the adapter's own search finds nothing: CAN first (most
 * cars since 2008), then the K-line (ISO 9141-2, KWP 2000), then J1850 (on which many clones hang).
 */
export const ORDRE_RECHERCHE: readonly string[] = ["6", "8", "7", "9", "3", "4", "5", "1", "2"];
/**
 * Time given to "0100" on one protocol: a CAN or J1850 car answers within a few hundred ms, a
 * K-line car needs its slow initialisation first (a 5-baud address byte: about 3 s).
 */
export function delaiEssai(protocole: string): number {
  if ("345".includes(protocole)) return 6000;
  if ("12".includes(protocole)) return 3000;
  return 2000;
}
/** The search by hand stops before an attempt that could end later than this after its start. */
export const DUREE_RECHERCHE_MAX = 30_000;

/** A command as the adapter reads it: spaces ignored, upper case. */
export function formeCommande(texte: string): string {
  return texte.replace(/ /g, "").toUpperCase();
}

/** A part of the driver's own settings: what a command can undo and what gets sent again. */
export type Reglage = "affichage" | "dlc" | "temporisation" | "delai" | "protocole";
/** What a reset takes away (the adapter's time-out is back to its default then). */
const APRES_RESET: readonly Reglage[] = ["affichage", "temporisation", "protocole"];

/**
 * What an AT command undoes of the driver's settings: the layout of the answers (echo, line feeds,
 * spaces, headers, DLC shown), adaptive timing, the adapter's time-out, the protocol, or all that
 * a reset takes away (a reset, a warm start, the defaults).
 */
export function reglagesDefaits(texte: string): readonly Reglage[] {
  const c = formeCommande(texte);
  if (/^AT(Z|WS|D)$/.test(c)) return APRES_RESET;
  if (/^AT[ELSH][01]$/.test(c)) return ["affichage"];
  if (/^ATD[01]$/.test(c)) return ["dlc"];
  if (/^ATAT[012]$/.test(c)) return ["temporisation"];
  if (/^ATST/.test(c)) return ["delai"];
  if (/^AT[ST]P/.test(c)) return ["protocole"];
  return [];
}

/** Commands whose answer is the adapter's identification: their banner is no sign of a reset. */
const IDENTIFICATION = /^AT(Z|WS|I|@1|@2)$/;
/** Adapter words after which its settings are gone: a low-voltage or low-power restart, a fatal CAN error. */
const MOTS_REDEMARRAGE = /LV RESET|LP ALERT|ERR94/;
/** The adapter's start-up banner. */
const BANNIERE = /ELM3\d\d/;

/**
 * Whether the answer to `commande` shows that the adapter restarted by itself: a word that says so,
 * its banner where no identification was asked for, or the command echoed back (echo is on again).
 */
export function redemarrageVu(commande: string, reponse: string): boolean {
  const r = reponse.toUpperCase();
  if (MOTS_REDEMARRAGE.test(r)) return true;
  const c = formeCommande(commande);
  if (!IDENTIFICATION.test(c) && BANNIERE.test(r)) return true;
  const premiere = r
    .split(/[\r\n]+/)
    .map((l) => l.replace(/\s/g, ""))
    .find((l) => l !== "");
  return c !== "" && premiere === c;
}

/** The sentence of a read lost to the adapter's restart. */
export const BOITIER_REDEMARRE =
  "Le boîtier a redémarré pendant la lecture : elle est perdue. Ses réglages lui sont renvoyés ; réessaie.";
const NOTE_REDEMARRAGE = "(boîtier redémarré)";
const TEXTE_REDEMARRAGE =
  "Le boîtier a redémarré de lui-même : ses réglages et le protocole lui sont renvoyés.";
/** The log line of counts given up. */
export const COMPTES_ABANDONNES =
  "Nombre de réponses laissé de côté pour cette liaison : le boîtier a répondu trop court ou trop tard. Chaque demande attend désormais la fin de son délai.";
const NOTE_COMPTES = "(nombre de réponses)";

/** What a read lost to a restart gives: no data, and a damage that the callers which need all of it see. */
const REPONSE_PERDUE: ReponseObd = Object.freeze({ trames: [], erreur: BOITIER_REDEMARRE, abimee: true });

/** Commands in a row answered by no byte at all after which the link is taken as gone. */
export const SILENCES_MAX = 3;
const NOTE_SILENCE = "(boîtier muet)";
const TEXTE_SILENCE = `${SILENCES_MAX} demandes de suite sans le moindre octet en retour : la liaison est tenue pour perdue.`;

/** Tries given to a setting put back before the link is taken as lost. */
const ESSAIS_REGLAGE = 3;
const NOTE_REGLAGE = "(réglage perdu)";
const REGLAGE_PERDU =
  "le boîtier ne reprend pas ce réglage de l'application : ses réponses ne seraient plus lues justement. La liaison est coupée pour repartir de zéro.";

/** What a start-up may know and tell. */
export interface OptionsInitialisation {
  /** The protocol ("1" to "9") that worked last time with this adapter: tried first. */
  readonly protocole?: string;
  /** Told of each protocol tried by hand, as a sentence for the progress line. */
  readonly surEtape?: (texte: string) => void;
}

/** Why no protocol worked: the first adapter word heard, else a silence, else a car that said nothing. */
function _motifEchec(echecs: readonly string[]): string {
  return echecs.find((e) => e !== BOITIER_MUET && e !== VOITURE_MUETTE) ?? echecs[0] ?? VOITURE_MUETTE;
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
 * prompt has come (its text is dropped) or as long again as the time-out has passed. So an answer
 * whose prompt comes up to twice the time-out after its command was written never reaches a later
 * command, however it is chunked; a later one still may (nothing tells it from the next answer
 * without headers). A prompt with nothing but blanks before it (a doubled prompt) is no answer:
 * an ELM327 always says something.
 *
 * Once set up, the driver watches for the adapter restarting by itself (`redemarrageVu`, or its
 * banner while nothing was asked): its settings and protocol go back before any other command, and
 * the interrupted command's answer is lost rather than read.
 */
export class Elm {
  readonly transport: Transport;
  private readonly _ecoute: Abonnement;
  private _tampon = "";
  private _attente: Attente | undefined;
  /** The command queue: one command on the wire at a time, in call order. */
  private readonly _file = new FileAttente();
  private _coupee = false;
  surCoupure: (() => void) | undefined;
  private _journal: Echange[] = [];
  /** The link's first exchanges, kept whole (the start-up dialogue, the discovery, the VIN). */
  private readonly _premiers: Echange[] = [];
  /** Told of every exchange with its timing (a recording of the link). */
  surEchange: ((echange: EchangeDate) => void) | undefined;
  private _version: string | undefined;
  private _protocole: string | undefined;
  /** Open while a timed-out command's late answer may still come. */
  private _retard: Retard | undefined;
  /** `tampon` holds something other than blanks. */
  private _texte = false;
  /** The start-up settings are in place: from then on, a restart of the adapter is watched for. */
  private _regle = false;
  /** The protocol command the start-up ended on. */
  private _reglageProtocole = "ATSP0";
  /** Settings to send again before the next command (a restart seen while nothing was asked). */
  private _aRetablir: readonly Reglage[] | undefined;
  /** The last characters received while no command waited. */
  private _repos = "";
  /** More than `TAMPON_MAX` characters came before the prompt: the answer is lost. */
  private _deborde = false;
  /** Bytes came since the last command was written. */
  private _entendu = false;
  /** Commands in a row, since the start-up, that got no byte at all before their time-out. */
  private _silences = 0;
  /** Start-up settings the adapter answered "?" (a clone without them). */
  private readonly _inconnus = new Set<string>();
  /** Who answers mode 01, learnt from the support masks: the counts of the live reads. */
  readonly attendues = new ReponsesAttendues();
  /** The adapter's quickest answer to an AT command: its round trip, the car not involved. */
  private _allerRetour = Number.POSITIVE_INFINITY;

  /** `horloge` times the answers and stamps the exchanges (its `maintenant` and `date`). */
  constructor(
    transport: Transport,
    private readonly _horloge: Horloge = horlogeReelle,
  ) {
    this.transport = transport;
    this._ecoute = transport.recu.ecouter(
      (morceau) => this._recevoir(morceau),
      () => this._coupure(),
    );
  }

  /** What came since the last prompt, not yet an answer. */
  get tampon(): string {
    return this._tampon;
  }

  /** The command waiting for its answer, if any. */
  get attente(): Attente | undefined {
    return this._attente;
  }

  /** True once the link has ended. */
  get coupee(): boolean {
    return this._coupee;
  }

  /** The link's first exchanges, kept whole (the start-up dialogue, the discovery, the VIN). */
  get premiers(): readonly Echange[] {
    return this._premiers;
  }

  /** The latest exchanges, oldest first (the console shows them). */
  get journal(): readonly Echange[] {
    return this._journal;
  }

  /** The adapter's version, from its answer to ATZ/ATI. */
  get version(): string | undefined {
    return this._version;
  }

  /** The protocol the adapter said it uses (its answer to ATDPN), once set up. */
  get protocole(): string | undefined {
    return this._protocole;
  }

  /** The protocol's name ("CAN 11 bits, 500 kbit/s"), when the adapter gave a known one. */
  get nomProtocole(): string | undefined {
    return this._protocole === undefined ? undefined : nomsProtocoles.get(this._protocole);
  }

  get can(): boolean {
    return protocoleCan(this._protocole);
  }

  /**
   * Queues the command behind all earlier ones; resolves with its trimmed answer, or with "" when
   * the adapter restarted during it (its settings are sent again first, in the same turn).
   */
  commande(texte: string, { delai = 5000 }: { delai?: number } = {}): Promise<string> {
    return this._file.ajouter(async () => (await this._tour(texte, delai)) ?? "");
  }

  /**
   * One turn of the queue: settings owed first, then the command; an answer that shows a restart
   * of the adapter gets its settings and protocol back, and is lost (undefined), never read.
   */
  private async _tour(texte: string, delai: number): Promise<string | undefined> {
    const dus = this._aRetablir;
    if (dus) {
      this._aRetablir = undefined;
      await this._retablirOuDevoir(dus);
    }
    const reponse = await this._executer(texte, delai);
    if (!this._regle) return reponse;
    if (redemarrageVu(texte, reponse)) {
      this.noter(NOTE_REDEMARRAGE, TEXTE_REDEMARRAGE);
      await this._retablirOuDevoir(APRES_RESET);
      return undefined;
    }
    // The adapter's buffer overflowed: the layout that keeps answers short is sent again.
    if (/BUFFER FULL/i.test(reponse)) await this._retablirOuDevoir(["affichage"]);
    return reponse;
  }

  /** Sends settings again; if that fails, they stay owed to the next command. */
  private async _retablirOuDevoir(quoi: readonly Reglage[]): Promise<void> {
    try {
      await this._retablir(quoi);
    } catch (e) {
      if (!this._coupee) this._aRetablir = quoi;
      throw e;
    }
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
    if (defaits.length === 0) return this.commande(texte, { delai });
    return this._file.ajouter(async () => {
      let reponse = "";
      let echec: { erreur: unknown } | undefined;
      try {
        reponse = await this._executer(texte, delai);
      } catch (e) {
        echec = { erreur: e };
      }
      try {
        if (!this._coupee) await this._retablir(defaits);
      } catch (e) {
        echec ??= { erreur: e };
      }
      if (echec) throw echec.erreur;
      return reponse;
    });
  }

  /** The commands that put back `quoi`, in the order of the start-up; the protocol as the start-up left it. */
  private _commandesReglages(quoi: readonly Reglage[]): string[] {
    const commandes: string[] = [];
    if (quoi.includes("affichage")) commandes.push(...REGLAGES_AFFICHAGE);
    if (quoi.includes("dlc")) commandes.push("ATD0"); // the adapter's default: no data length shown
    if (quoi.includes("temporisation")) commandes.push("ATAT1");
    if (quoi.includes("delai")) commandes.push("ATST00"); // 00: the adapter's default time-out
    if (quoi.includes("protocole")) commandes.push(this._reglageProtocole);
    return commandes;
  }

  private async _retablir(quoi: readonly Reglage[]): Promise<void> {
    for (const commande of this._commandesReglages(quoi)) await this._tenir(commande);
    // A protocol set again is opened again with the car before the next read (its answer ignored).
    if (quoi.includes("protocole")) {
      try {
        await this._executer("0100", DELAI_PREMIERE_REQUETE);
      } catch (e) {
        if (!(e instanceof ErreurObd) || this._coupee) throw e;
      }
    }
  }

  /**
   * Sends a setting of the driver's until it holds: "OK", or "?" from an adapter that did not know
   * it at start-up either. When it never holds the adapter is not as the decoder reads it: the link
   * is ended as lost, and a new link starts from a fresh start-up.
   */
  private async _tenir(commande: string): Promise<void> {
    for (let essai = 0; essai < ESSAIS_REGLAGE; essai++) {
      try {
        const reponse = await this._executer(commande, 5000);
        if (/OK/i.test(reponse) || (reponse === "?" && this._inconnus.has(commande))) return;
      } catch (e) {
        if (!(e instanceof ErreurObd) || this._coupee) throw e;
      }
    }
    this.noter(NOTE_REGLAGE, `${commande} : ${REGLAGE_PERDU}`);
    this._perdre();
    throw new ErreurObd(LIAISON_COUPEE);
  }

  /** Ends a link that can no longer be trusted, as if it had dropped: `surCoupure` runs. */
  private _perdre(): void {
    this._coupure();
    this._ecoute.annuler();
    this.transport.fermer().catch((e: unknown) => console.error(e));
  }

  obd(texte: string, { delai = 5000 }: { delai?: number } = {}): Promise<ReponseObd> {
    return this._file.ajouter(async () => {
      const reponse = await this._tour(texte, delai);
      return reponse === undefined ? REPONSE_PERDUE : analyser(reponse);
    });
  }

  /**
   * A live read of mode 01 PIDs ("010C", or "010C0D05…" grouped), ended with the count of answers
   * when the link knows it (`attendues`). A counted answer that comes back short, or times out, ends
   * counts for the link (with a line in the log) and is asked again without, in the same turn; one
   * that no unit answered is asked again without too, and ends counts if that one gets data.
   */
  mesure(pids: readonly number[], { delai = 5000 }: { delai?: number } = {}): Promise<ReponseObd> {
    const texte = `01${pids.map(hexa2).join("")}`;
    return this._file.ajouter(async () => {
      const compte = this.attendues.compte(pids, this.can);
      const comptee = compte === undefined ? undefined : await this._mesureComptee(texte, compte, delai);
      if (comptee && comptee !== "vide") return comptee;
      const reponse = await this._tour(texte, delai);
      if (comptee === "vide" && reponse !== undefined) {
        this.attendues.vide(reponse);
        if (!this.attendues.actif) this.noter(NOTE_COMPTES, COMPTES_ABANDONNES);
      }
      return reponse === undefined ? REPONSE_PERDUE : analyser(reponse);
    });
  }

  /**
   * The counted request: its answer, or undefined when it is to be asked again without its count
   * (counts ended), or "vide" when no unit answered it (asked again to tell whether the count is to blame).
   */
  private async _mesureComptee(
    texte: string,
    compte: number,
    delai: number,
  ): Promise<ReponseObd | "vide" | undefined> {
    const debut = this._horloge.maintenant();
    let brute: string | undefined;
    try {
      brute = await this._tour(`${texte}${compte.toString(16).toUpperCase()}`, delai);
    } catch (e) {
      if (!(e instanceof ErreurObd) || this._coupee) throw e;
      this.attendues.arreter();
      this.noter(NOTE_COMPTES, COMPTES_ABANDONNES);
      return undefined;
    }
    if (brute === undefined) return REPONSE_PERDUE;
    const reponse = analyser(brute);
    const verdict = this.attendues.juger(
      brute,
      reponse,
      compte,
      this._horloge.maintenant() - debut,
      this._allerRetour,
    );
    if (verdict === "vide") return "vide";
    if (!this.attendues.actif) this.noter(NOTE_COMPTES, COMPTES_ABANDONNES);
    return verdict === "court" ? undefined : reponse;
  }

  /** As `obd`, but an answer that came back damaged (a lost segment) fails with its sentence. */
  async obdEntier(texte: string, options: { delai?: number } = {}): Promise<ReponseObd> {
    const reponse = await this.obd(texte, options);
    if (reponse.abimee) throw new ErreurObd(reponse.erreur ?? REPONSE_ABIMEE);
    return reponse;
  }

  /**
   * The start-up dialogue: reset, configuration, first contact with the car, protocol. The
   * protocol known for this adapter is tried first, then the adapter's own search; when neither
   * gets the car to answer, the protocols are tried one at a time (`ORDRE_RECHERCHE`), and the
   * adapter is left on the one that answered, or on its automatic search when none did.
   */
  async initialiser({ protocole: connu, surEtape }: OptionsInitialisation = {}): Promise<void> {
    let identification = "";
    for (let essai = 1; ; essai++) {
      let reponse: string;
      try {
        reponse = await this.commande("ATZ", { delai: 4000 });
      } catch (e) {
        if (e instanceof ErreurObd && !this._coupee && essai < 3) continue;
        throw e;
      }
      identification = derniereLigne(reponse);
      if (identification.toUpperCase().includes("ELM") || essai > 1) break;
    }
    this._version = identification === "" ? undefined : identification;

    for (const reglage of [...REGLAGES_AFFICHAGE, "ATAT1"]) {
      if ((await this.commande(reglage)) === "?") this._inconnus.add(reglage);
    }
    this._reglageProtocole = await this._trouverProtocole(connu, surEtape);
    this._protocole = numeroProtocole(await this.commande("ATDPN"));
    this._regle = true;
  }

  /** Finds a protocol on which the car answers "0100"; gives the protocol command it ended on. */
  private async _trouverProtocole(
    connu: string | undefined,
    surEtape: ((texte: string) => void) | undefined,
  ): Promise<string> {
    const echecs: string[] = [];
    const essayer = async (protocole: string, delai: number) =>
      (await this._poser(`ATSP${protocole}`)) && (await this._repond0100(delai, echecs));
    const valable = connu !== undefined && ORDRE_RECHERCHE.includes(connu);
    if (valable && (await essayer(connu, delaiEssai(connu)))) return `ATSP${connu}`;
    await this.commande("ATSP0");
    if (await this._repond0100(DELAI_PREMIERE_REQUETE, echecs)) return "ATSP0";

    const debut = this._horloge.maintenant();
    for (const protocole of ORDRE_RECHERCHE) {
      if (valable && protocole === connu) continue;
      // An attempt may take its time-out twice: once unanswered, once waiting out a late answer.
      const delai = delaiEssai(protocole);
      if (this._horloge.maintenant() - debut + 2 * delai > DUREE_RECHERCHE_MAX) break;
      surEtape?.(`Recherche du protocole : ${nomsProtocoles.get(protocole)}…`);
      if (await essayer(protocole, delai)) return `ATSP${protocole}`;
    }
    // Never left on a protocol that failed.
    await this._poser("ATSP0");
    throw new ErreurObd(_motifEchec(echecs));
  }

  /** Sends a setting until the adapter takes it ("OK"), twice at most (a clone may say "STOPPED"). */
  private async _poser(reglage: string): Promise<boolean> {
    for (let essai = 0; essai < 2; essai++) {
      try {
        if (/OK/i.test(await this.commande(reglage))) return true;
      } catch (e) {
        if (!(e instanceof ErreurObd) || this._coupee) throw e;
      }
    }
    return false;
  }

  /** Whether the car answers "0100" with its support mask; otherwise the reason goes to `echecs`. */
  private async _repond0100(delai: number, echecs: string[]): Promise<boolean> {
    try {
      const reponse = await this.obd("0100", { delai });
      if (donneesPid(reponse, 1, 0) !== undefined) return true;
      echecs.push(reponse.erreur ?? VOITURE_MUETTE);
    } catch (e) {
      if (!(e instanceof ErreurObd) || this._coupee) throw e;
      echecs.push(e.message);
    }
    return false;
  }

  /** Closes the driver and its transport; `surCoupure` is not run. */
  async fermer(): Promise<void> {
    this._coupee = true;
    this._echouer();
    this._ecoute.annuler();
    await this.transport.fermer();
  }

  private async _executer(texte: string, delai: number): Promise<string> {
    if (this._coupee) throw new ErreurObd(LIAISON_COUPEE);
    if (this._retard) {
      await this._retard.fin;
      if (this._coupee) throw new ErreurObd(LIAISON_COUPEE);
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
        if (this._attente !== attente) return;
        this._attente = undefined;
        this._attendreRetard(delai);
        rejeter(new DelaiDepasse());
      }, delai);
      this._attente = attente;
    });
    const envoi = this._horloge.date().getTime();
    const depart = this._horloge.maintenant();
    this._repos = "";
    this._entendu = false;
    try {
      this.transport.envoyer(`${texte}\r`);
    } catch (e) {
      // Nothing went out: the wait ends at once with the write's own failure.
      const attente = this._attente;
      this._attente = undefined;
      attente?.rejeter(e);
    }
    try {
      const texteRecu = (await reponse).trim();
      if (texte.startsWith("AT"))
        this._allerRetour = Math.min(this._allerRetour, this._horloge.maintenant() - depart);
      this.noterEchange(texte, texteRecu);
      this.surEchange?.({
        commande: texte,
        reponse: texteRecu,
        envoi,
        duree: this._horloge.maintenant() - depart,
      });
      return texteRecu;
    } catch (e) {
      if (e instanceof DelaiDepasse) {
        this.noterEchange(texte, PAS_DE_REPONSE);
        this.surEchange?.({
          commande: texte,
          reponse: undefined,
          envoi,
          duree: this._horloge.maintenant() - depart,
        });
        this._compterSilence();
        throw new ErreurObd(BOITIER_MUET);
      }
      if (e instanceof Debordement) {
        this.noterEchange(texte, REPONSE_TROP_LONGUE);
        throw new ErreurObd(TROP_LONGUE);
      }
      throw e;
    }
  }

  /**
   * A link on which several commands in a row got no byte at all is gone (an adapter switched off
   * or out of range, whose socket was never closed): it is ended as dropped, and can be linked
   * again, rather than every read timing out for ever. Only once set up: the start-up has its own
   * answer to a silent adapter.
   */
  private _compterSilence(): void {
    if (this._entendu || !this._regle) return;
    if (++this._silences < SILENCES_MAX) return;
    this.noter(NOTE_SILENCE, TEXTE_SILENCE);
    this._perdre();
    throw new ErreurObd(LIAISON_COUPEE);
  }

  private _recevoir(morceau: string): void {
    if (morceau !== "") {
      this._entendu = true;
      this._silences = 0;
    }
    // With no command waiting and no late answer expected, the text is dropped; a restart of the
    // adapter in it (its banner, a low-voltage reset) is remembered for the next command.
    if (!this._attente && !this._retard) {
      if (this._regle) this._guetter(morceau);
      return;
    }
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
      const reponse = this._tampon;
      const deborde = this._deborde;
      this._vider();
      const attente = this._attente;
      this._attente = undefined;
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

  private _coupure(): void {
    if (this._coupee) return;
    this._coupee = true;
    this._echouer();
    this.surCoupure?.();
  }

  /** One exchange with the adapter, in the log and, among the link's first ones, kept whole. */
  noterEchange(commande: string, reponse: string): void {
    const echange = { commande, reponse };
    this._journaliser(echange);
    if (this._premiers.length < PREMIERS) this._premiers.push(echange);
  }

  /** A line of the log that is no exchange with the adapter (a note for the console). */
  noter(titre: string, texte: string): void {
    this._journaliser({ commande: titre, reponse: texte });
  }

  private _journaliser(echange: Echange): void {
    if (this._journal.length >= TAILLE_JOURNAL) this._journal.shift();
    this._journal.push(echange);
  }

  private _guetter(morceau: string): void {
    this._repos = (this._repos + morceau).slice(-48).toUpperCase();
    if (BANNIERE.test(this._repos) || MOTS_REDEMARRAGE.test(this._repos)) {
      this._repos = "";
      this._aRetablir = APRES_RESET;
      this.noter(NOTE_REDEMARRAGE, TEXTE_REDEMARRAGE);
    }
  }

  private _garder(texte: string): void {
    if (texte === "" || this._deborde) return;
    if (this._tampon.length + texte.length > TAMPON_MAX) {
      this._deborde = true;
      this._texte = true;
      this._tampon = "";
      return;
    }
    this._tampon += texte;
    if (!this._texte && /\S/.test(texte)) this._texte = true;
  }

  private _vider(): void {
    this._tampon = "";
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
    const attente = this._attente;
    this._attente = undefined;
    attente?.rejeter(new ErreurObd(LIAISON_COUPEE));
    this._finirRetard();
  }
}
