import { Notifiant } from "../socle/ecouteurs";
import { hexa2 } from "../socle/format";
import { type Horloge, horlogeReelle } from "../socle/horloge";
import { instanceDe } from "../socle/instances";
import type { Autotest } from "./autotests";
import type { CarburantVoiture } from "./carburant";
import { CodesLus } from "./codes-lus";
import type { EtatMoniteurs, ReponseObd } from "./decodage";
import type { Elm, OptionsInitialisation } from "./elm";
import { BOITIER_MUET, ErreurObd, LIAISON_COUPEE } from "./erreur";
import { PID } from "./pid";
import type { Pid } from "./pids";
import type { Transport } from "./transport";

type SessionReliee = typeof import("./session-reliee");

let chargement: Promise<SessionReliee> | undefined;

/**
 * Loads the link's code (driver, decoders, table of measures) once: a link waits for it, the home
 * screen asks for it once shown. A failed load is tried again at the next call.
 */
export function chargerLiaison(): Promise<SessionReliee> {
  chargement ??= import("./session-reliee").catch((e: unknown) => {
    chargement = undefined;
    throw e;
  });
  return chargement;
}

export enum EtatLiaison {
  deconnecte = "deconnecte",
  connexion = "connexion",
  connecte = "connecte",
}

const AUCUNE_VOITURE = "Aucune voiture reliée.";

/** At most this many PIDs in one grouped mode 01 request. */
export const GROUPE_MAX = 6;

/** The log line of a link on which grouped reads did not agree with single ones at link time. */
export const GROUPEMENT_ECARTE =
  "Lecture groupée écartée pour cette liaison : la voiture n'y répond pas comme aux demandes une par une. Une mesure par demande.";

export const GROUPEMENT_ABANDONNE =
  "Lecture groupée abandonnée pour cette liaison : la voiture ou le boîtier ne la comprend pas. Une mesure par demande désormais.";

/**
 * What a link attempt ended by a fault of the program (not of the adapter or the link) says: the
 * usual opening, then a plain sentence in place of the exception's own text (which is logged).
 */
export const FAUTE_LIAISON =
  "Connexion impossible : une erreur de l'application l'a empêchée. Réessaie ; si elle revient, recharge l'application.";
const NOTE_GROUPEMENT = "(lecture groupée)";

/** A transport opened within this time, or the adapter is taken as silent. */
export const DELAI_OUVERTURE = 20_000;

/** One connection attempt: what it opened, for closing it when it is ended. */
interface Tentative {
  readonly transport: Transport;
  elm?: Elm;
}

interface Groupement {
  readonly elm: Elm;
  /** The data length of each PID as this car gave it in single reads. */
  readonly longueurs: Map<number, number>;
  demandes: number;
  echecs: number;
  abandonne: boolean;
}

/**
 * Grouping ends on a link when at least two grouped requests failed and they are an eighth of all
 * of them or more: a car that spoils one PID fails every group holding it (one of eight groups at
 * worst, for the 48 PIDs of the table), while a rare error on a good car is soon outweighed.
 */
export function groupementPerdu({ demandes, echecs }: Pick<Groupement, "demandes" | "echecs">): boolean {
  return echecs >= 2 && echecs * 8 >= demandes;
}

/** The attempt was ended by a newer `connecter` or a `deconnecter`. */
class Abandon extends Error {}

async function _ouvrir(transport: Transport): Promise<void> {
  const ouverture = transport.ouvrir();
  ouverture.catch(() => undefined);
  let minuterie: ReturnType<typeof setTimeout> | undefined;
  const delai = new Promise<never>((_, rejeter) => {
    minuterie = setTimeout(() => rejeter(new ErreurObd(BOITIER_MUET)), DELAI_OUVERTURE);
  });
  try {
    await Promise.race([ouverture, delai]);
  } finally {
    clearTimeout(minuterie);
  }
}

/** Closes what an attempt opened; a transport that fails to close must not stop the session. */
async function _fermerSansEchec({ transport, elm }: Tentative): Promise<void> {
  try {
    if (elm) await elm.fermer();
    else await transport.fermer();
  } catch (e) {
    console.error(e);
  }
}

/** The application's one connection to a car. */
export class Session extends Notifiant {
  static get instance(): Session {
    return instanceDe(Session);
  }

  /** `horloge`: the clock its drivers take. */
  constructor(private readonly _horloge: Horloge = horlogeReelle) {
    super();
  }

  private _etat = EtatLiaison.deconnecte;
  private _elm: Elm | undefined;
  private _erreur: string | undefined;
  private _etape: string | undefined;
  private _vin: string | undefined;
  private _pidsSupportes: ReadonlySet<number> = new Set();
  private _mesures: readonly Pid[] = [];
  private _tentative: Tentative | undefined;
  /** Grouped reading on the current link: grouped requests and failures, and whether it was given up. */
  private _groupement: Groupement | undefined;
  private _liaison: SessionReliee | undefined;
  /** Told of a fault of the program met while linking; the app shows it in its message bar. */
  surFaute: (raison: unknown) => void = (raison) => console.error(raison);

  get etat(): EtatLiaison {
    return this._etat;
  }
  /** The driver of the current link; present only while `connecte`. */
  get elm(): Elm | undefined {
    return this._elm;
  }
  /** The last failure sentence for the user. */
  get erreur(): string | undefined {
    return this._erreur;
  }
  /** The progress sentence while `connexion`. */
  get etape(): string | undefined {
    return this._etape;
  }
  get vin(): string | undefined {
    return this._vin;
  }
  /** The mode 01 PIDs the car declares; the same set until the next link. */
  get pidsSupportes(): ReadonlySet<number> {
    return this._pidsSupportes;
  }

  private _notifier(): void {
    this.notifier();
  }

  get simule(): boolean {
    return this._etat === EtatLiaison.connecte && this._elm?.transport.simule === true;
  }

  /** The date of the recording being replayed, while linked to a replay; otherwise absent. */
  get rejeu(): Date | undefined {
    return this._etat === EtatLiaison.connecte ? this._elm?.transport.rejeu : undefined;
  }

  /** The table's rows the car supports, in table order; the same list until the next link. */
  get mesures(): readonly Pid[] {
    return this._mesures;
  }

  private _supporter(pids: ReadonlySet<number>): void {
    this._pidsSupportes = pids;
    this._mesures = Object.freeze(pids.size === 0 ? [] : this._lie.pidsDeLaTable(pids));
  }

  /** The link's code (driver, decoders, table of measures), loaded by the first link. */
  private get _lie(): SessionReliee {
    if (!this._liaison) throw new ErreurObd(AUCUNE_VOITURE);
    return this._liaison;
  }

  get elmRelie(): Elm {
    if (!this.elm) throw new ErreurObd(AUCUNE_VOITURE);
    return this.elm;
  }

  /**
   * Opens a link over `transport`; never fails: the outcome is in `etat` and `erreur`.
   * A later `connecter` or a `deconnecter` ends this attempt: its link is closed and the session's
   * state is the newer call's.
   */
  async connecter(
    transport: Transport,
    { protocole }: Pick<OptionsInitialisation, "protocole"> = {},
  ): Promise<void> {
    const tentative: Tentative = { transport };
    const precedente = this._tentative;
    this._tentative = tentative;
    if (precedente) await _fermerSansEchec(precedente);
    await this._detacher();
    if (this._tentative !== tentative) {
      await _fermerSansEchec(tentative);
      return;
    }
    this._etat = EtatLiaison.connexion;
    this._erreur = undefined;
    this._etape = "Ouverture de la liaison…";
    this._notifier();
    const suivre = () => {
      if (this._tentative !== tentative) throw new Abandon();
    };
    const etape = (texte: string) => {
      suivre();
      this._etape = texte;
      this._notifier();
    };
    // The link's code loads while the transport opens.
    const code = chargerLiaison();
    code.catch(() => undefined);
    try {
      await _ouvrir(transport);
      this._liaison = await code;
      suivre();
      const elm = new this._liaison.Elm(transport, this._horloge);
      tentative.elm = elm;
      etape("Réveil du boîtier et recherche de la voiture…");
      await elm.initialiser({ protocole, surEtape: etape });
      etape("Lecture de ce que la voiture sait dire…");
      const supportes = await this._decouvrir(elm);
      let vin: string | undefined;
      try {
        vin = this._lie.decoderVin(await elm.obd("0902"));
      } catch (e) {
        if (!(e instanceof ErreurObd)) throw e;
      }
      const groupement = await this._sonderGroupement(elm, supportes);
      suivre();
      // A drop during the last requests (swallowed above, or before `surCoupure` is set) must not
      // leave a linked session on a dead driver.
      if (elm.coupee) throw new ErreurObd(LIAISON_COUPEE);
      elm.surCoupure = () => this._surCoupure(elm);
      this._elm = elm;
      this._groupement = groupement;
      this._supporter(supportes);
      this._vin = vin;
      this._etat = EtatLiaison.connecte;
    } catch (e) {
      await _fermerSansEchec(tentative);
      if (this._tentative !== tentative) return;
      if (e instanceof ErreurObd) {
        this._erreur = e.message;
      } else {
        // A fault of the program, not the adapter's answer: logged and said as such.
        this.surFaute(e);
        this._erreur = FAUTE_LIAISON;
      }
      this._etat = EtatLiaison.deconnecte;
    }
    this._tentative = undefined;
    this._etape = undefined;
    this._notifier();
  }

  private _decouvrir(elm: Elm): Promise<Set<number>> {
    const { donneesPid, parcourirMasques } = this._lie;
    return parcourirMasques(async (base) => {
      const reponse = await elm.obd(`01${hexa2(base)}`);
      elm.attendues.noterMasques(base, reponse);
      return donneesPid(reponse, 1, base);
    });
  }

  private _surCoupure(elm: Elm): void {
    if (this.elm !== elm) return;
    this._erreur = LIAISON_COUPEE;
    void this.deconnecter();
  }

  /** Ends the link, or the connection in progress; never fails. */
  async deconnecter(): Promise<void> {
    const tentative = this._tentative;
    this._tentative = undefined;
    if (tentative) this._etape = undefined;
    const fermeture = this._detacher();
    if (tentative) await _fermerSansEchec(tentative);
    await fermeture;
  }

  /** Forgets the current driver, notifies, then closes it. */
  private async _detacher(): Promise<void> {
    const elm = this.elm;
    this._elm = undefined;
    this._supporter(new Set());
    this._vin = undefined;
    this._etat = EtatLiaison.deconnecte;
    this._notifier();
    if (elm) await _fermerSansEchec({ transport: elm.transport, elm });
  }

  /** The value of one live parameter, or undefined when the car does not give it. */
  async lire(pid: Pid): Promise<number | undefined> {
    const elm = this.elmRelie;
    const donnees = this._lie.donneesPid(await elm.mesure([pid.code]), 1, pid.code);
    if (donnees && this._groupement?.elm === elm) this._groupement.longueurs.set(pid.code, donnees.length);
    return pid.valeur(donnees);
  }

  /**
   * The values of several live parameters. With `grouper` on a CAN link whose grouped reads agreed
   * with single ones at link time, up to six PIDs go in one request ("010C0D05…") and each value is
   * read from the combined answer; a PID missing from it is absent for this turn. Grouping ends for
   * the link, with a line in the driver's log, once its failures (an answer that does not read
   * whole, a PID the car declares left out, no answer) weigh enough (`groupementPerdu`). Otherwise,
   * one request per PID.
   */
  async lireMesures(
    liste: readonly Pid[],
    { grouper = false }: { grouper?: boolean } = {},
  ): Promise<Map<Pid, number | undefined>> {
    const elm = this.elmRelie;
    const valeurs = new Map<Pid, number | undefined>();
    const groupement = this._groupement?.elm === elm ? this._groupement : undefined;
    for (let debut = 0; debut < liste.length; debut += GROUPE_MAX) {
      const groupe = liste.slice(debut, debut + GROUPE_MAX);
      if (!grouper || !elm.can || !groupement || groupement.abandonne) {
        for (const pid of groupe) valeurs.set(pid, await this.lire(pid));
        continue;
      }
      const donnees = await this._lireGroupe(groupement, groupe, this._pidsSupportes);
      for (const pid of groupe) valeurs.set(pid, pid.valeur(donnees.get(pid.code)));
    }
    return valeurs;
  }

  /** One grouped request: the data by PID; a failure is counted against grouping. */
  private async _lireGroupe(
    groupement: Groupement,
    groupe: readonly Pid[],
    declares: ReadonlySet<number>,
  ): Promise<Map<number, number[]>> {
    const { elm } = groupement;
    const codes = groupe.map((p) => p.code);
    groupement.demandes++;
    let reponse: ReponseObd;
    try {
      reponse = await elm.mesure(codes);
    } catch (e) {
      this._echecGroupe(groupement);
      throw e;
    }
    const { donnees, lisible } = this._lie.donneesGroupees(reponse, codes, groupement.longueurs);
    if (!lisible || codes.some((c) => declares.has(c) && !donnees.has(c))) this._echecGroupe(groupement);
    return donnees;
  }

  private _echecGroupe(groupement: Groupement): void {
    if (groupement.elm.coupee || groupement.abandonne) return;
    groupement.echecs++;
    if (!groupementPerdu(groupement)) return;
    groupement.abandonne = true;
    groupement.elm.noter(NOTE_GROUPEMENT, GROUPEMENT_ABANDONNE);
  }

  /**
   * Whether grouped reads hold on this link (CAN only): the first six PIDs of the table the car
   * declares, read one by one, then in one request; they agree when the grouped answer reads whole
   * and gives each PID the data length of its single read (or none, as it), one of them at least
   * with a value. Never fails for the adapter's sake: grouping is then left off.
   */
  private async _sonderGroupement(elm: Elm, declares: ReadonlySet<number>): Promise<Groupement> {
    const groupement: Groupement = { elm, longueurs: new Map(), demandes: 0, echecs: 0, abandonne: true };
    const essai = this._lie.pidsDeLaTable(declares).slice(0, GROUPE_MAX);
    if (!elm.can || essai.length < 2) return groupement;
    const { donneesPid, donneesGroupees } = this._lie;
    try {
      const seules = new Map<number, number | undefined>();
      for (const { code } of essai) {
        const n = donneesPid(await elm.mesure([code]), 1, code)?.length;
        seules.set(code, n);
        if (n !== undefined) groupement.longueurs.set(code, n);
      }
      const codes = essai.map((p) => p.code);
      const { donnees, lisible } = donneesGroupees(await elm.mesure(codes), codes, groupement.longueurs);
      const accord = lisible && codes.every((c) => seules.get(c) === donnees.get(c)?.length);
      groupement.abandonne = !accord || codes.every((c) => seules.get(c) === undefined);
    } catch (e) {
      if (!(e instanceof ErreurObd)) throw e;
    }
    if (groupement.abandonne && !elm.coupee) elm.noter(NOTE_GROUPEMENT, GROUPEMENT_ECARTE);
    return groupement;
  }

  /** The fuel the car says it burns (PID 51), when it declares it and it is petrol or diesel; never fails. */
  async typeCarburant(): Promise<CarburantVoiture | undefined> {
    if (!this.pidsSupportes.has(PID.typeCarburant)) return undefined;
    try {
      return this._lie.carburantDuType(
        this._lie.donneesPid(await this.elmRelie.obd(`01${hexa2(PID.typeCarburant)}`), 1, PID.typeCarburant),
      );
    } catch (e) {
      if (e instanceof ErreurObd) return undefined;
      throw e;
    }
  }

  /** The odometer in kilometres, when the car declares it; never fails. */
  async kilometrage(): Promise<number | undefined> {
    if (!this.pidsSupportes.has(PID.kilometrage)) return undefined;
    const pid = this._lie.pidParCode(PID.kilometrage);
    if (!pid) return undefined;
    try {
      return await this.lire(pid);
    } catch (e) {
      if (e instanceof ErreurObd) return undefined;
      throw e;
    }
  }

  /** The voltage the adapter measures on the diagnostic socket. */
  async tensionBatterie(): Promise<number | undefined> {
    const reponse = (await this.elmRelie.commande("ATRV")).toUpperCase();
    // A number starts where a run of digits starts: the same first match, in linear time.
    const m = /(?<!\d)(\d+(?:\.\d+)?)\s*V/.exec(reponse);
    return m ? Number.parseFloat(m[1]) : undefined;
  }

  /** Stored, pending and permanent codes, then the freeze frame; all or nothing. */
  async lireCodes(): Promise<CodesLus> {
    const elm = this.elmRelie;
    const { codeDefaut, codesDuMode, donneesPid, pidParCode, PIDS_FIGES, reponduMode } = this._lie;
    // The answer's own layout decides; one the adapter's protocol does not match is noted.
    const lus = (reponse: ReponseObd, mode: number) => {
      const { codes, forme } = codesDuMode(reponse, mode);
      if (forme !== undefined && elm.protocole !== undefined && (forme === "can") !== elm.can) {
        elm.noter("(forme des codes)", this._lie.ecartForme(forme, elm.nomProtocole ?? elm.protocole));
      }
      return codes;
    };
    const memorises = lus(await elm.obdEntier("03"), 3);
    const enAttente = lus(await elm.obdEntier("07"), 7);
    const reponse0A = await elm.obdEntier("0A");
    const codes0A = lus(reponse0A, 0x0a);
    // A car without permanent codes' support answers no unit at all.
    const permanents = reponduMode(reponse0A, 0x0a) ? codes0A : undefined;
    const cause = donneesPid(await elm.obdEntier("020200"), 2, PID.causeFigee);
    if (!cause || cause.length < 2 || (cause[0] === 0 && cause[1] === 0)) {
      return new CodesLus(memorises, enAttente, permanents, undefined);
    }
    const valeurs = new Map<Pid, number>();
    for (const code of PIDS_FIGES) {
      const pid = pidParCode(code)!;
      const valeur = pid.valeur(donneesPid(await elm.obdEntier(`02${hexa2(code)}00`), 2, code));
      if (valeur !== undefined && Number.isFinite(valeur)) valeurs.set(pid, valeur);
    }
    return new CodesLus(memorises, enAttente, permanents, codeDefaut(cause[0], cause[1]), valeurs);
  }

  /**
   * Clears codes, freeze frame and readiness: only when every unit that answered gives a
   * well-formed speed of exactly 0 and the adapter reports no error. Done only when every unit
   * that answered the clear says 44 and none refuses (`issueEffacement`); never on a replay.
   */
  async effacerCodes(): Promise<void> {
    const elm = this.elmRelie;
    const lie = this._lie;
    // No car is involved in a replay: nothing to clear, and no recorded "44" to take as done.
    if (elm.transport.rejeu) throw new ErreurObd(lie.EFFACEMENT_REJEU);
    const arret = lie.aLArret(await elm.obd("010D"));
    if (arret === "roule") throw new ErreurObd(lie.VOITURE_ROULE);
    if (arret === "illisible") throw new ErreurObd(lie.VITESSE_ILLISIBLE);
    const reponse = await elm.obd("04", { delai: 10000 });
    const echec = lie.issueEffacement(reponse);
    if (echec !== undefined) throw new ErreurObd(echec);
  }

  /** The readiness status, or undefined when the car gives no usable PID 01 answer. */
  async moniteurs(): Promise<EtatMoniteurs | undefined> {
    const reponse = await this.elmRelie.obd("0101");
    return this._lie.decoderMoniteurs(this._lie.donneesPid(reponse, 1, PID.moniteurs));
  }

  /** On-board test results (mode 06), or undefined when the car is not on CAN or declares none. */
  async autotests(): Promise<Autotest[] | undefined> {
    const elm = this.elmRelie;
    // The on-board tests' tables load with their first reading.
    const { lireAutotests } = await import("./autotests");
    return lireAutotests(elm);
  }

  signaler(message: string | undefined): void {
    this._erreur = message;
    this._notifier();
  }
}
