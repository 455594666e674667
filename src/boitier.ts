import { lireBoitierConnu, type TypeBoitier } from "./magasins/boitier-connu";
import { ErreurObd } from "./obd/elm";
import type { PontBluetooth } from "./obd/pont-bluetooth";
import { EtatLiaison, Session } from "./obd/session";
import type { Tcp } from "./obd/tcp";
import type { Transport } from "./obd/transport";
import {
  AppareilBluetooth,
  appareilsAssocies,
  BLUETOOTH_ANDROID_SEUL,
  chercherBoitiersLe,
  choisirPortSerie,
  garderEcranAllume,
  TransportBluetooth,
} from "./obd/transport-bluetooth";
import { PORT_WIFI, TransportWifi } from "./obd/transport-wifi";
import { Reglages } from "./reglages";
import type { ObjetJson } from "./socle/json";

export type { TypeBoitier } from "./magasins/boitier-connu";
export { AppareilBluetooth, estChoixDePort, ressembleABoitier } from "./obd/transport-bluetooth";
export { nomVoiture } from "./reglages";

/** A Bluetooth device as the transports know it. */
export interface AppareilLie {
  readonly nom: string;
  readonly adresse: string;
  readonly le: boolean;
}

/**
 * The real transports, as the remembered adapter needs them: build one for an adapter, and tell
 * what a given transport links to (nothing when it is not of this kind). The start-up builds both
 * kinds over the platform's sockets and Bluetooth bridge (`genresDeLaPlateforme`); a kind that is
 * missing cannot be linked, and says so.
 */
export interface GenreWifi {
  creer(adresse: string, port: number): Transport;
  decrire(transport: Transport): { adresse: string; port: number } | undefined;
}

export interface GenreBluetooth {
  creer(appareil: AppareilLie): Transport;
  decrire(transport: Transport): AppareilLie | undefined;
}

/** The kinds of real transports a platform has. */
export interface GenresTransport {
  readonly wifi?: GenreWifi;
  readonly bluetooth?: GenreBluetooth;
}

/**
 * Wi-Fi adapters over the platform's sockets (none in a browser: opening then says so), Bluetooth
 * adapters through its bridge (where it has none, opening says so).
 */
export function genresDeLaPlateforme(tcp: Tcp | undefined, pont: PontBluetooth): GenresTransport {
  return {
    wifi: {
      creer: (adresse, port) => new TransportWifi(adresse, port, tcp),
      decrire: (t) => (t instanceof TransportWifi ? { adresse: t.adresse, port: t.port } : undefined),
    },
    bluetooth: {
      creer: (a) => new TransportBluetooth(new AppareilBluetooth(a.nom, a.adresse, a.le), pont),
      decrire: (t) => (t instanceof TransportBluetooth ? t.appareil : undefined),
    },
  };
}

export const WIFI_INDISPONIBLE = "La liaison Wi-Fi n'est pas encore prise en charge par cette version.";
export const BLUETOOTH_INDISPONIBLE =
  "La liaison Bluetooth n'est pas encore prise en charge par cette version.";

/** The last adapter that linked successfully, as kept in the settings, with the protocol its car answered on. */
export class BoitierConnu {
  constructor(
    readonly type: TypeBoitier,
    readonly nom: string,
    readonly adresse: string,
    readonly port?: number,
    readonly protocole?: string,
  ) {
    Object.freeze(this);
  }

  /** The adapter of a stored object (see `lireBoitierConnu`), or nothing. */
  static depuisJson(objet: unknown): BoitierConnu | undefined {
    const b = lireBoitierConnu(objet);
    return b && new BoitierConnu(b.type, b.nom, b.adresse, b.port, b.protocole);
  }

  versJson(): ObjetJson {
    return {
      type: this.type,
      nom: this.nom,
      adresse: this.adresse,
      port: this.port ?? null,
      protocole: this.protocole ?? null,
    };
  }

  /** The adapter behind a real transport; nothing for the simulated car, which is never remembered. */
  static de(transport: Transport, genres: GenresTransport, protocole?: string): BoitierConnu | undefined {
    const wifi = genres.wifi?.decrire(transport);
    if (wifi) return new BoitierConnu("wifi", `Wi-Fi ${wifi.adresse}`, wifi.adresse, wifi.port, protocole);
    const appareil = genres.bluetooth?.decrire(transport);
    const type = appareil?.le ? "le" : "bluetooth";
    if (appareil) return new BoitierConnu(type, appareil.nom, appareil.adresse, undefined, protocole);
    return undefined;
  }

  /** Whether `autre` is the same adapter (its name aside). */
  meme(autre: BoitierConnu | undefined): boolean {
    return autre?.type === this.type && autre.adresse === this.adresse && autre.port === this.port;
  }

  /** This adapter, with the protocol its car answered on this time. */
  avecProtocole(protocole: string | undefined): BoitierConnu {
    return new BoitierConnu(this.type, this.nom, this.adresse, this.port, protocole);
  }

  /** A new, unopened transport to this adapter. Throws `ErreurObd` when its kind is not available. */
  transport(genres: GenresTransport): Transport {
    if (this.type === "wifi") {
      if (!genres.wifi) throw new ErreurObd(WIFI_INDISPONIBLE);
      return genres.wifi.creer(this.adresse, this.port ?? PORT_WIFI);
    }
    if (!genres.bluetooth) throw new ErreurObd(BLUETOOTH_INDISPONIBLE);
    return genres.bluetooth.creer({ nom: this.nom, adresse: this.adresse, le: this.type === "le" });
  }
}

/** The remembered adapter of the settings, if any. */
export function dernierBoitier(reglages = Reglages.instance): BoitierConnu | undefined {
  return BoitierConnu.depuisJson(reglages.dernierBoitier);
}

/** A protocol the search tries, as the driver found it ("1" to "9"), or nothing. */
function _protocoleTrouve(session: Session): string | undefined {
  const protocole = session.elm?.protocole;
  return protocole && /^[1-9]$/.test(protocole) ? protocole : undefined;
}

/**
 * Links over `transport`, and remembers the adapter when the link succeeded with a real one. When
 * it is the remembered adapter, the protocol its car answered on last time is tried first.
 */
export async function relier(
  transport: Transport,
  genres: GenresTransport,
  session = Session.instance,
  reglages = Reglages.instance,
): Promise<void> {
  const connu = dernierBoitier(reglages);
  const boitier = BoitierConnu.de(transport, genres);
  const protocole = boitier?.meme(connu) ? connu?.protocole : undefined;
  await session.connecter(transport, { protocole });
  if (session.etat !== EtatLiaison.connecte || !boitier) return;
  const trouve = boitier.avecProtocole(_protocoleTrouve(session));
  await reglages.changer((r) => {
    r.dernierBoitier = trouve.versJson();
  });
}

/**
 * Start-up: relinks the remembered adapter when the setting asks for it and nothing is linked,
 * trying its protocol first.
 */
export async function reconnecterAuDemarrage(
  genres: GenresTransport,
  session = Session.instance,
  reglages = Reglages.instance,
): Promise<void> {
  const boitier = dernierBoitier(reglages);
  if (!boitier || !reglages.reconnexionAuto || session.etat !== EtatLiaison.deconnecte) return;
  let transport: Transport;
  try {
    transport = boitier.transport(genres);
  } catch (e) {
    if (!(e instanceof ErreurObd)) throw e;
    session.signaler(e.message);
    return;
  }
  await session.connecter(transport, { protocole: boitier.protocole });
  // Cancelled by « Déconnecter », or overtaken by another link: nothing to say.
  if ((session.etat as EtatLiaison) !== EtatLiaison.connecte) {
    if (session.etat !== EtatLiaison.deconnecte || session.erreur === undefined) return;
    session.signaler(
      `Boîtier « ${boitier.nom} » introuvable pour l'instant. Branche-le, mets le contact, puis « Relier à nouveau ».`,
    );
    return;
  }
  // The adapter is written again only when its car answered on another protocol.
  const protocole = _protocoleTrouve(session);
  if (protocole === boitier.protocole || !boitier.meme(dernierBoitier(reglages))) return;
  await reglages.changer((r) => {
    r.dernierBoitier = boitier.avecProtocole(protocole).versJson();
  });
}

/** Which ways of reaching Bluetooth adapters the platform has. */
export interface LiaisonsBluetooth {
  le: boolean;
  serie: boolean;
}

export const LE_ABSENT =
  "La recherche Bluetooth LE n'est pas possible ici. Passe par « Voir les appareils associés », plus bas.";
export const SERIE_ABSENTE =
  "Les boîtiers Bluetooth classiques ne sont pas joignables ici. Passe par « Chercher un boîtier » (Bluetooth LE), plus haut.";

/**
 * A listing of the bridge; when the platform lacks this way but has the other one, the sentence
 * says which one to use rather than that there is no Bluetooth at all.
 */
async function _lister(
  lister: () => Promise<AppareilBluetooth[]>,
  autre: boolean,
  phrase: string,
): Promise<AppareilBluetooth[]> {
  try {
    return await lister();
  } catch (e) {
    if (e instanceof ErreurObd && e.message === BLUETOOTH_ANDROID_SEUL && autre) throw new ErreurObd(phrase);
    throw e;
  }
}

/**
 * The Low Energy adapters around, adapters first (in a browser, the one picked in its own chooser).
 * Fails with `ErreurObd`.
 */
export function chercherLe(pont: PontBluetooth, liaisons: LiaisonsBluetooth): Promise<AppareilBluetooth[]> {
  return _lister(() => chercherBoitiersLe(pont), liaisons.serie, LE_ABSENT);
}

/** The classic devices paired with the phone (in a browser, its serial ports). Fails with `ErreurObd`. */
export function listerAssocies(
  pont: PontBluetooth,
  liaisons: LiaisonsBluetooth,
): Promise<AppareilBluetooth[]> {
  return _lister(() => appareilsAssocies(pont), liaisons.le, SERIE_ABSENTE);
}

/**
 * The serial port chosen in the platform's own chooser (a browser's), opened from the entry
 * `estChoixDePort` of the paired devices. Fails with `ErreurObd` ("Aucun port choisi." at once
 * when the chooser was closed without one).
 */
export function choisirPort(pont: PontBluetooth): Promise<AppareilBluetooth> {
  return choisirPortSerie(pont);
}

/** A new, unopened transport to a device that a search or a listing gave. */
export function transportBluetooth(appareil: AppareilBluetooth, genres: GenresTransport): Transport {
  if (!genres.bluetooth) throw new ErreurObd(BLUETOOTH_INDISPONIBLE);
  return genres.bluetooth.creer(appareil);
}

/** The Wi-Fi fields as linking reads them: the address trimmed; the port an integer from 1 to 65535, else 35000. */
export function champsWifi(adresse: string, port: string): { adresse: string; port: number } {
  const texte = port.trim();
  const nombre = /^[+-]?\d+$/.test(texte) ? Number.parseInt(texte, 10) : Number.NaN;
  return { adresse: adresse.trim(), port: nombre >= 1 && nombre <= 65535 ? nombre : PORT_WIFI };
}

/** A new, unopened transport to a Wi-Fi adapter (in a plain browser, opening it says that it cannot). */
export function transportWifi(adresse: string, port: number, genres: GenresTransport): Transport {
  if (!genres.wifi) throw new ErreurObd(WIFI_INDISPONIBLE);
  return genres.wifi.creer(adresse, port);
}

/**
 * Keeps the phone's screen on (or lets it sleep again) when the setting `ecranAllume` asks for it.
 * Never fails: staying lit is a comfort.
 */
export async function ecranAllume(
  allume: boolean,
  pont: PontBluetooth,
  reglages = Reglages.instance,
): Promise<void> {
  if (allume && !reglages.ecranAllume) return;
  await garderEcranAllume(allume, pont);
}
