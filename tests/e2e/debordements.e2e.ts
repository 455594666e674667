// Every screen at 360 × 740, in both themes and with large text: no control's text overflows its
// box, is cut by an ellipsis or split inside a word, and no dot separator ends a line.
// VIRELOC_CAPTURES=folder also saves a picture of each screen there, to look at.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { Trajet } from "../../src/trajet";
import { ATTENTE, ENREGISTREMENT_VIDE, immobile, navigateurs } from "./diagnostic";
import { VIN_SIMULATION } from "./registres";

const CAPTURES = process.env.VIRELOC_CAPTURES;

/**
 * Runs in the page: the faults of layout on what is shown (the open dialog or sheet, else the
 * page on top), each as "element « text » : what is wrong".
 */
function fautesDeMiseEnPage(): string[] {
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
  parcourir(racine);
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
  const walker = document.createTreeWalker(racine as Node, NodeFilter.SHOW_TEXT);
  const noeuds: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const parent = n.parentElement;
    if (n.textContent?.trim() && parent && montre(parent)) noeuds.push(n as Text);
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

  // A dot separator begins the next line, never ends one: the dot and what follows on one line.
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
    const suivant = caracteres[k + 1];
    if (c.n.textContent?.[c.i] !== "·" || !suivant) return;
    if (ligneDe(suivant) > ligneDe(c) + 2)
      noter(c.n.parentElement as Element, texte(c.n), "« · » en fin de ligne");
  });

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
async function examiner(page: Page, ecran: string, variante: string): Promise<string[]> {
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
  return (await page.evaluate(fautesDeMiseEnPage)).map((f) => `${ecran} (${variante}) : ${f}`);
}

/** The text fields shown whose fill (their first painted background) is not the card colour. */
function champsHorsCarte(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const temoin = document.createElement("div");
    temoin.style.background = "var(--vire-carte)";
    document.body.append(temoin);
    const carte = getComputedStyle(temoin).backgroundColor;
    temoin.remove();
    const vide = "rgba(0, 0, 0, 0)";
    return [...document.querySelectorAll("div.ion-page:not(.ion-page-hidden) ion-input")].flatMap((champ) => {
      const fond =
        [champ, ...champ.querySelectorAll("*")]
          .map((e) => getComputedStyle(e).backgroundColor)
          .find((c) => c !== vide) ?? vide;
      return fond === carte
        ? []
        : [`${champ.querySelector("input")?.getAttribute("aria-label") ?? "?"} : ${fond}`];
    });
  });
}

/** A trip of the simulated car: one minute at rising speed, for the trip screen. */
function trajetSimule(): Record<string, string> {
  const points = Array.from({ length: 61 }, (_, s) => [s, Math.min(90, s * 2), 800 + s * 40, 70 + s / 4]);
  const t = new Trajet({
    debut: new Date(2026, 11, 30, 10, 30),
    simule: true,
    vin: VIN_SIMULATION,
    codes: [13, 12, 5],
    points,
  });
  return { [`trajets/${t.nomFichier}`]: JSON.stringify(t.versJson()) };
}

function fichiers(sombre: boolean): Record<string, string> {
  return {
    "reglages.json": JSON.stringify({
      theme: sombre ? "sombre" : "clair",
      nomsVoitures: { [VIN_SIMULATION]: "Clio de Margaux, la grise" },
    }),
    ...ENREGISTREMENT_VIDE,
    ...trajetSimule(),
  };
}

async function retour(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Retour" }).last().click();
  await immobile(page);
}

async function ouvrirEntree(page: Page, entree: string, titre = entree): Promise<void> {
  await page
    .getByRole("button", { name: new RegExp(`^${entree}`) })
    .first()
    .click();
  await page.getByRole("heading", { level: 1, name: titre }).last().waitFor(ATTENTE);
}

/** Touches `bouton` and waits until the dialog or sheet it opens has come in whole. */
async function ouvrirModale(page: Page, bouton: Locator): Promise<void> {
  const presentee = page.evaluate(
    () =>
      new Promise<void>((r) => document.addEventListener("ionModalDidPresent", () => r(), { once: true })),
  );
  await bouton.click();
  await presentee;
}

/** Closes the dialog or sheet on top, and waits until it is gone. */
async function fermer(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await page.locator("ion-modal.show-modal").waitFor({ state: "detached" });
}

describe("nothing cut, split or orphaned at 360 × 740", () => {
  const ouvrir = navigateurs();

  it.concurrent.for([
    ["clair", false],
    ["sombre", true],
  ] as const)("every screen, %s theme", async ([theme, sombre], test) => {
    const { expect } = test;
    const { page } = await ouvrir("/", { fichiers: fichiers(sombre), sombre, horloge: true }, test);
    // Each screen's faults are told, even when a later step fails.
    const voir = async (ecran: string) => expect.soft(await examiner(page, ecran, theme)).toEqual([]);

    await page.getByText("Aucune voiture reliée").waitFor(ATTENTE);
    await voir("accueil");
    await ouvrirEntree(page, "Relier une voiture");
    await page.getByRole("region", { name: "Enregistrement du 01/12/2026 à 08:00" }).waitFor(ATTENTE);
    await voir("connexion");
    expect.soft(await champsHorsCarte(page)).toEqual([]);
    await ouvrirModale(page, page.getByRole("button", { name: "Supprimer" }).first());
    await page.getByRole("dialog", { name: "Supprimer cet enregistrement ?" }).waitFor();
    await voir("suppression d'un enregistrement");
    await fermer(page);
    await retour(page);
    await ouvrirEntree(page, "Réglages");
    await voir("réglages");
    await retour(page);

    await page.getByRole("button", { name: "Essayer sans voiture (simulation)" }).click();
    await page.getByText("Relié : Voiture simulée").waitFor(ATTENTE);
    await page
      .getByRole("button", { name: /^Voyant moteur/i })
      .first()
      .waitFor(ATTENTE);
    await voir("accueil relié");
    await ouvrirModale(page, page.getByRole("button", { name: /^Voyant moteur/i }).first());
    await voir("voyant");
    await fermer(page);
    await ouvrirEntree(page, "Réglages");
    await ouvrirModale(
      page,
      page.getByRole("button", { name: /^Clio de Margaux, la grise VIRESIMULATION001/ }),
    );
    await page.getByRole("combobox", { name: "Carburant" }).waitFor();
    await voir("ma voiture");
    await fermer(page);
    await retour(page);

    await ouvrirEntree(page, "Tableau de bord");
    await page.getByRole("button", { name: /^Régime moteur : \d+/ }).waitFor(ATTENTE);
    await page.getByRole("button", { name: /^Consommation estimée : / }).waitFor(ATTENTE);
    await voir("tableau de bord");
    await ouvrirModale(page, page.getByRole("button", { name: "Choisir les cadrans" }));
    await page.getByRole("heading", { name: "Cadrans à afficher" }).waitFor();
    await voir("choix des cadrans");
    await fermer(page);
    await retour(page);

    await ouvrirEntree(page, "Codes défaut");
    await page.getByText("P0171", { exact: true }).first().waitFor(ATTENTE);
    await voir("codes");
    await page.getByText("P0171", { exact: true }).first().click();
    await page.getByRole("heading", { level: 1, name: /P0171/ }).waitFor(ATTENTE);
    await voir("code P0171");
    await retour(page);
    await retour(page);

    for (const entree of ["Autotests", "Avant le contrôle technique", "Accélération", "Console"]) {
      await ouvrirEntree(page, entree);
      await voir(entree);
      await retour(page);
    }

    await ouvrirEntree(page, "Trajets");
    await voir("trajets");
    await page
      .getByRole("button", { name: /30\/12\/2026/ })
      .first()
      .click();
    await page.getByRole("heading", { name: "Trajet", exact: true }).waitFor(ATTENTE);
    await voir("trajet");
    await retour(page);
    await retour(page);

    await ouvrirEntree(page, "Entretien");
    await voir("entretien");
    await page.getByRole("button", { name: "Ajouter un rappel" }).click();
    await page.getByRole("button", { name: "Autre entretien…" }).click();
    await page.getByRole("heading", { level: 1, name: "Nouveau rappel" }).waitFor(ATTENTE);
    await voir("nouvel entretien");
    expect.soft(await champsHorsCarte(page)).toEqual([]);
    await retour(page);
    await retour(page);

    await ouvrirEntree(page, "Comprendre");
    await voir("comprendre");
    await page
      .getByRole("button", { name: /Brancher le boîtier/ })
      .first()
      .click();
    await page.getByRole("heading", { level: 2, name: "Brancher le boîtier" }).waitFor(ATTENTE);
    await voir("guide");
    await retour(page);
    await page.locator("ion-segment-button", { hasText: "Lexique" }).click();
    await page.getByLabel("Chercher un mot").waitFor();
    await voir("lexique");
    await page.getByLabel("Chercher un mot").fill("sonde");
    await voir("glossaire");
    await retour(page);

    await ouvrirEntree(page, "Bilan moteur");
    await voir("bilan moteur");
    await page.getByRole("button", { name: "Commencer le bilan" }).click();
    await page.clock.runFor(5_000);
    await voir("bilan en cours");
    await page.clock.runFor(90_000);
    await page.getByText("Ce bilan est noté dans le carnet.", { exact: true }).waitFor(ATTENTE);
    await voir("résultat du bilan");
    await retour(page);

    await ouvrirEntree(page, "Carnet");
    await voir("carnet");
    await page
      .getByRole("button", { name: /Voiture simulée|Clio de Margaux/ })
      .first()
      .click();
    await page.getByRole("heading", { level: 1, name: "Bilan moteur" }).last().waitFor(ATTENTE);
    await voir("entrée du carnet");
    await ouvrirModale(page, page.getByRole("button", { name: "Supprimer" }));
    await page.getByRole("dialog", { name: "Supprimer cette session ?" }).waitFor();
    await voir("suppression d'une session");
    await fermer(page);
  });
});

describe("nothing cut or split with large text (no text under 24 px: twice the labels' size)", () => {
  const ouvrir = navigateurs();

  it("the main screens", async () => {
    const { page } = await ouvrir("/", {
      fichiers: fichiers(false),
      horloge: true,
      propre: { policeMinimale: 24 },
    });
    const voir = async (ecran: string) => expect.soft(await examiner(page, ecran, "grand")).toEqual([]);
    await page.getByText("Aucune voiture reliée").waitFor(ATTENTE);
    expect(await page.getByText("Aucune voiture reliée").evaluate((e) => getComputedStyle(e).fontSize)).toBe(
      "24px",
    );
    await voir("accueil");
    await ouvrirEntree(page, "Relier une voiture");
    await voir("connexion");
    await retour(page);
    await ouvrirEntree(page, "Réglages");
    await voir("réglages");
    await retour(page);
    await page.getByRole("button", { name: "Essayer sans voiture (simulation)" }).click();
    await page
      .getByRole("button", { name: /^Voyant moteur/i })
      .first()
      .waitFor(ATTENTE);
    await voir("accueil relié");
    await ouvrirEntree(page, "Tableau de bord");
    await page.getByRole("button", { name: /^Régime moteur : \d+/ }).waitFor(ATTENTE);
    await voir("tableau de bord");
    await retour(page);
    await ouvrirEntree(page, "Codes défaut");
    await page.getByText("P0171", { exact: true }).first().waitFor(ATTENTE);
    await voir("codes");
    await retour(page);
    await ouvrirEntree(page, "Carnet");
    await voir("carnet");
  });
});
