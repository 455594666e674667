/*
 * Checks the French texts and theme colours that sum up the on-board tests, the engine check, the
 * readiness verdict and the held engine-speed step. Strings of letters are expanded into real
 * domain objects, which go straight to the summary functions, with no session or clock involved.
 * In the two list summaries the worst entry decides the colour: red before amber, while entries
 * that merely lack a result leave it green.
 */
import { describe, expect, it } from "vitest";
import { Autotest } from "../../../src/obd/autotests";
import { Constat, Verdict } from "../../../src/obd/bilan";
import { EtatMoniteurs, Moniteur } from "../../../src/obd/decodage";
import {
  accentBilan,
  indicationRegime,
  parMoniteur,
  resumeAutotests,
  resumeBilan,
  verdictControle,
} from "../../../src/pages/vues/resumes-diagnostic";
import { AMBRE, BLEU, ROUGE, VERT } from "../../../src/theme";
import { EtapeBilan } from "../../../src/usages/bilan-guide";

/** Tests of monitor `moniteur` in the states given by letters: r passed, l near a limit, e failed, s no result. */
function tests(etats: string, moniteur = 0x21): Autotest[] {
  // The numbers decide the state: 95 is inside 0 to 100 but close to the maximum, 150 is past it.
  // A value and both limits at 0 mean no result, not a pass sitting on its limit.
  const champs = {
    r: { valeur: 50, mini: 0, maxi: 100 },
    l: { valeur: 95, mini: 0, maxi: 100 },
    e: { valeur: 150, mini: 0, maxi: 100 },
    s: { valeur: 0, mini: 0, maxi: 0 },
  } as const;
  return [...etats].map(
    (c, i) => new Autotest({ moniteur, test: i + 1, unite: 0x01, ...champs[c as keyof typeof champs] }),
  );
}

describe("summary of the on-board tests", () => {
  it.each([
    ["rrr", "Aucun contrôle échoué ni près de sa limite.", VERT],
    ["rs", "Aucun contrôle échoué ni près de sa limite. 1 sans résultat pour l'instant.", VERT],
    ["ssr", "Aucun contrôle échoué ni près de sa limite. 2 sans résultat pour l'instant.", VERT],
    ["rls", "1 près de la limite, 1 sans résultat", AMBRE],
    ["ell", "1 contrôle échoué, 2 près de la limite", ROUGE],
    ["eers", "2 contrôles échoués, 1 sans résultat", ROUGE],
  ])("%s: %s", (etats, texte, couleur) => {
    const resume = resumeAutotests(tests(etats));
    expect(resume).toMatchObject({ texte, couleur });
    // Amber and red share one icon: "ell" and "eers" are compared with the icon of a single
    // near-limit test, green rows with that of a single pass.
    expect(resume.icone).toBe(resumeAutotests(tests(couleur === VERT ? "r" : "l")).icone);
  });

  it("groups the tests by monitor, in order of first appearance, tests in answer order", () => {
    // Monitor 0x01 comes back after 0xa2 and must join its first group. Numbering restarts at each
    // call of the helper, hence 1, 2 from "rl" and then 1 from "e".
    const liste = [...tests("rl", 0x01), ...tests("s", 0xa2), ...tests("e", 0x01)];
    const groupes = parMoniteur(liste);
    expect(groupes.map((g) => [g.nom, g.tests.map((t) => t.test)])).toEqual([
      ["Sonde lambda (banc 1, sonde 1)", [1, 2, 1]],
      ["Ratés d'allumage : cylindre 1", [1]],
    ]);
  });
});

describe("summary of the engine check", () => {
  const constats = (verdicts: string) =>
    [...verdicts].map(
      (v) =>
        new Constat(
          { b: Verdict.bon, a: Verdict.attention, k: Verdict.alerte, n: Verdict.nonEvalue }[v] as Verdict,
          "t",
          "d",
        ),
    );
  // Good findings are left out of the counts: "kkab" mentions two and one, not the fourth.
  // Unevaluated points get a sentence of their own and don't change the colour.
  it.each([
    ["bbbb", "Rien d'anormal sur ce qui a pu être mesuré.", VERT],
    ["bbnb", "Rien d'anormal sur ce qui a pu être mesuré. 1 point non évalué.", VERT],
    ["bann", "1 point à surveiller. 2 points non évalués.", AMBRE],
    ["kkab", "2 points à traiter, 1 point à surveiller", ROUGE],
    ["kaann", "1 point à traiter, 2 points à surveiller. 2 points non évalués.", ROUGE],
  ])("%s: %s", (verdicts, texte, couleur) => {
    expect(resumeBilan(constats(verdicts))).toMatchObject({ texte, couleur });
  });
});

describe("readiness verdict", () => {
  const fait = new Moniteur("Catalyseur", true);
  const pasFait = new Moniteur("Sondes lambda", false);
  // The lamp or a stored code outranks the monitors: the third row has an incomplete one and is
  // still red, not amber. An empty list counts as complete.
  it.each([
    ["the lamp on", new EtatMoniteurs(true, 0, false, [fait]), ROUGE],
    ["a stored code", new EtatMoniteurs(false, 1, false, [fait]), ROUGE],
    ["a monitor not complete, before any code", new EtatMoniteurs(true, 2, false, [pasFait]), ROUGE],
    ["every monitor complete", new EtatMoniteurs(false, 0, false, [fait]), VERT],
    ["no monitor at all", new EtatMoniteurs(false, 0, true, []), VERT],
    ["a monitor not complete", new EtatMoniteurs(false, 0, false, [fait, pasFait]), AMBRE],
  ])("with %s", (_cas, etat, couleur) => {
    expect(verdictControle(etat).couleur).toBe(couleur);
  });
});

describe("the held step's hint and accent", () => {
  // Both ends belong to the right range: 2200 and 2800 are accepted, 2199.9 and 2800.5 are not.
  // Without a reading there is no hint, yet the accent is amber.
  it.each<[number | undefined, string | undefined, string]>([
    [undefined, undefined, AMBRE],
    [2_199.9, "Un peu plus", AMBRE],
    [2_200, "Parfait, tiens comme ça", VERT],
    [2_800, "Parfait, tiens comme ça", VERT],
    [2_800.5, "Un peu moins", AMBRE],
  ])("at %s rpm", (regime, indication, accent) => {
    expect(indicationRegime(regime)).toBe(indication);
    expect(accentBilan(EtapeBilan.tenu, regime)).toBe(accent);
    expect(accentBilan(EtapeBilan.ralenti, regime)).toBe(BLEU);
  });
});
