/** The fuel a car says it burns (mode 01 PID 51), as the fuel chain names it. */

import type { CarburantVoiture } from "./carburant";

/**
 * The fuel type byte (SAE J1979 table of PID 51, hex): a bi-fuel car gives the fuel it runs on
 * now. Petrol 01, bi-fuel 09, hybrid 11: SP95-E10, the French default; ethanol 03, 0B, 12: E85
 * (France's ethanol fuel); diesel 04, 13, 17; LPG 05, 0C and propane 07, 0E: GPL (France's LPG is
 * propane and butane, their ratios within 2 %). Methanol 02, 0A, CNG 06, 0D and electric 08, 0F,
 * 14 are fuels the chain has no figures for; the mixed electric-and-engine types (10, 15, 16) and
 * the unknown ones give none.
 */
const TYPES: ReadonlyMap<number, CarburantVoiture> = new Map([
  [0x01, "sp95-e10"],
  [0x09, "sp95-e10"],
  [0x11, "sp95-e10"],
  [0x03, "e85"],
  [0x0b, "e85"],
  [0x12, "e85"],
  [0x04, "gazole"],
  [0x13, "gazole"],
  [0x17, "gazole"],
  [0x05, "gpl"],
  [0x0c, "gpl"],
  [0x07, "gpl"],
  [0x0e, "gpl"],
  [0x02, "methanol"],
  [0x0a, "methanol"],
  [0x06, "gnv"],
  [0x0d, "gnv"],
  [0x08, "electrique"],
  [0x0f, "electrique"],
  [0x14, "electrique"],
]);

/** The fuel of a PID 51 answer's data bytes; none when absent or of a type without a fuel. */
export function carburantDuType(octets: readonly number[] | undefined): CarburantVoiture | undefined {
  return octets && octets.length >= 1 ? TYPES.get(octets[0]) : undefined;
}
