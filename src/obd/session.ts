import { Ecouteurs } from "../ecouteurs";
import { type Autotest, lireAutotests } from "./autotests";
import { decoderVin, donneesPid, pidsDuMasque } from "./decodage";
import { Elm, ErreurObd, LIAISON_COUPEE } from "./elm";
import { type Pid, pidParCode, pids } from "./pids";
import type { Transport } from "./transport";

export enum EtatLiaison {
  deconnecte = "deconnecte",
  connexion = "connexion",
  connecte = "connecte",
}

const AUCUNE_VOITURE = "Aucune voiture reliée.";

/** Two upper-case hexadecimal digits. */
export function hexa2(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, "0");
}

/** The application's one connection to a car. */
export class Session {
  private static _instance: Session | undefined;
  static get instance(): Session {
    Session._instance ??= new Session();
    return Session._instance;
  }

  etat = EtatLiaison.deconnecte;
  elm: Elm | undefined;
  erreur: string | undefined;
  etape: string | undefined;
  vin: string | undefined;
  pidsSupportes: Set<number> = new Set();
  private readonly _ecouteurs = new Ecouteurs();

  ecouter(fn: () => void): () => void {
    return this._ecouteurs.ecouter(fn);
  }

  private _notifier(): void {
    this._ecouteurs.notifier();
  }

  get simule(): boolean {
    return this.etat === EtatLiaison.connecte && this.elm?.transport.simule === true;
  }

  get mesures(): Pid[] {
    return pids.filter((p) => this.pidsSupportes.has(p.code));
  }

  get _e(): Elm {
    if (!this.elm) throw new ErreurObd(AUCUNE_VOITURE);
    return this.elm;
  }

  /** Opens a link over `transport`; never fails: the outcome is in `etat` and `erreur`. */
  async connecter(transport: Transport): Promise<void> {
    await this.deconnecter();
    this.etat = EtatLiaison.connexion;
    this.erreur = undefined;
    this.etape = "Ouverture de la liaison…";
    this._notifier();
    let elm: Elm | undefined;
    try {
      await transport.ouvrir();
      elm = new Elm(transport);
      this.etape = "Réveil du boîtier et recherche de la voiture…";
      this._notifier();
      await elm.initialiser();
      this.etape = "Lecture de ce que la voiture sait dire…";
      this._notifier();
      const supportes = await this._decouvrir(elm);
      let vin: string | undefined;
      try {
        vin = decoderVin(await elm.obd("0902"));
      } catch (e) {
        if (!(e instanceof ErreurObd)) throw e;
      }
      const driver = elm;
      driver.surCoupure = () => this._surCoupure(driver);
      this.elm = driver;
      this.pidsSupportes = supportes;
      this.vin = vin;
      this.etat = EtatLiaison.connecte;
    } catch (e) {
      this.erreur = e instanceof ErreurObd ? e.message : `Connexion impossible : ${texteErreur(e)}`;
      try {
        if (elm) await elm.fermer();
        else await transport.fermer();
      } catch {
        // closing must not hide the first failure
      }
      this.etat = EtatLiaison.deconnecte;
    }
    this.etape = undefined;
    this._notifier();
  }

  private async _decouvrir(elm: Elm): Promise<Set<number>> {
    const supportes = new Set<number>();
    for (let base = 0x00; base <= 0xa0; ) {
      const donnees = donneesPid(await elm.obd(`01${hexa2(base)}`), 1, base);
      if (donnees === undefined) break;
      const masque = pidsDuMasque(base, donnees);
      for (const pid of masque) supportes.add(pid);
      base += 0x20;
      if (!masque.has(base)) break;
    }
    return supportes;
  }

  private _surCoupure(elm: Elm): void {
    if (this.elm !== elm) return;
    this.erreur = LIAISON_COUPEE;
    void this.deconnecter();
  }

  async deconnecter(): Promise<void> {
    const elm = this.elm;
    this.elm = undefined;
    this.pidsSupportes = new Set();
    this.vin = undefined;
    this.etat = EtatLiaison.deconnecte;
    this._notifier();
    if (elm) await elm.fermer();
  }

  /** The value of one live parameter, or undefined when the car does not give it. */
  async lire(pid: Pid): Promise<number | undefined> {
    const reponse = await this._e.obd(`01${hexa2(pid.code)}`);
    return pid.valeur(donneesPid(reponse, 1, pid.code));
  }

  /** The odometer in kilometres, when the car declares it; never fails. */
  async kilometrage(): Promise<number | undefined> {
    const pid = pidParCode(0xa6);
    if (!pid || !this.pidsSupportes.has(pid.code)) return undefined;
    try {
      return await this.lire(pid);
    } catch (e) {
      if (e instanceof ErreurObd) return undefined;
      throw e;
    }
  }

  /** The voltage the adapter measures on the diagnostic socket. */
  async tensionBatterie(): Promise<number | undefined> {
    const reponse = (await this._e.commande("ATRV")).toUpperCase();
    const m = /(\d+(?:\.\d+)?)\s*V/.exec(reponse);
    return m ? Number.parseFloat(m[1]) : undefined;
  }

  /** On-board test results (mode 06), or undefined when the car is not on CAN or declares none. */
  async autotests(): Promise<Autotest[] | undefined> {
    return lireAutotests(this._e);
  }

  signaler(message: string | undefined): void {
    this.erreur = message;
    this._notifier();
  }
}

function texteErreur(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
