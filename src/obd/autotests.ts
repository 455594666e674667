/*
 * Reads the on-board test results of a CAN car (OBD service 06) and gives them limits, a verdict
 * and French labels. `lireAutotests` first walks the support masks to learn which monitors the car
 * declares, then queries those monitors one by one; `decoderAutotests` cuts each answer into
 * records and builds a frozen `Autotest` from each one it keeps. Values stay raw integers
 * throughout: the verdict compares them as they are, and the unit table serves only when a number
 * is written out. Monitor and test names are looked up separately, from their identifiers.
 */
import { hexa2, lisible } from "../socle/format";
import { MOINS } from "../socle/typographie";
import { donneesPid, parcourirMasques, type ReponseObd } from "./decodage";
import type { Elm } from "./elm";

/** Outcome of one on-board test, in display order. */
export enum EtatAutotest {
  reussi = "reussi",
  /**
   * Within the limits, but so near one of them that a small drift would fail the test; `etat` sets
   * how near.
   */
  limite = "limite",
  echoue = "echoue",
  /**
   * Value and both limits all read zero, so there is nothing to judge.
   */
  sansResultat = "sansResultat",
}

/** How the raw numbers of one unit identifier read: raw × `facteur` + `decalage`. */
export interface Echelle {
  readonly facteur: number;
  readonly unite: string;
  /**
   * Added after the multiplication, so already in the scaled unit: for 0x16, raw 650 gives 650 ×
   * 0.1 − 40 = 25 °C.
   */
  readonly decalage: number;
  readonly decimales: number;
}

/**
 * Read by position when `echelles` is built: the offset comes before the decimals, and swapping
 * the two would still compile.
 */
type LigneEchelle = readonly [
  id: number,
  facteur: number,
  decalage: number,
  decimales: number,
  unite: string,
];

// Unit and scaling identifiers of the standard; 0x80 and above are signed.
const LIGNES_ECHELLES: readonly LigneEchelle[] = [
  [0x01, 1, 0, 0, ""],
  [0x02, 0.1, 0, 1, ""],
  [0x03, 0.01, 0, 2, ""],
  [0x04, 0.001, 0, 3, ""],
  [0x05, 0.0000305, 0, 4, ""],
  [0x06, 0.000305, 0, 3, ""],
  [0x07, 0.25, 0, 0, "tr/min"],
  [0x08, 0.01, 0, 1, "km/h"],
  [0x09, 1, 0, 0, "km/h"],
  [0x0a, 0.122, 0, 0, "mV"],
  [0x0b, 0.001, 0, 3, "V"],
  [0x0c, 0.01, 0, 2, "V"],
  [0x0d, 0.00390625, 0, 2, "mA"],
  [0x0e, 0.001, 0, 3, "A"],
  [0x0f, 0.01, 0, 2, "A"],
  [0x10, 1, 0, 0, "ms"],
  [0x11, 100, 0, 0, "ms"],
  [0x12, 1, 0, 0, "s"],
  [0x13, 1, 0, 0, "mΩ"],
  [0x14, 1, 0, 0, "Ω"],
  [0x15, 1, 0, 0, "kΩ"],
  [0x16, 0.1, -40, 1, "°C"],
  [0x17, 0.01, 0, 2, "kPa"],
  [0x18, 0.0117, 0, 2, "kPa"],
  [0x19, 0.079, 0, 1, "kPa"],
  [0x1a, 1, 0, 0, "kPa"],
  [0x1b, 10, 0, 0, "kPa"],
  [0x1c, 0.01, 0, 2, "°"],
  [0x1d, 0.5, 0, 1, "°"],
  [0x1e, 0.0000305, 0, 3, ""],
  [0x1f, 0.05, 0, 2, ""],
  [0x20, 0.00390625, 0, 3, ""],
  [0x21, 1, 0, 0, "mHz"],
  [0x22, 1, 0, 0, "Hz"],
  [0x23, 1, 0, 0, "kHz"],
  [0x24, 1, 0, 0, ""],
  [0x25, 1, 0, 0, "km"],
  [0x26, 0.1, 0, 1, "mV/ms"],
  [0x27, 0.01, 0, 2, "g/s"],
  [0x28, 1, 0, 0, "g/s"],
  [0x29, 0.25, 0, 2, "Pa/s"],
  [0x2a, 0.001, 0, 3, "kg/h"],
  [0x2b, 1, 0, 0, ""],
  [0x2c, 0.01, 0, 2, "g"],
  [0x2d, 0.01, 0, 2, "mg"],
  [0x2f, 0.01, 0, 2, "%"],
  [0x30, 0.001526, 0, 2, "%"],
  [0x31, 0.001, 0, 3, "L"],
  [0x32, 0.0000305, 0, 4, "po"],
  [0x33, 0.00024414, 0, 3, ""],
  [0x34, 1, 0, 0, "min"],
  [0x35, 10, 0, 0, "ms"],
  [0x36, 0.01, 0, 2, "g"],
  [0x37, 0.1, 0, 1, "g"],
  [0x38, 1, 0, 0, "g"],
  [0x39, 0.01, -327.68, 2, "%"],
  [0x3a, 0.001, 0, 3, "g"],
  [0x3b, 0.0001, 0, 4, "g"],
  [0x3c, 0.1, 0, 1, "µs"],
  [0x3d, 0.01, 0, 2, "mA"],
  [0x3e, 0.00006103516, 0, 3, "mm²"],
  [0x3f, 0.01, 0, 2, "L"],
  [0x40, 1, 0, 0, "ppm"],
  [0x41, 0.01, 0, 2, "µA"],
  [0x81, 1, 0, 0, ""],
  [0x82, 0.1, 0, 1, ""],
  [0x83, 0.01, 0, 2, ""],
  [0x84, 0.001, 0, 3, ""],
  [0x85, 0.0000305, 0, 4, ""],
  [0x86, 0.000305, 0, 3, ""],
  [0x87, 1, 0, 0, "ppm"],
  [0x8a, 0.122, 0, 0, "mV"],
  [0x8b, 0.001, 0, 3, "V"],
  [0x8c, 0.01, 0, 2, "V"],
  [0x8d, 0.00390625, 0, 2, "mA"],
  [0x8e, 0.001, 0, 3, "A"],
  [0x90, 1, 0, 0, "ms"],
  [0x96, 0.1, 0, 1, "°C"],
  [0x99, 0.1, 0, 1, "kPa"],
  [0x9c, 0.01, 0, 2, "°"],
  [0x9d, 0.5, 0, 1, "°"],
  [0xa8, 1, 0, 0, "g/s"],
  [0xa9, 0.25, 0, 2, "Pa/s"],
  [0xad, 0.01, 0, 2, "mg"],
  [0xae, 0.1, 0, 1, "mg"],
  [0xaf, 0.01, 0, 2, "%"],
  [0xb0, 0.003052, 0, 2, "%"],
  [0xb1, 2, 0, 0, "mV/s"],
  [0xfc, 0.01, 0, 2, "kPa"],
  [0xfd, 0.001, 0, 3, "kPa"],
  [0xfe, 0.25, 0, 2, "Pa"],
];

/** Unit table of on-board tests, by unit identifier. */
export const echelles: ReadonlyMap<number, Echelle> = new Map(
  LIGNES_ECHELLES.map(([id, facteur, decalage, decimales, unite]) => [
    id,
    Object.freeze({ facteur, unite, decalage, decimales }),
  ]),
);

/**
 * Raw integers, with the sign of the three numbers already applied according to `unite`.
 */
export interface ChampsAutotest {
  readonly moniteur: number;
  readonly test: number;
  readonly unite: number;
  readonly valeur: number;
  readonly mini: number;
  readonly maxi: number;
}

const SIGNE = 0x80;
/**
 * Share of the allowed range, or of the single limit when only one is set, that counts as close to
 * a limit.
 */
const MARGE = 0.1;

/** One test result as the car keeps it: raw value and limits in the unit `unite`. */
export class Autotest implements ChampsAutotest {
  readonly moniteur: number;
  readonly test: number;
  readonly unite: number;
  readonly valeur: number;
  readonly mini: number;
  readonly maxi: number;

  /**
   * Takes the numbers as given, without checking their range. The fields are all plain numbers, so
   * the freeze makes the whole object immutable and the getters can recompute from them at each
   * call.
   */
  constructor({ moniteur, test, unite, valeur, mini, maxi }: ChampsAutotest) {
    this.moniteur = moniteur;
    this.test = test;
    this.unite = unite;
    this.valeur = valeur;
    this.mini = mini;
    this.maxi = maxi;
    Object.freeze(this);
  }

  /**
   * Decided by the identifier alone, so it also holds for units absent from the table.
   */
  get signe(): boolean {
    return this.unite >= SIGNE;
  }

  get echelle(): Echelle | undefined {
    return echelles.get(this.unite);
  }

  /** No lower limit: the type's smallest value. */
  get miniOuvert(): boolean {
    // In an unsigned unit, a real lower limit of 0 reads as no limit; the verdict loses nothing,
    // since no unsigned value lies below 0.
    return this.mini === (this.signe ? -0x8000 : 0);
  }

  /** No upper limit: the type's largest value. */
  get maxiOuvert(): boolean {
    return this.maxi === (this.signe ? 0x7fff : 0xffff);
  }

  /** A raw number in scaled units ("750 mV"), or the raw integer when the unit is unknown. */
  ecrire(brut: number): string {
    const e = this.echelle;
    // Without a scale the offset and decimals are unknown too, so the integer is shown bare. An
    // integer has at most one minus sign, so replacing the first match is enough.
    if (!e) return String(brut).replace("-", MOINS);
    const texte = lisible(brut * e.facteur + e.decalage, e.decimales);
    return e.unite === "" ? texte : `${texte} ${e.unite}`;
  }

  get limites(): string {
    const bas = !this.miniOuvert;
    const haut = !this.maxiOuvert;
    if (bas && haut) return `de ${this.ecrire(this.mini)} à ${this.ecrire(this.maxi)}`;
    if (bas) return `au moins ${this.ecrire(this.mini)}`;
    if (haut) return `au plus ${this.ecrire(this.maxi)}`;
    return "aucune limite donnée";
  }

  get etat(): EtatAutotest {
    const { valeur, mini, maxi } = this;
    // Must come first: with all three at zero the value lies inside its limits, and the tests
    // below would report a success.
    if (valeur === 0 && mini === 0 && maxi === 0) return EtatAutotest.sansResultat;
    // A value equal to a limit passes. Raw numbers can be compared directly because the factors in
    // the table are all positive, so scaling keeps their order.
    if (valeur < mini || valeur > maxi) return EtatAutotest.echoue;
    const basOuvert = this.miniOuvert;
    const hautOuvert = this.maxiOuvert;
    let proche: boolean;
    // With one limit, the margin is a tenth of that limit: for a minimum of 500, 550 is still
    // close and 551 is not. With no limit at all, nothing is close. A lone maximum of 0 gives no
    // margin to measure, so it is left out.
    if (hautOuvert) proche = !basOuvert && valeur - mini <= MARGE * Math.abs(mini);
    else if (basOuvert) proche = maxi !== 0 && maxi - valeur <= MARGE * Math.abs(maxi);
    else {
      // With two limits, the margin is a tenth of the gap between them: from 100 to 300 it is 20,
      // so 120 and 280 are close and 200 is not. When both limits are equal the margin is 0, and
      // the one passing value counts as a success rather than as close.
      const marge = MARGE * (maxi - mini);
      proche = marge > 0 && (maxi - valeur <= marge || valeur - mini <= marge);
    }
    return proche ? EtatAutotest.limite : EtatAutotest.reussi;
  }
}

/**
 * A positive answer repeats the requested service plus 0x40.
 */
const REPONSE_MODE_06 = 0x46;
/**
 * Bytes per record: monitor, test and unit on one each, then value, minimum and maximum on two
 * each.
 */
const TAILLE_ENREGISTREMENT = 9;

/**
 * Joins two bytes, high one first; when signed, the upper half of the range becomes negative: 0xff
 * 0x38 is 65336 unsigned and −200 signed.
 */
function mot(haut: number, bas: number, signe: boolean): number {
  const n = ((haut & 0xff) << 8) | (bas & 0xff);
  return signe && n > 0x7fff ? n - 0x10000 : n;
}

/** The records of monitor `moniteur` in a "06" answer, in answer order; incomplete records are ignored. */
export function decoderAutotests(reponse: ReponseObd, moniteur: number): Autotest[] {
  const resultat: Autotest[] = [];
  for (const trame of reponse.trames) {
    if (trame.length === 0 || trame[0] !== REPONSE_MODE_06) continue;
    // Starts after the service byte. A frame of 19 bytes yields two records, at 1 and 10; one of
    // 18 bytes yields only the first.
    for (let i = 1; i + TAILLE_ENREGISTREMENT <= trame.length; i += TAILLE_ENREGISTREMENT) {
      const r = trame.slice(i, i + TAILLE_ENREGISTREMENT);
      // The monitor identifier is repeated in each record, so one for another monitor is skipped
      // without ending the scan.
      if (r[0] !== moniteur) continue;
      // The same rule as `Autotest.signe`, and it must stay so: the open-limit tests compare
      // against the extremes of the signed or unsigned type.
      const signe = r[2] >= SIGNE;
      resultat.push(
        new Autotest({
          moniteur: r[0],
          test: r[1],
          unite: r[2],
          valeur: mot(r[3], r[4], signe),
          mini: mot(r[5], r[6], signe),
          maxi: mot(r[7], r[8], signe),
        }),
      );
    }
  }
  return resultat;
}

const DERNIERE_PLAGE = 0xa0;

/** Monitor identifiers the car declares, ascending (mask identifiers left out). */
async function moniteursDeclares(elm: Elm): Promise<number[]> {
  const declares = await parcourirMasques(
    async (debut) => donneesPid(await elm.obdEntier(`06${hexa2(debut)}`), 6, debut),
    DERNIERE_PLAGE,
  );
  // Identifiers that are multiples of 0x20 carry the masks themselves, not results. The comparator
  // matters: the default sort compares as text and would put 100 before 33.
  return [...declares].filter((id) => id % 0x20 !== 0).sort((a, b) => a - b);
}

/**
 * All on-board test results of a CAN car, monitor by monitor; undefined when the car is not on CAN
 * (nothing is sent) or declares no monitor. Errors of the driver pass through.
 */
export async function lireAutotests(elm: Elm): Promise<Autotest[] | undefined> {
  if (!elm.can) return undefined;
  const moniteurs = await moniteursDeclares(elm);
  if (moniteurs.length === 0) return undefined;
  const resultat: Autotest[] = [];
  // Each request waits for the previous answer. If one fails, the call rejects and the results
  // already gathered are not returned. An empty array, unlike undefined, means that monitors were
  // declared but no usable record came back.
  for (const m of moniteurs) resultat.push(...decoderAutotests(await elm.obdEntier(`06${hexa2(m)}`), m));
  return resultat;
}

/**
 * Misfire monitors, both bounds included; only there do the tests in `NOMS_RATES` have a name.
 */
const RATES = { premier: 0xa1, dernier: 0xad } as const;

const NOMS_RATES: ReadonlyMap<number, string> = new Map([
  [0x0b, "Ratés, moyenne des 10 derniers trajets"],
  [0x0c, "Ratés pendant le dernier trajet"],
]);

const NOMS_TESTS: ReadonlyMap<number, string> = new Map([
  [0x01, "Seuil de bascule riche vers pauvre"],
  [0x02, "Seuil de bascule pauvre vers riche"],
  [0x03, "Tension basse pour le temps de bascule"],
  [0x04, "Tension haute pour le temps de bascule"],
  [0x05, "Temps de bascule riche vers pauvre"],
  [0x06, "Temps de bascule pauvre vers riche"],
  [0x07, "Tension la plus basse pendant le contrôle"],
  [0x08, "Tension la plus haute pendant le contrôle"],
  [0x09, "Temps entre deux bascules"],
  [0x0a, "Période de la sonde"],
]);

/**
 * Test 0x0b is the misfire average under monitor 0xa2, but gets the maker-specific label under
 * 0x01. A test missing from the misfire names falls through to the general table.
 */
export function nomTest(moniteur: number, test: number): string {
  const rates = moniteur >= RATES.premier && moniteur <= RATES.dernier ? NOMS_RATES.get(test) : undefined;
  return rates ?? NOMS_TESTS.get(test) ?? `Contrôle n° ${hexa2(test)} (propre au constructeur)`;
}

/** "banc 1, sonde 1" for index 0, four sensors per bank. */
function _banc(indice: number): string {
  // Index 5 gives bank 2, sensor 2.
  return `banc ${Math.floor(indice / 4) + 1}, sonde ${(indice % 4) + 1}`;
}

/**
 * Both bounds are included, and the function receives the full identifier, not its offset in the
 * range.
 */
type LigneMoniteur = readonly [premier: number, dernier: number, nom: (moniteur: number) => string];

/**
 * The ranges do not overlap, so their order does not affect the lookup. Each row subtracts its own
 * base: banks and cylinders count from 1 (0xa2 is cylinder 1), while `_banc` expects an index from
 * 0 (0x46 − 0x41 = 5).
 */
const NOMS_MONITEURS: readonly LigneMoniteur[] = [
  [0x01, 0x10, (m) => `Sonde lambda (${_banc(m - 1)})`],
  [0x21, 0x24, (m) => `Catalyseur (banc ${m - 0x20})`],
  [0x31, 0x34, (m) => `Recirculation des gaz, EGR (banc ${m - 0x30})`],
  [0x35, 0x38, (m) => `Calage variable des soupapes (banc ${m - 0x34})`],
  [0x39, 0x39, () => "Vapeurs de carburant : bouchon ou grosse fuite"],
  [0x3a, 0x3a, () => "Vapeurs de carburant : fuite de 2,3 mm"],
  [0x3b, 0x3b, () => "Vapeurs de carburant : fuite de 1 mm"],
  [0x3c, 0x3c, () => "Vapeurs de carburant : fuite de 0,5 mm"],
  [0x3d, 0x3d, () => "Vapeurs de carburant : débit de purge"],
  [0x41, 0x50, (m) => `Chauffage de sonde lambda (${_banc(m - 0x41)})`],
  [0x61, 0x64, (m) => `Catalyseur chauffé (banc ${m - 0x60})`],
  [0x71, 0x74, (m) => `Injection d'air secondaire ${m - 0x70}`],
  [0x81, 0x84, (m) => `Système de carburant (banc ${m - 0x80})`],
  [0x85, 0x86, (m) => `Pression de suralimentation (banc ${m - 0x84})`],
  [0x90, 0x91, (m) => `Piège à NOx (banc ${m - 0x8f})`],
  [0x98, 0x99, (m) => `Catalyseur de NOx (banc ${m - 0x97})`],
  [0xa1, 0xa1, () => "Ratés d'allumage : tous cylindres"],
  [0xa2, 0xad, (m) => `Ratés d'allumage : cylindre ${m - 0xa1}`],
  [0xb0, 0xb1, (m) => `Filtre à particules (banc ${m - 0xaf})`],
];

/**
 * An identifier outside the ranges still gets a label, with its number in hexadecimal, so a caller
 * need not handle a missing name.
 */
export function nomMoniteur(moniteur: number): string {
  const ligne = NOMS_MONITEURS.find(([premier, dernier]) => moniteur >= premier && moniteur <= dernier);
  return ligne ? ligne[2](moniteur) : `Système n° ${hexa2(moniteur)}`;
}
