import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach } from "vitest";

/**
 * A fresh folder of the system's temporary directory for each test of the calling block, removed
 * after it. Call it in the block; the function it gives answers the current test's folder.
 */
export function dossierParTest(prefixe: string): () => string {
  let dossier: string | undefined;
  beforeEach(async () => {
    dossier = await mkdtemp(join(tmpdir(), prefixe));
  });
  afterEach(async () => {
    if (dossier) await rm(dossier, { recursive: true, force: true });
    dossier = undefined;
  });
  return () => {
    if (!dossier) throw new Error("dossierParTest : hors d'un test.");
    return dossier;
  };
}
