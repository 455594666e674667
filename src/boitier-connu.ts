/** The remembered adapter as the settings keep it, read without the Bluetooth and TCP stack. */

import { estObjet } from "./json";

export type TypeBoitier = "bluetooth" | "le" | "wifi";

const TYPES: readonly string[] = ["bluetooth", "le", "wifi"];

/** What a remembered adapter is made of. */
export interface ChampsBoitier {
  readonly type: TypeBoitier;
  readonly nom: string;
  readonly adresse: string;
  readonly port?: number;
}

/**
 * The adapter of a stored object, or nothing when it is not an object, lacks "type" or "adresse"
 * as texts, or names another type. Without a text "nom" the address is the name; a "port" that is
 * not a valid TCP port counts as absent.
 */
export function lireBoitierConnu(objet: unknown): ChampsBoitier | undefined {
  if (!estObjet(objet)) return undefined;
  const { type, nom, adresse, port } = objet;
  if (typeof type !== "string" || !TYPES.includes(type) || typeof adresse !== "string") return undefined;
  const portValide = Number.isInteger(port) && (port as number) > 0 && (port as number) <= 65535;
  return {
    type: type as TypeBoitier,
    nom: typeof nom === "string" ? nom : adresse,
    adresse,
    ...(portValide ? { port: port as number } : {}),
  };
}
