/** The remembered adapter as the settings keep it, read without the Bluetooth and TCP stack. */

import { estObjet } from "../socle/json";

export type TypeBoitier = "bluetooth" | "le" | "wifi";

const TYPES: readonly string[] = ["bluetooth", "le", "wifi"];

/** What a remembered adapter is made of. */
export interface ChampsBoitier {
  readonly type: TypeBoitier;
  readonly nom: string;
  readonly adresse: string;
  readonly port?: number;
  /** The OBD protocol ("1" to "9") the car answered on last time through this adapter. */
  readonly protocole?: string;
}

/**
 * The adapter of a stored object, or nothing when it is not an object, lacks "type" or "adresse"
 * as texts, or names another type. Without a text "nom" the address is the name; a "port" that is
 * not a valid TCP port, or a "protocole" that is not one the search tries ("1" to "9"), counts as
 * absent (files written before the protocol was remembered have none).
 */
export function lireBoitierConnu(objet: unknown): ChampsBoitier | undefined {
  if (!estObjet(objet)) return undefined;
  const { type, nom, adresse, port, protocole } = objet;
  if (typeof type !== "string" || !TYPES.includes(type) || typeof adresse !== "string") return undefined;
  const portValide = Number.isInteger(port) && (port as number) > 0 && (port as number) <= 65535;
  return {
    type: type as TypeBoitier,
    nom: typeof nom === "string" ? nom : adresse,
    adresse,
    ...(portValide ? { port: port as number } : {}),
    ...(typeof protocole === "string" && /^[1-9]$/.test(protocole) ? { protocole } : {}),
  };
}
