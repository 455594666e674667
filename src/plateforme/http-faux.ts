import type { Fetch } from "./http";

/** What the fake server answers at one address. Delays are milliseconds, on the (fakeable) timers. */
export interface ReponseFausse {
  /** Status; 200 when not given. */
  statut?: number;
  /** The body, in the pieces it is sent in; text is sent as UTF-8. */
  corps?: string | Uint8Array | readonly (string | Uint8Array)[];
  enTetes?: Record<string, string>;
  /** Wait before the head; `Infinity` never answers. */
  delaiEntete?: number;
  /** Wait before each piece of body; `Infinity` stalls after the head. */
  delaiMorceau?: number;
  /** The request fails as a network failure would. */
  panne?: boolean;
}

/** One request received by the fake server. */
export interface RequeteFausse {
  adresse: string;
  /** Whether the client ended the request (it aborts at the end of every call). */
  readonly fermee: boolean;
  /** How many pieces of body the client took. */
  morceauxLus: number;
}

/**
 * A stand-in for `fetch` for tests: scripted answers per address, delivered on timers so that
 * Vitest's fake timers drive them, honouring the abort signal like the real one.
 */
export class ServeurFaux {
  readonly requetes: RequeteFausse[] = [];
  private readonly _reponses = new Map<string, ReponseFausse>();

  repondre(adresse: string, reponse: ReponseFausse): this {
    this._reponses.set(adresse, reponse);
    return this;
  }

  readonly fetch: Fetch = (adresse, init) => {
    const signal = init.signal ?? undefined;
    const requete: RequeteFausse = {
      adresse,
      get fermee() {
        return signal?.aborted ?? false;
      },
      morceauxLus: 0,
    };
    this.requetes.push(requete);
    const r = this._reponses.get(adresse) ?? { statut: 404, corps: "introuvable" };
    return (async () => {
      await _attendre(r.delaiEntete ?? 0, signal);
      if (r.panne) throw new TypeError("fetch failed");
      const morceaux = (
        typeof r.corps === "string" || r.corps instanceof Uint8Array ? [r.corps] : (r.corps ?? [])
      ).map((m) => (typeof m === "string" ? new TextEncoder().encode(m) : m));
      let suivant = 0;
      // No read-ahead: a piece is produced only when the client reads it.
      const corps = new ReadableStream<Uint8Array>(
        {
          async pull(flux) {
            if (suivant >= morceaux.length) return flux.close();
            await _attendre(r.delaiMorceau ?? 0, signal);
            requete.morceauxLus++;
            flux.enqueue(morceaux[suivant++]);
          },
        },
        { highWaterMark: 0 },
      );
      const statut = r.statut ?? 200;
      const sansCorps = [101, 204, 205, 304].includes(statut);
      return new Response(sansCorps ? null : corps, { status: statut, headers: r.enTetes });
    })();
  };
}

/** Resolves after `ms` (at once for 0, never for `Infinity`); rejects as soon as `signal` aborts. */
function _attendre(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((fini, echec) => {
    let minuteur: ReturnType<typeof setTimeout> | undefined;
    const abandon = () => {
      clearTimeout(minuteur);
      echec(signal?.reason ?? new DOMException("Aborted", "AbortError"));
    };
    if (signal?.aborted) return abandon();
    if (ms <= 0) return fini();
    if (Number.isFinite(ms)) {
      minuteur = setTimeout(() => {
        signal?.removeEventListener("abort", abandon);
        fini();
      }, ms);
    }
    signal?.addEventListener("abort", abandon, { once: true });
  });
}
