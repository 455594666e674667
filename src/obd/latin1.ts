/** Latin-1 (ISO 8859-1), one byte per character, as adapters speak it. */

const MORCEAU = 8192;

/** Bytes to text: each byte is the character of the same code (0xE9 → "é"). */
export function depuisLatin1(octets: ArrayLike<number>): string {
  let texte = "";
  for (let i = 0; i < octets.length; i += MORCEAU) {
    texte += String.fromCharCode(...Array.prototype.slice.call(octets, i, i + MORCEAU));
  }
  return texte;
}

/** Text to bytes; a character beyond Latin-1 cannot reach an adapter and is sent as "?". */
export function versLatin1(texte: string): number[] {
  const octets: number[] = [];
  for (const caractere of texte) {
    const code = caractere.codePointAt(0)!;
    octets.push(code <= 0xff ? code : 0x3f);
  }
  return octets;
}
