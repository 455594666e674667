/** The built-in help: step-by-step guides, the glossary and its search. Constant tables, no state. */

import { type Pid, pids } from "./obd/pids";

/** The drawing of a guide's icon; the screens map each name to a picture. */
export type IconeGuide = "flacon" | "bluetoothRecherche" | "triangle" | "moniteurCardiaque" | "liste" | "cle";

/**
 * One step as a screen receives it. The rows of lignesEtapes also carry a guide key in first
 * position; building the guides uses that key to sort steps under their guide and then drops it,
 * so a step no longer knows which guide it belongs to.
 */
export interface EtapeGuide {
  /**
   * More than a label: numeroEtape reads it, and a title beginning like "Étape 1 :" changes how
   * the whole guide is numbered. Rewording such a title can therefore change the numbers shown
   * beside the other steps too.
   */
  readonly titre: string;
  readonly texte: string;
}

/**
 * Assembled from two tables: a row of lignesGuides gives every field but the steps, which come
 * from the rows of lignesEtapes bearing the same key. The guide, its list of steps and each step
 * are frozen, so screens can share them but not alter them.
 */
export interface Guide {
  /** Unique key, compared exactly. */
  readonly cle: string;
  readonly titre: string;
  /** One-line subtitle. */
  readonly resume: string;
  /**
   * A picture name, unrelated to the guide's own key: the guide "depannage" has the icon named
   * "cle", which is also the name of the key field.
   */
  readonly icone: IconeGuide;
  /**
   * In the order of their rows in lignesEtapes, which is the order numeroEtape counts in. A guide
   * whose key matches no step row gets an empty list, and a step row whose key matches no guide
   * appears nowhere; neither case raises an error, so a new row's key must be copied exactly.
   */
  readonly etapes: readonly EtapeGuide[];
  /** Closing tip. */
  readonly astuce: string;
}

/**
 * The shape shared by the glossary and by definitionsMesures, which lets chercherLexique search
 * either list through its second parameter.
 */
export interface Definition {
  /**
   * Compared together with the other names before the text is looked at: a query found here puts
   * the entry in the first group of results.
   */
  readonly mot: string;
  /**
   * Searched only when neither the term nor another name contains the query, so words added here
   * can bring up an entry but never move it ahead of one matched by name.
   */
  readonly texte: string;
  /** Other names of the term, possibly none. */
  readonly synonymes: readonly string[];
}

/**
 * Read by position when the guides are built. The icon is checked against IconeGuide, but the four
 * other places are plain strings, so swapping a title and a subtitle still compiles. The closing
 * tip comes last in the row, and the steps are not part of it.
 */
type LigneGuide = readonly [cle: string, titre: string, resume: string, icone: IconeGuide, astuce: string];

// biome-ignore format: one row per guide
const lignesGuides: readonly LigneGuide[] = [
  ["demarrer", "Découvrir sans voiture", "Essayer l'application en deux minutes, sans boîtier.", "flacon", "Tout ce que tu fais en simulation est marqué « simulation » dans le carnet. Tu peux supprimer ces essais ensuite."],
  ["brancher", "Brancher le boîtier", "Trouver la prise, relier le boîtier au téléphone.", "bluetoothRecherche", "Ne laisse pas un boîtier bon marché branché plusieurs jours : certains vident la batterie."],
  ["codes", "Lire un code défaut", "Comprendre ce que dit le voyant moteur.", "triangle", "Un code désigne une piste, pas une pièce à changer. Note toujours les codes avant de les effacer : le carnet le fait pour toi."],
  ["bilan", "Faire un bilan moteur", "Le test guidé d'une minute, étape par étape.", "moniteurCardiaque", "Le bilan est plus complet moteur chaud. Les repères sont ceux d'un moteur essence courant : un garagiste confirme avant de changer une pièce."],
  ["controle", "Préparer une inspection", "Vérifier que la voiture est prête côté antipollution.", "liste", "Cet écran ne regarde que ce que dit la prise OBD. Une inspection vérifie bien d'autres points (freins, pneus, éclairage)."],
  ["depannage", "Le boîtier ne répond pas", "Les vérifications à faire dans l'ordre.", "cle", "Les copies à très bas prix sont la première cause de panne de liaison. Un boîtier de marque connue évite la plupart des soucis."],
];

// biome-ignore format: one row per step, guide by guide, in order
const lignesEtapes: readonly (readonly [cle: string, titre: string, texte: string])[] = [
  ["demarrer", "Lancer la simulation", "Sur l'accueil, touche « Essayer sans voiture (simulation) ». Un bandeau jaune apparaît en haut : il rappelle que les valeurs sont fabriquées."],
  ["demarrer", "Regarder les voyants", "Sous la carte de connexion, quatre voyants montrent l'état de la voiture. Touche-en un pour lire ce qu'il veut dire."],
  ["demarrer", "Ouvrir le tableau de bord", "Les cadrans bougent en direct. Plus bas, chaque mesure a sa courbe ; touche une mesure pour avoir sa définition."],
  ["demarrer", "Lire les codes défaut", "La voiture simulée a une panne exprès : un mélange trop pauvre (code P0171). Tu vois comment un vrai défaut s'affiche."],
  ["demarrer", "Faire un bilan moteur", "Le test guidé dure une minute. La voiture simulée accélère toute seule à l'étape 2 : il suffit d'attendre."],
  ["brancher", "Trouver la prise OBD2", "Elle est dans l'habitacle, presque toujours sous le volant, près des genoux ou derrière un petit cache. Elle a 16 broches sur deux rangées, en forme de trapèze."],
  ["brancher", "Enfoncer le boîtier", "Moteur arrêté, pousse le boîtier à fond dans la prise. Un témoin s'allume sur le boîtier."],
  ["brancher", "Mettre le contact", "Tourne la clé jusqu'au deuxième cran (sur la plupart des voitures, le premier ne met que les accessoires) ou appuie sur le bouton de démarrage sans toucher au frein : le tableau de bord s'allume, le moteur reste arrêté."],
  ["brancher", "Relier depuis l'application", "Accueil, « Relier une voiture ». Boîtier récent (BLE) : « Chercher un boîtier », puis touche son nom. Boîtier ancien : associe-le d'abord dans les réglages Bluetooth du téléphone (code : voir la notice, le plus souvent 1234 ou 0000)."],
  ["brancher", "Attendre la reconnaissance", "L'application réveille le boîtier, trouve le langage de la voiture et lit ce qu'elle sait dire. Cela peut prendre jusqu'à vingt secondes."],
  ["codes", "Ouvrir « Codes défaut »", "L'application demande à la voiture les codes qu'elle a gardés en mémoire."],
  ["codes", "Distinguer les trois sortes", "Mémorisé : la panne est confirmée, le voyant est allumé. En attente : vue une fois, pas encore confirmée. Permanent : reste jusqu'à ce que la voiture vérifie elle-même la réparation."],
  ["codes", "Lire le code", "La lettre dit la zone (P moteur, C châssis, B carrosserie, U réseau). Le chiffre qui suit dit qui l'a défini : 0, la norme commune à toutes les marques ; 1, la marque ; 2 et 3, la norme aussi, sauf P30 à P33 et les codes B2, C2 et U2, propres à la marque."],
  ["codes", "Regarder l'image figée", "C'est la photo des mesures au moment exact de la panne : régime, vitesse, température. Elle aide à retrouver dans quelles conditions le défaut arrive."],
  ["codes", "Effacer seulement après réparation", "Effacer éteint le voyant mais ne répare rien : si la cause est là, le code revient. L'effacement remet aussi à zéro les contrôles antipollution."],
  ["bilan", "Se mettre en sécurité", "Voiture à l'arrêt, point mort ou position P, frein à main serré, dehors ou dans un endroit bien aéré. Coupe la climatisation."],
  ["bilan", "Étape 1 : ralenti", "Moteur tournant, ne touche à rien pendant vingt secondes. L'application regarde si le régime est régulier."],
  ["bilan", "Étape 2 : 2 500 tr/min", "Accélère doucement et tiens l'aiguille dans la zone. Le chiffre devient vert quand tu y es. Si ce n'est pas possible, « Passer cette étape »."],
  ["bilan", "Étape 3 : retour au ralenti", "Lâche la pédale. L'application vérifie que le moteur retrouve son ralenti de départ."],
  ["bilan", "Lire le verdict", "Vert : bon. Orange : à surveiller. Rouge : à traiter. Gris : non évalué. Chaque ligne cite la mesure qui justifie le verdict."],
  ["controle", "Ouvrir « Avant le contrôle technique »", "L'écran montre le voyant moteur, le nombre de codes et l'état des contrôles antipollution."],
  ["controle", "Comprendre « Pas encore fait »", "La voiture se teste elle-même en roulant. Après un effacement de codes ou une batterie débranchée, ces tests repartent de zéro."],
  ["controle", "Rouler pour les terminer", "Quelques jours de trajets normaux, avec de la ville et de la route, moteur froid au départ. Il n'y a rien à forcer."],
  ["controle", "Revérifier", "Quand tout est « Terminé », voyant éteint et aucun code, la prise OBD n'a plus rien à signaler."],
  ["depannage", "Le contact est-il mis ?", "Sans contact, beaucoup de voitures ne répondent pas, même si le boîtier s'allume."],
  ["depannage", "Le boîtier est-il enfoncé à fond ?", "Retire-le et remets-le. Son témoin doit s'allumer."],
  ["depannage", "Le bon type de Bluetooth ?", "Un boîtier récent (BLE) se trouve par « Chercher un boîtier ». Un boîtier ancien doit d'abord être associé dans les réglages du téléphone."],
  ["depannage", "Une autre application le retient-elle ?", "Un boîtier ne parle qu'à une application à la fois. Ferme les autres applications OBD."],
  ["depannage", "Regarder la console", "Dans « Console », envoie ATZ : le boîtier doit répondre « ELM327 ». S'il répond mais que la voiture reste muette, le problème est côté voiture ou contact."],
];

/** The six guides, in the order of the "Guides" tab. */
export const guides: readonly Guide[] = Object.freeze(
  lignesGuides.map(([cle, titre, resume, icone, astuce]) =>
    Object.freeze({
      cle,
      titre,
      resume,
      icone,
      etapes: Object.freeze(
        lignesEtapes.filter((e) => e[0] === cle).map(([, titre, texte]) => Object.freeze({ titre, texte })),
      ),
      astuce,
    }),
  ),
);

// biome-ignore format: one row per term
const lignesLexique: readonly (readonly [mot: string, synonymes: readonly string[], texte: string])[] = [
  ["OBD2", ["OBD", "OBDII", "prise diagnostic"], "La prise et le langage de diagnostic communs à toutes les voitures récentes. Elle sert d'abord à surveiller l'antipollution, et donne au passage beaucoup de mesures du moteur."],
  ["Boîtier ELM327", ["ELM", "adaptateur", "dongle"], "Le petit appareil qu'on branche sur la prise OBD2. Il traduit le langage de la voiture et l'envoie au téléphone en Bluetooth ou en Wi-Fi."],
  ["Calculateur", ["ECU", "module"], "Un petit ordinateur de la voiture. Le calculateur moteur dose le carburant et l'allumage ; d'autres gèrent les freins, les airbags, la boîte de vitesses."],
  ["VIN", ["numéro de série", "NIV"], "Le numéro de série du véhicule : 17 caractères uniques, comme une plaque d'identité. On le trouve aussi sur la carte grise (case E) et souvent en bas du pare-brise."],
  ["Code défaut", ["DTC", "code panne", "code erreur"], "Un code que la voiture garde quand elle voit une anomalie, par exemple P0171. Il désigne ce qu'elle a mesuré d'anormal, pas forcément la pièce en cause."],
  ["Voyant moteur", ["MIL", "check engine", "témoin moteur"], "Le voyant orange en forme de bloc moteur. Allumé fixe : un défaut antipollution est confirmé, à faire vérifier. Clignotant : ratés d'allumage graves, lever le pied et s'arrêter dès que possible."],
  ["Couleurs des voyants", [], "Rouge : danger, s'arrêter. Orange : anomalie à faire vérifier bientôt. Bleu ou vert : simple information (moteur froid, fonction active). Gris dans l'application : voyant éteint."],
  ["Image figée", ["freeze frame", "arrêt sur image"], "La photo des mesures prise par la voiture à l'instant où elle a enregistré un défaut : régime, vitesse, température, charge."],
  ["Contrôles antipollution", ["moniteurs", "readiness", "tests de disponibilité"], "Les tests que la voiture fait toute seule en roulant (catalyseur, sondes, vapeurs de carburant…). « Terminé » veut dire que le test a tourné jusqu'au bout, « Pas encore fait » qu'il faut encore rouler."],
  ["Mélange riche, mélange pauvre", [], "Le moteur brûle un mélange d'air et de carburant. Riche : trop de carburant (consommation, odeur, fumée noire). Pauvre : trop d'air (à-coups, moteur qui chauffe)."],
  ["Correction carburant", ["fuel trim", "STFT", "LTFT", "ajustement carburant"], "Ce que le calculateur ajoute ou retire de carburant pour garder le bon mélange. La rapide réagit dans l'instant, la lente est ce qu'il a appris avec le temps. Au-delà de 10 % en plus ou en moins, il compense un problème."],
  ["Sonde lambda", ["sonde à oxygène", "O2", "capteur d'oxygène"], "Un capteur dans l'échappement qui mesure l'oxygène restant. Il dit au calculateur si le mélange est riche ou pauvre. Une sonde classique oscille en permanence entre 0,1 et 0,9 volt."],
  ["Catalyseur", ["pot catalytique", "convertisseur catalytique"], "Le pot qui nettoie les gaz d'échappement. Quand il fatigue, la voiture enregistre souvent le code P0420."],
  ["Ralenti", [], "Le régime du moteur quand on ne touche pas à l'accélérateur. Moteur chaud : en général entre 650 et 950 tr/min, et régulier."],
  ["Régime", ["tr/min", "RPM", "tours minute"], "La vitesse de rotation du moteur, en tours par minute (tr/min). Ce n'est pas la vitesse de la voiture."],
  ["Charge moteur", [], "L'effort demandé au moteur par rapport à son maximum, en pourcentage. Faible au ralenti, forte en côte ou en accélération."],
  ["Papillon", ["papillon des gaz", "boîtier papillon"], "Le volet qui laisse entrer plus ou moins d'air dans le moteur. Il s'ouvre quand on appuie sur l'accélérateur."],
  ["Débitmètre", ["MAF", "débit d'air"], "Le capteur qui mesure la quantité d'air aspirée par le moteur. Encrassé, il fausse le dosage du carburant."],
  ["Pression d'admission", ["MAP", "pression collecteur"], "La pression de l'air dans le collecteur, juste avant les cylindres. Basse au ralenti, proche de la pression extérieure pied au plancher (plus haute avec un turbo)."],
  ["Avance à l'allumage", [], "Le moment où la bougie fait son étincelle, un peu avant que le piston arrive en haut. Le calculateur l'ajuste sans arrêt."],
  ["Alternateur", [], "La génératrice entraînée par le moteur : elle recharge la batterie et alimente la voiture. Moteur tournant, on doit lire entre 13,5 et 14,7 volts."],
  ["Thermostat", ["calorstat"], "Le robinet du circuit de refroidissement. Fermé à froid pour que le moteur chauffe vite, il s'ouvre vers 85 à 95 °C. Bloqué ouvert, le moteur ne monte plus en température."],
  ["Liquide de refroidissement", ["température d'eau", "antigel"], "Le liquide qui emporte la chaleur du moteur vers le radiateur. Sa température normale, moteur chaud, tourne autour de 85 à 100 °C."],
  ["Protocole", ["CAN", "ISO 15765", "K-Line"], "Le langage que parle la voiture sur sa prise OBD2. Les voitures récentes utilisent le CAN ; le boîtier le trouve tout seul à la connexion."],
  ["Bluetooth LE", ["BLE", "Bluetooth 4.0", "basse consommation"], "Le Bluetooth « basse consommation » des boîtiers récents, souvent marqués BLE ou Bluetooth 4.0 et plus. Il ne demande pas d'association préalable dans les réglages du téléphone."],
  ["Simulation", ["voiture simulée", "démo"], "Une voiture imaginaire incluse dans l'application pour s'exercer. Ses valeurs sont fabriquées, et un bandeau jaune le rappelle sur tous les écrans."],
];

/** The 26 glossary entries, in the order of the "Lexique" tab. */
export const lexique: readonly Definition[] = Object.freeze(
  lignesLexique.map(([mot, synonymes, texte]) =>
    Object.freeze({ mot, texte, synonymes: Object.freeze([...synonymes]) }),
  ),
);

/**
 * Anchored at the start, with one plain space on each side of the number, so "Étape 2 : 2 500
 * tr/min" gives 2 and not a digit from further on. It has no "g" flag, which matters because this
 * one object serves both test and exec: with the flag, each call would resume from where the last
 * match ended and could miss a title.
 */
const _numeroDuTitre = /^Étape (\d+) :/;

/**
 * The number a guide's step shows beside it: in a guide whose step titles carry their own number
 * ("Étape 1 : ralenti"), that number, and none for a step outside that count (getting ready, reading
 * the result); in any other guide, the step's rank from 1.
 */
export function numeroEtape(guide: Guide, rang: number): number | undefined {
  // A single numbered title is enough to switch the whole guide to its own numbering, hence a look
  // at all the steps before deciding for this one. Among the built-in guides, only "bilan" has
  // such titles.
  const numerotes = guide.etapes.some((e) => _numeroDuTitre.test(e.titre));
  // `rang` counts from 0, so the first step shows 1. It is not checked against the number of steps
  // here.
  if (!numerotes) return rang + 1;
  // In "bilan", rank 0 is "Se mettre en sécurité" and gives no match, while rank 1 is "Étape 1 :
  // ralenti" and gives 1: the number shown is the title's, not the rank plus one. A rank outside
  // the list falls back to an empty title, which does not match either.
  const m = _numeroDuTitre.exec(guide.etapes[rang]?.titre ?? "");
  // The captured group is made of digits only, so the conversion cannot give NaN.
  return m ? Number(m[1]) : undefined;
}

/** The guide whose key is exactly `cle`. */
export function guideParCle(cle: string): Guide | undefined {
  // Case and accents count here, unlike in the glossary search: "Codes" finds nothing where
  // "codes" does. An unknown key gives undefined, which the caller has to handle. The object
  // returned is the shared frozen guide, not a copy.
  return guides.find((g) => g.cle === cle);
}

/**
 * Paired by position with SANS_ACCENT: "é" is at index 3 here, and index 3 there is "e". Both
 * strings must keep the same length and order; a letter added only here at the end would be
 * replaced by the word "undefined". Capitals are not needed, since the text is lowered before the
 * lookup.
 */
const ACCENTS = "àâäéèêëîïôöùûüç";
const SANS_ACCENT = "aaaeeeeiioouuuc";

/** Lower case, the 15 French accented letters replaced by their bare letter; the rest unchanged. */
function _simple(texte: string): string {
  let simple = "";
  // Lowering comes first so that "É" becomes "é" and is found in the table. The loop goes by whole
  // characters, so an emoji is not cut into two halves.
  for (const c of texte.toLowerCase()) {
    const i = ACCENTS.indexOf(c);
    // A character missing from the table, such as a digit, a space or "œ", is kept as it is.
    // "Débitmètre" thus becomes "debitmetre".
    simple += i < 0 ? c : SANS_ACCENT[i];
  }
  return simple;
}

/**
 * The definitions matching `texte`, ignoring case and accents: first those whose term or one of
 * whose other names contains it, then those whose text only does, each group in list order.
 * An empty query gives the whole list.
 */
export function chercherLexique(texte: string, liste: readonly Definition[] = lexique): Definition[] {
  // The query gets the same folding as the entries, otherwise "Régime" would never match a folded
  // term. Only the outer spaces are removed; those between words must be found as typed.
  const requete = _simple(texte.trim());
  // Covers a query of spaces too. Every text contains the empty string, so the loop would give the
  // same list, but only after folding every term. The copy lets the caller sort or change the
  // result without touching the list passed in, the default one being frozen.
  if (requete === "") return [...liste];
  // Two lists filled in one pass keep each group in list order without any sort. For "catalyseur",
  // the entry "Catalyseur" comes first, then "Contrôles antipollution", which only mentions it in
  // its text although it stands earlier in the table.
  const parMot: Definition[] = [];
  const parTexte: Definition[] = [];
  for (const d of liste) {
    // Each name is tested on its own, so a query cannot match across two neighbouring names. The
    // match may fall anywhere in a name: "gaz" finds "Papillon" through "papillon des gaz".
    if (_simple(d.mot).includes(requete) || d.synonymes.some((s) => _simple(s).includes(requete))) {
      parMot.push(d);
    } else if (_simple(d.texte).includes(requete)) {
      // Reached only when no name matched, so an entry appears once at most: "sonde" is in both
      // the term and the text of "Sonde lambda", which is listed in the first group alone.
      parTexte.push(d);
    }
  }
  // A new array, but holding the same definition objects as the list searched. With no match it is
  // empty, never undefined.
  return [...parMot, ...parTexte];
}

/**
 * One definition per live parameter, in table order: its name, and its help followed by its unit.
 * A plain count (no unit) gets no unit sentence rather than an empty "Unité : .".
 */
export function definitionsMesures(table: readonly Pid[] = pids): Definition[] {
  // Built afresh at each call and, unlike the glossary, not frozen. With no other names, these
  // entries are found by chercherLexique through their name or their text, and the unit sentence
  // is part of that text, so a search for a unit finds the parameters measured in it.
  return table.map((p) => ({
    mot: p.nom,
    texte: p.unite === "" ? p.aide : `${p.aide} Unité : ${p.unite}.`,
    synonymes: [],
  }));
}
