/**
 * A car's fuel sheet as the driver types it in « Mes voitures »: reading the typed texts (a decimal
 * comma or point, an optional unit), refusing what cannot be right, and keeping it with the car's
 * name in the settings.
 */

import {
  type Carburant,
  CYLINDREE_MAXI,
  CYLINDREE_MINI,
  type FicheCarburant,
  nomCarburant,
  PRIX_LITRE_MAXI,
  RESERVOIR_MAXI,
  RESERVOIR_MINI,
} from "../obd/carburant";
import { Reglages } from "../reglages";
import { virgule } from "../socle/format";

/** The fields as typed: the fuel chosen ("" to let the car say it), two texts. */
export interface SaisieFiche {
  carburant: Carburant | "";
  cylindree: string;
  prixLitre: string;
  reservoir: string;
}

export type ErreursFiche = Partial<Record<"cylindree" | "prixLitre" | "reservoir", string>>;

/** A typed number: "1,6", "1.6", " 1,6 L " (one of the units `unites` allowed at the end); NaN when it is none. */
export function nombreSaisi(texte: string, ...unites: string[]): number {
  let net = texte.replace(/\s/g, "");
  const unite = unites.find((u) => net.toLowerCase().endsWith(u.toLowerCase()));
  if (unite) net = net.slice(0, net.length - unite.length);
  if (!/^-?(\d+([.,]\d*)?|[.,]\d+)$/.test(net)) return Number.NaN;
  return Number(net.replace(",", "."));
}

/** A displacement typed at or above this is in cm³, not litres. */
const EN_CM3 = 100;

function _cylindree(texte: string): number | string | undefined {
  if (texte.trim() === "") return undefined;
  const l = nombreSaisi(texte, "l");
  if (Number.isNaN(l)) return "Cylindrée : écris un nombre de litres, par exemple 1,6.";
  // 1600 typed for 1.6 L: the figure of the papers, in cm³.
  if (l >= EN_CM3) return "Cylindrée : écris-la en litres (1600 cm³ s'écrivent 1,6).";
  if (l < CYLINDREE_MINI || l > CYLINDREE_MAXI)
    return `Cylindrée : un moteur de voiture fait entre ${virgule(CYLINDREE_MINI, 1)} et ${CYLINDREE_MAXI} L.`;
  return l;
}

function _prix(texte: string): number | string | undefined {
  if (texte.trim() === "") return undefined;
  const p = nombreSaisi(texte, "€/L", "€");
  if (Number.isNaN(p)) return "Prix du litre : écris un prix en euros, par exemple 1,85.";
  if (p <= 0 || p > PRIX_LITRE_MAXI)
    return `Prix du litre : compte plus de 0 et au plus ${PRIX_LITRE_MAXI} €.`;
  return p;
}

function _reservoir(texte: string): number | string | undefined {
  if (texte.trim() === "") return undefined;
  const l = nombreSaisi(texte, "l");
  if (Number.isNaN(l)) return "Réservoir : écris un nombre de litres, par exemple 50.";
  if (l < RESERVOIR_MINI || l > RESERVOIR_MAXI)
    return `Réservoir : celui d'une voiture fait entre ${RESERVOIR_MINI} et ${RESERVOIR_MAXI} L.`;
  return l;
}

/** The sheet of what was typed, or the sentence of each field that cannot be right. */
export function lireSaisieFiche(saisie: SaisieFiche): { fiche: FicheCarburant } | { erreurs: ErreursFiche } {
  const cylindree = _cylindree(saisie.cylindree);
  const prixLitre = _prix(saisie.prixLitre);
  const reservoir = _reservoir(saisie.reservoir);
  const erreurs: ErreursFiche = {};
  if (typeof cylindree === "string") erreurs.cylindree = cylindree;
  if (typeof prixLitre === "string") erreurs.prixLitre = prixLitre;
  if (typeof reservoir === "string") erreurs.reservoir = reservoir;
  if (Object.keys(erreurs).length > 0) return { erreurs };
  return {
    fiche: {
      ...(saisie.carburant === "" ? {} : { carburant: saisie.carburant }),
      ...(cylindree === undefined ? {} : { cylindree: cylindree as number }),
      ...(prixLitre === undefined ? {} : { prixLitre: prixLitre as number }),
      ...(reservoir === undefined ? {} : { reservoir: reservoir as number }),
    },
  };
}

/** The fields as a sheet fills them, for editing. */
export function saisieDe(fiche: FicheCarburant | undefined): SaisieFiche {
  const texte = (x: number | undefined) => (x === undefined ? "" : String(x).replace(".", ","));
  return {
    carburant: fiche?.carburant ?? "",
    cylindree: texte(fiche?.cylindree),
    prixLitre: texte(fiche?.prixLitre),
    reservoir: texte(fiche?.reservoir),
  };
}

/** Keeps the sheet of the car `vin` ("" or absent: a car without number); an empty sheet removes it. */
export function enregistrerFiche(
  vin: string | undefined,
  fiche: FicheCarburant,
  reglages = Reglages.instance,
): Promise<string | undefined> {
  return reglages.changer((r) => {
    if (Object.keys(fiche).length === 0) r.voitures.delete(vin ?? "");
    else r.voitures.set(vin ?? "", fiche);
  });
}

/** What a sheet holds, in short: "Gazole (B7)", "1,5 L", "1,80 €/L", "réservoir de 50 L". */
export function resumeFiche(fiche: FicheCarburant | undefined): string[] {
  if (!fiche) return [];
  return [
    ...(fiche.carburant ? [nomCarburant(fiche.carburant)] : []),
    ...(fiche.cylindree === undefined ? [] : [`${virgule(fiche.cylindree, 1)} L`]),
    ...(fiche.prixLitre === undefined ? [] : [`${virgule(fiche.prixLitre, 2)} €/L`]),
    ...(fiche.reservoir === undefined ? [] : [`réservoir de ${virgule(fiche.reservoir, 0)} L`]),
  ];
}

/** The cars « Mes voitures » lists: the named ones, those with a sheet, then the one linked. */
export function voituresConnues(reglages: Reglages, vinRelie: string | undefined, relie: boolean): string[] {
  const cles = new Set([...reglages.nomsVoitures.keys(), ...reglages.voitures.keys()]);
  if (relie) cles.add(vinRelie ?? "");
  return [...cles];
}
