/*
 * Drives the home screen in Chromium, from a first visit to linking, relinking, failed links, car
 * names, maintenance notes and title bars. Most tests take the same path: they seed the app's
 * stored files as JSON, where needed set through `pont` how the adapter behaves, then check what
 * the page shows, and some also read back a stored file or the commands received. The first test
 * differs: it starts the real server script and a browser context of its own, and both have to be
 * stopped here. The others get their page from `ouvrir`.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { ATTENTE, ENTREES_RELIEES, immobile, navigateurs } from "./diagnostic";
import { commandesRecues, lancerContexte, lireFichier, type Navigateur, VIN_DE_TEST } from "./navigateur";

const ouvrir = navigateurs();

/**
 * The repository root, two levels above this folder; the server is started from there because its
 * script is given as a relative path.
 */
const RACINE = join(import.meta.dirname, "..", "..");

/** The page's background colour, as the browser computes it. */
function fond(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

/** A local date-time as the stores write them, `jours` days before now. */
function ilYA(jours: number): string {
  // Steps back by whole 24-hour days, then uses the local date with a fixed hour. At noon on 15
  // March 2026, 340 days back gives "2025-04-09T10:00:00.000000"; `getMonth` counts from 0, hence
  // the + 1.
  const d = new Date(Date.now() - jours * 86_400_000);
  const deux = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${deux(d.getMonth() + 1)}-${deux(d.getDate())}T10:00:00.000000`;
}

/**
 * With both kilometre fields null, only the 12-month interval can make it due: done 340 days ago
 * it has about 25 days left, done 400 days ago it is about 35 days late.
 */
function rappel(id: string, nom: string, faitIlYA: number) {
  return { id, voiture: "", nom, tousLesKm: null, tousLesMois: 12, faitLe: ilYA(faitIlYA), faitKm: null };
}

const BOITIER_CONNU = { type: "bluetooth", nom: "OBDII", adresse: "00:11:22:33:44:55", port: null };

describe("the home screen", () => {
  let n: Navigateur | undefined;
  let serveur: ChildProcess | undefined;
  // The server's handle lives outside the test so that this hook can kill the process even when an
  // assertion has thrown; otherwise it would outlive the test.
  afterEach(async () => {
    await n?.fermer();
    n = undefined;
    serveur?.kill();
    serveur = undefined;
  });

  it("as a new user finds it through npm start: light, nothing due, no relink; the simulation links, with the banner on every page until disconnected", async () => {
    // Standard output is piped because the address is read from it; errors go straight to the
    // test's own output.
    serveur = spawn("node", ["scripts/demarrer.mjs", "0"], {
      cwd: RACINE,
      stdio: ["ignore", "pipe", "inherit"],
    });
    // Output arrives in chunks that may cut a line in two, so the search runs on all the text
    // received so far. If the process exits first, the test fails at once with that text instead
    // of waiting for its timeout. Once the address is found, the exit caused by the later kill
    // changes nothing, as a promise settles once.
    const adresse = await new Promise<string>((resoudre, rejeter) => {
      let sortie = "";
      serveur?.stdout?.on("data", (d: Buffer) => {
        sortie += d.toString();
        const m = /servi sur (http:\/\/\S+)/.exec(sortie);
        if (m) resoudre(m[1]);
      });
      serveur?.on("exit", () => rejeter(new Error(`npm start s'est arrêté : ${sortie}`)));
    });
    const { contexte, fermer } = await lancerContexte({ args: ["--disable-gpu"] });
    const page = contexte.pages()[0] ?? (await contexte.newPage());
    try {
      await page.goto(adresse);
      await page.getByText("Aucune voiture reliée").waitFor(ATTENTE);
      expect(await fond(page)).toBe("rgb(246, 247, 249)");
      expect(await page.getByText("Entretien à prévoir").count()).toBe(0);
      expect(await page.getByText(/^Recherche du protocole/).count()).toBe(0);
      await expect(page.getByRole("button", { name: "Tableau de bord" }).isDisabled()).resolves.toBe(true);
      // One hint for each entry that needs a car: adding or removing such an entry changes this
      // count.
      expect(await page.getByText("Relier une voiture d'abord").count()).toBe(7);

      await page.getByRole("button", { name: "Essayer sans voiture (simulation)" }).click();
      const carte = page.getByRole("region", { name: "Liaison" });
      await carte.getByText("Relié : Voiture simulée").waitFor(ATTENTE);
      // The match is exact so that "Voiture simulée" is not also counted inside "Relié : Voiture
      // simulée"; each line must stand in the card once.
      for (const ligne of [
        "Voiture simulée",
        "Numéro de série (VIN) : VIRESIMULATION001",
        "Protocole : CAN 11 bits, 500 kbit/s",
        "Boîtier : ELM327 v1.5",
        "Mesures en direct lisibles : 24",
      ]) {
        await expect(carte.getByText(ligne, { exact: true }).count()).resolves.toBe(1);
      }
      // A locator is looked up anew at each use, so this one serves on the home screen, on the
      // trips page and after disconnecting.
      const bandeau = page.getByText("SIMULATION : aucune voiture n'est reliée");
      expect(await bandeau.isVisible()).toBe(true);
      expect(await page.getByText("Nouveau ici ?").count()).toBe(0);

      const moteur = page.getByRole("button", { name: "Voyant moteur : allumé" });
      await moteur.waitFor(ATTENTE);
      expect(await page.getByRole("button", { name: "Voyant température : allumé" }).count()).toBe(1);
      await moteur.click();
      await page
        .getByText("Le calculateur demande le voyant moteur allumé (1 code défaut).", { exact: false })
        .waitFor();
      await page.getByRole("button", { name: "Fermer" }).click();

      await page.getByRole("button", { name: "Trajets" }).click();
      await page.getByRole("heading", { name: "Trajets" }).waitFor();
      expect(await bandeau.isVisible()).toBe(true);
      await page.getByRole("button", { name: "Retour" }).last().click();

      await page.getByRole("button", { name: "Déconnecter" }).click();
      await page.getByText("Aucune voiture reliée").waitFor();
      expect(await bandeau.count()).toBe(0);
    } finally {
      // Closes the context even when a check above fails; the server is left to the `afterEach`
      // hook.
      await fermer();
    }
  });

  it("relinks the remembered adapter at start-up, showing its progress at once", async () => {
    const reglages = { dernierBoitier: BOITIER_CONNU, reconnexionAuto: true, guideVu: true };
    // The delay keeps the link from completing at once, so the progress message can be seen before
    // the linked state replaces it.
    const n = await ouvrir("/", {
      fichiers: { "reglages.json": JSON.stringify(reglages) },
      pont: { delai: 150 },
    });
    const { page } = n;
    await page
      .getByRole("status")
      .getByText("Réveil du boîtier et recherche de la voiture…")
      .waitFor(ATTENTE);
    await page.getByText("Relié : Bluetooth OBDII").waitFor(ATTENTE);
    await page.getByText(`Voiture ${VIN_DE_TEST}`).waitFor();
    expect(await page.getByText("SIMULATION : aucune voiture n'est reliée").count()).toBe(0);
  });

  it("searches the protocols one by one when the car does not answer, and « Déconnecter » stops the search", async () => {
    const reglages = { dernierBoitier: BOITIER_CONNU, reconnexionAuto: true, guideVu: true };
    // 0100 is the OBD request for the supported measurements, the usual first question to a car.
    // Answering it with the ELM327's own "UNABLE TO CONNECT" makes an adapter that works but finds
    // no car, which sets off the search by protocol.
    const n = await ouvrir("/", {
      fichiers: { "reglages.json": JSON.stringify(reglages) },
      pont: { delai: 400, reponses: { "0100": "UNABLE TO CONNECT" } },
    });
    const { page } = n;
    // Waiting for this protocol's message makes sure the search is under way, so the click below
    // interrupts it midway.
    await page
      .getByRole("status")
      .getByText(/^Recherche du protocole\s: CAN 11 bits, 250 kbit\/s…$/)
      .waitFor(ATTENTE);
    await page.getByRole("button", { name: "Déconnecter" }).click();
    await page.getByText("Aucune voiture reliée").waitFor();
    expect(await page.getByText(/^Recherche du protocole/).count()).toBe(0);
    // Stopping on purpose must not be shown as a failure.
    expect(await page.getByRole("alert").count()).toBe(0);
    const commandes = await commandesRecues(page);
    // Each attempt sends 0100 again, so a low count shows that the search was cut short.
    expect(commandes.filter((c) => c === "0100").length).toBeLessThan(10);
    // The reset comes first because it puts the adapter back to its defaults and would undo the
    // rest: echo, line feeds, spaces and headers off, adaptive timing, then automatic protocol.
    expect(commandes.slice(0, 7)).toEqual(["ATZ", "ATE0", "ATL0", "ATS0", "ATH0", "ATAT1", "ATSP0"]);
  });

  it("says when the remembered adapter cannot be reached, with its name, and offers to relink it", async () => {
    const reglages = { dernierBoitier: BOITIER_CONNU, reconnexionAuto: true };
    const n = await ouvrir("/", {
      fichiers: { "reglages.json": JSON.stringify(reglages) },
      pont: { echec: "connexion" },
    });
    const { page } = n;
    await page
      .getByRole("alert")
      .getByText(
        "Boîtier « OBDII » introuvable pour l'instant. Branche-le, mets le contact, puis « Relier à nouveau ».",
      )
      .waitFor(ATTENTE);
    expect(await page.getByRole("button", { name: "Relier à nouveau : OBDII" }).isVisible()).toBe(true);
  });

  it("an adapter that pads its texts: the card and the console show them cut, at their usual size", async () => {
    // 6 characters plus 40 times 14, so a name of 566.
    const nom = `OBDII ${"très long nom ".repeat(40)}`;
    const reglages = { dernierBoitier: { ...BOITIER_CONNU, nom }, reconnexionAuto: false, guideVu: true };
    // About 60,000 characters, given to both the reset and the identification command, as each of
    // them makes an ELM327 state its version.
    const version = `ELM327 v1.5 ${"remplissage ".repeat(5_000)}`;
    const n = await ouvrir("/", {
      fichiers: { "reglages.json": JSON.stringify(reglages) },
      pont: { reponses: { ATZ: version, ATI: version } },
    });
    const { page } = n;
    await page.getByRole("button", { name: /^Relier à nouveau/ }).click();
    const carte = page.getByRole("region", { name: "Liaison" });
    await carte.getByText(/^Relié\s: Bluetooth OBDII/).waitFor(ATTENTE);
    const boitier = await carte.getByText(/^Boîtier\s: ELM327 v1\.5/).textContent();
    expect(boitier).toMatch(/…$/);
    // The limit counts the label and the final "…" too, as `textContent` takes the whole line.
    expect(boitier!.length).toBeLessThan(80);
    expect(await carte.evaluate((e) => e.getBoundingClientRect().height)).toBeLessThan(500);

    await page.getByRole("button", { name: /^Console/ }).click();
    await page.getByRole("heading", { name: "Console" }).waitFor(ATTENTE);
    const atz = page.locator(".echange", { hasText: "> ATZ" }).first();
    const texte = (await atz.textContent()) ?? "";
    expect(texte.startsWith("> ATZ\nELM327 v1.5 remplissage")).toBe(true);
    expect(texte).toMatch(/…$/);
    // The console has a looser limit than the card: the start of the reply stays readable, but far
    // from all 60,000 characters reach the page.
    expect(texte.length).toBeLessThan(700);
  });

  it("without reconnexionAuto, offers the remembered adapter without relinking", async () => {
    const reglages = { dernierBoitier: BOITIER_CONNU, reconnexionAuto: false };
    const n = await ouvrir("/", { fichiers: { "reglages.json": JSON.stringify(reglages) }, pont: {} });
    const { page } = n;
    // The button has to be there to be clicked, and the link is awaited only after that click.
    await page.getByRole("button", { name: "Relier à nouveau : OBDII" }).click();
    await page.getByText("Relié : Bluetooth OBDII").waitFor(ATTENTE);
  });

  it("takes the dark theme from the settings file; names a car, and an empty name removes it", async () => {
    const n = await ouvrir("/", { fichiers: { "reglages.json": JSON.stringify({ theme: "sombre" }) } });
    const { page } = n;
    await page.getByText("Aucune voiture reliée").waitFor(ATTENTE);
    expect(await fond(page)).toBe("rgb(13, 15, 18)");

    await page.getByRole("button", { name: "Essayer sans voiture (simulation)" }).click();
    await page.getByRole("button", { name: "Nommer" }).click(ATTENTE);
    const champ = page.getByRole("textbox", { name: "Nom de la voiture" });
    await champ.waitFor();
    await page.getByText("Numéro de série : VIRESIMULATION001").waitFor();
    // Polled because the focus may reach the field a little after the dialog appears.
    await expect.poll(() => champ.evaluate((e) => e === document.activeElement)).toBe(true);
    // The outer spaces are there to be trimmed: both the card and the file must hold "la Clio".
    await champ.fill("  la Clio  ");
    await champ.press("Enter");
    await page.getByRole("region", { name: "Liaison" }).getByText("la Clio", { exact: true }).waitFor();
    // The file may be written after the card has changed, so it is read until it matches. While it
    // does not exist, "{}" stands in and gives undefined, which is simply tried again instead of
    // throwing in the parser.
    await expect
      .poll(async () => JSON.parse((await lireFichier(page, "reglages.json")) ?? "{}").nomsVoitures)
      .toEqual({
        VIRESIMULATION001: "la Clio",
      });

    await page.getByRole("button", { name: "Nommer" }).click();
    // Only spaces, so nothing is left after trimming: the car's entry must leave the map
    // altogether, not stay with an empty name, and the card goes back to the default one.
    await champ.fill("   ");
    await page.getByRole("button", { name: "Enregistrer" }).click();
    await page
      .getByRole("region", { name: "Liaison" })
      .getByText("Voiture simulée", { exact: true })
      .waitFor();
    await expect
      .poll(async () => JSON.parse((await lireFichier(page, "reglages.json")) ?? "{}").nomsVoitures)
      .toEqual({});

    // Cancelling must drop the typed text, so the card still shows the default name.
    await page.getByRole("button", { name: "Nommer" }).click();
    await champ.fill("Ne pas garder");
    await page.getByRole("button", { name: "Annuler" }).click();
    await page
      .getByRole("region", { name: "Liaison" })
      .getByText("Voiture simulée", { exact: true })
      .waitFor();
  });

  // The numbers are days since each yearly service was done. 350, 345, 340 and 340 leave some 15
  // to 25 days, so all four are due soon: three are named and the fourth becomes "…". In the
  // second case 400 is past the year, and that one late reminder turns the icon red although the
  // other is not late.
  it.each([
    [
      "amber, three names then …",
      [350, 345, 340, 340],
      "Entretien à prévoir : R0, R1, R2…",
      "rgb(217, 119, 6)",
    ],
    ["red when one is overdue", [400, 340], "Entretien à prévoir : R0, R1", "rgb(220, 38, 38)"],
  ])("shows the maintenance due, %s", async (_cas, jours, texte, couleur) => {
    // Names follow the position in the list, so the first number belongs to R0. Both cases list
    // the oldest service first, the same order as the expected text.
    const entretien = { rappels: jours.map((j, i) => rappel(String(i + 1), `R${i}`, j)), kms: {} };
    const n = await ouvrir("/", { fichiers: { "entretien.json": JSON.stringify(entretien) } });
    const { page } = n;
    const note = page.getByRole("button", { name: texte });
    await note.waitFor(ATTENTE);
    expect(await note.locator("ion-icon").evaluate((e) => getComputedStyle(e).color)).toBe(couleur);
    await note.click();
    await page.getByRole("heading", { name: "Entretien" }).waitFor();
  });

  it("keeps every title bar as it is after each screen has been opened and left", async () => {
    const n = await ouvrir("/", { horloge: true });
    const { page } = n;
    /** The size and left edge of the title shown, and the bar's height. */
    const titre = () =>
      page
        .locator("div.ion-page:not(.ion-page-hidden) h1.titre-page")
        .last()
        .evaluate((h) => ({
          taille: getComputedStyle(h).fontSize,
          x: Math.round(h.getBoundingClientRect().x),
          barre: Math.round((h.closest("ion-toolbar") as Element).getBoundingClientRect().height),
        }));
    await page.getByRole("button", { name: "Essayer sans voiture (simulation)" }).click();
    await page.getByText("Relié : Voiture simulée").waitFor(ATTENTE);
    await immobile(page);
    // Measured before any other screen has been opened, this is the reference for each return to
    // the home screen.
    const accueil = await titre();
    expect(accueil.taille).toBe("22px");
    const tailles: Record<string, string> = {};
    const apres: Record<string, typeof accueil> = {};
    for (const entree of [...ENTREES_RELIEES, "Bilan moteur", "Carnet", "Réglages"]) {
      await page
        .getByRole("button", { name: new RegExp(`^${entree}`) })
        .first()
        .click();
      await page.getByRole("button", { name: "Retour" }).last().waitFor(ATTENTE);
      await immobile(page);
      // Two measures per entry: the title's size while its screen is on top, then the home title
      // once back. The first checks the screen's own bar, the second that nothing of it stayed
      // behind on the home screen.
      tailles[entree] = (await titre()).taille;
      await page.getByRole("button", { name: "Retour" }).last().click();
      await page.getByRole("heading", { level: 1, name: "Vireloc" }).waitFor(ATTENTE);
      await immobile(page);
      apres[entree] = await titre();
    }
    // Only the two screens with a long title make theirs smaller, and only in their own bar.
    const attendues = Object.fromEntries(
      Object.keys(tailles).map((e) => [
        e,
        e === "Autotests" || e === "Avant le contrôle technique" ? "18px" : "22px",
      ]),
    );
    expect(tailles).toEqual(attendues);
    // Size, left edge and bar height must all equal the reference. Keying the results by entry
    // makes a failure name the screen that left the home bar changed.
    expect(apres).toEqual(Object.fromEntries(Object.keys(apres).map((e) => [e, accueil])));
  });
});
