/**
 * The console's rules: which typed commands may reach the adapter, and the exchange log as plain
 * text. The console only reads the car: an OBD request is sent only in a read-only mode, and an
 * AT command only when it cannot make the adapter send anything else nor skew what it measures.
 */

import { VERSION } from "../version";
import { nomsProtocoles } from "./decodage";
import { type Elm, ErreurObd, formeCommande } from "./elm";

/** Time given to a command typed in the console. */
export const DELAI_CONSOLE = 10_000;

/** The read-only OBD modes: current data, freeze frame, stored codes, tests, pending codes, vehicle info, permanent codes. */
export const MODES_AUTORISES: readonly string[] = ["01", "02", "03", "06", "07", "09", "0A"];

export const MESSAGE_LECTURE_SEULE =
  "La console ne fait que lire (modes 01, 02, 03, 06, 07, 09, 0A et commandes AT). L'effacement des codes se fait depuis l'écran « Codes défaut ».";
export const MESSAGE_UNE_LIGNE =
  "Une commande tient sur une seule ligne : retour à la ligne, tabulation et autres caractères de contrôle sont refusés.";
export const MESSAGE_AT_REFUSEE =
  "La console refuse cette commande AT : elle laisserait le boîtier envoyer à la voiture autre chose qu'une lecture, ou fausserait les mesures.";

/** The ready-made commands, in the order of their chips. */
// biome-ignore format: one row per command
export const commandesRapides: readonly { commande: string; description: string }[] = [
  { commande: "ATI", description: "Version du boîtier" },
  { commande: "ATRV", description: "Tension de la batterie" },
  { commande: "ATDP", description: "Protocole de la voiture" },
  { commande: "0100", description: "Mesures disponibles" },
  { commande: "0101", description: "Voyant et contrôles" },
  { commande: "010C", description: "Régime" },
  { commande: "0105", description: "Température d'eau" },
  { commande: "03", description: "Codes mémorisés" },
  { commande: "07", description: "Codes en attente" },
  { commande: "0A", description: "Codes permanents" },
  { commande: "0902", description: "Numéro de série" },
  { commande: "0600", description: "Autotests disponibles" },
];

/**
 * AT commands that are refused (matched on the command without spaces, upper-cased), and why.
 * Each would let the bytes on the car's bus be something else than the read request typed, or
 * make the adapter's own measurements wrong.
 */
// biome-ignore format: one row per rule
const AT_REFUSEES: readonly RegExp[] = [
  /^ATCAF(?!1$)/,            // CAN auto-formatting off: typed bytes go out as a raw frame ("0104" clears the codes)
  /^ATPP(?!S$)/,             // programmable parameters: can make formatting off the default after a reset
  /^ATFCS/,                  // user-defined flow-control frames, sent to the car's units
  /^ATWM/,                   // user-defined wake-up message, sent to the car every few seconds
  /^ATPB/,                   // user protocol B/C parameters (raw framing)
  /^AT[ST]PA?[ABC]$/,        // protocols A (J1939) and B, C (user-defined): not OBD-II requests
  /^ATSH/,                   // header: on ISO 14230 it can turn the mode digits into a length byte
  /^ATCV/,                   // voltage calibration: every later battery reading would be wrong
];

/** Whether `texte` holds a control character (line break, tab, NUL…, C0 and C1 sets, DEL). */
function _controle(texte: string): boolean {
  return /[\u0000-\u001f\u007f-\u009f]/.test(texte);
}

/** Why the console refuses `texte`, as the sentence to show; nothing when it may be sent. */
export function motifRefus(texte: string): string | undefined {
  // The adapter runs each line as its own command: "0100\r04" would clear the codes.
  if (_controle(texte)) return MESSAGE_UNE_LIGNE;
  const c = formeCommande(texte);
  if (c.startsWith("AT")) return AT_REFUSEES.some((r) => r.test(c)) ? MESSAGE_AT_REFUSEE : undefined;
  if (c.length < 2) return undefined;
  return MODES_AUTORISES.includes(c.slice(0, 2)) ? undefined : MESSAGE_LECTURE_SEULE;
}

/** True when the console must refuse the command. */
export function commandeInterdite(texte: string): boolean {
  return motifRefus(texte) !== undefined;
}

/** What became of a command typed in the console. */
export type IssueConsole =
  | { envoyee: false; message?: string }
  | { envoyee: true; reponse: string }
  | { envoyee: true; message: string };

/**
 * Sends a typed command through `elm` when the console allows it (trimmed, otherwise unchanged);
 * a refused one never reaches the driver. An empty text, or no driver, sends nothing.
 */
export async function envoyerConsole(elm: Elm | undefined, texte: string): Promise<IssueConsole> {
  const commande = texte.trim();
  if (commande === "") return { envoyee: false };
  const refus = motifRefus(commande);
  if (refus) return { envoyee: false, message: refus };
  if (!elm) return { envoyee: false };
  try {
    return { envoyee: true, reponse: await elm.commandeTapee(commande, { delai: DELAI_CONSOLE }) };
  } catch (e) {
    if (!(e instanceof ErreurObd)) throw e;
    return { envoyee: true, message: e.message };
  }
}

/** An answer as lines: every carriage return (with the line feed after it, if any) is a line break. */
export function lignesReponse(reponse: string): string {
  return reponse.replace(/\r\n?/g, "\n");
}

/**
 * The log of a driver as plain text: the app and its version, the adapter and the link, the
 * protocol, an empty line, then each exchange, oldest first.
 */
export function journalEnTexte(elm: Elm): string {
  const protocole = (elm.protocole && nomsProtocoles.get(elm.protocole)) ?? "inconnu";
  const lignes = [
    `Vireloc ${VERSION}`,
    `Boîtier : ${elm.version ?? "inconnu"} (${elm.transport.description})`,
    `Protocole : ${protocole}`,
    "",
  ];
  const echanges = elm.journal.map((e) => `> ${e.commande}\n${lignesReponse(e.reponse)}\n`).join("");
  return `${lignes.join("\n")}\n${echanges}`;
}
