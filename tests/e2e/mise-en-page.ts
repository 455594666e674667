// The layout rules every screen is held to at 360 × 740, measured in the page: what is shown
// (controls, titles, texts) is neither cut nor split, no word or figure is left alone at a line's
// start or end, and in dark nothing light shows around a dialog's or sheet's rounded corners.
// `examiner` gives a screen's faults, each named after the screen and the text at fault.
// VIRELOC_CAPTURES=folder also saves a picture of each screen there, to look at.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { AVANT_MOT, LIANTS, UNITES } from "../../src/socle/typographie";
import { immobile } from "./diagnostic";

const CAPTURES = process.env.VIRELOC_CAPTURES;

/**
 * Runs in the page: the faults of layout on what is shown (the open dialog or sheet, else the
 * page on top), each as "element « text » : what is wrong".
 */
function fautesDeMiseEnPage({
  liants,
  unites,
  avantMot,
}: {
  liants: string[];
  unites: string[];
  avantMot: string[];
}): string[] {
  const fautes: string[] = [];
  const modale = [...document.querySelectorAll("ion-modal.show-modal")].pop();
  const racine = (modale ??
    [...document.querySelectorAll("div.ion-page:not(.ion-page-hidden)")].find(
      (p) => !p.closest("ion-modal"),
    )) as Element;
  const nom = (e: Element) => {
    const classes = typeof e.className === "string" ? e.className.trim().split(/\s+/).slice(0, 2) : [];
    return [e.tagName.toLowerCase(), ...classes.filter(Boolean)].join(".");
  };
  const texte = (n: Node) => (n.textContent ?? "").replace(/\s+/g, " ").trim().slice(0, 70);
  const noter = (e: Element, t: string, quoi: string) => fautes.push(`${nom(e)} « ${t} » : ${quoi}`);

  // Every element, those of the open shadow roots too (the toolkit's titles and labels).
  const elements: Element[] = [];
  const parcourir = (r: ParentNode) => {
    for (const e of r.querySelectorAll("*")) {
      elements.push(e);
      if (e.shadowRoot) parcourir(e.shadowRoot);
    }
  };
  // The frame's banner above the pages is read with them.
  const bandeau = modale ? null : document.querySelector(".bandeau-simulation");
  const racines = bandeau ? [racine, bandeau] : [racine];
  for (const r of racines) {
    elements.push(r);
    parcourir(r);
  }
  // What is out of sight is laid out too, to be measured.
  for (const e of elements)
    if (e instanceof HTMLElement && getComputedStyle(e).contentVisibility === "auto")
      e.style.contentVisibility = "visible";
  const montre = (e: Element) =>
    e.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    !e.closest(".visuellement-cache") &&
    e.getClientRects().length > 0;
  const propre = (e: Element) =>
    [...e.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && c.textContent?.trim());
  const defile = (e: Element | null): boolean => {
    for (let x = e; x; x = x.parentElement ?? ((x.getRootNode() as ShadowRoot).host || null)) {
      const o = getComputedStyle(x).overflowX;
      if (o === "auto" || o === "scroll") return true;
    }
    return false;
  };

  for (const e of elements) {
    if (!(e instanceof HTMLElement) || !montre(e)) continue;
    const s = getComputedStyle(e);
    const coupe = s.overflowX !== "visible" && e.clientWidth > 2 && e.scrollWidth > e.clientWidth + 1;
    if (coupe && s.textOverflow === "ellipsis") noter(e, texte(e), "coupé par « … »");
    else if (coupe && s.overflowX !== "auto" && s.overflowX !== "scroll" && propre(e))
      noter(e, texte(e), "déborde de sa boîte");
    if (s.webkitLineClamp !== "none" && e.scrollHeight > e.clientHeight + 1)
      noter(e, texte(e), "coupé en fin de ligne");
  }

  // The texts of controls, titles and list items stay in their box, on whole words.
  const CONTROLES =
    "button, ion-button, a[href], [role=button], label, ion-segment-button, ion-chip, ion-item, h1, h2, h3, li, dt, dd, th, td, .tuile-nom";
  const fenetre = document.documentElement.clientWidth;
  const noeuds: Text[] = [];
  for (const r of racines) {
    const walker = document.createTreeWalker(r, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const parent = n.parentElement;
      if (n.textContent?.trim() && parent && montre(parent)) noeuds.push(n as Text);
    }
  }
  const lignes = (r: Range) =>
    new Set([...r.getClientRects()].filter((x) => x.width > 0).map((x) => Math.round(x.bottom)));
  for (const n of noeuds) {
    const parent = n.parentElement as Element;
    // A text field's label sits on its frame: the field is its box, from side to side.
    const controle = parent.closest("ion-input, ion-textarea, ion-select") ?? parent.closest(CONTROLES);
    const plage = document.createRange();
    plage.selectNodeContents(n);
    const rects = [...plage.getClientRects()].filter((r) => r.width > 0);
    if (!defile(parent) && rects.some((r) => r.right > fenetre + 1 || r.left < -1))
      noter(parent, texte(n), "sort de l'écran");
    if (!controle) continue;
    const boite = controle.getBoundingClientRect();
    const champ = controle.matches("ion-input, ion-textarea, ion-select");
    const dehors = rects.some(
      (r) =>
        r.left < boite.left - 1 ||
        r.right > boite.right + 1 ||
        (!champ && (r.top < boite.top - 1 || r.bottom > boite.bottom + 1)),
    );
    if (dehors) noter(controle, texte(n), "sort de son contrôle");
    // A word drawn over two lines (a hyphen may end a line; an identifier wider than the line, a
    // VIN, may break anywhere).
    for (const m of (n.textContent ?? "").matchAll(/[^\s\-‐]+/g)) {
      if (/^[A-Z0-9]{10,}$/.test(m[0])) continue;
      const mot = document.createRange();
      mot.setStart(n, m.index);
      mot.setEnd(n, m.index + m[0].length);
      if (lignes(mot).size > 1) noter(controle, texte(n), `mot coupé : « ${m[0]} »`);
    }
  }

  // A dot separator ends a line, as a comma does, and never starts one.
  const caracteres: { n: Text; i: number }[] = [];
  for (const n of noeuds) {
    const t = n.textContent ?? "";
    for (let i = 0; i < t.length; i++) if (t[i].trim()) caracteres.push({ n, i });
  }
  const ligneDe = ({ n, i }: { n: Text; i: number }) => {
    const r = document.createRange();
    r.setStart(n, i);
    r.setEnd(n, i + 1);
    return [...r.getClientRects()].pop()?.bottom ?? 0;
  };
  caracteres.forEach((c, k) => {
    if (c.n.textContent?.[c.i] !== "·") return;
    const precedent = caracteres[k - 1];
    if (precedent && ligneDe(c) > ligneDe(precedent) + 2)
      noter(c.n.parentElement as Element, texte(c.n), "« · » en début de ligne");
  });

  // Line by line, in each block of text: a word or a figure is not left alone on a line that the
  // text's wrapping could have filled, nor split from the figure it brings in or from its unit.
  // Words are what plain spaces part; no-break spaces bind theirs into one.
  const blocDe = (n: Node) => {
    let e = n.parentElement as Element;
    while (e.parentElement && ["inline", "contents"].includes(getComputedStyle(e).display))
      e = e.parentElement;
    return e;
  };
  const blocs = new Map<Element, Text[]>();
  for (const n of noeuds) {
    const b = blocDe(n);
    if (!b.closest("svg")) blocs.set(b, [...(blocs.get(b) ?? []), n]);
  }
  /** A word as the report shows it: its no-break spaces as plain ones. */
  const clair = (t: string) => t.replace(/[\u00a0\u202f]/g, " ");
  interface Mot {
    t: string;
    debut: DOMRect;
    fin: DOMRect;
  }
  const finDeMot = /[.,;:!?…)»]+$/u;
  for (const [bloc, textes] of blocs) {
    if (bloc.closest("[data-brut]")) continue;
    // Text that keeps its line breaks: each part between them is a paragraph of its own.
    const sauts = /^(preserve|break)/.test(getComputedStyle(bloc).getPropertyValue("white-space-collapse"));
    const paragraphes: Mot[][][] = [[]];
    let avant: Mot | undefined;
    for (const n of textes) {
      let finPrecedente = 0;
      for (const m of (n.textContent ?? "").matchAll(/[^ \t\n\r]+/g)) {
        const saut = sauts && (n.textContent ?? "").slice(finPrecedente, m.index).includes("\n");
        finPrecedente = m.index + m[0].length;
        const r = document.createRange();
        r.setStart(n, m.index);
        r.setEnd(n, m.index + m[0].length);
        const rects = [...r.getClientRects()].filter((x) => x.width > 0);
        if (rects.length === 0) continue;
        const mot = { t: m[0], debut: rects[0], fin: rects[rects.length - 1] };
        // Words bound by a no-break space stay on one line: a box too narrow for them breaks
        // them anyway (at the space, or after a « / »).
        // (A VIN among them may break anywhere, as below.)
        const identifiant = m[0].split(/[\u00a0\u202f]/).some((t) => /^[A-Z0-9]{10,}$/.test(t));
        if (/[\u00a0\u202f]\S/.test(m[0]) && !identifiant && mot.fin.top >= mot.debut.bottom - 1)
          noter(bloc, texte(bloc), `« ${clair(m[0])} » coupé malgré ses espaces insécables`);
        if (saut) paragraphes.push([]);
        const lignes = paragraphes[paragraphes.length - 1];
        if (!avant || saut || mot.debut.top >= avant.fin.bottom - 1) lignes.push([mot]);
        else lignes[lignes.length - 1].push(mot);
        avant = mot;
      }
    }
    for (const lignesDuBloc of paragraphes) {
      if (lignesDuBloc.length < 2) continue;
      // A bringing-in of two words and its figure on one line: « au plus 120 ms », never « au | plus ».
      const suite = lignesDuBloc.flatMap((ligne, k) =>
        ligne.flatMap((m) => m.t.split(/[\u00a0\u202f]/).map((t) => ({ t, k }))),
      );
      for (const liant of liants.filter((l) => l.includes(" "))) {
        const [a, b] = liant.split(" ");
        suite.forEach((m, i) => {
          const [m2, m3] = [suite[i + 1], suite[i + 2]];
          if (m.t.toLowerCase() !== a || m2?.t.toLowerCase() !== b || !/^[\d\u2212+±-]/.test(m3?.t ?? ""))
            return;
          if (m.k !== m2.k || m2.k !== m3.k) noter(bloc, texte(bloc), `« ${liant} » loin de « ${m3.t} »`);
        });
      }
      const s = getComputedStyle(bloc);
      const largeur = bloc.clientWidth - Number.parseFloat(s.paddingLeft) - Number.parseFloat(s.paddingRight);
      const espace = Number.parseFloat(s.fontSize) * 0.3;
      const large = (m: Mot) => m.fin.right - m.debut.left;
      const texteBloc = texte(bloc);
      lignesDuBloc.forEach((ligne, k) => {
        const precedente = lignesDuBloc[k - 1];
        // A last line of one short word (under a third of the line), which the line above could
        // have taken down with its own last word.
        const seul = ligne.length === 1 && ligne[0].debut.top === ligne[0].fin.top ? ligne[0] : undefined;
        if (seul && k === lignesDuBloc.length - 1 && precedente.length >= 2 && large(seul) < largeur / 3) {
          const dernier = precedente[precedente.length - 1];
          if (large(dernier) + espace + large(seul) <= largeur + 1)
            noter(bloc, texteBloc, `« ${clair(seul.t)} » seul sur sa ligne`);
        }
        const suivante = lignesDuBloc[k + 1];
        if (!suivante) return;
        // The last word of the line, bound ones included ("installée :" ends with ":").
        const fin = ligne[ligne.length - 1].t.split(/[\u00a0\u202f]/).pop() as string;
        const debut = suivante[0].t;
        if (liants.includes(fin.toLowerCase()) && /^[\d\u2212+±-]/.test(debut))
          noter(bloc, texteBloc, `« ${fin} » en fin de ligne, loin de « ${clair(debut)} »`);
        // A signed figure with the word before it: « (rapide | −0,1 » splits them.
        else if (/\p{L}$/u.test(fin) && /^[\u2212+-]\d/.test(debut))
          noter(bloc, texteBloc, `« ${fin} » en fin de ligne, loin de « ${clair(debut)} »`);
        if (avantMot.includes(fin.toLowerCase()))
          noter(bloc, texteBloc, `« ${fin} » en fin de ligne, loin de « ${clair(debut)} »`);
        if (/\d$/.test(fin) && unites.includes(debut.replace(finDeMot, "")))
          noter(bloc, texteBloc, `« ${fin} » en fin de ligne, loin de son unité « ${clair(debut)} »`);
      });
    }
  }

  // A field's hint is read whole.
  const regle = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
  for (const champ of (racine as Element).querySelectorAll("input[placeholder]")) {
    const c = champ as HTMLInputElement;
    if (c.value || !montre(c)) continue;
    const s = getComputedStyle(c);
    regle.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
    const place = c.clientWidth - Number.parseFloat(s.paddingLeft) - Number.parseFloat(s.paddingRight);
    if (regle.measureText(c.placeholder).width > place + 1) noter(c, c.placeholder, "indication coupée");
  }
  return [...new Set(fautes)];
}

/** The faults of layout on the screen `ecran`, each named after it; the screen's picture when asked. */
export async function examiner(page: Page, ecran: string, variante: string): Promise<string[]> {
  await immobile(page);
  if (CAPTURES) {
    mkdirSync(CAPTURES, { recursive: true });
    const nom = `${variante}-${ecran.replace(/\W+/g, "-")}`;
    await page.screenshot({ path: join(CAPTURES, `${nom}.png`) });
    // And the page's end, when it goes on below the screen.
    const defile = await page.evaluate(async () => {
      const contenu = [...document.querySelectorAll("div.ion-page:not(.ion-page-hidden) ion-content")].pop();
      const zone = await (
        contenu as unknown as { getScrollElement?: () => Promise<HTMLElement> }
      )?.getScrollElement?.();
      if (
        !zone ||
        zone.scrollHeight <= zone.clientHeight + 4 ||
        document.querySelector("ion-modal.show-modal")
      )
        return false;
      zone.scrollTop = zone.scrollHeight;
      return true;
    });
    if (defile) {
      await page.screenshot({ path: join(CAPTURES, `${nom}-fin.png`) });
      await page.evaluate(async () => {
        const contenu = [
          ...document.querySelectorAll("div.ion-page:not(.ion-page-hidden) ion-content"),
        ].pop();
        const zone = await (
          contenu as unknown as { getScrollElement: () => Promise<HTMLElement> }
        ).getScrollElement();
        zone.scrollTop = 0;
      });
    }
  }
  const fautes = await page.evaluate(fautesDeMiseEnPage, {
    liants: LIANTS,
    unites: UNITES,
    avantMot: AVANT_MOT,
  });
  fautes.push(...(await coinsClairs(page)));
  return fautes.map((f) => `${ecran} (${variante}) : ${f}`);
}

/** The rounded top of the dialog or sheet shown, with the card colour it is filled with. */
interface Arrondi {
  x: number;
  y: number;
  largeur: number;
  rayon: number;
  carte: number[];
}

/**
 * On the dark palette, what shows around the rounded top corners of the dialog or sheet shown:
 * the dimmed page, never something lighter than the sheet itself (a square light background behind
 * its rounded top). Measured on the screen's picture, corner by corner.
 */
async function coinsClairs(page: Page): Promise<string[]> {
  const arrondi = await page.evaluate((): Arrondi | undefined => {
    if (!document.documentElement.classList.contains("palette-sombre")) return undefined;
    const boite = [...document.querySelectorAll("ion-modal.show-modal")]
      .pop()
      ?.shadowRoot?.querySelector(".modal-wrapper");
    if (!boite) return undefined;
    const rayon = Number.parseFloat(getComputedStyle(boite).borderTopLeftRadius);
    const temoin = document.createElement("div");
    temoin.style.color = "var(--vire-carte)";
    document.body.append(temoin);
    const carte = (getComputedStyle(temoin).color.match(/\d+/g) ?? []).slice(0, 3).map(Number);
    temoin.remove();
    const r = boite.getBoundingClientRect();
    return rayon >= 4 ? { x: r.left, y: r.top, largeur: r.width, rayon, carte } : undefined;
  });
  if (!arrondi) return [];
  const { x, y, largeur, rayon } = arrondi;
  const fautes: string[] = [];
  for (const [cote, gauche] of [
    ["gauche", x],
    ["droit", x + largeur - rayon],
  ] as const) {
    const image = await page.screenshot({
      clip: { x: gauche, y, width: rayon, height: rayon },
      scale: "css",
    });
    const clairs = await page.evaluate(
      async ({ png, centreX, rayon, carte }) => {
        const octets = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([octets], { type: "image/png" }));
        const toile = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = toile.getContext("2d") as OffscreenCanvasRenderingContext2D;
        g.drawImage(bitmap, 0, 0);
        const d = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
        const k = bitmap.width / rayon;
        const seuil = Math.max(...carte) + 24;
        let dehors = 0;
        let clairs = 0;
        for (let py = 0; py < bitmap.height; py++)
          for (let px = 0; px < bitmap.width; px++) {
            // Outside the arc by more than its anti-aliased edge and the sheet's border.
            const dx = (px + 0.5) / k - centreX;
            const dy = (py + 0.5) / k - rayon;
            if (Math.hypot(dx, dy) <= rayon + 2) continue;
            dehors++;
            const i = (py * bitmap.width + px) * 4;
            if (Math.max(d[i], d[i + 1], d[i + 2]) > seuil) clairs++;
          }
        return dehors > 0 && clairs * 2 > dehors;
      },
      { png: image.toString("base64"), centreX: cote === "gauche" ? rayon : 0, rayon, carte: arrondi.carte },
    );
    if (clairs) fautes.push(`coin ${cote} clair autour de l'arrondi du haut`);
  }
  return fautes;
}
