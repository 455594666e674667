// The tree drawn in docs/organisation.md names every folder and file of src/, each in its place.
import { readdirSync, readFileSync } from "node:fs";
import { join, posix } from "node:path";
import { describe, expect, it } from "vitest";

const RACINE = join(import.meta.dirname, "..");

/** Every folder (ending with "/") and file under `dossier`, by its path from the project's root. */
function arbre(dossier: string): string[] {
  return readdirSync(join(RACINE, dossier), { withFileTypes: true }).flatMap((e) => {
    const chemin = posix.join(dossier, e.name);
    return e.isDirectory() ? [`${chemin}/`, ...arbre(chemin)] : [chemin];
  });
}

const NOM = /^[\w.-]+\/?$/;

/**
 * The paths a drawn tree names. A line whose names (before two spaces and its description) are all
 * folders ("nom/") or files is read at the depth of its indentation, two spaces a level; a folder
 * opens that level, a file belongs to the folder open above it. Any other line is description.
 */
function cheminsDessines(dessin: string): string[] {
  const ouverts: string[] = [];
  const chemins: string[] = [];
  for (const ligne of dessin.split("\n")) {
    const m = /^( *)(\S+(?: \S+)*)/.exec(ligne);
    if (!m) continue;
    const noms = m[2].split(" ");
    if (!noms.every((n) => NOM.test(n) && (n.endsWith("/") || /\.\w+$/.test(n)))) continue;
    const profondeur = m[1].length / 2;
    if (!Number.isInteger(profondeur) || profondeur > ouverts.length) {
      throw new Error(`ligne mal placée : « ${ligne} »`);
    }
    ouverts.length = profondeur;
    const parent = ouverts.join("");
    for (const nom of noms) {
      chemins.push(parent + nom);
      if (nom.endsWith("/")) {
        if (noms.length > 1) throw new Error(`un dossier seul sur sa ligne : « ${ligne} »`);
        ouverts.push(nom);
      }
    }
  }
  return chemins;
}

function dessinDeLaDoc(): string {
  const doc = readFileSync(join(RACINE, "docs", "organisation.md"), "utf8");
  const m = /## L'arbre\n\n```\n([\s\S]*?)```/.exec(doc);
  if (!m) throw new Error("pas d'arbre dans docs/organisation.md");
  return m[1];
}

describe("the tree of docs/organisation.md", () => {
  it("reads folders, files and their places, and leaves descriptions out", () => {
    const dessin = [
      "src/",
      "  main.tsx styles.css       démarrage",
      "  obd/                      la liaison",
      "    elm.ts pids.ts",
      "                            suite de la description, avec aide.ts dedans",
      "  pages/",
      "    vues/",
      "      messages.ts",
      "    accueil.tsx             l'accueil",
    ].join("\n");
    expect(cheminsDessines(dessin)).toEqual([
      "src/",
      "src/main.tsx",
      "src/styles.css",
      "src/obd/",
      "src/obd/elm.ts",
      "src/obd/pids.ts",
      "src/pages/",
      "src/pages/vues/",
      "src/pages/vues/messages.ts",
      "src/pages/accueil.tsx",
    ]);
    expect(() => cheminsDessines("src/\n      trop-loin.ts")).toThrow("mal placée");
  });

  it("names every folder and file of src/ in its place, and nothing else", () => {
    const dessines = cheminsDessines(dessinDeLaDoc());
    const reels = ["src/", ...arbre("src")];
    expect(dessines.filter((c) => !reels.includes(c))).toEqual([]);
    expect(reels.filter((c) => !dessines.includes(c))).toEqual([]);
    expect(new Set(dessines).size).toBe(dessines.length);
  });
});
