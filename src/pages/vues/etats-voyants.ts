/** The four warning lights, from a handful of readings. Pure: no React. */

import { moteurTourne, neChargePas, tropChaud } from "../../obd/seuils-voyants";
import { virgule } from "../../socle/format";
import { AMBRE, BLEU, type Couleur, ROUGE, VARIABLES } from "../../theme";

export enum TypeVoyant {
  moteur = "moteur",
  batterie = "batterie",
  temperature = "temperature",
  carburant = "carburant",
}

/** The colour of an unlit or unavailable lamp: the active palette's outline colour. */
export const eteint: Couleur = VARIABLES.contour;

/** The state of one light. */
export class EtatVoyant {
  constructor(
    readonly type: TypeVoyant,
    readonly label: string,
    readonly couleur: Couleur,
    readonly texte: string,
    readonly disponible: boolean,
  ) {
    Object.freeze(this);
  }

  get allume(): boolean {
    return this.disponible && this.couleur !== eteint;
  }

  /** "allumé", "éteint" or "non dispo.". */
  get mot(): string {
    if (this.allume) return "allumé";
    return this.disponible ? "éteint" : "non dispo.";
  }
}

/** What the lights are judged by; each value may be unknown. */
export interface LecturesVoyants {
  /** Fuel level, % (PID 0x2F). */
  carburant?: number;
  /** Stored codes and malfunction lamp request (readiness, PID 0x01). */
  nombreCodes?: number;
  voyant?: boolean;
  /** Coolant temperature, °C (PID 0x05). */
  temperature?: number;
  /** Engine speed, rpm (PID 0x0C). */
  regime?: number;
  /** Battery voltage measured by the adapter, V. */
  tension?: number;
}

const NON_DISPONIBLE = "Non disponible sur ce véhicule.";

function moteur({ voyant, nombreCodes }: LecturesVoyants): EtatVoyant {
  const label = "Moteur";
  if (voyant === undefined) return new EtatVoyant(TypeVoyant.moteur, label, eteint, NON_DISPONIBLE, false);
  if (!voyant) {
    const texte = "Voyant moteur éteint : aucun défaut antipollution signalé.";
    return new EtatVoyant(TypeVoyant.moteur, label, eteint, texte, true);
  }
  const compte =
    nombreCodes === undefined ? "" : ` (${nombreCodes} ${nombreCodes >= 2 ? "codes défaut" : "code défaut"})`;
  const texte = `Le calculateur demande le voyant moteur allumé${compte}. Voir « Codes défaut ».`;
  return new EtatVoyant(TypeVoyant.moteur, label, AMBRE, texte, true);
}

function batterie({ tension, regime }: LecturesVoyants): EtatVoyant {
  const label = "Batterie";
  if (tension === undefined) return new EtatVoyant(TypeVoyant.batterie, label, eteint, NON_DISPONIBLE, false);
  const v = virgule(tension, 1);
  const tourne = moteurTourne(regime);
  if (neChargePas(tension, regime)) {
    const texte = `${v} V moteur tournant : l'alternateur ne charge pas (on attend 13,5 à 14,7 V).`;
    return new EtatVoyant(TypeVoyant.batterie, label, ROUGE, texte, true);
  }
  if (!tourne && tension < 11.8) {
    const texte = `${v} V moteur arrêté : batterie faible (on attend 12,2 à 12,8 V).`;
    return new EtatVoyant(TypeVoyant.batterie, label, AMBRE, texte, true);
  }
  const texte = tourne ? `${v} V moteur tournant : l'alternateur charge.` : `${v} V moteur arrêté.`;
  return new EtatVoyant(TypeVoyant.batterie, label, eteint, texte, true);
}

function temperature({ temperature: t }: LecturesVoyants): EtatVoyant {
  const label = "Température";
  if (t === undefined) return new EtatVoyant(TypeVoyant.temperature, label, eteint, NON_DISPONIBLE, false);
  const d = `${virgule(t)} °C`;
  if (tropChaud(t)) {
    const texte = `${d} : moteur trop chaud. S'arrêter et laisser refroidir.`;
    return new EtatVoyant(TypeVoyant.temperature, label, ROUGE, texte, true);
  }
  if (t < 50) {
    const texte = `${d} : moteur froid. Rouler doucement tant qu'il n'est pas chaud.`;
    return new EtatVoyant(TypeVoyant.temperature, label, BLEU, texte, true);
  }
  return new EtatVoyant(TypeVoyant.temperature, label, eteint, `${d} : température normale.`, true);
}

function carburant({ carburant: f }: LecturesVoyants): EtatVoyant {
  const label = "Carburant";
  if (f === undefined) return new EtatVoyant(TypeVoyant.carburant, label, eteint, NON_DISPONIBLE, false);
  const niveau = `Réservoir à ${virgule(f)} %`;
  if (f < 12) return new EtatVoyant(TypeVoyant.carburant, label, AMBRE, `${niveau} : réserve.`, true);
  return new EtatVoyant(TypeVoyant.carburant, label, eteint, `${niveau}.`, true);
}

/** The four lights, in the order moteur, batterie, temperature, carburant. */
export function etatsVoyants(lectures: LecturesVoyants): EtatVoyant[] {
  return [moteur(lectures), batterie(lectures), temperature(lectures), carburant(lectures)];
}
