/*
 * Checks the object that construireApp returns, built over in-memory folders, fake platform
 * services and a fake car bridge. The app is built once for the whole file, because a second
 * construction is refused, so the tests share one session, one documents folder and one bridge.
 * What a test writes stays there for the next. Each test runs on a fake clock and ends by
 * disconnecting the shared session.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MeilleursTemps } from "../../src/acceleration";
import type { Adaptateurs } from "../../src/app/adaptateurs";
import { type App, construireApp } from "../../src/app/racine";
import { relier } from "../../src/boitier";
import { Carnet } from "../../src/carnet";
import { Entretien } from "../../src/entretien";
import type { EchangeDate } from "../../src/obd/elm";
import { EtatLiaison, Session } from "../../src/obd/session";
import { TransportSimule } from "../../src/obd/transport";
import { TransportWifi } from "../../src/obd/transport-wifi";
import { AvertisseurFaux } from "../../src/plateforme/avertisseur";
import { DossierMemoire } from "../../src/plateforme/dossier-memoire";
import { OuvreurFaux } from "../../src/plateforme/ouvreur-url";
import { TemporaireMemoire } from "../../src/plateforme/temporaire";
import { Reglages } from "../../src/reglages";
import { installerInstance } from "../../src/socle/instances";
import { Trajets } from "../../src/trajet";
import { pontVoiture } from "../outils/pont-voiture";
import { auBout } from "../outils/temps";

const DATE = new Date(2026, 4, 1, 8, 30);
const documents = new DossierMemoire();
const pont = pontVoiture();
/**
 * Wrapped in vi.fn so that a test can count the calls. The bridge returned is the shared pont,
 * whose call log the Bluetooth test reads.
 */
const branchements = vi.fn(async () => ({ pont, liaisons: { le: true, serie: false }, tcp: undefined }));

const adaptateurs: Adaptateurs = {
  documents: async () => documents,
  onglets: undefined,
  sortie: { temporaire: async () => new TemporaireMemoire(), partage: { partager: async () => {} } },
  branchements,
  avertisseur: new AvertisseurFaux(),
  pressePapiers: { copier: async () => true },
  ouvreur: new OuvreurFaux(),
  chercheur: async () => undefined,
  horloge: {
    // a stopwatch running twice as fast as the (fake) time
    maintenant: () => 2 * Date.now(),
    // setTimeout is looked up when the wait starts, so a wait begun inside a test runs on the fake
    // timers although this object is made before they are installed.
    attendre: (duree) => new Promise((fin) => setTimeout(fin, duree)),
    date: () => DATE,
  },
};

let app: App;
// The settings file is in the folder before the app exists, so loading the settings finds a theme
// that no code set.
beforeAll(async () => {
  await documents.ecrire("reglages.json", JSON.stringify({ theme: "sombre" }));
  app = construireApp(adaptateurs);
});
beforeEach(() => {
  vi.useFakeTimers();
});
// Disconnects while the fake clock the link was opened under is still installed, then gives real
// time back.
afterEach(async () => {
  await app.session.deconnecter();
  vi.useRealTimers();
});

describe("the composition root", () => {
  // The table holds functions, not values: it is evaluated while the tests are collected, before
  // beforeAll has assigned app.
  it.each([
    ["Session", () => Session.instance, () => app.session],
    ["Reglages", () => Reglages.instance, () => app.reglages],
    ["Entretien", () => Entretien.instance, () => app.entretien],
  ])("%s.instance is the object the root built", (_nom, partage, construit) => {
    expect(partage()).toBe(construit());
  });

  it("the stores made at their first use read and write the root's documents folder", async () => {
    expect(await Carnet.dossier()).toBe(documents);
    // Two reads give the same object, so the store is kept after its first use and not built again
    // at each access.
    expect(Trajets.instance).toBe(Trajets.instance);
    await MeilleursTemps.instance.charger();
    expect(await MeilleursTemps.instance.proposer("VF1", "t100", 9.5)).toBe(true);
    expect(documents.contenu["records.json"]).toContain("9.5");
  });

  it("refuses a second shared object for a class, and a second documents folder", () => {
    expect(() => installerInstance(Session, new Session())).toThrow("Session a déjà son objet partagé.");
    expect(() => construireApp(adaptateurs)).toThrow("Le dossier des documents est déjà choisi.");
    // The refused calls must also leave the first object in place, not only throw.
    expect(Session.instance).toBe(app.session);
  });

  it("the stores read and write the folder the adapters give", async () => {
    await app.reglages.charger();
    expect(app.reglages.theme).toBe("sombre");
    const ecrit = await app.reglages.changer((r) => {
      r.theme = "clair";
    });
    // A change that reached the file resolves to undefined.
    expect(ecrit).toBeUndefined();
    expect(JSON.parse(documents.contenu["reglages.json"]).theme).toBe("clair");
  });

  it("builds the bridge once, and links and remembers a Bluetooth adapter over it", async () => {
    // Both calls start before either has resolved, so the pending promise itself has to be shared.
    // Caching only the finished result would call the adapter twice.
    const [premier, second] = await Promise.all([app.branchements(), app.branchements()]);
    expect(second).toBe(premier);
    expect(branchements).toHaveBeenCalledTimes(1);
    const { genres } = premier;
    // No session or settings are passed: relier falls back on the shared ones, which is why
    // app.session and the root's folder show the result.
    await auBout(relier(genres.bluetooth!.creer({ nom: "OBDII", adresse: "0A:0B", le: true }), genres));
    expect(app.session.etat).toBe(EtatLiaison.connecte);
    expect(pont.appels.find((a) => a.methode === "connecterLe")?.argument).toBe("0A:0B");
    expect(JSON.parse(documents.contenu["reglages.json"]).dernierBoitier).toMatchObject({
      type: "le",
      adresse: "0A:0B",
    });
    // Wi-Fi over the sockets given (none here): a transport that says so when opened.
    expect(genres.wifi!.creer("192.168.0.10", 35000)).toBeInstanceOf(TransportWifi);
  });

  it("the session's driver times and stamps its exchanges on the adapters' clock", async () => {
    await auBout(app.session.connecter(new TransportSimule()));
    const elm = app.session.elm!;
    const echanges: EchangeDate[] = [];
    // Set after the link is up, so the exchanges of the connection itself stay out of the list.
    elm.surEchange = (e) => echanges.push(e);
    const debut = Date.now();
    await auBout(elm.commande("ATRV"), { pas: 1 });
    const ecoule = Date.now() - debut;
    // Without this the next check could prove nothing: at zero elapsed time, a doubled clock and a
    // plain one agree.
    expect(ecoule).toBeGreaterThan(0);
    // If 50 ms pass on the fake clock, duree must be 100, which only the adapters' doubled clock
    // gives. The send time is the fixed DATE, so it comes from date() and not from maintenant().
    expect(echanges).toEqual([
      expect.objectContaining({ commande: "ATRV", envoi: DATE.getTime(), duree: 2 * ecoule }),
    ]);
  });
});
