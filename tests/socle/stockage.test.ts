/*
 * Exercises FichierStore on an in-memory folder that can be made to fail before, during or after a
 * chosen operation. A change goes through modifier: relire receives what another writer left,
 * changer makes the change, texte supplies the content, and the result says whether the write
 * succeeded. Writing goes to a .tmp that is then renamed, which the crash tests rely on to find
 * the old file or the new one whole. A file marked unreadable is first moved to a dated name.
 */
import { describe, expect, it } from "vitest";
import { DossierMemoire, type MomentPanne } from "../../src/plateforme/dossier-memoire";
import { FichierStore } from "../../src/socle/stockage";

/**
 * A fixed clock, so the dated names can be written out in full: month 2 is March, hence
 * "2026-03-05-14-07-09".
 */
const le5Mars = () => new Date(2026, 2, 5, 14, 7, 9);

function fichier(d: DossierMemoire | undefined, nom = "carnet.json") {
  return new FichierStore(nom, async () => d, le5Mars);
}

/** Whether a store could apply the text (here: whether it is JSON). */
function lisible(texte: string): boolean {
  try {
    JSON.parse(texte);
    return true;
  } catch {
    return false;
  }
}

/**
 * One change of `f` whose file text is `texte()`. What another writer left (or a file not read
 * before) is pushed to `relus`, and marked unreadable when it is not JSON, as a store does.
 */
function ecrireDans(f: FichierStore, texte: () => string, relus?: (string | undefined)[]) {
  return f.modifier({
    relire: (t) => {
      relus?.push(t);
      // undefined stands for no file at all. That is a normal start and must not be marked
      // unreadable.
      if (t !== undefined && !lisible(t)) f.marquerIllisible();
    },
    changer: () => true,
    texte,
  });
}

/** One change of `f` writing "[2]": whether it was written, and whether the change itself was made. */
async function changerSeulement(f: FichierStore): Promise<{ ecrit: boolean; change: boolean }> {
  // Kept apart from the write's result, because a failed write can follow a change that was made,
  // while a failed read must prevent the change itself.
  let change = false;
  const ecrit = await f.modifier({
    relire: () => {},
    changer: () => {
      change = true;
      return true;
    },
    texte: () => "[2]",
  });
  return { ecrit, change };
}

describe("FichierStore", () => {
  it.each([
    ["no directory", async () => undefined],
    ["a directory provider that fails", () => Promise.reject(new Error("pas de stockage"))],
  ])("with %s, reads nothing, and a change is made in memory only (no failure)", async (_cas, fournir) => {
    const f = new FichierStore("carnet.json", fournir);
    expect(await f.lire()).toBeUndefined();
    // Having no storage counts as success: ecrit is true although no file exists. Compare the
    // failed catch-up read further down, where both values are false.
    expect(await changerSeulement(f)).toEqual({ ecrit: true, change: true });
  });

  it("changes in quick succession are written one after the other and leave the last state, without .tmp", async () => {
    const d = new DossierMemoire();
    const f = fichier(d);
    let etat = 0;
    const promesses: Promise<boolean>[] = [];
    for (let i = 0; i < 20; i++) {
      etat = i;
      // The closure reads etat when the text is asked for, not when the change is requested. A
      // write that starts late may therefore carry a later number than its own.
      promesses.push(ecrireDans(f, () => JSON.stringify({ etat })));
      // let the pending write move on by a few steps before the next change
      for (let t = 0; t < i % 4; t++) await Promise.resolve();
    }
    // Each caller gets true, including those whose state was replaced by a newer one before
    // reaching the disk.
    expect(await Promise.all(promesses)).toEqual(promesses.map(() => true));
    expect(d.contenu).toEqual({ "carnet.json": '{"etat":19}' });
    // each write of the .tmp is followed by its rename before the next one begins
    const operations = d.journal.map((l) => l.split(" ")[0]);
    // Operations must come in pairs. A stray third one would leave a slice of the wrong content or
    // length and fail the comparison.
    for (let i = 0; i < operations.length; i += 2) {
      expect(operations.slice(i, i + 2)).toEqual(["ecrire", "renommer"]);
    }
  });

  it("a write requested during another takes the state of the moment it begins", async () => {
    const d = new DossierMemoire();
    const f = fichier(d);
    let etat = "a";
    const premiere = ecrireDans(f, () => etat);
    const seconde = ecrireDans(f, () => etat);
    // Set in the same turn as both requests, before any text has been taken. Even the first write
    // therefore puts "b" in the file, which shows that modifier does not call texte at once.
    etat = "b";
    await premiere;
    expect(await d.lire("carnet.json")).toBe("b");
    await seconde;
    expect(await d.lire("carnet.json")).toBe("b");
  });

  it("a failed write keeps the old file and does not prevent the next one", async () => {
    const d = new DossierMemoire();
    const f = fichier(d);
    await ecrireDans(f, () => "[1]");
    // The next operation breaks midway, and false keeps the folder usable afterwards. Since the
    // new text goes to the .tmp first, the damage does not touch carnet.json.
    d.planifierPanne(0, "pendant", false);
    expect(await ecrireDans(f, () => "[1,2]")).toBe(false);
    expect(d.contenu).toEqual({ "carnet.json": "[1]" });
    expect(await ecrireDans(f, () => "[1,2,3]")).toBe(true);
    expect(d.contenu).toEqual({ "carnet.json": "[1,2,3]" });
  });

  it("a state too deep to write is a failed write, and the file it came from is set aside", async () => {
    const d = new DossierMemoire();
    await d.ecrire("reglages.json", '{"profond":[[[]]]}');
    const f = fichier(d, "reglages.json");
    await f.lire();
    // 20,000 nested arrays can be parsed, but JSON.stringify recurses through them and runs out of
    // stack. That error must come back as false, not as a rejection.
    const profond = JSON.parse(`${"[".repeat(20_000)}${"]".repeat(20_000)}`);
    expect(await ecrireDans(f, () => JSON.stringify(profond))).toBe(false);
    // The file is gone from its usual name, so the next start will not load the same state again.
    // Its content is kept under the dated name.
    expect(d.contenu).toEqual({ "reglages.illisible-2026-03-05-14-07-09.json": '{"profond":[[[]]]}' });
    // a fault of the program is no failed write: it reaches the caller
    await expect(
      ecrireDans(f, () => {
        throw new TypeError("défaut");
      }),
    ).rejects.toThrow("défaut");
  });

  describe("two writers of one file", () => {
    it("a change is made on what the other wrote, which the other is told of", async () => {
      const d = new DossierMemoire();
      await d.ecrire("carnet.json", "[0]");
      const a = fichier(d);
      const b = fichier(new DossierMemoire("", undefined));
      // Reaches the folder through d.sous instead of d itself. The two stores must still recognise
      // that they share one file.
      const b2 = new FichierStore("carnet.json", async () => d.sous(""), le5Mars);
      expect([await a.lire(), await b2.lire()]).toEqual(["[0]", "[0]"]);
      let dites = 0;
      b2.suivre(() => dites++);
      const relusA: (string | undefined)[] = [];
      const relusB: (string | undefined)[] = [];
      expect(await ecrireDans(a, () => "[0,1]", relusA)).toBe(true);
      // The other store is told in a promise step, so one turn is given before counting. The count
      // is read before b2 writes anything itself.
      await Promise.resolve();
      expect(dites).toBe(1);
      expect(await ecrireDans(b2, () => "[0,1,2]", relusB)).toBe(true);
      // a had already read "[0]" and nobody wrote since, so nothing was handed to it again. b2
      // received "[0,1]" before its own change; without that, a's entry would be overwritten.
      expect([relusA, relusB]).toEqual([[], ["[0,1]"]]);
      // another folder is another file
      expect(await b.lire()).toBeUndefined();
    });

    it("a change is not made when the file cannot be read to catch up", async () => {
      const d = new DossierMemoire();
      const a = fichier(d);
      const b = fichier(d);
      await Promise.all([a.lire(), b.lire()]);
      await ecrireDans(a, () => "[1]");
      d.planifierPanne(0, "avant");
      // This write to an unrelated file sets off the planned failure. Left without false, the
      // failure keeps the disk stopped until redemarrer, so b cannot read what a wrote.
      await d.ecrire("autre", "").catch(() => {});
      const issue = await changerSeulement(b);
      d.redemarrer();
      // b refuses the whole change. Making it on its outdated memory would later risk writing over
      // a's "[1]".
      expect([issue, d.contenu["carnet.json"]]).toEqual([{ ecrit: false, change: false }, "[1]"]);
    });
  });

  describe("crash at each step of a write", () => {
    const moments: MomentPanne[] = ["avant", "pendant", "apres"];
    for (const illisible of [false, true]) {
      it(`leaves the old file or the new one, readable${illisible ? " (old file unreadable)" : ""}`, async () => {
        const ancien = illisible ? "[1," : "[1]";
        // rang is the operation at which the crash falls. The number of steps differs between the
        // two cases, so the loop has no fixed end and stops at the first rank that no longer
        // happens.
        for (let rang = 0; ; rang++) {
          let atteint = false;
          for (const moment of moments) {
            const d = new DossierMemoire();
            await d.ecrire("carnet.json", ancien);
            const f = fichier(d);
            if (illisible) f.marquerIllisible();
            d.planifierPanne(rang, moment);
            await ecrireDans(f, () => "[1,2]");
            // A failure still pending means that the write finished before reaching this rank. One
            // moment that did occur is enough to go on to the next rank.
            atteint ||= !d.panneEnAttente;
            d.redemarrer();
            // A new store object stands for the program started again: it knows only what is on
            // the disk.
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
      // lire returns the raw text without judging it. The caller decides that it cannot be used
      // and says so with marquerIllisible.
      expect(await f.lire()).toBe("[{pas du json");
      f.marquerIllisible();
      expect(await ecrireDans(f, () => "[]")).toBe(true);
      expect(d.contenu).toEqual({
        "carnet.illisible-2026-03-05-14-07-09.json": "[{pas du json",
        "carnet.json": "[]",
      });
      // set aside once: the next write simply replaces the new file
      await ecrireDans(f, () => "[1]");
      // The mark is cleared once the copy is made. If it stayed, the valid "[]" would be set aside
      // too and a third file would appear.
      expect(Object.keys(d.contenu)).toHaveLength(2);
    });

    it("does not replace a copy already set aside", async () => {
      const d = new DossierMemoire();
      // The clock is fixed, so the new copy would get exactly this name. The suffix "-2" keeps
      // both contents.
      await d.ecrire("reglages.illisible-2026-03-05-14-07-09.json", "premier");
      await d.ecrire("reglages.json", "second");
      const f = fichier(d, "reglages.json");
      f.marquerIllisible();
      await ecrireDans(f, () => "{}");
      expect(d.contenu).toEqual({
        "reglages.illisible-2026-03-05-14-07-09-2.json": "second",
        "reglages.illisible-2026-03-05-14-07-09.json": "premier",
        "reglages.json": "{}",
      });
    });

    it("that could not be read is read again before the next change, and set aside only when unreadable", async () => {
      for (const ancien of ["{}", "{abîmé"]) {
        const d = new DossierMemoire();
        await d.ecrire("records.json", ancien);
        const f = fichier(d, "records.json");
        // a crash stops the disk: the read that follows fails
        d.planifierPanne(0, "avant");
        await d.ecrire("autre", "").catch(() => {});
        expect(await f.lire()).toBeUndefined();
        d.redemarrer();
        // A failed read also sets the mark, although the content may be perfectly good. It is
        // provisional: the next change reads the file again before deciding.
        expect(f.illisible).toBe(true);
        const relus: (string | undefined)[] = [];
        await ecrireDans(f, () => '{"a":1}', relus);
        // For both contents the old text reaches relire before anything is written. "{}" parses
        // and is simply replaced, while "{abîmé" is marked again there and gets its dated copy.
        expect(relus).toEqual([ancien]);
        expect(d.contenu["records.illisible-2026-03-05-14-07-09.json"]).toBe(
          ancien === "{}" ? undefined : ancien,
        );
        expect(d.contenu["records.json"]).toBe('{"a":1}');
      }
    });

    it("when setting aside fails, does not write and tries again at the next write", async () => {
      const d = new DossierMemoire();
      await d.ecrire("entretien.json", "illisible");
      const f = fichier(d, "entretien.json");
      f.marquerIllisible();
      d.planifierPanne(0, "avant", false);
      // Writing anyway would destroy the only copy of the unreadable content, so the change
      // reports false and the file stays as it was.
      expect(await ecrireDans(f, () => "{}")).toBe(false);
      expect(d.contenu).toEqual({ "entretien.json": "illisible" });
      // The mark outlives the failed attempt. Otherwise this second write would replace the file
      // without keeping its content.
      expect(await ecrireDans(f, () => "{}")).toBe(true);
      expect(d.contenu).toEqual({
        "entretien.illisible-2026-03-05-14-07-09.json": "illisible",
        "entretien.json": "{}",
      });
    });

    it("missing when writing: nothing to set aside", async () => {
      const d = new DossierMemoire();
      const f = fichier(d);
      // The mark alone must not block the write: with no file to move, the new one is created and
      // no dated copy appears.
      f.marquerIllisible();
      await ecrireDans(f, () => "[]");
      expect(d.contenu).toEqual({ "carnet.json": "[]" });
    });
  });
});
