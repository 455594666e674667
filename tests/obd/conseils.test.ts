/*
 * Checks the driving advice attached to fault codes: a severity, a sentence on how to drive and a
 * list of things to check. Expected values are written out here by hand, then compared with the
 * table from `codesConseilles` and with the answers of `conseilPour`. That function serves table
 * entries first, derives advice for numbered cylinders and coils from the shape of the code, and
 * otherwise returns undefined. The tests also require that advice objects are shared between codes
 * and frozen.
 */
import { describe, expect, it } from "vitest";
import { type Conseil, codesConseilles, conseilPour, Gravite } from "../../src/obd/conseils";

/**
 * Short names keep the rows below to one line each. In those rows the severities run from stopping
 * at once, through repairing soon, to keeping an eye on it.
 */
const { arreter, vite, surveiller } = Gravite;

/**
 * Shared by the P0300 row and by the misfire and coil advice below, so these three must keep the
 * same driving sentence in the source.
 */
const RATES =
  "Si le voyant moteur clignote ou si le moteur tremble, s'arrêter : l'essence non brûlée détruit le catalyseur. Sinon, rouler doucement jusqu'à la réparation.";

// Severity and driving advice of every code of the table.
// biome-ignore format: one row per line
const conduites: [Gravite, string, string][] = [
  [arreter, "Risque de casse du moteur si la distribution a sauté une dent : ne pas rouler avant contrôle.", "P0016"],
  [arreter, "Couper le moteur. Rouler en surchauffe détruit le joint de culasse. Ne jamais ouvrir le bouchon à chaud.", "P0217"],
  [arreter, "Vérifier le niveau d'huile tout de suite. Si le voyant de pression d'huile s'allume, couper le moteur.", "P0520 P0521 P0522"],
  [vite, "La voiture peut rouler, sans forcer. À faire réparer dans les jours qui viennent.", "P0010 P0011 P0012 P0014 P0088 P0100 P0101 P0102 P0103 P0106 P0107 P0108 P0171 P0174 P2187 P0190 P0191 P2279 P0601 P0606 U0001"],
  [vite, "Le moteur peut manquer de puissance ou caler. Éviter l'autoroute et les longs trajets.", "P0087"],
  [vite, "La voiture peut rouler en surveillant la température : le ventilateur peut tourner en permanence ou pas du tout.", "P0115"],
  [vite, "La voiture peut rouler en surveillant la température.", "P0116 P0117 P0118"],
  [vite, "L'accélération peut devenir irrégulière ou limitée. Rouler prudemment jusqu'à la réparation.", "P0120 P0121 P0122 P0123"],
  [vite, "La voiture peut rouler, mais un mélange trop riche encrasse les bougies et abîme le catalyseur.", "P0172 P0175 P2188"],
  [vite, "Le moteur peut caler ou ne pas redémarrer. Éviter les longs trajets.", "P0230"],
  [vite, "Ne pas accélérer à fond : une surpression peut abîmer le moteur.", "P0234"],
  [vite, "La voiture peut rouler avec moins de puissance. Sans forcer, jusqu'à la réparation.", "P0299 P2263"],
  [vite, RATES, "P0300"],
  [vite, "Le moteur peut caler d'un coup ou refuser de démarrer. Éviter de rouler loin.", "P0335 P0336"],
  [vite, "Le moteur peut mal démarrer ou caler. Éviter de rouler loin.", "P0340 P0341"],
  [vite, "Surveiller la température, surtout à l'arrêt et en ville : le moteur peut surchauffer.", "P0480 P0481"],
  [vite, "La voiture peut rouler. Le compteur, le régulateur de vitesse ou l'ABS peuvent mal fonctionner.", "P0500"],
  [vite, "La voiture peut tomber en panne de batterie. Éviter les longs trajets.", "P0560 P0562"],
  [vite, "Une tension trop haute abîme la batterie et l'électronique. À faire contrôler vite.", "P0563"],
  [vite, "Ce code dit seulement que la boîte a un défaut. La boîte peut rester sur un seul rapport : rouler doucement.", "P0700"],
  [vite, "Les passages de vitesses peuvent être brutaux. Rouler doucement.", "P0715 P0720"],
  [vite, "La boîte patine peut-être. Rouler doucement et faire contrôler vite pour éviter une casse.", "P0730"],
  [vite, "La voiture peut rouler. La boîte chauffe plus et la consommation monte.", "P0741"],
  [vite, "Sans traitement, le filtre finit par se boucher et le moteur perd sa puissance.", "P2002 P2463"],
  [vite, "Le filtre est plein de cendres : rouler ne le nettoiera pas.", "P242F"],
  [vite, "Refaire le plein d'AdBlue : en dessous d'un seuil, la voiture peut refuser de redémarrer.", "P203F"],
  [vite, "La voiture peut rouler. Certaines voitures finissent par limiter les redémarrages.", "P20EE"],
  [vite, "Le moteur peut caler ou ne pas démarrer. À faire contrôler avant de rouler loin.", "U0100"],
  [vite, "La boîte peut rester sur un seul rapport. Rouler doucement.", "U0101"],
  [vite, "L'ABS et l'antidérapage peuvent être coupés : freiner plus tôt, surtout sur route glissante.", "U0121"],
  [surveiller, "La voiture peut rouler. À réparer quand même : le voyant restera allumé et masquera une autre panne.", "P0030 P0031 P0032 P0036 P0135 P0141 P0155 P0161 P0110 P0112 P0113 P0125 P0130 P0131 P0132 P0133 P0134 P0136 P0137 P0138 P0140 P0325 P0400 P0401 P0403 P0404 P0410 P0440 P0441 P0442 P0446 P0455 P0456 P0457 P0443 P0507 U0140"],
  [surveiller, "La voiture peut rouler. Le moteur consomme plus et chauffe mal l'habitacle, ce qui compte en hiver.", "P0128"],
  [surveiller, "La voiture peut rouler. Le ralenti peut être instable.", "P0402"],
  [surveiller, "La voiture peut rouler. À traiter avant un contrôle antipollution.", "P0420 P0430"],
  [surveiller, "La voiture peut rouler. Elle peut caler à l'arrêt.", "P0505 P0506"],
  [surveiller, "La voiture peut rouler. Vérifier que les feux stop s'allument : sinon, c'est à réparer avant de rouler.", "P0571"],
  [surveiller, "La voiture peut rouler, mais le compteur ou ses voyants peuvent ne plus fonctionner.", "U0155"],
];

// Things to check given word for word.
// biome-ignore format: one row per line
const pistesImposees: [string, string[]][] = [
  ["P0171 P0174 P2187", ["Prise d'air : durite fendue, joint d'admission, tuyau de reniflard", "Débitmètre d'air encrassé", "Filtre à carburant bouché ou pompe à carburant faible", "Injecteurs encrassés", "Fuite à l'échappement avant la sonde lambda"]],
  ["P0172 P0175 P2188", ["Filtre à air bouché", "Débitmètre d'air ou capteur de pression faussé", "Injecteur qui fuit", "Pression de carburant trop haute (régulateur)", "Sonde de température d'eau qui annonce un moteur froid"]],
  ["P0300", ["Bougies usées ou encrassées", "Bobines d'allumage ou fils de bougie", "Prise d'air à l'admission", "Pression de carburant faible ou injecteurs encrassés", "Compression faible (soupapes, joint de culasse)"]],
  ["P0420 P0430", ["Fuite à l'échappement avant ou près du catalyseur", "Sonde lambda aval défaillante", "Ratés d'allumage ou mélange mal réglé qui ont abîmé le catalyseur : à régler d'abord", "Catalyseur usé"]],
  ["P0440 P0441 P0442 P0446 P0455 P0456 P0457", ["Bouchon de réservoir mal serré ou joint du bouchon abîmé", "Durite du circuit des vapeurs fendue ou débranchée", "Électrovanne de purge ou de mise à l'air", "Filtre à charbon (canister) fissuré"]],
  ["P0128", ["Thermostat bloqué ouvert (cause la plus fréquente)", "Niveau de liquide de refroidissement bas", "Sonde de température d'eau"]],
  ["P0217", ["Niveau de liquide de refroidissement bas (fuite)", "Ventilateur de refroidissement qui ne tourne pas", "Thermostat bloqué fermé", "Pompe à eau", "Radiateur bouché"]],
  ["P0016", ["Chaîne ou courroie de distribution détendue ou décalée", "Tendeur de distribution usé", "Capteur de vilebrequin ou d'arbre à cames", "Déphaseur d'arbre à cames bloqué"]],
  ["P0107 P0108 P0190 P0110 P0112 P0113 P0325 P0115 P0117 P0118 P0120 P0122 P0123 P0715 P0720", ["Connecteur débranché, oxydé ou mal enfoncé", "Fil coupé ou en court-circuit", "Capteur défaillant"]],
  ["P0030 P0031 P0032 P0036 P0135 P0141 P0155 P0161", ["Fusible du chauffage des sondes", "Connecteur ou câblage de la sonde", "Résistance de chauffage coupée : sonde à remplacer"]],
  ["U0001 U0100 U0101 U0121 U0140 U0155", ["Batterie faible ou cosses desserrées", "Connecteur du calculateur concerné", "Fils du réseau coupés ou en court-circuit", "Calculateur en panne"]],
  ["P0700", ["Lire les codes de la boîte de vitesses : ils ne sont pas dans le calculateur moteur", "Niveau et état de l'huile de boîte"]],
  ["P2002", ["Trop de petits trajets : rouler 20 à 30 minutes sur route pour lancer un nettoyage", "Capteur de pression différentielle ou ses tuyaux", "Filtre à particules colmaté ou fissuré"]],
  ["P203F", ["Réservoir d'AdBlue vide", "Capteur de niveau d'AdBlue"]],
];

/**
 * Expected for a misfire on one known cylinder. It shares severity and sentence with P0300, but
 * its checks are narrower: one coil, one injector, and compression on "le cylindre". The order of
 * `pistes` counts, as arrays are compared position by position.
 */
const misfire: Conseil = {
  gravite: vite,
  conduite: RATES,
  pistes: [
    "Bougies usées ou encrassées",
    "Bobine d'allumage ou fil de bougie",
    "Injecteur encrassé ou débranché",
    "Prise d'air à l'admission",
    "Compression faible sur le cylindre (soupape, segments, joint de culasse)",
  ],
};
/**
 * One object stands for the whole injector run: the text names no cylinder number, so P0201 and
 * P0212 can have the same advice.
 */
const injecteur: Conseil = {
  gravite: vite,
  conduite: "Le moteur tourne sur un cylindre en moins : rouler doucement et faire réparer vite.",
  pistes: [
    "Connecteur de l'injecteur débranché ou oxydé",
    "Fil coupé entre le calculateur et l'injecteur",
    "Injecteur en panne",
  ],
};
/**
 * Differs from `misfire` in its checks alone. The code already points at the coil circuit, so the
 * list stays with connector, coil and wiring.
 */
const bobine: Conseil = {
  gravite: vite,
  conduite: RATES,
  pistes: [
    "Connecteur de la bobine débranché ou oxydé",
    "Bobine d'allumage en panne",
    "Fil coupé entre le calculateur et la bobine",
  ],
};
/**
 * The one pattern whose severity is `surveiller`: the car still drives, and the effect is limited
 * to cold starts.
 */
const prechauffage: Conseil = {
  gravite: surveiller,
  conduite: "La voiture peut rouler. Le démarrage à froid sera plus difficile, surtout en hiver.",
  pistes: ["Bougie de préchauffage grillée", "Connecteur ou câblage de la bougie", "Boîtier de préchauffage"],
};

/**
 * Read once when the module loads and shared by the tests below, which only read it. It holds the
 * listed codes; those derived from a pattern, such as P0301, are not among its keys.
 */
const table = codesConseilles();
/**
 * Splits on a single space, so a double space in a row would produce an empty code and break the
 * count of 111.
 */
const codesDe = (liste: string) => liste.split(" ");

describe("advice table", () => {
  it("holds exactly the listed codes, each with its severity and driving advice", () => {
    // Turns each row into one triple per code: the row "P0520 P0521 P0522" becomes three triples
    // with the same severity and sentence.
    const attendus = conduites.flatMap(([gravite, conduite, codes]) =>
      codesDe(codes).map((code) => [code, gravite, conduite]),
    );
    // Guards the hand-written rows, so a code removed from both the source and this list is still
    // noticed. Adding advice for a code means raising this number.
    expect(attendus).toHaveLength(111);
    // Map keys are unique, so a code written in two rows would appear twice on the expected side
    // and fail here. Both sides are sorted because the order of the table is free.
    expect([...table.keys()].sort()).toEqual(attendus.map(([code]) => code).sort());
    for (const [code, gravite, conduite] of attendus) {
      // The code is part of the compared object so that a failure shows which entry is wrong. With
      // no advice, the optional chaining gives undefined fields, which fail as a mismatch instead
      // of throwing.
      expect({ code, gravite: conseilPour(code)?.gravite, conduite: conseilPour(code)?.conduite }).toEqual({
        code,
        gravite,
        conduite,
      });
    }
  });

  it("shares one object per advice: 67 values, no two with the same content", () => {
    // A set of objects compares by identity, so this counts distinct objects: 111 codes share 67.
    // One driving sentence can belong to several of them: P0110 and P0135 have the same sentence
    // but different checks.
    const valeurs = new Set(table.values());
    expect(valeurs.size).toBe(67);
    // Serialising compares by content instead. If two separate objects held the same advice, this
    // second count would fall below 67 while the first stayed the same.
    expect(new Set([...valeurs].map((v) => JSON.stringify(v))).size).toBe(67);
    // `toBe` asks for the very same object, which equal content alone would not satisfy.
    expect(conseilPour("P2187")).toBe(conseilPour("P0171"));
    expect(conseilPour("P0457")).toBe(conseilPour("P0440"));
  });

  it.each(pistesImposees)("gives the prescribed things to check for %s", (codes, pistes) => {
    // The order is part of the expectation, since the lists run from what to check first. The code
    // is given as message because one row covers up to fifteen codes.
    for (const code of codesDe(codes)) expect(conseilPour(code)?.pistes, code).toEqual(pistes);
  });

  it("lists 2 to 5 distinct, non-empty things to check in every advice", () => {
    for (const [code, { pistes }] of table) {
      expect(pistes.length, code).toBeGreaterThanOrEqual(2);
      expect(pistes.length, code).toBeLessThanOrEqual(5);
      // The set drops repeated strings, so a list naming the same check twice gives a smaller size
      // than its length.
      expect(new Set(pistes).size, code).toBe(pistes.length);
      for (const piste of pistes) expect(piste.trim(), code).toBe(piste);
      // Needed besides the trim check, because an empty string equals its own trimmed form and
      // would pass it.
      for (const piste of pistes) expect(piste, code).not.toBe("");
    }
  });

  // What is seen by eye or costs nothing comes before a part to buy or a repair.
  it.each([
    ["P0087", "Fuite sur le circuit de carburant", "Filtre à carburant bouché"],
    ["P0191", "Connecteur du capteur de pression de rampe", "Filtre à carburant bouché"],
    ["P0116", "Connecteur de la sonde de température d'eau", "Thermostat bloqué ouvert"],
    ["P0121", "Connecteur du capteur de papillon", "Boîtier papillon encrassé : nettoyage"],
    ["P0505", "Réapprentissage du ralenti par un garage", "Vanne de ralenti ou boîtier papillon motorisé"],
    ["P0507", "Réapprentissage du ralenti par un garage", "Vanne de ralenti ou boîtier papillon motorisé"],
  ])("%s checks %j before %j", (code, avant, apres) => {
    const pistes = conseilPour(code)?.pistes ?? [];
    // Must come before the comparison: `indexOf` returns -1 for a missing string, and -1 is below
    // any real position, so a missing first check would pass unnoticed. It also fails when there
    // is no advice and the list is empty.
    expect(pistes).toContain(avant);
    // A missing second check fails here too, since no position from 0 up is less than -1.
    expect(pistes.indexOf(avant)).toBeLessThan(pistes.indexOf(apres));
  });

  // Matters because of the sharing: a change made through P0171 would also reach P2187, which
  // returns the same object.
  it("cannot be altered by a caller", () => {
    const conseil = conseilPour("P0171")!;
    expect(Object.isFrozen(conseil)).toBe(true);
    // Freezing is shallow, so a frozen advice could still hold a list open to changes. The list
    // has to be frozen on its own.
    expect(Object.isFrozen(conseil.pistes)).toBe(true);
    // The cast gets past the type checker so that the runtime protection is tested: `push` on a
    // frozen array throws a TypeError.
    expect(() => (conseil.pistes as string[]).push("x")).toThrow();
  });
});

describe("conseilPour", () => {
  // Cylinders 1 to 9 are P0x01–P0x09, cylinders 10 to 12 P0x10–P0x12; coils A to L are P0351–P0359
  // then P0360–P0362; the codes P020A, P030A, P035A, P067A and on mean something else.
  it.each([
    ["P0301", misfire],
    ["P0304", misfire],
    ["P0309", misfire],
    ["P0310", misfire],
    ["P0312", misfire],
    ["P0201", injecteur],
    ["P0209", injecteur],
    ["P0210", injecteur],
    ["P0212", injecteur],
    ["P0351", bobine],
    ["P0359", bobine],
    ["P0360", bobine],
    ["P0362", bobine],
    ["P0671", prechauffage],
    ["P0679", prechauffage],
    ["P0680", prechauffage],
    ["P0682", prechauffage],
  ])("derives the advice of %s from its pattern", (code, attendu) => {
    // Compares content, as the expected objects are built in this file. The rows cross the step
    // from 9 to 10, where the run goes from P0309 to P0310 and skips the hexadecimal P030A to
    // P030F.
    expect(conseilPour(code)).toEqual(attendu);
  });

  it("prefers the table over the patterns", () => {
    // The plural wording belongs to the table entry; the pattern's advice says "Bobine d'allumage
    // ou fil de bougie" at the same position. P0300 names no single cylinder, so the narrower
    // advice would mislead.
    expect(conseilPour("P0300")?.pistes[1]).toBe("Bobines d'allumage ou fils de bougie");
    expect(conseilPour("P0300")).not.toEqual(misfire);
  });

  it.each([
    // Injection timing of cylinders 1 to 6, ignition control signals, glow plug control low or high.
    "P020A",
    "P020C",
    "P020F",
    "P030A",
    "P030C",
    "P035A",
    "P035C",
    "P067A",
    "P067C",
    // Neighbours of the runs.
    "P0213",
    "P0313",
    "P0363",
    "P0683",
    "P0300A",
    "P0200",
    "P0350",
    "P0670",
    "P0380",
    "P0013",
    "P1100",
    "C0035",
    "B0001",
    "U0002",
    "p0171",
    "p0304",
    " P0171",
    "P0171 ",
    "P017",
    "P01711",
    "",
    "0171",
    "P0IVI",
  ])("gives no advice for %j", (code) => {
    // Unlike `expliquerCode`, this lookup neither trims nor upper-cases: "p0171" and " P0171" get
    // nothing although P0171 is in the table. Patterns must cover the whole string, or P0300A
    // could pass for a known code. Callers have to handle undefined, as there is no default
    // advice.
    expect(conseilPour(code)).toBeUndefined();
  });
});
