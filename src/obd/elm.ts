import { analyser, donneesPid, numeroProtocole, protocoleCan, type ReponseObd } from "./decodage";
import type { Abonnement, Transport } from "./transport";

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

export const LIAISON_COUPEE = "La liaison avec le boîtier est coupée.";
export const BOITIER_MUET = "Le boîtier ne répond pas. Est-il bien branché sur la prise de la voiture ?";
const VOITURE_MUETTE = "Le boîtier répond, mais pas la voiture. Le contact est-il mis ?";
const PAS_DE_REPONSE = "(pas de réponse)";
const TAILLE_JOURNAL = 300;

interface Attente {
  resoudre(reponse: string): void;
  rejeter(erreur: unknown): void;
}

class DelaiDepasse extends Error {}

function derniereLigne(texte: string): string {
  const lignes = texte
    .split(/[\r\n]+/)
    .map((l) => l.trim())
    .filter((l) => l !== "");
  return lignes.length > 0 ? lignes[lignes.length - 1] : "";
}

/** Drives one ELM327-compatible adapter: one command on the wire at a time, in call order. */
export class Elm {
  readonly transport: Transport;
  private readonly _ecoute: Abonnement;
  tampon = "";
  attente: Attente | undefined;
  file: Promise<void> = Promise.resolve();
  coupee = false;
  surCoupure: (() => void) | undefined;
  journal: Echange[] = [];
  version: string | undefined;
  protocole: string | undefined;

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
    const resultat = this.file.then(() => this._executer(texte, delai));
    this.file = resultat.then(
      () => undefined,
      () => undefined,
    );
    return resultat;
  }

  async obd(texte: string, options: { delai?: number } = {}): Promise<ReponseObd> {
    return analyser(await this.commande(texte, options));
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

    for (const reglage of ["ATE0", "ATL0", "ATS0", "ATH0", "ATAT1", "ATSP0"]) await this.commande(reglage);

    let reponse = await this.obd("0100", { delai: 15000 });
    if (donneesPid(reponse, 1, 0) === undefined) {
      reponse = await this.obd("0100", { delai: 15000 });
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
    this.tampon = "";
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
        if (this.attente === attente) this.attente = undefined;
        rejeter(new DelaiDepasse());
      }, delai);
      this.attente = attente;
    });
    this.transport.envoyer(`${texte}\r`);
    try {
      const texteRecu = (await reponse).trim();
      this._noter(texte, texteRecu);
      return texteRecu;
    } catch (e) {
      if (!(e instanceof DelaiDepasse)) throw e;
      this._noter(texte, PAS_DE_REPONSE);
      throw new ErreurObd(BOITIER_MUET);
    }
  }

  _recevoir(morceau: string): void {
    const texte = morceau.replace(/\0/g, "");
    // `tampon` never holds a prompt: only the new text is searched, so a stream without prompt
    // costs nothing per chunk; with no command waiting, the text could only be dropped later.
    const fin = texte.indexOf(">");
    if (fin < 0) {
      if (this.attente) this.tampon += texte;
      return;
    }
    const reponse = this.tampon + texte.slice(0, fin);
    this.tampon = "";
    const attente = this.attente;
    this.attente = undefined;
    attente?.resoudre(reponse);
  }

  _coupure(): void {
    if (this.coupee) return;
    this.coupee = true;
    this._echouer();
    this.surCoupure?.();
  }

  _noter(commande: string, reponse: string): void {
    if (this.journal.length >= TAILLE_JOURNAL) this.journal.shift();
    this.journal.push({ commande, reponse });
  }

  private _echouer(): void {
    const attente = this.attente;
    this.attente = undefined;
    attente?.rejeter(new ErreurObd(LIAISON_COUPEE));
  }
}
