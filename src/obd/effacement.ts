/**
 * What the car's answer to a clear (mode 04) says. Cleared only when every unit that answered
 * said 44 alone, none refused (7F 04 xx) and the adapter reported nothing; otherwise the sentence
 * that says what came back.
 */
import { hexa2 } from "../socle/format";
import type { ReponseObd } from "./decodage";

export const EFFACEMENT_NON_CONFIRME =
  "La voiture n'a pas confirmé l'effacement. Contact mis, moteur arrêté, puis réessayer.";

export const EFFACEMENT_REJEU =
  "Ceci est le rejeu d'un enregistrement : aucune voiture n'est reliée, rien n'a été effacé.";

/** "Response pending": the unit asks for time and answers later. */
const EN_COURS = 0x78;

/** What a refusal's code says, for the codes a unit gives to a clear. */
const MOTIFS = new Map<number, string>([
  [0x10, "refus sans motif"],
  [0x11, "demande inconnue de ce calculateur"],
  [0x12, "demande non prise en charge"],
  [0x13, "demande mal formée"],
  [0x21, "calculateur occupé"],
  [0x22, "conditions non réunies"],
  [0x31, "demande hors limites"],
  [0x33, "accès refusé"],
]);

const REPRENDRE = "Contact mis, moteur arrêté, puis réessaie.";

function texteOctets(octets: readonly number[]): string {
  return octets.map(hexa2).join(" ");
}

function refus(octets: readonly number[]): string {
  const motif = MOTIFS.get(octets[2]);
  return `« ${texteOctets(octets)} »${motif ? ` : ${motif}` : ""}`;
}

/** Undefined when the clear is confirmed; otherwise the sentence of what the car answered. */
export function issueEffacement(reponse: ReponseObd): string | undefined {
  if (reponse.abimee) return reponse.erreur;
  let effaces = 0;
  let enCours = 0;
  const refusees: (readonly number[])[] = [];
  const autres: (readonly number[])[] = [];
  for (const trame of reponse.trames) {
    if (trame.length === 1 && trame[0] === 0x44) {
      effaces++;
    } else if (trame.length === 3 && trame[0] === 0x7f && trame[1] === 0x04) {
      if (trame[2] === EN_COURS) {
        enCours++;
        continue;
      }
      refusees.push(trame);
    } else {
      autres.push(trame);
      continue;
    }
    // A final answer that follows a "pending" is taken as that unit's.
    if (enCours > 0) enCours--;
  }
  if (refusees.length > 0) {
    const motif = refus(refusees[0]);
    return effaces > 0
      ? `Un calculateur a effacé ses codes, mais un autre a refusé (${motif}) : tout n'est pas effacé. ${REPRENDRE}`
      : `La voiture a refusé l'effacement (${motif}). ${REPRENDRE}`;
  }
  if (reponse.erreur !== undefined) {
    return effaces > 0
      ? `La voiture a répondu « 44 » (codes effacés), mais le boîtier a aussi signalé une erreur : ${reponse.erreur} Relis les codes pour savoir s'ils sont tous effacés.`
      : reponse.erreur;
  }
  if (autres.length > 0) {
    return `La voiture a répondu « ${texteOctets(autres[0])} » au lieu de « 44 » : rien ne dit que l'effacement a eu lieu. Relis les codes pour le savoir.`;
  }
  if (enCours > 0) {
    return "Un calculateur a demandé d'attendre, puis n'a plus rien dit : rien ne dit que l'effacement a eu lieu. Relis les codes pour le savoir.";
  }
  return effaces > 0 ? undefined : EFFACEMENT_NON_CONFIRME;
}
