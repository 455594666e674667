// Damaged files, store by store: what is shown, what is said, and what is on disk after the next
// write. In every case, no entry that was on disk before is lost.
import { describe, expect, it } from "vitest";
import { MeilleursTemps } from "../src/acceleration";
import { Carnet } from "../src/carnet";
import { Entretien } from "../src/entretien";
import { Enregistrements, texteManquants } from "../src/magasins/enregistrements";
import { ligneEchange } from "../src/obd/transport-rejeu";
import { DossierMemoire } from "../src/plateforme/dossier-memoire";
import { Reglages } from "../src/reglages";
import { type Dossier, joindre } from "../src/socle/dossier";
import { enJson } from "../src/socle/json";
import type { MagasinFichier } from "../src/socle/magasin";
import { fichiersDeCote } from "../src/socle/stockage";
import { Trajet, Trajets } from "../src/trajet";
import { bilan, lecture } from "./outils/entrees";

/**
 * Month 5 is June, so a file set aside by a store on this clock carries "2026-06-01-12-00-00" in
 * its name, which the sharing test below expects to the letter.
 */
const MAINTENANT = () => new Date(2026, 5, 1, 12, 0, 0);

/**
 * `d` whose reads of the files in `ratees` fail, each as many times as given (a storage busy for a
 * moment), then work.
 */
function lecturesRatees(d: Dossier, ratees: Map<string, number>, prefixe = ""): Dossier {
  // Only `lire` and `sous` are replaced. Other members are read from the real folder, and
  // functions are bound to it, so they run with the folder as `this` and not the proxy.
  return new Proxy(d, {
    get(cible, p) {
      if (p === "lire")
        return async (nom: string) => {
          // Failures are counted by path from the root, so a read of "a.json" through
          // `sous("trajets")` is looked up as "trajets/a.json".
          const chemin = joindre(prefixe, nom);
          const reste = ratees.get(chemin) ?? 0;
          if (reste > 0) {
            // The count goes down before the throw: with 2, two reads fail and the third reaches
            // the real folder. The caller's map itself is changed, so a map serves one run only.
            ratees.set(chemin, reste - 1);
            throw new Error("EIO");
          }
          return cible.lire(nom);
        };
      if (p === "sous")
        return (nom: string) => lecturesRatees(cible.sous(nom), ratees, joindre(prefixe, nom));
      const v = Reflect.get(cible, p);
      return typeof v === "function" ? v.bind(cible) : v;
    },
  });
}

/** A JSON value written with its keys sorted, so that two writings of the same value compare equal. */
function canonique(v: unknown): string {
  // Arrays keep their order, which is part of the value; only object keys are sorted.
  // `{"b":1,"a":[2,1]}` becomes `{"a":[2,1],"b":1}`. Keys holding undefined are dropped, as JSON
  // would drop them.
  if (Array.isArray(v)) return `[${v.map(canonique).join(",")}]`;
  if (typeof v === "object" && v !== null)
    return `{${Object.keys(v)
      .sort()
      .filter((k) => (v as Record<string, unknown>)[k] !== undefined)
      .map((k) => `${JSON.stringify(k)}:${canonique((v as Record<string, unknown>)[k])}`)
      .join(",")}}`;
  // Numbers are compared as parsed, so 50000.0 in a file and 50000 in its rewriting give the same
  // text.
  return JSON.stringify(v);
}

/** The entries of a store's decoded file, each as a canonical text: what must never be lost. */
type Entrees = (json: unknown) => string[];

/**
 * One entry per array item. Anything but an array holds no entry, so a file of the wrong shape
 * keeps nothing and its losses show up.
 */
const parItem: Entrees = (json) => (Array.isArray(json) ? json.map(canonique) : []);
/**
 * One entry per key, except that keys named in `detail` are opened one level further. With
 * `voitures` opened, a file gives `voitures.VF1={...}` and `voitures.VF2={...}`, so one sheet can
 * be set aside while the other stays. Compared as a single value, the two halves would match
 * nothing.
 */
const parCle =
  (detail: Record<string, Entrees> = {}): Entrees =>
  (json) =>
    typeof json === "object" && json !== null && !Array.isArray(json)
      ? Object.entries(json).flatMap(([k, v]) =>
          detail[k] && typeof v === "object" && v !== null
            ? detail[k](v).map((e) => `${k}.${e}`)
            : [`${k}=${canonique(v)}`],
        )
      : [];
/**
 * Expects an object: `Object.entries` throws on null, so both callers check for null first.
 */
const sousCles: Entrees = (json) =>
  Object.entries(json as Record<string, unknown>).map(([k, v]) => `${k}=${canonique(v)}`);
/**
 * Reminders and odometers are told apart by a prefix. Either part may be absent or of the wrong
 * type and then counts for nothing, so a file holding only one of them can still be read here.
 */
const rappelsEtKms: Entrees = (json) => {
  const o = json as { rappels?: unknown; kms?: unknown };
  const rappels = Array.isArray(o.rappels) ? o.rappels.map((r) => `rappel=${canonique(r)}`) : [];
  const kms = typeof o.kms === "object" && o.kms !== null && !Array.isArray(o.kms) ? sousCles(o.kms) : [];
  return [...rappels, ...kms.map((k) => `km.${k}`)];
};

/**
 * Three good logbook entries, of 5 March, 12 March and 1 April. The cases write them newest first
 * (e3, e2, e1), then damage them by replacing or cutting text.
 */
const e1 = enJson(lecture(new Date(2026, 2, 5, 14, 7), ["P0301"]).versJson());
const e2 = enJson(bilan(new Date(2026, 2, 12, 9, 45), 1).versJson());
const e3 = enJson(lecture(new Date(2026, 3, 1, 8, 0), [], ["P0420"]).versJson());
/**
 * Written by hand as text so that a case can damage one field with `replace`, and so that the
 * decimal form `50000.0` is on disk.
 */
const rappel = (id: string, nom: string) =>
  `{"id":"${id}","voiture":"VF1","nom":"${nom}","tousLesKm":15000,"tousLesMois":12,"faitLe":"2025-03-15T10:20:30.000","faitKm":50000.0}`;

/**
 * One damaged file and what must come of it. The functions that take a store declare `never` as
 * their parameter, which lets cases for different store classes sit in one table; the test casts
 * them before calling.
 */
interface Cas {
  magasin: (d: Dossier) => MagasinFichier & { nonLus: string | undefined };
  fichier: string;
  /**
   * Raw text and not a value, since some cases need JSON that is cut short.
   */
  texte: string;
  /** Reads that fail before one works, by file. */
  ratees?: number;
  /** What the screen shows of the store. */
  montre: (m: never) => unknown;
  attendu: unknown;
  /**
   * Compared exactly with `nonLus` after loading; undefined means the store has nothing to report.
   */
  dit: string | undefined;
  /** Files set aside by the next write: by default one when something was said. */
  aPart?: number;
  /** Changes the store, so that it writes. */
  ecrire: (m: never) => Promise<unknown>;
  /**
   * Cuts the decoded file into entries for the comparison before and after the write. It is not
   * reached when the original text is found whole in one of the files.
   */
  entrees: Entrees;
}

/**
 * The stores take a function that gives the folder, not the folder itself. A new store over the
 * same folder therefore stands for a new run of the app.
 */
const carnet = (d: Dossier) => new Carnet(async () => d, MAINTENANT);
const reglages = (d: Dossier) => new Reglages(async () => d);
const entretien = (d: Dossier) => new Entretien(async () => d, MAINTENANT);
const records = (d: Dossier) => new MeilleursTemps(async () => d, MAINTENANT);

/**
 * `getMonth` counts from 0, so 1 is added: e3, of April, reads 4.
 */
const dates = (c: Carnet) => c.entrees.map((e) => e.date.getMonth() + 1);
/**
 * Dated 1 May, later than e1, e2 and e3, so it is a new entry and cannot stand in for one that was
 * lost.
 */
const ajouter = (c: Carnet) => c.ajouter(lecture(new Date(2026, 4, 1, 9, 0), ["P0171"]));
/**
 * Sets `guideVu`, a key found in none of the settings files below, so the write replaces nothing
 * the comparison looks for.
 */
const changerTheme = (r: Reglages) =>
  r.changer((x) => {
    x.guideVu = true;
  });
/**
 * The names and the fuel sheets are turned into plain objects so that `toEqual` can compare them
 * with literals.
 */
const valeurs = (r: Reglages) => ({
  theme: r.theme,
  ecranAllume: r.ecranAllume,
  noms: Object.fromEntries(r.nomsVoitures),
  fiches: Object.fromEntries(r.voitures),
});
const rappels = (e: Entretien) => e.rappels.map((r) => r.nom);
/**
 * VF2 has no odometer in the files below, so noting one adds a key and overwrites none.
 */
const noterKm = (e: Entretien) => e.noterKm("VF2", 1000, false);
/**
 * What `valeurs` gives when nothing could be read; the cases override only the keys that survive.
 */
const reglagesDefaut = { theme: "clair", ecranAllume: true, noms: {}, fiches: {} };

/**
 * One or two failed reads must be made up for during loading, with nothing said. Three leave the
 * store empty and reported, but the next write finds the file readable, so its entries go into the
 * new file and nothing is set aside (`aPart: 0`). The `replace` calls depend on the exact text
 * `enJson` writes: a pattern that no longer matches leaves the entry good, and the case fails on
 * `attendu`.
 */
const CAS: [string, Cas][] = [
  [
    "logbook: a bad entry among good ones",
    {
      magasin: carnet,
      fichier: "carnet.json",
      texte: `[${e3},${e2.replace('"date":"2026-03-12T09:45:00.000"', '"date":"12/03/2026"')},${e1}]`,
      montre: dates,
      attendu: [4, 3],
      dit: "1 entrée du carnet n'a pas pu être lue ; elle est gardée à part.",
      ecrire: ajouter,
      entrees: parItem,
    },
  ],
  [
    "logbook: wrong types in two entries",
    {
      magasin: carnet,
      fichier: "carnet.json",
      texte: `[${e3.replace('"simule":false', '"simule":"non"')},${e2},${e1.replace('"memorises":["P0301"]', '"memorises":"P0301"')}]`,
      montre: dates,
      attendu: [3],
      dit: "2 entrées du carnet n'ont pas pu être lues ; elles sont gardées à part.",
      ecrire: ajouter,
      entrees: parItem,
    },
  ],
  [
    "logbook: bad JSON",
    {
      magasin: carnet,
      fichier: "carnet.json",
      texte: `[${e3},${e2},${e1.slice(0, 40)}`,
      montre: dates,
      attendu: [],
      dit: "Le carnet n'a pas pu être lu ; il est gardé à part.",
      ecrire: ajouter,
      entrees: parItem,
    },
  ],
  [
    "logbook: a read that fails once",
    {
      magasin: carnet,
      fichier: "carnet.json",
      texte: `[${e3},${e2},${e1}]`,
      ratees: 1,
      montre: dates,
      attendu: [4, 3, 3],
      dit: undefined,
      ecrire: ajouter,
      entrees: parItem,
    },
  ],
  [
    "logbook: a read that fails three times, then works at the next write",
    {
      magasin: carnet,
      fichier: "carnet.json",
      texte: `[${e3},${e2},${e1}]`,
      ratees: 3,
      montre: dates,
      attendu: [],
      dit: "Le carnet n'a pas pu être lu ; il est gardé à part.",
      aPart: 0,
      ecrire: ajouter,
      entrees: parItem,
    },
  ],
  [
    "settings: keys of the wrong type among good ones",
    {
      magasin: reglages,
      fichier: "reglages.json",
      texte: '{"ecranAllume":"non","theme":"sombre","nomsVoitures":{"VF1":"Clio"},"carnetAuto":0}',
      montre: valeurs,
      attendu: { ...reglagesDefaut, theme: "sombre", noms: { VF1: "Clio" } },
      dit: "2 réglages n'ont pas pu être lus ; ils sont gardés à part.",
      ecrire: changerTheme,
      entrees: parCle({ voitures: sousCles }),
    },
  ],
  [
    "settings: a fuel sheet out of range beside a good one",
    {
      magasin: reglages,
      fichier: "reglages.json",
      texte:
        '{"nomsVoitures":{"VF1":"Clio"},"voitures":{"VF1":{"carburant":"gazole","cylindree":99},"VF2":{"carburant":"sp95-e10"}}}',
      montre: valeurs,
      attendu: {
        ...reglagesDefaut,
        noms: { VF1: "Clio" },
        fiches: { VF1: { carburant: "gazole" }, VF2: { carburant: "sp95-e10" } },
      },
      dit: "1 réglage n'a pas pu être lu ; il est gardé à part.",
      ecrire: changerTheme,
      entrees: parCle({ voitures: sousCles }),
    },
  ],
  [
    "settings: bad JSON",
    {
      magasin: reglages,
      fichier: "reglages.json",
      texte: '{"theme":"sombre","nomsVoitures":{"VF1":"Cl',
      montre: valeurs,
      attendu: reglagesDefaut,
      dit: "Les réglages n'ont pas pu être lus ; ils sont gardés à part.",
      ecrire: changerTheme,
      entrees: parCle({ voitures: sousCles }),
    },
  ],
  [
    "settings: a read that fails once",
    {
      magasin: reglages,
      fichier: "reglages.json",
      texte: '{"theme":"sombre","nomsVoitures":{"VF1":"Clio"}}',
      ratees: 1,
      montre: valeurs,
      attendu: { ...reglagesDefaut, theme: "sombre", noms: { VF1: "Clio" } },
      dit: undefined,
      ecrire: changerTheme,
      entrees: parCle({ voitures: sousCles }),
    },
  ],
  [
    "maintenance: a bad reminder among good ones, and a bad odometer",
    {
      magasin: entretien,
      fichier: "entretien.json",
      texte: `{"rappels":[${rappel("1", "Vidange")},${rappel("2", "Freins").replace('"tousLesMois":12', '"tousLesMois":"12"')},${rappel("3", "Pneus")}],"kms":{"VF1":{"km":52000.5,"date":"2025-04-01T08:00:00.000","lu":true},"VF3":{"km":"10"}}}`,
      montre: rappels,
      attendu: ["Vidange", "Pneus"],
      dit: "2 éléments de l'entretien n'ont pas pu être lus ; ils sont gardés à part.",
      ecrire: noterKm,
      entrees: rappelsEtKms,
    },
  ],
  [
    "maintenance: bad JSON",
    {
      magasin: entretien,
      fichier: "entretien.json",
      texte: `{"rappels":[${rappel("1", "Vidange")}`,
      montre: rappels,
      attendu: [],
      dit: "L'entretien n'a pas pu être lu ; il est gardé à part.",
      ecrire: noterKm,
      entrees: rappelsEtKms,
    },
  ],
  [
    "maintenance: a read that fails twice",
    {
      magasin: entretien,
      fichier: "entretien.json",
      texte: `{"rappels":[${rappel("1", "Vidange")}],"kms":{}}`,
      ratees: 2,
      montre: rappels,
      attendu: ["Vidange"],
      dit: undefined,
      ecrire: noterKm,
      entrees: rappelsEtKms,
    },
  ],
  [
    "best times: a car whose time is text",
    {
      magasin: records,
      fichier: "records.json",
      texte:
        '{"VF1":{"t100":{"temps":9.5,"date":"2026-01-01T00:00:00.000"}},"VF2":{"t100":{"temps":"9","date":"2026-01-01T00:00:00.000"}}}',
      // The unit set aside here is the car: VF2 goes whole because its time is the text "9", while
      // VF1 keeps its 9.5.
      montre: (m: MeilleursTemps) => m.meilleur("VF1", "t100")?.temps,
      attendu: 9.5,
      dit: "1 voiture des meilleurs temps n'a pas pu être lue ; elle est gardée à part.",
      // VF3 is not in the file, so this time is a first one for that car and has nothing to beat.
      ecrire: (m: MeilleursTemps) => m.proposer("VF3", "t100", 8),
      entrees: parCle(),
    },
  ],
];

describe("damaged files, store by store", () => {
  it.each(CAS)("%s", async (_nom, c) => {
    const memoire = new DossierMemoire();
    await memoire.ecrire(c.fichier, c.texte);
    // A count of 0 lets reads straight through, so cases with and without failing reads take the
    // same path.
    const d = lecturesRatees(memoire, new Map([[c.fichier, c.ratees ?? 0]]));
    const m = c.magasin(d);
    await m.charger();
    expect((c.montre as (m: unknown) => unknown)(m)).toEqual(c.attendu);
    expect(m.nonLus).toBe(c.dit);
    // nothing is written over the file before a change; until then it is offered as it stands
    expect(memoire.contenu).toEqual({ [c.fichier]: c.texte });
    // Nothing waits when nothing was said, nor when the reads themselves failed (`aPart: 0`), as
    // there is then no text to offer. Otherwise the full original text is offered, even if only
    // one entry in it is bad.
    expect(m.fichierEnAttente).toEqual(
      c.dit === undefined || c.aPart === 0 ? undefined : { chemin: c.fichier, texte: c.texte },
    );

    expect(await (c.ecrire as (m: unknown) => Promise<unknown>)(m)).not.toBe(
      "Non enregistré : la mémoire du téléphone est pleine ou refuse l'écriture.",
    );
    // Once the write is done, the damaged part is on disk beside the file and no longer has to be
    // offered from memory.
    expect(m.fichierEnAttente).toBeUndefined();
    const apres = memoire.contenu;
    const base = c.fichier.replace(/\.json$/, "");
    // Only the start of the name is matched, because the settings store is built without a clock
    // and its time stamp cannot be foretold.
    const aPart = Object.keys(apres).filter((f) => f.startsWith(`${base}.illisible-`));
    // No other file may remain: for the logbook, just "carnet.json" and perhaps one
    // "carnet.illisible-..." file. A leftover working file would fail here.
    expect(Object.keys(apres).sort()).toEqual([...aPart, c.fichier].sort());
    expect(aPart).toHaveLength(c.aPart ?? (c.dit === undefined ? 0 : 1));

    // every entry that was on disk is in the new file or beside it, as it was
    const gardees = new Set<string>();
    for (const f of [c.fichier, ...aPart]) {
      // Finding the original text untouched proves that nothing was lost, so the case ends here.
      // This also keeps `JSON.parse` below away from a set-aside file that is not JSON.
      if (apres[f] === c.texte) return; // the whole file, set aside as it was
      // The entries of the new file and of those beside it go into one set, as it does not matter
      // which of them kept an entry.
      for (const e of c.entrees(JSON.parse(apres[f]))) gardees.add(e);
    }
    let avant: unknown;
    try {
      // A text that is not JSON gets this far only if no file holds it whole. It has no entries to
      // compare, so the case fails with a message that says why.
      avant = JSON.parse(c.texte);
    } catch {
      throw new Error("a file that is not JSON must be set aside whole");
    }
    // In the first logbook case, e3 and e1 must be found in the new file and the entry dated
    // "12/03/2026" in the one beside it. The entry just added is extra in the set and is not
    // looked for.
    const perdues = c.entrees(avant).filter((e) => !gardees.has(e));
    expect(perdues).toEqual([]);

    // the next run reads the new file whole, and says nothing
    const relu = c.magasin(memoire);
    // Reads the real folder and not the wrapped one, so a message here could come only from what
    // was written.
    await relu.charger();
    expect(relu.nonLus).toBeUndefined();
  });

  it("a file that can never be read is never written over: the change stays in memory, and says so", async () => {
    const memoire = new DossierMemoire();
    const texte = `[${e3},${e2},${e1}]`;
    await memoire.ecrire("carnet.json", texte);
    // 1000 failures are far more than loading and one write are expected to use up, so the file
    // stays unreadable for the whole test.
    const c = carnet(lecturesRatees(memoire, new Map([["carnet.json", 1000]])));
    await c.charger();
    expect(c.nonLus).toBe("Le carnet n'a pas pu être lu ; il est gardé à part.");
    // Both answers are given together: the entry was taken into the logbook, but it could not be
    // saved.
    expect(await ajouter(c)).toEqual({
      ajoutee: true,
      echec: "Non enregistré : la mémoire du téléphone est pleine ou refuse l'écriture.",
    });
    // Only the new entry of May is shown, since the three on disk were never read.
    expect(dates(c)).toEqual([5]);
    expect(memoire.contenu).toEqual({ "carnet.json": texte });
  });

  it("what is set aside is offered to share, in the documents directory and its folders", async () => {
    const memoire = new DossierMemoire();
    // e1 is good and `{"date":1}` is not, so only the second must end up in the set-aside file,
    // still wrapped in an array.
    await memoire.ecrire("carnet.json", `[${e1},{"date":1}]`);
    await memoire.ecrire("trajets/t.json", "{coupé");
    // Left by an earlier run: it must be offered too, with its name and its old time stamp
    // unchanged.
    await memoire.ecrire("trajets/u.illisible-2026-01-01-00-00-00.json", "ancien");
    const c = carnet(memoire);
    // Adding without calling `charger` first still has to read the file, or the bad entry would be
    // overwritten instead of set aside.
    await ajouter(c);
    const trajets = new Trajets(async () => memoire, MAINTENANT);
    // Loading is enough here. The trips store sets a bad file aside without waiting for a write,
    // unlike the single-file stores above.
    await trajets.charger();
    const fichiers = await fichiersDeCote(async () => memoire);
    expect(fichiers).toEqual([
      { chemin: "carnet.illisible-2026-06-01-12-00-00.json", texte: '[{"date":1}]' },
      { chemin: "trajets/t.illisible-2026-06-01-12-00-00.json", texte: "{coupé" },
      { chemin: "trajets/u.illisible-2026-01-01-00-00-00.json", texte: "ancien" },
    ]);
  });
});

describe("damaged files of the folder stores", () => {
  const trajet = (jour: number) =>
    new Trajet({ debut: new Date(2026, 4, jour, 8, 0), simule: false, codes: [13], points: [[0, 10]] });

  // The columns are the damaged files added, how many reads of a.json fail, and how many trips are
  // reported unread.
  it.each([
    ["a bad trip among good ones", { "trajets/b.json": '{"debut":3}' }, 0, 1],
    ["a trip that is not JSON", { "trajets/b.json": "{coupé" }, 0, 1],
    ["a read that fails once", {}, 1, 0],
  ])("trips: %s", async (_nom, abimes: Record<string, string>, ratees, nonLus) => {
    const memoire = new DossierMemoire();
    const bons = {
      "trajets/a.json": JSON.stringify(trajet(2).versJson()),
      "trajets/c.json": JSON.stringify(trajet(4).versJson()),
    };
    for (const [nom, texte] of Object.entries({ ...bons, ...abimes })) await memoire.ecrire(nom, texte);
    const d = lecturesRatees(memoire, new Map([["trajets/a.json", ratees]]));
    const t = new Trajets(async () => d, MAINTENANT);
    await t.charger();
    // Days of May, newest first: c.json (4) comes before a.json (2), and the damaged b.json is
    // left out.
    expect(t.trajets.map((x) => x.debut.getDate())).toEqual([4, 2]);
    expect(t.nonLus).toBe(nonLus === 0 ? undefined : "1 trajet n'a pas pu être lu ; il est gardé à part.");
    await t.ajouter(trajet(5));
    const apres = memoire.contenu;
    // Adding a trip must leave the files of the other trips alone, down to the last character.
    for (const [nom, texte] of Object.entries(bons)) expect(apres[nom]).toBe(texte);
    // Runs zero times in the case without a damaged file. Otherwise exactly one set-aside file
    // must exist, holding the damaged text as it was.
    for (const texte of Object.values(abimes)) {
      const gardes = Object.entries(apres).filter(([nom]) => nom.includes(".illisible-"));
      expect(gardes.map(([, x]) => x)).toEqual([texte]);
    }
  });

  /** A recording of three pieces, one exchange each at 10, 20 and 30 s, written by the store. */
  async function enregistrement(memoire: DossierMemoire): Promise<string> {
    const m = new Enregistrements(async () => memoire, MAINTENANT);
    const date = new Date(2026, 4, 1, 9, 0, 0);
    // `commencer` has to come first: it gives the `ecriture` that the pieces are written through
    // and whose name is the recording's folder.
    const { ecriture } = await m.commencer({
      date,
      demarrage: [{ commande: "ATZ", reponse: "ELM327 v1.5" }],
    });
    for (let n = 1; n <= 3; n++) {
      // Times are in milliseconds, so piece n holds one exchange at n × 10 s.
      const ligne = ligneEchange({ t: n * 10_000, commande: "010C", reponse: `41 0C 0${n} 00`, duree: 40 });
      // `nombre` and `morceaux` are running totals, not figures for this piece: after the third
      // call both are 3. A total kept apart from the pieces is what lets a missing last piece be
      // noticed.
      await m.ecrireMorceau(ecriture, ligne, { nombre: n, morceaux: n, plafond: false });
    }
    return ecriture.nom;
  }

  // The columns are the damage done, the failed reads of the header, the pieces that still play
  // and the message. For a single hole the message gives the time reached before it: with piece 2
  // gone, that is piece 1's exchange at 10 s.
  it.each([
    ["every piece read", undefined, 0, [1, 2, 3], undefined],
    [
      "a missing piece",
      (d: DossierMemoire, nom: string) => d.supprimer(`enregistrements/${nom}/echanges-00002.jsonl`),
      0,
      [1, 3],
      "Il manque un morceau de cet enregistrement (n°\u00a02 sur\u00a03, après 0\u00a0min 10\u00a0s) : le rejeu joue le reste.",
    ],
    [
      "a garbled first piece and a missing last one",
      async (d: DossierMemoire, nom: string) => {
        // The line is cut in the middle of its JSON. The file is there, yet the piece must be
        // counted as missing, like the deleted one.
        await d.ecrire(`enregistrements/${nom}/echanges-00001.jsonl`, '{"t":10000,"comm');
        await d.supprimer(`enregistrements/${nom}/echanges-00003.jsonl`);
      },
      0,
      [2],
      "Il manque 2 morceaux de cet enregistrement (n°\u00a01 et 3 sur\u00a03) : le rejeu joue le reste.",
    ],
    ["a header whose read fails twice", undefined, 2, [1, 2, 3], undefined],
  ])("recordings: %s", async (_nom, abimer, ratees, joues, dit) => {
    const memoire = new DossierMemoire();
    const nom = await enregistrement(memoire);
    await abimer?.(memoire, nom);
    // Taken after the damage, so the last check compares with the damaged folder and not with the
    // recording as first written.
    const avant = memoire.contenu;
    const d = lecturesRatees(memoire, new Map([[`enregistrements/${nom}/entete.json`, ratees]]));
    const m = new Enregistrements(async () => d, MAINTENANT);
    await m.charger();
    expect(m.liste.map((r) => r.nom)).toEqual([nom]);
    const lu = await m.lire(nom);
    expect(lu.demarrage).toEqual([{ commande: "ATZ", reponse: "ELM327 v1.5" }]);
    // Dividing by 10 000 turns the times back into piece numbers, so [1, 3] means that the second
    // piece was skipped and the order kept.
    expect(lu.echanges.map((e) => e.t / 10_000)).toEqual(joues);
    expect(texteManquants(lu)).toBe(dit);
    // Missing pieces are told with the recording that is opened, not in the message about the
    // whole store.
    expect(m.nonLus).toBeUndefined();
    // reading takes nothing away
    expect(memoire.contenu).toEqual(avant);
  });

  it("recordings: no piece can be read, only the adapter's start-up plays", async () => {
    const memoire = new DossierMemoire();
    const nom = await enregistrement(memoire);
    // Only the header is left. It holds the start-up exchanges, which is why `demarrage` can still
    // be played.
    for (let n = 1; n <= 3; n++) await memoire.supprimer(`enregistrements/${nom}/echanges-0000${n}.jsonl`);
    const lu = await new Enregistrements(async () => memoire, MAINTENANT).lire(nom);
    expect(lu.echanges).toEqual([]);
    expect(texteManquants(lu)).toBe(
      "Aucun morceau de cet enregistrement n'a pu être lu : le rejeu ne joue que la mise en route du boîtier.",
    );
  });
});
