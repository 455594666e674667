/*
 * Checks the maintenance reminders: when one is due, how that reads in French, how reminders and
 * odometer readings are stored, and how a form is turned into a reminder. The due state is
 * computed from a reminder, an odometer and a moment passed in, so those tests need no clock. The
 * storage tests go through charge, which loads an Entretien from a folder in memory with a fixed
 * time and counts its notifications. They hold it to one main rule: what cannot be read is set
 * aside in another file, and the rest stays usable.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  CHIFFRES_SEULEMENT,
  Entretien,
  echeance,
  erreurFaitKm,
  erreursRappel,
  jourLisible,
  KmVoiture,
  kmLisible,
  lireNombreSaisi,
  NOMBRE_NEGATIF,
  preparerRappel,
  RAPPEL_SANS_INTERVALLE,
  RAPPEL_SANS_NOM,
  Rappel,
  rappelSaisi,
  saisieRappel,
  texteEcheance,
  texteIntervalle,
  Urgence,
} from "../src/entretien";
import { DossierMemoire, type MomentPanne } from "../src/plateforme/dossier-memoire";
import { nomVoiture, Reglages } from "../src/reglages";
import { DateMicro } from "../src/socle/date-locale";

/**
 * Takes the month from 1 to 12, where Date counts from 0. The default hour is noon, so a test that
 * cares about the edge of a day gives its own hour.
 */
const jour = (a: number, m: number, j: number, h = 12, min = 0) => new Date(a, m - 1, j, h, min);

/**
 * Has no interval and no odometer unless a test adds them, so each case shows only the fields that
 * decide its result.
 */
function rappel(champs: Partial<ConstructorParameters<typeof Rappel>[0]> = {}): Rappel {
  return new Rappel({ id: "1", voiture: "VF1", nom: "Vidange", faitLe: jour(2025, 3, 15), ...champs });
}

describe("due state of a reminder", () => {
  // Soon means at most 1000 km or 30 days left, overdue means below zero, and the worse of the two
  // terms decides. For the first case: 50000 + 10000 - 59200 = 800 km. The case read to the tenth
  // guards against rounding: 6384.4 + 10000 - 15384.4, worked out in that order in floating point,
  // lands just above 1000 and would turn soon into ok.
  it.each([
    // intervals, done, odometer now, checked on → km left, days left, urgency, text
    [
      "10 000 km, soon",
      { tousLesKm: 10000, faitKm: 50000 },
      59200,
      jour(2025, 6, 1),
      800,
      undefined,
      Urgence.bientot,
      "Dans 800 km",
    ],
    [
      "10 000 km, overdue",
      { tousLesKm: 10000, faitKm: 50000 },
      60300,
      jour(2025, 6, 1),
      -300,
      undefined,
      Urgence.depasse,
      "Dépassé de 300 km",
    ],
    [
      "just 1000 km",
      { tousLesKm: 10000, faitKm: 50000 },
      59000,
      jour(2025, 6, 1),
      1000,
      undefined,
      Urgence.bientot,
      "Dans 1 000 km",
    ],
    [
      "just 1000 km, read to the tenth",
      { tousLesKm: 10000, faitKm: 6384.4 },
      15384.4,
      jour(2025, 6, 1),
      1000,
      undefined,
      Urgence.bientot,
      "Dans 1 000 km",
    ],
    [
      "1000,5 km",
      { tousLesKm: 10000, faitKm: 50000 },
      58999.5,
      jour(2025, 6, 1),
      1000.5,
      undefined,
      Urgence.ok,
      "Dans 1 001 km",
    ],
    [
      "12 months, 29 days before",
      { tousLesMois: 12 },
      undefined,
      jour(2026, 2, 14),
      undefined,
      29,
      Urgence.bientot,
      "Dans 29 jours",
    ],
    [
      "12 months, 60 days before",
      { tousLesMois: 12 },
      undefined,
      jour(2026, 1, 14),
      undefined,
      60,
      Urgence.ok,
      "Dans 2 mois",
    ],
    [
      "just 30 days",
      { tousLesMois: 12 },
      undefined,
      jour(2026, 2, 13),
      undefined,
      30,
      Urgence.bientot,
      "Dans 30 jours",
    ],
    [
      "31 days",
      { tousLesMois: 12 },
      undefined,
      jour(2026, 2, 12),
      undefined,
      31,
      Urgence.ok,
      "Dans 31 jours",
    ],
    [
      "on the day",
      { tousLesMois: 12 },
      undefined,
      jour(2026, 3, 15, 23, 59),
      undefined,
      0,
      Urgence.bientot,
      "Dans 0 jour",
    ],
    [
      "the day after",
      { tousLesMois: 12 },
      undefined,
      jour(2026, 3, 16, 0, 1),
      undefined,
      -1,
      Urgence.depasse,
      "Dépassé de 1 jour",
    ],
    [
      "only the time is past",
      { tousLesKm: 10000, tousLesMois: 12, faitKm: 50000 },
      52000,
      jour(2026, 3, 18),
      8000,
      -3,
      Urgence.depasse,
      "Dépassé de 3 jours",
    ],
    [
      "both terms past",
      { tousLesKm: 10000, tousLesMois: 12, faitKm: 50000 },
      60300,
      jour(2026, 3, 18),
      -300,
      -3,
      Urgence.depasse,
      "Dépassé de 300 km et de 3 jours",
    ],
    [
      "two far terms",
      { tousLesKm: 10000, tousLesMois: 24, faitKm: 50000 },
      52000,
      jour(2025, 4, 1),
      8000,
      713,
      Urgence.ok,
      "Dans 8 000 km ou 23 mois",
    ],
    [
      "today's odometer unknown",
      { tousLesKm: 10000, tousLesMois: 12, faitKm: 50000 },
      undefined,
      jour(2026, 2, 14),
      undefined,
      29,
      Urgence.bientot,
      "Dans 29 jours (kilométrage inconnu)",
    ],
    [
      "the service's odometer unknown",
      { tousLesKm: 10000, tousLesMois: 12 },
      52000,
      jour(2025, 6, 1),
      undefined,
      287,
      Urgence.ok,
      "Dans 9 mois (kilométrage inconnu)",
    ],
    [
      "km without odometer",
      { tousLesKm: 10000 },
      undefined,
      jour(2025, 6, 1),
      undefined,
      undefined,
      Urgence.inconnue,
      "Kilométrage à saisir pour suivre ce rappel",
    ],
    [
      "no interval",
      {},
      52000,
      jour(2025, 6, 1),
      undefined,
      undefined,
      Urgence.inconnue,
      "Aucun intervalle indiqué",
    ],
  ] as const)("%s", (_cas, champs, kmActuel, maintenant, km, jours, urgence, texte) => {
    const r = rappel(champs);
    const e = echeance(r, kmActuel, maintenant);
    expect(e).toEqual({ urgence, kmRestants: km, joursRestants: jours });
    // The text names only the terms that are past when there are any, otherwise each one known. An
    // interval in kilometres that cannot be followed adds a note if days are known, and replaces
    // the text if they are not. Up to 31 days it counts days; 60 days read as 2 months, 713 as 23.
    expect(texteEcheance(r, e)).toBe(texte);
  });

  // A day the target month lacks spills into the next month, as Date does. 31 August plus 6 months
  // is 31 February, so 3 March in a year of 28 days and 2 March in a leap year. It is not pulled
  // back to the end of the month.
  it.each([
    // done on, months → due day
    ["31 August + 6 months", jour(2025, 8, 31), 6, jour(2026, 3, 3)],
    ["31 August + 6 months, leap year", jour(2023, 8, 31), 6, jour(2024, 3, 2)],
    ["31 January + 1 month", jour(2025, 1, 31), 1, jour(2025, 3, 3)],
    ["29 February + 12 months", jour(2024, 2, 29), 12, jour(2025, 3, 1)],
    ["29 February + 48 months", jour(2024, 2, 29), 48, jour(2028, 2, 29)],
    ["15 November + 3 months", jour(2025, 11, 15), 3, jour(2026, 2, 15)],
    ["31 October + 14 months", jour(2025, 10, 31), 14, jour(2026, 12, 31)],
    ["31 May + 1 month", jour(2025, 5, 31), 1, jour(2025, 7, 1)],
  ])("%s", (_cas, faitLe, tousLesMois, du) => {
    const r = rappel({ faitLe, tousLesMois });
    expect(echeance(r, undefined, du).joursRestants).toBe(0);
    // One minute before midnight on the day before: about twelve hours from the noon of the due
    // day, yet it counts as a full day left. Day 0 of a month is the last of the previous one, so
    // the subtraction also works for a due day on the 1st.
    const veille = new Date(du.getFullYear(), du.getMonth(), du.getDate() - 1, 23, 59);
    expect(echeance(r, undefined, veille).joursRestants).toBe(1);
  });

  describe("across the change to summer time", () => {
    // Read while the tests are being collected, before beforeAll changes the zone, so afterAll can
    // put the original back for the tests that follow.
    const tz = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = "Europe/Paris";
    });
    afterAll(() => {
      // assigning undefined would set the zone to the text "undefined"
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    });

    it("counts calendar days, not spans of 24 hours", () => {
      // 14 February to 15 April: 60 days, one of them 23 hours long
      const r = rappel({ faitLe: jour(2025, 4, 15), tousLesMois: 12 });
      // The lost hour makes these 60 days last 59 days and 23 hours; dividing the elapsed time by
      // 24 hours and dropping the rest would give 59.
      expect(echeance(r, undefined, jour(2026, 2, 14)).joursRestants).toBe(60);
      expect(echeance(r, undefined, jour(2026, 4, 16)).joursRestants).toBe(-1);
    });
  });
});

describe("maintenance texts", () => {
  it.each([
    [10000, 12, "tous les 10 000 km ou 12 mois"],
    [30000, undefined, "tous les 30 000 km"],
    [undefined, 24, "tous les 24 mois"],
    [undefined, undefined, "sans intervalle"],
  ])("texteIntervalle(%s, %s) = %s", (km, mois, texte) => {
    expect(texteIntervalle(km, mois)).toBe(texte);
  });

  it("jourLisible and the name of a car", () => {
    expect(jourLisible(new Date(2027, 0, 9, 8, 5))).toBe("09/01/2027");
    // Given no folder at all, the settings live in memory and the car's name is put in directly
    // from JSON.
    const r = new Reglages(async () => undefined);
    r.depuisJson({ nomsVoitures: { VF1: "Clio" } });
    expect(nomVoiture("VF1", r)).toBe("Clio");
    expect(nomVoiture("", r)).toBe("Voiture sans numéro de série");
  });
});

describe("Rappel", () => {
  it("fait() keeps everything but the date and the odometer", () => {
    const r = rappel({ tousLesKm: 10000, tousLesMois: 12, faitKm: 50000 });
    // An odometer left undefined clears the old one instead of keeping it: 50000 km would be wrong
    // for a service done at a later date. A new reminder is returned and the first stays as it
    // was, which the last line of the test checks.
    const refait = r.fait(jour(2026, 1, 2), undefined);
    expect(refait).toEqual(
      new Rappel({
        id: "1",
        voiture: "VF1",
        nom: "Vidange",
        tousLesKm: 10000,
        tousLesMois: 12,
        faitLe: jour(2026, 1, 2),
      }),
    );
    expect(r.faitKm).toBe(50000);
  });

  it("a new id counts the microseconds, without duplicates", () => {
    const t = new Date(2026, 0, 1);
    const a = Rappel.nouvelId(t);
    const b = Rappel.nouvelId(t);
    expect(a).toBe(String(t.getTime() * 1000));
    // Both ids are asked for at the same instant, so the second has to step past the first by one.
    // BigInt compares these sixteen-digit numbers exactly.
    expect(BigInt(b)).toBe(BigInt(a) + 1n);
  });
});

/**
 * Kept as text, not as an object, because the round trip is compared character by character.
 * Parsing and writing it again with plain JSON would turn 50000.0 into 50000. The second reminder
 * has its optional fields null and six decimals in its seconds, and one car has an empty name.
 */
const FICHIER =
  '{"rappels":[' +
  '{"id":"1740000000000000","voiture":"VF1","nom":"Vidange","tousLesKm":15000,"tousLesMois":12,' +
  '"faitLe":"2025-03-15T10:20:30.000","faitKm":50000.0},' +
  '{"id":"1740000000000001","voiture":"","nom":"Pneus","tousLesKm":null,"tousLesMois":null,' +
  '"faitLe":"2025-03-15T10:20:30.123456","faitKm":null}],' +
  '"kms":{"VF1":{"km":52000.5,"date":"2025-04-01T08:00:00.000","lu":true},"":{"km":1200.0,"date":"2025-04-02T09:00:00.000","lu":false}}}';

/**
 * Passing no content means that no file exists, which differs from an empty or damaged one. The
 * listener is attached before the load so that the load's own notification is counted. The default
 * clock, 14:07, is what appears in the names of the files set aside.
 */
async function charge(contenu?: string, maintenant = () => jour(2026, 3, 5, 14, 7)) {
  const d = new DossierMemoire();
  if (contenu !== undefined) await d.ecrire("entretien.json", contenu);
  const e = new Entretien(async () => d, maintenant);
  const notifie = vi.fn();
  e.ecouter(notifie);
  await e.charger();
  return { d, e, notifie };
}

describe("Entretien: file", () => {
  it("reads and writes a file back unchanged, reals and microseconds included", async () => {
    const { d, e, notifie } = await charge(FICHIER);
    expect(notifie).toHaveBeenCalledTimes(1);
    expect(e.rappels.map((r) => r.nom)).toEqual(["Vidange", "Pneus"]);
    // A Date stops at the millisecond, so the six decimals of this reminder need DateMicro to
    // survive being written again.
    expect(e.rappels[1].faitLe).toBeInstanceOf(DateMicro);
    expect(e.km("VF1")).toEqual(new KmVoiture(52000.5, jour(2025, 4, 1, 8), true));
    // Saves a reminder that has not changed, only to make the whole file be written; the content
    // must then equal the original text.
    await e.enregistrer(e.rappels[0]);
    expect(d.contenu).toEqual({ "entretien.json": FICHIER });
  });

  it("without a file: empty, and nothing is notified", async () => {
    const { e, notifie } = await charge();
    expect(e.rappels).toEqual([]);
    expect(e.voitures).toEqual(new Set());
    expect(notifie).not.toHaveBeenCalled();
  });

  // A valid reminder that the cases below spoil one field at a time. A field set to undefined
  // disappears in JSON.stringify, which is how a missing field is made.
  const r1 = JSON.parse(FICHIER).rappels[0];
  const km = { VF1: { km: 1, date: "2025-04-01T08:00:00", lu: true } };
  // Each case gives the file, the reminders kept, the cars whose odometer is kept, and the number
  // of elements not read. A missing car, a missing lu or a null list is accepted, but a value of
  // the wrong type costs its own element and not its neighbours. A list or map of the wrong shape
  // counts as one element, however much it holds.
  it.each([
    ["reminders null, kms missing", { rappels: null }, [], [], 0],
    ["car missing", { rappels: [{ ...r1, voiture: undefined }] }, ["Vidange"], [], 0],
    [
      "whole faitKm, lu missing",
      { rappels: [{ ...r1, faitKm: 7 }], kms: { A: { km: 5, date: "2025-04-01" } } },
      ["Vidange"],
      ["A"],
      0,
    ],
    [
      "an interval with a fraction",
      { rappels: [r1, { ...r1, tousLesMois: 1.5 }], kms: km },
      ["Vidange"],
      ["VF1"],
      1,
    ],
    ["an interval as text", { rappels: [{ ...r1, tousLesKm: "15000" }], kms: km }, [], ["VF1"], 1],
    ["a numeric id", { rappels: [{ ...r1, id: 17 }], kms: km }, [], ["VF1"], 1],
    ["no name", { rappels: [{ ...r1, nom: undefined }], kms: km }, [], ["VF1"], 1],
    ["an invalid date", { rappels: [{ ...r1, faitLe: "15/03/2025" }], kms: km }, [], ["VF1"], 1],
    ["a faitKm as text", { rappels: [{ ...r1, faitKm: "50000" }], kms: km }, [], ["VF1"], 1],
    ["reminders that are not a list", { rappels: { a: r1 }, kms: km }, [], ["VF1"], 1],
    [
      "an unreadable odometer in the middle",
      { rappels: [r1], kms: { A: km.VF1, B: { km: "1", date: km.VF1.date }, C: km.VF1 } },
      ["Vidange"],
      ["A", "C"],
      1,
    ],
    ["a lu as text", { rappels: [r1], kms: { A: { ...km.VF1, lu: "oui" } } }, ["Vidange"], [], 1],
    ["an odometer without date", { rappels: [r1], kms: { A: { km: 3 } } }, ["Vidange"], [], 1],
    ["kms as a list", { rappels: [r1], kms: [km.VF1] }, ["Vidange"], [], 1],
    [
      "two bad reminders and a bad odometer",
      { rappels: [{ ...r1, id: 1 }, r1, { ...r1, nom: 2 }], kms: { A: km.VF1, B: {} } },
      ["Vidange"],
      ["A"],
      3,
    ],
  ])("%s: what can be read is kept, the rest counted", async (_cas, fichier, noms, voitures, nonLus) => {
    const { e, notifie } = await charge(JSON.stringify(fichier));
    expect(e.rappels.map((r) => r.nom)).toEqual(noms);
    // The set of cars also includes those known only from a reminder, so it is narrowed here to
    // the ones with an odometer reading.
    expect([...e.voitures].filter((v) => e.km(v))).toEqual(voitures);
    expect(notifie).toHaveBeenCalledTimes(1);
    expect(e.nonLus).toBe(
      nonLus === 0
        ? undefined
        : nonLus === 1
          ? "1 élément de l'entretien n'a pas pu être lu ; il est gardé à part."
          : `${nonLus} éléments de l'entretien n'ont pas pu être lus ; ils sont gardés à part.`,
    );
  });

  it.each([
    ["cut JSON", FICHIER.slice(0, 50)],
    ["a list", "[]"],
  ])("%s: empty", async (_cas, contenu) => {
    const { e, notifie } = await charge(contenu);
    expect(e.rappels).toEqual([]);
    // An unreadable file still notifies once, unlike a missing one: listeners have a loss to show
    // even though the list is empty.
    expect(notifie).toHaveBeenCalledTimes(1);
  });

  it("an unreadable reminder is kept beside the file at the next change, the others rewritten", async () => {
    // The value stays valid JSON but is no longer a whole number, so only this reminder is
    // refused. replace changes the first match alone, and the second reminder has no such text.
    const abime = FICHIER.replace('"tousLesMois":12', '"tousLesMois":12.5');
    const { d, e } = await charge(abime);
    await e.noterKm("VF1", 53000, false);
    const [vidange, pneus] = JSON.parse(FICHIER).rappels;
    // The file set aside holds just the refused reminder, with its wrong value as it was. It is
    // written when the next change is saved, since that save rewrites the main file without the
    // reminder.
    expect(JSON.parse(d.contenu["entretien.illisible-2026-03-05-14-07-00.json"])).toEqual({
      rappels: [{ ...vidange, tousLesMois: 12.5 }],
    });
    const ecrit = JSON.parse(d.contenu["entretien.json"]);
    expect(ecrit.rappels).toEqual([pneus]);
    expect(Object.keys(ecrit.kms)).toEqual(["VF1", ""]);
    expect(Object.keys(d.contenu)).toHaveLength(2);
  });

  it("a file that is not JSON is renamed aside whole before the next change is written", async () => {
    const coupe = FICHIER.slice(0, 50);
    const { d, e } = await charge(coupe);
    expect(e.nonLus).toBe("L'entretien n'a pas pu être lu ; il est gardé à part.");
    await e.noterKm("VF1", 53000, false);
    // Nothing could be sorted out of the cut text, so it moves as it is and the new file starts
    // with only the reading just noted.
    expect(d.contenu).toEqual({
      "entretien.illisible-2026-03-05-14-07-00.json": coupe,
      "entretien.json":
        '{"rappels":[],"kms":{"VF1":{"km":53000.0,"date":"2026-03-05T14:07:00.000","lu":false}}}',
    });
  });

  it("a crash at any step leaves the old file or the new one", async () => {
    const moments: MomentPanne[] = ["avant", "pendant", "apres"];
    const vus = new Set<number>();
    // Tries a crash before, during and after each of three folder operations, nine runs in all.
    // The folder is then restarted and read by a new Entretien, as after a real stop.
    for (let rang = 0; rang < 3; rang++) {
      for (const moment of moments) {
        const { d, e } = await charge(FICHIER);
        d.planifierPanne(rang, moment);
        await e.enregistrer(rappel({ id: "9", nom: "Freins" }));
        d.redemarrer();
        const { e: relu } = await charge(d.contenu["entretien.json"]);
        vus.add(relu.rappels.length);
        // Two reminders mean the old file, three the new one, and each must be complete. A file
        // lost altogether would load as empty and fail here, because the three names would be
        // expected.
        expect(relu.rappels.map((r) => r.nom)).toEqual(
          relu.rappels.length === 2 ? ["Vidange", "Pneus"] : ["Vidange", "Pneus", "Freins"],
        );
      }
    }
    // Both outcomes have to occur over the nine runs. Otherwise the crashes might all have fallen
    // on the same side of the change, and the test would prove little.
    expect(vus).toEqual(new Set([2, 3]));
  });
});

describe("Entretien: changes", () => {
  it("enregistrer replaces a reminder of the same id in its place, or adds it at the end", async () => {
    const { e } = await charge(FICHIER);
    const vidange = e.rappels[0];
    await e.enregistrer(vidange.fait(jour(2026, 1, 1), 60000));
    await e.enregistrer(rappel({ id: "9", nom: "Freins" }));
    expect(e.rappels.map((r) => [r.nom, r.faitKm])).toEqual([
      ["Vidange", 60000],
      ["Pneus", undefined],
      ["Freins", undefined],
    ]);
  });

  it("supprimer removes every reminder of that id", async () => {
    // Gives both reminders the same id; removing the first one must take the second with it.
    const deux = FICHIER.replace('"id":"1740000000000001"', '"id":"1740000000000000"');
    const { d, e } = await charge(deux);
    await e.supprimer(e.rappels[0]);
    expect(e.rappels).toEqual([]);
    expect(JSON.parse(d.contenu["entretien.json"]).rappels).toEqual([]);
  });

  it("noterKm dates the reading with the clock and notifies before writing", async () => {
    const { d, e } = await charge(undefined, () => new DateMicro(jour(2026, 3, 5).getTime(), 250));
    // Starts as a text that no file would hold, so that a listener which is not called fails the
    // check. Undefined after the call means that the file did not exist yet when the notification
    // came.
    let pendant: string | undefined = "non appelé";
    e.ecouter(() => {
      pendant = d.contenu["entretien.json"];
    });
    await e.noterKm("VF1", 61000, true);
    expect(pendant).toBeUndefined();
    // The 250 given to DateMicro are microseconds, which is why the date ends in .000250.
    expect(d.contenu["entretien.json"]).toBe(
      '{"rappels":[],"kms":{"VF1":{"km":61000.0,"date":"2026-03-05T12:00:00.000250","lu":true}}}',
    );
  });

  it("a change made during the load does not lose the file", async () => {
    const d = new DossierMemoire();
    await d.ecrire("entretien.json", FICHIER);
    const e = new Entretien(async () => d);
    const chargement = e.charger();
    // Not awaited on purpose: the change is asked for while the file is still being read. If it
    // did not wait for the load, it would write Freins alone over the two stored reminders.
    const ajout = e.enregistrer(rappel({ id: "9", nom: "Freins" }));
    await Promise.all([chargement, ajout]);
    expect(JSON.parse(d.contenu["entretien.json"]).rappels.map((r: { nom: string }) => r.nom)).toEqual([
      "Vidange",
      "Pneus",
      "Freins",
    ]);
  });

  it("loads only once", async () => {
    const { d, e } = await charge(FICHIER);
    await d.ecrire("entretien.json", '{"rappels":[]}');
    await e.charger();
    // The file was emptied behind its back, so two reminders show that the second call did not
    // read it again.
    expect(e.rappels).toHaveLength(2);
  });
});

describe("Entretien: cars, order and reminders to show", () => {
  const maintenant = jour(2026, 3, 5);

  async function garage() {
    const { e } = await charge();
    // ZZZ has an odometer and no reminder, which makes it a car in the list with nothing to show.
    // VF1 gets its reading only after the reminders, so the order of the cars cannot come from the
    // order of the calls alone.
    await e.noterKm("ZZZ", 1000, false);
    const ajouts = [
      rappel({ id: "a", voiture: "VF1", nom: "sans intervalle" }),
      rappel({ id: "b", voiture: "VF1", nom: "ok loin", tousLesMois: 24, faitLe: jour(2026, 1, 1) }),
      rappel({ id: "c", voiture: "VF1", nom: "dépassé", tousLesMois: 12, faitLe: jour(2025, 1, 1) }),
      rappel({ id: "d", voiture: "VF1", nom: "bientôt", tousLesMois: 12, faitLe: jour(2025, 3, 20) }),
      rappel({ id: "e", voiture: "VF1", nom: "ok proche", tousLesMois: 12, faitLe: jour(2025, 6, 1) }),
      rappel({ id: "f", voiture: "", nom: "bientôt ailleurs", tousLesMois: 1, faitLe: jour(2026, 2, 20) }),
      rappel({ id: "g", voiture: "VF1", nom: "ok sans jours", tousLesKm: 10000, faitKm: 0 }),
      rappel({ id: "h", voiture: "VF1", nom: "très dépassé", tousLesMois: 6, faitLe: jour(2024, 1, 1) }),
    ];
    for (const r of ajouts) await e.enregistrer(r);
    // Without this reading the reminder "ok sans jours" would have an unknown state; with it,
    // 10000 - 2000 leaves 8000 km.
    await e.noterKm("VF1", 2000, true);
    return e;
  }

  it("voitures: first those with an odometer, then those of the reminders", async () => {
    const e = await garage();
    expect([...e.voitures]).toEqual(["ZZZ", "VF1", ""]);
  });

  it("pour() sorts by urgency then by days left, those without days last", async () => {
    const e = await garage();
    // Among the overdue ones the most negative number of days comes first. The ok group runs from
    // 88 days to the one due in January 2028, then the one with no days at all, and the reminder
    // whose state is unknown closes the list.
    expect(e.pour("VF1", maintenant).map((p) => p.rappel.nom)).toEqual([
      "très dépassé",
      "dépassé",
      "bientôt",
      "ok proche",
      "ok loin",
      "ok sans jours",
      "sans intervalle",
    ]);
    expect(e.pour("ZZZ", maintenant)).toEqual([]);
  });

  it("aSignaler() gives, car by car, the overdue then the near ones", async () => {
    const e = await garage();
    // The car comes before the urgency: "bientôt ailleurs" has the same 15 days left as "bientôt"
    // but belongs to another car, so it follows all of VF1's. Reminders that are ok or unknown are
    // left out.
    expect(e.aSignaler(maintenant).map((p) => [p.rappel.nom, p.echeance.urgence])).toEqual([
      ["très dépassé", Urgence.depasse],
      ["dépassé", Urgence.depasse],
      ["bientôt", Urgence.bientot],
      ["bientôt ailleurs", Urgence.bientot],
    ]);
  });
});

describe("a reminder being prepared for a new form", () => {
  it("starts from the service, done today at the car's known odometer, each with an id of its own", async () => {
    const entretien = new Entretien(async () => undefined);
    await entretien.noterKm("VF1ABC12345678901", 61_200, true);
    const maintenant = new Date(2026, 2, 5, 14, 7);
    const vidange = { nom: "Vidange et filtre à huile", km: 10_000, mois: 12 };
    const premier = preparerRappel(entretien, "VF1ABC12345678901", vidange, maintenant);
    const second = preparerRappel(entretien, "VF1ABC12345678901", vidange, maintenant);
    expect(premier).toMatchObject({
      voiture: "VF1ABC12345678901",
      nom: "Vidange et filtre à huile",
      tousLesKm: 10_000,
      tousLesMois: 12,
      faitLe: maintenant,
      faitKm: 61_200,
    });
    // Both are prepared at the same moment from the same service, so only the id tells them apart.
    // With equal ids, saving the second would replace the first and leave one reminder instead of
    // two.
    expect(second.id).not.toBe(premier.id);
    await entretien.enregistrer(premier);
    await entretien.enregistrer(second);
    expect(entretien.rappels).toHaveLength(2);
    // With no odometer noted for this car and no intervals in the service, those fields stay
    // undefined and do not become 0.
    expect(preparerRappel(entretien, "", { nom: "" }, maintenant)).toMatchObject({
      nom: "",
      tousLesKm: undefined,
      tousLesMois: undefined,
      faitKm: undefined,
    });
  });
});

describe("numbers typed in the maintenance forms", () => {
  // Blank text is neither a value nor an error, since these fields may be left empty. Spaces
  // between digits are ignored. Both the hyphen and the true minus sign count as negative, but
  // only in front; anything else that is not a digit, a decimal comma included, gets the
  // digits-only message.
  it.each([
    ["", {}],
    ["  ", {}],
    ["35555", { valeur: 35555 }],
    ["35 555", { valeur: 35555 }],
    ["0", { valeur: 0 }],
    ["-5", { erreur: NOMBRE_NEGATIF }],
    ["\u22125", { erreur: NOMBRE_NEGATIF }],
    ["12,5", { erreur: CHIFFRES_SEULEMENT }],
    ["5-", { erreur: CHIFFRES_SEULEMENT }],
  ])("%j reads as %j", (texte, attendu) => {
    expect(lireNombreSaisi(texte)).toEqual(attendu);
  });

  it.each([
    [99_999, 35_555, true],
    [35_556, 35_555, true],
    [35_555, 35_555, false],
    // The odometer as shown, to the kilometre: 35 555,4 km shows as 35 555 km.
    [35_555, 35_555.4, false],
    [35_556, 35_555.6, false],
    [99_999, undefined, false],
    [undefined, 35_555, false],
  ])("done at %s km with the odometer at %s km: refused %s", (faitKm, compteur, refuse) => {
    const erreur = erreurFaitKm(faitKm, compteur);
    // Being equal to the odometer is allowed, and so is a lack of either number, since there is
    // then nothing to compare. 35 556 passes against 35 555,6 because that odometer shows as 35
    // 556.
    expect(erreur !== undefined).toBe(refuse);
    // The sentence gives the odometer it goes by.
    if (refuse) expect(erreur).toContain(kmLisible(compteur ?? 0));
  });
});

describe("a reminder's form read back", () => {
  const stocke = rappel({ tousLesKm: 10_000, tousLesMois: 12, faitKm: 35_555.6 });

  it("fills from the reminder, and gives it back unchanged when nothing is typed", () => {
    const saisie = saisieRappel(stocke);
    expect(saisie).toEqual({
      nom: "Vidange",
      km: "10000",
      mois: "12",
      faitKm: "35556",
      faitLe: stocke.faitLe,
    });
    // The form holds whole kilometres, so a service stored at 35 555,6 km fills in as 35556 and is
    // read back as that number, not as the stored one.
    const lu = rappelSaisi(saisie, stocke, 40_000);
    // The result holds either a rappel or an erreur. The test with "in" narrows the type, and an
    // erreur would leave false here, which matches no object.
    expect("rappel" in lu && lu.rappel).toMatchObject({
      id: "1",
      voiture: "VF1",
      nom: "Vidange",
      tousLesKm: 10_000,
      tousLesMois: 12,
      faitKm: 35_556,
    });
  });

  it.each([
    ["no name", { nom: "  " }, RAPPEL_SANS_NOM],
    ["no interval", { km: "", mois: "" }, RAPPEL_SANS_INTERVALLE],
    ["intervals of 0", { km: "0", mois: "0" }, RAPPEL_SANS_INTERVALLE],
    // the field says it under itself: nothing more for the whole form
    ["a negative interval", { km: "-5" }, undefined],
    ["done beyond the odometer", { faitKm: "50000" }, undefined],
  ])("keeps nothing with %s", (_cas, champs, erreur) => {
    const saisie = { ...saisieRappel(stocke), ...champs };
    // A result with erreur undefined still means that nothing is kept: toEqual overlooks an
    // undefined field, but an extra rappel would make it fail.
    expect(rappelSaisi(saisie, stocke, 40_000)).toEqual({ erreur });
  });

  it("names the field that is wrong, and keeps an interval of 0 as none", () => {
    const saisie = { ...saisieRappel(stocke), km: "-5", faitKm: "50000" };
    // Each wrong field is reported on its own, so one error does not hide another, and a correct
    // field stays undefined. The message for faitKm names the 40 000 km it was compared with.
    expect(erreursRappel(saisie, 40_000)).toEqual({
      km: NOMBRE_NEGATIF,
      mois: undefined,
      faitKm: expect.stringContaining(kmLisible(40_000)),
    });
    // An interval of 0 is accepted here because the 12 months remain; with both at 0 the form is
    // refused, as in the table above. The spaces around the name are removed.
    const lu = rappelSaisi({ ...saisieRappel(stocke), nom: " Pneus ", km: "0" }, stocke, undefined);
    expect("rappel" in lu && [lu.rappel.nom, lu.rappel.tousLesKm, lu.rappel.tousLesMois]).toEqual([
      "Pneus",
      undefined,
      12,
    ]);
  });
});
