/*
 * Checks the recordings store on an in-memory folder, using a trip recorded through the real store
 * by a shared helper. One path lists the recordings and opens one of the earlier single-file
 * format, then replays it through a session. The other exports a recording as text and deletes it.
 * Both rely on the call to `entreFaussesHorloges` made before the tests are declared.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { Enregistrements } from "../../src/magasins/enregistrements";
import { Session } from "../../src/obd/session";
import { TransportRejeu } from "../../src/obd/transport-rejeu";
import { DossierMemoire } from "../../src/plateforme/dossier-memoire";
import { enregistrerUnTrajet, entreFaussesHorloges, regime } from "../outils/enregistrer";
import { auBout } from "../outils/temps";

entreFaussesHorloges();

describe("the list of recordings", () => {
  it("reads only each recording's header, and still reads a recording of the earlier format", async () => {
    const dossier = new DossierMemoire();
    const ancien = readFileSync(
      join(import.meta.dirname, "..", "donnees", "enregistrement-format-1.json"),
      "utf8",
    );
    await dossier.ecrire("enregistrements/2026-11-14-09-05-00.json", ancien);
    const { resume } = await enregistrerUnTrajet(new Enregistrements(async () => dossier));

    // Spying on the prototype also catches reads made through subfolder objects. It starts after
    // the recording is made, so that only the reads of `charger` are counted.
    const lire = vi.spyOn(DossierMemoire.prototype, "lire");
    const magasin = new Enregistrements(async () => dossier);
    await magasin.charger();
    expect(magasin.liste.map((r) => [r.nom, r.nombre])).toEqual([
      [resume.nom, resume.nombre],
      ["2026-11-14-09-05-00.json", 4],
    ]);
    // The context of a call is the folder it was made on; its path is needed because a header is
    // read under its bare name.
    const lus = lire.mock.calls.map(
      ([nom], i) => `${(lire.mock.contexts[i] as DossierMemoire).chemin}/${nom}`,
    );
    lire.mockRestore();
    expect(lus.sort()).toEqual([
      "enregistrements/2026-11-14-09-05-00.json",
      `enregistrements/${resume.nom}/entete.json`,
    ]);

    const e = await magasin.lire("2026-11-14-09-05-00.json");
    const replay = new Session();
    await auBout(replay.connecter(new TransportRejeu(e)));
    expect(replay.vin).toBe("VIRESIMULATION001");
    expect(await auBout(replay.lire(regime))).toBe(815.5);
  });

  it("shares a recording as one JSON Lines file, and deletes its folder", async () => {
    const dossier = new DossierMemoire();
    const magasin = new Enregistrements(async () => dossier);
    const { resume } = await enregistrerUnTrajet(magasin);
    const partage = await magasin.texte(resume.nom);
    expect(partage?.fichier).toBe(`${resume.nom}.jsonl`);
    const lignes = partage!.texte
      .trimEnd()
      .split("\n")
      .map((l) => JSON.parse(l));
    expect(lignes[0]).toMatchObject({ format: 2, vin: "VIRESIMULATION001" });
    // One header line, then one line per exchange.
    expect(lignes).toHaveLength(1 + resume.nombre);
    expect(await magasin.supprimer(resume.nom)).toBeUndefined();
    expect(dossier.contenu).toEqual({});
    expect(magasin.liste).toEqual([]);
  });
});
