/** Pieces shared by the trouble-code description tables. */

import { hexaChiffres } from "../socle/format";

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
export function serieDeCodes(code: string, nom: string, nombre = 4): [string, string][] {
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

/** [first code, component or whole text, kinds of the consecutive codes, values of "#" such as "1-12"] */
export type Serie = readonly [code: string, composant: string, sortes?: string, valeurs?: string];

type Genre = "m" | "f" | "mp" | "fp";

/** The kind of fault `sorte` agreed with `genre`: each word marked "·" takes the feminine and plural. */
export function accorder(sorte: string, genre: Genre): string {
  return sorte.replace(/(\S+?)·/g, (_, mot: string) => {
    let accorde = mot;
    if (genre === "f" || genre === "fp") accorde += accorde.endsWith("bas") ? "se" : "e";
    if ((genre === "mp" || genre === "fp") && !accorde.endsWith("s")) accorde += "s";
    return accorde;
  });
}

/** "le calculateur" → "du calculateur", and so on for "la", "l'", "les". */
function apresDe(groupe: string): string {
  for (const [article, contracte] of [
    ["le ", "du "],
    ["les ", "des "],
    ["la ", "de la "],
    ["l'", "de l'"],
  ]) {
    if (groupe.startsWith(article)) return contracte + groupe.slice(article.length);
  }
  return `de ${groupe}`;
}

/** How to write a code from its component, for the kind of fault named by `jeton` ("sf", "sf.f"…). */
function ecriture(jeton: string, sortes: Readonly<Record<string, string>>): (composant: string) => string {
  const [cle, genre = "m"] = jeton.split(".");
  const modele = sortes[cle];
  if (modele === undefined) throw new RangeError(`Sorte de défaut inconnue : ${cle}`);
  const sorte = accorder(modele, genre as Genre);
  const [avant, apres] = sorte.split(/\{(?:de)?\}/);
  if (apres === undefined) return (composant) => `${composant} : ${sorte}`;
  if (sorte.includes("{de}")) return (composant) => avant + apresDe(composant) + apres;
  return (composant) => avant + composant + apres;
}

/** The values that "#" takes in a row: "1-12" (numbers) or "A-F" (letters). */
function valeursDe(plage: string): string[] {
  const [debut, fin] = plage.split("-");
  if (/^\d+$/.test(debut)) {
    const n = Number(debut);
    return Array.from({ length: Number(fin) - n + 1 }, (_, i) => String(n + i));
  }
  const n = debut.charCodeAt(0);
  return Array.from({ length: fin.charCodeAt(0) - n + 1 }, (_, i) => String.fromCharCode(n + i));
}

/** Every code of the rows with its text, in row order (see `Serie`). */
export function* deplierSeries(
  series: readonly Serie[],
  sortes: Readonly<Record<string, string>>,
): Generator<[string, string]> {
  // Each kind is read once, however many codes use it.
  const ecritures = new Map<string, (composant: string) => string>();
  const ecrire = (jeton: string, nom: string) => {
    let f = ecritures.get(jeton);
    if (!f) {
      f = ecriture(jeton, sortes);
      ecritures.set(jeton, f);
    }
    return f(nom);
  };
  for (const [code, composant, jetons, plage] of series) {
    const lettre = code[0];
    let numero = Number.parseInt(code.slice(1), 16);
    const liste = jetons ? jetons.split(" ") : undefined;
    for (const valeur of plage ? valeursDe(plage) : [undefined]) {
      const nom = valeur === undefined ? composant : composant.replace("#", valeur);
      if (!liste) {
        yield [lettre + hexaChiffres(numero++, 4), nom];
        continue;
      }
      for (const jeton of liste) {
        const cle = lettre + hexaChiffres(numero++, 4);
        if (jeton !== "-") yield [cle, ecrire(jeton, nom)];
      }
    }
  }
}
