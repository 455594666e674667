/**
 * The data length the OBD standard gives each mode 01 PID the app asks for: what a unit sends
 * after the PID number, whatever part of it a formula reads. PIDs 06 to 09 carry a second byte
 * only on engines with a third or fourth bank (a trim of banks 3 and 4).
 */

/** Lengths by PID; several when the standard allows more than one. */
// biome-ignore format: one row per range of PIDs
const _LONGUEURS: readonly (readonly [premier: number, dernier: number, longueurs: readonly number[]])[] = [
  [0x00, 0x01, [4]], [0x02, 0x03, [2]], [0x04, 0x05, [1]], [0x06, 0x09, [1, 2]],
  [0x0a, 0x0b, [1]], [0x0c, 0x0c, [2]], [0x0d, 0x0f, [1]], [0x10, 0x10, [2]], [0x11, 0x13, [1]],
  [0x14, 0x1b, [2]], [0x1c, 0x1e, [1]], [0x1f, 0x1f, [2]], [0x20, 0x20, [4]], [0x21, 0x23, [2]],
  [0x24, 0x2b, [4]], [0x2c, 0x30, [1]], [0x31, 0x32, [2]], [0x33, 0x33, [1]], [0x34, 0x3b, [4]],
  [0x3c, 0x3f, [2]], [0x40, 0x41, [4]], [0x42, 0x44, [2]], [0x45, 0x4c, [1]], [0x4d, 0x4e, [2]],
  [0x4f, 0x50, [4]], [0x51, 0x52, [1]], [0x53, 0x59, [2]], [0x5a, 0x5c, [1]], [0x5d, 0x5e, [2]],
  [0x5f, 0x5f, [1]], [0x60, 0x60, [4]], [0x61, 0x62, [1]], [0x63, 0x63, [2]], [0x80, 0x80, [4]],
  [0x9d, 0x9d, [4]], [0xa0, 0xa0, [4]], [0xa6, 0xa6, [4]],
];

const LONGUEURS: ReadonlyMap<number, readonly number[]> = new Map(
  _LONGUEURS.flatMap(([premier, dernier, longueurs]) =>
    Array.from({ length: dernier - premier + 1 }, (_, i) => [premier + i, longueurs] as const),
  ),
);

/** The data lengths the standard allows PID `code` of mode 01, or undefined when unknown here. */
export function longueursPid(code: number): readonly number[] | undefined {
  return LONGUEURS.get(code);
}
