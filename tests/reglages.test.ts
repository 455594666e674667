import { describe, expect, it, vi } from "vitest";
import { Carnet } from "../src/carnet";
import { DossierMemoire, type MomentPanne } from "../src/plateforme/dossier-memoire";
import { Reglages } from "../src/reglages";

const DEFAUTS =
  '{"ecranAllume":true,"carnetAuto":true,"misesAJour":true,"guideVu":false,"theme":"clair",' +
  '"cadrans":[12,13,5,-1],"reconnexionAuto":true,"dernierBoitier":null,"nomsVoitures":{}}';

async function charge(contenu?: string) {
  const d = new DossierMemoire();
  if (contenu !== undefined) await d.ecrire("reglages.json", contenu);
  const r = new Reglages(async () => d);
  const notifie = vi.fn();
  r.ecouter(notifie);
  await r.charger();
  return { d, r, notifie };
}

describe("Reglages : lecture du fichier", () => {
  it("sans fichier, garde les valeurs par défaut et ne notifie pas", async () => {
    const { r, notifie } = await charge();
    expect(JSON.stringify(r.versJson())).toBe(DEFAUTS);
    expect(notifie).not.toHaveBeenCalled();
  });

  it("relit tout ce qu'il a écrit", async () => {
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
      x.dernierBoitier = { type: "wifi", nom: "Wi-Fi 192.168.0.10", adresse: "192.168.0.10", port: 35000 };
      x.nomsVoitures.set("", "La vieille").set("VF1ABC", "Clio de Léa");
    });
    const relu = new Reglages(async () => d);
    await relu.charger();
    expect(relu.versJson()).toEqual(r.versJson());
    expect(await d.lire("reglages.json")).toBe(
      '{"ecranAllume":false,"carnetAuto":false,"misesAJour":false,"guideVu":true,"theme":"systeme",' +
        '"cadrans":[5],"reconnexionAuto":false,' +
        '"dernierBoitier":{"type":"wifi","nom":"Wi-Fi 192.168.0.10","adresse":"192.168.0.10","port":35000},' +
        '"nomsVoitures":{"":"La vieille","VF1ABC":"Clio de Léa"}}',
    );
  });

  it.each([
    ["un thème inconnu seul", { theme: "bleu" }, {}],
    ["le thème sombre", { theme: "sombre" }, { theme: "sombre" }],
    ["un thème qui n'est pas du texte", { theme: 3 }, {}],
    ["des cadrans mêlés", { cadrans: [5, "x", 12.5, 13] }, { cadrans: [5, 13] }],
    ["des cadrans vides", { cadrans: [] }, { cadrans: [] }],
    ["des cadrans en texte", { cadrans: "12" }, {}],
    ["des booléens null", { ecranAllume: null, guideVu: null }, {}],
    ["un nom de voiture en nombre", { nomsVoitures: { VF1: 12 } }, { nomsVoitures: { VF1: "12" } }],
    [
      "un nom de voiture null",
      { nomsVoitures: { VF1: null, "": "Sans numéro" } },
      { nomsVoitures: { "": "Sans numéro" } },
    ],
  ])("%s", async (_cas, fichier, attendu) => {
    const { r, notifie } = await charge(JSON.stringify(fichier));
    expect(r.versJson()).toEqual({ ...JSON.parse(DEFAUTS), ...attendu });
    expect(notifie).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "un texte au lieu du booléen carnetAuto",
      { ecranAllume: false, carnetAuto: "oui", theme: "sombre" },
      { ecranAllume: false },
    ],
    [
      "un dernierBoitier qui n'est pas un objet",
      { guideVu: true, cadrans: [5], dernierBoitier: "wifi", nomsVoitures: { a: "b" } },
      { guideVu: true, cadrans: [5] },
    ],
    [
      "des noms de voitures en liste",
      { reconnexionAuto: false, nomsVoitures: ["Clio"] },
      { reconnexionAuto: false },
    ],
  ])("s'arrête à %s, garde ce qui précède", async (_cas, fichier, attendu) => {
    const { r, notifie } = await charge(JSON.stringify(fichier));
    expect(r.versJson()).toEqual({ ...JSON.parse(DEFAUTS), ...attendu });
    expect(notifie).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["du JSON invalide", '{"theme":"sombre"'],
    ["une liste", '["sombre"]'],
    ["null", "null"],
  ])("%s donne les valeurs par défaut, et notifie quand même", async (_cas, contenu) => {
    const { r, notifie } = await charge(contenu);
    expect(JSON.stringify(r.versJson())).toBe(DEFAUTS);
    expect(notifie).toHaveBeenCalledTimes(1);
  });
});

describe("Reglages : écriture", () => {
  it("notifie avant d'écrire, écrit les neuf clés, sans .tmp", async () => {
    const { d, r } = await charge();
    let pendantLaNotification: string | undefined;
    r.ecouter(() => {
      pendantLaNotification = d.contenu["reglages.json"];
    });
    await r.changer((x) => {
      x.guideVu = true;
    });
    expect(pendantLaNotification).toBeUndefined();
    expect(d.contenu).toEqual({ "reglages.json": DEFAUTS.replace('"guideVu":false', '"guideVu":true') });
  });

  it("des changements rapprochés laissent le dernier état", async () => {
    const { d, r } = await charge();
    await Promise.all(
      ["sombre", "systeme", "clair", "sombre"].map((theme) =>
        r.changer((x) => {
          x.theme = theme as Reglages["theme"];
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

  it("un changement pendant le chargement attend sa fin", async () => {
    const d = new DossierMemoire();
    await d.ecrire("reglages.json", '{"theme":"sombre","guideVu":true}');
    const r = new Reglages(async () => d);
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

  it("un fichier illisible est mis de côté avant d'être remplacé", async () => {
    const { d, r } = await charge('{"ecranAllume":false,"carnetAuto":"oui","nomsVoitures":{"VF1":"Clio"}}');
    await r.changer((x) => {
      x.theme = "sombre";
    });
    const copies = Object.keys(d.contenu).filter((n) => n.startsWith("reglages.illisible-"));
    expect(copies).toHaveLength(1);
    expect(d.contenu[copies[0]]).toContain('"VF1":"Clio"');
    expect(JSON.parse(d.contenu["reglages.json"])).toMatchObject({ ecranAllume: false, theme: "sombre" });
  });

  it("une écriture qui échoue garde l'ancien fichier et le changement en mémoire", async () => {
    const { d, r } = await charge('{"theme":"sombre"}');
    d.planifierPanne(0, "pendant", false);
    await r.changer((x) => {
      x.theme = "clair";
    });
    expect(r.theme).toBe("clair");
    expect(d.contenu).toEqual({ "reglages.json": '{"theme":"sombre"}' });
  });

  it("un arrêt à n'importe quelle étape laisse des réglages lisibles, anciens ou nouveaux", async () => {
    const moments: MomentPanne[] = ["avant", "pendant", "apres"];
    const vus = new Set<string>();
    for (let rang = 0; rang < 4; rang++) {
      for (const moment of moments) {
        const { d, r } = await charge('{"theme":"sombre"}');
        d.planifierPanne(rang, moment);
        await r.changer((x) => {
          x.theme = "systeme";
        });
        d.redemarrer();
        const { r: relu } = await charge(d.contenu["reglages.json"]);
        vus.add(relu.theme);
        expect(["sombre", "systeme"]).toContain(relu.theme);
      }
    }
    expect(vus).toEqual(new Set(["sombre", "systeme"]));
  });
});

describe("sous le harnais de test", () => {
  it("le dossier des documents n'existe pas : rien n'est lu ni écrit", async () => {
    expect(await Carnet.dossier()).toBeUndefined();
    const r = new Reglages();
    await r.charger();
    await r.changer((x) => {
      x.theme = "sombre";
    });
    expect(r.theme).toBe("sombre");
  });
});
