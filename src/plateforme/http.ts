import { adresseWeb } from "./adresse-web";

/** Limits of one request. Durations in milliseconds. */
export interface OptionsHttp {
  /**
   * Longest wait for the response head, counted from the request's start. `fetch` does not report
   * when the connection is made, so this also bounds the connection.
   */
  delaiEntete?: number;
  /** Longest wait for the rest of the body once the head has come. */
  delaiCorps?: number;
  /** Most bytes of body accepted; a longer body is a failure, and is not read further. */
  tailleMax?: number;
}

export const DELAI_ENTETE = 10_000;
export const DELAI_CORPS = 10_000;
export const TAILLE_MAX = 1024 * 1024;

/** Any failure of an HTTP request: address refused, network, time-out, status, size, encoding. */
export class ErreurHttp extends Error {
  constructor(
    message: string,
    /** The response status, when the failure is a status other than 200. */
    readonly statut?: number,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = "ErreurHttp";
  }
}

/** A small HTTP client: the text of a resource, or an `ErreurHttp`. */
export interface Http {
  /** GET `adresse` (http: or https: only): the body of a 200 response, decoded as strict UTF-8. */
  lireTexte(adresse: string, options?: OptionsHttp): Promise<string>;
}

/** The platform's `fetch`, or a stand-in with the same contract (see `ServeurFaux`). */
export type Fetch = (adresse: string, init: RequestInit) => Promise<Response>;

/**
 * HTTP over `fetch` (the browser's, the Android web view's, or Node's). Every wait is bounded,
 * the body is read up to a size limit, and the request is aborted when the call ends, whatever
 * the outcome, so nothing stays open behind it.
 */
export class HttpFetch implements Http {
  constructor(private readonly _fetch: Fetch = (adresse, init) => fetch(adresse, init)) {}

  async lireTexte(adresse: string, options: OptionsHttp = {}): Promise<string> {
    const { delaiEntete = DELAI_ENTETE, delaiCorps = DELAI_CORPS, tailleMax = TAILLE_MAX } = options;
    const url = adresseWeb(adresse);
    if (url === undefined) throw new ErreurHttp(`adresse refusée : ${adresse}`);
    const controleur = new AbortController();
    try {
      const reponse = await _avant(
        this._fetch(url, { signal: controleur.signal, credentials: "omit", redirect: "follow" }),
        delaiEntete,
        "pas de réponse dans le délai",
      );
      if (reponse.status !== 200) throw new ErreurHttp(`réponse ${reponse.status}`, reponse.status);
      const octets = await _avant(_lireBorne(reponse, tailleMax), delaiCorps, "réponse trop lente");
      return _decoder(octets);
    } catch (e) {
      if (e instanceof ErreurHttp) throw e;
      throw new ErreurHttp("serveur injoignable", undefined, { cause: e });
    } finally {
      controleur.abort();
    }
  }
}

/** `promesse`, or an `ErreurHttp` after `delai` ms. */
async function _avant<T>(promesse: Promise<T>, delai: number, message: string): Promise<T> {
  let minuteur: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<never>((_, echec) => {
    minuteur = setTimeout(() => echec(new ErreurHttp(message)), delai);
  });
  try {
    return await Promise.race([promesse, limite]);
  } finally {
    clearTimeout(minuteur);
  }
}

const _trop = (tailleMax: number) => new ErreurHttp(`réponse de plus de ${tailleMax} octets`);

/** The body's bytes, refusing more than `tailleMax` (announced or actually received). */
async function _lireBorne(reponse: Response, tailleMax: number): Promise<Uint8Array> {
  const annonce = Number(reponse.headers.get("content-length") ?? Number.NaN);
  if (annonce > tailleMax) throw _trop(tailleMax);
  if (!reponse.body) return new Uint8Array(0);
  const lecteur = reponse.body.getReader();
  const morceaux: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await lecteur.read();
      if (done) break;
      total += value.byteLength;
      if (total > tailleMax) throw _trop(tailleMax);
      morceaux.push(value);
    }
  } catch (e) {
    lecteur.cancel().catch(() => {});
    throw e;
  }
  const octets = new Uint8Array(total);
  let position = 0;
  for (const m of morceaux) {
    octets.set(m, position);
    position += m.byteLength;
  }
  return octets;
}

function _decoder(octets: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(octets);
  } catch (e) {
    throw new ErreurHttp("réponse qui n'est pas du texte UTF-8 valide", undefined, { cause: e });
  }
}
