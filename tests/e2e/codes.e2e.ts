/*
 * Drives the trouble codes, code explanation and readiness screens in a real browser, mostly
 * against the simulated car. Each test opens its own page, reaches a screen, waits for a text that
 * shows the reading has arrived, then checks what is displayed. Two other sources back up the
 * screen: the commands sent to the car, noted from a chosen moment on, and the logbook file the
 * app writes. Noting must therefore start just before the action under test, or earlier readings
 * would end up in the expected list.
 */
import { describe, expect, it } from "vitest";
import {
  ATTENTE,
  effacerLesCodes,
  envois,
  navigateurs,
  noterEnvois,
  ouvrirSurLaSimulation,
  passerLaFile,
  rouler,
} from "./diagnostic";
import { lireFichier, type Navigateur, textes } from "./navigateur";

/** The logbook file's entries, as the app left them. */
async function entreesCarnet(n: Navigateur): Promise<Record<string, unknown>[]> {
  // No logbook file yet reads as an empty list, so a poll can start before the first entry is
  // written.
  return JSON.parse((await lireFichier(n.page, "carnet.json")) ?? "[]");
}

describe("the trouble codes screen", () => {
  const ouvrir = navigateurs();

  it("lists the simulated car's codes and freeze frame, records them, explains a code, and clears only when asked", async () => {
    const n = await ouvrir("/", { fichiers: {} });
    const { page } = n;
    await ouvrirSurLaSimulation(page, "Codes défaut");
    const memorises = page.getByRole("region", { name: "Mémorisés" });
    const enAttente = page.getByRole("region", { name: "En attente" });
    const carteP0171 = memorises.getByRole("button", { name: /^P0171/ });
    await carteP0171.waitFor(ATTENTE);
    await memorises
      .getByText("Mélange trop pauvre (banc 1) : trop d'air ou pas assez de carburant", { exact: true })
      .waitFor();
    await memorises.getByText("À réparer sans tarder", { exact: true }).waitFor();
    await enAttente.getByRole("button", { name: /^P0420/ }).waitFor();
    await enAttente.getByText("Peut rouler, à surveiller", { exact: true }).waitFor();
    await page.getByRole("region", { name: "Permanents" }).getByText("Aucun.", { exact: true }).waitFor();
    const figee = page.getByRole("region", { name: "Au moment de la panne P0171" });
    expect(await textes(figee.locator("dt"))).toEqual([
      "Régime moteur",
      "Vitesse",
      "Température d'eau",
      "Charge moteur",
      "Papillon",
      "Pression d'admission",
      "Correction carburant rapide",
      "Correction carburant lente",
    ]);
    expect(await textes(figee.locator("dd"))).toEqual([
      "1 840 tr/min",
      "47 km/h",
      "88 °C",
      "22 %",
      "21 %",
      "32 kPa",
      "9,4 %",
      "12,5 %",
    ]);
    // The file may be written after the list is shown, hence the poll. The array must hold exactly
    // one entry, but that entry may have fields not named here.
    await expect
      .poll(() => entreesCarnet(n))
      .toMatchObject([
        { type: "codes", simule: true, vin: "VIRESIMULATION001", memorises: ["P0171"], enAttente: ["P0420"] },
      ]);
    expect((await entreesCarnet(n))[0].permanents).toEqual([]);

    // Noting starts here, after the first reading, so the list checked further down covers only
    // the explanation, the way back and the cancelled dialog.
    await noterEnvois(page);
    await carteP0171.click();
    await page.getByRole("heading", { name: "Code P0171" }).waitFor();
    // The severity on a line of its own, then the driving advice.
    const conduite = page.getByText(
      "La voiture peut rouler, sans forcer. À faire réparer dans les jours qui viennent.",
    );
    await conduite.waitFor();
    expect(await conduite.locator(".page-code-gravite").textContent()).toBe("À réparer sans tarder");
    // count() answers at once without waiting; the driving advice awaited above shows that the
    // page is already drawn.
    expect(await page.locator(".piste").count()).toBe(5);
    // The toolkit keeps the pages behind in the document, each with its own back button: last()
    // takes the one on top.
    await page.getByRole("button", { name: "Retour" }).last().click();
    // Back on the list, as it was: nothing is read again.
    await carteP0171.waitFor();

    const effacer = page.getByRole("button", { name: "Effacer les codes…" });
    await effacer.click();
    const dialogue = page.locator("ion-modal.dialogue", { hasText: "Effacer les codes défaut ?" });
    await dialogue.getByText("C'est irréversible : note les codes avant.", { exact: false }).waitFor();
    await dialogue.getByRole("button", { name: "Annuler" }).click();
    await dialogue.waitFor({ state: "hidden" });
    await passerLaFile(page);
    // ATRV only asks the adapter for the battery voltage. With neither 04 (clear codes) nor 03
    // (read stored codes) in the list, opening an explanation, coming back and cancelling left the
    // codes alone and read nothing again.
    expect(await envois(page)).toEqual(["ATRV"]);
    await noterEnvois(page);

    await effacer.click();
    // The exact name is needed: "Effacer" alone would also match the "Effacer les codes…" button.
    await dialogue.getByRole("button", { name: "Effacer", exact: true }).click();
    await page.getByText("La voiture a confirmé l'effacement.", { exact: true }).waitFor(ATTENTE);
    await memorises.getByText("Aucun.", { exact: true }).waitFor(ATTENTE);
    await enAttente.getByText("Aucun.", { exact: true }).waitFor();
    // The order matters: the speed is read first (010D), then the codes are cleared (04), then the
    // stored codes are read again (03). The slice leaves out whatever follows these three.
    expect((await envois(page)).slice(0, 3)).toEqual(["010D", "04", "03"]);
    await expect.poll(async () => (await entreesCarnet(n)).length).toBe(2);
    // The newest entry comes first: index 0 now has empty lists, where the entry with P0171 stood
    // before the clearing.
    expect((await entreesCarnet(n))[0]).toMatchObject({ memorises: [], enAttente: [], permanents: [] });
    // The confirmation stays through later readings.
    const relire = page.getByRole("button", { name: "Relire" });
    await relire.click();
    await expect.poll(() => relire.isEnabled()).toBe(true);
    expect(await page.getByText("La voiture a confirmé l'effacement.").count()).toBe(1);
  });

  it("refuses to clear while the car rolls, keeping the list under the red sentence", async () => {
    const n = await ouvrir("/");
    const { page } = n;
    await ouvrirSurLaSimulation(page, "Codes défaut");
    const carte = page.getByRole("region", { name: "Mémorisés" }).getByRole("button", { name: /^P0171/ });
    await carte.waitFor(ATTENTE);
    // The car must be rolling before the noting starts, so that only the commands caused by the
    // clearing attempt are compared.
    await rouler(page);
    await noterEnvois(page);
    await page.getByRole("button", { name: "Effacer les codes…" }).click();
    await page.getByRole("button", { name: "Effacer", exact: true }).click();
    await page
      .getByRole("alert")
      .getByText("La voiture roule : effacement refusé.", { exact: true })
      .waitFor(ATTENTE);
    expect(await carte.isVisible()).toBe(true);
    // The refusal comes after the speed reading and before the clearing: 010D was sent, 04 never
    // was.
    expect(await envois(page)).toEqual(["010D"]);
  });

  it("with carnetAuto off, records nothing", async () => {
    const n = await ouvrir("/", {
      fichiers: { "reglages.json": JSON.stringify({ carnetAuto: false }) },
    });
    const { page } = n;
    await ouvrirSurLaSimulation(page, "Codes défaut");
    await page
      .getByRole("region", { name: "En attente" })
      .getByRole("button", { name: /^P0420/ })
      .waitFor(ATTENTE);
    // A file that must not appear can't be waited for. The check is made once a pending code is
    // shown and the button is enabled again, since any earlier the file could be missing simply
    // because nothing had been read.
    await expect.poll(() => page.getByRole("button", { name: "Relire" }).isEnabled()).toBe(true);
    expect(await lireFichier(page, "carnet.json")).toBeUndefined();
  });

  // Codes the simulated car never gives, read from their page's address.
  it.each([
    ["C0035", "Alimentation du capteur de vitesse de roue avant droite : défaut", undefined],
    [
      "P0212",
      "Injecteur du cylindre 12 : circuit",
      "Le moteur tourne sur un cylindre en moins : rouler doucement et faire réparer vite.",
    ],
  ])("explains %s, outside the common codes, as a known code", async (code, texte, conduite) => {
    // The explanation opens straight from its address, with no car linked first.
    const n = await ouvrir(`/codes/${code}`);
    const { page } = n;
    await page.getByRole("heading", { name: `Code ${code}` }).waitFor(ATTENTE);
    const explication = page.getByText(texte, { exact: true });
    await explication.waitFor();
    // Grey is kept for meanings that depend on the make, as the P1100 test below expects; a known
    // code must not have that class.
    expect(await explication.evaluate((e) => e.classList.contains("texte-gris"))).toBe(false);
    // C0035 has no expected advice, so the sentence saying there is none must show; P0212 must
    // show its own advice about the missing cylinder.
    if (conduite) await page.getByText(conduite).waitFor();
    else await page.getByText("Pas de conseil intégré pour ce code.", { exact: false }).waitFor();
  });

  it("explains a code without advice, and a manufacturer code in grey", async () => {
    const n = await ouvrir("/codes/P1100");
    const { page } = n;
    await page.getByRole("heading", { name: "Code P1100" }).waitFor(ATTENTE);
    const texte = page.getByText("Code propre au constructeur : sa signification dépend de la marque.", {
      exact: false,
    });
    expect(await texte.evaluate((e) => e.classList.contains("texte-gris"))).toBe(true);
    await page.getByText("Pas de conseil intégré pour ce code.", { exact: false }).waitFor();
    // An absence is only meaningful on a drawn page, so it is checked after the sentence about
    // missing advice has appeared.
    expect(await page.getByText("Peut-on rouler ?").count()).toBe(0);
  });
});

describe("the readiness screen", () => {
  const ouvrir = navigateurs();

  it("is red with the simulated car's stored code, then orange once the codes are cleared", async () => {
    const n = await ouvrir("/");
    const { page } = n;
    await ouvrirSurLaSimulation(page, "Avant le contrôle technique");
    const rouge = "Un défaut antipollution est enregistré : à traiter avant le contrôle technique.";
    await page.getByText(rouge, { exact: true }).waitFor(ATTENTE);
    await page.getByText("Voyant moteur demandé allumé", { exact: true }).waitFor();
    await page.getByText("Codes défaut liés à l'antipollution : 1", { exact: true }).waitFor();
    await page.getByText("Contrôles antipollution (moteur essence)", { exact: true }).waitFor();
    const controles = page.getByRole("list", { name: "Contrôles antipollution" });
    // Seven checks are finished while the code is stored. After the clearing, four of them must
    // read "Pas encore fait", which is what turns the verdict orange although no fault is left.
    expect(await controles.getByText("Terminé", { exact: true }).count()).toBe(7);

    // The screen is left and opened again around the clearing, so the second verdict comes from a
    // fresh visit.
    await page.getByRole("button", { name: "Retour" }).last().click();
    await effacerLesCodes(page);
    await page.getByRole("button", { name: "Avant le contrôle technique" }).click();

    await page
      .getByText(
        "Pas de défaut enregistré, mais des contrôles ne sont pas terminés : rouler encore avant le contrôle technique.",
        { exact: true },
      )
      .waitFor(ATTENTE);
    await page.getByText("Voyant moteur éteint", { exact: true }).waitFor();
    expect(await controles.getByText("Pas encore fait", { exact: true }).count()).toBe(4);
    expect(await page.getByText(rouge).count()).toBe(0);
  });
});
