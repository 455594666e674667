/*
 * Follows logbook entries from their JSON form to the stored file: what is written and accepted
 * back, when a reading counts as a repeat, which entry precedes another, and how the store loads,
 * saves and survives failures. Most store tests use `DossierMemoire`, which records its operations
 * and can fail at a chosen one; the disk group uses temporary directories through `DossierNode`. A
 * `Carnet` keeps its entries in memory and loads its file once, so a test that wants to know what
 * reached the file opens a second `Carnet` on the same directory.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Carnet, EntreeCarnet, libellesVerdict } from "../src/carnet";
import { Constat, Verdict } from "../src/obd/bilan";
import { CodesLus } from "../src/obd/codes";
import { DossierMemoire, type MomentPanne } from "../src/plateforme/dossier-memoire";
import { DossierNode } from "../src/plateforme/dossier-node";
import { DateMicro } from "../src/socle/date-locale";
import { enJson } from "../src/socle/json";
import { NON_ENREGISTRE } from "../src/socle/stockage";
import { lecture as lectureDe } from "./outils/entrees";
import { dansLeFuseau } from "./outils/temps";

const VIN = "VF1AAAAA555555555";

/** A code reading of this file's car, without odometer. */
function lecture(
  date: Date,
  memorises: string[],
  enAttente: string[] = [],
  permanents: string[] | null = [],
  voiture: { vin?: string; simule?: boolean } = { vin: VIN },
): EntreeCarnet {
  // The default car applies when the argument is omitted, so passing `{}` gives a reading without
  // VIN.
  return lectureDe(date, memorises, enAttente, permanents, voiture);
}

/**
 * An explicit `undefined` also takes the default VIN here, so this helper cannot make a check
 * without one.
 */
function bilan(date: Date, vin: string | undefined = VIN): EntreeCarnet {
  return new EntreeCarnet({
    date,
    type: "bilan",
    vin,
    kilometrage: 123456.5,
    constats: [new Constat(Verdict.bon, "Ralenti", "Régulier.", "Régime moyen 812 tr/min", "ralenti")],
  });
}

const jour = (j: number, h = 10, min = 0) => new Date(2026, 2, j, h, min);

/**
 * Each call returns a `Carnet` with its own memory over the given directory. Calling it again with
 * the same directory stands for a new run of the app.
 */
function carnetSur(dossier: DossierMemoire | DossierNode): Carnet {
  return new Carnet(async () => dossier);
}

describe("EntreeCarnet JSON", () => {
  it("writes an engine check: keys in order, findings only, microseconds when not zero", () => {
    // 12 milliseconds and 345 microseconds, which the date text must join as `.012345`.
    const e = new EntreeCarnet({
      date: new DateMicro(new Date(2026, 2, 5, 14, 7, 9, 12).getTime(), 345),
      type: "bilan",
      simule: true,
      constats: [
        new Constat(
          Verdict.attention,
          "Ralenti instable",
          "Le régime varie.",
          "Régime moyen 800 tr/min",
          "ralenti",
        ),
        new Constat(Verdict.nonEvalue, "Sonde lambda amont", "Non disponible sur ce véhicule."),
      ],
    });
    // Comparing text makes the order of the keys part of the check. `instant` counts microseconds:
    // the milliseconds followed by 345. A finding without key is written with an empty string, one
    // without measurement with null, and the code lists are absent from a check.
    expect(JSON.stringify(e.versJson())).toBe(
      '{"date":"2026-03-05T14:07:09.012345","type":"bilan","simule":true,"vin":null,"kilometrage":null,' +
        '"constats":[{"cle":"ralenti","verdict":"attention","titre":"Ralenti instable","detail":"Le régime varie.",' +
        '"mesure":"Régime moyen 800 tr/min"},{"cle":"","verdict":"nonEvalue","titre":"Sonde lambda amont",' +
        `"detail":"Non disponible sur ce véhicule.","mesure":null}],"instant":${e.date.getTime()}345}`,
    );
  });

  it("writes a code reading with permanents null when they were not read", () => {
    const e = lecture(new Date(2026, 2, 5, 14, 7), ["P0301", "P0171"], ["P0171", "P0420"], null);
    // With zero microseconds the date keeps three decimals, but `instant` still ends in 000 so
    // that its unit does not change.
    expect(JSON.stringify(e.versJson())).toBe(
      `{"date":"2026-03-05T14:07:00.000","type":"codes","simule":false,"vin":"${VIN}","kilometrage":null,` +
        `"memorises":["P0301","P0171"],"enAttente":["P0171","P0420"],"permanents":null,"instant":${e.date.getTime()}000}`,
    );
    const lu = EntreeCarnet.depuisJson(JSON.parse(JSON.stringify(e.versJson())));
    // `undefined` means the permanent codes were not read; an empty list would mean they were read
    // and there were none. The two must stay apart through the file.
    expect(lu.permanents).toBeUndefined();
    expect([...lu.codes]).toEqual(["P0301", "P0171", "P0420"]);
  });

  it("reads back what it wrote, microseconds and findings included", () => {
    // Spreading an entry hands its own fields back to the constructor, which gives a copy with
    // another odometer value.
    const e = new EntreeCarnet({ ...bilan(new DateMicro(Date.UTC(2026, 0, 1), 7)), kilometrage: 12.25 });
    const lu = EntreeCarnet.depuisJson(JSON.parse(JSON.stringify(e.versJson())));
    expect(lu).toEqual(e);
    // The written text is compared as well, so key order and the form of the numbers must also
    // survive the round trip.
    expect(JSON.stringify(lu.versJson())).toBe(JSON.stringify(e.versJson()));
    expect(lu.memorises).toEqual([]);
    expect(lu.permanents).toBeUndefined();
  });

  it("codes: stored, pending, then permanent, each once", () => {
    // The order is that of the lists, not of the alphabet, and a code keeps the place where it
    // first appears: P0171 stays second although it is pending too.
    expect([...lecture(jour(1), ["P0300", "P0171"], ["P0171", "P0420"], ["P0300", "U0100"]).codes]).toEqual([
      "P0300",
      "P0171",
      "P0420",
      "U0100",
    ]);
  });

  // The least an entry needs. It has no `instant`, so the rows built on it also show that the date
  // text is enough.
  const base = { date: "2026-03-05T14:07:00.000", type: "codes" };

  // Each row lays its fields over `base`, and `toMatchObject` checks just the fields named in the
  // last column. An empty object there asks only that reading does not throw.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof EntreeCarnet, unknown>>]>([
    [
      "only date and type",
      {},
      { simule: false, vin: undefined, kilometrage: undefined, memorises: [], permanents: undefined },
    ],
    [
      "nulls",
      {
        simule: null,
        vin: null,
        kilometrage: null,
        memorises: null,
        enAttente: null,
        permanents: null,
        constats: null,
      },
      { simule: false, memorises: [], constats: [] },
    ],
    ["an integer km", { kilometrage: 12000 }, { kilometrage: 12000 }],
    ["a real km with zero fraction", { kilometrage: 12000.0 }, { kilometrage: 12000 }],
    ["a date with microseconds", { date: "2026-03-05T14:07:00.000250" }, {}],
    ["empty permanents", { permanents: [] }, { permanents: [] }],
  ])("reads %s", (_nom, champs, attendu) => {
    const e = EntreeCarnet.depuisJson(JSON.parse(JSON.stringify({ ...base, ...champs })));
    expect(e).toMatchObject(attendu);
  });

  it("reads a finding with key and measurement absent", () => {
    const e = EntreeCarnet.depuisJson({
      ...base,
      type: "bilan",
      constats: [{ verdict: "alerte", titre: "T", detail: "D" }],
    });
    // An absent key becomes the empty string, an absent measurement `undefined`.
    expect(e.constats[0]).toEqual(new Constat(Verdict.alerte, "T", "D", undefined, ""));
  });

  // Values are not converted: "12000" is refused as an odometer, and one number among the codes
  // rejects the whole entry. Findings are checked even though `base` is a code reading, so the
  // type does not excuse a malformed field.
  it.each<[string, Record<string, unknown>]>([
    ["no date", { date: undefined }],
    ["a date that is no ISO date-time", { date: "05/03/2026" }],
    ["no type", { type: undefined }],
    ["simule a text", { simule: "non" }],
    ["vin a number", { vin: 42 }],
    ["kilometrage a text", { kilometrage: "12000" }],
    ["memorises with a number", { memorises: ["P0300", 300] }],
    ["enAttente an object", { enAttente: {} }],
    ["permanents a text", { permanents: "P0300" }],
    ["constats not an array", { constats: {} }],
    ["an unknown verdict", { constats: [{ verdict: "mauvais", titre: "T", detail: "D" }] }],
    ["a finding without title", { constats: [{ verdict: "bon", detail: "D" }] }],
    [
      "a finding with a numeric measurement",
      { constats: [{ verdict: "bon", titre: "T", detail: "D", mesure: 3 }] },
    ],
  ])("rejects %s", (_nom, champs) => {
    // `JSON.stringify` drops keys whose value is `undefined`, so `{ date: undefined }` really
    // removes the date that `base` supplies.
    expect(() => EntreeCarnet.depuisJson(JSON.parse(JSON.stringify({ ...base, ...champs })))).toThrow();
  });
});

describe("texts", () => {
  it("libellesVerdict", () => {
    // The labels are listed in the order in which `Verdict` declares its values, so reordering or
    // adding a verdict makes this fail until the list follows.
    expect(Object.values(Verdict).map((v) => libellesVerdict[v])).toEqual([
      "bon",
      "à surveiller",
      "à traiter",
      "non évalué",
    ]);
  });
});

describe("repeats and precedente", () => {
  // The reference for the table below, taken at 9:00. A later reading repeats it when the day, the
  // car, the simulated flag and all three lists agree. The reading at 7:00 has nothing before it
  // to repeat, so it is kept, and permanents that were not read differ from a list that was.
  const premiere = lecture(jour(5, 9), ["P0300"], ["P0171"], ["P0300"]);

  it.each<[string, EntreeCarnet, boolean]>([
    ["same codes, same day, same car", lecture(jour(5, 18), ["P0300"], ["P0171"], ["P0300"]), false],
    ["same codes the next day", lecture(jour(6, 8), ["P0300"], ["P0171"], ["P0300"]), true],
    ["one more pending code", lecture(jour(5, 18), ["P0300"], ["P0171", "P0420"], ["P0300"]), true],
    [
      "same codes in another order",
      lecture(jour(5, 18), ["P0300"], ["P0171"], ["P0300"].reverse().concat("P0420")),
      true,
    ],
    ["permanents not read this time", lecture(jour(5, 18), ["P0300"], ["P0171"], null), true],
    [
      "same codes from the simulated car",
      lecture(jour(5, 18), ["P0300"], ["P0171"], ["P0300"], { vin: VIN, simule: true }),
      true,
    ],
    [
      "same codes from another car",
      lecture(jour(5, 18), ["P0300"], ["P0171"], ["P0300"], { vin: "AUTRE" }),
      true,
    ],
    ["same codes from a car without VIN", lecture(jour(5, 18), ["P0300"], ["P0171"], ["P0300"], {}), true],
    [
      "same codes, same day, but earlier than the first",
      lecture(jour(5, 7), ["P0300"], ["P0171"], ["P0300"]),
      true,
    ],
  ])("%s → added: %s", async (_nom, seconde, ajoutee) => {
    const carnet = carnetSur(new DossierMemoire());
    expect(await carnet.ajouter(premiere)).toEqual({ ajoutee: true });
    expect(await carnet.ajouter(seconde)).toEqual({ ajoutee: ajoutee });
    // When a repeat is refused, the first entry stays as the single one.
    expect(carnet.entrees.length).toBe(ajoutee ? 2 : 1);
  });

  // The repeat rule concerns code readings: these two checks differ in nothing but their time, and
  // both are kept.
  it("two engine checks on the same day are both added", async () => {
    const carnet = carnetSur(new DossierMemoire());
    expect(await carnet.ajouter(bilan(jour(5, 9)))).toEqual({ ajoutee: true });
    expect(await carnet.ajouter(bilan(jour(5, 9, 30)))).toEqual({ ajoutee: true });
  });

  it("two absent permanents are equal: a repeat with none read", async () => {
    const carnet = carnetSur(new DossierMemoire());
    // Neither reading has a VIN or permanent codes. Absent matches absent in both cases, so the
    // second is a repeat.
    await carnet.ajouter(lecture(jour(5, 9), [], [], null, {}));
    expect(await carnet.ajouter(lecture(jour(5, 11), [], [], null, {}))).toEqual({ ajoutee: false });
  });

  it("a repeat writes nothing", async () => {
    const dossier = new DossierMemoire();
    const carnet = carnetSur(dossier);
    await carnet.ajouter(premiere);
    // The journal grows with the directory's operations, so an unchanged length shows that the
    // file was not even rewritten with the same content.
    const operations = dossier.journal.length;
    await carnet.ajouter(lecture(jour(5, 18), ["P0300"], ["P0171"], ["P0300"]));
    expect(dossier.journal.length).toBe(operations);
  });

  it("precedente: latest strictly earlier entry of the same kind and car", async () => {
    const carnet = carnetSur(new DossierMemoire());
    const a = lecture(jour(1), ["P0300"]);
    const b = lecture(jour(2), ["P0301"]);
    const bilanB = bilan(jour(3));
    const simulee = lecture(jour(3), ["P0302"], [], [], { vin: VIN, simule: true });
    const sansVin = lecture(jour(3), ["P0303"], [], [], {});
    const c = lecture(jour(4), ["P0304"]);
    const memeDate = lecture(jour(4), ["P0305"]);
    // Added one after the other. `c` and `memeDate` share their date but not their code, so
    // neither is refused as a repeat.
    for (const e of [a, b, bilanB, simulee, sansVin, c, memeDate]) await carnet.ajouter(e);

    // The three entries of 3 March lie closer but are passed over: one is a check, one is
    // simulated and one has no VIN.
    expect(carnet.precedente(c)).toBe(b);
    // `c` has the same date and is therefore not strictly earlier, so the answer is again `b`.
    expect(carnet.precedente(memeDate)).toBe(b);
    expect(carnet.precedente(b)).toBe(a);
    expect(carnet.precedente(a)).toBeUndefined();
    expect(carnet.precedente(bilanB)).toBeUndefined();
    expect(carnet.precedente(simulee)).toBeUndefined();
    // The entry asked about need not be in the logbook. Without a VIN it matches the earlier
    // reading that has none either, not those of the known car.
    expect(carnet.precedente(lecture(jour(9), [], [], [], {}))).toBe(sansVin);
    expect(carnet.precedente(bilan(jour(9)))).toBe(bilanB);
  });
});

describe("Carnet store", () => {
  it("keeps entries newest first; entrees is a copy", async () => {
    const carnet = carnetSur(new DossierMemoire());
    await carnet.ajouter(lecture(jour(2), ["P0301"]));
    await carnet.ajouter(lecture(jour(3), ["P0302"]));
    await carnet.ajouter(lecture(jour(1), ["P0300"]));
    // Added as day 2, 3, 1 and held as 3, 2, 1: the date decides, not the order of adding.
    expect(carnet.entrees.map((e) => e.memorises[0])).toEqual(["P0302", "P0301", "P0300"]);
    // The cast gets past the read-only type so that the refusal at run time can be tested.
    expect(() => (carnet.entrees as EntreeCarnet[]).pop()).toThrow();
  });

  it("a missing file gives an empty logbook without notification", async () => {
    const carnet = carnetSur(new DossierMemoire());
    const ecouteur = vi.fn();
    carnet.ecouter(ecouteur);
    await carnet.charger();
    expect(carnet.entrees).toEqual([]);
    // An absent file changes nothing for the listeners, unlike a file that was loaded or could not
    // be read.
    expect(ecouteur).not.toHaveBeenCalled();
  });

  it("under the test harness nothing is read or written", async () => {
    const carnet = new Carnet();
    expect(await Carnet.dossier()).toBeUndefined();
    // Without a directory, adding still succeeds and reports no `echec`; the entry lives in memory
    // alone.
    expect(await carnet.ajouter(lecture(jour(1), ["P0300"]))).toEqual({ ajoutee: true });
    expect(carnet.entrees.length).toBe(1);
  });

  it("loads the file once per run, sorted newest first", async () => {
    const dossier = new DossierMemoire();
    // The file lists the older entry first, so the order found after loading must come from
    // sorting.
    const fichier = JSON.stringify([lecture(jour(1), ["P0300"]).versJson(), bilan(jour(2)).versJson()]);
    await dossier.ecrire("carnet.json", fichier);
    const carnet = carnetSur(dossier);
    const ecouteur = vi.fn();
    carnet.ecouter(ecouteur);
    await carnet.charger();
    expect(carnet.entrees.map((e) => e.type)).toEqual(["bilan", "codes"]);
    expect(ecouteur).toHaveBeenCalledTimes(1);
    // The file is emptied behind the logbook's back. The second `charger` must not read it again,
    // so both entries remain.
    await dossier.ecrire("carnet.json", "[]");
    await carnet.charger();
    expect(carnet.entrees.length).toBe(2);
  });

  it("an entry added while the first load runs is not lost", async () => {
    const dossier = new DossierMemoire();
    await dossier.ecrire("carnet.json", JSON.stringify([lecture(jour(1), ["P0300"]).versJson()]));
    const carnet = carnetSur(dossier);
    // Not awaited on purpose: the addition has to start while the load is pending. If it did not
    // wait for the load, either the loaded list could replace the new entry or the save could drop
    // P0300 from the file.
    const chargement = carnet.charger();
    const ajout = carnet.ajouter(lecture(jour(2), ["P0301"]));
    await Promise.all([chargement, ajout]);
    expect(carnet.entrees.map((e) => e.memorises[0])).toEqual(["P0301", "P0300"]);
    // Memory could be right while the file is not, so a second logbook checks that both entries
    // were saved.
    const relu = carnetSur(dossier);
    await relu.charger();
    expect(relu.entrees.length).toBe(2);
  });

  // Two ways of being unusable: text that does not parse, and valid JSON of the wrong shape.
  it.each([
    ["not JSON", "[{"],
    ["not an array", "{}"],
  ])("%s: empty logbook, listeners notified, the file kept aside at the next change", async (_nom, texte) => {
    const dossier = new DossierMemoire();
    await dossier.ecrire("carnet.json", texte);
    const carnet = carnetSur(dossier);
    const ecouteur = vi.fn();
    carnet.ecouter(ecouteur);
    await carnet.charger();
    expect(carnet.entrees).toEqual([]);
    expect(carnet.nonLus).toBe("Le carnet n'a pas pu être lu ; il est gardé à part.");
    expect(ecouteur).toHaveBeenCalledTimes(1);
    // Loading alone leaves the bad file where it is. It is moved aside by the next change, just
    // before its name is needed for the new content.
    expect(dossier.contenu).toEqual({ "carnet.json": texte });

    const nouvelle = lecture(jour(9), ["P0420"]);
    await carnet.ajouter(nouvelle);
    const fichiers = dossier.contenu;
    const deCote = Object.keys(fichiers).filter((f) => /^carnet\.illisible-.*\.json$/.test(f));
    expect(deCote).toHaveLength(1);
    expect(fichiers[deCote[0]]).toBe(texte);
    // The new file starts from the added entry alone; nothing of the unreadable text is carried
    // over.
    expect(fichiers["carnet.json"]).toBe(JSON.stringify([nouvelle.versJson()]));
  });

  it("supprimer and toutSupprimer rewrite the file and notify", async () => {
    const dossier = new DossierMemoire();
    const carnet = carnetSur(dossier);
    const a = lecture(jour(1), ["P0300"]);
    const b = bilan(jour(2));
    await carnet.ajouter(a);
    await carnet.ajouter(b);
    // Registered after both additions, so the two calls counted at the end are the removal and the
    // clearing.
    const ecouteur = vi.fn();
    carnet.ecouter(ecouteur);
    await carnet.supprimer(a);
    expect(carnet.entrees).toEqual([b]);
    // `enJson` is the form the store writes, which can differ from `JSON.stringify` on whole
    // odometer values.
    expect(dossier.contenu["carnet.json"]).toBe(`[${enJson(b.versJson())}]`);
    await carnet.toutSupprimer();
    // Clearing writes an empty array and does not delete the file.
    expect(dossier.contenu).toEqual({ "carnet.json": "[]" });
    expect(ecouteur).toHaveBeenCalledTimes(2);
  });

  it("changes in quick succession leave the last state and no .tmp", async () => {
    const dossier = new DossierMemoire();
    const carnet = carnetSur(dossier);
    // Twenty consecutive days with codes P0300 to P0319, so none can be refused as a repeat.
    const entrees = Array.from({ length: 20 }, (_, i) =>
      lecture(new Date(2026, 0, 1 + i), [`P03${_deux(i)}`]),
    );
    const premiere = entrees[0];
    // Nothing is awaited in between, so the changes overlap. The removal is asked for last and
    // must take effect after the addition of the same entry: 20 added, 1 removed, 19 left.
    await Promise.all([...entrees.map((e) => carnet.ajouter(e)), carnet.supprimer(premiere)]);
    // Writes may still be under way, and the directory must be looked at only once they are done.
    await carnet.attendreEcritures();
    expect(Object.keys(dossier.contenu)).toEqual(["carnet.json"]);
    const relu = carnetSur(dossier);
    await relu.charger();
    expect(relu.entrees.map((e) => e.memorises[0])).toEqual(carnet.entrees.map((e) => e.memorises[0]));
    expect(relu.entrees.length).toBe(19);
  });

  it("orders entries by their instant across the autumn clock change, and still reads older files", async () => {
    // The zone is set for the duration of the callback, because the result depends on a local hour
    // that occurs twice.
    await dansLeFuseau("Europe/Paris", async () => {
      const dossier = new DossierMemoire();
      // 02:30 summer time, then 02:10 winter time forty minutes later: the same local hour twice
      const premier = bilan(new Date(Date.UTC(2026, 9, 25, 0, 30)));
      // 01:10 UTC is 02:10 in winter time, and the entry above, 00:30 UTC, is 02:30 in summer
      // time. Sorted by local text the two would change places; by instant this one is the newer.
      const second = lecture(new Date(Date.UTC(2026, 9, 25, 1, 10)), ["P0300"]);
      const ancien = lecture(jour(1), ["P0171"]).versJson();
      // Older files have no `instant`, so the date must then be read from the local text.
      delete ancien.instant;
      await dossier.ecrire("carnet.json", JSON.stringify([ancien]));
      const carnet = carnetSur(dossier);
      // The newer entry goes in first, so the expected order cannot come from the order of adding.
      await carnet.ajouter(second);
      await carnet.ajouter(premier);
      const relu = carnetSur(dossier);
      await relu.charger();
      expect(relu.entrees.map((e) => e.date.getTime())).toEqual([
        second.date.getTime(),
        premier.date.getTime(),
        jour(1).getTime(),
      ]);
      // what readers of "date" rely on is still written
      expect(JSON.parse(dossier.contenu["carnet.json"])[0].date).toBe("2026-10-25T02:10:00.000");
    });
  });

  it("a failed write keeps the change in memory and the previous file", async () => {
    const dossier = new DossierMemoire();
    const carnet = carnetSur(dossier);
    await carnet.ajouter(lecture(jour(1), ["P0300"]));
    const avant = dossier.contenu["carnet.json"];
    // Planned after the first save, so it strikes the first operation of the next one, before that
    // operation takes effect.
    dossier.planifierPanne(0, "avant", false);
    // The two results are independent: the entry was added to the logbook, yet saving it failed. A
    // caller that looks at `ajoutee` alone would miss the failure.
    expect(await carnet.ajouter(lecture(jour(2), ["P0301"]))).toEqual({
      ajoutee: true,
      echec: NON_ENREGISTRE,
    });
    expect(carnet.entrees.length).toBe(2);
    expect(dossier.contenu).toEqual({ "carnet.json": avant });
  });

  describe("a crash at any step of a write leaves the old or the new file", () => {
    // Four operation ranks times three moments make twelve crash cases.
    const cas = [0, 1, 2, 3].flatMap((rang) =>
      (["avant", "pendant", "apres"] as MomentPanne[]).map((moment) => [rang, moment] as const),
    );
    it.each(cas)("operation %i, %s", async (rang, moment) => {
      const dossier = new DossierMemoire();
      const carnet = carnetSur(dossier);
      const ancienne = lecture(jour(1), ["P0300"]);
      const nouvelle = lecture(jour(2), ["P0301"]);
      await carnet.ajouter(ancienne);
      // Set once the older entry is on file, so the crash falls in the second write and there is
      // an old state to come back to.
      dossier.planifierPanne(rang, moment);
      await carnet.ajouter(nouvelle);
      dossier.redemarrer();

      const relu = carnetSur(dossier);
      await relu.charger();
      const lus = relu.entrees.map((e) => e.memorises[0]);
      // Both outcomes are acceptable, the old list or the complete new one. An empty logbook would
      // mean that the file was lost or cut short.
      expect([["P0300"], ["P0301", "P0300"]]).toContainEqual(lus);
      // A leftover `.tmp` is tolerated after a crash. A file set aside as unreadable is not, since
      // it would show that `carnet.json` had been damaged.
      expect(Object.keys(dossier.contenu).filter((f) => !f.endsWith(".tmp"))).toEqual(["carnet.json"]);
    });
  });
});

describe("on disk (Node)", () => {
  // Kept outside the tests so that the clean-up can find the directory even when an assertion
  // fails midway.
  let racine: string | undefined;
  afterEach(async () => {
    if (racine) await rm(racine, { recursive: true, force: true });
  });

  it("writes carnet.json atomically and reads it back in a new run", async () => {
    racine = await mkdtemp(join(tmpdir(), "carnet-"));
    const carnet = carnetSur(new DossierNode(racine));
    await carnet.ajouter(bilan(jour(1)));
    await carnet.ajouter(lecture(jour(2), ["P0300"]));
    // The exact listing also shows that no temporary file stays behind after a successful save.
    expect(await readdir(racine)).toEqual(["carnet.json"]);
    const relu = carnetSur(new DossierNode(racine));
    await relu.charger();
    expect(relu.entrees).toEqual(carnet.entrees);
    expect(await readFile(join(racine, "carnet.json"), "utf8")).toBe(
      JSON.stringify(carnet.entrees.map((e) => e.versJson())),
    );
  });

  // `JSON.stringify` would write 12000 without a fraction; the file must hold `12000.0`, so that
  // the field is a real number whatever its value. An absent odometer is written as null.
  it.each([
    [12000, '"kilometrage":12000.0'],
    [12000.25, '"kilometrage":12000.25'],
    [undefined, '"kilometrage":null'],
  ])("writes the km %s as a real number: %s", async (km, attendu) => {
    racine = await mkdtemp(join(tmpdir(), "carnet-"));
    const carnet = carnetSur(new DossierNode(racine));
    await carnet.ajouter(new EntreeCarnet({ ...bilan(jour(1)), kilometrage: km }));
    expect(await readFile(join(racine, "carnet.json"), "utf8")).toContain(attendu);
    const relu = carnetSur(new DossierNode(racine));
    await relu.charger();
    // Parsing gives the plain number back, 12000.0 becoming 12000, and null returns to
    // `undefined`.
    expect(relu.entrees[0].kilometrage).toBe(km);
  });

  it("an unreadable file is set aside before it is overwritten", async () => {
    racine = await mkdtemp(join(tmpdir(), "carnet-"));
    await writeFile(join(racine, "carnet.json"), "pas du JSON");
    const carnet = carnetSur(new DossierNode(racine));
    // `charger` is not called here: adding has to load the file by itself first, or the bad text
    // would be overwritten without a copy.
    await carnet.ajouter(lecture(jour(2), ["P0300"]));
    const fichiers = await readdir(racine);
    expect(fichiers).toHaveLength(2);
    const deCote = fichiers.find((f) => f.startsWith("carnet.illisible-"))!;
    expect(await readFile(join(racine, deCote), "utf8")).toBe("pas du JSON");
    expect(JSON.parse(await readFile(join(racine, "carnet.json"), "utf8"))).toHaveLength(1);
  });
});

describe("entries from the screens", () => {
  it("pourCodes copies the three lists of a reading; pourBilan the findings", () => {
    // The third list is `undefined`, and the entry must keep it so instead of turning it into an
    // empty list.
    const lus = new CodesLus(["P0300"], ["P0171"], undefined, "P0300");
    const date = jour(1);
    const e = EntreeCarnet.pourCodes(lus, { date, simule: true, vin: VIN, kilometrage: 1000 });
    expect(e).toMatchObject({
      type: "codes",
      date,
      simule: true,
      vin: VIN,
      kilometrage: 1000,
      memorises: ["P0300"],
      enAttente: ["P0171"],
      permanents: undefined,
    });
    const c = [new Constat(Verdict.bon, "Ralenti", "Régulier.")];
    // No date or car is given, so both are optional for the caller. The code lists of a check come
    // out empty.
    expect(EntreeCarnet.pourBilan(c, { simule: false })).toMatchObject({
      type: "bilan",
      bilan: true,
      constats: c,
      memorises: [],
    });
  });
});

/**
 * A function declaration is hoisted, so the tests above can call it. Padding keeps the generated
 * codes at the same length: 0 gives P0300 and 19 gives P0319.
 */
function _deux(n: number): string {
  return String(n).padStart(2, "0");
}
