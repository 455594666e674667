/** Trouble codes: the reading's record and the French explanation of each code. */

import { textesPlus } from "./codes-plus";
import { TableDifferee } from "./tables-codes";

// ---------------------------------------------------------------------------------------------------
// Reading of the car's codes.

export { CodesLus } from "./codes-lus";

// ---------------------------------------------------------------------------------------------------
// Explanations.

/** The explanation of one code. `connu` is false for the manufacturer and family fallbacks. */
export interface ExplicationCode {
  /**
   * Shown as is to the reader, in French. For a code without a description it is a family sentence
   * or one of two fixed sentences, so it is present in every result.
   */
  readonly texte: string;
  /**
   * The value can change for the same code: a generic code answers false before
   * `chargerExplications()` has loaded its text and true afterwards, so a result kept from before
   * the load goes stale.
   */
  readonly connu: boolean;
}

/** True when the code lies in a range whose meaning each manufacturer defines (SAE J2012). */
export function deConstructeur(code: string): boolean {
  // Destructuring takes the first three characters. On a shorter text the missing ones are
  // undefined and the comparisons below come out false, with no exception. Case matters: a
  // lower-case "p" would be judged by the rule for the other letters, so callers pass a normalised
  // code, as `expliquerCode` does.
  const [lettre, deuxieme, troisieme] = code;
  // The P3 group is split by its third character: P3210 is the manufacturer's (third character
  // "2"), while P3450 is generic. P1 belongs to the manufacturer as a whole, P0 and P2 are
  // generic.
  if (lettre === "P") return deuxieme === "1" || (deuxieme === "3" && "0123".includes(troisieme));
  // For B, C and U codes the second character settles it alone: U1000 and U2000 give true, U0100
  // and U3000 give false.
  return deuxieme === "1" || deuxieme === "2";
}

// biome-ignore format: one row per code
const _ecrits: readonly (readonly [string, string])[] = [
  ["P0010", "Déphaseur d'arbre à cames A (banc 1) : circuit de commande"],
  ["P0011", "Calage de l'arbre à cames A (banc 1) : trop avancé ou performance insuffisante"],
  ["P0012", "Calage de l'arbre à cames A (banc 1) : trop retardé"],
  ["P0016", "Capteurs de vilebrequin et d'arbre à cames (banc 1, capteur A) : positions en désaccord"],
  ["P0030", "Sonde lambda amont (banc 1) : chauffage, circuit de commande"],
  ["P0031", "Sonde lambda amont (banc 1) : chauffage, commande, signal bas"],
  ["P0032", "Sonde lambda amont (banc 1) : chauffage, commande, signal haut"],
  ["P0036", "Sonde lambda aval (banc 1) : chauffage, circuit de commande"],
  ["P0087", "Pression de carburant dans la rampe (banc 1) : trop basse"],
  ["P0088", "Pression de carburant dans la rampe (banc 1) : trop haute"],
  ["P0100", "Débitmètre d'air : circuit"],
  ["P0101", "Débitmètre d'air : valeur incohérente"],
  ["P0102", "Débitmètre d'air : signal bas"],
  ["P0103", "Débitmètre d'air : signal haut"],
  ["P0105", "Capteur de pression d'admission ou atmosphérique : circuit"],
  ["P0106", "Capteur de pression d'admission ou atmosphérique : valeur incohérente"],
  ["P0107", "Capteur de pression d'admission ou atmosphérique : signal bas"],
  ["P0108", "Capteur de pression d'admission ou atmosphérique : signal haut"],
  ["P0110", "Capteur de température d'air d'admission 1 (banc 1) : circuit"],
  ["P0112", "Capteur de température d'air d'admission 1 (banc 1) : signal bas"],
  ["P0113", "Capteur de température d'air d'admission 1 (banc 1) : signal haut"],
  ["P0115", "Capteur de température du liquide de refroidissement 1 : circuit"],
  ["P0116", "Capteur de température du liquide de refroidissement 1 : valeur incohérente"],
  ["P0117", "Capteur de température du liquide de refroidissement 1 : signal bas"],
  ["P0118", "Capteur de température du liquide de refroidissement 1 : signal haut"],
  ["P0120", "Capteur de position du papillon ou de la pédale (voie A) : circuit"],
  ["P0121", "Capteur de position du papillon ou de la pédale (voie A) : valeur incohérente"],
  ["P0122", "Capteur de position du papillon ou de la pédale (voie A) : signal bas"],
  ["P0123", "Capteur de position du papillon ou de la pédale (voie A) : signal haut"],
  ["P0125", "Liquide de refroidissement : trop froid pour réguler le dosage en boucle fermée"],
  ["P0128", "Thermostat : le moteur n'atteint pas sa température normale"],
  ["P0130", "Sonde lambda amont (banc 1) : circuit"],
  ["P0131", "Sonde lambda amont (banc 1) : tension basse"],
  ["P0132", "Sonde lambda amont (banc 1) : tension haute"],
  ["P0133", "Sonde lambda amont (banc 1) : réponse lente"],
  ["P0134", "Sonde lambda amont (banc 1) : aucune activité"],
  ["P0135", "Sonde lambda amont (banc 1) : chauffage"],
  ["P0136", "Sonde lambda aval (banc 1) : circuit"],
  ["P0137", "Sonde lambda aval (banc 1) : tension basse"],
  ["P0138", "Sonde lambda aval (banc 1) : tension haute"],
  ["P0140", "Sonde lambda aval (banc 1) : aucune activité"],
  ["P0141", "Sonde lambda aval (banc 1) : chauffage"],
  ["P0171", "Mélange trop pauvre (banc 1) : trop d'air ou pas assez de carburant"],
  ["P0172", "Mélange trop riche (banc 1) : trop de carburant ou pas assez d'air"],
  ["P0174", "Mélange trop pauvre (banc 2) : trop d'air ou pas assez de carburant"],
  ["P0175", "Mélange trop riche (banc 2) : trop de carburant ou pas assez d'air"],
  ["P0190", "Capteur de pression de la rampe de carburant (banc 1) : circuit"],
  ["P0191", "Capteur de pression de la rampe de carburant (banc 1) : valeur incohérente"],
  ["P0192", "Capteur de pression de la rampe de carburant (banc 1) : signal bas"],
  ["P0193", "Capteur de pression de la rampe de carburant (banc 1) : signal haut"],
  ["P0200", "Injecteurs : circuit"],
  ["P0217", "Moteur en surchauffe : liquide de refroidissement trop chaud"],
  ["P0219", "Régime moteur : surrégime"],
  ["P0230", "Pompe à carburant : circuit primaire"],
  ["P0234", "Turbo ou compresseur A : suralimentation excessive"],
  ["P0235", "Capteur A de pression de suralimentation : circuit"],
  ["P0236", "Capteur A de pression de suralimentation : valeur incohérente"],
  ["P0237", "Capteur A de pression de suralimentation : signal bas"],
  ["P0238", "Capteur A de pression de suralimentation : signal haut"],
  ["P0243", "Commande A de la soupape de décharge du turbo : défaut"],
  ["P0299", "Turbo ou compresseur A : suralimentation insuffisante"],
  ["P0300", "Ratés d'allumage sur plusieurs cylindres"],
  ["P0325", "Capteur A de cliquetis : circuit"],
  ["P0335", "Capteur A de vilebrequin : circuit"],
  ["P0336", "Capteur A de vilebrequin : valeur incohérente"],
  ["P0340", "Capteur d'arbre à cames (banc 1 ou capteur unique) : circuit"],
  ["P0341", "Capteur d'arbre à cames (banc 1 ou capteur unique) : valeur incohérente"],
  ["P0380", "Bougies de préchauffage : circuit A"],
  ["P0400", "Recirculation des gaz d'échappement (EGR A) : débit anormal"],
  ["P0401", "Recirculation des gaz d'échappement (EGR A) : débit insuffisant"],
  ["P0402", "Recirculation des gaz d'échappement (EGR A) : débit excessif"],
  ["P0403", "Vanne EGR A : circuit de commande"],
  ["P0404", "Vanne EGR A : commande, valeur incohérente"],
  ["P0405", "Capteur EGR A : signal bas"],
  ["P0406", "Capteur EGR A : signal haut"],
  ["P0410", "Injection d'air secondaire A : défaut"],
  ["P0420", "Catalyseur (banc 1) : efficacité insuffisante"],
  ["P0430", "Catalyseur (banc 2) : efficacité insuffisante"],
  ["P0440", "Circuit des vapeurs de carburant (EVAP) : défaut"],
  ["P0441", "Circuit des vapeurs de carburant (EVAP) : débit de purge incorrect"],
  ["P0442", "Circuit des vapeurs de carburant (EVAP) : petite fuite"],
  ["P0443", "Électrovanne de purge A du canister (EVAP) : circuit"],
  ["P0446", "Mise à l'air du canister (EVAP) : circuit de commande"],
  ["P0455", "Circuit des vapeurs de carburant (EVAP) : grosse fuite (bouchon de réservoir ?)"],
  ["P0456", "Circuit des vapeurs de carburant (EVAP) : très petite fuite"],
  ["P0460", "Capteur A de niveau de carburant : circuit"],
  ["P0461", "Capteur A de niveau de carburant : valeur incohérente"],
  ["P0462", "Capteur A de niveau de carburant : signal bas"],
  ["P0463", "Capteur A de niveau de carburant : signal haut"],
  ["P0480", "Ventilateur de refroidissement 1 : circuit de commande"],
  ["P0481", "Ventilateur de refroidissement 2 : circuit de commande"],
  ["P0500", "Capteur A de vitesse du véhicule : circuit"],
  ["P0501", "Capteur A de vitesse du véhicule : valeur incohérente"],
  ["P0505", "Régulation du ralenti : défaut"],
  ["P0506", "Régulation du ralenti : régime plus bas que prévu"],
  ["P0507", "Régulation du ralenti : régime plus haut que prévu"],
  ["P0520", "Capteur ou contacteur A de pression d'huile : circuit"],
  ["P0521", "Capteur ou contacteur A de pression d'huile : valeur incohérente"],
  ["P0522", "Capteur ou contacteur A de pression d'huile : signal bas"],
  ["P0523", "Capteur ou contacteur A de pression d'huile : signal haut"],
  ["P0530", "Capteur A de pression du fluide de climatisation : circuit"],
  ["P0560", "Tension d'alimentation : défaut"],
  ["P0562", "Tension d'alimentation trop basse"],
  ["P0563", "Tension d'alimentation trop haute"],
  ["P0571", "Contacteur A de frein : circuit"],
  ["P0600", "Liaison série entre calculateurs : défaut de communication"],
  ["P0601", "Calculateur : erreur de mémoire (somme de contrôle)"],
  ["P0602", "Calculateur : erreur de programmation"],
  ["P0603", "Calculateur : erreur de mémoire d'adaptation (KAM)"],
  ["P0604", "Calculateur : erreur de mémoire vive (RAM)"],
  ["P0605", "Calculateur : erreur de mémoire morte (ROM)"],
  ["P0606", "Calculateur : défaut du processeur"],
  ["P0620", "Alternateur : circuit de commande"],
  ["P0670", "Boîtier de préchauffage 1 : circuit de commande"],
  ["P0700", "Boîte de vitesses : son calculateur signale un défaut"],
  ["P0705", "Capteur A de position du sélecteur de vitesses : circuit"],
  ["P0715", "Capteur A de vitesse de l'arbre d'entrée de boîte (turbine) : circuit"],
  ["P0720", "Capteur de vitesse de l'arbre de sortie de boîte : circuit"],
  ["P0730", "Boîte de vitesses : rapport incorrect"],
  ["P0740", "Embrayage de pontage du convertisseur : circuit"],
  ["P0741", "Embrayage de pontage du convertisseur : sans effet ou bloqué au repos"],
  ["P2002", "Filtre à particules (banc 1) : efficacité insuffisante"],
  ["P203F", "Agent réducteur (AdBlue) : niveau trop bas"],
  ["P20EE", "Catalyseur SCR (NOx, banc 1) : efficacité insuffisante"],
  ["P2187", "Mélange trop pauvre au ralenti (banc 1)"],
  ["P2188", "Mélange trop riche au ralenti (banc 1)"],
  ["P2263", "Turbo ou compresseur A : performance de la suralimentation insuffisante"],
  ["P2279", "Circuit d'admission d'air (banc 1) : prise d'air"],
  ["P242F", "Filtre à particules (banc 1) : colmaté par les cendres"],
  ["P2463", "Filtre à particules (banc 1) : colmaté par les suies"],
  ["U0001", "Réseau CAN rapide : défaut de communication"],
  ["U0100", "Communication perdue avec le calculateur moteur"],
  ["U0101", "Communication perdue avec le calculateur de boîte de vitesses"],
  ["U0121", "Communication perdue avec le calculateur d'ABS A"],
  ["U0140", "Communication perdue avec le calculateur de carrosserie (BCM)"],
  ["U0155", "Communication perdue avec le combiné d'instruments"],
];

/**
 * The function is handed uncalled to `TableDifferee`, so declaring the table produces no row by
 * itself. Each run yields the written rows first, then the numbered ones, whose texts differ only
 * by a cylinder number or a coil letter.
 */
function* _construireTextes(): Generator<readonly [string, string]> {
  yield* _ecrits;
  // The loop variable is pasted in as the last digit, so it must stay a single digit: with n = 10
  // the key would be "P02010", six characters, which no valid code can equal. The written rows
  // hold P0200 and P0300 but none of the keys built here, so the two sources do not overlap.
  for (let n = 1; n <= 8; n++) {
    yield [`P020${n}`, `Injecteur du cylindre ${n} : circuit`];
    yield [`P030${n}`, `Ratés d'allumage sur le cylindre ${n}`];
  }
  // Stops at 4 because the coil letter is picked from a string of four: n = 1 gives "A" for P0351
  // and n = 4 gives "D" for P0354. Going further without lengthening that string would print
  // "undefined" in the description.
  for (let n = 1; n <= 4; n++) {
    yield [`P035${n}`, `Bobine d'allumage ${"ABCD"[n - 1]} : circuit`];
    yield [`P067${n}`, `Bougie de préchauffage du cylindre ${n} : circuit`];
  }
}

/** The common codes: code text (five characters, upper case) to its French description. */
export const textesCodes: ReadonlyMap<string, string> = new TableDifferee(_construireTextes);

// Family of a P0 code, by its third character.
const _familles: ReadonlyMap<string, string> = new Map([
  ["0", "dosage air/carburant et dépollution"],
  ["1", "dosage air/carburant"],
  ["2", "injecteurs"],
  ["3", "allumage et ratés"],
  ["4", "dépollution"],
  ["5", "vitesse, ralenti et entrées auxiliaires"],
  ["6", "calculateur et ses sorties"],
  ["7", "boîte de vitesses"],
  ["8", "boîte de vitesses"],
  ["9", "boîte de vitesses"],
  ["A", "propulsion hybride"],
]);

/**
 * One letter, a digit from 0 to 3, then three upper-case hexadecimal digits: "P20EE" passes,
 * "P4000" and "p0171" do not. Both anchors matter, since they reject a code buried in a longer
 * text. There is no g flag, so repeated `test` calls keep no position between them.
 */
const _FORME = /^[PCBU][0-3][0-9A-F]{3}$/;
/**
 * Ends with a colon and a space because `expliquerCode` appends the family name and the final full
 * stop directly.
 */
const _FAMILLE = "Pas de description intégrée pour ce code. Famille : ";
/**
 * One object answers every undescribed code in a manufacturer's range. It is frozen because all
 * callers receive the same instance, and a change made by one would show up for the others.
 */
const _PROPRE_AU_CONSTRUCTEUR: ExplicationCode = Object.freeze({
  texte:
    "Code propre au constructeur : sa signification dépend de la marque. À chercher avec la marque et le modèle de la voiture.",
  connu: false,
});
/**
 * Also shared and frozen. It names no family, because a text that does not have the shape of a
 * code has no letter or digit that could be relied on to choose one.
 */
const _ILLISIBLE: ExplicationCode = Object.freeze({
  texte: "Pas de description intégrée pour ce code.",
  connu: false,
});

/**
 * Expects a code that already matches `_FORME` and lies outside the manufacturers' ranges;
 * `expliquerCode` checks both before calling. The result is a fragment without capital or full
 * stop, meant to be placed after `_FAMILLE`.
 */
function _famille(code: string): string {
  switch (code[0]) {
    case "P": {
      // Only P0 codes get the finer family, since the map describes the third character of that
      // group alone. P0850 gives "moteur et transmission, boîte de vitesses". P2 and P3 codes, and
      // P0 codes whose third character is not in the map, such as "B", keep the general wording.
      const detail = code[1] === "0" ? _familles.get(code[2]) : undefined;
      return detail ? `moteur et transmission, ${detail}` : "moteur et transmission";
    }
    case "C":
      return "châssis (freins, direction, suspension)";
    case "B":
      return "carrosserie et habitacle";
    // Reached by U codes alone, given that `_FORME` admits no letter besides P, C, B and U.
    default:
      return "réseau de communication entre calculateurs";
  }
}

// The other generic codes, in a file of their own: fetched when codes are read or a code page opens.
let _generiques: ReadonlyMap<string, string> | undefined;
/**
 * Undefined before the first load and again after a failed one. Otherwise it holds the promise of
 * the load in progress or finished, which later callers share.
 */
let _chargement: Promise<void> | undefined;

/**
 * Loads the explanations of every other generic code (the P0, P2, P3, C0, B0, B3, U0 and U3 groups
 * outside the manufacturers' ranges); `expliquerCode` knows them once this has resolved. Never
 * rejects: if the file cannot be fetched, those codes keep their family text and the next call tries
 * again.
 */
export function chargerExplications(): Promise<void> {
  // The assignment happens only when no load is pending or done, so several screens calling at
  // once trigger a single import. Both outcomes are handled by the two callbacks, and the failure
  // callback returns normally, which turns a failed fetch into a resolved promise.
  _chargement ??= import("./codes-generiques").then(
    (module) => {
      // Makes the texts visible to `expliquerCode` and switches `explicationsChargees` to true at
      // the same moment. It is set before the promise resolves, so code that awaits the load finds
      // the table in place.
      _generiques = module.textesGeneriques;
    },
    () => {
      // Forgetting the failed attempt is what allows a retry: left in place, the resolved promise
      // would satisfy the `??=` above and no further import would start. The callback runs
      // asynchronously, after the assignment above has finished, so the cleared value is not
      // overwritten.
      _chargement = undefined;
    },
  );
  // A resolved promise does not tell success from failure; a caller that needs to know asks
  // `explicationsChargees()` afterwards.
  return _chargement;
}

/** True once `chargerExplications()` has loaded the other generic codes. */
export function explicationsChargees(): boolean {
  return _generiques !== undefined;
}

/**
 * The French explanation of a code such as "P0171". Never throws: a text that is not a code
 * (after trimming and upper-casing) gets a plain "no description" text, without a family. The
 * generic codes beyond the two tables are explained once `chargerExplications()` has resolved.
 */
export function expliquerCode(code: string): ExplicationCode {
  // A well-formed code is used untouched; anything else is cleaned up, so " p0171 " becomes
  // "P0171". The `??` covers a null or undefined passed in spite of the type, which `String` alone
  // would turn into the word "null" or "undefined".
  const cle = _FORME.test(code)
    ? code
    : String(code ?? "")
        .trim()
        .toUpperCase();
  // The first table holding the code wins, so the wording in `textesCodes` takes precedence over
  // the other two. Before the generic file has loaded, `?.` makes the last step yield undefined
  // and the code falls through to the fallbacks.
  const texte = textesCodes.get(cle) ?? textesPlus.get(cle) ?? _generiques?.get(cle);
  // The tables are consulted before the range checks, so an entry for a code in a manufacturer's
  // range would be shown as known and not be replaced by the fallback below.
  if (texte !== undefined) return { texte, connu: true };
  // Tests the cleaned text, not the original argument. This has to come before the two steps
  // below, which read characters by position and assume a full code.
  if (!_FORME.test(cle)) return _ILLISIBLE;
  if (deConstructeur(cle)) return _PROPRE_AU_CONSTRUCTEUR;
  // What remains is a well-formed generic code without a text. If no table has P0850, the sentence
  // ends in "Famille : moteur et transmission, boîte de vitesses."
  return { texte: `${_FAMILLE}${_famille(cle)}.`, connu: false };
}
