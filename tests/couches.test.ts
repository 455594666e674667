// The layers of src/, read from the import statements of every file (type-only imports count too).
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, posix } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const RACINE = join(import.meta.dirname, "..");

/** The shared base's store modules, which reach the platform's files; the rest of src/socle/ is pure. */
const BASE_DES_MAGASINS = new Set(["src/socle/magasin.ts", "src/socle/stockage.ts"]);

/** The module that relinks adapters: the one store allowed to load the Bluetooth and TCP stack. */
const RELIEUR = "src/boitier.ts";

/** Packages of the user interface and of the native platform. */
const PAQUETS_IHM_PLATEFORME =
  /^(react|react-dom|react-router(-dom)?|@ionic\/.*|@capacitor(-community)?\/.*|capacitor-.*)$/;

/** What makes up the Bluetooth and TCP stack. */
function pileBluetoothTcp(module: string): boolean {
  return (
    /^src\/obd\/transport-(bluetooth|wifi)\.ts$/.test(module) ||
    /^src\/plateforme\/(pont-[^/]*|tcp[^/]*|ble-[^/]*|liens-natifs)\.ts$/.test(module) ||
    module === "@capacitor-community/bluetooth-le"
  );
}

function fichiers(dossier: string): string[] {
  return readdirSync(join(RACINE, dossier), { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? fichiers(posix.join(dossier, e.name))
      : /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)
        ? [posix.join(dossier, e.name)]
        : [],
  );
}

/** A package import by its package name; a relative one by its file under the project's root. */
function resoudre(depuis: string, specifieur: string): string {
  if (!specifieur.startsWith(".")) {
    const morceaux = specifieur.split("/");
    return morceaux.slice(0, specifieur.startsWith("@") ? 2 : 1).join("/");
  }
  const base = posix.join(posix.dirname(depuis), specifieur);
  const candidats = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`];
  const trouve = candidats.find((c) => /\.tsx?$/.test(c) && existsSync(join(RACINE, c)));
  if (!trouve) {
    // a CSS file or any other asset
    return base;
  }
  return trouve;
}

const modules = fichiers("src");
const textes = new Map(modules.map((m) => [m, readFileSync(join(RACINE, m), "utf8")]));
const imports = new Map(
  modules.map((m) => {
    const lus = ts
      .preProcessFile(textes.get(m) as string, true, true)
      .importedFiles.map((f) => resoudre(m, f.fileName));
    return [m, [...new Set(lus)]];
  }),
);

/** Whether an import or export declaration brings in types only, which load nothing when the app runs. */
function typesSeuls(d: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(d)) {
    return (
      d.isTypeOnly ||
      (!!d.exportClause &&
        ts.isNamedExports(d.exportClause) &&
        d.exportClause.elements.every((e) => e.isTypeOnly))
    );
  }
  const clause = d.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const noms = clause.namedBindings;
  return (
    !clause.name &&
    !!noms &&
    ts.isNamedImports(noms) &&
    noms.elements.length > 0 &&
    noms.elements.every((e) => e.isTypeOnly)
  );
}

/** The imports each module loads when the app runs: type-only declarations left out. */
const importsCharges = new Map(
  modules.map((m) => {
    const source = ts.createSourceFile(m, textes.get(m) as string, ts.ScriptTarget.Latest);
    const types = new Set<string>();
    const valeurs = new Set<string>();
    for (const d of source.statements) {
      if ((!ts.isImportDeclaration(d) && !ts.isExportDeclaration(d)) || !d.moduleSpecifier) continue;
      const cible = resoudre(m, (d.moduleSpecifier as ts.StringLiteral).text);
      (typesSeuls(d) ? types : valeurs).add(cible);
    }
    return [m, (imports.get(m) as string[]).filter((c) => valeurs.has(c) || !types.has(c))];
  }),
);

/**
 * Every module `depart` loads, directly or not, each with the chain of imports that leads to it.
 * The tolerated edges are not followed.
 */
function charges(depart: string, graphe: Map<string, string[]> = imports): Map<string, string[]> {
  const chemins = new Map<string, string[]>([[depart, [depart]]]);
  const aVoir = [depart];
  while (aVoir.length > 0) {
    const m = aVoir.shift() as string;
    for (const cible of graphe.get(m) ?? []) {
      if (chemins.has(cible)) continue;
      chemins.set(cible, [...(chemins.get(m) as string[]), cible]);
      aVoir.push(cible);
    }
  }
  chemins.delete(depart);
  return chemins;
}

/** The imports of `depuis` (their own, not those of what they load) that `interdit` refuses. */
function directes(depuis: string[], interdit: (module: string) => boolean): string[] {
  return depuis.flatMap((m) => (imports.get(m) ?? []).filter(interdit).map((cible) => `${m} → ${cible}`));
}

/** The chains from each of `depuis` to a module it must not load. */
function fautes(
  depuis: string[],
  interdit: (module: string) => boolean,
  graphe: Map<string, string[]> = imports,
): string[] {
  return depuis.flatMap((m) =>
    [...charges(m, graphe)].filter(([cible]) => interdit(cible)).map(([, chemin]) => chemin.join(" → ")),
  );
}

const obd = modules.filter((m) => m.startsWith("src/obd/"));
const plateforme = modules.filter((m) => m.startsWith("src/plateforme/"));
const socle = modules.filter((m) => m.startsWith("src/socle/"));
/** The pure helpers of the shared base, which every layer may use. */
const communs = socle.filter((m) => !BASE_DES_MAGASINS.has(m));
const pages = modules.filter((m) => m.startsWith("src/pages/") || m === "src/main.tsx");
/** The composition root: the one place that chooses the platform's adapters. */
const racine = modules.filter((m) => m.startsWith("src/app/"));
/** What the screens take from the root: its provider. */
const FOURNISSEUR = "src/app/fournisseur.tsx";
/** What tells the end-to-end build apart, or reads its bench: only the root may look at it. */
const MARQUES_DU_HARNAIS = /VITE_HARNAIS|VITEST|["']harnais["']|__vireloc/;
/** The screens' state out of React: no React, no component. */
const vues = modules.filter((m) => m.startsWith("src/pages/vues/"));
/** The named top-level modules: stores and the non-screen logic beside them. */
const hautDeSrc = modules.filter((m) => /^src\/[^/]+\.ts$/.test(m));
/** The rooms beside them: the project's own stores, use-cases and reports. */
const pieces = (piece: string) => modules.filter((m) => m.startsWith(`src/${piece}/`));
const magasinsAjoutes = pieces("magasins");
const usages = pieces("usages");
const rapports = pieces("rapports");
/** Everything that is neither a screen nor below the stores. */
const magasins = [...hautDeSrc, ...magasinsAjoutes, ...usages, ...rapports];
/** Whether a module draws: a screen, a screen piece, a hook, an Ionic element or the entry point. */
const dessine = (m: string) => pages.includes(m) && !vues.includes(m);

describe("layers of src/", () => {
  it("finds the layers it guards", () => {
    expect(obd).toContain("src/obd/session.ts");
    expect(plateforme).toContain("src/plateforme/pont-plateforme.ts");
    expect(communs).toEqual(expect.arrayContaining(["src/socle/format.ts", "src/socle/json.ts"]));
    expect(pages).toEqual(
      expect.arrayContaining([
        "src/pages/accueil.tsx",
        "src/pages/morceaux/barre.tsx",
        "src/pages/crochets/utiliser.ts",
      ]),
    );
    expect(magasins).toEqual(expect.arrayContaining(["src/reglages.ts", "src/carnet.ts", RELIEUR]));
    expect(racine).toEqual(expect.arrayContaining(["src/app/racine.ts", FOURNISSEUR]));
    expect(imports.get("src/app/plateforme.ts")).toContain("src/plateforme/pont-plateforme.ts");
    expect(vues).toContain("src/pages/vues/tableau-mesures.ts");
    expect(magasinsAjoutes).toContain("src/magasins/pleins.ts");
    expect(usages).toContain("src/usages/lecture-codes.ts");
    expect(rapports).toContain("src/rapports/partage-fichier.ts");
    expect(imports.get("src/main.tsx")).toContain("react");
  });

  it("src/obd loads only src/obd and the shared helpers, and no UI or platform package", () => {
    const interdit = (m: string) =>
      m.startsWith("src/")
        ? !m.startsWith("src/obd/") && !communs.includes(m)
        : PAQUETS_IHM_PLATEFORME.test(m);
    expect(fautes(obd, interdit)).toEqual([]);
  });

  it("src/plateforme loads no store and no screen, and never runs the simulated car", () => {
    const interdit = (m: string) => magasins.includes(m) || BASE_DES_MAGASINS.has(m) || pages.includes(m);
    expect(fautes(plateforme, interdit)).toEqual([]);
    // the port `Transport` lives beside `TransportSimule`: a type taken from it loads nothing
    expect(fautes(plateforme, (m) => m === "src/obd/simulateur.ts", importsCharges)).toEqual([]);
  });

  it(`no store, report or shared helper loads the Bluetooth and TCP stack, except ${RELIEUR}`, () => {
    const depuis = [...magasins, ...socle].filter((m) => m !== RELIEUR);
    expect(fautes(depuis, pileBluetoothTcp)).toEqual([]);
  });

  it("screens reach the platform's bridges and sockets only through the stores and boitier.ts", () => {
    const directs = pages.flatMap((m) =>
      (imports.get(m) ?? [])
        .filter((cible) => /^src\/plateforme\/(pont-|tcp-)/.test(cible))
        .map((cible) => `${m} → ${cible}`),
    );
    expect(directs).toEqual([]);
  });

  it("screens reach the platform only through the root's services, and take from the root its provider only", () => {
    const ecrans = pages.filter((m) => m !== "src/main.tsx");
    const directs = ecrans.flatMap((m) =>
      (imports.get(m) ?? [])
        .filter(
          (cible) =>
            cible.startsWith("src/plateforme/") || (cible.startsWith("src/app/") && cible !== FOURNISSEUR),
        )
        .map((cible) => `${m} → ${cible}`),
    );
    expect(directs).toEqual([]);
  });

  it("nothing but the screens and main.tsx loads the root; the root is the only one to load the bench", () => {
    const autres = modules.filter((m) => !pages.includes(m) && !racine.includes(m));
    expect(fautes(autres, (m) => racine.includes(m) || m === "src/plateforme/banc.ts")).toEqual([]);
  });

  it("no module outside the root tells the browser tests' build apart", () => {
    const marques = modules.filter(
      (m) => !racine.includes(m) && MARQUES_DU_HARNAIS.test(readFileSync(join(RACINE, m), "utf8")),
    );
    expect(marques).toEqual(["src/plateforme/banc.ts"]);
  });

  it("src/socle loads nothing of src/plateforme (the directory port is its own)", () => {
    expect(fautes(socle, (m) => m.startsWith("src/plateforme/"))).toEqual([]);
  });

  it("every static instance answers the object installed by the root, and nothing exports mutable state", () => {
    const fautives = modules.flatMap((m) => {
      const texte = readFileSync(join(RACINE, m), "utf8");
      const statiques = [...texte.matchAll(/static\s+(?:readonly\s+)?(?:get\s+)?instance\b[^{;]*[{;=][^}]*/g)]
        .map((t) => t[0])
        .filter((t) => !/^static get instance\(\): \w+ \{\s*return instanceDe\(\w+\);\s*$/.test(t));
      const mutables = [...texte.matchAll(/^export (?:let|var) \w+/gm)].map((t) => t[0]);
      return [...statiques, ...mutables].map((t) => `${m} : ${t.trim()}`);
    });
    expect(fautives).toEqual([]);
  });

  it("stores, reports, use-cases and the shared base load no screen, React or Ionic", () => {
    const interdit = (m: string) => pages.includes(m) || /^(react|react-dom|@ionic\/.*)$/.test(m);
    expect(fautes([...magasins, ...socle], interdit)).toEqual([]);
  });

  it("the shared base: its helpers load only themselves, the store base no store or screen; format.ts loads nothing", () => {
    expect(fautes(communs, (m) => m.startsWith("src/") && !m.startsWith("src/socle/"))).toEqual([]);
    expect(fautes([...BASE_DES_MAGASINS], (m) => magasins.includes(m) || pages.includes(m))).toEqual([]);
    expect(imports.get("src/socle/format.ts")).toEqual([]);
  });

  it("every module of src/ belongs to a layer", () => {
    const ranges = [obd, plateforme, socle, pages, magasins, racine];
    expect(modules.filter((m) => ranges.filter((r) => r.includes(m)).length !== 1)).toEqual([]);
  });

  it("the view-models load no React, no Ionic and no screen, screen piece or hook", () => {
    const interdit = (m: string) => dessine(m) || /^(react|react-dom|@ionic\/.*)$/.test(m);
    expect(fautes(vues, interdit)).toEqual([]);
  });

  it("the added stores load no top-level module, use-case or report", () => {
    const interdit = (m: string) => magasins.includes(m) && !magasinsAjoutes.includes(m);
    expect(fautes(magasinsAjoutes, interdit)).toEqual([]);
  });

  it("the rooms: a use-case imports no report, and a report no use-case", () => {
    expect(directes(usages, (m) => rapports.includes(m))).toEqual([]);
    expect(directes(rapports, (m) => usages.includes(m))).toEqual([]);
  });
});
