// What the session runs once a car is linked: the driver, the decoders, the table of measures and
// the session's own readings of them. Loaded by the first link, out of the home screen's code.
import { AUCUNE_DONNEE, codesDefaut, type ReponseObd } from "./decodage";
import { ErreurObd } from "./elm";
import { PID, type Pid, pidParCode, pids } from "./pids";

export {
  codeDefaut,
  decoderMoniteurs,
  decoderVin,
  donneesGroupees,
  donneesPid,
  parcourirMasques,
} from "./decodage";
export { Elm } from "./elm";
export { carburantDuType } from "./type-carburant";
export { pidParCode };

export const VITESSE_ILLISIBLE = "Vitesse illisible : effacement refusé par prudence.";
export const VOITURE_ROULE = "La voiture roule : effacement refusé.";
export const EFFACEMENT_NON_CONFIRME =
  "La voiture n'a pas confirmé l'effacement. Contact mis, moteur arrêté, puis réessayer.";

/** The freeze-frame values asked for, in this order. */
export const PIDS_FIGES = [
  PID.regime,
  PID.vitesse,
  PID.temperatureEau,
  PID.charge,
  PID.papillon,
  PID.pressionAdmission,
  PID.correctionRapide,
  PID.correctionLente,
];

/** True when one unit answered with 0x40 + mode. */
export function reponduMode(reponse: ReponseObd, mode: number): boolean {
  return reponse.trames.some((t) => t.length > 0 && t[0] === 0x40 + mode);
}

/**
 * Whether the car stands still by its answer to 010D: "arret" only when every answering unit gave a
 * well-formed speed of 0 and no adapter error came with it.
 */
export function aLArret(reponse: ReponseObd): "arret" | "roule" | "illisible" {
  const vitesse = pidParCode(PID.vitesse)!;
  let illisible = reponse.erreur !== undefined || reponse.trames.length === 0;
  for (const trame of reponse.trames) {
    const bonne = trame.length === 2 + vitesse.octets && trame[0] === 0x41 && trame[1] === PID.vitesse;
    const valeur = bonne ? vitesse.valeur(trame.slice(2)) : undefined;
    if (valeur !== undefined && valeur > 0) return "roule";
    if (valeur !== 0) illisible = true;
  }
  return illisible ? "illisible" : "arret";
}

/**
 * The codes of a mode 03, 07 or 0A answer. An adapter error other than "no data" with no unit
 * answering the mode is a failed reading, not "no code".
 */
export function codesDuMode(reponse: ReponseObd, mode: number, can: boolean): string[] {
  const repondu = reponduMode(reponse, mode);
  if (!repondu && reponse.erreur !== undefined && reponse.erreur !== AUCUNE_DONNEE) {
    throw new ErreurObd(reponse.erreur);
  }
  return codesDefaut(reponse, mode, can);
}

export function pidsDeLaTable(supportes: ReadonlySet<number>): Pid[] {
  return pids.filter((p) => supportes.has(p.code));
}
