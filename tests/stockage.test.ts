/*
 * Checks how FichierStore keeps one text file through writes that overlap, fail or are cut short,
 * using DossierMemoire, a directory held in memory. The directory lists its operations in
 * `journal` and its files in `contenu`, and a failure can be planned for a chosen operation. A
 * crash test puts the old file in place first, plans the failure, writes, restarts the directory,
 * then reads through a second store, since only what the directory holds may count after a crash.
 */
import { describe, expect, it } from "vitest";
import { DossierMemoire, type MomentPanne } from "../src/plateforme/dossier-memoire";
import { FichierStore } from "../src/stockage";

/**
 * Months count from 0, so 2 is March, and the parts are local time: the dated names below read
 * 2026-03-05-14-07-09 in whatever zone the tests run.
 */
const le5Mars = () => new Date(2026, 2, 5, 14, 7, 9);

function fichier(d: DossierMemoire | undefined, nom = "carnet.json") {
  return new FichierStore(nom, async () => d, le5Mars);
}

describe("FichierStore", () => {
  it("without a directory, reads nothing and writes nothing", async () => {
    const f = fichier(undefined);
    expect(await f.lire()).toBeUndefined();
    expect(await f.ecrire(() => "[]")).toBe(false);
  });

  it("a directory provider that fails counts as no directory", async () => {
    const f = new FichierStore("carnet.json", () => Promise.reject(new Error("pas de stockage")));
    expect(await f.lire()).toBeUndefined();
    expect(await f.ecrire(() => "[]")).toBe(false);
  });

  it("writes in quick succession leave the last state, one at a time, without .tmp", async () => {
    const d = new DossierMemoire();
    const f = fichier(d);
    let etat = 0;
    const promesses: Promise<boolean>[] = [];
    for (let i = 0; i < 20; i++) {
      etat = i;
      // The callback reads the variable, not the value at the time of the request, so a write that
      // starts late saves a newer state. A request merged into another write still resolves to
      // true.
      promesses.push(f.ecrire(() => JSON.stringify({ etat })));
      // let the pending write move on by a few steps before the next change
      for (let t = 0; t < i % 4; t++) await Promise.resolve();
    }
    expect(await Promise.all(promesses)).toEqual(promesses.map(() => true));
    expect(d.contenu).toEqual({ "carnet.json": '{"etat":19}' });
    // each write of the .tmp is followed by its rename before the next one begins
    const operations = d.journal.map((l) => l.split(" ")[0]);
    for (let i = 0; i < operations.length; i += 2) {
      expect(operations.slice(i, i + 2)).toEqual(["ecrire", "renommer"]);
    }
    // requests made while a write runs are merged
    expect(operations.length).toBeLessThan(2 * 20);
  });

  it("a write requested during another takes the state of the moment it begins", async () => {
    const d = new DossierMemoire();
    const f = fichier(d);
    let etat = "a";
    const premiere = f.ecrire(() => etat);
    const seconde = f.ecrire(() => etat);
    // Changed in the same synchronous run as the two requests, so the first write already saves
    // "b".
    etat = "b";
    await premiere;
    expect(await d.lire("carnet.json")).toBe("b");
    await seconde;
    expect(await d.lire("carnet.json")).toBe("b");
  });

  it("a failed write keeps the old file and does not prevent the next one", async () => {
    const d = new DossierMemoire();
    const f = fichier(d);
    await f.ecrire(() => "[1]");
    // Rank 0 is the next operation, counted from here. The last argument makes the failure a
    // passing one: the directory works again at the following write without a restart.
    d.planifierPanne(0, "pendant", false);
    expect(await f.ecrire(() => "[1,2]")).toBe(false);
    expect(d.contenu).toEqual({ "carnet.json": "[1]" });
    expect(await f.ecrire(() => "[1,2,3]")).toBe(true);
    expect(d.contenu).toEqual({ "carnet.json": "[1,2,3]" });
  });

  describe("crash at each step of a write", () => {
    const moments: MomentPanne[] = ["avant", "pendant", "apres"];
    for (const illisible of [false, true]) {
      it(`leaves the old file or the new one, readable${illisible ? " (old file unreadable)" : ""}`, async () => {
        const ancien = illisible ? "[1," : "[1]";
        // No upper bound is written because the number of operations differs, setting a file aside
        // adding to them. The loop ends at the first rank where none of the three moments sets off
        // the failure: if a write takes two operations, ranks 0 and 1 fire and rank 2 stops it.
        for (let rang = 0; ; rang++) {
          let atteint = false;
          for (const moment of moments) {
            const d = new DossierMemoire();
            await d.ecrire("carnet.json", ancien);
            const f = fichier(d);
            if (illisible) f.marquerIllisible();
            d.planifierPanne(rang, moment);
            await f.ecrire(() => "[1,2]");
            atteint ||= !d.panneEnAttente;
            d.redemarrer();
            const apres = fichier(d);
            const texte = await apres.lire();
            // at every step: the old file, the new one, or (old file set aside) no file yet
            expect([ancien, "[1,2]", ...(illisible ? [undefined] : [])]).toContain(texte);
            if (illisible && texte !== "[1,]") {
              // the unreadable content is never lost
              expect(Object.values(d.contenu)).toContain(ancien);
            }
          }
          if (!atteint) break;
        }
      });
    }
  });

  describe("unreadable file", () => {
    it("is set aside, dated, before it is replaced", async () => {
      const d = new DossierMemoire();
      await d.ecrire("carnet.json", "[{pas du json");
      const f = fichier(d);
      // `lire` hands back the text as it stands; finding it unreadable is up to the caller, who
      // then says so with `marquerIllisible`.
      expect(await f.lire()).toBe("[{pas du json");
      f.marquerIllisible();
      expect(await f.ecrire(() => "[]")).toBe(true);
      expect(d.contenu).toEqual({
        "carnet.illisible-2026-03-05-14-07-09.json": "[{pas du json",
        "carnet.json": "[]",
      });
      // set aside once: the next write simply replaces the new file
      await f.ecrire(() => "[1]");
      expect(Object.keys(d.contenu)).toHaveLength(2);
    });

    it("does not replace a copy already set aside", async () => {
      const d = new DossierMemoire();
      // This copy bears the very name the fixed clock will produce, so the next one has to take
      // the suffix -2.
      await d.ecrire("reglages.illisible-2026-03-05-14-07-09.json", "premier");
      await d.ecrire("reglages.json", "second");
      const f = fichier(d, "reglages.json");
      f.marquerIllisible();
      await f.ecrire(() => "{}");
      expect(d.contenu).toEqual({
        "reglages.illisible-2026-03-05-14-07-09-2.json": "second",
        "reglages.illisible-2026-03-05-14-07-09.json": "premier",
        "reglages.json": "{}",
      });
    });

    it("that could not be read is set aside too", async () => {
      const d = new DossierMemoire();
      await d.ecrire("records.json", "{}");
      const f = fichier(d, "records.json");
      // a crash stops the disk: the read that follows fails
      d.planifierPanne(0, "avant");
      // Serves only to set off the planned crash, hence the swallowed rejection.
      await d.ecrire("autre", "").catch(() => {});
      expect(await f.lire()).toBeUndefined();
      d.redemarrer();
      // The failed read marks the file by itself. Without that, the next write would replace a
      // file whose content nobody has seen.
      expect(f.illisible).toBe(true);
      await f.ecrire(() => '{"a":1}');
      expect(d.contenu["records.illisible-2026-03-05-14-07-09.json"]).toBe("{}");
    });

    it("when setting aside fails, does not write and tries again at the next write", async () => {
      const d = new DossierMemoire();
      await d.ecrire("entretien.json", "illisible");
      const f = fichier(d, "entretien.json");
      f.marquerIllisible();
      // With the file marked, operation 0 is the setting aside. The mark has to outlive the
      // failure, or the second write would replace the content without a copy.
      d.planifierPanne(0, "avant", false);
      expect(await f.ecrire(() => "{}")).toBe(false);
      expect(d.contenu).toEqual({ "entretien.json": "illisible" });
      expect(await f.ecrire(() => "{}")).toBe(true);
      expect(d.contenu).toEqual({
        "entretien.illisible-2026-03-05-14-07-09.json": "illisible",
        "entretien.json": "{}",
      });
    });

    it("missing when writing: nothing to set aside", async () => {
      const d = new DossierMemoire();
      const f = fichier(d);
      f.marquerIllisible();
      await f.ecrire(() => "[]");
      expect(d.contenu).toEqual({ "carnet.json": "[]" });
    });
  });
});
