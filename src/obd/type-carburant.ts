/** The fuel a car says it burns (mode 01 PID 51), reduced to what the fuel chain knows. */

import type { Carburant } from "./carburant";

/**
 * The fuel type byte's values that burn petrol or diesel (SAE J1979 table of PID 51): petrol 01,
 * petrol bi-fuel 09, petrol hybrid 11 (hex); diesel 04, diesel hybrid 13, diesel bi-fuel 17.
 * Ethanol, gas and electric types (whose air–fuel ratio or density differ) give none.
 */
const TYPES: ReadonlyMap<number, Carburant> = new Map([
  [0x01, "essence"],
  [0x09, "essence"],
  [0x11, "essence"],
  [0x04, "diesel"],
  [0x13, "diesel"],
  [0x17, "diesel"],
]);

/** The fuel of a PID 51 answer's data bytes; none when absent or not petrol nor diesel. */
export function carburantDuType(octets: readonly number[] | undefined): Carburant | undefined {
  return octets && octets.length >= 1 ? TYPES.get(octets[0]) : undefined;
}
