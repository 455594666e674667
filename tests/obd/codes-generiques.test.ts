/*
 * Checks the French sentences that explain generic trouble codes, and the two helpers that build
 * such sentences from compact rows. Codes reach the reader through expliquerCode, which draws on
 * the hand-written tables and, once chargerExplications has resolved, on the generated one. That
 * loaded state belongs to the imported module and lasts from one test to the next, so the loading
 * test has to stay first. The later tests compare the tables with fixed samples, count their keys
 * per group and look for wording that differs between them. The last two groups use small made-up
 * rows, so they do not depend on the real tables.
 */
import { describe, expect, it } from "vitest";
import {
  chargerExplications,
  deConstructeur,
  explicationsChargees,
  expliquerCode,
  textesCodes,
} from "../../src/obd/codes";
import { textesGeneriques } from "../../src/obd/codes-generiques";
import { textesPlus } from "../../src/obd/codes-plus";
import { accorder, deplierSeries, type Serie } from "../../src/obd/tables-codes";
import { fautesDeForme } from "./francais";

// Before any test of this file loads them: the codes of the separate file are not known yet.
describe("chargerExplications", () => {
  // The order of the steps is the test: the unknown answer can only be observed before the load,
  // and nothing here unloads the texts afterwards. Running another test that loads them before
  // this one would make the first expectation fail.
  it("explains the other generic codes once loaded, the written rows coming first", async () => {
    // The tables are imported at the top of the file, yet the flag is still false. Importing them
    // is not enough for expliquerCode to use them; the call to chargerExplications is what changes
    // its answers.
    expect(explicationsChargees()).toBe(false);
    expect(expliquerCode("C0035")).toEqual({
      texte: "Pas de description intégrée pour ce code. Famille : châssis (freins, direction, suspension).",
      connu: false,
    });
    // The promise is kept without awaiting it, so the second call happens while the first load is
    // still pending. toBe compares identity: both callers must receive the very same promise, not
    // two loads running side by side.
    const chargement = chargerExplications();
    expect(chargerExplications()).toBe(chargement);
    await chargement;
    expect(explicationsChargees()).toBe(true);
    expect(expliquerCode("C0035")).toEqual({
      texte: "Alimentation du capteur de vitesse de roue avant droite : défaut",
      connu: true,
    });
    // Spaces around the code and lower-case letters do not prevent a match, so callers may pass
    // text as it was typed.
    expect(expliquerCode(" c0035 ").connu).toBe(true);
    // P0171 comes from one written table and P0068 from the other. Both keep their written
    // sentence after the load, which shows that the generated rows do not replace them.
    expect(expliquerCode("P0171").texte).toBe(textesCodes.get("P0171"));
    expect(expliquerCode("P0068").texte).toBe(textesPlus.get("P0068"));
    // Loading does not make everything known: a manufacturer code such as P1100 and the all-zero
    // P0000 still get connu false, so callers must keep handling that case.
    expect(expliquerCode("P1100").connu).toBe(false);
    expect(expliquerCode("P0000").connu).toBe(false);
  });
});

describe("textesGeneriques", () => {
  // One or more codes of each group, and each kind of fault: circuit, low, high, range or performance,
  // intermittent, stuck (agreeing with the component), correlation, open; bank, sensor position,
  // cylinder, letter and number kept.
  it.each([
    ["P0001", "Régulateur A de débit de carburant : circuit de commande"],
    ["P0033", "Vanne de dérivation A du turbo ou du compresseur : circuit de commande"],
    ["P0042", "Sonde lambda (banc 1, sonde 3) : chauffage, circuit de commande"],
    ["P0047", "Commande A de suralimentation : signal bas"],
    ["P0074", "Capteur de température extérieure : signal intermittent ou instable"],
    ["P00D9", "Capteur de température extérieure (circuit B) : circuit"],
    ["P01F6", "Sonde lambda (banc 1, sonde 4) : signal décalé ou bloqué côté pauvre"],
    ["P0209", "Injecteur du cylindre 9 : circuit"],
    ["P0212", "Injecteur du cylindre 12 : circuit"],
    ["P020A", "Calage de l'injection du cylindre 1 : défaut"],
    ["P0390", "Capteur d'arbre à cames d'échappement (banc 2) : circuit"],
    ["P03A0", "Capteur de pression du cylindre 2 : valeur incohérente"],
    ["P042E", "Commande de la vanne EGR A : bloquée ouverte"],
    ["P0484", "Courant du ventilateur de refroidissement : trop élevé"],
    ["P04AE", "Électrovanne de purge B du canister (EVAP) : performance insuffisante ou bloquée ouverte"],
    ["P059F", "Volet de calandre piloté A : sans effet ou bloqué au repos"],
    ["P0776", "Électrovanne B de régulation de pression : sans effet ou bloquée au repos"],
    ["P0A0B", "Boucle de sécurité haute tension (circuit A) : performance insuffisante"],
    ["P0ABA", "Mesure de tension A du bloc batterie de traction : circuit"],
    ["P0B3B", "Mesure de tension A de la batterie de traction : circuit"],
    ["P2001", "Piège à NOx (banc 2) : efficacité insuffisante"],
    ["P204B", "Capteur de pression d'agent réducteur : valeur incohérente"],
    [
      "P212F",
      "Capteurs de position du papillon ou de la pédale, tensions des voies F et G : valeurs en désaccord",
    ],
    ["P2204", "Capteur de NOx amont (banc 1) : signal intermittent"],
    ["P228C", "Régulateur A de pression de carburant : hors des limites de régulation, pression trop basse"],
    ["P3400", "Système de désactivation des cylindres (banc 1) : défaut"],
    ["P34A6", "Capteur de température du déphaseur d'arbre à cames A (banc 1) : signal bas"],
    ["C0040", "Contacteur A de pédale de frein : défaut"],
    ["C0505", "Capteur A de vitesse de roue avant gauche : valeurs en désaccord"],
    ["B0001", "Airbag frontal conducteur, étage 1 : commande de déclenchement"],
    ["B0091", "Airbags latéraux gauches (capteur 1) : défaut du capteur"],
    ["B3000", "Code réservé par la norme ISO/SAE (plage B3000 à B3999) : pas de signification attribuée"],
    [
      "B3A00",
      "Actionneur C de la vanne de répartition du fluide de climatisation : bloqué ou circuit ouvert",
    ],
    ["U0003", "Réseau CAN rapide, fil (+) : circuit ouvert"],
    ["U0075", "Réseau de communication C coupé"],
    ["U0108", "Communication perdue avec le calculateur de carburant alternatif"],
    ["U0302", "Logiciel incompatible avec celui du calculateur de boîte de vitesses"],
    ["U0403", "Données invalides reçues du calculateur de boîte de transfert"],
    ["U3003", "Tension de la batterie : défaut"],
    ["U3510", "Calculateur : étalonnage absent"],
  ])("%s reads %s", (code, texte) => {
    // The lookup goes straight to the generated table rather than through expliquerCode. Moving
    // one of these codes to a written table would give undefined here and fail, even if the reader
    // still saw the same sentence.
    expect(textesGeneriques.get(code)).toBe(texte);
  });

  it("adds to the written rows every generic code of each group, and nothing else", () => {
    const cles = [...textesGeneriques.keys()];
    // The filter keeps the offenders, so a failure prints the codes concerned instead of a bare
    // false. This must hold for the count below, where a code present in both a generated and a
    // written table would be counted twice.
    expect(cles.filter((c) => textesCodes.has(c) || textesPlus.has(c))).toEqual([]);
    // A key is rejected when it breaks the five-character layout (a letter, a digit from 0 to 3,
    // three upper-case hexadecimal digits) or when deConstructeur claims it for a manufacturer.
    expect(cles.filter((c) => !/^[PCBU][0-3][0-9A-F]{3}$/.test(c) || deConstructeur(c))).toEqual([]);
    const parGroupe: Record<string, number> = {};
    // The group is the first two characters, so P0171 counts under P0 and U3003 under U3. The
    // three tables are added together because the expected totals cover written and generated rows
    // alike. An unexpected group, such as C1, would add a property and fail the comparison too.
    for (const c of [...cles, ...textesCodes.keys(), ...textesPlus.keys()]) {
      parGroupe[c.slice(0, 2)] = (parGroupe[c.slice(0, 2)] ?? 0) + 1;
    }
    // The groups of the standard's generic list: 9 342 codes.
    expect(parGroupe).toEqual({ P0: 3704, P2: 3495, P3: 155, C0: 478, B0: 189, B3: 93, U0: 1054, U3: 174 });
  });

  it("writes every text as one well-formed French line", () => {
    // Each broken rule gives its own entry with the code and the sentence, so a text breaking two
    // rules is listed twice and a correct one adds nothing.
    const fautes = [...textesGeneriques].flatMap(([code, texte]) =>
      fautesDeForme(texte).map((regle) => `${code} (${regle}): ${texte}`),
    );
    expect(fautes).toEqual([]);
  });

  it("gives codes of different components or faults different texts, written rows included", () => {
    const parTexte = new Map<string, string[]>();
    for (const [code, texte] of [...textesCodes, ...textesPlus, ...textesGeneriques]) {
      // Texts become the keys and gather the codes that share them, in the order the tables are
      // read. The expected pairs below therefore depend on that order: reordering rows in a table
      // can fail this test without any sentence having changed.
      parTexte.set(texte, [...(parTexte.get(texte) ?? []), code]);
    }
    const doubles = [...parTexte.values()].filter((codes) => codes.length > 1);
    // The standard's list gives these pairs one meaning each: the same oxygen sensor faults twice.
    expect(doubles).toEqual([
      ["P232F", "P239E"],
      ["P2379", "P239F"],
      ["P237A", "P23A0"],
      ["P237B", "P23A1"],
    ]);
  });

  // A letter follows the noun it designates (sensor B, not turbo B), as P0715 reads; a letter that
  // designates the last part named stays with it (motor A, pump A), and a compound noun stays whole.
  it.each([
    ["P2596", "Capteur B de vitesse du turbo : signal haut"],
    ["P0AE5", "Contacteur A de précharge de la batterie de traction : commande, valeur incohérente"],
    ["P06AA", "Température interne B du calculateur : trop élevée"],
    ["P07BA", "Capteur ou contacteur B de position parking de la boîte : signal haut"],
    ["U0679", "Communication perdue avec le capteur ou contacteur A de pression d'huile de boîte"],
    ["P064A", "Calculateur A de la pompe à carburant : défaut"],
    ["C0658", "Capteur B de vitesse de roue avant droite : circuit"],
    ["B00C9", "Capteur C de position de l'occupant du siège passager : défaut"],
    ["P224C", "Vanne A de coupure du réservoir de carburant alternatif : circuit de commande"],
    ["P2A22", "Vanne B de coupure du réservoir de carburant alternatif : circuit de commande"],
    ["C051C", "Capteur A d'accélération multiaxe : valeur incohérente"],
    ["P0A2A", "Capteur A de température du moteur de traction A : circuit"],
    ["P0D3D", "Capteur A de tension d'entrée du chargeur de batterie A : circuit"],
    ["P2A7F", "Soupape de compression de la pompe à carburant alternatif A : circuit de commande"],
    ["P0627", "Pompe à carburant A : circuit de commande"],
    ["P24FD", "Filtre à particules A : modèle incorrect"],
  ])("%s places its letter: %s", async (code, texte) => {
    // Each row awaits the load itself, so it also passes when run alone. Going through
    // expliquerCode makes the check independent of whether the code sits in a written or a
    // generated table.
    await chargerExplications();
    expect(expliquerCode(code).texte).toBe(texte);
  });

  // The wording the written rows use, kept in the generated ones: the bank, the heater's control
  // circuit, the start, the fuel pump, a solenoid without effect.
  it.each([
    ["P242F", "Filtre à particules (banc 1) : colmaté par les cendres"],
    ["P2463", "Filtre à particules (banc 1) : colmaté par les suies"],
    ["P243A", "Filtre à particules (banc 2) : colmaté par les cendres"],
    ["P0031", "Sonde lambda amont (banc 1) : chauffage, commande, signal bas"],
    ["P0058", "Sonde lambda aval (banc 2) : chauffage, commande, signal haut"],
    ["P0063", "Sonde lambda (banc 2, sonde 3) : chauffage, commande, signal bas"],
    ["P00D1", "Sonde lambda amont (banc 1) : chauffage, commande, valeur incohérente"],
    ["P0135", "Sonde lambda amont (banc 1) : chauffage"],
    ["P0213", "Injecteur de démarrage à froid 1 : défaut"],
    ["P050D", "Ralenti irrégulier au démarrage à froid"],
    ["P0751", "Électrovanne de passage A : sans effet ou bloquée au repos"],
    ["P0369", "Capteur d'arbre à cames d'échappement (banc 1) : signal intermittent"],
    ["P0342", "Capteur d'arbre à cames (banc 1 ou capteur unique) : signal bas"],
  ])("%s reads %s, worded as the written rows", async (code, texte) => {
    await chargerExplications();
    expect(expliquerCode(code).texte).toBe(texte);
  });

  it("says one thing with one word in every table", async () => {
    await chargerExplications();
    const textes = [...textesCodes.values(), ...textesPlus.values(), ...textesGeneriques.values()];
    // These patterns are the rejected variants of wordings used elsewhere. The last one matches
    // both "bloqué" and "bloquée" but requires "au repos", so the "performance insuffisante ou
    // bloquée ouverte" expected for P04AE remains allowed.
    for (const autreMot of [
      /départ à froid/,
      /pompe de carburant/,
      /performance insuffisante ou bloquée? au repos/,
    ]) {
      expect(textes.filter((t) => autreMot.test(t))).toEqual([]);
    }
  });

  // Codes of one component, written rows and generated ones, name it with the same words.
  it.each([
    "P0180 P0181 P0182 P0183 P0184",
    "P0195 P0196 P0197 P0198 P0199",
    "P0345 P0346 P0347 P0348 P0349",
    "P0365 P0366 P0367 P0368 P0369",
    "P0450 P0451 P0452 P0453 P0454",
    "P0470 P0471 P0472 P0473 P0474",
    "P0710 P0711 P0712 P0713 P0714",
    "P0715 P0716 P0717 P0718",
    "P2226 P2227 P2228 P2229",
    "P2562 P2563 P2564 P2565 P2566",
    "P0142 P0143 P0144 P0145 P0146",
  ])("%s share one component name", async (codes) => {
    await chargerExplications();
    // The component name is what precedes the first " : ", for example "Capteur d'arbre à cames
    // d'échappement (banc 1)" for P0369. A Set of these names shrinks to one entry only when the
    // whole run agrees, bank and letter included.
    const noms = new Set(codes.split(" ").map((code) => expliquerCode(code).texte.split(" : ")[0]));
    expect([...noms]).toHaveLength(1);
  });
});

describe("deplierSeries", () => {
  // The keys are the short kinds that rows refer to. A "·" marks the place where an adjective
  // takes its ending, {} receives the unit as written, and {de} receives it preceded by "de",
  // contracted where French requires it.
  const sortes = {
    c: "circuit",
    b: "signal bas",
    sf: "bloqué· fermé·",
    p: "Communication perdue avec {}",
    i: "Données invalides reçues {de}",
  };
  // Spreading runs through the whole result, so the tests compare plain arrays of code and text,
  // and an error raised during iteration is seen as well as one raised at the call.
  const deplie = (series: readonly Serie[]) => [...deplierSeries(series, sortes)];

  it("counts the codes of a run in hexadecimal, skipping each '-'", () => {
    // Four places are counted from P00FE: "c" takes 00FE, "-" uses up 00FF without giving a text,
    // "b" takes 0100 and "sf" takes 0101. The carry from FF to 100 shows the hexadecimal count,
    // and the ".f" suffix selects the feminine "bloquée fermée".
    expect(deplie([["P00FE", "Vanne A", "c - b sf.f"]])).toEqual([
      ["P00FE", "Vanne A : circuit"],
      ["P0100", "Vanne A : signal bas"],
      ["P0101", "Vanne A : bloquée fermée"],
    ]);
  });

  it("repeats a run for each value of '#', numbers or letters", () => {
    // The kinds run fastest and the value of "#" slowest. Cylinder 10 thus starts two codes after
    // cylinder 9, at P2892. The range 9-11 is decimal while the codes themselves count in
    // hexadecimal.
    expect(deplie([["P2890", "Mesure du cylindre #", "c b", "9-11"]])).toEqual([
      ["P2890", "Mesure du cylindre 9 : circuit"],
      ["P2891", "Mesure du cylindre 9 : signal bas"],
      ["P2892", "Mesure du cylindre 10 : circuit"],
      ["P2893", "Mesure du cylindre 10 : signal bas"],
      ["P2894", "Mesure du cylindre 11 : circuit"],
      ["P2895", "Mesure du cylindre 11 : signal bas"],
    ]);
    // Without a kind, a letter takes exactly one code and nothing is appended to the text.
    expect(deplie([["B0021", "Airbag : étage #", "", "A-C"]])).toEqual([
      ["B0021", "Airbag : étage A"],
      ["B0022", "Airbag : étage B"],
      ["B0023", "Airbag : étage C"],
    ]);
  });

  it("gives a row without kinds its own text, and puts a unit into the kinds that name it", () => {
    // The three units under "i" cover the forms of {de}: "la" and "l'" keep their article after
    // "de", while "les" merges with it into "des".
    expect(
      deplie([
        ["U0300", "Logiciels incompatibles"],
        ["U0110", "le calculateur moteur", "p"],
        ["U0410", "la passerelle", "i"],
        ["U0411", "l'autoradio", "i"],
        ["U0412", "les capteurs", "i"],
      ]),
    ).toEqual([
      ["U0300", "Logiciels incompatibles"],
      ["U0110", "Communication perdue avec le calculateur moteur"],
      ["U0410", "Données invalides reçues de la passerelle"],
      ["U0411", "Données invalides reçues de l'autoradio"],
      ["U0412", "Données invalides reçues des capteurs"],
    ]);
  });

  it("refuses a kind it does not know", () => {
    // An unknown kind stops the expansion with a RangeError, so a mistyped row cannot silently
    // shift the codes after it or leave a text unfinished.
    expect(() => deplie([["P0001", "Vanne", "zz"]])).toThrow(RangeError);
  });
});

describe("accorder", () => {
  // The ending replaces the "·": nothing for m, "e" for f, "s" for mp and "es" for fp. "bas" is
  // the special case, doubling its s in the feminine and staying unchanged in the masculine
  // plural. "signal bas" has no mark and stays as it is even for f, since its adjective agrees
  // with "signal" and not with the component.
  it.each([
    ["bloqué· fermé·", "m", "bloqué fermé"],
    ["bloqué· fermé·", "f", "bloquée fermée"],
    ["bloqué· fermé·", "mp", "bloqués fermés"],
    ["bloqué· fermé·", "fp", "bloquées fermées"],
    ["trop bas·", "f", "trop basse"],
    ["trop bas·", "mp", "trop bas"],
    ["trop bas·", "fp", "trop basses"],
    ["signal bas", "f", "signal bas"],
  ] as const)("%s for %s reads %s", (sorte, genre, attendu) => {
    expect(accorder(sorte, genre)).toBe(attendu);
  });
});
