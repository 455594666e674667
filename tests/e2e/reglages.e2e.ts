/*
 * Drives the settings screen in a browser and checks each action twice: in what the screen shows,
 * and in what reaches the files. The tests start from `ouvrirReglages`, which plants the files,
 * opens the application and goes to the settings. Rows and dialogs are then found by their visible
 * French text, so the wording, counts and units are part of what is tested. Writes finish after
 * the tap that causes them, so a test waits for a sign of completion, a message or a value in the
 * file, before it reads the result.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { navigateurs } from "./diagnostic";
import { lireFichier, type Navigateur, type OptionsApplication, textes } from "./navigateur";

const ouvrir = navigateurs();

/**
 * The two card colours are spelled as `getComputedStyle` returns them, because they are compared
 * as strings: "#ffffff" would never match.
 */
const CARTE_CLAIRE = "rgb(255, 255, 255)";
const CARTE_SOMBRE = "rgb(23, 26, 31)";

/**
 * Opens the application with `reglages` as its stored settings and returns once the settings
 * heading is there, so callers can query at once. `guideVu: true` comes before the spread, so a
 * test may override it; `fichiers` comes after `options`, so files must be passed through
 * `reglages` or `autres`, not through `options`.
 */
async function ouvrirReglages(
  reglages: Record<string, unknown> = {},
  options: OptionsApplication = {},
  autres: Record<string, string> = {},
): Promise<Navigateur> {
  const fichiers = { "reglages.json": JSON.stringify({ guideVu: true, ...reglages }), ...autres };
  const n = await ouvrir("/", { ...options, fichiers });
  await n.page.getByRole("button", { name: "Réglages" }).click();
  await n.page.getByRole("heading", { name: "Réglages" }).waitFor();
  return n;
}

/**
 * A file not yet written reads as an empty object, so a setting that was never saved comes out as
 * undefined instead of making the parse fail.
 */
async function reglagesEcrits(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await lireFichier(page, "reglages.json")) ?? "{}");
}

/** The card background of every page in the navigation stack (the home screen stays under the settings). */
function cartes(page: Page): Promise<string[]> {
  // Only the first card of each page counts, and a page without a card adds nothing. With the home
  // screen under the settings the result has two entries, which is how the tests see that the
  // hidden page changed too.
  return page.evaluate(() =>
    [...document.querySelectorAll("div.ion-page")].flatMap((p) => {
      const carte = p.querySelector(".carte");
      return carte ? [getComputedStyle(carte).backgroundColor] : [];
    }),
  );
}

/**
 * Polls until no card has another colour. `every` is also true of an empty list, so this wait
 * alone does not prove that a card exists; compare `cartes` afterwards where that matters. The
 * colour is passed as an argument because the function runs inside the page and cannot see this
 * scope.
 */
async function attendreCartes(page: Page, couleur: string): Promise<void> {
  await page.waitForFunction(
    (c) =>
      [...document.querySelectorAll(".ion-page .carte")].every(
        (e) => getComputedStyle(e).backgroundColor === c,
      ),
    couleur,
  );
}

/** A choice of the theme segment (its host element takes the touch). */
async function choisirTheme(page: Page, libelle: string): Promise<void> {
  await page.locator("ion-segment-button", { hasText: libelle }).click();
}

/** The open dialog showing `titre`. */
function dialogue(page: Page, titre: string) {
  return page.locator("ion-modal.dialogue", { hasText: titre });
}

/**
 * Finds a row by the start of its accessible name, which runs the title and the detail together.
 * "Vider le carnet" therefore matches whatever the count, while "Vider le carnet 3 sessions
 * gardées." checks the count as well.
 */
function ligne(page: Page, titre: string) {
  return page.getByRole("button", { name: new RegExp(`^${titre.replace(/[()]/g, "\\$&")}`) });
}

/** A local date-time as the stores write them. */
function date(jour: number): string {
  // Day 4 gives "2026-03-04T10:00:00.000000". With no zone suffix it is read as local time, which
  // is why the trip test can rebuild the same instant with `new Date(2026, 2, 4, 10)`.
  return `2026-03-${String(jour).padStart(2, "0")}T10:00:00.000000`;
}

/**
 * Sessions that differ only by their day, enough to be counted separately.
 */
const lecture = (jour: number) => ({
  date: date(jour),
  type: "codes",
  simule: false,
  vin: null,
  kilometrage: null,
  memorises: ["P0171"],
  enAttente: [],
  permanents: null,
});

/** The contrast ratio of two opaque CSS colours ("rgb(r, g, b)"), as the accessibility rules count it. */
function contraste(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white: each channel is scaled to 0–1, made
  // linear, then weighted, green counting most. `v` is the blue channel, `b` being taken by the
  // outer parameter. White against "rgb(23, 26, 31)", whose luminance is about 0.010, gives 1.05 /
  // 0.060, a ratio of about 17.4.
  const luminance = (c: string) => {
    const [r, g, v] = (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((x) => {
      const s = Number(x) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * v;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is at least 1.
  const [claire, sombre] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (claire + 0.05) / (sombre + 0.05);
}

/** The theme segment: the chosen button's fill and text, and the track around it. */
function couleursSegment(page: Page) {
  return page.locator("ion-segment.choix-theme").evaluate((segment) => {
    const choisi = segment.querySelector("ion-segment-button.segment-button-checked") as HTMLElement;
    // The visible fill may be painted by an element inside the button's shadow root, so the host
    // is tried first, then its shadow elements, and the first colour that is not fully transparent
    // wins. If none is found the empty string makes `contraste` return NaN, which fails the
    // comparison instead of passing unnoticed.
    const fond = (e: Element) =>
      [e, ...(e.shadowRoot?.querySelectorAll("*") ?? [])]
        .map((x) => getComputedStyle(x).backgroundColor)
        .find((c) => c !== "rgba(0, 0, 0, 0)") ?? "";
    return {
      piste: getComputedStyle(segment).backgroundColor,
      fond: fond(choisi),
      texte: getComputedStyle(choisi.querySelector("ion-label") as Element).color,
    };
  });
}

describe("the settings screen", () => {
  it("switches every open page at once to the chosen theme, and follows the phone under « Auto »", async () => {
    const n = await ouvrirReglages({}, { sombre: true });
    const { page } = n;
    // The phone is dark, yet both cards are light: with no theme stored, the application does not
    // follow the phone.
    expect(await cartes(page)).toEqual([CARTE_CLAIRE, CARTE_CLAIRE]);

    await choisirTheme(page, "Sombre");
    await attendreCartes(page, CARTE_SOMBRE);
    // Repeats the colour check on an exact list, since the wait before it would also pass with one
    // card or none.
    expect(await cartes(page)).toEqual([CARTE_SOMBRE, CARTE_SOMBRE]);
    expect((await reglagesEcrits(page)).theme).toBe("sombre");

    await choisirTheme(page, "Clair");
    await attendreCartes(page, CARTE_CLAIRE);

    // The phone is dark: "Auto" follows it, and its later changes.
    await choisirTheme(page, "Auto");
    await attendreCartes(page, CARTE_SOMBRE);
    expect((await reglagesEcrits(page)).theme).toBe("systeme");
    // Nothing is tapped here: the cards can only turn light if the open page reacts to the phone's
    // own change.
    await page.emulateMedia({ colorScheme: "light" });
    await attendreCartes(page, CARTE_CLAIRE);
  });

  // The first item of each row serves only the test's title; the second is the stored value and
  // the third the label on the button.
  it.for([
    ["light", "clair", "Clair"],
    ["dark", "sombre", "Sombre"],
  ] as const)(
    "shows the chosen theme plainly in the %s theme, its texts readable",
    async ([, theme, libelle]) => {
      const n = await ouvrirReglages({ theme }, { sombre: theme === "sombre" });
      const { page } = n;
      // The colours are measured on the checked button, so the mark must first have reached the
      // expected one.
      await page.locator("ion-segment-button.segment-button-checked", { hasText: libelle }).waitFor();
      const { piste, fond, texte } = await couleursSegment(page);
      // The chosen button stands out of its track as a control must (3:1), and its text reads as text (4.5:1).
      expect(contraste(fond, piste), `${fond} sur ${piste}`).toBeGreaterThanOrEqual(3);
      expect(contraste(texte, fond), `${texte} sur ${fond}`).toBeGreaterThanOrEqual(4.5);
      // Every label of the segment, chosen or not, as the accessibility check reads text.
      const axe = await new AxeBuilder({ page })
        .include("ion-segment.choix-theme")
        .withRules(["color-contrast"])
        .analyze();
      // Reduces the violations to the selectors of the faulty elements, so a failure names them.
      expect(axe.violations.flatMap((v) => v.nodes.map((x) => x.target.join(" ")))).toEqual([]);
    },
  );

  it("forgets the remembered adapter at once, and each switch is written at once", async () => {
    const dernierBoitier = { type: "bluetooth", nom: "OBDII", adresse: "00:11:22:33:44:55", port: null };
    const n = await ouvrirReglages({ dernierBoitier });
    const { page } = n;
    await ligne(page, "OBDII Dernier boîtier relié. Toucher pour l'oublier.").click();
    const aucun = ligne(page, "Aucun boîtier retenu Il sera retenu après la première liaison réussie.");
    await aucun.waitFor();
    expect(await aucun.isDisabled()).toBe(true);
    expect((await reglagesEcrits(page)).dernierBoitier).toBeNull();

    for (const nom of [
      "Relier à l'ouverture",
      "Garder l'écran allumé",
      "Alertes pendant la conduite",
      "Noter chaque session",
      "Chercher à l'ouverture",
    ]) {
      await page.getByRole("switch", { name: nom }).click();
    }
    // The last switch tapped sets `misesAJour`, so its value in the file is the signal awaited
    // before all five are compared. The file is read through the page's own `__virelocDossier`
    // because this function runs in the browser, where `lireFichier` does not exist.
    await page.waitForFunction(async () => {
      const w = window as unknown as { __virelocDossier: { lire(n: string): Promise<string | undefined> } };
      return JSON.parse((await w.__virelocDossier.lire("reglages.json")) ?? "{}").misesAJour === false;
    });
    expect(await reglagesEcrits(page)).toMatchObject({
      reconnexionAuto: false,
      ecranAllume: false,
      alertesConduite: false,
      carnetAuto: false,
      misesAJour: false,
    });

    await page.getByRole("button", { name: "Retour" }).last().click();
    await page.getByText("Aucune voiture reliée").waitFor();
    // Counted only after the home text has shown, so a zero means the button is absent and not
    // merely late.
    expect(await page.getByRole("button", { name: /^Relier à nouveau/ }).count()).toBe(0);
  });

  it("counts the sessions and trips, singular and plural, and deletes them after asking", async () => {
    const trajet = {
      debut: date(4),
      simule: false,
      vin: null,
      codes: [13],
      points: [
        [0, 0],
        [1, 12],
      ],
    };
    // The store names a trip's file after its start (local time, as the browser reads it).
    const fichierTrajet = `trajets/trajet-${new Date(2026, 2, 4, 10).getTime()}.json`;
    const n = await ouvrirReglages(
      {},
      {},
      {
        "carnet.json": JSON.stringify([lecture(3), lecture(2), lecture(1)]),
        [fichierTrajet]: JSON.stringify(trajet),
      },
    );
    const { page } = n;
    await ligne(page, "Vider le carnet 3 sessions gardées.").waitFor();
    await ligne(page, "Supprimer les trajets 1 trajet gardé.").waitFor();

    await ligne(page, "Vider le carnet").click();
    const vider = dialogue(page, "Vider le carnet ?");
    await vider
      .getByText(
        "Les 3 sessions du carnet seront supprimées de ce téléphone. C'est irréversible : exporte le carnet avant si tu veux le garder.",
      )
      .waitFor();
    await vider.getByRole("button", { name: "Annuler" }).click();
    await vider.waitFor({ state: "hidden" });
    // Cancelling must leave the three sessions, so the row still carries its old count.
    expect(await ligne(page, "Vider le carnet 3 sessions gardées.").count()).toBe(1);

    await ligne(page, "Supprimer les trajets").click();
    const autre = dialogue(page, "Supprimer les trajets ?");
    await autre
      .getByText("Les 1 trajet enregistré seront supprimés de ce téléphone. C'est irréversible.")
      .waitFor();
    await autre.getByRole("button", { name: "Tout supprimer" }).click();
    await page.getByRole("status").getByText("Les trajets sont supprimés.").waitFor();
    const aucun = ligne(page, "Supprimer les trajets Aucun trajet enregistré.");
    expect(await aucun.isDisabled()).toBe(true);
    // Deleting the trips removes the file itself, unlike the logbook below, whose file stays and
    // holds an empty list.
    expect(await lireFichier(page, fichierTrajet)).toBeUndefined();

    await ligne(page, "Vider le carnet").click();
    await dialogue(page, "Vider le carnet ?").getByRole("button", { name: "Tout supprimer" }).click();
    await page.getByRole("status").getByText("Le carnet est vide.").waitFor();
    expect(await ligne(page, "Vider le carnet Le carnet est vide.").isDisabled()).toBe(true);
    // A missing file would parse to null here and fail against the empty list, so this also proves
    // that the file is still there.
    expect(JSON.parse((await lireFichier(page, "carnet.json")) ?? "null")).toEqual([]);
  });

  it("under the test harness the check finds nothing: « Tu as la dernière version (0.14.0). »", async () => {
    const n = await ouvrirReglages();
    const { page } = n;
    await ligne(page, "Vérifier maintenant Version installée : 0.14.0").click();
    await page.getByRole("status").getByText("Tu as la dernière version (0.14.0).").waitFor();
    // The status message marks the end of the check, so the absence of the card is final.
    expect(await page.getByRole("region", { name: "Mise à jour" }).count()).toBe(0);
  });

  it("a newer release: one check however many taps, then its card; a failing server says so", async () => {
    const texte = JSON.stringify({
      version: "0.15.0",
      notes: "Lecture plus rapide.",
      files: { android: "vireloc.apk" },
    });
    // `misesAJour: false` keeps a check at opening from adding to the count of calls expected to
    // be 1. The delay holds the answer back long enough for "Recherche…" to be observed.
    let n = await ouvrirReglages({ misesAJour: false }, { manifeste: { texte, delai: 400 } });
    const { page } = n;
    const verifier = ligne(page, "Vérifier maintenant");
    // Both clicks are sent within one script in the page. Two Playwright clicks would not do: each
    // waits for the button to be enabled, so the second could come after the first check had
    // ended.
    await verifier.evaluate((b: HTMLButtonElement) => {
      b.click();
      b.click();
    });
    await ligne(page, "Recherche…").waitFor();
    expect(await ligne(page, "Recherche…").isDisabled()).toBe(true);
    // `force` skips Playwright's wait for an enabled button, which would otherwise hold this tap
    // back until the search was over.
    await ligne(page, "Recherche…").click({ force: true });
    const carte = page.getByRole("region", { name: "Mise à jour" });
    await carte.getByText("Version 0.15.0 disponible").waitFor();
    expect(await carte.getByText("Lecture plus rapide.").count()).toBe(1);
    expect(await carte.getByRole("button", { name: "Télécharger la mise à jour" }).count()).toBe(1);
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { __vireloc: { manifeste: { appels: number } } }).__vireloc.manifeste.appels,
      ),
    ).toBe(1);
    await n.fermer();

    // `n` now holds a second browser while `page` still belongs to the closed one, hence `n.page`
    // from here on.
    n = await ouvrirReglages({}, { manifeste: { echec: true } });
    await ligne(n.page, "Vérifier maintenant").click();
    await n.page
      .getByRole("status")
      .getByText("Impossible de joindre le serveur. Vérifie la connexion Internet.")
      .waitFor();
  });

  it("names cars and types their fuel in « Mes voitures », and brings the guides card back on the home screen", async () => {
    let n = await ouvrirReglages();
    const { page } = n;
    expect(await page.getByRole("heading", { name: "Mes voitures" }).count()).toBe(0);
    await n.fermer();

    n = await ouvrirReglages({ nomsVoitures: { VF1ABC12345678901: "La Clio", "": "La 205" } });
    const p = n.page;
    expect(await p.getByRole("heading", { name: "Mes voitures" }).count()).toBe(1);
    await ligne(p, "La 205 Sans numéro de série").waitFor();
    await ligne(p, "La Clio VF1ABC12345678901").click();
    const fiche = dialogue(p, "Ma voiture");
    await fiche.getByRole("textbox", { name: "Nom" }).fill("La Clio de Mamie");
    await fiche.getByRole("combobox", { name: "Carburant" }).selectOption({ label: "Gazole (B7)" });
    const cylindree = fiche.getByRole("textbox", { name: "Cylindrée (L)" });
    const prix = fiche.getByRole("textbox", { name: "Prix du litre (€)" });
    // One value that is no number and one that is out of range: both messages must appear
    // together, in the order of the fields.
    await cylindree.fill("abc");
    await prix.fill("-2");
    await fiche.getByRole("button", { name: "Enregistrer" }).click();
    // Nothing is kept, the dialog stays with what was typed and says what is wrong.
    const erreurs = fiche.getByRole("alert");
    await erreurs.first().waitFor();
    expect(await textes(erreurs)).toEqual([
      "Cylindrée : écris un nombre de litres, par exemple 1,6.",
      "Prix du litre : compte plus de 0 et au plus 10 €.",
    ]);
    expect(await cylindree.inputValue()).toBe("abc");
    expect((await reglagesEcrits(p)).voitures).toBeUndefined();

    await cylindree.fill("1,5");
    // The price is accepted with a decimal comma and its unit. It is stored in full as 1.799, and
    // only the row rounds it to 1,80.
    await prix.fill("1,799 €/L");
    await fiche.getByRole("button", { name: "Enregistrer" }).click();
    await ligne(p, "La Clio de Mamie VF1ABC12345678901 · Gazole (B7) · 1,5 L · 1,80 €/L").waitFor();
    // Polled because the row can show the new values before the file holds them.
    await expect
      .poll(async () => (await reglagesEcrits(p)).voitures)
      .toEqual({ VF1ABC12345678901: { carburant: "gazole", cylindree: 1.5, prixLitre: 1.799 } });
    // A partial match, since the other car's name stays in the same map.
    expect((await reglagesEcrits(p)).nomsVoitures).toMatchObject({ VF1ABC12345678901: "La Clio de Mamie" });

    await ligne(p, "Revoir l'invitation aux guides").click();
    await p.getByRole("status").getByText("La carte des guides est de retour sur l'accueil.").waitFor();
    await p.getByRole("button", { name: "Retour" }).last().click();
    await p.getByText("Nouveau ici ?").first().waitFor();
  });
});
