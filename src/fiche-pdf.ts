import { jsPDF } from "jspdf";
import { type EntreeCarnet, libellesVerdict } from "./carnet";
import { bilanPleins, enOrdre, type Plein } from "./magasins/pleins";
import { Verdict } from "./obd/bilan";
import { chargerExplications, expliquerCode } from "./obd/codes";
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

// A4 portrait, in points.
const LARGEUR_PAGE = 595.28;
const HAUTEUR_PAGE = 841.89;
const MARGE = 36;
const LARGEUR = LARGEUR_PAGE - 2 * MARGE;
/** Height of a line as a multiple of the font size, and where the baseline sits in it. */
const INTERLIGNE = 1.2;
const LIGNE_DE_BASE = 0.86;
const TAILLE_PIED = 8;
/** The footer's baseline, and the lowest point the content may reach above it. */
const BASE_PIED = HAUTEUR_PAGE - MARGE - TAILLE_PIED * (INTERLIGNE - LIGNE_DE_BASE);
const BAS = HAUTEUR_PAGE - MARGE - TAILLE_PIED * INTERLIGNE - 10;
const COLONNE = 78;
const GOUTTIERE = 6;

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

// ---------------------------------------------------------------------------------------------------
// What a report is made of, before it is laid out on pages.

interface Texte {
  genre: "texte";
  texte: string;
  couleur: number;
  gras: boolean;
  taille: number;
}

/** Two columns side by side: a fixed left one, lowered by `decalage`, and the rest of the width. */
interface Colonnes {
  genre: "colonnes";
  gauche: Element[];
  droite: Element[];
  decalage: number;
}

/** Elements kept together on one page, one below the other. */
interface Pile {
  genre: "pile";
  elements: Element[];
}

interface Espace {
  genre: "espace";
  hauteur: number;
}

/**
 * A full-width box. It moves whole to the next page when it does not fit in what is left of the
 * page; only a box taller than a page is cut between rows, each page then framing its part, and
 * the parts after the first begin with `suite`.
 */
interface Boite {
  genre: "boite";
  marge: number;
  fond?: number;
  bordure?: number;
  rayon?: number;
  rangees: Element[];
  suite?: Element;
}

type Element = Texte | Colonnes | Pile | Espace | Boite;

/** One line or paragraph of text. */
function _t(texte: string, couleur = ENCRE, gras = false, taille = 10): Texte {
  return { genre: "texte", texte, couleur, gras, taille };
}

const espace = (hauteur: number): Espace => ({ genre: "espace", hauteur });
const pile = (...elements: Element[]): Pile => ({ genre: "pile", elements });
const colonnes = (gauche: Element[], droite: Element[], decalage = 0): Colonnes => ({
  genre: "colonnes",
  gauche,
  droite,
  decalage,
});
/** How far a line of `petite` points goes down to share its baseline with a line of `grande` points. */
const aligner = (petite: number, grande: number) => (grande - petite) * LIGNE_DE_BASE;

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
  // The title stays on the page of the first row.
  const entete = [_t(titre, ENCRE, true, 12), _t(sousTitre, GRIS), espace(6)];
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
  const entete = [_t(titre, ENCRE, true, 12), espace(4)];
  const [premiere, ...suite] = rangees;
  return {
    genre: "boite",
    marge: 10,
    bordure: BORDURE,
    rayon: 6,
    rangees: [pile(...entete, premiere), ...suite],
    suite: pile(_t(`${titre} (suite)`, GRIS, true, 10), espace(2)),
  };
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

// ---------------------------------------------------------------------------------------------------
// Layout on pages.

/** An element measured for a width: its height, and how to draw it with its top-left corner at (x, y). */
interface Mesure {
  hauteur: number;
  dessiner(x: number, y: number): void;
}

const rgb = (couleur: number): [number, number, number] => [
  (couleur >> 16) & 0xff,
  (couleur >> 8) & 0xff,
  couleur & 0xff,
];

class Mise {
  /** Top of the free space on the current page. */
  private _y = MARGE;

  constructor(private readonly doc: jsPDF) {}

  private _police(t: Texte): void {
    this.doc.setFont("helvetica", t.gras ? "bold" : "normal");
    this.doc.setFontSize(t.taille);
    this.doc.setTextColor(...rgb(t.couleur));
  }

  mesurer(element: Element, largeur: number): Mesure {
    switch (element.genre) {
      case "texte": {
        this._police(element);
        const lignes: string[] = this.doc.splitTextToSize(textePdf(element.texte), largeur);
        const pas = element.taille * INTERLIGNE;
        return {
          hauteur: lignes.length * pas,
          dessiner: (x, y) => {
            this._police(element);
            lignes.forEach((ligne, i) => {
              this.doc.text(ligne, x, y + i * pas + element.taille * LIGNE_DE_BASE);
            });
          },
        };
      }
      case "espace":
        return { hauteur: element.hauteur, dessiner: () => {} };
      case "pile":
        return this._empiler(element.elements.map((e) => this.mesurer(e, largeur)));
      case "colonnes": {
        const gauche = this._empiler(element.gauche.map((e) => this.mesurer(e, COLONNE - GOUTTIERE)));
        const droite = this._empiler(element.droite.map((e) => this.mesurer(e, largeur - COLONNE)));
        return {
          hauteur: Math.max(gauche.hauteur + element.decalage, droite.hauteur),
          dessiner: (x, y) => {
            gauche.dessiner(x, y + element.decalage);
            droite.dessiner(x + COLONNE, y);
          },
        };
      }
      case "boite":
        throw new Error("Une boîte se pose seulement au premier niveau.");
    }
  }

  private _empiler(mesures: Mesure[]): Mesure {
    return {
      hauteur: mesures.reduce((h, m) => h + m.hauteur, 0),
      dessiner: (x, y) => {
        let yy = y;
        for (const m of mesures) {
          m.dessiner(x, yy);
          yy += m.hauteur;
        }
      },
    };
  }

  private _nouvellePage(): void {
    this.doc.addPage();
    this._y = MARGE;
  }

  poser(element: Element): void {
    if (element.genre === "boite") {
      this._poserBoite(element);
      return;
    }
    if (element.genre === "espace") {
      // A space never starts a page, nor pushes the next element onto the next one.
      if (this._y > MARGE) this._y = Math.min(this._y + element.hauteur, BAS);
      return;
    }
    const m = this.mesurer(element, LARGEUR);
    if (this._y + m.hauteur > BAS && this._y > MARGE) this._nouvellePage();
    m.dessiner(MARGE, this._y);
    this._y += m.hauteur;
  }

  /**
   * Lays out a box: whole when it fits what is left of the page; otherwise it starts here and goes
   * on over the next pages row by row, each part headed by `suite`. Its first row carries its title:
   * when not even that fits, the box starts on the next page.
   */
  private _poserBoite(boite: Boite): void {
    const largeur = LARGEUR - 2 * boite.marge;
    const rangees = boite.rangees.map((r) => this.mesurer(r, largeur));
    const suite = boite.suite && this.mesurer(boite.suite, largeur);
    let i = 0;
    while (i < rangees.length) {
      const tete = i > 0 && suite ? [suite] : [];
      let hauteur = tete.reduce((h, m) => h + m.hauteur, 2 * boite.marge);
      let j = i;
      while (j < rangees.length && this._y + hauteur + rangees[j].hauteur <= BAS)
        hauteur += rangees[j++].hauteur;
      if (j === i) {
        if (this._y > MARGE) {
          this._nouvellePage();
          continue;
        }
        // A row taller than a whole page runs over the footer's space rather than being lost.
        hauteur += rangees[j++].hauteur;
      }
      this._cadre(boite, this._y, hauteur);
      let y = this._y + boite.marge;
      for (const m of [...tete, ...rangees.slice(i, j)]) {
        m.dessiner(MARGE + boite.marge, y);
        y += m.hauteur;
      }
      this._y += hauteur;
      i = j;
      if (i < rangees.length) this._nouvellePage();
    }
  }

  private _cadre(boite: Boite, y: number, hauteur: number): void {
    const doc = this.doc;
    const style = boite.fond !== undefined ? (boite.bordure !== undefined ? "FD" : "F") : "S";
    if (boite.fond !== undefined) doc.setFillColor(...rgb(boite.fond));
    if (boite.bordure !== undefined) {
      doc.setDrawColor(...rgb(boite.bordure));
      doc.setLineWidth(1);
    }
    if (boite.rayon) doc.roundedRect(MARGE, y, LARGEUR, hauteur, boite.rayon, boite.rayon, style);
    else doc.rect(MARGE, y, LARGEUR, hauteur, style);
  }

  /** The footer of every page: where the figures come from, and "page / pages". */
  piedsDePage(): void {
    const doc = this.doc;
    const pages = doc.getNumberOfPages();
    for (let page = 1; page <= pages; page++) {
      doc.setPage(page);
      this._police(_t("", GRIS, false, TAILLE_PIED));
      doc.text(textePdf(PIED), MARGE, BASE_PIED);
      doc.text(`${page} / ${pages}`, LARGEUR_PAGE - MARGE, BASE_PIED, { align: "right" });
    }
  }
}

/** The PDF report of the entries, in the given order (newest first from the logbook): its bytes. */
export async function fichePdf(
  entrees: readonly EntreeCarnet[],
  options: OptionsFiche = {},
): Promise<Uint8Array> {
  await chargerExplications();
  const doc = new jsPDF({ unit: "pt", format: "a4", orientation: "portrait", compress: true });
  doc.setProperties({ title: "Fiche du véhicule", creator: `Vireloc ${VERSION}` });
  const mise = new Mise(doc);
  for (const element of contenu(entrees, options)) mise.poser(element);
  mise.piedsDePage();
  return new Uint8Array(doc.output("arraybuffer"));
}

/**
 * Writes the report to "/fiche-vireloc.pdf" in the temporary directory and opens the share sheet.
 * Answers nothing on success, or the sentence "Fiche impossible : …" for the screen.
 */
export async function partagerFiche(
  entrees: readonly EntreeCarnet[],
  sortie?: SortieFichier,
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
