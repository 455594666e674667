/*
 * Tests how Wi-Fi adapters are remembered, rebuilt from the settings and linked. The platform's
 * own kinds have no sockets under Node, so they serve to check conversions and the refusal
 * sentence. The one real link goes through a TcpNode to a simulated adapter server on the local
 * machine, in real time.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type BoitierSimule, servirBoitierSimule } from "../scripts/serveur-boitier-simule";
import { BoitierConnu, dernierBoitier, genresDeLaPlateforme, relier } from "../src/boitier";
import { EtatLiaison, Session } from "../src/obd/session";
import { TransportWifi, WIFI_ANDROID_SEUL } from "../src/obd/transport-wifi";
import { DossierMemoire } from "../src/plateforme/dossier-memoire";
import { pontDeLaPlateforme } from "../src/plateforme/pont-plateforme";
import { tcpDeLaPlateforme } from "../src/plateforme/tcp-capacitor";
import { TcpNode } from "../src/plateforme/tcp-node";
import { Reglages } from "../src/reglages";
import { LOCAL } from "./outils/tcp-local";

/** The real kinds of this platform (Node: no sockets behind them). */
const GENRES = genresDeLaPlateforme(tcpDeLaPlateforme(), pontDeLaPlateforme());

let boitier: BoitierSimule | undefined;
// Clearing the variable keeps a later test that starts no server from closing this one a second
// time.
afterEach(async () => {
  await boitier?.fermer();
  boitier = undefined;
});

describe("remembered Wi-Fi adapters", () => {
  it("a Wi-Fi transport is remembered by its address, without the port in the name", () => {
    expect(BoitierConnu.de(new TransportWifi("192.168.0.10", 35000), GENRES)?.versJson()).toEqual({
      type: "wifi",
      nom: "Wi-Fi 192.168.0.10",
      adresse: "192.168.0.10",
      port: 35000,
      protocole: null,
    });
  });

  // A missing port becomes 35000 while a stored one is kept (23). The port shows in the
  // description only, never in the remembered name.
  it.each([
    [{ type: "wifi", adresse: "10.0.0.2" }, "Wi-Fi 10.0.0.2:35000"],
    [{ type: "wifi", nom: "Wi-Fi 10.0.0.2", adresse: "10.0.0.2", port: 23 }, "Wi-Fi 10.0.0.2:23"],
  ])("%o gives a new, unopened TransportWifi", (objet, description) => {
    const transport = BoitierConnu.depuisJson(objet)?.transport(GENRES);
    expect(transport).toBeInstanceOf(TransportWifi);
    expect(transport?.description).toBe(description);
  });

  it("outside the Android application, relinking a Wi-Fi adapter says it needs the application", async () => {
    const session = new Session();
    // transport() itself succeeds here; the refusal comes at opening and ends up in
    // session.erreur, without connecter rejecting.
    await session.connecter(new BoitierConnu("wifi", "Wi-Fi h", "h", 35000).transport(GENRES));
    expect(session.erreur).toBe(WIFI_ANDROID_SEUL);
  });

  it("a real Wi-Fi link is written to the settings and relinks from them", async () => {
    // Port 0 asks the system for any free port, so the test cannot clash with a server already
    // running. The port really given is read back from boitier.port.
    boitier = await servirBoitierSimule({ port: 0 });
    const dossier = new DossierMemoire();
    const reglages = new Reglages(async () => dossier);
    const session = new Session();
    // The sockets are passed to the transport directly, since those made through GENRES have none.
    await relier(new TransportWifi(LOCAL, boitier.port, new TcpNode()), GENRES, session, reglages);
    expect(session.etat).toBe(EtatLiaison.connecte);
    expect(JSON.parse(dossier.contenu["reglages.json"]).dernierBoitier).toEqual({
      type: "wifi",
      nom: `Wi-Fi ${LOCAL}`,
      adresse: LOCAL,
      port: boitier.port,
      protocole: "6",
    });
    // The link is closed before afterEach stops the server, so the client side ends it.
    await session.deconnecter();
    // Only the description is compared: the rebuilt transport is not opened, and it has to carry
    // the port the server was given.
    expect(dernierBoitier(reglages)?.transport(GENRES).description).toBe(`Wi-Fi ${LOCAL}:${boitier.port}`);
  });
});
