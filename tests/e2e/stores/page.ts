// Test page: the application's stores on the browser's documents directory (Capacitor Filesystem
// over IndexedDB), driven by stores.e2e.ts through `window.magasins`.
import { MeilleursTemps } from "../../../src/acceleration";
import { Carnet, EntreeCarnet } from "../../../src/carnet";
import { Entretien, Rappel } from "../../../src/entretien";
import { DossierCapacitor } from "../../../src/plateforme/dossier-capacitor";
import { Reglages } from "../../../src/reglages";
import { Trajet, Trajets } from "../../../src/trajet";

/**
 * Each call makes a new directory object, so the stores have only the files in common.
 */
const documents = async () => new DossierCapacitor();

/**
 * The round trip through JSON leaves plain data, which `page.evaluate` can hand back and the test
 * can compare with `toEqual`. The parameters follow the order of `magasins()`, whose result `lire`
 * spreads into them.
 */
function instantane(r: Reglages, e: Entretien, c: Carnet, m: MeilleursTemps, t: Trajets) {
  return JSON.parse(
    JSON.stringify({
      reglages: r.versJson(),
      entretien: e.versJson(),
      carnet: c.entrees.map((x) => x.versJson()),
      records: m.versJson(),
      trajets: t.trajets.map((x) => x.versJson()),
    }),
  );
}

/**
 * New, unloaded stores at each call, so `lire` cannot return what `ecrire` left in memory. `as
 * const` keeps a tuple, each position with its own type.
 */
function magasins() {
  return [
    new Reglages(documents),
    new Entretien(documents),
    new Carnet(documents),
    new MeilleursTemps(documents),
    new Trajets(documents),
  ] as const;
}

async function lire() {
  const tous = magasins();
  await Promise.all(tous.map((m) => m.charger()));
  return instantane(...tous);
}

async function ecrire() {
  const [r, e, c, m, t] = magasins();
  // Loading comes first so that the changes build on what the files already hold.
  await Promise.all([r, e, c, m, t].map((x) => x.charger()));
  const faitLe = new Date(2026, 2, 5, 9, 30);
  // All the changes start without waiting for one another. Two of them touch the settings, and the
  // test expects both the theme and the gauges, so neither may overwrite the other.
  await Promise.all([
    r.changer((x) => {
      x.theme = "sombre";
      x.nomsVoitures.set("VF1ABCDEFGH123456", "Clio de Léa");
    }),
    r.changer((x) => {
      x.cadrans = [13, -1];
    }),
    e.enregistrer(
      new Rappel({
        id: "1772699400000000",
        voiture: "VF1ABCDEFGH123456",
        nom: "Vidange",
        tousLesKm: 15000,
        faitLe,
        faitKm: 50000,
      }),
    ),
    e.noterKm("VF1ABCDEFGH123456", 52000, false),
    c.ajouter(
      new EntreeCarnet({
        date: faitLe,
        type: "codes",
        vin: "VF1ABCDEFGH123456",
        memorises: ["P0301"],
        enAttente: [],
      }),
    ),
    m.proposer("VF1ABCDEFGH123456", "t100", 9.8),
    t.ajouter(
      new Trajet({
        debut: faitLe,
        vin: "VF1ABCDEFGH123456",
        codes: [13],
        points: [
          [0, 0],
          [1, 12.5],
        ],
      }),
    ),
  ]);
  return instantane(r, e, c, m, t);
}

/** Every file of the documents directory, with its text, by path. */
async function fichiers(): Promise<Record<string, string>> {
  const contenu: Record<string, string> = {};
  // Walks the subdirectories, carrying the path along: a file inside "trajets" is listed under
  // "trajets/" followed by its name.
  const parcourir = async (dossier: DossierCapacitor, prefixe: string) => {
    for (const entree of await dossier.lister()) {
      if (entree.type === "dossier")
        await parcourir(dossier.sous(entree.nom) as DossierCapacitor, `${prefixe}${entree.nom}/`);
      else contenu[prefixe + entree.nom] = (await dossier.lire(entree.nom)) ?? "";
    }
  };
  await parcourir(new DossierCapacitor(), "");
  return contenu;
}

/**
 * Bypasses the stores, so a test can plant text that is not valid JSON.
 */
async function deposer(nom: string, texte: string): Promise<void> {
  await new DossierCapacitor().ecrire(nom, texte);
}

const api = { lire, ecrire, fichiers, deposer };
declare global {
  // Optional, because the property is missing until the last line of this module has run.
  interface Window {
    magasins?: typeof api;
  }
}
window.magasins = api;
