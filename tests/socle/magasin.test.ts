/*
 * Holds five stores to one contract by running the same tests over a table of them: what a screen
 * reads keeps its identity until a change, and a failed write is reported without losing the
 * change. It then puts two store objects on one in-memory folder, where each has to build on what
 * the other wrote and end up showing it. The task queue and the JSON readers are tested on their
 * own at the end. Tests make their own folder, so a planned failure or a written file does not
 * reach the next one.
 */
import { describe, expect, it } from "vitest";
import { MeilleursTemps } from "../../src/acceleration";
import { Carnet } from "../../src/carnet";
import { Entretien, Rappel } from "../../src/entretien";
import { DossierMemoire } from "../../src/plateforme/dossier-memoire";
import { Reglages } from "../../src/reglages";
import { FileAttente } from "../../src/socle/file-attente";
import {
  decoderJson,
  ErreurJson,
  facultatif,
  lireBooleen,
  lireDate,
  lireEntier,
  lireListe,
  lireNombre,
  lireObjet,
  lireTexte,
  lireTextes,
} from "../../src/socle/json";
import type { Magasin } from "../../src/socle/magasin";
import type { FournisseurDossier } from "../../src/socle/stockage";
import { NON_ENREGISTRE } from "../../src/socle/stockage";
import { Trajet, Trajets } from "../../src/trajet";
import { lecture } from "../outils/entrees";

/**
 * The folder is made once, outside the returned provider, so a store that asks for it again finds
 * the files it wrote before. Calling dossier() again gives a separate, empty folder.
 */
const dossier = () => {
  const d = new DossierMemoire();
  return async () => d;
};

/** A store, a view of its state that screens read, and one change of that state. */
function cas<M extends Magasin>(
  nom: string,
  creer: (d: FournisseurDossier) => M,
  lire: (m: M) => unknown,
  changer: (m: M) => Promise<unknown>,
) {
  return {
    nom,
    // The default folder is created anew at each call, which keeps the tests apart. A test that
    // plans a failure passes its own provider to keep hold of the folder. lire and changer are
    // bound to the same store object.
    ouvrir(d: FournisseurDossier = dossier()) {
      const m = creer(d);
      return { m, lire: () => lire(m), changer: () => changer(m) };
    },
  };
}

/**
 * Each change must still alter the state when it is made a second time, since the failed-write
 * test calls it twice. That is why several depend on what is already there: the reading is dated 5
 * March, then 6 March; the mileage goes from 1000 to 2000; the time drops from 9.5 to 8.5.
 */
const magasins = [
  cas(
    "Reglages.cadrans",
    (d) => new Reglages(d),
    (m) => m.cadrans,
    (m) => m.changer((r) => r.cadrans.push(7)),
  ),
  cas(
    "Reglages.nomsVoitures",
    (d) => new Reglages(d),
    (m) => m.nomsVoitures,
    (m) => m.changer((r) => r.nomsVoitures.set("VF1", "Clio")),
  ),
  cas(
    "Carnet.entrees",
    (d) => new Carnet(d),
    (m) => m.entrees,
    (m) => m.ajouter(lecture(new Date(2026, 2, 5 + m.entrees.length), ["P0301"])),
  ),
  cas(
    "Entretien.rappels",
    (d) => new Entretien(d),
    (m) => m.rappels,
    (m) =>
      m.enregistrer(
        new Rappel({
          id: String(m.rappels.length),
          voiture: "",
          nom: "Vidange",
          faitLe: new Date(2026, 0, 1),
        }),
      ),
  ),
  cas(
    "Entretien.voitures",
    (d) => new Entretien(d),
    (m) => m.voitures,
    (m) => m.noterKm("VF1", 1000 + (m.km("VF1")?.km ?? 0), true),
  ),
  cas(
    "Trajets.trajets",
    (d) => new Trajets(d),
    (m) => m.trajets,
    (m) => m.ajouter(new Trajet({ debut: new Date(2026, 4, 1, m.trajets.length), codes: [13] })),
  ),
  cas(
    "MeilleursTemps.meilleur",
    (d) => new MeilleursTemps(d),
    (m) => m.meilleur("VF1", "t100"),
    (m) => m.noter("VF1", false, { t100: 9.5 - (m.meilleur("VF1", "t100") ? 1 : 0) }),
  ),
];

describe("the store contract", () => {
  it.each(magasins)(
    "$nom: the same object until a change, a new one and a new version after it",
    async (c) => {
      const { m, lire, changer } = c.ouvrir();
      await m.charger();
      const avant = lire();
      const version = m.version;
      // Two reads with no change between them must return the very same object, so a reader can
      // compare references to know whether anything moved. A getter that built a fresh copy at
      // each call would fail here.
      expect(lire()).toBe(avant);
      await changer();
      const apres = lire();
      expect(apres).not.toBe(avant);
      expect(lire()).toBe(apres);
      // The version only has to grow. How far it moves for one change is left open.
      expect(m.version).toBeGreaterThan(version);
      // lists and records are frozen; maps and sets are read-only by their type
      if (!(apres instanceof Map || apres instanceof Set)) expect(Object.isFrozen(apres)).toBe(true);
    },
  );

  it("what screens read cannot be changed behind the store's back", async () => {
    const r = new Reglages(dossier());
    // Gives the settings a nested record, so that the test can try to alter a field inside it as
    // well as a list.
    await r.changer((x) => {
      x.dernierBoitier = { type: "le", nom: "OBDII", adresse: "AA" };
    });
    // The cast removes the read-only type, which leaves the runtime freeze as the only guard.
    // Pushing to a frozen array throws, and so does assigning to a frozen object's field in module
    // code, which runs in strict mode.
    expect(() => (r.cadrans as number[]).push(1)).toThrow(TypeError);
    expect(() => {
      (r.dernierBoitier as { nom: string }).nom = "x";
    }).toThrow(TypeError);
    expect(r.versJson().cadrans).toEqual([12, 13, 5, -1]);
  });

  it("a modification that throws leaves the settings as they were, unwritten", async () => {
    const d = new DossierMemoire();
    const r = new Reglages(async () => d);
    await expect(
      r.changer((x) => {
        // The field is set before the throw, so the test fails if the modification works directly
        // on the live settings with nothing to undo it.
        x.theme = "sombre";
        throw new Error("modification interrompue");
      }),
    ).rejects.toThrow("modification interrompue");
    expect(r.theme).toBe("clair");
    // An empty folder shows that the write was not even begun, not merely that it carried the old
    // theme.
    expect(d.contenu).toEqual({});
  });

  it.each(magasins)("$nom: a change that cannot be written resolves with the sentence to show", async (c) => {
    const d = new DossierMemoire();
    const { m, lire, changer } = c.ouvrir(async () => d);
    await m.charger();
    // Planned after loading, so the failure falls within the change. The false lets the folder
    // work again afterwards, without a restart, which the second change below needs.
    d.planifierPanne(0, "avant", false);
    const issue = await changer();
    // Stores answer in two shapes: the sentence itself, or an object that carries it in echec. The
    // promise resolves in both cases, so a caller has to look at the result and cannot rely on a
    // catch.
    expect(issue === NON_ENREGISTRE || (issue as { echec?: string }).echec === NON_ENREGISTRE).toBe(true);
    // the change stays in memory, and the next write carries it
    const apres = lire();
    expect(await changer()).not.toBe(NON_ENREGISTRE);
    expect(lire()).not.toBe(apres);
  });

  it.each([
    ["Reglages", () => Reglages.instance, () => Reglages.instance],
    ["Carnet", () => Carnet.instance, () => Carnet.instance],
    ["Entretien", () => Entretien.instance, () => Entretien.instance],
    ["Trajets", () => Trajets.instance, () => Trajets.instance],
    ["MeilleursTemps", () => MeilleursTemps.instance, () => MeilleursTemps.instance],
  ])("%s.instance is one shared object of its own class", (_nom, a, b) => {
    // The getter is called twice on purpose: one that created a store at each access would give
    // two different objects.
    expect(a()).toBe(b());
    expect(a().constructor.name).toBe(_nom);
  });
});

describe("two store objects on one folder", () => {
  const rappel = new Rappel({ id: "1", voiture: "", nom: "Vidange", faitLe: new Date(2026, 0, 1) });
  // In each row the two changes touch different data, so both can survive together. A store that
  // wrote its own stale memory over the file would lose the first one.
  it.each([
    {
      nom: "Reglages",
      creer: (d: FournisseurDossier) => new Reglages(d),
      a: (m: Reglages) =>
        m.changer((r) => {
          r.theme = "sombre";
        }),
      b: (m: Reglages) =>
        m.changer((r) => {
          r.ecranAllume = false;
        }),
      etat: (m: Reglages) => [m.theme, m.ecranAllume],
      attendu: ["sombre", false],
    },
    {
      nom: "Carnet",
      creer: (d: FournisseurDossier) => new Carnet(d),
      a: (m: Carnet) => m.ajouter(lecture(new Date(2026, 2, 5), ["P0301"])),
      b: (m: Carnet) => m.ajouter(lecture(new Date(2026, 2, 6), ["P0302"])),
      // The expected order is latest first: P0302 of 6 March comes before P0301 of 5 March,
      // although it was added second.
      etat: (m: Carnet) => m.entrees.map((e) => e.memorises[0]),
      attendu: ["P0302", "P0301"],
    },
    {
      nom: "Entretien",
      creer: (d: FournisseurDossier) => new Entretien(d),
      a: (m: Entretien) => m.enregistrer(rappel),
      b: (m: Entretien) => m.noterKm("VF1", 1000, true),
      etat: (m: Entretien) => [m.rappels.map((r) => r.nom), m.km("VF1")?.km],
      attendu: [["Vidange"], 1000],
    },
    {
      nom: "MeilleursTemps",
      creer: (d: FournisseurDossier) => new MeilleursTemps(d),
      a: (m: MeilleursTemps) => m.noter("VF1", false, { t50: 4 }),
      b: (m: MeilleursTemps) => m.noter("VF1", false, { t100: 9 }),
      // Two distances for the same car must live side by side: noting t100 must not erase the t50
      // stored by the other object.
      etat: (m: MeilleursTemps) => [m.meilleur("VF1", "t50")?.temps, m.meilleur("VF1", "t100")?.temps],
      attendu: [4, 9],
    },
    {
      nom: "Trajets",
      creer: (d: FournisseurDossier) => new Trajets(d),
      a: (m: Trajets) => m.ajouter(new Trajet({ debut: new Date(2026, 4, 1), codes: [13] })),
      b: (m: Trajets) => m.ajouter(new Trajet({ debut: new Date(2026, 4, 2), codes: [12] })),
      etat: (m: Trajets) => m.trajets.map((t) => t.codes[0]),
      attendu: [12, 13],
    },
  ] as const)("$nom: a change through either survives, and the other sees it", async (c) => {
    const d = new DossierMemoire();
    // two objects for the folder, as two parts of a program would make them
    const [a, b] = [c.creer(async () => d), c.creer(async () => d.sous(""))] as Magasin[];
    // Both load before either changes anything, so b holds an outdated state when its turn comes.
    // Loading b after a's change would hide the case being tested.
    await Promise.all([a.charger(), b.charger()]);
    // The table's rows have different store types, so their functions form a union that cannot be
    // called with a plain Magasin. The casts bring them to one signature.
    const changerA = c.a as (m: Magasin) => Promise<unknown>;
    const changerB = c.b as (m: Magasin) => Promise<unknown>;
    const etat = c.etat as (m: Magasin) => unknown;
    await changerA(a);
    await changerB(b);
    await Promise.all([a.attendreEcritures(), b.attendreEcritures()]);
    // A store may start reading again once it is told of the other's write. The timer lets pending
    // promise steps run first, and the second wait covers the work they queued.
    await new Promise((r) => setTimeout(r, 0));
    await Promise.all([a.attendreEcritures(), b.attendreEcritures()]);
    expect(etat(b)).toEqual(c.attendu);
    // a made its change first and wrote nothing since, so it can only show b's change by having
    // taken it in from outside.
    expect(etat(a)).toEqual(c.attendu);
    // A third object with no memory of the changes proves that both are in the file, and not just
    // in the two live stores.
    const relu = c.creer(async () => d) as Magasin;
    await relu.charger();
    expect(etat(relu)).toEqual(c.attendu);
  });
});

describe("changes made at once, written on the file's latest state", () => {
  it("changes asked in a row after another writer's are all kept, and shown at once", async () => {
    const d = new DossierMemoire();
    const [a, b] = [new Reglages(async () => d), new Reglages(async () => d)];
    await Promise.all([a.charger(), b.charger()]);
    // This write makes a's loaded state out of date, so the two changes that follow have to be put
    // on top of a newer file.
    await b.changer((r) => {
      r.theme = "sombre";
    });
    // Not awaited: the second change has to be asked while the first is still under way.
    const premier = a.changer((r) => {
      r.ecranAllume = false;
    });
    const second = a.changer((r) => {
      r.carnetAuto = false;
    });
    // One promise step is allowed before both changes must be visible in a. The screen does not
    // wait for the disk.
    await Promise.resolve();
    expect([a.ecranAllume, a.carnetAuto]).toEqual([false, false]);
    // undefined means that there is no failure sentence to show.
    expect(await Promise.all([premier, second])).toEqual([undefined, undefined]);
    expect(JSON.parse(d.contenu["reglages.json"])).toMatchObject({
      theme: "sombre",
      ecranAllume: false,
      carnetAuto: false,
    });
    // The theme came from b, so a has merged the file's state with its own two changes without
    // dropping either.
    expect([a.theme, a.ecranAllume, a.carnetAuto]).toEqual(["sombre", false, false]);
  });
});

describe("FileAttente", () => {
  it("runs tasks one at a time in order; a failure goes to its caller only", async () => {
    const file = new FileAttente();
    const journal: string[] = [];
    // Builds a task that pauses twice between its two journal lines. If the queue let tasks
    // overlap, the start of the next one would slip in between.
    const tache =
      (nom: string, echoue = false) =>
      async () => {
        journal.push(`début ${nom}`);
        await Promise.resolve();
        await Promise.resolve();
        journal.push(`fin ${nom}`);
        if (echoue) throw new Error(nom);
        return nom;
      };
    const a = file.ajouter(tache("a"));
    const b = file.ajouter(tache("b", true));
    const c = file.ajouter(tache("c"));
    // Asked while tasks are still queued. It must resolve even though b fails, because that error
    // belongs to whoever added b.
    const fin = file.attendre();
    await expect(a).resolves.toBe("a");
    await expect(b).rejects.toThrow("b");
    await expect(c).resolves.toBe("c");
    await fin;
    expect(journal).toEqual(["début a", "fin a", "début b", "fin b", "début c", "fin c"]);
  });

  it("attendre resolves at once when nothing was given, and after a failed task", async () => {
    const file = new FileAttente();
    await file.attendre();
    // The catch takes the rejection handed to the caller. Without it the test run would report an
    // unhandled rejection, whatever attendre does.
    file.ajouter(() => Promise.reject(new Error("x"))).catch(() => {});
    await expect(file.attendre()).resolves.toBeUndefined();
  });
});

describe("JSON readers", () => {
  // The good values include an empty text and false, which must not pass for missing. The refused
  // ones include an array and null for lireObjet, since typeof calls both "object".
  it.each([
    ["lireObjet", lireObjet, { a: 1 }, [[], null, "x"]],
    ["lireListe", lireListe, [1, "a"], [{}, null, "[]"]],
    ["lireTexte", lireTexte, "", [1, null, ["a"]]],
    ["lireBooleen", lireBooleen, false, [0, "true", null]],
    ["lireNombre", lireNombre, -1.5, ["1", null, Number.POSITIVE_INFINITY, Number.NaN]],
    ["lireEntier", lireEntier, 42, [1.5, "1", null]],
    ["lireTextes", lireTextes, ["a", "b"], [["a", 1], "a", null]],
  ] as const)("%s takes %j and refuses the others", (_nom, lire, bon, mauvais) => {
    const lecteur = lire as (v: unknown, cle: string) => unknown;
    expect(lecteur(bon, "cle")).toEqual(bon);
    for (const v of mauvais) {
      // The second argument of expect is the message shown on failure and names the refused value.
      // Infinity and NaN both appear there as null, as JSON has no form for them.
      expect(() => lecteur(v, "cle"), JSON.stringify(v)).toThrow(ErreurJson);
    }
  });

  it("lireDate reads the stores' local ISO form and refuses impossible dates", () => {
    expect(lireDate("2026-03-05T14:07:09.012", "date")).toEqual(new Date(2026, 2, 5, 14, 7, 9, 12));
    // April has 30 days, and new Date(2026, 3, 31) would quietly roll over to 1 May. The reader
    // has to refuse the text instead of shifting the day.
    expect(() => lireDate("2026-04-31T00:00:00.000", "date")).toThrow(ErreurJson);
  });

  it("facultatif: missing and null are absent, anything else must be read", () => {
    expect(facultatif(lireTexte, undefined, "vin")).toBeUndefined();
    expect(facultatif(lireTexte, null, "vin")).toBeUndefined();
    expect(facultatif(lireTexte, "VF1", "vin")).toBe("VF1");
    // Catches the error to look at its fields. If nothing were thrown, erreur would be undefined
    // and the instance check below would fail.
    const erreur = (() => {
      try {
        facultatif(lireTexte, 3, "vin");
      } catch (e) {
        return e;
      }
    })();
    expect(erreur).toBeInstanceOf(ErreurJson);
    // The key travels with the error, so a caller can tell which field was wrong.
    expect((erreur as ErreurJson).cle).toBe("vin");
  });

  it("decoderJson gives ErreurJson for a text that is not JSON", () => {
    expect(decoderJson('{"a":[1]}')).toEqual({ a: [1] });
    // JSON.parse throws a SyntaxError on such a text. Callers get ErreurJson instead, the same
    // type as for a wrong field.
    expect(() => decoderJson("{coupé")).toThrow(ErreurJson);
  });
});
