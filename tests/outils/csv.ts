/**
 * An RFC 4180 reader, as a spreadsheet reads a CSV file: `separateur` between fields, fields in
 * double quotes may hold separators, line breaks and doubled quotes, and a line ends with LF or
 * CRLF. Throws on a quote inside an unquoted field or an unterminated quoted field, so that a
 * malformed file fails the test instead of giving other cells.
 */
export function lireCsv(texte: string, separateur = ";"): string[][] {
  const lignes: string[][] = [];
  let ligne: string[] = [];
  let i = 0;
  const finDeLigne = () => texte[i] === "\n" || (texte[i] === "\r" && texte[i + 1] === "\n");
  while (i < texte.length) {
    let cellule = "";
    if (texte[i] === '"') {
      i++;
      for (;;) {
        if (i >= texte.length) throw new Error("Champ entre guillemets non terminé.");
        if (texte[i] === '"') {
          if (texte[i + 1] === '"') {
            cellule += '"';
            i += 2;
            continue;
          }
          i++;
          break;
        }
        cellule += texte[i++];
      }
      if (i < texte.length && texte[i] !== separateur && !finDeLigne()) {
        throw new Error(`Caractère après un champ entre guillemets, position ${i}.`);
      }
    } else {
      while (i < texte.length && texte[i] !== separateur && !finDeLigne()) {
        if (texte[i] === '"') throw new Error(`Guillemet dans un champ sans guillemets, position ${i}.`);
        cellule += texte[i++];
      }
    }
    ligne.push(cellule);
    if (texte[i] === separateur) {
      i++;
      if (i === texte.length) ligne.push("");
      continue;
    }
    i += texte[i] === "\r" ? 2 : 1;
    lignes.push(ligne);
    ligne = [];
  }
  return lignes;
}
