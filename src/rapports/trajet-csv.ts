/** A trip as a CSV file: one column per recorded measure, decimal commas. */

import { pidLu } from "../obd/pids";
import { virgule } from "../socle/format";
import type { Trajet } from "../trajet";

/** Semicolon-separated text, decimal commas, one line per point, each line ending with "\n". */
export function trajetEnCsv(trajet: Trajet): string {
  const colonnes = trajet.codes.map((code) => pidLu(code));
  const entete = trajet.codes.map((code, i) => {
    const pid = colonnes[i];
    if (!pid) return `mesure ${code}`;
    return pid.unite ? `${pid.nom} (${pid.unite})` : pid.nom;
  });
  const lignes = [["temps (s)", ...entete].join(";")];
  for (const point of trajet.points) {
    const cellules = [virgule(point[0] as number, 1)];
    for (let i = 0; i < colonnes.length; i++) {
      const valeur = point[i + 1];
      cellules.push(valeur === undefined ? "" : virgule(valeur, colonnes[i]?.decimales ?? 1));
    }
    lignes.push(cellules.join(";"));
  }
  return `${lignes.join("\n")}\n`;
}
