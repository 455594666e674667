/** Repair advice for the most common trouble codes: severity, how to drive, what to check. */

export enum Gravite {
  /**
   * Given to the rows where driving on may destroy the engine: timing out of step, overheating,
   * oil pressure. The string values equal the member names, so they stay readable when stored or
   * logged.
   */
  arreter = "arreter",
  /**
   * The car can usually still move, but the fault may strand the driver or damage another part.
   * Three of the four per-cylinder advices built in `donnees` use it too.
   */
  vite = "vite",
  /**
   * The mildest level: the car may be driven while the fault is watched. Among the per-cylinder
   * advices, only the glow plug one has it.
   */
  surveiller = "surveiller",
}

/** The advice for one code; one frozen object shared by every code with the same advice. */
export interface Conseil {
  /**
   * Set by hand in each row, next to the driving sentence. Nothing derives one from the other, so
   * changing a severity means rereading `conduite` to keep the two in agreement.
   */
  readonly gravite: Gravite;
  /** One or two sentences: can the car be driven, and how. */
  readonly conduite: string;
  /** Things to check, simplest and cheapest first (2 to 5). */
  readonly pistes: readonly string[];
}

/**
 * Builds every advice of the table and the four per-cylinder ones, so that all of them come out
 * immutable. The same object may be returned for many codes and many calls, which is only workable
 * if no caller can alter it.
 */
function conseil(gravite: Gravite, conduite: string, pistes: readonly string[]): Conseil {
  // Freezing is shallow, so the list needs its own `Object.freeze`; the other two fields are
  // strings and need nothing. The list is copied first because constants such as `CAPTEUR` are
  // passed by several rows: without the copy, the freeze would hit the shared constant itself and
  // all those advices would hold the same array.
  return Object.freeze({ gravite, conduite, pistes: Object.freeze([...pistes]) });
}

/**
 * Short names keep each table row compact. This works because `Gravite` is an ordinary enum, which
 * exists as an object at run time; a `const enum` could not be destructured like this.
 */
const { arreter, vite, surveiller } = Gravite;

// Driving advice shared by several rows.
const SANS_FORCER = "La voiture peut rouler, sans forcer. À faire réparer dans les jours qui viennent.";
/**
 * Goes only with rows of severity `surveiller`. It tells the driver why a harmless fault still
 * deserves a repair: with the lamp already lit, a new fault would go unnoticed.
 */
const QUAND_MEME =
  "La voiture peut rouler. À réparer quand même : le voyant restera allumé et masquera une autre panne.";
/**
 * Used for P0116, P0117 and P0118. The P0115 row does not use this constant but has its own longer
 * sentence opening with the same words, so a change of wording has to be made in both places.
 */
const TEMPERATURE = "La voiture peut rouler en surveillant la température.";
/**
 * Shared by the two throttle position rows, P0121 on one side and P0120, P0122 and P0123 on the
 * other, which differ only in what to check.
 */
const ACCELERATION =
  "L'accélération peut devenir irrégulière ou limitée. Rouler prudemment jusqu'à la réparation.";
/**
 * Used by the row for the gearbox input and output speed sensors, P0715 and P0720. The other
 * gearbox rows have sentences of their own.
 */
const PASSAGES = "Les passages de vitesses peuvent être brutaux. Rouler doucement.";
/**
 * Serves the P0300 row and also the misfire and coil advices in `donnees`, so P0300, P0304 and
 * P0354 all give the same driving instruction. An edit here therefore reaches codes that are not
 * written in the table.
 */
const RATES =
  "Si le voyant moteur clignote ou si le moteur tremble, s'arrêter : l'essence non brûlée détruit le catalyseur. Sinon, rouler doucement jusqu'à la réparation.";

// Things to check shared by several rows.
const CAPTEUR = [
  "Connecteur débranché, oxydé ou mal enfoncé",
  "Fil coupé ou en court-circuit",
  "Capteur défaillant",
];
/**
 * Belongs to the single row that groups the eight sensor heater codes, from P0030 to P0161. The
 * order matters, as in every list: the fuse comes before the wiring, and replacing the sensor
 * comes last.
 */
const CHAUFFAGE_SONDE = [
  "Fusible du chauffage des sondes",
  "Connecteur ou câblage de la sonde",
  "Résistance de chauffage coupée : sonde à remplacer",
];
/**
 * Used by all the U rows of the table, whatever their severity: U0100 is `vite` while U0140 is
 * `surveiller`, yet the checks are the same. The battery comes first as the easiest to check, a
 * failed control unit last.
 */
const RESEAU = [
  "Batterie faible ou cosses desserrées",
  "Connecteur du calculateur concerné",
  "Fils du réseau coupés ou en court-circuit",
  "Calculateur en panne",
];

/** Rows of the advice table: the codes that share one advice, then the advice. */
function _lignes(): readonly (readonly [readonly string[], Conseil])[] {
  // biome-ignore format: one row per advice
  return [
    // Stop as soon as possible.
    [["P0016"], conseil(arreter, "Risque de casse du moteur si la distribution a sauté une dent : ne pas rouler avant contrôle.", [
      "Chaîne ou courroie de distribution détendue ou décalée",
      "Tendeur de distribution usé",
      "Capteur de vilebrequin ou d'arbre à cames",
      "Déphaseur d'arbre à cames bloqué",
    ])],
    [["P0217"], conseil(arreter, "Couper le moteur. Rouler en surchauffe détruit le joint de culasse. Ne jamais ouvrir le bouchon à chaud.", [
      "Niveau de liquide de refroidissement bas (fuite)",
      "Ventilateur de refroidissement qui ne tourne pas",
      "Thermostat bloqué fermé",
      "Pompe à eau",
      "Radiateur bouché",
    ])],
    [["P0520", "P0522"], conseil(arreter, "Vérifier le niveau d'huile tout de suite. Si le voyant de pression d'huile s'allume, couper le moteur.", [
      "Niveau d'huile bas : faire l'appoint",
      "Connecteur du capteur de pression d'huile débranché ou oxydé",
      "Capteur de pression d'huile défaillant",
      "Pression d'huile vraiment trop faible : crépine bouchée ou pompe à huile usée",
    ])],
    [["P0521"], conseil(arreter, "Vérifier le niveau d'huile tout de suite. Si le voyant de pression d'huile s'allume, couper le moteur.", [
      "Niveau d'huile bas ou huile trop vieille : vidange",
      "Huile d'une viscosité qui ne convient pas au moteur",
      "Capteur de pression d'huile défaillant",
      "Pompe à huile usée",
    ])],

    // Have it repaired without delay.
    [["P0010"], conseil(vite, SANS_FORCER, [
      "Connecteur de l'électrovanne du déphaseur d'arbre à cames débranché ou oxydé",
      "Fil coupé ou en court-circuit",
      "Électrovanne du déphaseur d'arbre à cames en panne",
    ])],
    [["P0011", "P0012", "P0014"], conseil(vite, SANS_FORCER, [
      "Niveau d'huile bas ou huile trop vieille : vidange",
      "Électrovanne du déphaseur d'arbre à cames encrassée ou bloquée",
      "Déphaseur d'arbre à cames grippé",
      "Chaîne de distribution détendue",
    ])],
    [["P0088"], conseil(vite, SANS_FORCER, [
      "Connecteur du capteur de pression de rampe",
      "Capteur de pression de rampe faussé",
      "Régulateur de pression de carburant bloqué",
      "Pompe haute pression",
    ])],
    [["P0100", "P0102", "P0103"], conseil(vite, SANS_FORCER, [
      "Connecteur du débitmètre d'air débranché ou oxydé",
      "Fusible ou câblage du débitmètre",
      "Débitmètre d'air en panne",
    ])],
    [["P0101"], conseil(vite, SANS_FORCER, [
      "Filtre à air bouché ou mal posé",
      "Prise d'air entre le débitmètre et le papillon",
      "Débitmètre d'air encrassé : nettoyage au produit adapté",
      "Débitmètre d'air à remplacer",
    ])],
    [["P0106"], conseil(vite, SANS_FORCER, [
      "Petit tuyau du capteur de pression fendu ou bouché",
      "Prise d'air à l'admission",
      "Capteur de pression d'admission encrassé",
      "Capteur de pression d'admission défaillant",
    ])],
    [["P0107", "P0108", "P0190"], conseil(vite, SANS_FORCER, CAPTEUR)],
    [["P0171", "P0174", "P2187"], conseil(vite, SANS_FORCER, [
      "Prise d'air : durite fendue, joint d'admission, tuyau de reniflard",
      "Débitmètre d'air encrassé",
      "Filtre à carburant bouché ou pompe à carburant faible",
      "Injecteurs encrassés",
      "Fuite à l'échappement avant la sonde lambda",
    ])],
    [["P0191"], conseil(vite, SANS_FORCER, [
      "Réservoir presque vide",
      "Connecteur du capteur de pression de rampe",
      "Filtre à carburant bouché",
      "Capteur de pression de rampe faussé",
      "Pompe ou régulateur de pression de carburant",
    ])],
    [["P2279"], conseil(vite, SANS_FORCER, [
      "Durite d'admission fendue ou collier desserré",
      "Tuyau de reniflard ou de dépression débranché",
      "Joint du collecteur d'admission",
      "Joint du boîtier papillon",
    ])],
    [["P0601", "P0606"], conseil(vite, SANS_FORCER, [
      "Batterie faible ou cosses desserrées",
      "Masses du calculateur moteur oxydées ou desserrées",
      "Mise à jour du logiciel du calculateur par un garage",
      "Calculateur moteur à réparer ou à remplacer",
    ])],
    [["U0001"], conseil(vite, SANS_FORCER, RESEAU)],
    [["P0087"], conseil(vite, "Le moteur peut manquer de puissance ou caler. Éviter l'autoroute et les longs trajets.", [
      "Réservoir presque vide",
      "Fuite sur le circuit de carburant",
      "Filtre à carburant bouché",
      "Pompe de gavage ou régulateur de pression",
      "Pompe haute pression usée",
    ])],
    [["P0115"], conseil(vite, "La voiture peut rouler en surveillant la température : le ventilateur peut tourner en permanence ou pas du tout.", CAPTEUR)],
    [["P0116"], conseil(vite, TEMPERATURE, [
      "Niveau de liquide de refroidissement bas",
      "Connecteur de la sonde de température d'eau",
      "Thermostat bloqué ouvert",
      "Sonde de température d'eau faussée",
    ])],
    [["P0117", "P0118"], conseil(vite, TEMPERATURE, CAPTEUR)],
    [["P0120", "P0122", "P0123"], conseil(vite, ACCELERATION, CAPTEUR)],
    [["P0121"], conseil(vite, ACCELERATION, [
      "Connecteur du capteur de papillon",
      "Boîtier papillon encrassé : nettoyage",
      "Capteur de position du papillon usé",
      "Boîtier papillon à remplacer",
    ])],
    [["P0172", "P0175", "P2188"], conseil(vite, "La voiture peut rouler, mais un mélange trop riche encrasse les bougies et abîme le catalyseur.", [
      "Filtre à air bouché",
      "Débitmètre d'air ou capteur de pression faussé",
      "Injecteur qui fuit",
      "Pression de carburant trop haute (régulateur)",
      "Sonde de température d'eau qui annonce un moteur froid",
    ])],
    [["P0230"], conseil(vite, "Le moteur peut caler ou ne pas redémarrer. Éviter les longs trajets.", [
      "Fusible de la pompe à carburant",
      "Relais de la pompe à carburant",
      "Connecteur ou câblage de la pompe",
      "Pompe à carburant en panne",
    ])],
    [["P0234"], conseil(vite, "Ne pas accélérer à fond : une surpression peut abîmer le moteur.", [
      "Petit tuyau de dépression de la commande du turbo débranché ou fendu",
      "Capteur de pression de suralimentation",
      "Électrovanne de commande du turbo",
      "Soupape de décharge ou géométrie variable du turbo grippée",
    ])],
    [["P0299", "P2263"], conseil(vite, "La voiture peut rouler avec moins de puissance. Sans forcer, jusqu'à la réparation.", [
      "Durite de turbo fendue ou collier desserré",
      "Petit tuyau de dépression de la commande du turbo",
      "Électrovanne de commande ou capteur de pression de suralimentation",
      "Géométrie variable du turbo encrassée ou grippée",
      "Turbo usé",
    ])],
    [["P0300"], conseil(vite, RATES, [
      "Bougies usées ou encrassées",
      "Bobines d'allumage ou fils de bougie",
      "Prise d'air à l'admission",
      "Pression de carburant faible ou injecteurs encrassés",
      "Compression faible (soupapes, joint de culasse)",
    ])],
    [["P0335"], conseil(vite, "Le moteur peut caler d'un coup ou refuser de démarrer. Éviter de rouler loin.", [
      "Connecteur du capteur de vilebrequin débranché ou oxydé",
      "Fil du capteur abîmé ou coupé",
      "Capteur de vilebrequin en panne",
    ])],
    [["P0336"], conseil(vite, "Le moteur peut caler d'un coup ou refuser de démarrer. Éviter de rouler loin.", [
      "Capteur de vilebrequin mal fixé ou couvert de limaille",
      "Connecteur ou câblage du capteur",
      "Capteur de vilebrequin défaillant",
      "Couronne dentée du volant moteur abîmée",
    ])],
    [["P0340"], conseil(vite, "Le moteur peut mal démarrer ou caler. Éviter de rouler loin.", [
      "Connecteur du capteur d'arbre à cames débranché ou oxydé",
      "Fil coupé ou en court-circuit",
      "Capteur d'arbre à cames en panne",
    ])],
    [["P0341"], conseil(vite, "Le moteur peut mal démarrer ou caler. Éviter de rouler loin.", [
      "Connecteur ou câblage du capteur d'arbre à cames",
      "Capteur d'arbre à cames défaillant",
      "Courroie ou chaîne de distribution décalée",
    ])],
    [["P0480", "P0481"], conseil(vite, "Surveiller la température, surtout à l'arrêt et en ville : le moteur peut surchauffer.", [
      "Fusible du ventilateur de refroidissement",
      "Relais du ventilateur",
      "Connecteur ou câblage du ventilateur",
      "Moteur du ventilateur ou son boîtier de commande",
    ])],
    [["P0500"], conseil(vite, "La voiture peut rouler. Le compteur, le régulateur de vitesse ou l'ABS peuvent mal fonctionner.", [
      "Connecteur du capteur de vitesse débranché ou oxydé",
      "Câblage du capteur de vitesse",
      "Capteur de vitesse en panne",
      "Capteur de roue ou calculateur d'ABS, quand la vitesse vient de l'ABS",
    ])],
    [["P0560", "P0562"], conseil(vite, "La voiture peut tomber en panne de batterie. Éviter les longs trajets.", [
      "Cosses de batterie desserrées ou oxydées",
      "Courroie d'accessoires détendue ou cassée",
      "Batterie usée",
      "Alternateur ou son régulateur",
    ])],
    [["P0563"], conseil(vite, "Une tension trop haute abîme la batterie et l'électronique. À faire contrôler vite.", [
      "Chargeur ou câbles de démarrage branchés moteur tournant : effacer le code et voir s'il revient",
      "Cosses de batterie ou masse du moteur mal serrées",
      "Régulateur de l'alternateur en panne",
      "Alternateur à remplacer",
    ])],
    [["P0700"], conseil(vite, "Ce code dit seulement que la boîte a un défaut. La boîte peut rester sur un seul rapport : rouler doucement.", [
      "Lire les codes de la boîte de vitesses : ils ne sont pas dans le calculateur moteur",
      "Niveau et état de l'huile de boîte",
    ])],
    [["P0715", "P0720"], conseil(vite, PASSAGES, CAPTEUR)],
    [["P0730"], conseil(vite, "La boîte patine peut-être. Rouler doucement et faire contrôler vite pour éviter une casse.", [
      "Niveau et état de l'huile de boîte",
      "Lire les codes de la boîte de vitesses",
      "Électrovannes de la boîte",
      "Embrayages internes de la boîte usés",
    ])],
    [["P0741"], conseil(vite, "La voiture peut rouler. La boîte chauffe plus et la consommation monte.", [
      "Niveau et état de l'huile de boîte",
      "Électrovanne de pontage du convertisseur",
      "Convertisseur de couple usé",
    ])],
    [["P2002"], conseil(vite, "Sans traitement, le filtre finit par se boucher et le moteur perd sa puissance.", [
      "Trop de petits trajets : rouler 20 à 30 minutes sur route pour lancer un nettoyage",
      "Capteur de pression différentielle ou ses tuyaux",
      "Filtre à particules colmaté ou fissuré",
    ])],
    [["P2463"], conseil(vite, "Sans traitement, le filtre finit par se boucher et le moteur perd sa puissance.", [
      "Trop de petits trajets : rouler 20 à 30 minutes sur route pour lancer un nettoyage",
      "Capteur de pression différentielle ou ses tuyaux",
      "Nettoyage forcé du filtre au garage, avec l'outil de diagnostic",
      "Moteur qui fume trop : injecteurs, vanne EGR ou turbo",
      "Filtre à particules à remplacer",
    ])],
    [["P242F"], conseil(vite, "Le filtre est plein de cendres : rouler ne le nettoiera pas.", [
      "Capteur de pression différentielle ou ses tuyaux",
      "Consommation d'huile excessive : l'huile brûlée laisse des cendres",
      "Nettoyage du filtre à particules par un spécialiste",
      "Filtre à particules à remplacer",
    ])],
    [["P203F"], conseil(vite, "Refaire le plein d'AdBlue : en dessous d'un seuil, la voiture peut refuser de redémarrer.", [
      "Réservoir d'AdBlue vide",
      "Capteur de niveau d'AdBlue",
    ])],
    [["P20EE"], conseil(vite, "La voiture peut rouler. Certaines voitures finissent par limiter les redémarrages.", [
      "AdBlue trop vieux ou de mauvaise qualité",
      "Injecteur d'AdBlue bouché par des cristaux",
      "Capteur de NOx",
      "Catalyseur de réduction (SCR) usé",
    ])],
    [["U0100"], conseil(vite, "Le moteur peut caler ou ne pas démarrer. À faire contrôler avant de rouler loin.", RESEAU)],
    [["U0101"], conseil(vite, "La boîte peut rester sur un seul rapport. Rouler doucement.", RESEAU)],
    [["U0121"], conseil(vite, "L'ABS et l'antidérapage peuvent être coupés : freiner plus tôt, surtout sur route glissante.", RESEAU)],

    // May be driven, to be watched.
    [["P0030", "P0031", "P0032", "P0036", "P0135", "P0141", "P0155", "P0161"], conseil(surveiller, QUAND_MEME, CHAUFFAGE_SONDE)],
    [["P0110", "P0112", "P0113", "P0325"], conseil(surveiller, QUAND_MEME, CAPTEUR)],
    [["P0125"], conseil(surveiller, QUAND_MEME, [
      "Niveau de liquide de refroidissement bas",
      "Thermostat bloqué ouvert",
      "Sonde de température d'eau faussée",
    ])],
    [["P0130", "P0136"], conseil(surveiller, QUAND_MEME, [
      "Connecteur de la sonde lambda débranché ou oxydé",
      "Fil de la sonde abîmé par la chaleur de l'échappement",
      "Sonde lambda en panne",
    ])],
    [["P0131", "P0137"], conseil(surveiller, QUAND_MEME, [
      "Fuite à l'échappement avant la sonde : l'air qui entre fausse la mesure",
      "Prise d'air à l'admission",
      "Fil de la sonde qui touche la masse",
      "Sonde lambda usée",
    ])],
    [["P0132", "P0138"], conseil(surveiller, QUAND_MEME, [
      "Fil de la sonde en contact avec un autre fil",
      "Mélange trop riche : injecteur qui fuit",
      "Sonde lambda polluée par de l'huile ou du liquide de refroidissement",
    ])],
    [["P0133", "P0134", "P0140"], conseil(surveiller, QUAND_MEME, [
      "Connecteur ou câblage de la sonde lambda",
      "Fuite à l'échappement avant la sonde",
      "Sonde lambda encrassée ou usée : à remplacer",
    ])],
    [["P0400", "P0401", "P0404"], conseil(surveiller, QUAND_MEME, [
      "Petit tuyau de dépression de la vanne EGR fendu ou débranché",
      "Vanne EGR encrassée par la calamine : nettoyage",
      "Conduits de l'EGR bouchés",
      "Vanne EGR à remplacer",
    ])],
    [["P0403"], conseil(surveiller, QUAND_MEME, [
      "Connecteur de la vanne EGR débranché ou oxydé",
      "Fil coupé ou en court-circuit",
      "Vanne EGR en panne",
    ])],
    [["P0410"], conseil(surveiller, QUAND_MEME, [
      "Fusible ou relais de la pompe à air secondaire",
      "Durite de la pompe à air fendue ou débranchée",
      "Clapet d'air secondaire bloqué",
      "Pompe à air secondaire en panne",
    ])],
    [["P0440", "P0441", "P0442", "P0446", "P0455", "P0456", "P0457"], conseil(surveiller, QUAND_MEME, [
      "Bouchon de réservoir mal serré ou joint du bouchon abîmé",
      "Durite du circuit des vapeurs fendue ou débranchée",
      "Électrovanne de purge ou de mise à l'air",
      "Filtre à charbon (canister) fissuré",
    ])],
    [["P0443"], conseil(surveiller, QUAND_MEME, [
      "Connecteur de l'électrovanne de purge débranché ou oxydé",
      "Fil coupé ou en court-circuit",
      "Électrovanne de purge du canister en panne",
    ])],
    [["P0507"], conseil(surveiller, QUAND_MEME, [
      "Prise d'air à l'admission : durite ou joint",
      "Boîtier papillon encrassé : nettoyage",
      "Réapprentissage du ralenti par un garage",
      "Vanne de ralenti ou boîtier papillon motorisé",
    ])],
    [["U0140"], conseil(surveiller, QUAND_MEME, RESEAU)],
    [["P0128"], conseil(surveiller, "La voiture peut rouler. Le moteur consomme plus et chauffe mal l'habitacle, ce qui compte en hiver.", [
      "Thermostat bloqué ouvert (cause la plus fréquente)",
      "Niveau de liquide de refroidissement bas",
      "Sonde de température d'eau",
    ])],
    [["P0402"], conseil(surveiller, "La voiture peut rouler. Le ralenti peut être instable.", [
      "Vanne EGR bloquée ouverte par la calamine : nettoyage",
      "Petit tuyau de dépression ou électrovanne de commande de l'EGR",
      "Vanne EGR à remplacer",
    ])],
    [["P0420", "P0430"], conseil(surveiller, "La voiture peut rouler. À traiter avant un contrôle antipollution.", [
      "Fuite à l'échappement avant ou près du catalyseur",
      "Sonde lambda aval défaillante",
      "Ratés d'allumage ou mélange mal réglé qui ont abîmé le catalyseur : à régler d'abord",
      "Catalyseur usé",
    ])],
    [["P0505", "P0506"], conseil(surveiller, "La voiture peut rouler. Elle peut caler à l'arrêt.", [
      "Boîtier papillon encrassé : nettoyage",
      "Prise d'air à l'admission",
      "Réapprentissage du ralenti par un garage",
      "Vanne de ralenti ou boîtier papillon motorisé",
    ])],
    [["P0571"], conseil(surveiller, "La voiture peut rouler. Vérifier que les feux stop s'allument : sinon, c'est à réparer avant de rouler.", [
      "Ampoules des feux stop",
      "Fusible des feux stop",
      "Contacteur de pédale de frein déréglé",
      "Contacteur de frein à remplacer",
    ])],
    [["U0155"], conseil(surveiller, "La voiture peut rouler, mais le compteur ou ses voyants peuvent ne plus fonctionner.", RESEAU)],
  ];
}

/**
 * Everything a lookup needs, built together so that one test on `_donnees` covers it all. Codes
 * with a row of their own are in the map; codes that vary only by cylinder are recognised by a
 * pattern, and each pattern leads to one of the fixed advices.
 */
interface Donnees {
  /**
   * Keyed by the exact upper-case code. Codes from the same row point to the same object: P0520
   * and P0522 give one identical advice.
   */
  readonly conseils: ReadonlyMap<string, Conseil>;
  /**
   * Covers two families at once. The first group captures the digit that tells them apart, "2" for
   * injectors and "3" for misfires, and `conseilPour` reads it by its index, so adding a group
   * before it would break the choice.
   */
  readonly cylindre: RegExp;
  /**
   * Matches P0351 to P0362, that is 350 plus the coil number: coil 7 is P0357 and coil 12 is
   * P0362. P0350 and P0363 stay outside.
   */
  readonly bobine: RegExp;
  /**
   * Matches P0671 to P0682, that is 670 plus the cylinder number: cylinder 10 is P0680. P0670, the
   * code of the glow plug control box, is left out and has no advice here.
   */
  readonly bougiePrechauffage: RegExp;
  /**
   * Returned for P0301 to P0312. P0300, misfires on several cylinders, has its own table row with
   * checks that concern the whole engine.
   */
  readonly rateCylindre: Conseil;
  /**
   * Returned for P0201 to P0212. The general injector code P0200 matches neither the table nor the
   * pattern, so it gets no advice.
   */
  readonly injecteur: Conseil;
  /**
   * Combines the misfire driving text with checks on the coil and its wiring, since a dead coil
   * leaves its cylinder without ignition.
   */
  readonly circuitBobine: Conseil;
  /**
   * Rated `surveiller`, unlike the three other per-cylinder advices, because the sentence it
   * carries speaks only of harder cold starts.
   */
  readonly prechauffage: Conseil;
}

/**
 * Stays undefined until the first lookup, so importing the module builds no advice. Once set it is
 * kept for the life of the module and is not rebuilt.
 */
let _donnees: Donnees | undefined;

/**
 * Sole access to the data: both exported functions go through it, so whichever is called first
 * does the building. The work is synchronous, so no other call can see the data half built.
 */
function donnees(): Donnees {
  // Returning the stored object keeps identities stable: two lookups of the same code give the
  // same `Conseil`, which can be compared with `===`.
  if (_donnees) return _donnees;
  const conseils = new Map<string, Conseil>();
  // Spreads each row over its codes: the row for P0171, P0174 and P2187 makes three entries
  // sharing one advice. No code appears in two rows today. If one did, the later row would
  // silently replace the earlier advice while the entry kept its first position in the order.
  for (const [codes, avis] of _lignes()) for (const code of codes) conseils.set(code, avis);
  // Assigned only after the map has been filled. The patterns are created once and reused, which
  // is sound because none has the g flag: with it, `test` and `exec` would remember a position and
  // could miss a code on the next call. Their anchors make the whole text count, so "P03011"
  // matches nothing.
  _donnees = {
    conseils,
    // Cylinders 1 to 9 then 10 to 12 (P0209, P0210…): P020A and on are injection timing, P030A and
    // on ignition signals, P035A and on too, P067A and on glow plug control low or high.
    cylindre: /^P0(2|3)(0[1-9]|1[0-2])$/,
    bobine: /^P03(5[1-9]|6[0-2])$/,
    bougiePrechauffage: /^P06(7[1-9]|8[0-2])$/,
    rateCylindre: conseil(vite, RATES, [
      "Bougies usées ou encrassées",
      "Bobine d'allumage ou fil de bougie",
      "Injecteur encrassé ou débranché",
      "Prise d'air à l'admission",
      "Compression faible sur le cylindre (soupape, segments, joint de culasse)",
    ]),
    injecteur: conseil(
      vite,
      "Le moteur tourne sur un cylindre en moins : rouler doucement et faire réparer vite.",
      [
        "Connecteur de l'injecteur débranché ou oxydé",
        "Fil coupé entre le calculateur et l'injecteur",
        "Injecteur en panne",
      ],
    ),
    circuitBobine: conseil(vite, RATES, [
      "Connecteur de la bobine débranché ou oxydé",
      "Bobine d'allumage en panne",
      "Fil coupé entre le calculateur et la bobine",
    ]),
    prechauffage: conseil(
      surveiller,
      "La voiture peut rouler. Le démarrage à froid sera plus difficile, surtout en hiver.",
      ["Bougie de préchauffage grillée", "Connecteur ou câblage de la bougie", "Boîtier de préchauffage"],
    ),
  };
  return _donnees;
}

/** The advice for a code text such as "P0171" (exact, case-sensitive), or undefined: no guessing. */
export function conseilPour(code: string): Conseil | undefined {
  // The first call pays for building the whole table; later ones only fetch it.
  const d = donnees();
  // The table is asked before the patterns, so a row written for a single code, say P0301, would
  // override the common cylinder advice. At present no table code matches a pattern, so the order
  // changes no result.
  const connu = d.conseils.get(code);
  if (connu) return connu;
  // `exec` is used here, not `test`, because the captured digit is needed below. It gives null
  // when the code is not an injector or misfire code.
  const cylindre = d.cylindre.exec(code);
  // For "P0304" the captured digit is "3" and the misfire advice is returned; for "P0204" it is
  // "2" and the injector advice is. The pattern allows no other digit, so the second branch needs
  // no test of its own.
  if (cylindre) return cylindre[1] === "3" ? d.rateCylindre : d.injecteur;
  // Only a yes or no is needed, because the advice is the same for every coil. The number ranges
  // of the three patterns do not overlap, so these tests could run in any order.
  if (d.bobine.test(code)) return d.circuitBobine;
  if (d.bougiePrechauffage.test(code)) return d.prechauffage;
  // Reached by codes without advice such as P0105, but also by "p0171" or a code with spaces
  // around it. Unlike `expliquerCode`, this function does not clean up its argument, so the caller
  // has to pass the normalised text.
  return undefined;
}

/** Every code of the advice table with its advice, in table order (for screens and checks). */
export function codesConseilles(): ReadonlyMap<string, Conseil> {
  // Gives the map used by the lookups, not a copy, so it must not be modified through a cast. Its
  // order is that of the rows, from `arreter` through `vite` to `surveiller`. Codes recognised by
  // pattern are absent: P0301 is not a key here although `conseilPour` answers for it, so a check
  // of coverage based on this map alone would miss them.
  return donnees().conseils;
}
