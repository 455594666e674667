import { Diffusion, type Source } from "./diffusion";
import { ErreurObd } from "./elm";
import { depuisLatin1, versLatin1 } from "./latin1";
import {
  type AbonnementPont,
  ADRESSE_CHOIX_PORT,
  type CarteAppareil,
  type PontBluetooth,
} from "./pont-bluetooth";
import type { Transport } from "./transport";

/** Words that mark a device as an OBD adapter, looked for in its upper-cased name. */
export const motsBoitier: readonly string[] = [
  "OBD",
  "ELM",
  "VEEPEAK",
  "VLINK",
  "V-LINK",
  "ICAR",
  "VGATE",
  "CARISTA",
  "KONNWEI",
  "SCAN",
];

export const BLUETOOTH_ANDROID_SEUL = "Le Bluetooth n'est disponible que sur Android dans cette version.";

/** A device seen by the bridge: `adresse` is what the bridge needs to reach it again. */
export class AppareilBluetooth {
  constructor(
    readonly nom: string,
    readonly adresse: string,
    readonly le: boolean,
    readonly signal?: number,
  ) {
    Object.freeze(this);
  }
}

/** An error answered by the bridge, told by its shape (the bridge's own classes stay on its side). */
interface ErreurDuPont {
  readonly code: string;
  readonly message?: string;
}

function estErreurDuPont(e: unknown): e is ErreurDuPont {
  return e instanceof Error && e.name === "ErreurPont" && typeof (e as { code?: unknown }).code === "string";
}

function estSansGestionnaire(e: unknown): boolean {
  return e instanceof Error && e.name === "SansGestionnaire";
}

/** The platform's chooser of ports was closed without a port. */
export const AUCUN_PORT = "Aucun port choisi.";

const PHRASES: Readonly<Record<string, string>> = {
  permission: "L'autorisation Bluetooth a été refusée. Sans elle, impossible de joindre le boîtier.",
  absent: "Ce téléphone n'a pas de Bluetooth.",
  eteint: "Le Bluetooth est éteint. Allume-le puis recommence.",
  connexion: "Le boîtier ne répond pas en Bluetooth. Est-il branché sur la voiture, contact mis ?",
  service: "Cet appareil ne ressemble pas à un boîtier OBD2 : aucun canal série trouvé.",
  annule: AUCUN_PORT,
};

/** The sentence shown for an error of the bridge. */
export function messageDuPont(erreur: ErreurDuPont): string {
  const precision = erreur.message ? erreur.message : undefined;
  const phrase = Object.hasOwn(PHRASES, erreur.code) ? PHRASES[erreur.code] : undefined;
  if (phrase) return phrase;
  if (erreur.code === "recherche") {
    return `La recherche Bluetooth n'a pas pu démarrer${precision ? ` (${precision})` : ""}.`;
  }
  return `Bluetooth : ${precision ?? erreur.code}`;
}

/** The error a caller sees for a failed call of the bridge. */
function traduire(e: unknown): unknown {
  if (estErreurDuPont(e)) return new ErreurObd(messageDuPont(e));
  if (estSansGestionnaire(e)) return new ErreurObd(BLUETOOTH_ANDROID_SEUL);
  return e;
}

/**
 * A Bluetooth adapter reached through the platform's bridge, text in Latin-1 both ways. Without
 * a bridge (`pont` absent) nothing answers, as on a platform where the bridge has no handler.
 */
export class TransportBluetooth implements Transport {
  readonly appareil: AppareilBluetooth;
  private readonly _recu = new Diffusion<string>();
  private _abonnement: AbonnementPont | undefined;
  private readonly _pont: PontBluetooth | undefined;

  constructor(appareil: AppareilBluetooth, pont?: PontBluetooth) {
    this.appareil = appareil;
    this._pont = pont;
  }

  async ouvrir(): Promise<void> {
    const pont = this._pont;
    if (!pont) throw new ErreurObd(BLUETOOTH_ANDROID_SEUL);
    try {
      await pont.appeler(this.appareil.le ? "connecterLe" : "connecter", this.appareil.adresse);
    } catch (e) {
      throw traduire(e);
    }
    this._abonnement = pont.ecouter(
      (octets) => this._recu.emettre(depuisLatin1(octets)),
      (erreur) => this._recu.terminer(erreur),
    );
  }

  /**
   * Hands the text to the bridge without waiting; nothing is written to a link not open. A write
   * the bridge refuses ends the link (the adapter would never get the command).
   */
  envoyer(texte: string): void {
    if (!this._pont || !this._abonnement || this._recu.terminee) return;
    const refus = (erreur: unknown) => this._recu.terminer(erreur);
    try {
      this._pont.appeler("ecrire", Uint8Array.from(versLatin1(texte))).catch(refus);
    } catch (e) {
      refus(e);
    }
  }

  get recu(): Source<string> {
    return this._recu;
  }

  async fermer(): Promise<void> {
    const abonnement = this._abonnement;
    this._abonnement = undefined;
    try {
      await abonnement?.annuler();
    } catch {
      // the link is being closed anyway
    }
    try {
      await this._pont?.appeler("fermer");
    } catch {
      // nothing more to close
    }
    this._recu.terminer();
  }

  get description(): string {
    return `Bluetooth${this.appareil.le ? " LE" : ""} ${this.appareil.nom}`;
  }

  get simule(): boolean {
    return false;
  }
}

function texte(valeur: unknown): string {
  return valeur === undefined || valeur === null ? "" : String(valeur);
}

/** The devices the bridge's `methode` lists (entries that are no map are dropped). Fails with `ErreurObd`. */
async function cartes(
  pont: PontBluetooth | undefined,
  methode: "appareils" | "chercherLe",
): Promise<CarteAppareil[]> {
  if (!pont) throw new ErreurObd(BLUETOOTH_ANDROID_SEUL);
  let resultat: readonly CarteAppareil[] | null | undefined;
  try {
    resultat = await pont.appeler(methode);
  } catch (e) {
    throw traduire(e);
  }
  return (resultat ?? []).filter((c): c is CarteAppareil => typeof c === "object" && c !== null);
}

/** The paired classic devices, in the bridge's order. Fails with `ErreurObd`. */
export async function appareilsAssocies(pont?: PontBluetooth): Promise<AppareilBluetooth[]> {
  const liste = await cartes(pont, "appareils");
  return liste.map((c) => new AppareilBluetooth(texte(c.nom), texte(c.adresse), false));
}

/** Whether a listed device is the entry that asks the platform's chooser for another port. */
export function estChoixDePort(appareil: AppareilBluetooth): boolean {
  return appareil.adresse === ADRESSE_CHOIX_PORT;
}

/**
 * The serial port chosen in the platform's own chooser, as a classic device. Fails with `ErreurObd`
 * (`AUCUN_PORT` when the chooser was closed without one).
 */
export async function choisirPortSerie(pont?: PontBluetooth): Promise<AppareilBluetooth> {
  if (!pont) throw new ErreurObd(BLUETOOTH_ANDROID_SEUL);
  let carte: CarteAppareil | null | undefined;
  try {
    carte = await pont.appeler("choisirPort");
  } catch (e) {
    throw traduire(e);
  }
  if (typeof carte !== "object" || carte === null) throw new ErreurObd(AUCUN_PORT);
  return new AppareilBluetooth(texte(carte.nom), texte(carte.adresse), false);
}

/** A Low Energy search run by the bridge (a few seconds); adapters first. Fails with `ErreurObd`. */
export async function chercherBoitiersLe(pont?: PontBluetooth): Promise<AppareilBluetooth[]> {
  const liste = await cartes(pont, "chercherLe");
  const signal = (c: CarteAppareil) => (Number.isInteger(c.signal) ? (c.signal as number) : undefined);
  return trierAppareils(
    liste.map((c) => new AppareilBluetooth(texte(c.nom), texte(c.adresse), true, signal(c))),
  );
}

/** Whether a device's name carries one of `motsBoitier`. */
export function ressembleABoitier(nom: string): boolean {
  const majuscules = nom.toUpperCase();
  return motsBoitier.some((mot) => majuscules.includes(mot));
}

const SANS_SIGNAL = -999;

/** A new list: adapters before other devices, then the stronger signal first. */
export function trierAppareils(liste: readonly AppareilBluetooth[]): AppareilBluetooth[] {
  return [...liste].sort(
    (a, b) =>
      Number(ressembleABoitier(b.nom)) - Number(ressembleABoitier(a.nom)) ||
      (b.signal ?? SANS_SIGNAL) - (a.signal ?? SANS_SIGNAL),
  );
}

/** Keeps the screen on (or lets it sleep again) through the bridge; never fails. */
export async function garderEcranAllume(allume: boolean, pont?: PontBluetooth): Promise<void> {
  try {
    await pont?.appeler("ecranAllume", allume);
  } catch {
    // keeping the screen on is a comfort, not a condition
  }
}
