import type { Source } from "../obd/diffusion";
import {
  type AbonnementPont,
  type CarteAppareil,
  ErreurPont,
  type MethodePont,
  type MethodesPont,
  type PontBluetooth,
  SansGestionnaire,
} from "../obd/pont-bluetooth";
import { FileAttente } from "../socle/file-attente";

/** One open link to an adapter. */
export interface Canal {
  /** The received bytes; ends once, when the link drops or is closed. */
  readonly recu: Source<Uint8Array>;
  /** Sends the bytes (cut as the link needs); resolves once they are handed over. */
  ecrire(octets: Uint8Array): Promise<void>;
  /** Closes the link; harmless on a link already down. */
  fermer(): Promise<void>;
}

/** One way of reaching adapters on this platform (classic serial, or Low Energy). */
export interface AccesCanal {
  /** The paired devices (serial) or the devices found by a search (Low Energy). */
  lister(): Promise<CarteAppareil[]>;
  connecter(adresse: string): Promise<Canal>;
  /** Stops an opening under way, where the platform can (its `connecter` then fails). */
  annuler?(): Promise<void>;
  /** The platform's own chooser of another device (a browser's), where it has one. */
  choisir?(): Promise<CarteAppareil>;
}

export interface ModulesPont {
  serie?: AccesCanal;
  le?: AccesCanal;
  ecran?: (allume: boolean) => Promise<void>;
}

/** A link closed while it was opening: its opening fails with this code. */
export const OUVERTURE_ANNULEE = "annulee";

/**
 * The bridge over what the platform offers: at most one link open at a time, its bytes on the
 * event channel, writes sent one after the other. "fermer" also stops an opening under way, so
 * that a link that opens after it is closed at once. A method whose module is missing has no
 * handler.
 */
export class PontCanaux implements PontBluetooth {
  private _liaison: Canal | undefined;
  private _ouverture: { acces: AccesCanal; abandonnee: boolean } | undefined;
  private readonly _ecritures = new FileAttente();

  constructor(private readonly _modules: ModulesPont) {}

  appeler<M extends MethodePont>(
    methode: M,
    ...argument: Parameters<MethodesPont[M]>
  ): Promise<ReturnType<MethodesPont[M]>> {
    return this._traiter(methode, argument[0]) as Promise<ReturnType<MethodesPont[M]>>;
  }

  ecouter(surOctets: (octets: Uint8Array) => void, surFin: (erreur?: unknown) => void): AbonnementPont {
    const liaison = this._liaison;
    if (!liaison) {
      queueMicrotask(() => surFin());
      return { annuler: async () => {} };
    }
    const abonnement = liaison.recu.ecouter(surOctets, surFin);
    return { annuler: async () => abonnement.annuler() };
  }

  private async _traiter(methode: MethodePont, argument: unknown): Promise<unknown> {
    switch (methode) {
      case "appareils":
        return this._acces(this._modules.serie, methode).lister();
      case "chercherLe":
        return this._acces(this._modules.le, methode).lister();
      case "choisirPort": {
        const serie = this._acces(this._modules.serie, methode);
        if (!serie.choisir) throw new SansGestionnaire(methode);
        return serie.choisir();
      }
      case "connecter":
        return this._ouvrir(this._acces(this._modules.serie, methode), String(argument));
      case "connecterLe":
        return this._ouvrir(this._acces(this._modules.le, methode), String(argument));
      case "ecrire":
        this._sansLiaisons(methode);
        this._ecrire(argument as Uint8Array);
        return undefined;
      case "fermer":
        this._sansLiaisons(methode);
        return this._fermer();
      case "ecranAllume":
        if (!this._modules.ecran) throw new SansGestionnaire(methode);
        return this._modules.ecran(argument === true);
    }
  }

  private _acces(acces: AccesCanal | undefined, methode: MethodePont): AccesCanal {
    if (!acces) throw new SansGestionnaire(methode);
    return acces;
  }

  private _sansLiaisons(methode: MethodePont): void {
    if (!this._modules.serie && !this._modules.le) throw new SansGestionnaire(methode);
  }

  private async _ouvrir(acces: AccesCanal, adresse: string): Promise<void> {
    await this._fermer();
    const ouverture = { acces, abandonnee: false };
    this._ouverture = ouverture;
    let liaison: Canal;
    try {
      liaison = await acces.connecter(adresse);
    } finally {
      if (this._ouverture === ouverture) this._ouverture = undefined;
    }
    if (ouverture.abandonnee) {
      await liaison.fermer().catch(() => {});
      throw new ErreurPont(OUVERTURE_ANNULEE, "Liaison fermée pendant son ouverture.");
    }
    this._liaison = liaison;
    liaison.recu.ecouter(
      () => {},
      () => {
        if (this._liaison === liaison) this._liaison = undefined;
      },
    );
  }

  private _ecrire(octets: Uint8Array): void {
    const liaison = this._liaison;
    if (!liaison) return;
    this._ecritures.ajouter(() => liaison.ecrire(octets)).catch(() => this._lacher(liaison));
  }

  /** A link that refused a write is no link: it ends, and its listeners hear of its end. */
  private async _lacher(liaison: Canal): Promise<void> {
    if (this._liaison === liaison) this._liaison = undefined;
    try {
      await liaison.fermer();
    } catch (e) {
      console.error(e);
    }
  }

  private async _fermer(): Promise<void> {
    const ouverture = this._ouverture;
    this._ouverture = undefined;
    if (ouverture) {
      ouverture.abandonnee = true;
      await ouverture.acces.annuler?.();
    }
    const liaison = this._liaison;
    this._liaison = undefined;
    await liaison?.fermer();
  }
}
