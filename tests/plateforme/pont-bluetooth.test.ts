/*
 * Exercises the Bluetooth and serial bridge from the dispatcher down to each platform's adapter,
 * with fakes in place of the radio, the ports and the plugins. PontCanaux routes named calls to a
 * module, keeps one open link and relays its bytes and its end to listeners. The adapters for Web
 * Bluetooth, Web Serial and the two Android plugins each list devices and open a link of the same
 * shape: a stream of received bytes, a write and a close. Tests push bytes or a disconnection into
 * a fake, let pending work run with tour, then check what came out and which error code was given.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Diffusion } from "../../src/obd/diffusion";
import { ADRESSE_CHOIX_PORT, ErreurPont, SansGestionnaire } from "../../src/obd/pont-bluetooth";
import {
  choisirCanal,
  decouper,
  SERVICES_SERIE,
  type ServiceVu,
  uuidBle,
} from "../../src/plateforme/ble-serie";
import {
  type BleAndroid,
  DUREE_RECHERCHE,
  LeCapacitor,
  SerieAndroid,
} from "../../src/plateforme/pont-android";
import { type AccesCanal, type Canal, PontCanaux } from "../../src/plateforme/pont-canaux";
import { demandeAppareil, LeWeb } from "../../src/plateforme/pont-web-bluetooth";
import { type PortSerie, SerieWeb } from "../../src/plateforme/pont-web-serial";
import { erreurPlugin, PluginLiensFactice } from "../outils/plugin-liens";

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Values count up from depart and wrap after 255, so octets(3, 254) gives 254, 255, 0.
 */
const octets = (n: number, depart = 0) => Uint8Array.from({ length: n }, (_, i) => (depart + i) & 0xff);

/** Resolves once every pending microtask and timer of this turn has run. */
const tour = () => new Promise((r) => setTimeout(r, 0));

/** What a promise settled with: its value, or the error it rejected with. */
async function issue(promesse: Promise<unknown>): Promise<unknown> {
  try {
    // The await matters: returning the bare promise would let its rejection escape the catch.
    return await promesse;
  } catch (e) {
    return e;
  }
}

// ---------------------------------------------------------------- the dispatcher

class CanalFactice implements Canal {
  /**
   * Stands in for an open link. Tests emit on recu to simulate incoming bytes, while enCours and
   * plusHaut measure how many writes overlap: a highest value of 1 proves that they were
   * serialised.
   */
  readonly recu = new Diffusion<Uint8Array>();
  readonly ecrits: number[][] = [];
  enCours = 0;
  plusHaut = 0;
  fermee = false;
  panne = false;

  async ecrire(o: Uint8Array): Promise<void> {
    // Read before the pause, so changing the flag later does not alter a write already under way.
    const panne = this.panne;
    this.enCours++;
    this.plusHaut = Math.max(this.plusHaut, this.enCours);
    // Keeps the write pending for a turn; without it two overlapping writes could never be seen
    // together.
    await tour();
    this.enCours--;
    if (panne) throw new Error("écriture refusée");
    this.ecrits.push([...o]);
  }

  async fermer(): Promise<void> {
    this.fermee = true;
    this.recu.terminer();
  }
}

function acces(appareils: { nom: string; adresse: string }[] = []) {
  const liaisons: CanalFactice[] = [];
  // Logs each requested address and keeps each link it creates, so a test can reach the far end of
  // a link that the bridge holds.
  const a: AccesCanal & { liaisons: CanalFactice[]; adresses: string[] } = {
    liaisons,
    adresses: [],
    lister: async () => appareils,
    connecter: async (adresse) => {
      a.adresses.push(adresse);
      const l = new CanalFactice();
      liaisons.push(l);
      return l;
    },
  };
  return a;
}

describe("PontCanaux", () => {
  it("sends each method to its module: paired devices and serial links, search and Low Energy links", async () => {
    const serie = acces([{ nom: "Vgate", adresse: "AA" }]);
    const le = acces([{ nom: "OBDII", adresse: "BB" }]);
    const pont = new PontCanaux({ serie, le });
    expect(await pont.appeler("appareils")).toEqual([{ nom: "Vgate", adresse: "AA" }]);
    expect(await pont.appeler("chercherLe")).toEqual([{ nom: "OBDII", adresse: "BB" }]);
    await pont.appeler("connecter", "AA");
    await pont.appeler("connecterLe", "BB");
    expect([serie.adresses, le.adresses]).toEqual([["AA"], ["BB"]]);
    // Opening the Low Energy link closed the serial one: the bridge holds one link at a time, even
    // across modules.
    expect(serie.liaisons[0].fermee).toBe(true);
  });

  it("asks the serial module's own chooser for another port", async () => {
    // The chooser is an optional part of a module; acces() has none, which is why choisirPort with
    // a plain serial module appears among the unhandled calls below.
    const serie = { ...acces(), choisir: async () => ({ nom: "Port série 1", adresse: "serie:0" }) };
    expect(await new PontCanaux({ serie }).appeler("choisirPort")).toEqual({
      nom: "Port série 1",
      adresse: "serie:0",
    });
  });

  it.each([
    ["appareils", { le: acces() }],
    ["connecter", { le: acces() }],
    ["chercherLe", { serie: acces() }],
    ["connecterLe", { serie: acces() }],
    ["choisirPort", { le: acces() }],
    ["choisirPort", { serie: acces() }],
    ["ecranAllume", { serie: acces() }],
    ["ecrire", {}],
    ["fermer", {}],
  ] as const)("%s without the module behind it has no handler", async (methode, modules) => {
    const pont = new PontCanaux(modules);
    // The cast drops the per-method argument types so that one table can drive every method.
    // Reading appeler off the object loses its receiver, hence the explicit call with pont.
    const appel = pont.appeler as (m: string, a?: unknown) => Promise<unknown>;
    expect(await issue(appel.call(pont, methode, methode === "ecrire" ? octets(1) : "AA"))).toBeInstanceOf(
      SansGestionnaire,
    );
  });

  it("the event channel carries the open link's bytes and ends with it; without a link it ends at once", async () => {
    const le = acces();
    const pont = new PontCanaux({ le });
    const finSansLiaison = vi.fn();
    // Listening with no link open is not an error: the stream ends at once, so a listener is not
    // left waiting.
    pont.ecouter(() => {}, finSansLiaison);
    await tour();
    expect(finSansLiaison).toHaveBeenCalledOnce();

    await pont.appeler("connecterLe", "BB");
    const recus: number[][] = [];
    const fin = vi.fn();
    pont.ecouter((o) => recus.push([...o]), fin);
    le.liaisons[0].recu.emettre(Uint8Array.from([0x3e]));
    // An end that carries an error must hand that same error to the listener, after the bytes
    // emitted before it.
    le.liaisons[0].recu.terminer(new Error("coupé"));
    await tour();
    expect(recus).toEqual([[0x3e]]);
    expect(fin).toHaveBeenCalledWith(new Error("coupé"));
    // the dropped link is forgotten: nothing more is written to it
    await pont.appeler("ecrire", octets(3));
    await tour();
    expect(le.liaisons[0].ecrits).toEqual([]);
  });

  it.each([
    ["that can stop it", true],
    ["that cannot stop it", false],
  ])("closing during an opening, on a platform %s: nothing stays open", async (_cas, arretable) => {
    // Both functions are set by the promise executor, which runs when the bridge calls connecter;
    // they cannot be used before that.
    let ouvrir!: (l: Canal) => void;
    let echouer!: (e: unknown) => void;
    const liaison = new CanalFactice();
    // Stopping makes the pending opening reject, as a platform able to interrupt it would.
    const annuler = vi.fn(async () => echouer(Object.assign(new Error("fermée"), { code: "annulee" })));
    const serie: AccesCanal = {
      lister: async () => [],
      connecter: () =>
        new Promise<Canal>((r, j) => {
          ouvrir = r;
          echouer = j;
        }),
      ...(arretable ? { annuler } : {}),
    };
    const pont = new PontCanaux({ serie });
    const ouverture = issue(pont.appeler("connecter", "AA"));
    // Lets the bridge reach connecter, so that the close really falls in the middle of an opening.
    await tour();
    await pont.appeler("fermer");
    // a platform that cannot stop the opening lets it end later
    if (!arretable) ouvrir(liaison);
    expect(await ouverture).toMatchObject({ code: "annulee" });
    // With annuler, it is called once and no link is ever delivered, so there is nothing to close:
    // [1, false]. Without it, the link arrives after the close and must be closed on arrival: [0,
    // true]. The caller gets the code "annulee" either way.
    expect([annuler.mock.calls.length, liaison.fermee]).toEqual(arretable ? [1, false] : [0, true]);
    const fin = vi.fn();
    pont.ecouter(() => {}, fin);
    await tour();
    expect(fin).toHaveBeenCalledOnce();
  });

  it("writes one after the other, in order", async () => {
    const le = acces();
    const pont = new PontCanaux({ le });
    await pont.appeler("connecterLe", "BB");
    const liaison = le.liaisons[0];
    // The three calls start without waiting for each other. Each write takes a turn to finish, so
    // sending them straight through would raise plusHaut to 3; the queue has to hold it at 1.
    await Promise.all([1, 2, 3].map((o) => pont.appeler("ecrire", Uint8Array.from([o]))));
    await vi.waitFor(() => expect(liaison.ecrits).toEqual([[1], [2], [3]]));
    expect(liaison.plusHaut).toBe(1);
  });

  it("a write the link refuses ends that link: its listeners hear of the end, later writes go nowhere", async () => {
    const le = acces();
    const pont = new PontCanaux({ le });
    await pont.appeler("connecterLe", "BB");
    const liaison = le.liaisons[0];
    const fin = vi.fn();
    pont.ecouter(() => {}, fin);
    liaison.panne = true;
    // The refusal does not reject this call: it shows up as the end of the link, which is what the
    // listener waits for.
    await pont.appeler("ecrire", Uint8Array.from([1]));
    await vi.waitFor(() => expect(fin).toHaveBeenCalledOnce());
    expect(liaison.fermee).toBe(true);
    // The channel would accept a write again from here, so the empty list below proves that the
    // bridge no longer sends it anything.
    liaison.panne = false;
    await pont.appeler("ecrire", Uint8Array.from([2]));
    await tour();
    expect(liaison.ecrits).toEqual([]);
  });

  it("keeps the screen on through its module", async () => {
    const ecran = vi.fn(async (_allume: boolean) => {});
    await new PontCanaux({ ecran }).appeler("ecranAllume", true);
    expect(ecran).toHaveBeenCalledWith(true);
  });
});

// ---------------------------------------------------------------- the serial channel of a GATT server

function service(uuid: string, ...cars: [string, string][]): ServiceVu {
  return {
    uuid,
    caracteristiques: cars.map(([u, p]) => ({
      uuid: u,
      notifie: p.includes("n"),
      ecrit: p.includes("w"),
      ecritSansReponse: p.includes("s"),
    })),
  };
}

describe("choisirCanal", () => {
  // FFF1 can also be written with a response here, so the expected choice of FFF2 shows that the
  // listed write characteristic is preferred to writing on the notifying one.
  const fff0 = service(uuidBle(0xfff0), [uuidBle(0xfff1), "nw"], [uuidBle(0xfff2), "ws"]);
  const ffe0 = service(uuidBle(0xffe0), [uuidBle(0xffe1), "nws"]);
  const s18f0 = service(uuidBle(0x18f0), [uuidBle(0x2af0), "n"], [uuidBle(0x2af1), "w"]);
  // Has both notify and write, yet must never be chosen: suitable properties do not make a
  // standard service a serial channel.
  const batterie = service(uuidBle(0x180f), [uuidBle(0x2a19), "nw"]);
  const maison = service(uuidBle(0xffb0), [uuidBle(0xffb1), "n"], [uuidBle(0xffb2), "s"]);

  // Each row ends with the expected service, reading characteristic, writing characteristic and
  // whether to write without response. FFE0 repeats FFE1 because one characteristic serves both
  // directions, and 18F0 expects false because 2AF1 offers only the write with response.
  it.each([
    ["FFF0: notify FFF1, write the separate FFF2", [fff0], [0xfff0, 0xfff1, 0xfff2, true]],
    ["FFE0: one characteristic both ways", [ffe0], [0xffe0, 0xffe1, 0xffe1, true]],
    ["18F0: write with response", [s18f0], [0x18f0, 0x2af0, 0x2af1, false]],
    [
      "a known service before an earlier unknown one",
      [maison, batterie, ffe0],
      [0xffe0, 0xffe1, 0xffe1, true],
    ],
    ["the table's order between known services", [s18f0, fff0], [0xfff0, 0xfff1, 0xfff2, true]],
    ["an unlisted FFxx service as a last resort", [batterie, maison], [0xffb0, 0xffb1, 0xffb2, true]],
  ])("%s", (_cas, services, [s, l, e, sansReponse]) => {
    expect(choisirCanal(services as ServiceVu[])).toEqual({
      service: uuidBle(s as number),
      lecture: uuidBle(l as number),
      ecriture: uuidBle(e as number),
      sansReponse,
    });
  });

  it.each([
    ["no service", []],
    ["only standard services", [batterie]],
    [
      "a known service without a notifying characteristic",
      [service(uuidBle(0xfff0), [uuidBle(0xfff2), "w"])],
    ],
  ])("none with %s", (_cas, services) => {
    expect(choisirCanal(services)).toBeUndefined();
  });

  it("cuts writes in pieces of at most 20 bytes, in order", () => {
    const morceaux = decouper(octets(45));
    // 45 bytes give two full pieces and a remainder of 5; joining them must restore the input
    // exactly.
    expect(morceaux.map((m) => m.length)).toEqual([20, 20, 5]);
    expect(morceaux.flatMap((m) => [...m])).toEqual([...octets(45)]);
  });
});

// ---------------------------------------------------------------- Web Bluetooth

class FausseCaracteristique extends EventTarget {
  value: DataView | undefined;
  readonly ecrits: { mode: string; octets: number[] }[] = [];
  enCours = 0;
  plusHaut = 0;
  notifications = false;

  constructor(
    readonly uuid: string,
    readonly properties: Partial<BluetoothCharacteristicProperties>,
  ) {
    super();
  }

  async startNotifications() {
    this.notifications = true;
    return this;
  }

  async stopNotifications() {
    this.notifications = false;
    return this;
  }

  /**
   * Both write modes come through here, so the overlap counters cover them together and the
   * recorded mode tells which one was used.
   */
  private async _ecrire(mode: string, d: BufferSource) {
    this.enCours++;
    this.plusHaut = Math.max(this.plusHaut, this.enCours);
    await tour();
    this.enCours--;
    // Given a Uint8Array, the constructor copies its elements, so a piece that is a view on a
    // larger buffer is recorded with its own bytes alone.
    this.ecrits.push({ mode, octets: [...new Uint8Array(d as ArrayBuffer)] });
  }

  writeValueWithoutResponse(d: BufferSource) {
    return this._ecrire("sans", d);
  }

  writeValueWithResponse(d: BufferSource) {
    return this._ecrire("avec", d);
  }

  notifier(o: number[]) {
    // Set before the event is dispatched, because listeners read the bytes from the characteristic
    // and not from the event.
    this.value = new DataView(Uint8Array.from(o).buffer);
    this.dispatchEvent(new Event("characteristicvaluechanged"));
  }
}

class FauxAppareil extends EventTarget {
  connecte = false;
  readonly gatt = {
    connect: async () => {
      if (this.panneConnexion) throw this.panneConnexion;
      this.connecte = true;
      return this.gatt;
    },
    disconnect: () => {
      this.connecte = false;
    },
    getPrimaryServices: async () => {
      // Browsers reject when no permitted service is found instead of answering an empty list, so
      // the adapter has to handle an exception here.
      if (this.services.length === 0) throw new DOMException("No Services found in device.", "NotFoundError");
      // Hands out the very objects the test created, which lets it watch writes and notifications
      // on them.
      return this.services.map((s) => ({ uuid: s.uuid, getCharacteristics: async () => s.caracteristiques }));
    },
  };
  panneConnexion: unknown;

  constructor(
    readonly id: string,
    readonly name: string | undefined,
    readonly services: { uuid: string; caracteristiques: FausseCaracteristique[] }[],
  ) {
    super();
  }

  couper() {
    // Unlike gatt.disconnect above, which only clears the flag, a drop also dispatches the event,
    // so it plays a loss of connection that the page did not ask for.
    this.connecte = false;
    this.dispatchEvent(new Event("gattserverdisconnected"));
  }
}

/**
 * Notifying and writing are split between rx and tx, so a test can tell at once which
 * characteristic was used for what.
 */
function boitierFff0(id = "appareil-1") {
  const rx = new FausseCaracteristique(uuidBle(0xfff1), { notify: true, read: true });
  const tx = new FausseCaracteristique(uuidBle(0xfff2), { write: true, writeWithoutResponse: true });
  return {
    rx,
    tx,
    appareil: new FauxAppareil(id, "OBDII", [{ uuid: uuidBle(0xfff0), caracteristiques: [rx, tx] }]),
  };
}

/**
 * choix plays the user's answer in the chooser, and permis the devices allowed before. The spy is
 * returned beside the Bluetooth object to give access to the request it received.
 */
function navigateur(choix: () => Promise<FauxAppareil>, permis: FauxAppareil[] = []) {
  const requestDevice = vi.fn((_demande: RequestDeviceOptions) => choix());
  return {
    requestDevice,
    bluetooth: { requestDevice, getDevices: async () => permis } as unknown as Bluetooth,
  };
}

describe("LeWeb (Web Bluetooth)", () => {
  it("asks the chooser for serial-like services or adapter names, and answers the chosen device", async () => {
    const { appareil } = boitierFff0();
    const { bluetooth, requestDevice } = navigateur(async () => appareil);
    expect(await new LeWeb(bluetooth).lister()).toEqual([{ nom: "OBDII", adresse: "appareil-1" }]);
    const demande = requestDevice.mock.calls[0][0] as {
      filters?: BluetoothLEScanFilter[];
      optionalServices?: BluetoothServiceUUID[];
    };
    expect(demande).toEqual(demandeAppareil());
    const filtres = demande.filters ?? [];
    expect(filtres).toContainEqual({ services: [uuidBle(0xfff0)] });
    expect(filtres).toContainEqual({ services: [uuidBle(0xffe0)] });
    expect(filtres).toContainEqual({ services: [uuidBle(0x18f0)] });
    expect(filtres).toContainEqual({ namePrefix: "OBD" });
    expect(filtres).toContainEqual({ namePrefix: "Vgate" });
    // A page may use only the services named in its request. A device matched by its name prefix
    // alone would expose no serial service if these were not listed as optional.
    expect(demande.optionalServices).toEqual([...SERVICES_SERIE]);
  });

  // The first three rows all have the name NotFoundError, so the message has to separate them: a
  // closed chooser gives an empty list, while a missing adapter or missing Low Energy is the error
  // "absent".
  it.each([
    [
      "the user closes the chooser",
      new DOMException("User cancelled the requestDevice() chooser.", "NotFoundError"),
      [],
    ],
    [
      "no adapter",
      new DOMException("Bluetooth adapter not available.", "NotFoundError"),
      new ErreurPont("absent"),
    ],
    [
      "no Low Energy",
      new DOMException("Bluetooth Low Energy not available.", "NotFoundError"),
      new ErreurPont("absent"),
    ],
    [
      "a refused permission",
      new DOMException(
        "User denied the browser permission to scan for Bluetooth devices.",
        "NotAllowedError",
      ),
      new ErreurPont("permission"),
    ],
    [
      "a blocked API",
      new DOMException("Web Bluetooth is blocked.", "SecurityError"),
      new ErreurPont("permission"),
    ],
    [
      "anything else",
      new DOMException("Something broke.", "NetworkError"),
      new ErreurPont("recherche", "Something broke."),
    ],
  ])("a search when %s", async (_cas, erreur, attendu) => {
    const { bluetooth } = navigateur(() => Promise.reject(erreur));
    const resultat = await issue(new LeWeb(bluetooth).lister());
    if (attendu instanceof ErreurPont) {
      expect(resultat).toBeInstanceOf(ErreurPont);
      expect((resultat as ErreurPont).code).toBe(attendu.code);
      // Compared only when the expected error has a message; the code is checked in all the error
      // rows.
      if (attendu.message) expect((resultat as ErreurPont).message).toBe(attendu.message);
    } else {
      expect(resultat).toEqual(attendu);
    }
  });

  it("links the chosen device: notifications become bytes, writes go in 20-byte pieces one at a time", async () => {
    const { rx, tx, appareil } = boitierFff0();
    const le = new LeWeb(navigateur(async () => appareil).bluetooth);
    // The chooser must answer first: permis is empty here, so the device can be found only through
    // this search.
    await le.lister();
    const liaison = await le.connecter("appareil-1");
    expect([appareil.connecte, rx.notifications]).toEqual([true, true]);
    const recus: number[][] = [];
    liaison.recu.ecouter((o) => recus.push([...o]));
    rx.notifier([0x4f, 0x4b, 0x3e]);
    await tour();
    expect(recus).toEqual([[0x4f, 0x4b, 0x3e]]);

    await liaison.ecrire(octets(45));
    // FFF2 offers both kinds of write and the one without response is used. 45 bytes become 20, 20
    // and 5.
    expect(tx.ecrits.map((e) => [e.mode, e.octets.length])).toEqual([
      ["sans", 20],
      ["sans", 20],
      ["sans", 5],
    ]);
    // Each piece must wait for the one before, since a browser can reject a GATT operation started
    // while another is in progress.
    expect(tx.plusHaut).toBe(1);
  });

  it("a device picked in an earlier visit is found among those the browser allows", async () => {
    const { appareil } = boitierFff0("deja-permis");
    // The chooser rejects, so a successful link can come only from the devices already allowed.
    const le = new LeWeb(navigateur(() => Promise.reject(new Error("pas de choix")), [appareil]).bluetooth);
    await le.connecter("deja-permis");
    expect(appareil.connecte).toBe(true);
    expect(await issue(le.connecter("inconnu"))).toMatchObject({ code: "connexion" });
  });

  it("the disconnection ends the received bytes; closing stops notifications and disconnects", async () => {
    const { rx, appareil } = boitierFff0();
    const le = new LeWeb(navigateur(async () => appareil).bluetooth);
    await le.lister();
    const premiere = await le.connecter("appareil-1");
    const fin = vi.fn();
    premiere.recu.ecouter(() => {}, fin);
    appareil.couper();
    await tour();
    expect(fin).toHaveBeenCalledOnce();

    // After a drop the same address links again without another search: the adapter still knows
    // the device.
    const seconde = await le.connecter("appareil-1");
    await seconde.fermer();
    expect([rx.notifications, appareil.connecte]).toEqual([false, false]);
  });

  it.each([
    ["no service the chooser allowed", new FauxAppareil("x", "OBD sans série", [])],
    [
      "a service without a write characteristic",
      new FauxAppareil("x", "OBDII", [
        {
          uuid: uuidBle(0xfff0),
          caracteristiques: [new FausseCaracteristique(uuidBle(0xfff1), { notify: true })],
        },
      ]),
    ],
  ])("%s: the « service » error, and the device is let go", async (_cas, appareil) => {
    const le = new LeWeb(navigateur(async () => appareil).bluetooth);
    await le.lister();
    expect(await issue(le.connecter("x"))).toMatchObject({ name: "ErreurPont", code: "service" });
    // The code "service" shows that the connection itself succeeded, so the false here means the
    // adapter disconnected after finding no usable channel.
    expect(appareil.connecte).toBe(false);
  });

  it("a device that does not answer: the « connexion » error", async () => {
    const { appareil } = boitierFff0();
    appareil.panneConnexion = new DOMException("Connection failed for unknown reason.", "NetworkError");
    const le = new LeWeb(navigateur(async () => appareil).bluetooth);
    await le.lister();
    expect(await issue(le.connecter("appareil-1"))).toMatchObject({ code: "connexion" });
  });
});

// ---------------------------------------------------------------- Web Serial

function fauxPort(usb?: [number, number]) {
  // Assigned in start, which the stream's constructor calls synchronously, so pousser and finir
  // work as soon as the port exists and chunks wait in the queue until they are read.
  let controleur!: ReadableStreamDefaultController<Uint8Array>;
  const ecrits: number[][] = [];
  const port = {
    ouvert: false,
    ecrits,
    pousser: (o: number[]) => controleur.enqueue(Uint8Array.from(o)),
    finir: () => controleur.close(),
    readable: new ReadableStream<Uint8Array>({
      start: (c) => {
        controleur = c;
      },
    }),
    writable: new WritableStream<Uint8Array>({ write: (o) => void ecrits.push([...o]) }),
    open: vi.fn(async () => {
      port.ouvert = true;
    }),
    close: vi.fn(async () => {
      port.ouvert = false;
    }),
    getInfo: () => (usb ? { usbVendorId: usb[0], usbProductId: usb[1] } : {}),
  };
  return port;
}

describe("SerieWeb (Web Serial)", () => {
  it("lists the ports already allowed, then an entry that asks for another", async () => {
    const serie = { getPorts: async () => [fauxPort([0x0403, 0x6001]), fauxPort()], requestPort: vi.fn() };
    // Names count from 1 and addresses from 0, so the first port is "Port série 1" at "serie:0".
    // USB ids are padded to four hexadecimal digits, and a port without them shows its rank alone.
    expect(await new SerieWeb(serie).lister()).toEqual([
      { nom: "Port série 1 (USB 0403:6001)", adresse: "serie:0" },
      { nom: "Port série 2", adresse: "serie:1" },
      { nom: "Choisir un port série…", adresse: ADRESSE_CHOIX_PORT },
    ]);
  });

  it("the browser's chooser answers the port chosen as a listed one, by its rank; linking it by that address", async () => {
    const ancien = fauxPort();
    const port = fauxPort([0x10c4, 0xea60]);
    const ports = [ancien as unknown as PortSerie];
    const serie = {
      getPorts: async () => ports,
      requestPort: vi.fn(async () => {
        // The granted port joins the array that getPorts returns, as in a browser. The adapter can
        // then find it at index 1, which gives the address "serie:1".
        ports.push(port as unknown as PortSerie);
        return port as unknown as PortSerie;
      }),
    };
    const web = new SerieWeb(serie);
    expect(await web.choisir()).toEqual({ nom: "Port série 2 (USB 10C4:EA60)", adresse: "serie:1" });
    await web.connecter("serie:1");
    // Counting the opens of both ports proves that the address leads to the chosen one and leaves
    // the older one closed.
    expect([ancien.open.mock.calls.length, port.open.mock.calls]).toEqual([0, [[{ baudRate: 38400 }]]]);
  });

  it("links a port: its bytes in order, writes, the end of the stream ends the link", async () => {
    const port = fauxPort();
    const serie = { getPorts: async () => [port as unknown as PortSerie], requestPort: vi.fn() };
    const liaison = await new SerieWeb(serie).connecter("serie:0");
    expect(port.open).toHaveBeenCalledWith({ baudRate: 38400 });
    const recus: number[][] = [];
    const fin = vi.fn();
    liaison.recu.ecouter((o) => recus.push([...o]), fin);
    port.pousser([0x4f, 0x4b]);
    port.pousser([0x3e]);
    await liaison.ecrire(Uint8Array.from([0x41, 0x54, 0x0d]));
    // Closing the stream lets the queued chunks be read first, so both must arrive, still
    // separate, before the end is announced.
    port.finir();
    await vi.waitFor(() => expect(fin).toHaveBeenCalledOnce());
    expect(recus).toEqual([[0x4f, 0x4b], [0x3e]]);
    expect(port.ecrits).toEqual([[0x41, 0x54, 0x0d]]);
  });

  it("closing cancels the reading and closes the port", async () => {
    const port = fauxPort();
    const liaison = await new SerieWeb({
      getPorts: async () => [port as unknown as PortSerie],
      requestPort: vi.fn(),
    }).connecter("serie:0");
    const fin = vi.fn();
    liaison.recu.ecouter(() => {}, fin);
    await liaison.fermer();
    await tour();
    // [[undefined]] means exactly one call without an error: a requested close ends the stream
    // normally and is not reported as a failure.
    expect([port.ouvert, fin.mock.calls]).toEqual([false, [[undefined]]]);
  });

  it.each([
    ["no port chosen", "annule", new DOMException("No port selected by the user.", "NotFoundError")],
    ["a refused permission", "permission", new DOMException("Access denied.", "SecurityError")],
  ])("the chooser closed on %s: code %s", async (_cas, code, erreur) => {
    // Unlike the Low Energy search, which answers an empty list when its chooser is closed, this
    // one rejects with the code "annule".
    const serie = { getPorts: async () => [], requestPort: () => Promise.reject(erreur) };
    expect(await issue(new SerieWeb(serie).choisir())).toMatchObject({ code });
  });

  it("the chooser's entry is not an address to link", async () => {
    const serie = { getPorts: async () => [fauxPort() as unknown as PortSerie], requestPort: vi.fn() };
    expect(await issue(new SerieWeb(serie).connecter(ADRESSE_CHOIX_PORT))).toMatchObject({
      code: "connexion",
    });
    // Linking must not open the chooser as a side effect; the entry is refused like an unknown
    // port.
    expect(serie.requestPort).not.toHaveBeenCalled();
  });

  it("a port that cannot open, or is unknown: the « connexion » error", async () => {
    const port = fauxPort();
    // Fails the first opening only. The second attempt asks for rank 7 in a list of one port and
    // fails without needing this error.
    port.open.mockRejectedValueOnce(new DOMException("Failed to open serial port.", "NetworkError"));
    const serie = { getPorts: async () => [port as unknown as PortSerie], requestPort: vi.fn() };
    expect(await issue(new SerieWeb(serie).connecter("serie:0"))).toMatchObject({ code: "connexion" });
    expect(await issue(new SerieWeb(serie).connecter("serie:7"))).toMatchObject({ code: "connexion" });
  });
});

// ---------------------------------------------------------------- Android

function fauxBle(options: { allume?: boolean; panneInit?: Error } = {}) {
  const notifications: ((v: DataView) => void)[] = [];
  let surCoupure: ((id: string) => void) | undefined;
  // Filled when the scan starts. A result sent earlier is silently lost because of the optional
  // call in resultat, so a test must let the scan begin first.
  let surResultat: Parameters<BleAndroid["requestLEScan"]>[1] | undefined;
  const ble = {
    initialize: vi.fn(async (_o?: { androidNeverForLocation?: boolean }) => {
      if (options.panneInit) throw options.panneInit;
    }),
    isEnabled: vi.fn(async () => options.allume ?? true),
    requestLEScan: vi.fn(async (_o: unknown, cb: NonNullable<typeof surResultat>) => {
      surResultat = cb;
    }),
    stopLEScan: vi.fn(async () => {}),
    connect: vi.fn(async (_id: string, cb?: (id: string) => void) => {
      surCoupure = cb;
    }),
    disconnect: vi.fn(async () => {}),
    getServices: vi.fn(async () => [
      {
        uuid: uuidBle(0xfff0),
        characteristics: [
          { uuid: uuidBle(0xfff1), properties: { notify: true }, descriptors: [] },
          { uuid: uuidBle(0xfff2), properties: { write: true, writeWithoutResponse: true }, descriptors: [] },
        ],
      },
    ]),
    startNotifications: vi.fn(async (_d: string, _s: string, _c: string, cb: (v: DataView) => void) => {
      notifications.push(cb);
    }),
    stopNotifications: vi.fn(async () => {}),
    write: vi.fn(async () => {}),
    writeWithoutResponse: vi.fn(async (_d: string, _s: string, _c: string, v: DataView) => {
      void v;
    }),
  };
  return {
    ble: ble as unknown as BleAndroid & typeof ble,
    resultat: (r: Parameters<NonNullable<typeof surResultat>>[0]) => surResultat?.(r),
    // Uses the latest subscription, so after a second link the bytes go to the new one.
    notifier: (o: number[]) => notifications.at(-1)?.(new DataView(Uint8Array.from(o).buffer)),
    couper: () => surCoupure?.("AA"),
  };
}

describe("LeCapacitor (Android Low Energy plugin)", () => {
  it("searches for six seconds and answers each device once, with its signal", async () => {
    vi.useFakeTimers();
    const f = fauxBle();
    const recherche = new LeCapacitor(f.ble).lister();
    // Advances no time but runs the pending promises, so that initialisation is over and the scan
    // callback is in place before the results are sent.
    await vi.advanceTimersByTimeAsync(0);
    f.resultat({ device: { deviceId: "AA", name: "OBDII" }, rssi: -70 });
    f.resultat({ device: { deviceId: "BB" }, localName: "Casque", rssi: -40 });
    // The same device again: its signal goes from -70 to -65, but it keeps its first place in the
    // list and is not added twice.
    f.resultat({ device: { deviceId: "AA", name: "OBDII" }, rssi: -65 });
    // Stops one millisecond short to pin the duration: the scan must still be running here and end
    // on the next millisecond.
    await vi.advanceTimersByTimeAsync(DUREE_RECHERCHE - 1);
    expect(f.ble.stopLEScan).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await recherche).toEqual([
      { nom: "OBDII", adresse: "AA", signal: -65 },
      { nom: "Casque", adresse: "BB", signal: -40 },
    ]);
    expect(f.ble.stopLEScan).toHaveBeenCalledOnce();
    // adapters never locate the phone: Android 12 and later then ask for no location permission
    expect(f.ble.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
  });

  it.each([
    ["a refused permission", "permission", fauxBle({ panneInit: new Error("Permission denied.") })],
    ["no Low Energy", "absent", fauxBle({ panneInit: new Error("BLE is not supported.") })],
    ["the radio off", "eteint", fauxBle({ allume: false })],
  ])("%s: code %s, for a search and for a link", async (_cas, code, f) => {
    // One adapter serves both calls, so the failed preparation of the search must not be taken for
    // done when the link is attempted.
    const le = new LeCapacitor(f.ble);
    expect(await issue(le.lister())).toMatchObject({ code });
    expect(await issue(le.connecter("AA"))).toMatchObject({ code });
  });

  it("links over the serial-like service: notifications, 20-byte writes without response, drop", async () => {
    const f = fauxBle();
    const liaison = await new LeCapacitor(f.ble).connecter("AA");
    // Leaves out the fourth argument, the callback, which cannot be compared by value.
    expect(f.ble.startNotifications.mock.calls[0].slice(0, 3)).toEqual([
      "AA",
      uuidBle(0xfff0),
      uuidBle(0xfff1),
    ]);
    const recus: number[][] = [];
    const fin = vi.fn();
    liaison.recu.ecouter((o) => recus.push([...o]), fin);
    f.notifier([0x3e]);
    // 25 bytes go out as 20 and 5 on the writing characteristic, not on the notifying one.
    await liaison.ecrire(octets(25));
    expect(
      f.ble.writeWithoutResponse.mock.calls.map(([d, s, c, v]) => [d, s, c, (v as DataView).byteLength]),
    ).toEqual([
      ["AA", uuidBle(0xfff0), uuidBle(0xfff2), 20],
      ["AA", uuidBle(0xfff0), uuidBle(0xfff2), 5],
    ]);
    f.couper();
    await tour();
    expect([recus, fin.mock.calls.length]).toEqual([[[0x3e]], 1]);
  });

  it("a device without a serial-like service: the « service » error, and it is disconnected", async () => {
    const f = fauxBle();
    // The connection succeeds but no service is found, so the adapter has to release the device
    // before it reports the error.
    f.ble.getServices.mockResolvedValueOnce([]);
    expect(await issue(new LeCapacitor(f.ble).connecter("AA"))).toMatchObject({ code: "service" });
    expect(f.ble.disconnect).toHaveBeenCalledWith("AA");
  });
});

describe("SerieAndroid (the application's classic serial plugin)", () => {
  function pluginSerie() {
    const plugin = Object.assign(new PluginLiensFactice<{ adresse: string }>(), {
      appareils: vi.fn(async () => ({ appareils: [{ nom: "OBDII", adresse: "00:11" }] })),
    });
    return { plugin, serie: new SerieAndroid(plugin) };
  }

  async function relie(plugin: PluginLiensFactice<{ adresse: string }>, serie: SerieAndroid) {
    const p = serie.connecter("00:11");
    // Lets connecter reach the plugin; until then there is no entry in connexions to resolve.
    await tour();
    // The plugin numbers its links, and 5 is the number that later events and writes must carry.
    plugin.connexions[0].resoudre({ lien: 5 });
    return p;
  }

  it("lists paired devices and links one: its received bytes, writes, the plugin's end of it", async () => {
    const { plugin, serie } = pluginSerie();
    expect(await serie.lister()).toEqual([{ nom: "OBDII", adresse: "00:11" }]);
    const liaison = await relie(plugin, serie);
    expect(plugin.connecter).toHaveBeenCalledWith({ adresse: "00:11" });
    const recus: number[][] = [];
    const fin = vi.fn();
    liaison.recu.ecouter((o) => recus.push([...o]), fin);
    plugin.emettre("recu", { lien: 5, octets: [0x4f, 0x4b] });
    // Belongs to another link: events are shared by all links, so the adapter must filter them by
    // number, and 0x99 must not be received.
    plugin.emettre("recu", { lien: 4, octets: [0x99] });
    await liaison.ecrire(Uint8Array.from([0x41, 0x0d]));
    expect(plugin.ecrire).toHaveBeenCalledWith({ lien: 5, octets: [0x41, 0x0d] });
    plugin.emettre("fin", { lien: 5, erreur: "bt socket closed, read return: -1" });
    await tour();
    // The final 0 counts the listeners left on the plugin: they are removed when the link ends,
    // even when the plugin ended it.
    expect([recus, fin.mock.calls, plugin.ecoutes]).toEqual([
      [[0x4f, 0x4b]],
      [[new Error("bt socket closed, read return: -1")]],
      0,
    ]);
    // Resolves without reaching the plugin, whose call count stays at the one write made before
    // the end.
    await liaison.ecrire(Uint8Array.from([0x41]));
    expect(plugin.ecrire).toHaveBeenCalledOnce();
  });

  it("closing a link closes that one; stopping an opening closes whatever the plugin opens", async () => {
    const { plugin, serie } = pluginSerie();
    const liaison = await relie(plugin, serie);
    await liaison.fermer();
    expect([plugin.fermer.mock.calls, plugin.ecoutes]).toEqual([[[{ lien: 5 }]], 0]);
    await serie.annuler();
    // Called with no link number, because an opening that is still under way has none yet.
    expect(plugin.fermer).toHaveBeenLastCalledWith();
  });

  it("keeps the bridge's codes from the plugin; a missing plugin has no handler", async () => {
    const { plugin, serie } = pluginSerie();
    // Prepared here but consumed by lister at the end; connecter does not go through this method.
    plugin.appareils.mockRejectedValueOnce(erreurPlugin("not implemented", "UNIMPLEMENTED"));
    const connexion = issue(serie.connecter("00:11"));
    await tour();
    plugin.connexions[0].rejeter(erreurPlugin("Bluetooth éteint.", "eteint"));
    expect(await connexion).toMatchObject({ name: "ErreurPont", code: "eteint" });
    // A failed opening must remove the listeners it had set, or each attempt would leave some
    // behind.
    expect(plugin.ecoutes).toBe(0);
    expect(await issue(serie.lister())).toBeInstanceOf(SansGestionnaire);
  });
});
