/*
 * Covers how a generated file leaves the application: the browser share with its download
 * fallback, the native share plugin, and the temporary files and base64 encoding behind them. The
 * browser cases build a fake navigator and document that record what was shared and clicked, then
 * read the downloaded bytes back through the object address. The plugin cases replace the share
 * module with a mock whose next outcome each step sets. A cancelled share counts as done on both
 * sides, while other failures either fall back to a download or reach the caller.
 */
import { resolveObjectURL } from "node:buffer";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { partageAnnule } from "../../src/plateforme/partage";
import { PartageNavigateur } from "../../src/plateforme/partage-navigateur";
import { type FichierTemporaire, nomTemporaire, TemporaireMemoire } from "../../src/plateforme/temporaire";
import { enBase64 } from "../../src/plateforme/temporaire-capacitor";
import { TemporaireNode } from "../../src/plateforme/temporaire-node";
import { dossierParTest } from "../outils/dossier-temporaire";

/**
 * vi.mock is moved above the imports, so the mock function must be hoisted too in order to exist
 * when the factory runs.
 */
const { share } = vi.hoisted(() => ({ share: vi.fn() }));
vi.mock("@capacitor/share", () => ({ Share: { share } }));

/**
 * 0xE9 before 0x00, and 0xFF, are not valid UTF-8, so passing these bytes through text would
 * change them and fail the comparisons.
 */
const OCTETS = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xe9, 0x00, 0xff]);
const FICHIER: FichierTemporaire = {
  nom: "fiche-vireloc.pdf",
  chemin: "/cache/fiche-vireloc.pdf",
  uri: "file:///cache/fiche-vireloc.pdf",
  octets: OCTETS,
};

function erreur(name: string, message = name): Error {
  return Object.assign(new Error(message), { name });
}

/** A browser's navigator and document, recording shares and download clicks. */
function navigateur(options: {
  canShare?: boolean | "jette";
  share?: () => Promise<void>;
  sansPartage?: boolean;
}) {
  const partages: ShareData[] = [];
  const telechargements: { href: string; download: string; attache: boolean }[] = [];
  // An empty navigator stands for a browser without the Web Share API: neither canShare nor share
  // exists.
  const nav = options.sansPartage
    ? {}
    : {
        canShare: (d: ShareData) => {
          if (options.canShare === "jette") throw new TypeError("canShare");
          return (options.canShare ?? true) && (d.files?.length ?? 0) === 1;
        },
        share: async (d: ShareData) => {
          // Recorded before the outcome is known, so a share that then rejects is listed as well.
          partages.push(d);
          await options.share?.();
        },
      };
  const attaches = new Set<unknown>();
  const doc = {
    createElement: () => {
      const lien = {
        href: "",
        download: "",
        rel: "",
        style: {} as Record<string, string>,
        // Notes whether the link was in the page at the moment of the click, since it is removed
        // afterwards.
        click: () =>
          telechargements.push({ href: lien.href, download: lien.download, attache: attaches.has(lien) }),
        remove: () => attaches.delete(lien),
      };
      return lien;
    },
    body: { append: (l: unknown) => attaches.add(l) },
  };
  const partage = new PartageNavigateur(nav as unknown as Navigator, doc as unknown as Document);
  return { partage, partages, telechargements, attaches };
}

async function contenu(adresse: string) {
  const blob = resolveObjectURL(adresse);
  // Gives undefined once the object address has been revoked.
  return blob && { type: blob.type, octets: new Uint8Array(await blob.arrayBuffer()) };
}

describe("browser share sheet", () => {
  beforeEach(() => {
    // Fake timers hold back the delayed release of the object address until a test advances the
    // clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("hands the file itself to the Web Share API when the browser accepts it", async () => {
    const b = navigateur({});
    await b.partage.partager(FICHIER, "application/pdf", "Fiche Vireloc");
    expect(b.telechargements).toEqual([]);
    const [d] = b.partages;
    expect(d.title).toBe("Fiche Vireloc");
    const [file] = d.files!;
    expect([file.name, file.type]).toEqual(["fiche-vireloc.pdf", "application/pdf"]);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(OCTETS);
  });

  it.each([
    ["canShare refuses the file", { canShare: false }],
    ["canShare throws", { canShare: "jette" as const }],
    ["there is no Web Share API", { sansPartage: true }],
    ["the share is not allowed", { share: () => Promise.reject(erreur("NotAllowedError")) }],
  ])("downloads the file when %s", async (_cas, options) => {
    const b = navigateur(options);
    await b.partage.partager(FICHIER, "text/csv", "Carnet Vireloc");
    expect(b.telechargements).toHaveLength(1);
    const [t] = b.telechargements;
    expect(t.download).toBe("fiche-vireloc.pdf");
    expect(t.attache).toBe(true);
    // The link was attached for the click and must not stay in the page.
    expect(b.attaches.size).toBe(0);
    expect(await contenu(t.href)).toEqual({ type: "text/csv", octets: OCTETS });
    // The object address is released once the download has had time to start.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(resolveObjectURL(t.href)).toBeUndefined();
  });

  it("takes a closed sheet as done, and reports any other failure", async () => {
    // Closing the sheet is the user's choice, so no download may start behind it; the DataError
    // below also starts none, but it is passed on.
    const annule = navigateur({ share: () => Promise.reject(erreur("AbortError", "Share canceled")) });
    await expect(
      annule.partage.partager(FICHIER, "application/pdf", "Fiche Vireloc"),
    ).resolves.toBeUndefined();
    expect(annule.telechargements).toEqual([]);
    const panne = navigateur({ share: () => Promise.reject(erreur("DataError", "Fichier refusé.")) });
    await expect(panne.partage.partager(FICHIER, "application/pdf", "Fiche Vireloc")).rejects.toThrow(
      "Fichier refusé.",
    );
    expect(panne.telechargements).toEqual([]);
  });
});

describe("Android share sheet", () => {
  it("shares the file's address with the subject as title; a cancelled sheet is no failure", async () => {
    const { PartageCapacitor } = await import("../../src/plateforme/partage-capacitor");
    const partage = new PartageCapacitor();
    share.mockResolvedValueOnce({});
    await partage.partager(FICHIER, "application/pdf", "Fiche Vireloc");
    expect(share).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: "Fiche Vireloc", files: ["file:///cache/fiche-vireloc.pdf"] }),
    );
    // The plugin reports a cancelled sheet as a plain Error, recognisable by its message and not
    // by an AbortError name.
    share.mockRejectedValueOnce(new Error("Share canceled"));
    await expect(partage.partager(FICHIER, "application/pdf", "Fiche Vireloc")).resolves.toBeUndefined();
    share.mockRejectedValueOnce(new Error("No Activity found to handle Intent"));
    await expect(partage.partager(FICHIER, "application/pdf", "Fiche Vireloc")).rejects.toThrow(
      "No Activity",
    );
  });

  // Cancellation is recognised by name or by message, but only on an Error: the last row has the
  // right text in a bare string and is refused.
  it.each([
    [erreur("AbortError", "The user aborted a request."), true],
    [new Error("Share canceled"), true],
    [erreur("NotAllowedError"), false],
    [new Error("Disque plein."), false],
    ["Share canceled", false],
  ])("partageAnnule(%s) is %s", (e, annule) => {
    expect(partageAnnule(e)).toBe(annule);
  });
});

describe("temporary directory", () => {
  const dossier = dossierParTest("vireloc-tmp-");

  it("writes the bytes exactly, replacing an earlier file, and gives a file:// address", async () => {
    const temporaire = new TemporaireNode(dossier());
    // The first write is 5000 bytes and the second 7, so a file that was overwritten without being
    // truncated would keep a tail of 0x41.
    await temporaire.ecrire("/carnet-vireloc.csv", new Uint8Array(5000).fill(0x41));
    const fichier = await temporaire.ecrire("/carnet-vireloc.csv", OCTETS);
    expect(new Uint8Array(await readFile(join(dossier(), "carnet-vireloc.csv")))).toEqual(OCTETS);
    expect(fichier).toMatchObject({
      nom: "carnet-vireloc.csv",
      chemin: join(dossier(), "carnet-vireloc.csv"),
    });
    expect(new URL(fichier.uri).protocol).toBe("file:");
  });

  it.each(["../carnet.json", "/a/b.csv", "", "/", "..", "a\\b"])("refuses the name %j", async (nom) => {
    // The name check throws at once, while ecrire turns the same refusal into a rejected promise.
    // One leading slash is allowed, as the test above shows; a further separator, a parent step or
    // an empty name is not.
    expect(() => nomTemporaire(nom)).toThrow();
    await expect(new TemporaireMemoire().ecrire(nom, OCTETS)).rejects.toThrow();
  });

  it("encodes binary data in base64 for the native plugin, across its chunks", () => {
    // The odd multiplier makes the low byte run through all 256 values. The length is 3 × 33334 +
    // 1, so the last group is incomplete and needs padding, which must appear at the very end and
    // not between chunks.
    const octets = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7919) & 0xff);
    expect(enBase64(octets)).toBe(Buffer.from(octets).toString("base64"));
    expect(enBase64(new Uint8Array())).toBe("");
  });
});
