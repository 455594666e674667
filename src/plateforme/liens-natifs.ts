import type { PluginListenerHandle } from "@capacitor/core";

/** A link's number, given by the native plugin when the link opens. */
export interface Lien {
  lien: number;
}

/**
 * What the application's two native link plugins (plugins/liaisons: "SerieBluetooth" and
 * "LiaisonTcp") share: a link's received bytes come as "recu" events and its end, once, as a "fin"
 * event (with `erreur` when it failed); nothing is told of a link after `fermer`. Writes are
 * queued natively, in call order.
 */
export interface PluginLiens {
  ecrire(options: { lien: number; octets: number[] }): Promise<void>;
  addListener(
    evenement: "recu",
    surRecu: (donnee: Lien & { octets: number[] }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    evenement: "fin",
    surFin: (donnee: Lien & { erreur?: string }) => void,
  ): Promise<PluginListenerHandle>;
}

type Evenement = { lien: number; octets: number[] } | { lien: number; fin: true; erreur?: string };

/**
 * The events of one link, listened to before it is opened (its number is not known yet): what
 * comes before `lier` is kept and then passed on if it is that link's; other links' events are
 * ignored. The end stops the listening.
 */
export class EcouteLien {
  private _lien: number | undefined;
  private _enAttente: Evenement[] = [];
  private _poignees: PluginListenerHandle[] = [];
  private _finie = false;

  private constructor(
    private readonly _surOctets: (octets: number[]) => void,
    private readonly _surFin: (erreur?: Error) => void,
  ) {}

  static async commencer(
    plugin: PluginLiens,
    surOctets: (octets: number[]) => void,
    surFin: (erreur?: Error) => void,
  ): Promise<EcouteLien> {
    const ecoute = new EcouteLien(surOctets, surFin);
    ecoute._poignees = await Promise.all([
      plugin.addListener("recu", ({ lien, octets }) => ecoute._recevoir({ lien, octets })),
      plugin.addListener("fin", ({ lien, erreur }) => ecoute._recevoir({ lien, fin: true, erreur })),
    ]);
    return ecoute;
  }

  /** The link is open under number `lien`. */
  lier(lien: number): void {
    this._lien = lien;
    const enAttente = this._enAttente;
    this._enAttente = [];
    for (const e of enAttente) this._recevoir(e);
  }

  /** Stops the listening; nothing more is passed on. */
  async lacher(): Promise<void> {
    this._finie = true;
    this._enAttente = [];
    const poignees = this._poignees;
    this._poignees = [];
    await Promise.all(poignees.map((p) => p.remove().catch(() => {})));
  }

  private _recevoir(e: Evenement): void {
    if (this._finie) return;
    if (this._lien === undefined) {
      this._enAttente.push(e);
      return;
    }
    if (e.lien !== this._lien) return;
    if (!("fin" in e)) {
      this._surOctets(e.octets);
      return;
    }
    void this.lacher();
    this._surFin(e.erreur === undefined ? undefined : new Error(e.erreur));
  }
}
