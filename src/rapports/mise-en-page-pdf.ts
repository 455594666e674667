/**
 * Laying out a PDF document on A4 pages: texts, columns, piles kept together and framed boxes that
 * continue across pages, measured for their width, then drawn; a footer on every page.
 */

import type { jsPDF } from "jspdf";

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

// What a report is made of, before it is laid out on pages.

export interface Texte {
  genre: "texte";
  texte: string;
  couleur: number;
  gras: boolean;
  taille: number;
}

/** Two columns side by side: a fixed left one, lowered by `decalage`, and the rest of the width. */
export interface Colonnes {
  genre: "colonnes";
  gauche: Element[];
  droite: Element[];
  decalage: number;
}

/** Elements kept together on one page, one below the other. */
export interface Pile {
  genre: "pile";
  elements: Element[];
}

export interface Espace {
  genre: "espace";
  hauteur: number;
}

/**
 * A full-width box. It moves whole to the next page when it does not fit in what is left of the
 * page; only a box taller than a page is cut between rows, each page then framing its part, and
 * the parts after the first begin with `suite`.
 */
export interface Boite {
  genre: "boite";
  marge: number;
  fond?: number;
  bordure?: number;
  rayon?: number;
  rangees: Element[];
  suite?: Element;
}

export type Element = Texte | Colonnes | Pile | Espace | Boite;

export const espace = (hauteur: number): Espace => ({ genre: "espace", hauteur });
export const pile = (...elements: Element[]): Pile => ({ genre: "pile", elements });
export const colonnes = (gauche: Element[], droite: Element[], decalage = 0): Colonnes => ({
  genre: "colonnes",
  gauche,
  droite,
  decalage,
});
/** How far a line of `petite` points goes down to share its baseline with a line of `grande` points. */
export const aligner = (petite: number, grande: number) => (grande - petite) * LIGNE_DE_BASE;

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

export class Mise {
  /** Top of the free space on the current page. */
  private _y = MARGE;

  constructor(
    private readonly doc: jsPDF,
    /** What makes a text printable with the document's fonts. */
    private readonly _imprimable: (texte: string) => string,
  ) {}

  private _police(t: Texte): void {
    this.doc.setFont("helvetica", t.gras ? "bold" : "normal");
    this.doc.setFontSize(t.taille);
    this.doc.setTextColor(...rgb(t.couleur));
  }

  mesurer(element: Element, largeur: number): Mesure {
    switch (element.genre) {
      case "texte": {
        this._police(element);
        const lignes: string[] = this.doc.splitTextToSize(this._imprimable(element.texte), largeur);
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

  /** The footer of every page: `texte` in `couleur`, and "page / pages". */
  piedsDePage(texte: string, couleur: number): void {
    const doc = this.doc;
    const pages = doc.getNumberOfPages();
    for (let page = 1; page <= pages; page++) {
      doc.setPage(page);
      this._police({ genre: "texte", texte: "", couleur, gras: false, taille: TAILLE_PIED });
      doc.text(this._imprimable(texte), MARGE, BASE_PIED);
      doc.text(`${page} / ${pages}`, LARGEUR_PAGE - MARGE, BASE_PIED, { align: "right" });
    }
  }
}
