/**
 * A fill-up as the driver types it: reading the texts (a decimal comma or point, an optional unit),
 * refusing what cannot be right, field by field, and checking it against the car's other fill-ups.
 */

import { memePlein, Plein } from "../magasins/pleins";
import { comparerDates } from "../socle/date-locale";
import { jourLisible, kmLisible } from "../socle/format";
import { nombreSaisi } from "./fiche-voiture";

/** The fields as typed. */
export interface SaisiePlein {
  /** "05/03/2026". */
  date: string;
  litres: string;
  prix: string;
  km: string;
  complet: boolean;
}

export type ChampPlein = "date" | "litres" | "prix" | "km";
export type ErreursPlein = Partial<Record<ChampPlein | "plein", string>>;

/** Bounds past which a typed figure is a slip: no car tank holds more, no fill-up costs more. */
export const LITRES_MAXI = 200;
export const PRIX_MAXI = 1000;
export const KM_MAXI = 9_999_999;

/** The form of a new fill-up: today, the tank filled. */
export function saisieVide(maintenant: Date): SaisiePlein {
  return { date: jourLisible(maintenant), litres: "", prix: "", km: "", complet: true };
}

/**
 * A typed day, "5/3/2026" or "05/03/2026": today at `maintenant`'s time (so that the trips of the
 * day before it fall on the right side), another day at noon; none when it is no real day.
 */
export function lireJour(texte: string, maintenant: Date): Date | undefined {
  const m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(texte.trim());
  if (!m) return undefined;
  const [j, mo, a] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const jour = new Date(a, mo, j, 12);
  if (jour.getFullYear() !== a || jour.getMonth() !== mo || jour.getDate() !== j) return undefined;
  const aujourdhui =
    a === maintenant.getFullYear() && mo === maintenant.getMonth() && j === maintenant.getDate();
  return aujourdhui ? new Date(maintenant.getTime()) : jour;
}

function _date(texte: string, maintenant: Date): Date | string {
  const date = lireJour(texte, maintenant);
  if (!date) return "Date : écris-la jour/mois/année, par exemple 05/03/2026.";
  if (comparerDates(date, maintenant) > 0) return "Date : ce jour n'est pas encore arrivé.";
  if (date.getFullYear() < 1990) return "Date : écris un jour depuis 1990.";
  return date;
}

function _nombre(texte: string, unite: string, vide: string, mal: string, maxi: number, borne: string) {
  if (texte.trim() === "") return vide;
  const x = nombreSaisi(texte, unite);
  if (Number.isNaN(x)) return mal;
  if (!(x > 0) || x > maxi) return borne;
  return x;
}

function _km(texte: string): number | string {
  const net = texte.replace(/\s/g, "").replace(/km$/i, "");
  if (net === "") return "Kilométrage : écris celui du compteur à la pompe.";
  if (!/^\d+$/.test(net)) return "Kilométrage : écris les chiffres du compteur, par exemple 61200.";
  const km = Number(net);
  if (km <= 0 || km > KM_MAXI) return "Kilométrage : un compteur va de 1 à 9 999 999 km.";
  return km;
}

/**
 * The odometer must grow with the days: the car's fill-up just before (or after) says what this one
 * cannot be below (or above).
 */
function _ordre(plein: Plein, autres: readonly Plein[]): string | undefined {
  for (const p of autres) {
    if (p.voiture !== plein.voiture) continue;
    const avant = comparerDates(p.date, plein.date) <= 0;
    if (avant ? p.km > plein.km : p.km < plein.km) {
      return `Kilométrage : le plein du ${jourLisible(p.date)} était à ${kmLisible(p.km)}.`;
    }
  }
  return undefined;
}

/**
 * The fill-up of what was typed for the car `voiture`, or the sentence of each field that cannot be
 * right (`plein`: the same fill-up is already noted).
 */
export function lireSaisiePlein(
  saisie: SaisiePlein,
  voiture: string,
  autres: readonly Plein[],
  maintenant: Date,
): { plein: Plein } | { erreurs: ErreursPlein } {
  const date = _date(saisie.date, maintenant);
  const litres = _nombre(
    saisie.litres,
    "l",
    "Litres : écris ce que la pompe a versé.",
    "Litres : écris un nombre, par exemple 42,5.",
    LITRES_MAXI,
    `Litres : compte plus de 0 et au plus ${LITRES_MAXI} L.`,
  );
  const prix = _nombre(
    saisie.prix,
    "€",
    "Prix payé : écris ce que le plein a coûté.",
    "Prix payé : écris un montant en euros, par exemple 78,40.",
    PRIX_MAXI,
    `Prix payé : compte plus de 0 et au plus ${PRIX_MAXI} €.`,
  );
  const km = _km(saisie.km);
  const erreurs: ErreursPlein = {};
  if (typeof date === "string") erreurs.date = date;
  if (typeof litres === "string") erreurs.litres = litres;
  if (typeof prix === "string") erreurs.prix = prix;
  if (typeof km === "string") erreurs.km = km;
  if (
    typeof date === "string" ||
    typeof litres === "string" ||
    typeof prix === "string" ||
    typeof km === "string"
  )
    return { erreurs };
  const plein = new Plein({ voiture, date, litres, prix, km, complet: saisie.complet });
  if (autres.some((p) => memePlein(p, plein))) return { erreurs: { plein: "Ce plein est déjà noté." } };
  const ordre = _ordre(plein, autres);
  return ordre ? { erreurs: { km: ordre } } : { plein };
}
