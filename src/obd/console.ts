/**
 * The console's rules: which typed commands may reach the adapter, and the exchange log as plain
 * text. The console only reads the car: an OBD request is sent only in a read-only mode, and an
 * AT command only when it is one of a known list that reads the adapter or changes only settings
 * the driver puts back at once.
 */

import { VERSION } from "../socle/version";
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
 * The AT commands the console sends (matched on the command without spaces, upper-cased): those
 * that read the adapter, and those that change only its own settings, which the driver puts back
 * at once. Every other AT command is refused.
 */
// biome-ignore format: one row per kind
const AT_PERMISES: readonly RegExp[] = [
  /^AT(I|@1|@2|RV|DP|DPN|CS|KW|BD)$/,   // identification and readings
  /^AT(Z|WS|D)$/,                       // reset, warm start, defaults
  /^AT[ELSHD][01]$/,                    // echo, line feeds, spaces, headers, DLC shown
  /^ATAT[012]$/,                        // adaptive timing
  /^ATST[0-9A-F]{2}$/,                  // the adapter's time-out
  /^AT[ST]PA?[0-9]$/,                   // protocol choice (A: automatic, starting with that one)
  /^AT(CAF1|PPS)$/,                     // CAN formatting on, the programmable parameters listed
];

/**
 * Refused AT commands that would change what goes on the car's bus: headers and addresses, CAN
 * extended addressing and priority, raw frames, long or variable-length frames, flow control,
 * wake-up messages, bus initialisation, acknowledgements, user and other protocols.
 */
const AT_VERS_VOITURE = /^AT(SH|CEA|TA|CAF|CP|AL|V[01]|FC|WM|SW|IIA|SI|FI|BI|CSM|PB|PP|SP|TP)/;

/** Longest command quoted back in a refusal. */
const CITATION_MAX = 24;

/** The sentence refusing an AT command outside the allowed list. */
export function refusAt(commande: string): string {
  const c = formeCommande(commande);
  const cite = c.length > CITATION_MAX ? `${c.slice(0, CITATION_MAX - 1)}…` : c;
  const effet = AT_VERS_VOITURE.test(c)
    ? "changerait ce que la voiture reçoit"
    : "changerait le fonctionnement du boîtier";
  return `La console n'envoie que les commandes AT qui lisent le boîtier. « ${cite} » ${effet}.`;
}

/** Whether the console may send an AT command (any spacing and case). */
export function atPermise(commande: string): boolean {
  const c = formeCommande(commande);
  return AT_PERMISES.some((r) => r.test(c));
}

/** Whether `texte` holds a control character (line break, tab, NUL…, C0 and C1 sets, DEL). */
function _controle(texte: string): boolean {
  return /[\u0000-\u001f\u007f-\u009f]/.test(texte);
}

/** Why the console refuses `texte`, as the sentence to show; nothing when it may be sent. */
export function motifRefus(texte: string): string | undefined {
  // The adapter runs each line as its own command: "0100\r04" would clear the codes.
  if (_controle(texte)) return MESSAGE_UNE_LIGNE;
  const c = formeCommande(texte);
  if (c.startsWith("AT")) return atPermise(c) ? undefined : refusAt(c);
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
