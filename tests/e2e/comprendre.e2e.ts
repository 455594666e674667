/*
 * Checks the glossary search and the illustrated guides, mostly by comparing the page with the
 * data the app itself is built from. The lists of words and measurements and the guides' step
 * titles are imported, so rewording an entry doesn't break those checks, while the search results
 * and a few counts are written out and must follow the data. The glossary test types one search
 * after another in the same page. The guide test opens three pages in turn, closing each before
 * the next.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { guides, lexique } from "../../src/aide";
import { pids } from "../../src/obd/pids";
import { navigateurs } from "./diagnostic";
import type { Navigateur } from "./navigateur";
import { textes } from "./navigateur";

/**
 * Called at the top of the module because ouvrirLexique, outside the describe blocks, needs it
 * too.
 */
const ouvrir = navigateurs();

const GARAGE = "Les mots du garage";
const MESURES = "Les mesures du tableau de bord";

/** The terms of the definition cards under a section title, in order. */
function termes(page: Page, section: string): Promise<string[]> {
  // Reads the cards at once, without waiting, and gives an empty list when the section is absent.
  // Callers should first wait for something that shows the page is up to date.
  return page.getByRole("region", { name: section }).locator(".definition-mot").allTextContents();
}

async function chercher(page: Page, texte: string): Promise<void> {
  await page.getByLabel("Chercher un mot").fill(texte);
}

async function ouvrirLexique(): Promise<Navigateur> {
  const n = await ouvrir("/", { fichiers: { "reglages.json": "{}" } });
  await n.page.getByRole("button", { name: /^Comprendre/ }).click();
  await n.page.getByRole("heading", { name: "Comprendre" }).waitFor();
  await n.page.locator("ion-segment-button", { hasText: "Lexique" }).click();
  await n.page.getByLabel("Chercher un mot").waitFor();
  return n;
}

describe("the guides and the glossary", () => {
  it("finds words whatever their case and accents: by term or other name first, then by text", async () => {
    const n = await ouvrirLexique();
    const { page } = n;
    // Empty: the whole glossary, then every measurement of the table (two share one definition).
    expect(await termes(page, GARAGE)).toEqual(lexique.map((d) => d.mot));
    // The Set drops repeated names and keeps the order of first appearance, so two measurements
    // with the same name count as one card.
    expect(await termes(page, MESURES)).toEqual([...new Set(pids.map((p) => p.nom))]);

    // Capitals and surrounding spaces must not matter. "Sonde lambda" comes first because its term
    // matches; "Contrôles antipollution" follows, found through its text.
    await chercher(page, "  SONDE ");
    await page
      .getByRole("region", { name: GARAGE })
      .getByText("Contrôles antipollution", { exact: true })
      .waitFor();
    expect(await termes(page, GARAGE)).toEqual(["Sonde lambda", "Contrôles antipollution"]);
    expect((await termes(page, MESURES)).slice(0, 2)).toEqual(["Sonde lambda amont", "Sonde lambda aval"]);
    const sonde = page.getByRole("article", { name: "Sonde lambda" });
    expect(await sonde.getByText("Aussi appelé : sonde à oxygène, O2, capteur d'oxygène").count()).toBe(1);

    await chercher(page, "ecu");
    await page.getByRole("region", { name: GARAGE }).getByText("Calculateur", { exact: true }).waitFor();
    expect(await termes(page, GARAGE)).toEqual(["Calculateur"]);
    // A section without a match disappears altogether, title included, instead of staying empty.
    expect(await page.getByRole("region", { name: MESURES }).count()).toBe(0);

    await chercher(page, "reg");
    await page.getByRole("region", { name: GARAGE }).getByText("Ralenti", { exact: true }).waitFor();
    const garage = await termes(page, GARAGE);
    // "reg" typed without an accent finds "Régime", which must lead because its term matches.
    // "Ralenti" only has to be somewhere in the list, so other matches by text may come and go.
    expect(garage[0]).toBe("Régime");
    expect(garage).toContain("Ralenti");
    expect(await termes(page, MESURES)).toEqual(["Régime moteur"]);

    await chercher(page, "wxyz");
    await page.getByText("Aucun mot trouvé. Essaie un mot plus court.").waitFor();
    expect(await page.getByRole("heading", { name: GARAGE }).count()).toBe(0);
    expect(await page.getByRole("heading", { name: MESURES }).count()).toBe(0);

    await page.getByRole("button", { name: "Effacer" }).click();
    await page.getByRole("region", { name: MESURES }).waitFor();
    expect(await page.getByLabel("Chercher un mot").inputValue()).toBe("");
    // Written as a number on purpose: the comparison with the imported glossary would still pass
    // if an entry were lost from it. Adding or removing a word means changing this count.
    expect(await termes(page, GARAGE)).toHaveLength(26);
    // The clear button exists only while there is something to clear.
    expect(await page.getByRole("button", { name: "Effacer" }).count()).toBe(0);
  });

  it("opens a guide from its card and from a screen's help button: numbered steps and the closing tip", async () => {
    // Reassigned for each new session, while `page` stays tied to the first one: after the first
    // close, only n.page may be used.
    let n = await ouvrir("/comprendre");
    const { page } = n;
    await page.getByRole("heading", { name: "Comprendre" }).waitFor();
    const cartes = page.getByRole("navigation", { name: "Guides" }).getByRole("button");
    expect(await cartes.count()).toBe(6);
    await page.getByRole("button", { name: /^Faire un bilan moteur/ }).click();
    await page.getByRole("heading", { name: "Faire un bilan moteur" }).waitFor();
    const bilan = guides.find((g) => g.cle === "bilan")!;
    // Each step's badge beside its title: the steps that say their number show it, the others an icon.
    const etapes = await page
      .locator("li.etape-guide")
      .evaluateAll((lis) =>
        lis.map((li) => [
          li.querySelector(".etape-numero")?.textContent ||
            (li.querySelector(".etape-numero ion-icon") ? "icône" : ""),
          li.querySelector("h3")?.textContent?.replace(/[\u00a0\u202f]/g, " "),
        ]),
      );
    // The badge follows the title, not the position: the second step is "Étape 1" and shows 1,
    // because the safety step before it has only an icon. No-break spaces were turned into plain
    // ones above, so "2 500" compares as typed here.
    expect(etapes).toEqual([
      ["icône", "Se mettre en sécurité"],
      ["1", "Étape 1 : ralenti"],
      ["2", "Étape 2 : 2 500 tr/min"],
      ["3", "Étape 3 : retour au ralenti"],
      ["icône", "Lire le verdict"],
    ]);
    expect(await textes(page.getByRole("heading", { level: 3 }))).toEqual(bilan.etapes.map((e) => e.titre));
    expect(await page.getByText(bilan.astuce).count()).toBe(1);
    await page.getByRole("button", { name: "Retour" }).last().click();
    await page.getByRole("button", { name: /^Brancher le boîtier/ }).click();
    await page.getByRole("heading", { name: "Brancher le boîtier" }).waitFor();
    const brancher = guides.find((g) => g.cle === "brancher")!;
    // This guide's titles carry no number, so the position gives it: the step at index 0 shows
    // badge 1 and a heading starting with "Étape 1 : ".
    expect(
      await page.locator("li.etape-guide .etape-numero").evaluateAll((b) => b.map((e) => e.textContent)),
    ).toEqual(brancher.etapes.map((_, i) => String(i + 1)));
    expect(await textes(page.getByRole("heading", { level: 3 }))).toEqual(
      brancher.etapes.map((e, i) => `Étape ${i + 1} : ${e.titre}`),
    );
    await n.fermer();

    n = await ouvrir("/connexion");
    await n.page.getByRole("button", { name: "Guide : Brancher le boîtier" }).click();
    await n.page.getByRole("heading", { name: "Brancher le boîtier" }).waitFor();
    await n.page
      .getByText("Ne laisse pas un boîtier bon marché branché plusieurs jours", { exact: false })
      .waitFor();
    await n.fermer();

    // The guide's key is "bilan" in lower case. The capital makes the address unknown, and the
    // page must say so instead of opening the guide.
    n = await ouvrir("/comprendre/Bilan");
    await n.page.getByText("Ce guide n'existe pas.").waitFor();
  });
});
