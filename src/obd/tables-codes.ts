/** Pieces shared by the trouble-code description tables. */

import { hexaChiffres } from "../format";

/** A read-only map whose content is built at its first use. */
export class TableDifferee implements ReadonlyMap<string, string> {
  private _table: Map<string, string> | undefined;

  constructor(private readonly _construire: () => Iterable<readonly [string, string]>) {}

  private get _contenu(): Map<string, string> {
    this._table ??= new Map(this._construire());
    return this._table;
  }

  get size(): number {
    return this._contenu.size;
  }
  get(cle: string): string | undefined {
    return this._contenu.get(cle);
  }
  has(cle: string): boolean {
    return this._contenu.has(cle);
  }
  forEach(fn: (valeur: string, cle: string, table: ReadonlyMap<string, string>) => void): void {
    for (const [cle, valeur] of this._contenu) fn(valeur, cle, this);
  }
  entries(): MapIterator<[string, string]> {
    return this._contenu.entries();
  }
  keys(): MapIterator<string> {
    return this._contenu.keys();
  }
  values(): MapIterator<string> {
    return this._contenu.values();
  }
  [Symbol.iterator](): MapIterator<[string, string]> {
    return this._contenu.entries();
  }
}

/**
 * A run of entries from `code`: the code and the next ones in hexadecimal, each with `nom`, " : "
 * and the next fault kind of the standard suffixes (circuit, range, low, high, intermittent).
 */
export function _serie(code: string, nom: string, nombre = 4): [string, string][] {
  const sortes = ["circuit", "valeur incohérente", "signal bas", "signal haut", "signal intermittent"];
  if (nombre > sortes.length) throw new RangeError(`Une série compte au plus ${sortes.length} codes.`);
  const lettre = code[0];
  const depart = Number.parseInt(code.slice(1), 16);
  const serie: [string, string][] = [];
  for (let i = 0; i < nombre; i++) {
    const cle = lettre + hexaChiffres(depart + i, 4);
    serie.push([cle, `${nom} : ${sortes[i]}`]);
  }
  return serie;
}
