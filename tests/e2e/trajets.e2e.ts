/*
 * Drives the trips pages in a real browser, from the start of a recording to the summary, charts,
 * CSV export and deletion. Each test opens the app with its own starting files, links a simulated
 * car or a scripted adapter, and then acts through buttons and headings as a user would. What the
 * page shows is checked against the files in the page's documents folder, which fichiersTrajets
 * reads. With the simulated car the page clock is faked, so long recordings are advanced by hand;
 * the dropped-link test runs in real time.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ATTENTE, navigateurs } from "./diagnostic";
import { couperPont, lireFichier, ordinaire } from "./navigateur";

const ouvrir = navigateurs();

/**
 * Stored as dernierBoitier together with reconnexionAuto in the dropped-link test, which is why
 * that test reaches a linked car without pressing any button. Its nom is the one shown after
 * "Relié : Bluetooth".
 */
const BOITIER_CONNU = { type: "bluetooth", nom: "OBDII", adresse: "00:11:22:33:44:55", port: null };

/** The documents folder's trip files, by name. */
function fichiersTrajets(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module and has to return
  // plain data. A folder that does not exist yet counts as empty instead of raising an error.
  return page.evaluate(async () => {
    const w = window as unknown as { __virelocDossier?: { contenu: Record<string, string> } };
    return Object.keys(w.__virelocDossier?.contenu ?? {}).filter((n) => n.startsWith("trajets/"));
  });
}

/** Links the simulated car and opens the recording page, with the page's clock under the test's hand. */
async function enregistrer(page: Page): Promise<void> {
  // The clock is replaced before the car is linked, so the timers that the link and the recording
  // start are the ones runFor moves. Installed later, it would leave timers already running on
  // real time.
  await page.clock.install();
  await page.getByRole("button", { name: "Essayer sans voiture (simulation)" }).click();
  await page.getByText("Relié : Voiture simulée").waitFor(ATTENTE);
  await page.getByRole("button", { name: "Trajets", exact: false }).first().click();
  await page.getByRole("button", { name: "Enregistrer un trajet", exact: true }).click();
  await page.getByRole("heading", { name: "Enregistrement" }).waitFor();
}

/** The phone's back button, as the toolkit hands it out: the handler of highest priority runs. */
function boutonRetourDuTelephone(page: Page): Promise<void> {
  // Handlers register synchronously while the event is dispatched, so the list is complete on the
  // next line. Only the one with the highest priority runs, and the continuation it gets does
  // nothing, so a handler that passes its turn on ends the chain here. With no handler, nothing
  // happens.
  return page.evaluate(() => {
    const gestions: { priorite: number; gestion: (suite: () => void) => void }[] = [];
    const register = (priorite: number, gestion: (suite: () => void) => void) =>
      gestions.push({ priorite, gestion });
    document.dispatchEvent(new CustomEvent("ionBackButton", { detail: { register } }));
    gestions.sort((a, b) => b.priorite - a.priorite)[0]?.gestion(() => {});
  });
}

describe("trips", () => {
  it("without a car: both amber frames and no recording button", async () => {
    const n = await ouvrir("/trajets");
    const { page } = n;
    await page.getByText("Relie une voiture pour enregistrer un trajet.").waitFor(ATTENTE);
    await page.getByText("Aucun trajet enregistré.", { exact: false }).waitFor();
    // count() reads the page at once without waiting, so a zero means something only after the two
    // texts above have appeared; on a page still loading it would pass for nothing.
    expect(await page.getByRole("button", { name: "Enregistrer un trajet" }).count()).toBe(0);
  });

  it("records on the simulated car; back stops and keeps; the trip's rows, charts, cursor, export and deletion", async () => {
    const n = await ouvrir("/", { fichiers: { "reglages.json": "{}" } });
    const { page } = n;
    await enregistrer(page);
    await page.clock.runFor(30_000);
    const etat = page.getByRole("status").filter({ hasText: "relevés" });
    // Thirty seconds give about thirty samples, one a second, with one more or less allowed. The
    // text is polled because the page may redraw after runFor has returned, and \s also accepts
    // the no-break spaces around the units.
    await expect
      .poll(() => etat.innerText())
      .toMatch(/^(29|30|31)\ss\s·\s\d+,\d\skm\s·\s(29|30|31) relevés$/);
    expect(await page.getByRole("meter", { name: "Vitesse" }).getAttribute("aria-valuetext")).toMatch(
      /^\d+ km\/h$/,
    );
    expect(await page.getByRole("meter", { name: "Régime moteur" }).count()).toBe(1);
    expect(await page.getByRole("meter", { name: "Température d'eau" }).count()).toBe(1);

    // The browser's back does not leave (no navigation happens): it stops, keeps, and shows the trip
    // in place of the recording.
    await page.evaluate(() => history.back());
    // The exact match matters: by default a name matches as a substring, so the list's heading
    // "Trajets" would satisfy this wait too.
    await page.getByRole("heading", { name: "Trajet", exact: true }).waitFor(ATTENTE);
    expect(new URL(page.url()).pathname).toMatch(/^\/trajets\/(enregistrement|\d+)$/);
    // The heading can appear before the file is written, so the folder is polled until it holds
    // the one trip.
    await expect.poll(() => fichiersTrajets(page)).toHaveLength(1);
    const resume = page.getByRole("region", { name: "Résumé du trajet" });
    await resume.getByText("Voiture simulée").waitFor();
    // Reads each row as a label and value pair. A missing dt or dd stays null or undefined instead
    // of being turned into text, so that it shows up in the comparisons below.
    const lignes = await resume
      .locator(".ligne-trajet")
      .evaluateAll((ds) =>
        ds.map((d) => [d.querySelector("dt")?.textContent, d.querySelector("dd")?.textContent]),
      )
      .then((ls) => ls.map((l) => l.map((x) => (x === null || x === undefined ? x : ordinaire(x)))));
    // The full list is compared in order, so an extra row fails as well: with no price typed and
    // so short a trip, neither a cost nor a CO₂ row may appear.
    expect(lignes.map(([label]) => label)).toEqual([
      "Durée",
      "Distance",
      "Vitesse maximale",
      "Vitesse moyenne",
      "Consommation",
      "Régime maximal",
      "Eau, au plus chaud",
      "Relevés",
    ]);
    expect(lignes[1][1]).toMatch(/^\d+,\d\skm \(calculée d'après la vitesse\)$/);
    // Too short to tell its consumption: no CO2 figure beside it.
    expect(lignes[4][1]).toBe("trajet trop court pour l'estimer");
    expect(lignes[6][1]).toMatch(/^\d+ °C$/);
    await page
      .getByText("Trajet fait sur la voiture simulée : il ne dit rien d'une vraie voiture.")
      .waitFor();
    await page.getByText("Glisse le doigt sur une courbe pour lire les valeurs à cet instant.").waitFor();
    const graphiques = page.getByRole("slider");
    // One chart for each measure: the same eleven come back as the columns after the time in the
    // CSV header further down.
    expect(await graphiques.count()).toBe(11);
    expect(await page.locator(".carte-courbe-plage").first().innerText()).toMatch(/^de \d+ à \d+ km\/h$/);

    // A drag beyond the right edge puts the cursor at the end, in every chart at once.
    await graphiques.nth(1).scrollIntoViewIfNeeded();
    // Mouse moves use viewport coordinates, as does the box, so the chart is scrolled into view
    // before it is measured. Scrolling afterwards would leave the drag beside the chart.
    const cadre = (await graphiques.nth(1).boundingBox())!;
    await page.mouse.move(cadre.x + cadre.width * 0.2, cadre.y + 50);
    await page.mouse.down();
    await page.mouse.move(cadre.x + cadre.width * 0.6, cadre.y + 50);
    // Read while the button is still down, at 60 % of the width, to prove that the heading follows
    // the finger and that the last move changes it.
    const milieu = await page.getByRole("heading", { name: /^À .* du départ$/ }).textContent();
    await page.mouse.move(cadre.x + cadre.width + 80, cadre.y + 50);
    await page.mouse.up();
    const titre = page.getByRole("heading", { name: /^À .* du départ$/ });
    expect(await titre.textContent()).not.toBe(milieu);
    // The cursor is held at the last sample although the mouse went 80 pixels past the edge, so
    // the heading gives the same duration as the first row of the summary.
    expect(ordinaire((await titre.textContent()) ?? "")).toBe(`À ${lignes[0][1]} du départ`);
    expect(await page.locator(".curseur-trajet").count()).toBe(11);
    expect(await page.locator(".carte-courbe-valeur").count()).toBe(11);
    expect(await page.getByText("Glisse le doigt", { exact: false }).count()).toBe(0);

    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // download that starts at once.
    const telechargement = page.waitForEvent("download");
    await page.getByRole("button", { name: "Exporter en tableau (CSV)" }).click();
    const fichier = await telechargement;
    expect(fichier.suggestedFilename()).toBe("trajet-vireloc.csv");
    const octets = readFileSync((await fichier.path())!);
    expect([...octets.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The three bytes checked above are the UTF-8 byte order mark. They are cut off before
    // decoding because toString keeps the mark as a first character, and the header would then not
    // equal the expected text. The exact match also shows that lines end with a bare line feed.
    const csv = octets.subarray(3).toString("utf8");
    expect(csv.split("\n")[0]).toBe(
      "temps (s);Vitesse (km/h);Régime moteur (tr/min);Température d'eau (°C);Charge moteur (%);Papillon (%);Débit d'air (g/s);Pression d'admission (kPa);Température d'huile (°C);Température d'admission (°C);Correction carburant rapide (%);Correction carburant lente (%)",
    );

    await page.getByRole("button", { name: "Supprimer", exact: true }).click();
    await page.getByText("Il sera retiré du téléphone. C'est irréversible.").waitFor();
    // The search is limited to the open dialog because the page behind it has a button of the same
    // name.
    await page.locator("ion-modal.show-modal").getByRole("button", { name: "Supprimer" }).click();
    await page.getByRole("heading", { name: "Trajets" }).waitFor(ATTENTE);
    await page.getByText("Aucun trajet enregistré.", { exact: false }).waitFor();
    await expect.poll(() => fichiersTrajets(page)).toEqual([]);
    // The recording page is no longer in the history: back goes home.
    await page.goBack();
    await page.getByRole("heading", { name: "Vireloc" }).waitFor();
  });

  it("the phone's back button: after a single sample back to the list, keeping nothing; later, the trip", async () => {
    const n = await ouvrir("/", { fichiers: { "reglages.json": "{}" } });
    const { page } = n;
    await enregistrer(page);
    // The singular "relevé" is also part of "relevés", so this one locator serves both the
    // recording with a single sample and the longer one after it.
    const etat = page.getByRole("status").filter({ hasText: "relevé" });
    await page.clock.runFor(500);
    await expect.poll(() => etat.innerText()).toMatch(/\s1 relevé$/);
    // One sample does not make a trip: going back now returns to the list and writes no file,
    // while the three or four samples of the second recording are kept and shown.
    await boutonRetourDuTelephone(page);
    await page.getByRole("heading", { name: "Trajets" }).waitFor(ATTENTE);
    await page.getByText("Aucun trajet enregistré.", { exact: false }).waitFor();
    expect(await fichiersTrajets(page)).toEqual([]);

    await page.getByRole("button", { name: "Enregistrer un trajet", exact: true }).click();
    await page.getByRole("heading", { name: "Enregistrement" }).waitFor();
    await page.clock.runFor(3_000);
    await expect.poll(() => etat.innerText()).toMatch(/\s[34] relevés$/);
    await boutonRetourDuTelephone(page);
    await page.getByRole("heading", { name: "Trajet", exact: true }).waitFor(ATTENTE);
    await expect.poll(() => fichiersTrajets(page)).toHaveLength(1);
  });

  it("keeps and shows the trip when the link drops during the recording", async () => {
    const n = await ouvrir("/", {
      fichiers: {
        "reglages.json": JSON.stringify({
          dernierBoitier: BOITIER_CONNU,
          reconnexionAuto: true,
          guideVu: true,
        }),
      },
      pont: { reponses: { "010C": "410C1AF8", "010D": "410D30", "0105": "41057B" } },
    });
    const { page } = n;
    await page.getByText("Relié : Bluetooth OBDII").waitFor(ATTENTE);
    await page.getByRole("button", { name: "Trajets", exact: false }).first().click();
    await page.getByRole("button", { name: "Enregistrer un trajet", exact: true }).click();
    // No clock is faked here, so the samples arrive in real time and the poll gets the longer
    // ATTENTE limit. Three samples are enough for the trip to be kept when the link drops.
    await expect
      .poll(() => page.getByRole("status").filter({ hasText: "relevés" }).innerText(), ATTENTE)
      .toMatch(/\s[3-9] relevés$/);
    await couperPont(page);
    await page.getByRole("heading", { name: "Trajet", exact: true }).waitFor(ATTENTE);
    await page.getByText("Régime maximal").waitFor();
    // The figure follows from the scripted reply 410C1AF8: 1A F8 in hexadecimal is 6904, and
    // engine speed is sent in quarters of a turn, so 6904 / 4 = 1726. The reply does not change,
    // so the highest value is that one.
    expect(await page.getByText("1 726 tr/min", { exact: true }).count()).toBe(1);
    // The file names its measures by PID in decimal: 13, 12 and 5 are the 0D, 0C and 05 of the
    // replies scripted above. Their order is part of what is checked.
    expect(await lireFichier(page, (await fichiersTrajets(page))[0])).toContain(
      '"codes":[13,12,5,4,17,11,15,6,7,3]',
    );
  });

  it("with a price typed for the simulated car: the trip's cost, its CO2 and how they were found", async () => {
    const n = await ouvrir("/", { fichiers: { "reglages.json": JSON.stringify({ guideVu: true }) } });
    const { page } = n;
    await page.clock.install();
    await page.getByRole("button", { name: "Essayer sans voiture (simulation)" }).click();
    await page.getByText("Relié : Voiture simulée").waitFor(ATTENTE);
    await page.getByRole("button", { name: "Réglages" }).click();
    await page.getByRole("button", { name: /^Voiture simulée VIRESIMULATION001/ }).click();
    const fiche = page.locator("ion-modal.dialogue", { hasText: "Ma voiture" });
    await fiche.getByRole("textbox", { name: "Prix du litre (€)" }).fill("1,859");
    await fiche.getByRole("button", { name: "Enregistrer" }).click();
    // The price is typed with three decimals and shown with two: 1,859 becomes 1,86, here and
    // again in the cost row.
    await page.getByRole("button", { name: /^Voiture simulée VIRESIMULATION001 · 1,86 €\/L$/ }).waitFor();
    await page.getByRole("button", { name: "Retour" }).last().click();

    await page.getByRole("button", { name: "Trajets", exact: false }).first().click();
    await page.getByRole("button", { name: "Enregistrer un trajet", exact: true }).click();
    await page.getByRole("heading", { name: "Enregistrement" }).waitFor();
    // Two minutes are enough for a consumption estimate, which the thirty seconds of the first
    // recording were not; the cost and the CO₂ both depend on it.
    await page.clock.runFor(120_000);
    await expect
      .poll(() => page.getByRole("status").filter({ hasText: "relevés" }).innerText())
      .toMatch(/\s(119|120|121) relevés$/);
    await page.getByRole("button", { name: "Arrêter et garder" }).click();
    const resume = page.getByRole("region", { name: "Résumé du trajet" });
    await resume.waitFor(ATTENTE);
    // The label is matched as part of the row's text, and innerText refuses several matches, so a
    // label has to pick out a single row.
    const valeur = async (label: string) =>
      ordinaire(await resume.locator(".ligne-trajet", { hasText: label }).locator("dd").innerText());
    const cout = await valeur("Coût");
    expect(cout).toMatch(/^environ 0,\d\d € \(à 1,86 €\/L\)$/);
    // Both figures come from the same litres. By the factor in the sentence below, a trip using
    // 0,1 litre would show about 0,19 € and 0,22 kg.
    expect(await valeur("CO₂")).toMatch(/^environ 0,\d\d kg$/);
    await page
      .getByText(
        "La consommation est une estimation : elle est calculée à partir de l'air aspiré par le moteur, pour un moteur essence. L'écart avec la pompe peut dépasser 10 %. CO₂ : 2,22 kg par litre de SP95\u2011E10, selon les facteurs d'émission de l'arrêté du 26 avril 2017 (combustion seule).",
      ) // the fuel's name shown with its no-break hyphen
      .waitFor();
  });
});
