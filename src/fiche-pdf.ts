import { jsPDF } from "jspdf";
import { type EntreeCarnet, libellesVerdict } from "./carnet";
import { bilanPleins, enOrdre, type Plein } from "./magasins/pleins";
import { Verdict } from "./obd/bilan";
import { chargerExplications, expliquerCode } from "./obd/codes";
import {
  aligner,
  type Boite,
  colonnes,
  type Element,
  espace,
  Mise,
  pile,
  type Texte,
} from "./rapports/mise-en-page-pdf";
import { FICHIER_FICHE, partagerFichier, type SortieFichier, texteEchec } from "./rapports/partage-fichier";
import { nomVoiture } from "./reglages";
import { accents, enRgb } from "./socle/accents";
import { dateLisible, jourLisible, kmLisible, lisible } from "./socle/format";
import { INSECABLE, typographier } from "./socle/typographie";
import { VERSION } from "./socle/version";

// Colours, RGB.
const ENCRE = 0x111418;
const GRIS = 0x6b7280;
const FOND_SIMULATION = 0xfde68a;
const BORDURE = 0xd1d5db;
const COULEURS_VERDICT: Readonly<Record<Verdict, number>> = {
  [Verdict.bon]: enRgb(accents.vert),
  [Verdict.attention]: enRgb(accents.ambre),
  [Verdict.alerte]: enRgb(accents.rouge),
  [Verdict.nonEvalue]: GRIS,
};

/** The colour (RGB) in which the report prints a verdict. */
function _couleur(verdict: Verdict): number {
  return COULEURS_VERDICT[verdict];
}

const NON_DISPONIBLE = "non disponible sur ce véhicule";
const PIED = `Relevé par la prise de diagnostic (OBD2) avec Vireloc ${VERSION}. Ce n'est pas un contrôle officiel.`;

/** What the standard fonts cannot show, and what stands in for it. */
const REMPLACEMENTS: ReadonlyMap<string, string> = new Map([
  ["\u2019", "'"],
  ["\u2018", "'"],
  ["\u201c", '"'],
  ["\u201d", '"'],
  ["\u2013", "-"],
  ["\u2014", "-"],
  ["\u2026", "..."],
  ["\u0153", "oe"],
  ["\u0152", "OE"],
  ["\u202f", "\u00a0"],
  ["\u2022", "-"],
  ["\u2212", "-"],
  ["\u2265", ">="],
  ["\u2264", "<="],
  ["\u2192", "->"],
]);

/**
 * The text made printable with the standard fonts (Latin-1): French typography as on screen, with
 * the no-break space where the fonts lack the narrow one; typographic signs become their plain
 * forms, any other character beyond U+00FF becomes "?". The text is first composed (NFC), so that
 * an "e" followed by a combining accent prints as "é".
 */
export function textePdf(texte: string): string {
  let resultat = "";
  for (const caractere of typographier(texte.normalize("NFC"), INSECABLE)) {
    resultat += REMPLACEMENTS.get(caractere) ?? (caractere.codePointAt(0)! < 0x100 ? caractere : "?");
  }
  return resultat;
}

/** One line or paragraph of text. */
function _t(texte: string, couleur = ENCRE, gras = false, taille = 10): Texte {
  return { genre: "texte", texte, couleur, gras, taille };
}

function kilometres(km: number | undefined): string {
  return km === undefined ? NON_DISPONIBLE : kmLisible(km);
}

const majuscule = (texte: string) => texte.charAt(0).toUpperCase() + texte.slice(1);

/** The framed block of one entry. `plusieursVoitures`: the grey line then starts with the car's name. */
export function session(
  entree: EntreeCarnet,
  plusieursVoitures = false,
  nom: (vin: string | undefined) => string = (vin) => nomVoiture(vin),
): Boite {
  const titre =
    `${entree.bilan ? "Bilan moteur" : "Codes défaut"} du ${dateLisible(entree.date)}` +
    (entree.simule ? " (SIMULATION)" : "");
  const sousTitre = [
    ...(plusieursVoitures ? [nom(entree.vin || undefined)] : []),
    `Kilométrage : ${kilometres(entree.kilometrage)}`,
  ].join(" - ");
  const rangees: Element[] = [];
  const rangee = (gauche: Element[], droite: Element[], decalage = 0) =>
    rangees.push(pile(espace(5), colonnes(gauche, droite, decalage)));
  if (entree.bilan) {
    for (const c of entree.constats) {
      rangee(
        [_t(libellesVerdict[c.verdict].toUpperCase(), _couleur(c.verdict), true, 8)],
        [
          _t(c.titre, ENCRE, true),
          _t(c.detail),
          ...(c.mesure === undefined ? [] : [_t(c.mesure, GRIS, false, 9)]),
        ],
        aligner(8, 10),
      );
    }
  } else {
    if (entree.codes.size === 0) rangees.push(_t("Aucun code défaut.", _couleur(Verdict.bon), true));
    const listes: [readonly string[], string][] = [
      [entree.memorises, "mémorisé"],
      [entree.enAttente, "en attente"],
      [entree.permanents ?? [], "permanent"],
    ];
    for (const [codes, etat] of listes) {
      for (const code of codes) {
        rangee([_t(code, ENCRE, true)], [_t(`${majuscule(etat)}. ${expliquerCode(code).texte}`)]);
      }
    }
    if (entree.permanents === undefined) {
      rangees.push(pile(espace(5), _t("Codes permanents : non disponible sur ce véhicule.", GRIS, false, 9)));
    }
  }
  return boiteTitree(titre, [_t(titre, ENCRE, true, 12), _t(sousTitre, GRIS), espace(6)], rangees);
}

/**
 * A framed block: its heading `entete` kept on the page of its first row, and on every page it
 * continues to, "`titre` (suite)".
 */
function boiteTitree(titre: string, entete: Element[], rangees: Element[]): Boite {
  const [premiere, ...suite] = rangees;
  return {
    genre: "boite",
    marge: 10,
    bordure: BORDURE,
    rayon: 6,
    rangees: [premiere ? pile(...entete, premiere) : pile(...entete), ...suite],
    suite: pile(_t(`${titre} (suite)`, GRIS, true, 10), espace(2)),
  };
}

export interface OptionsFiche {
  /** The time printed after "Faite le". */
  maintenant?: Date;
  /** A car's display name. */
  nomVoiture?: (vin: string | undefined) => string;
  /** Every fill-up noted: those of the report's cars get a block of their own. */
  pleins?: readonly Plein[];
}

/**
 * The block of one car's fill-ups, newest first, with what two full tanks tell; none without any.
 * The standard fonts have no euro sign: prices are in "euros".
 */
export function blocPleins(pleins: readonly Plein[], titre: string): Boite | undefined {
  if (pleins.length === 0) return undefined;
  const bilan = bilanPleins(pleins, []);
  const rangees: Element[] = [];
  if (bilan.consommation !== undefined && bilan.coutAux100 !== undefined) {
    rangees.push(
      _t(
        `Consommation réelle : ${lisible(bilan.consommation, 1)} L/100 km ; coût aux 100 km : ${lisible(bilan.coutAux100, 2)} euros.`,
        ENCRE,
        true,
      ),
    );
  }
  for (const p of [...enOrdre(pleins)].reverse()) {
    rangees.push(
      pile(
        espace(4),
        colonnes(
          [_t(jourLisible(p.date), ENCRE, true)],
          [
            _t(
              `${kmLisible(p.km)} - ${lisible(p.litres, 2)} L - ${lisible(p.prix, 2)} euros - ${p.complet ? "plein complet" : "plein partiel"}`,
            ),
          ],
        ),
      ),
    );
  }
  return boiteTitree(titre, [_t(titre, ENCRE, true, 12), espace(4)], rangees);
}

/** The whole report: header, one block per entry in the given order, closing note. */
function contenu(entrees: readonly EntreeCarnet[], options: OptionsFiche): Element[] {
  const nom = options.nomVoiture ?? ((vin) => nomVoiture(vin));
  // A car is its VIN; entries without one are all the same car.
  const voitures = new Set(entrees.map((e) => e.vin ?? ""));
  const uneVoiture = voitures.size === 1;
  const simulation = entrees.some((e) => e.simule);
  const dernierKm = entrees.find((e) => e.kilometrage !== undefined)?.kilometrage;
  const n = entrees.length;
  const elements: Element[] = [
    _t("Fiche du véhicule", ENCRE, true, 22),
    _t(`Faite le ${dateLisible(options.maintenant ?? new Date())}`, GRIS),
    espace(10),
  ];
  if (simulation) {
    elements.push(
      {
        genre: "boite",
        marge: 8,
        fond: FOND_SIMULATION,
        rangees: [
          _t(
            "SIMULATION : cette fiche contient des sessions faites sur la voiture simulée. Elles ne disent rien d'une vraie voiture.",
            ENCRE,
            true,
          ),
        ],
      },
      espace(8),
    );
  }
  if (uneVoiture) {
    const vin = entrees[0].vin || undefined;
    elements.push(
      _t(nom(vin), ENCRE, true, 15),
      _t(`Numéro de série (VIN) : ${vin ?? NON_DISPONIBLE}`),
      _t(`Dernier kilométrage lu : ${kilometres(dernierKm)}`),
    );
  } else {
    elements.push(_t(`${voitures.size} voitures dans cette fiche.`, ENCRE, true, 13));
  }
  elements.push(_t(`${n} session${n >= 2 ? "s" : ""}, de la plus récente à la plus ancienne.`, GRIS));
  for (const entree of entrees) elements.push(espace(12), session(entree, !uneVoiture, nom));
  for (const voiture of voitures) {
    const titre = uneVoiture ? "Pleins" : `Pleins - ${nom(voiture || undefined)}`;
    const bloc = blocPleins(options.pleins?.filter((p) => p.voiture === voiture) ?? [], titre);
    if (bloc) elements.push(espace(12), bloc);
  }
  elements.push(
    espace(14),
    _t(
      "Chaque ligne vient d'une réponse de la voiture au moment indiqué. Ce que la voiture ne donne pas est marqué « non disponible ».",
      GRIS,
      false,
      9,
    ),
  );
  return elements;
}

/** The PDF report of the entries, in the given order (newest first from the logbook): its bytes. */
export async function fichePdf(
  entrees: readonly EntreeCarnet[],
  options: OptionsFiche = {},
): Promise<Uint8Array> {
  await chargerExplications();
  const doc = new jsPDF({ unit: "pt", format: "a4", orientation: "portrait", compress: true });
  doc.setProperties({ title: "Fiche du véhicule", creator: `Vireloc ${VERSION}` });
  const mise = new Mise(doc, textePdf);
  for (const element of contenu(entrees, options)) mise.poser(element);
  mise.piedsDePage(PIED, GRIS);
  return new Uint8Array(doc.output("arraybuffer"));
}

/**
 * Writes the report to "/fiche-vireloc.pdf" in the temporary directory and opens the share sheet.
 * Answers nothing on success, or the sentence "Fiche impossible : …" for the screen.
 */
export async function partagerFiche(
  entrees: readonly EntreeCarnet[],
  sortie: SortieFichier,
  options?: OptionsFiche,
): Promise<string | undefined> {
  try {
    await partagerFichier(
      FICHIER_FICHE,
      () => fichePdf(entrees, options),
      "application/pdf",
      "Fiche Vireloc",
      sortie,
    );
    return undefined;
  } catch (e) {
    return `Fiche impossible : ${texteEchec(e)}`;
  }
}
