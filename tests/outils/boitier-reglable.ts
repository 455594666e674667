import type { Script } from "./transport-scripte";

/** What the adapter prints, as its AT settings make it. */
export interface Reglages {
  echo: boolean;
  espaces: boolean;
  entetes: boolean;
  sautsDeLigne: boolean;
}

/** An ELM327 just reset: echo and spaces on, headers off (line feeds as its pin says: off here). */
const DEFAUTS: Reglages = { echo: true, espaces: true, entetes: false, sautsDeLigne: false };

/**
 * An adapter on an 11-bit CAN car that honours the settings the driver relies on: echo, line
 * feeds, spaces and headers (E, L, S, H), and returns to its defaults on ATZ, ATWS and ATD. It
 * starts as the driver left it after its start-up. `car` answers the OBD requests (single frames,
 * upper-case hexadecimal without spaces), or nothing for "NO DATA".
 */
export function boitierReglable(car: (commande: string) => string | undefined): {
  script: Script;
  reglages: Reglages;
} {
  const reglages: Reglages = { echo: false, espaces: false, entetes: false, sautsDeLigne: false };
  const script: Script = (commande) => {
    const c = commande.replace(/ /g, "").toUpperCase();
    const echo = reglages.echo ? `${commande}\r` : "";
    let reponse: string;
    if (/^AT(Z|WS)$/.test(c)) {
      Object.assign(reglages, DEFAUTS);
      reponse = "\r\rELM327 v1.5";
    } else if (c === "ATD") {
      Object.assign(reglages, DEFAUTS);
      reponse = "OK";
    } else if (/^AT[ELSH][01]$/.test(c)) {
      const cle = ({ E: "echo", L: "sautsDeLigne", S: "espaces", H: "entetes" } as const)[c[2] as "E"];
      reglages[cle] = c[3] === "1";
      reponse = "OK";
    } else if (c.startsWith("AT")) {
      reponse = c === "ATRV" ? "12.6V" : "OK";
    } else {
      const donnees = car(c);
      if (donnees === undefined) reponse = "NO DATA";
      else {
        const octets = donnees.match(/../g) ?? [];
        const trame = reglages.entetes
          ? ["7E8", octets.length.toString(16).padStart(2, "0").toUpperCase(), ...octets]
          : octets;
        reponse = trame.join(reglages.espaces ? " " : "");
      }
    }
    const fin = reglages.sautsDeLigne ? "\r\n" : "\r";
    return `${echo}${reponse}${fin}${fin}>`;
  };
  return { script, reglages };
}
