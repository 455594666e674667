/*
 * Runs one set of directory tests against both the in-memory and the Node implementation, so that
 * the first can stand in for the second. It then uses the in-memory one, which can fail at a
 * chosen operation, to check that replacing a file leaves either the old or the new content whole.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { DossierMemoire, type MomentPanne, PanneSimulee } from "../../src/plateforme/dossier-memoire";
import { DossierNode } from "../../src/plateforme/dossier-node";
import { type Dossier, joindre, remplacer } from "../../src/socle/dossier";

const temporaires: string[] = [];
// Node directories are real folders on disk, noted as they are created and removed together at the
// end.
afterAll(async () => {
  for (const t of temporaires) await rm(t, { recursive: true, force: true });
});

const implementations: [string, () => Promise<Dossier>][] = [
  ["in memory", async () => new DossierMemoire()],
  [
    "Node",
    async () => {
      const chemin = await mkdtemp(join(tmpdir(), "vireloc-dossier-"));
      temporaires.push(chemin);
      return new DossierNode(chemin);
    },
  ],
];

/**
 * Listing order is not part of the contract, so entries are sorted before they are compared.
 */
const trie = (entrees: { nom: string; type: string }[]) =>
  entrees.map((e) => `${e.type}:${e.nom}`).sort((a, b) => (a < b ? -1 : 1));

describe.each(implementations)("directory %s", (_nom, creer) => {
  // Each test creates its own directory, so no file carries over from one to the next.
  it("reads what it wrote, accents included, and nothing for a missing file", async () => {
    const d = await creer();
    expect(await d.lire("reglages.json")).toBeUndefined();
    await d.ecrire("reglages.json", '{"nom":"Clio de Léa — 1,2 l"}');
    expect(await d.lire("reglages.json")).toBe('{"nom":"Clio de Léa — 1,2 l"}');
    await d.ecrire("reglages.json", "{}");
    expect(await d.lire("reglages.json")).toBe("{}");
  });

  it("creates the parent folders when writing, lists and gives a subfolder", async () => {
    const d = await creer();
    await d.ecrire("trajets/trajet-1.json", "1");
    await d.ecrire("carnet.json", "[]");
    expect(trie(await d.lister())).toEqual(["dossier:trajets", "fichier:carnet.json"]);
    const trajets = d.sous("trajets");
    expect(await trajets.lire("trajet-1.json")).toBe("1");
    expect(trie(await trajets.lister())).toEqual(["fichier:trajet-1.json"]);
    await expect(d.lister("absent")).rejects.toThrow();
  });

  it("renames over an existing file", async () => {
    const d = await creer();
    await d.ecrire("a.json", "ancien");
    await d.ecrire("a.json.tmp", "nouveau");
    await d.renommer("a.json.tmp", "a.json");
    expect(await d.lire("a.json")).toBe("nouveau");
    expect(await d.existe("a.json.tmp")).toBe(false);
    await expect(d.renommer("absent", "b")).rejects.toThrow();
  });

  it("deletes a missing file without error, and creates a folder already there", async () => {
    const d = await creer();
    await d.ecrire("x", "1");
    await d.supprimer("x");
    await d.supprimer("x");
    expect(await d.existe("x")).toBe(false);
    await d.creerDossier("trajets/2026");
    await d.creerDossier("trajets/2026");
    expect(await d.existe("trajets")).toBe(true);
    expect(await d.sous("trajets").lister()).toEqual([{ nom: "2026", type: "dossier" }]);
  });

  it("replaces a file without leaving a .tmp", async () => {
    const d = await creer();
    await remplacer(d, "carnet.json", "[1]");
    await remplacer(d, "carnet.json", "[1,2]");
    expect(await d.lire("carnet.json")).toBe("[1,2]");
    expect(trie(await d.lister())).toEqual(["fichier:carnet.json"]);
  });
});

it("refuses a path that leaves the directory", () => {
  expect(joindre("trajets", "a.json")).toBe("trajets/a.json");
  // Outer slashes and "./" are dropped, while a path that climbs above the root throws instead of
  // being cut short.
  expect(joindre("/trajets/", "./a.json")).toBe("trajets/a.json");
  expect(() => joindre("trajets", "../../etc/passwd")).toThrow();
});

describe("replacement interrupted by a crash", () => {
  const V1 = '{"version":1}';
  const V2 = '{"version":2}';
  // A replacement is two operations: 0 writes the .tmp, 1 renames it over the file. A crash during
  // the write leaves only the first 6 of V2's 13 characters in the .tmp, with V1 untouched. Only
  // once the rename is done does the file hold V2, and the .tmp is then gone.
  it.each([
    [0, "avant", V1, undefined],
    [0, "pendant", V1, '{"vers'],
    [0, "apres", V1, V2],
    [1, "avant", V1, V2],
    [1, "apres", V2, undefined],
  ] as [number, MomentPanne, string, string | undefined][])(
    "at operation %i (%s): the file stays whole",
    async (rang, moment, fichier, temporaire) => {
      const d = new DossierMemoire();
      await remplacer(d, "entretien.json", V1);
      // Planned after the first replacement, so rank 0 is the write of V2's .tmp and not that of
      // V1.
      d.planifierPanne(rang, moment);
      // The call rejects even in the last row, where the new content is already in place: an error
      // doesn't prove that the old file is still there.
      await expect(remplacer(d, "entretien.json", V2)).rejects.toBeInstanceOf(PanneSimulee);
      d.redemarrer();
      expect(await d.lire("entretien.json")).toBe(fichier);
      expect(await d.lire("entretien.json.tmp")).toBe(temporaire);
    },
  );

  it("a write of the .tmp that fails without a crash leaves no .tmp", async () => {
    const d = new DossierMemoire();
    await remplacer(d, "carnet.json", "[1]");
    // With false the failure is an ordinary error, so the program goes on and remplacer can delete
    // its half-written .tmp. After a crash that cleanup can't happen, which is why the table above
    // expects leftovers.
    d.planifierPanne(0, "pendant", false);
    await expect(remplacer(d, "carnet.json", "[1,2]")).rejects.toBeInstanceOf(PanneSimulee);
    expect(d.contenu).toEqual({ "carnet.json": "[1]" });
  });
});
