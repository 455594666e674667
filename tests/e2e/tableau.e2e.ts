import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { PID } from "../../src/obd/pids";
import {
  ATTENTE,
  demandePid,
  envois,
  immobile,
  navigateurs,
  noterEnvois,
  passerLaFile,
  sansCompte,
  surchauffer,
} from "./diagnostic";
import { changerReponses, commandesRecues, lireFichier, ordinaire, textes } from "./navigateur";

const ouvrir = navigateurs();

const BOITIER_CONNU = { type: "bluetooth", nom: "OBDII", adresse: "00:11:22:33:44:55", port: null };

async function simulation(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Essayer sans voiture (simulation)" }).click();
  await page.getByText("Relié : Voiture simulée").waitFor(ATTENTE);
}

/** The names of the gauges shown, in their order. */
function cadrans(page: Page): Promise<string[]> {
  return page
    .locator(".cadran[role=meter]")
    .evaluateAll((noeuds) => noeuds.map((n) => n.getAttribute("aria-label") ?? ""));
}

function cadransDuFichier(page: Page): Promise<number[] | undefined> {
  return lireFichier(page, "reglages.json").then((t) => (t ? JSON.parse(t).cadrans : undefined));
}

describe("the live dashboard", () => {
  it("on the simulated car: gauges that move, a tile's definition, and the chooser in table order", async () => {
    const n = await ouvrir("/", { fichiers: { "reglages.json": JSON.stringify({ cadrans: [12, 5] }) } });
    const { page } = n;
    await simulation(page);
    await page.getByRole("button", { name: "Tableau de bord" }).click();
    await page.getByRole("heading", { name: "Tableau de bord" }).waitFor();

    const regime = page.getByRole("meter", { name: "Régime", exact: true });
    await expect.poll(() => regime.getAttribute("aria-valuetext"), ATTENTE).toMatch(/^\d+ tr\/min$/);
    expect(await cadrans(page)).toEqual(["Régime", "Eau"]);
    await page.getByRole("button", { name: "Voyant moteur : allumé" }).last().waitFor();
    await page.getByText("Batterie : 14,1 V", { exact: true }).waitFor(ATTENTE);
    await page
      .getByText(
        "Seules les mesures que cette voiture sait donner sont affichées (24 sur 47 connues de l'application).",
      )
      .waitFor();

    // The engine's running time grows: its tile redraws on its own reads.
    const duree = page.getByRole("button", { name: /^Durée depuis le démarrage : \d+ s$/ });
    await duree.waitFor(ATTENTE);
    const avant = await duree.textContent();
    await expect.poll(() => duree.textContent(), ATTENTE).not.toBe(avant);
    expect(await page.locator(".tuile .courbe polyline").count()).toBeGreaterThan(10);

    await page.getByRole("button", { name: /^Régime moteur : \d+ tr\/min$/ }).click();
    const dialogue = page.locator("ion-modal.show-modal");
    await dialogue
      .getByText("Vitesse de rotation du moteur. Au ralenti, moteur chaud : en général 650 à 950.")
      .waitFor();
    expect(await page.getByRole("dialog", { name: "Régime moteur" }).count()).toBe(1);
    await dialogue.getByRole("button", { name: "Fermer" }).click();
    await page.locator("ion-modal.show-modal").waitFor({ state: "detached" });

    await page.getByRole("button", { name: "Choisir les cadrans" }).click();
    const feuille = page.locator("ion-modal.feuille-cadrans");
    await feuille.getByText("Cadrans à afficher").waitFor();
    await feuille.getByText("Seules les mesures que cette voiture donne sont proposées.").waitFor();
    const lignes = await feuille.locator(".ligne-choix").allInnerTexts();
    expect(lignes).toEqual([
      "Régime moteur",
      "Vitesse",
      "Température d'eau",
      "Batterie (mesurée par le boîtier)",
      "Température d'huile",
      "Charge moteur",
      "Papillon",
      "Pédale d'accélérateur",
      "Pression d'admission",
      "Débit d'air",
      "Température d'admission",
      "Niveau de carburant",
      "Température du catalyseur",
      "Tension calculateur",
    ]);
    await feuille.getByRole("checkbox", { name: "Vitesse", exact: true }).check();
    await expect.poll(() => cadransDuFichier(page)).toEqual([12, 5, 13]);
    await feuille.getByRole("checkbox", { name: "Régime moteur" }).uncheck();
    await expect.poll(() => cadransDuFichier(page)).toEqual([5, 13]);
    await feuille.getByRole("checkbox", { name: "Batterie (mesurée par le boîtier)" }).check();
    await expect.poll(() => cadrans(page)).toEqual(["Vitesse", "Eau", "Batterie"]);

    // At 360 × 740 the sheet opens at three quarters of the height: its rows scroll within it, down
    // to the last one, which is then in sight and answers a touch at its centre.
    await page.mouse.move(180, 600);
    await page.mouse.wheel(0, 3000);
    const derniere = feuille.locator(".ligne-choix").last();
    await expect
      .poll(() =>
        derniere.evaluate((e) => {
          const r = e.getBoundingClientRect();
          const centre = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          return r.bottom <= innerHeight && centre?.closest(".ligne-choix") === e;
        }),
      )
      .toBe(true);
    const boite = (await derniere.boundingBox()) as { x: number; y: number; width: number; height: number };
    await page.mouse.click(boite.x + boite.width / 2, boite.y + boite.height / 2);
    expect(await feuille.getByRole("checkbox", { name: "Tension calculateur" }).isChecked()).toBe(true);
    await expect.poll(() => cadransDuFichier(page)).toContain(PID.tensionCalculateur);
    await page.keyboard.press("Escape");
    await feuille.waitFor({ state: "hidden" });
    expect(await page.getByRole("meter", { name: "Batterie" }).getAttribute("aria-valuetext")).toBe("14,1 V");
  });

  it("reads voltage and monitors first, shows the battery once known, and drives with three figures", async () => {
    const n = await ouvrir("/", {
      fichiers: {
        "reglages.json": JSON.stringify({
          dernierBoitier: BOITIER_CONNU,
          reconnexionAuto: true,
          guideVu: true,
        }),
      },
      pont: { reponses: { ATRV: "?", "010C": "410C1AF8", "010D": "410D00", "0105": "41057B" } },
    });
    const { page } = n;
    await page.getByText("Relié : Bluetooth OBDII").waitFor(ATTENTE);
    await page.getByRole("button", { name: /^Voyant moteur/i }).waitFor(ATTENTE);
    const debut = (await commandesRecues(page)).length;
    await page.getByRole("button", { name: "Tableau de bord" }).click();

    await page.getByRole("button", { name: "Régime moteur : 1 726 tr/min" }).waitFor(ATTENTE);
    // The engine speed shows as soon as it is read, before the speed and the coolant are.
    await expect
      .poll(async () => (await commandesRecues(page)).slice(debut, debut + 4).map(sansCompte))
      .toEqual(["ATRV", "0101", "010C", "010D"]);
    expect(await cadrans(page)).toEqual(["Régime", "Vitesse", "Eau"]);
    await expect
      .poll(() => page.getByRole("meter", { name: "Eau" }).getAttribute("aria-valuetext"))
      .toBe("83 °C");
    expect(await page.getByText(/^Batterie : /).count()).toBe(0);

    // A voltage, once the adapter gives one, appears at the next fifth cycle.
    await changerReponses(page, { ATRV: "12.6V" });
    await page.getByRole("meter", { name: "Batterie" }).waitFor(ATTENTE);
    expect(await cadrans(page)).toEqual(["Régime", "Vitesse", "Eau", "Batterie"]);
    await page.getByText("Batterie : 12,6 V", { exact: true }).waitFor();

    // The car moves: only speed, engine speed and coolant are read, shown very large.
    await changerReponses(page, { "010D": "410D0C" });
    const vitesse = page.locator(".grande-valeur").getByText("12", { exact: true });
    await vitesse.waitFor(ATTENTE);
    expect(await page.getByText("Vitesse (km/h)").isVisible()).toBe(true);
    expect(await page.getByText("Régime moteur (tr/min)").isVisible()).toBe(true);
    expect(await page.getByText("Température d'eau (°C)").isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: "Choisir les cadrans" }).count()).toBe(0);
    expect(await page.getByText("Toutes les mesures").count()).toBe(0);
    // Recording can still be started, and stopped, below the big figures.
    const enregistrer = page.getByRole("button", { name: "Enregistrer la liaison" });
    await enregistrer.click();
    await page.getByRole("button", { name: "Arrêter l'enregistrement" }).click();
    await enregistrer.waitFor(ATTENTE);
    // The cycle that saw the speed ends as it began; the next ones read three parameters.
    const enRoulant = (await commandesRecues(page)).length;
    const luesDepuis = async () => {
      const apres = (await commandesRecues(page)).slice(enRoulant).map(sansCompte);
      // From the first cycle begun after the car moved (a voltage read may come before it).
      const debutCycle = apres.indexOf("010C");
      return debutCycle < 0 ? [] : apres.slice(debutCycle);
    };
    // With the driving alerts on (by default), the voltage and the lamp too, every fifth cycle, for
    // the charging and lamp alerts.
    await expect
      .poll(
        async () => (await luesDepuis()).includes("ATRV") && (await luesDepuis()).includes("0101"),
        ATTENTE,
      )
      .toBe(true);
    const lues = await luesDepuis();
    expect(new Set(lues)).toEqual(new Set(["010C", "010D", "0105", "ATRV", "0101"]));

    // Standing again: the full list, and the voltage read again at a fifth cycle.
    await changerReponses(page, { "010D": "410D00" });
    await page.getByText("Toutes les mesures").waitFor(ATTENTE);
    const arret = (await commandesRecues(page)).length;
    await expect
      .poll(async () => (await commandesRecues(page)).slice(arret).includes("ATRV"), ATTENTE)
      .toBe(true);
    expect(await page.getByRole("button", { name: "Choisir les cadrans" }).isVisible()).toBe(true);

    // Once left, the dashboard reads nothing more (the toolkit keeps it, hidden, for the browser's forward).
    await page.getByRole("button", { name: "Retour" }).click();
    await page.getByRole("heading", { name: "Vireloc" }).waitFor();
    // It stopped as it began to leave: once the page left is hidden, its loop has at most the read
    // under way to finish, which one turn of the driver's queue lets through.
    await immobile(page);
    await passerLaFile(page);
    // The loop reads back to back through the queue: were it still running, each turn of the queue
    // would let one of its reads through, and a whole cycle (the reads between two "0104") in as
    // many turns.
    const avant = await commandesRecues(page);
    const lit04 = (c: string) => demandePid(c, 0x04);
    // A cycle starts at a read of "0104" (its plain retry, right after a counted one, is the same read).
    const debuts = avant.flatMap((c, i) => (lit04(c) && !(i > 0 && lit04(avant[i - 1] ?? "")) ? [i] : []));
    expect(debuts.length).toBeGreaterThan(1);
    const cycle = (debuts.at(-1) ?? 0) - (debuts.at(-2) ?? 0);
    expect(cycle).toBeGreaterThan(1);
    for (let i = 0; i <= cycle; i++) await passerLaFile(page);
    expect((await commandesRecues(page)).slice(avant.length).filter(lit04)).toEqual([]);
  });

  it("on the simulated car: the consumption tile and its method, and an overheating alert", async () => {
    const n = await ouvrir("/", { fichiers: { "reglages.json": JSON.stringify({ guideVu: true }) } });
    const { page } = n;
    await simulation(page);
    await page.getByRole("button", { name: "Tableau de bord" }).click();
    await page.getByRole("heading", { name: "Tableau de bord" }).waitFor();
    // Standing: litres per hour, estimated from the air flow (the car says it is a petrol engine).
    const tuile = page.getByRole("button", { name: /^Consommation estimée : \d+,\d L\/h$/ });
    await tuile.waitFor(ATTENTE);
    await tuile.click();
    const dialogue = page.locator("ion-modal.show-modal");
    await dialogue.locator(".dialogue-contenu").waitFor();
    expect(await page.getByRole("dialog", { name: "Consommation" }).count()).toBe(1);
    expect(ordinaire(await dialogue.locator(".dialogue-contenu").innerText())).toBe(
      "Consommation estimée d'après l'air aspiré. À l'arrêt en litres par heure, en roulant en litres aux 100 km.",
    );
    await dialogue.getByRole("button", { name: "Fermer" }).click();
    await dialogue.waitFor({ state: "detached" });

    // Every sound and vibration the page asks for is counted.
    await page.evaluate(() => {
      const w = window as unknown as { __vibrations: unknown[] };
      w.__vibrations = [];
      navigator.vibrate = (motif) => {
        w.__vibrations.push(motif);
        return true;
      };
    });
    const vibrations = () =>
      page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations.length);
    await surchauffer(page);
    const alerte = page.getByRole("alert").filter({ hasText: "Moteur trop chaud" });
    await alerte.waitFor(ATTENTE);
    expect(await textes(alerte.locator(".bandeau-alerte-texte"))).toEqual([
      "Moteur trop chaud : arrête-toi dès que possible et laisse tourner au ralenti.Alerte de la voiture simulée.",
    ]);
    // Icon and text, across the top, whatever the list below.
    expect(await alerte.locator("ion-icon").count()).toBe(2);
    const cadre = (await alerte.boundingBox())!;
    expect([cadre.x, cadre.width]).toEqual([0, 360]);
    expect(await vibrations()).toBe(1);

    // Closed, it stays away while the engine is still hot…
    await alerte.getByRole("button", { name: "Fermer l'alerte" }).click();
    await alerte.waitFor({ state: "detached" });
    await noterEnvois(page);
    await expect
      .poll(async () => (await envois(page)).filter((c) => demandePid(c, 0x05)).length, ATTENTE)
      .toBeGreaterThan(4);
    expect(await alerte.count()).toBe(0);
    // …and comes back after the engine has cooled and overheated again.
    await surchauffer(page, false);
    await page.getByRole("button", { name: /^Température d'eau : \d\d? °C$/ }).waitFor(ATTENTE);
    await surchauffer(page);
    await alerte.waitFor(ATTENTE);
    expect(await vibrations()).toBe(2);
  });
});
