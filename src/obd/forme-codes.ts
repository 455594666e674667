/**
 * The layout of a trouble-code answer (modes 03, 07, 0A), read from the answer itself. On CAN a
 * unit's answer is 0x40 + mode, a count byte, then that many code pairs; on the K-line and J1850 a
 * frame is always 0x40 + mode and three pairs (padded with 00 00), with no count. The two lengths
 * never meet (2 + 2n is even, a frame of 7 is odd), so the answer tells its layout whatever the
 * adapter claims.
 */
import type { ReponseObd } from "./decodage";

export type FormeCodes = "can" | "trame";

export const CODES_ILLISIBLES =
  "La réponse de la voiture n'a pas la forme d'une liste de codes : ils ne sont pas montrés, pour ne pas en montrer de faux. Réessaie.";

/** Bytes in a K-line or J1850 frame of codes: the mode byte and three pairs. */
const TRAME_CODES = 7;

function formeTrame(trame: readonly number[]): FormeCodes | undefined {
  if (trame.length === TRAME_CODES) return "trame";
  if (trame.length >= 2 && trame.length === 2 + 2 * trame[1]) return "can";
  return undefined;
}

/**
 * The layout shared by every unit's answer to `mode`: "illisible" when one fits no layout or two
 * units disagree, undefined when no unit answered the mode (nothing to read).
 */
export function formeCodes(reponse: ReponseObd, mode: number): FormeCodes | "illisible" | undefined {
  let forme: FormeCodes | undefined;
  for (const trame of reponse.trames) {
    if (trame.length === 0 || trame[0] !== 0x40 + mode) continue;
    const celle = formeTrame(trame);
    if (celle === undefined || (forme !== undefined && celle !== forme)) return "illisible";
    forme = celle;
  }
  return forme;
}

/** The driver's log line when the answer's layout is not the one of the protocol the adapter claims. */
export function ecartForme(forme: FormeCodes, protocole: string): string {
  const lue = forme === "can" ? "CAN" : "K-line ou J1850";
  return `Le boîtier dit « ${protocole} », mais les codes ont la forme ${lue} : ils sont lus dans cette forme.`;
}
