// Reading a list of trouble codes and their meanings, as `npm run verifier-codes` takes it.

const LIGNE = /^\s*"?([PCBU][0-9A-F]{4})"?\s*[\t,]\s*(.*?)\s*$/i;

/** A meaning quoted as a CSV field ("…", a quote doubled inside) without its quotes. */
function sansGuillemets(texte) {
  return /^".*"$/.test(texte) ? texte.slice(1, -1).replaceAll('""', '"') : texte;
}

/**
 * One code and its meaning per line, separated by a tab or a comma (the meaning may be quoted as
 * in CSV); a first line that is not a code is a header; empty lines are skipped.
 * @param {string} texte
 * @returns {{ sens: Map<string, string>, fautes: string[] }} `fautes`: one French sentence per
 *   line that cannot be read, so that nothing is misread silently
 */
export function lireListe(texte) {
  const sens = new Map();
  const fautes = [];
  const lignes = texte.replace(/^\uFEFF/, "").split(/\r?\n/);
  lignes.forEach((ligne, i) => {
    if (ligne.trim() === "") return;
    const lu = LIGNE.exec(ligne);
    if (!lu) {
      if (i > 0)
        fautes.push(
          `ligne ${i + 1} : pas de code suivi d'une tabulation ou d'une virgule (« ${ligne.slice(0, 60)} »)`,
        );
      return;
    }
    const code = lu[1].toUpperCase();
    const signification = sansGuillemets(lu[2]);
    if (signification === "") fautes.push(`ligne ${i + 1} : ${code} sans signification`);
    else if (sens.has(code) && sens.get(code) !== signification) {
      fautes.push(`ligne ${i + 1} : ${code} déjà lu plus haut avec un autre sens`);
    } else sens.set(code, signification);
  });
  if (sens.size === 0 && fautes.length === 0) fautes.push("aucun code dans la liste");
  return { sens, fautes };
}
