// Every screen at 360 × 740, in both themes and with large text, held to the layout rules of
// ./mise-en-page (nothing cut or split, no word or figure left alone, no light corner in dark).
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { guides } from "../../src/aide";
import { Plein } from "../../src/magasins/pleins";
import { Trajet } from "../../src/trajet";
import { bilan } from "../outils/entrees";
import { ATTENTE, ENREGISTREMENT_VIDE, immobile, navigateurs } from "./diagnostic";
import { examiner } from "./mise-en-page";
import { carnetJson, entretienJson, ilYA, rappel, VIN_SIMULATION } from "./registres";

/** The text fields shown whose fill (their first painted background) is not the card colour. */
function champsHorsCarte(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // A throwaway element turns the CSS variable into the form `getComputedStyle` gives, so that
    // it can be compared with the fields' colours. It has to be in the document to get a computed
    // style, and its colour is read before it is removed.
    const temoin = document.createElement("div");
    temoin.style.background = "var(--vire-carte)";
    document.body.append(temoin);
    const carte = getComputedStyle(temoin).backgroundColor;
    temoin.remove();
    const vide = "rgba(0, 0, 0, 0)";
    return [...document.querySelectorAll("div.ion-page:not(.ion-page-hidden) ion-input")].flatMap((champ) => {
      // Looks at the field, then at its descendants in document order, and keeps the first
      // background that is not transparent. A field where nothing is painted falls back to `vide`
      // and is reported too, unless the card itself is transparent.
      const fond =
        [champ, ...champ.querySelectorAll("*")]
          .map((e) => getComputedStyle(e).backgroundColor)
          .find((c) => c !== vide) ?? vide;
      // A field with the right fill gives an empty array, which `flatMap` drops; the others are
      // told by label and colour, so a failure names the field.
      return fond === carte
        ? []
        : [`${champ.querySelector("input")?.getAttribute("aria-label") ?? "?"} : ${fond}`];
    });
  });
}

/** A trip of the simulated car: two minutes at rising speed, with its air flow, for the trip screen. */
function trajetSimule(): Record<string, string> {
  // One point per second from 0 to 120, both included, hence 121. The first column is the time;
  // the other four follow the order of `codes` below. At s = 60 the point is 60, 90, 3200, 85, 16:
  // the speed has been held at 90 since second 45.
  const points = Array.from({ length: 121 }, (_, s) => [
    s,
    Math.min(90, s * 2),
    800 + s * 40,
    70 + s / 4,
    4 + s / 5,
  ]);
  // Months count from 0 in `Date`, so 11 is December. The walk later opens this trip by its date,
  // 30/12/2026: the two must change together.
  const t = new Trajet({
    debut: new Date(2026, 11, 30, 10, 30),
    simule: true,
    vin: VIN_SIMULATION,
    codes: [13, 12, 5, 16],
    points,
  });
  return { [`trajets/${t.nomFichier}`]: JSON.stringify(t.versJson()) };
}

/**
 * The simulated car's maintenance at 35 555 km: an oil change overdue by 1 200 km and 48 days, and
 * brakes done at a known distance, so that the long due and done texts are shown.
 */
function entretienSimule(): Promise<string> {
  const voiture = VIN_SIMULATION;
  // The oil change was done at 24,355 km and is due every 10,000, thus at 34,355; at 35,555 the
  // car is 1,200 km past it. The brakes, done at 34,000 and due every 20,000, are not due before
  // 54,000.
  return entretienJson(
    [
      rappel("1", "Vidange et filtre à huile", {
        voiture,
        tousLesKm: 10_000,
        tousLesMois: 12,
        faitLe: ilYA(365 + 48),
        faitKm: 24_355,
      }),
      rappel("2", "Contrôle des freins", {
        voiture,
        tousLesKm: 20_000,
        tousLesMois: 12,
        faitLe: ilYA(30),
        faitKm: 34_000,
      }),
    ],
    { [voiture]: { km: 35_555, date: ilYA(2), lu: false } },
  );
}

/**
 * Files for one browser, keyed by path. All the car's records carry `VIN_SIMULATION`, which ties
 * them to the simulated car once it is linked. The car's name is long on purpose of the layout
 * checks, and the walk finds the car by that name: change both together.
 */
async function fichiers(sombre: boolean): Promise<Record<string, string>> {
  return {
    "reglages.json": JSON.stringify({
      theme: sombre ? "sombre" : "clair",
      nomsVoitures: { [VIN_SIMULATION]: "Clio de Margaux, la grise" },
      voitures: { [VIN_SIMULATION]: { carburant: "essence", cylindree: 1.2, prixLitre: 1.85 } },
    }),
    // An earlier check of a worn engine: the one the walk makes is compared with it.
    "carnet.json": carnetJson([
      bilan(new Date(2026, 10, 2, 9, 15), 2, { vin: VIN_SIMULATION, simule: true, kilometrage: 35_000 }),
    ]),
    "entretien.json": await entretienSimule(),
    ...ENREGISTREMENT_VIDE,
    ...trajetSimule(),
    ...pleinsSimules(),
  };
}

/** Three fill-ups of the simulated car, around its trip: what two full tanks tell, spending by month. */
function pleinsSimules(): Record<string, string> {
  // The two full tanks lie 20,612 − 19,870 = 742 km apart, with a partial fill of 12 L between
  // them. Two fall in December and one in November, so the spending covers more than one month.
  const pleins = [
    new Plein({
      voiture: VIN_SIMULATION,
      date: new Date(2026, 11, 31, 18),
      litres: 38.42,
      prix: 71.25,
      km: 20_612,
      complet: true,
    }),
    new Plein({
      voiture: VIN_SIMULATION,
      date: new Date(2026, 11, 20, 9),
      litres: 12,
      prix: 22.1,
      km: 20_300,
      complet: false,
    }),
    new Plein({
      voiture: VIN_SIMULATION,
      date: new Date(2026, 10, 28, 9),
      litres: 45,
      prix: 83.4,
      km: 19_870,
      complet: true,
    }),
  ];
  return { "pleins.json": JSON.stringify(pleins.map((p) => p.versJson())) };
}

/**
 * Goes back one page only: a walk two levels deep calls it twice. The last "Retour" is the one of
 * the page on top, since pages below it can stay in the document.
 */
async function retour(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Retour" }).last().click();
  await immobile(page);
}

/**
 * `entree` is only the start of the button's name, as an entry may carry more text after its
 * title. It is used as a regular expression, so its special characters count as such. Pass `titre`
 * when the page opened has another heading than the entry.
 */
async function ouvrirEntree(page: Page, entree: string, titre = entree): Promise<void> {
  await page
    .getByRole("button", { name: new RegExp(`^${entree}`) })
    .first()
    .click();
  await page.getByRole("heading", { level: 1, name: titre }).last().waitFor(ATTENTE);
}

/** Touches `bouton` and waits until the dialog or sheet it opens has come in whole. */
async function ouvrirModale(page: Page, bouton: Locator): Promise<void> {
  // The listener is set up before the click and its promise awaited after it. Awaiting it first
  // would block for good, as nothing would open the dialog; setting it up after the click could
  // miss the event.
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
  // Waiting for the dialog to go keeps the next step from touching, or measuring, a screen still
  // covered by it.
  await page.locator("ion-modal.show-modal").waitFor({ state: "detached" });
}

describe("nothing cut, split or orphaned at 360 × 740", () => {
  const ouvrir = navigateurs();

  // Both themes run at the same time, each in its own browser. The first value of a pair names the
  // test, the second chooses the dark settings.
  it.concurrent.for([
    ["clair", false],
    ["sombre", true],
  ] as const)("every screen, %s theme", async ([theme, sombre], test) => {
    // Tests that run concurrently must use the `expect` of their own context, so that soft
    // failures are charged to the right theme.
    const { expect } = test;
    const { page } = await ouvrir("/", { fichiers: await fichiers(sombre), sombre, horloge: true }, test);
    // Each screen's faults are told, even when a later step fails.
    const voir = async (ecran: string) => expect.soft(await examiner(page, ecran, theme)).toEqual([]);

    await page.getByText("Aucune voiture reliée").waitFor(ATTENTE);
    await voir("accueil");
    await ouvrirEntree(page, "Relier une voiture");
    // This recording comes from the seeded files. It is awaited so that the screen is measured
    // with it, and because its "Supprimer" button is used just below.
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
    // The link is announced before the car has been read; the screen is only worth measuring once
    // the warning light's state is there.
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
    // The sheet being in place does not mean its content is: the fuel choice is awaited before
    // measuring.
    await page.getByRole("combobox", { name: "Carburant" }).waitFor();
    await voir("ma voiture");
    await fermer(page);
    await retour(page);

    await ouvrirEntree(page, "Tableau de bord");
    // The pattern asks for a digit, so the dial is measured with a figure in it and not while it
    // is still without a value.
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
    // Two steps back: from the code to the list of codes, then to the home screen.
    await retour(page);
    await retour(page);

    // These four screens are measured as they open, without starting anything on them.
    for (const entree of ["Autotests", "Avant le contrôle technique", "Accélération", "Console"]) {
      await ouvrirEntree(page, entree);
      await voir(entree);
      await retour(page);
    }

    await ouvrirEntree(page, "Trajets");
    await voir("trajets");
    // The trip seeded by `trajetSimule`, found by its date.
    await page
      .getByRole("button", { name: /30\/12\/2026/ })
      .first()
      .click();
    await page.getByRole("heading", { name: "Trajet", exact: true }).waitFor(ATTENTE);
    await voir("trajet");
    await retour(page);
    await retour(page);

    await ouvrirEntree(page, "Entretien");
    // Appears thanks to the overdue oil change among the seeded reminders; it is one of the long
    // texts this screen has to fit.
    await page.getByText(/^Dépassé de/).waitFor(ATTENTE);
    await voir("entretien");
    await ouvrirModale(page, page.getByRole("button", { name: "C'est fait : Vidange et filtre à huile" }));
    await voir("entretien fait");
    await fermer(page);
    await ouvrirModale(page, page.getByRole("button", { name: "Ajouter un rappel" }));
    await voir("services courants");
    // From this sheet the walk moves on to a full page, which is why it is left below with
    // `retour` and not with `fermer`; the second `retour` then leaves the maintenance screen.
    await page.getByRole("button", { name: "Autre entretien…" }).click();
    await page.getByRole("heading", { level: 1, name: "Nouveau rappel" }).waitFor(ATTENTE);
    await voir("nouvel entretien");
    expect.soft(await champsHorsCarte(page)).toEqual([]);
    // What cannot be right, said under its field.
    await page.getByRole("textbox", { name: "Tous les", exact: true }).last().pressSequentially("-5");
    // Well above the 35,555 km seeded for the car, so this field holds an impossible value as well
    // as the one before it.
    await page.getByRole("textbox", { name: "Kilométrage ce jour-là" }).last().fill("99999");
    await page.getByText("Pas de nombre négatif ici", { exact: false }).last().waitFor(ATTENTE);
    await voir("rappel refusé");
    await retour(page);
    await retour(page);

    await ouvrirEntree(page, "Pleins");
    // Awaited so that the screen is measured with the figure drawn from the seeded fill-ups, not
    // before it is there.
    await page.getByText("Consommation réelle", { exact: true }).waitFor(ATTENTE);
    await voir("pleins");
    await ouvrirModale(page, page.getByRole("button", { name: "Ajouter un plein" }));
    await voir("nouveau plein");
    await fermer(page);
    await retour(page);

    await ouvrirEntree(page, "Comprendre");
    await voir("comprendre");
    // The list comes from the app itself, so a guide added there is walked too, without a change
    // here.
    for (const guide of guides) {
      await page
        .getByRole("button", { name: new RegExp(`^${guide.titre}`) })
        .first()
        .click();
      await page.getByRole("heading", { level: 2, name: guide.titre }).waitFor(ATTENTE);
      await voir(`guide ${guide.cle}`);
      await retour(page);
    }
    await page.locator("ion-segment-button", { hasText: "Lexique" }).click();
    await page.getByLabel("Chercher un mot").waitFor();
    await voir("lexique");
    // Measured a second time with a search typed in, as the filtered list is laid out differently
    // from the full one.
    await page.getByLabel("Chercher un mot").fill("sonde");
    await voir("glossaire");
    await retour(page);

    await ouvrirEntree(page, "Bilan moteur");
    await voir("bilan moteur");
    await page.getByRole("button", { name: "Commencer le bilan" }).click();
    // The page's clock is under the test's control, so the check advances without real waiting.
    // `runFor` takes milliseconds and fires the timers due along the way: 5 s shows the check in
    // progress, and 90 s more take it to its result.
    await page.clock.runFor(5_000);
    await voir("bilan en cours");
    await page.clock.runFor(90_000);
    // The logbook opened next must contain this check, so its being noted is awaited before
    // leaving the page.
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
    // This text belongs to the comparison with the earlier check seeded in `carnet.json`; without
    // that entry there would be nothing to compare with and the wait would fail.
    await page
      .getByText(/^Changement/)
      .first()
      .waitFor(ATTENTE);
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
    // Light theme only, with a minimum font size set in a browser of its own for this test.
    const { page } = await ouvrir("/", {
      fichiers: await fichiers(false),
      horloge: true,
      propre: { policeMinimale: 24 },
    });
    const voir = async (ecran: string) => expect.soft(await examiner(page, ecran, "grand")).toEqual([]);
    await page.getByText("Aucune voiture reliée").waitFor(ATTENTE);
    // Proves that the minimum size is in force. If it were not, the whole walk would pass on
    // ordinary text and say nothing about large text.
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

// The walks above expect empty lists of faults, which a check that finds nothing would also give.
// Here faults are put in on purpose, and each must be reported.
describe("the walk finds each fault it is for", () => {
  const ouvrir = navigateurs();

  /** Puts in the page on top a box of text: its text nodes as given, in a box of `largeur`. */
  function ajouterTexte(page: Page, morceaux: string[], largeur: string): Promise<void> {
    return page.evaluate(
      ({ morceaux, largeur }) => {
        const boite = document.createElement("p");
        boite.className = "essai-mise-en-page";
        // The wrapping is set inline so that the app's own styles cannot rebalance the lines and
        // move the break the case relies on.
        boite.style.cssText = `width: ${largeur}; text-wrap: wrap; overflow-wrap: break-word; font-size: 16px`;
        // Each piece its own text node, as a screen's template gives them.
        boite.append(...morceaux);
        // The last page not hidden is the one on top; the box goes first in its content.
        const page = [...document.querySelectorAll("div.ion-page:not(.ion-page-hidden)")].pop();
        page?.querySelector("ion-content")?.prepend(boite);
      },
      { morceaux, largeur },
    );
  }

  it("a word or figure left alone or split, and a light corner in dark", async (test) => {
    const { page } = await ouvrir("/", { fichiers: await fichiers(true), sombre: true, horloge: true }, test);
    await page.getByText("Aucune voiture reliée").waitFor(ATTENTE);
    // The widest line « Rappels de vidange, freins, » takes: « pneus… » is left alone below it.
    const avantDernier = await page.evaluate(() => {
      // The width is measured, not written as a number, because it depends on the font of the
      // machine. The size is the same 16 px as in the test box, and `nowrap` keeps the text on one
      // line.
      const mesure = document.createElement("span");
      mesure.style.cssText = "font-size: 16px; white-space: nowrap";
      mesure.textContent = "Rappels de vidange, freins,";
      document.body.append(mesure);
      const largeur = mesure.getBoundingClientRect().width;
      mesure.remove();
      return largeur;
    });
    // Each case holds the pieces of text, the width of the box and part of the fault expected.
    // `min-content` makes the box as narrow as its longest unbreakable run, so the text breaks
    // wherever it may; 60px is narrower than the figure with its unit and forces a cut inside it.
    // The 4 px added to the measured width let the first part fit, but not « pneus… ».
    const cas: [string[], string, string][] = [
      [["Rappels de vidange, freins, pneus…"], `${avantDernier + 4}px`, "« pneus… » seul sur sa ligne"],
      [["Vitesse jusqu'à ", "100 km/h"], "min-content", "« jusqu'à » en fin de ligne, loin de « 100 km/h »"],
      [["Vitesse 100", " km/h"], "min-content", "« 100 » en fin de ligne, loin de son unité « km/h »"],
      [["environ 7,2 L/100 km"], "60px", "« environ 7,2 L/100 km » coupé malgré ses espaces insécables"],
      [["Limite au", " plus", " 120 ms"], "min-content", "« au plus » loin de « 120 »"],
      [["Correction (rapide", " -0,1)"], "min-content", "« (rapide » en fin de ligne, loin de « −0,1) »"],
      [["2 points non", " évalués."], "min-content", "« non » en fin de ligne, loin de « évalués. »"],
      [["Clio ", "Margauxlagrise ", "·", " 30"], "min-content", "« · » en début de ligne"],
    ];
    for (const [morceaux, largeur, faute] of cas) {
      await ajouterTexte(page, morceaux, largeur);
      // Only the expected fault has to be among those found, as such narrow boxes may cause
      // others. The failure is soft and carries the text, so one missed case does not hide the
      // next.
      expect
        .soft(await examiner(page, "essai", "sombre"), morceaux.join(""))
        .toContainEqual(expect.stringContaining(faute));
      // Removed before the next case, so that a fault found can only come from the text under test
      // and the final check finds the screen as it was.
      await page.evaluate(() => document.querySelector(".essai-mise-en-page")?.remove());
    }
    // With none of them, the screen is clean again.
    expect(await examiner(page, "essai", "sombre")).toEqual([]);

    await page.getByRole("button", { name: "Essayer sans voiture (simulation)" }).click();
    await ouvrirEntree(page, "Tableau de bord");
    await page.getByRole("button", { name: /^Régime moteur : \d+/ }).waitFor(ATTENTE);
    await ouvrirModale(page, page.getByRole("button", { name: "Choisir les cadrans" }));
    // The sheet must pass before it is spoiled: only then can the corners reported next be put
    // down to the added style.
    expect(await examiner(page, "choix des cadrans", "sombre")).toEqual([]);
    // A light square behind the sheet's rounded top.
    await page.addStyleTag({ content: "ion-modal.feuille-cadrans { background: #d1d5db; }" });
    // Both corners have to be reported, in any order; other faults in the list would not make this
    // fail.
    expect(await examiner(page, "choix des cadrans", "sombre")).toEqual(
      expect.arrayContaining([
        expect.stringContaining("coin gauche clair"),
        expect.stringContaining("coin droit clair"),
      ]),
    );
  });
});
