// What the session runs once a car is linked: the driver, the decoders, the table of measures and
// the session's own readings of them. Loaded by the first link, out of the home screen's code.
import { AUCUNE_DONNEE, codesDefaut, type ReponseObd } from "./decodage";
import { ErreurObd } from "./elm";
import { CODES_ILLISIBLES, type FormeCodes, formeCodes } from "./forme-codes";
import { PID, type Pid, pidParCode, pids } from "./pids";

export {
  codeDefaut,
  decoderMoniteurs,
  decoderVin,
  donneesGroupees,
  donneesPid,
  parcourirMasques,
} from "./decodage";
export { EFFACEMENT_NON_CONFIRME, EFFACEMENT_REJEU, issueEffacement } from "./effacement";
export { Elm } from "./elm";
export { ecartForme } from "./forme-codes";
export { carburantDuType } from "./type-carburant";
export { pidParCode };

export const VITESSE_ILLISIBLE = "Vitesse illisible : effacement refusé par prudence.";
export const VOITURE_ROULE = "La voiture roule : effacement refusé.";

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
 * The codes of a mode 03, 07 or 0A answer, read in the layout the answer has (`formeCodes`), and
 * that layout when a unit answered. An adapter error other than "no data" with no unit answering
 * the mode is a failed reading, not "no code"; an answer of no known layout is never read.
 */
export function codesDuMode(reponse: ReponseObd, mode: number): { codes: string[]; forme?: FormeCodes } {
  const repondu = reponduMode(reponse, mode);
  if (!repondu && reponse.erreur !== undefined && reponse.erreur !== AUCUNE_DONNEE) {
    throw new ErreurObd(reponse.erreur);
  }
  const forme = formeCodes(reponse, mode);
  if (forme === "illisible") throw new ErreurObd(CODES_ILLISIBLES);
  if (forme === undefined) return { codes: [] };
  return { codes: codesDefaut(reponse, mode, forme === "can"), forme };
}

export function pidsDeLaTable(supportes: ReadonlySet<number>): Pid[] {
  return pids.filter((p) => supportes.has(p.code));
}
