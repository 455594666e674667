/**
 * The Bluetooth bridge as the application calls it: a method channel "vireloc/bluetooth" and an
 * event channel "vireloc/bluetooth/recu" of received bytes. Each platform answers it in its own
 * way (Web Bluetooth, Web Serial, Capacitor plugins); the transports only see this interface.
 */

export const CANAL_METHODES = "vireloc/bluetooth";

/** A device as the channel hands it over: a map with "nom", "adresse" and, after a search, "signal". */
export type CarteAppareil = Readonly<Record<string, unknown>>;

/** The methods of the channel: argument, and the value the caller may expect. */
export interface MethodesPont {
  /** Opens the classic serial link to a paired device. */
  connecter(adresse: string): unknown;
  /** Opens the Low Energy link and its serial-like data channel. */
  connecterLe(adresse: string): unknown;
  /** Sends bytes on the open link; answers nothing useful, never fails for the caller. */
  ecrire(octets: Uint8Array): unknown;
  /** Closes the open link, if any. */
  fermer(): unknown;
  /** The paired classic devices; `null` or `undefined` counts as none. */
  appareils(): readonly CarteAppareil[] | null | undefined;
  /** Runs a Low Energy search and answers the devices found. */
  chercherLe(): readonly CarteAppareil[] | null | undefined;
  /**
   * Opens the platform's own chooser of serial ports (a browser's) and answers the port chosen;
   * fails with the code "annule" when none was.
   */
  choisirPort(): CarteAppareil | null | undefined;
  /** Keeps the screen on (true) or lets it sleep again (false). */
  ecranAllume(allume: boolean): unknown;
}

export type MethodePont = keyof MethodesPont;

/**
 * The address of the listed entry that stands for "choose another port" (where the platform has
 * its own chooser): touching it calls "choisirPort" rather than linking.
 */
export const ADRESSE_CHOIX_PORT = "serie:choisir";

export interface AbonnementPont {
  /** Stops the delivery; resolves once the platform side has let go. */
  annuler(): Promise<void>;
}

export interface PontBluetooth {
  /**
   * Calls a method of "vireloc/bluetooth". Fails with `ErreurPont` for an error of the bridge and
   * with `SansGestionnaire` when this platform has nothing that answers the method.
   */
  appeler<M extends MethodePont>(
    methode: M,
    ...argument: Parameters<MethodesPont[M]>
  ): Promise<ReturnType<MethodesPont[M]>>;
  /**
   * Listens to "vireloc/bluetooth/recu": the bytes of the open link, in order; `surFin` once, when
   * the link drops (with the error when there is one), or at once when no link is open.
   */
  ecouter(surOctets: (octets: Uint8Array) => void, surFin: (erreur?: unknown) => void): AbonnementPont;
}

/** The codes the bridge answers with; any other code is possible and shown with its message. */
export type CodeErreurPont =
  "permission" | "absent" | "eteint" | "connexion" | "service" | "recherche" | "annule";

/** An error answered by the bridge: a `code` and, when the platform said more, a `message`. */
export class ErreurPont extends Error {
  constructor(
    readonly code: CodeErreurPont | (string & {}),
    message = "",
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "ErreurPont";
  }
}

/** The channel has no handler for the method on this platform. */
export class SansGestionnaire extends Error {
  constructor(methode: string) {
    super(`Aucun gestionnaire pour « ${methode} » sur le canal ${CANAL_METHODES}.`);
    this.name = "SansGestionnaire";
  }
}

/** A bridge that answers nothing: every method has no handler, and no link is ever open. */
export const sansPont: PontBluetooth = {
  appeler<M extends MethodePont>(
    methode: M,
    ..._argument: Parameters<MethodesPont[M]>
  ): Promise<ReturnType<MethodesPont[M]>> {
    return Promise.reject(new SansGestionnaire(methode));
  },
  ecouter: (_surOctets, surFin) => {
    queueMicrotask(() => surFin());
    return { annuler: async () => {} };
  },
};
