/*
 * Pairs a generator of adapter-like text with a checker for the OBD decoders. The checker parses a
 * text once, hands that one parsed answer to the decoders, and throws at the first result that
 * breaks its expected form. It returns nothing, so a property only has to call it. An undefined
 * value or VIN passes: a decoder may decline an answer, but not give a malformed one.
 */
import fc from "fast-check";
import { decoderAutotests } from "../../src/obd/autotests";
import {
  analyser,
  codesDefaut,
  decoderMoniteurs,
  decoderVin,
  donneesPid,
  numeroProtocole,
  pidsDuMasque,
} from "../../src/obd/decodage";
import { pids } from "../../src/obd/pids";

/**
 * The first digit stops at 3 because a code's first byte spends two bits on the letter and two on
 * that digit: bytes 01 71 read P0171.
 */
const FORME_CODE = /^[PCBU][0-3][0-9A-F]{3}$/;
const VIN = /^[0-9A-Z]{17}$/;
/**
 * Pads but never cuts: hexa(5, 3) gives "005", while hexa(0xfff) keeps its three digits.
 */
const hexa = (n: number, chiffres = 2) => n.toString(16).toUpperCase().padStart(chiffres, "0");

/** Text shaped like an adapter's answers: data lines, multi-frame pieces, error words, junk. */
export const texteAdaptateur: fc.Arbitrary<string> = fc
  .array(
    fc.oneof(
      fc
        .array(fc.integer({ min: 0, max: 255 }), { maxLength: 12 })
        .map((o) => o.map((x) => hexa(x)).join("")),
      fc.constantFrom("41", "43", "46", "47", "49", "4A", "42", "410D", "4902", "7F", "0C", "0D"),
      fc.integer({ min: 0, max: 0xfff }).map((n) => hexa(n, 3)),
      fc
        .tuple(fc.integer({ min: 0, max: 15 }), fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 8 }))
        .map(([i, o]) => `${hexa(i, 1)}:${o.map((x) => hexa(x)).join("")}`),
      fc.constantFrom(
        "NO DATA",
        "CAN ERROR",
        "SEARCHING...",
        "?",
        "STOPPED",
        "BUS INIT: ...ERROR",
        "OK",
        "A6",
      ),
      fc.string({ unit: fc.constantFrom(..."0123456789ABCDEFabcdef: \t\r\n\0>?XZ."), maxLength: 24 }),
      fc.string({ unit: "binary", maxLength: 8 }),
    ),
    { maxLength: 16 },
  )
  .chain((lignes) => fc.constantFrom("\r", "\r\n", "\n\r", " \r").map((sep) => lignes.join(sep)));

/** Every pure decoder on one answer text; throws on an exception, a NaN or a malformed result. */
export function verifierDecodeurs(texte: string, can: boolean): void {
  const r = analyser(texte);
  for (const t of r.trames) {
    // The integer test also catches NaN, which a plain range check written the other way round
    // would let through.
    for (const o of t) if (!(Number.isInteger(o) && o >= 0 && o <= 255)) throw new Error(`octet ${o}`);
  }
  if (r.abimee && r.erreur === undefined) throw new Error("réponse abîmée sans phrase");
  // Stored, pending and permanent codes; 10 is mode 0A.
  for (const mode of [3, 7, 10]) {
    const codes = codesDefaut(r, mode, can);
    if (new Set(codes).size !== codes.length) throw new Error("code en double");
    for (const c of codes) if (!FORME_CODE.test(c)) throw new Error(`code ${c}`);
  }
  for (const pid of pids) {
    // The data may be missing for a PID the text does not answer; it is passed on as is, so
    // `valeur` is tried on that case too.
    const v = pid.valeur(donneesPid(r, 1, pid.code));
    if (v !== undefined && !Number.isFinite(v)) throw new Error(`${pid.nom} : ${v}`);
    if (v !== undefined && pid.texte(v).includes("NaN")) throw new Error(`${pid.nom} : texte`);
  }
  const vin = decoderVin(r);
  if (vin !== undefined && !VIN.test(vin)) throw new Error(`VIN ${vin}`);
  for (const moniteur of [0x01, 0x21, 0xa2]) {
    for (const a of decoderAutotests(r, moniteur)) {
      for (const x of [a.valeur, a.mini, a.maxi]) if (!Number.isInteger(x)) throw new Error(`autotest ${x}`);
      if (a.ecrire(a.valeur).includes("NaN") || a.limites.includes("NaN")) throw new Error("autotest NaN");
    }
  }
  const m = decoderMoniteurs(donneesPid(r, 1, 1));
  // The count occupies the low seven bits of its byte, the top bit being the warning lamp: 0x81
  // means one code with the lamp on, not 129.
  if (m && !(m.nombreCodes >= 0 && m.nombreCodes <= 127)) throw new Error("moniteurs");
  // A mask's 32 bits stand for the PIDs just after its base, here 0x21 to 0x40. Without an answer
  // the empty list is decoded instead.
  for (const p of pidsDuMasque(0x20, donneesPid(r, 1, 0x20) ?? [])) {
    if (!(p > 0x20 && p <= 0x40)) throw new Error(`masque ${p}`);
  }
  // The result is not examined: here only an exception fails the run.
  numeroProtocole(texte);
}
