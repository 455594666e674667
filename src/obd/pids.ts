/** The live parameters of OBD mode 01: one row per parameter. */

import { fixe } from "../socle/format";
import { PID, TENSION_BOITIER } from "./pid";

/**
 * Passed on so that code using the table can take the PID codes from here too. `session.ts` takes
 * `PID` from `./pid` and only the type `Pid` from this module, which keeps the table out of its
 * static imports; a value import from here would pull the table in.
 */
export { PID, TENSION_BOITIER };

/**
 * Takes the data bytes alone: the mode and PID bytes are already cut off, as `trame.slice(2)` does
 * in `aLArret`. A formula checks no length itself; it relies on `Pid.valeur` for that.
 */
type Formule = (o: readonly number[]) => number;

/**
 * High byte first: 0x1A 0xF8 gives 26 * 256 + 248 = 6904, which `motSur(4)` turns into 1726
 * tr/min. Bytes after the second are ignored, so the four-byte `debitCarburantMasse` row uses its
 * first two only.
 */
const _mot = (o: readonly number[]) => o[0] * 256 + o[1];
/**
 * Multiplies instead of shifting because `<<` works on signed 32 bits and would turn a first byte
 * of 0x80 or more negative. 00 01 E2 40 gives 123456, which the `kilometrage` row divides by 10
 * into 12345.6 km.
 */
const _quatre = (o: readonly number[]) => ((o[0] * 256 + o[1]) * 256 + o[2]) * 256 + o[3];

// Shared readings.
const brut: Formule = (o) => o[0];
/**
 * Maps 0 to 255 onto 0 to 100: 51 gives 20, and 255 gives exactly 100.
 */
const pourcent: Formule = (o) => (o[0] * 100) / 255;
/**
 * The offset lets an unsigned byte carry frost: 0 is -40 °C, 130 is 90 °C and 255 is 215 °C.
 */
const temperature: Formule = (o) => o[0] - 40;
/**
 * A signed percentage centred on 128: 0 gives -100, 128 gives 0 and 255 gives 12700 / 128, about
 * 99.2. The EGR gap row shares it, since it too can go either way.
 */
const correction: Formule = (o) => (o[0] * 100 - 12800) / 128;
/**
 * Centred on 125, so the range is -125 to 130 and a value below zero is a legitimate reading.
 */
const couple: Formule = (o) => o[0] - 125;
/**
 * Builds a formula for a table row with its factor bound in: with `mot(10)`, 0x0F 0xA0 is 4000,
 * hence 40000 kPa.
 */
const mot =
  (facteur: number): Formule =>
  (o) =>
    _mot(o) * facteur;
/**
 * Divides rather than multiplying by an inverse, as fractions such as 1/100 have no exact binary
 * form. With `motSur(32768)`, 0x80 0x00 gives exactly 1 and the largest word stays just under 2.
 */
const motSur =
  (diviseur: number): Formule =>
  (o) =>
    _mot(o) / diviseur;

/**
 * One immutable parameter. The session uses these objects as `Map` keys, which compare by
 * identity, so look them up through `pids`, `pidParCode` or `pidLu`; a second `Pid` built with the
 * same code would find no value.
 */
export class Pid {
  /**
   * The argument order is that of the tuples in `lignes`, which are spread into this call. `nom`
   * and `unite` are both strings, so the type checker would not notice them swapped. `octets` is
   * the number of data bytes `valeur` requires.
   */
  constructor(
    readonly code: number,
    readonly nom: string,
    readonly unite: string,
    readonly octets: number,
    readonly formule: Formule,
    readonly decimales: number,
    readonly aide: string,
  ) {}

  /** The physical value, or undefined when the bytes are absent or too few. */
  valeur(octets: readonly number[] | undefined): number | undefined {
    // Without this test a missing byte would make the formula return NaN. Extra bytes are accepted
    // and left to the formula to ignore; `aLArret`, which needs an exact length, checks it before
    // calling.
    if (!octets || octets.length < this.octets) return undefined;
    // Neither rounded nor limited to a range. 0 is a real reading, so callers must compare with
    // undefined rather than test for truth.
    return this.formule(octets);
  }

  /** The value with exactly `decimales` decimals and a decimal point, without unit. */
  texte(valeur: number): string {
    // `decimales` acts here alone: changing it in a row alters the displayed text, not the figures
    // `valeur` returns.
    return fixe(valeur, this.decimales);
  }
}

/**
 * Shared by the two measured wide-band rows, which differ only in their PID; the requested mixture
 * has its own text.
 */
const RICHESSE =
  "Rapport air/carburant mesuré par la sonde amont. 1,00 : dosage idéal. Plus de 1 : pauvre. Moins de 1 : riche.";
const RAMPE =
  "Pression de carburant dans la rampe (injection directe ou diesel) : plusieurs milliers de kPa.";

// biome-ignore format: one aligned row per parameter
const lignes: readonly (readonly [number, string, string, number, Formule, number, string])[] = [
  [PID.regime, "Régime moteur", "tr/min", 2, motSur(4), 0, "Vitesse de rotation du moteur. Au ralenti, moteur chaud : en général 650 à 950."],
  [PID.vitesse, "Vitesse", "km/h", 1, brut, 0, "Vitesse vue par le calculateur."],
  [PID.temperatureEau, "Température d'eau", "°C", 1, temperature, 0, "Liquide de refroidissement. Moteur chaud : autour de 85 à 100."],
  [PID.charge, "Charge moteur", "%", 1, pourcent, 0, "Effort demandé au moteur par rapport à son maximum."],
  [PID.papillon, "Papillon", "%", 1, pourcent, 0, "Ouverture du papillon des gaz."],
  [PID.pressionAdmission, "Pression d'admission", "kPa", 1, brut, 0, "Pression dans le collecteur. Environ 100 moteur arrêté, 25 à 45 au ralenti (essence sans turbo)."],
  [PID.debitAir, "Débit d'air", "g/s", 2, motSur(100), 1, "Air aspiré par le moteur, mesuré par le débitmètre."],
  [PID.temperatureAdmission, "Température d'admission", "°C", 1, temperature, 0, "Air qui entre dans le moteur."],
  [PID.avance, "Avance à l'allumage", "°", 1, (o) => o[0] / 2 - 64, 1, "Moment de l'étincelle avant le point mort haut."],
  [PID.correctionRapide, "Correction carburant rapide", "%", 1, correction, 1, "Ajustement immédiat du dosage. Normal : entre -10 et +10."],
  [PID.correctionLente, "Correction carburant lente", "%", 1, correction, 1, "Ajustement appris dans le temps. Au-delà de ±10, le moteur compense un problème (prise d'air, injecteur, capteur)."],
  [PID.sondeAmont, "Sonde lambda amont", "V", 1, (o) => o[0] / 200, 2, "Sonde avant catalyseur. Sur une sonde classique, la tension doit osciller entre 0,1 et 0,9."],
  [PID.tensionCalculateur, "Tension calculateur", "V", 2, motSur(1000), 1, "Tension vue par le calculateur. Moteur tournant : 13,5 à 14,7 si l'alternateur charge."],
  [PID.temperatureHuile, "Température d'huile", "°C", 1, temperature, 0, "Huile moteur."],
  [PID.carburant, "Niveau de carburant", "%", 1, pourcent, 0, "Remplissage du réservoir."],
  [PID.temperatureExterieure, "Température extérieure", "°C", 1, temperature, 0, "Air ambiant."],
  [PID.pressionAtmospherique, "Pression atmosphérique", "kPa", 1, brut, 0, "Pression de l'air extérieur."],
  [PID.dureeDemarrage, "Durée depuis le démarrage", "s", 2, _mot, 0, "Temps écoulé depuis la mise en route du moteur."],
  [PID.distanceVoyant, "Distance voyant allumé", "km", 2, _mot, 0, "Kilomètres parcourus avec le voyant moteur allumé."],
  [PID.distanceEffacement, "Distance depuis effacement", "km", 2, _mot, 0, "Kilomètres parcourus depuis le dernier effacement des codes défaut."],
  [PID.sondeAval, "Sonde lambda aval", "V", 1, (o) => o[0] / 200, 2, "Sonde après catalyseur. Si le catalyseur travaille bien, elle reste calme, souvent entre 0,5 et 0,8."],
  [PID.richesse, "Richesse (sonde large bande)", "λ", 2, motSur(32768), 2, RICHESSE],
  [PID.richesseCourant, "Richesse (sonde large bande)", "λ", 2, motSur(32768), 2, RICHESSE],
  [PID.richesseDemandee, "Richesse demandée", "λ", 2, motSur(32768), 2, "Le dosage que le calculateur cherche à obtenir. 1,00 : dosage idéal."],
  [PID.correctionRapide2, "Correction carburant rapide (banc 2)", "%", 1, correction, 1, "Comme la correction rapide, pour la deuxième rangée de cylindres (moteurs en V)."],
  [PID.correctionLente2, "Correction carburant lente (banc 2)", "%", 1, correction, 1, "Comme la correction lente, pour la deuxième rangée de cylindres (moteurs en V)."],
  [PID.pressionCarburant, "Pression de carburant", "kPa", 1, (o) => o[0] * 3, 0, "Pression dans le circuit de carburant. Essence à injection classique : environ 250 à 400."],
  [PID.pressionRampeRelative, "Pression de rampe (relative)", "kPa", 2, mot(0.079), 0, "Pression de carburant dans la rampe, par rapport à la dépression du collecteur."],
  [PID.pressionRampe, "Pression de rampe", "kPa", 2, mot(10), 0, RAMPE],
  [PID.pressionRampeAbsolue, "Pression de rampe (absolue)", "kPa", 2, mot(10), 0, RAMPE],
  [PID.debitCarburant, "Débit de carburant", "L/h", 2, motSur(20), 1, "Carburant consommé par le moteur à cet instant, selon le calculateur."],
  [PID.debitCarburantMasse, "Débit de carburant (masse)", "g/s", 4, motSur(50), 2, "Carburant injecté dans le moteur à cet instant, en grammes par seconde, selon le calculateur."],
  [PID.ethanol, "Éthanol dans le carburant", "%", 1, pourcent, 0, "Part d'éthanol mesurée dans le carburant."],
  [PID.egrDemandee, "Vanne EGR demandée", "%", 1, pourcent, 0, "Ouverture demandée à la vanne qui renvoie des gaz d'échappement à l'admission."],
  [PID.ecartEgr, "Écart de la vanne EGR", "%", 1, correction, 1, "Différence entre l'ouverture demandée et l'ouverture réelle. Proche de 0 si la vanne suit bien."],
  [PID.purge, "Purge des vapeurs de carburant", "%", 1, pourcent, 0, "Ouverture demandée à l'électrovanne qui vide le filtre à vapeurs d'essence dans le moteur."],
  [PID.temperatureCatalyseur, "Température du catalyseur", "°C", 2, (o) => _mot(o) / 10 - 40, 0, "Catalyseur du banc 1. En marche normale : plusieurs centaines de degrés."],
  [PID.chargeAbsolue, "Charge absolue", "%", 2, (o) => (_mot(o) * 100) / 255, 0, "Remplissage en air du moteur par rapport à son maximum théorique. Peut dépasser 100 avec un turbo."],
  [PID.papillonRelatif, "Papillon (position relative)", "%", 1, pourcent, 0, "Ouverture du papillon par rapport à sa position de repos apprise."],
  [PID.pedale, "Pédale d'accélérateur", "%", 1, pourcent, 0, "Position de la pédale vue par le calculateur. Elle ne part pas toujours de 0 au repos."],
  [PID.papillonDemande, "Papillon demandé", "%", 1, pourcent, 0, "Ouverture que le calculateur demande au moteur du papillon."],
  [PID.coupleDemande, "Couple demandé", "%", 1, couple, 0, "Couple demandé par le conducteur, en part du couple de référence."],
  [PID.coupleFourni, "Couple fourni", "%", 1, couple, 0, "Couple que le moteur fournit, en part du couple de référence."],
  [PID.misesEnTemperature, "Mises en température depuis effacement", "", 1, brut, 0, "Nombre de fois où le moteur a chauffé depuis le dernier effacement des codes défaut."],
  [PID.dureeVoyant, "Durée voyant allumé", "min", 2, _mot, 0, "Temps de marche du moteur avec le voyant moteur allumé."],
  [PID.dureeEffacement, "Durée depuis effacement", "min", 2, _mot, 0, "Temps de marche du moteur depuis le dernier effacement des codes défaut."],
  [PID.kilometrage, "Kilométrage", "km", 4, (o) => _quatre(o) / 10, 0, "Compteur kilométrique vu par le calculateur. Seules les voitures récentes le donnent."],
];

/** The 47 known parameters, in display order. */
export const pids: readonly Pid[] = Object.freeze(lignes.map((ligne) => new Pid(...ligne)));

/**
 * Gives undefined for a code without a row, the fuel system's state included. `aLArret` and
 * `lireCodes` assert a result with `!`, so the speed row and the `PIDS_FIGES` rows must stay in
 * the table.
 */
export function pidParCode(code: number): Pid | undefined {
  // The first match wins: a second row with the same code would be listed by `pidsDeLaTable` but
  // never found here.
  return pids.find((p) => p.code === code);
}

/**
 * PID 03's first byte, the state of bank 1's fuel system (a bit field, no physical value): read
 * and recorded for the fuel chain only, shown nowhere.
 */
export const ETAT_CIRCUIT = new Pid(
  PID.etatCircuit,
  "État du circuit de carburant",
  "",
  1,
  brut,
  0,
  "Boucle ouverte ou fermée, coupure d'injection au lever de pied.",
);

/** The parameter a recording reads for `code`: one of the table, or the fuel system's state. */
export function pidLu(code: number): Pid | undefined {
  // Handled apart because a row in the table would put this state among the session's `mesures`
  // whenever the car declares it.
  return code === PID.etatCircuit ? ETAT_CIRCUIT : pidParCode(code);
}
