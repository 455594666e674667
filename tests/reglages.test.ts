/*
 * Pins how `Reglages` moves between memory and `reglages.json`: a tolerant load, then changes that
 * notify and write. `charge` seeds an in-memory directory, loads from it and returns the
 * directory, the settings and a listener, so a test can look at each side. What cannot be read
 * falls back to its default, and the copies named `reglages.illisible-` keep the original once a
 * change is written. The later tests make the directory fail or crash during a write and check
 * what is left on disk.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it, vi } from "vitest";
import { Carnet } from "../src/carnet";
import { DossierMemoire, type MomentPanne } from "../src/plateforme/dossier-memoire";
import { Reglages } from "../src/reglages";
import { NON_ENREGISTRE } from "../src/socle/stockage";

/**
 * Kept as text, not as an object, because some tests compare it character for character: the order
 * of the keys counts as well as their values. A new setting has to be added here too, at the place
 * where `versJson` puts it.
 */
const DEFAUTS =
  '{"ecranAllume":true,"carnetAuto":true,"misesAJour":true,"guideVu":false,"theme":"clair",' +
  '"cadrans":[12,13,5,-1],"reconnexionAuto":true,"lectureGroupee":true,"dernierBoitier":null,"nomsVoitures":{},"voitures":{},"alertesConduite":true}';

/**
 * Without `contenu` no file exists at all, which is a different case from an unreadable one. The
 * listener is registered before `charger`, so a notification sent by the load itself is counted.
 */
async function charge(contenu?: string) {
  const d = new DossierMemoire();
  if (contenu !== undefined) await d.ecrire("reglages.json", contenu);
  const r = new Reglages(async () => d);
  const notifie = vi.fn();
  r.ecouter(notifie);
  await r.charger();
  return { d, r, notifie };
}

describe("Reglages: reading the file", () => {
  it("without a file, keeps the defaults and does not notify", async () => {
    const { r, notifie } = await charge();
    expect(JSON.stringify(r.versJson())).toBe(DEFAUTS);
    // Compare with the tests below, where a file that exists notifies once even if nothing in it
    // could be used.
    expect(notifie).not.toHaveBeenCalled();
  });

  it("reads back everything it wrote", async () => {
    const d = new DossierMemoire();
    const r = new Reglages(async () => d);
    await r.changer((x) => {
      x.ecranAllume = false;
      x.carnetAuto = false;
      x.misesAJour = false;
      x.guideVu = true;
      x.theme = "systeme";
      x.cadrans = [5];
      x.reconnexionAuto = false;
      x.lectureGroupee = false;
      x.dernierBoitier = { type: "wifi", nom: "Wi-Fi 192.168.0.10", adresse: "192.168.0.10", port: 35000 };
      // The empty string is a real key here, for a car without a number, and has to survive the
      // round trip like any other.
      x.nomsVoitures.set("", "La vieille").set("VF1ABC", "Clio de Léa");
      x.voitures.set("VF1ABC", { carburant: "gazole", cylindree: 1.5, prixLitre: 1.799 });
      x.alertesConduite = false;
    });
    const relu = new Reglages(async () => d);
    await relu.charger();
    // A second instance on the same directory proves that the values come from the file and not
    // from memory.
    expect(relu.versJson()).toEqual(r.versJson());
    expect(await d.lire("reglages.json")).toBe(
      '{"ecranAllume":false,"carnetAuto":false,"misesAJour":false,"guideVu":true,"theme":"systeme",' +
        '"cadrans":[5],"reconnexionAuto":false,"lectureGroupee":false,' +
        '"dernierBoitier":{"type":"wifi","nom":"Wi-Fi 192.168.0.10","adresse":"192.168.0.10","port":35000},' +
        '"nomsVoitures":{"":"La vieille","VF1ABC":"Clio de Léa"},' +
        '"voitures":{"VF1ABC":{"carburant":"gazole","cylindree":1.5,"prixLitre":1.799}},"alertesConduite":false}',
    );
  });

  // The last column gives only what differs from the defaults. A bad item costs only itself: `[5,
  // "x", 12.5, 13]` keeps 5 and 13, yet an empty list stays empty and is not replaced by the
  // default gauges. In the car sheets, VF1 loses its unknown fuel and its negative price but keeps
  // 1.2; VF2 loses 40 and the price given as text; VF3 has only a 0, so nothing valid is left and
  // the whole sheet goes.
  it.each([
    ["an unknown theme alone", { theme: "bleu" }, {}],
    ["the dark theme", { theme: "sombre" }, { theme: "sombre" }],
    ["a theme that is not text", { theme: 3 }, {}],
    ["mixed gauges", { cadrans: [5, "x", 12.5, 13] }, { cadrans: [5, 13] }],
    ["empty gauges", { cadrans: [] }, { cadrans: [] }],
    ["gauges as text", { cadrans: "12" }, {}],
    ["null booleans", { ecranAllume: null, guideVu: null }, {}],
    ["a car name as a number", { nomsVoitures: { VF1: 12 } }, { nomsVoitures: { VF1: "12" } }],
    [
      "a null car name",
      { nomsVoitures: { VF1: null, "": "Sans numéro" } },
      { nomsVoitures: { "": "Sans numéro" } },
    ],
    [
      "car sheets: what is valid kept, a sheet with nothing valid left out",
      {
        voitures: {
          VF1: { carburant: "kérosène", cylindree: 1.2, prixLitre: -2 },
          VF2: { carburant: "e85", cylindree: 40, prixLitre: "1,8" },
          VF3: { cylindree: 0 },
          VF4: "diesel",
          VF5: { carburant: "gnv" },
          VF6: { reservoir: 45, prixLitre: 1.9 },
          VF7: { reservoir: 1000 },
        },
      },
      {
        voitures: {
          VF1: { cylindree: 1.2 },
          VF2: { carburant: "e85" },
          VF6: { reservoir: 45, prixLitre: 1.9 },
        },
      },
    ],
    [
      "an older file's fuels: petrol read as SP95-E10, diesel as gazole",
      { voitures: { VF1: { carburant: "essence" }, VF2: { carburant: "diesel", prixLitre: 1.7 } } },
      { voitures: { VF1: { carburant: "sp95-e10" }, VF2: { carburant: "gazole", prixLitre: 1.7 } } },
    ],
  ])("%s", async (_cas, fichier, attendu) => {
    const { r, notifie } = await charge(JSON.stringify(fichier));
    // The spread replaces whole keys: an expected `voitures` or `cadrans` stands in for the
    // default one and is not merged with it.
    expect(r.versJson()).toEqual({ ...JSON.parse(DEFAUTS), ...attendu });
    expect(notifie).toHaveBeenCalledTimes(1);
  });

  // Here a key has the wrong shape as a whole, unlike the bad items above. The third column is
  // what the load must still give, the last what the copy must hold: that key alone, with its
  // original value.
  it.each([
    [
      "a text instead of the boolean carnetAuto",
      { ecranAllume: false, carnetAuto: "oui", theme: "sombre" },
      { ecranAllume: false, theme: "sombre" },
      { carnetAuto: "oui" },
    ],
    [
      "a dernierBoitier that is not an object",
      { guideVu: true, cadrans: [5], dernierBoitier: "wifi", nomsVoitures: { a: "b" } },
      { guideVu: true, cadrans: [5], nomsVoitures: { a: "b" } },
      { dernierBoitier: "wifi" },
    ],
    [
      "car names as a list",
      { reconnexionAuto: false, nomsVoitures: ["Clio"] },
      { reconnexionAuto: false },
      { nomsVoitures: ["Clio"] },
    ],
    [
      "car sheets as a list",
      { nomsVoitures: { a: "b" }, voitures: [{ cylindree: 1.2 }], alertesConduite: false },
      { nomsVoitures: { a: "b" }, alertesConduite: false },
      { voitures: [{ cylindree: 1.2 }] },
    ],
  ])("%s: that key kept aside at the next write, the others read", async (_cas, fichier, attendu, aPart) => {
    const { d, r, notifie } = await charge(JSON.stringify(fichier));
    expect(r.versJson()).toEqual({ ...JSON.parse(DEFAUTS), ...attendu });
    expect(notifie).toHaveBeenCalledTimes(1);
    expect(r.nonLus).toBe("1 réglage n'a pas pu être lu ; il est gardé à part.");
    // An empty change is enough to cause a write, and the copy set aside comes with that write.
    await r.changer(() => {});
    const copies = Object.keys(d.contenu).filter((n) => n.startsWith("reglages.illisible-"));
    // The end of the copy's name varies, so it is found by its beginning. Comparing the whole list
    // also proves that there is just one.
    expect(copies.map((n) => JSON.parse(d.contenu[n]))).toEqual([aPart]);
    expect(JSON.parse(d.contenu["reglages.json"])).toEqual({ ...JSON.parse(DEFAUTS), ...attendu });
  });

  it("reads a file of version 0.14, written before the car sheets and the alerts", async () => {
    // Resolved from this module's own place, so the test does not depend on the directory it is
    // run from.
    const ancien = readFileSync(new URL("donnees/reglages-0.14.json", import.meta.url), "utf8");
    const { r } = await charge(ancien);
    expect(r.nomsVoitures.get("VF1ABC12345678901")).toBe("Clio de Léa");
    expect(r.theme).toBe("sombre");
    expect(r.cadrans).toEqual([12, 5]);
    expect(r.dernierBoitier?.nom).toBe("Wi-Fi 192.168.0.10");
    expect(r.voitures.size).toBe(0);
    expect(r.alertesConduite).toBe(true);
    // Keys the old file lacks take their defaults; those it has come out unchanged.
    expect(r.versJson()).toEqual({ ...JSON.parse(ancien), voitures: {}, alertesConduite: true });
  });

  // The last two are valid JSON without being an object of settings. `null` needs its own row
  // because its `typeof` is also "object".
  it.each([
    ["invalid JSON", '{"theme":"sombre"'],
    ["a list", '["sombre"]'],
    ["null", "null"],
  ])("%s gives the defaults, and notifies all the same", async (_cas, contenu) => {
    const { r, notifie } = await charge(contenu);
    expect(JSON.stringify(r.versJson())).toBe(DEFAUTS);
    // The sentence speaks of all the settings, where a single bad key gives a count.
    expect(r.nonLus).toBe("Les réglages n'ont pas pu être lus ; ils sont gardés à part.");
    expect(notifie).toHaveBeenCalledTimes(1);
  });
});

describe("Reglages: writing", () => {
  it("notifies before writing, writes the nine keys, without .tmp", async () => {
    const { d, r } = await charge();
    let pendantLaNotification: string | undefined;
    // Takes what is on disk at the moment of the notification. No file was seeded, so undefined
    // means that the write had not happened yet.
    r.ecouter(() => {
      pendantLaNotification = d.contenu["reglages.json"];
    });
    await r.changer((x) => {
      x.guideVu = true;
    });
    expect(pendantLaNotification).toBeUndefined();
    // Comparing the whole directory also shows that no temporary file remains.
    expect(d.contenu).toEqual({ "reglages.json": DEFAUTS.replace('"guideVu":false', '"guideVu":true') });
  });

  it("changes in quick succession leave the last state", async () => {
    const { d, r } = await charge();
    await Promise.all(
      ["sombre", "systeme", "clair", "sombre"].map((theme) =>
        r.changer((x) => {
          x.theme = theme as Reglages["theme"];
          // Each change appends the length it finds. The four defaults give 4, then 5, 6 and 7, so
          // a lost change or one applied to a stale copy would break the series.
          x.cadrans.push(x.cadrans.length);
        }),
      ),
    );
    expect(JSON.parse(d.contenu["reglages.json"])).toMatchObject({
      theme: "sombre",
      cadrans: [12, 13, 5, -1, 4, 5, 6, 7],
    });
    expect(Object.keys(d.contenu)).toEqual(["reglages.json"]);
  });

  it("a change during the load waits for its end", async () => {
    const d = new DossierMemoire();
    await d.ecrire("reglages.json", '{"theme":"sombre","guideVu":true}');
    const r = new Reglages(async () => d);
    // Left unawaited on purpose, so that the change starts while the load is under way. Had it
    // been written at once, the defaults would have replaced the file; `theme` and `guideVu`
    // surviving show that it waited.
    const chargement = r.charger();
    await r.changer((x) => {
      x.ecranAllume = false;
    });
    await chargement;
    expect(JSON.parse(d.contenu["reglages.json"])).toMatchObject({
      theme: "sombre",
      guideVu: true,
      ecranAllume: false,
    });
  });

  it("an unreadable file is set aside before it is replaced", async () => {
    const { d, r } = await charge('{"ecranAllume":false,"carnetAuto":"oui","nomsVoitures":{"VF1":"Clio"}}');
    await r.changer((x) => {
      x.theme = "sombre";
    });
    const copies = Object.keys(d.contenu).filter((n) => n.startsWith("reglages.illisible-"));
    expect(copies.map((n) => d.contenu[n])).toEqual(['{"carnetAuto":"oui"}']);
    expect(JSON.parse(d.contenu["reglages.json"])).toMatchObject({
      ecranAllume: false,
      theme: "sombre",
      nomsVoitures: { VF1: "Clio" },
    });
  });

  it("a failed write keeps the old file and the change in memory, and says so", async () => {
    const { d, r } = await charge('{"theme":"sombre"}');
    // Planned after `charge`, so that the seeding write is not the one that fails.
    d.planifierPanne(0, "pendant", false);
    const echec = await r.changer((x) => {
      x.theme = "clair";
    });
    // The failure comes back as a sentence, not as a rejection, so a caller that ignores the
    // result learns nothing of it.
    expect(echec).toBe(NON_ENREGISTRE);
    expect(r.theme).toBe("clair");
    expect(d.contenu).toEqual({ "reglages.json": '{"theme":"sombre"}' });
  });

  it("a file nested 10 000 levels deep loads as unreadable, and the next change is written", async () => {
    // Assembled by repeating text: 10 000 openings, the value 1, then as many closings.
    const profond = `${'{"a":'.repeat(10_000)}1${"}".repeat(10_000)}`;
    const fichier = `{"theme":"sombre","dernierBoitier":${profond}}`;
    const { d, r } = await charge(fichier);
    // The other keys are still read: only the deep value is given up.
    expect([r.theme, r.dernierBoitier]).toEqual(["sombre", undefined]);
    expect(
      await r.changer((x) => {
        x.ecranAllume = false;
      }),
    ).toBeUndefined();
    expect(JSON.parse(d.contenu["reglages.json"])).toMatchObject({ theme: "sombre", ecranAllume: false });
    // The copy holds the entire original text, where the earlier cases set aside only the faulty
    // key.
    expect(Object.values(d.contenu)).toContain(fichier);
  });

  it("a crash at any step leaves readable settings, old or new", async () => {
    const moments: MomentPanne[] = ["avant", "pendant", "apres"];
    const vus = new Set<string>();
    // Four ranks and three moments make twelve crashes, each on a fresh directory.
    for (let rang = 0; rang < 4; rang++) {
      for (const moment of moments) {
        const { d, r } = await charge('{"theme":"sombre"}');
        d.planifierPanne(rang, moment);
        await r.changer((x) => {
          x.theme = "systeme";
        });
        d.redemarrer();
        // If the crash had left no `reglages.json`, `charge` would receive undefined and give the
        // default "clair", which the check below refuses. So this also proves that the file is
        // never missing.
        const { r: relu } = await charge(d.contenu["reglages.json"]);
        vus.add(relu.theme);
        expect(["sombre", "systeme"]).toContain(relu.theme);
      }
    }
    // Both themes must have been seen, which shows that the crashes fell on either side of the
    // replacement. Without this, the loop could pass with all of them on the same side.
    expect(vus).toEqual(new Set(["sombre", "systeme"]));
  });
});

describe("under the test harness", () => {
  it("there is no documents directory: nothing is read or written", async () => {
    expect(await Carnet.dossier()).toBeUndefined();
    // Built without a directory function, so it uses its own default.
    const r = new Reglages();
    await r.charger();
    await r.changer((x) => {
      x.theme = "sombre";
    });
    // The change still holds in memory, and neither call rejects for want of a directory.
    expect(r.theme).toBe("sombre");
  });
});
