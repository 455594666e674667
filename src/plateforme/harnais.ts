/**
 * Whether the code runs under the test harness: Vitest (in Node or in a browser), or the build
 * made for the end-to-end tests (mode "harnais", which sets VITE_HARNAIS=1).
 */
export function sousHarnais(): boolean {
  const env: Record<string, unknown> | undefined = import.meta.env;
  if (env?.VITEST || env?.VITE_HARNAIS === "1") return true;
  // Node's process, when there is one (the app's own types know nothing of Node)
  const processus = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process;
  return Boolean(processus?.env?.VITEST);
}

type Banc = typeof import("./banc");

let banc: Banc | undefined;

/**
 * The test bench, loaded once under the harness. Only the end-to-end build (mode "harnais") and
 * the tests carry it: the bundler folds the mode's test, so any other build leaves its code out.
 */
export async function chargerBanc(): Promise<Banc | undefined> {
  if (import.meta.env.MODE !== "harnais" && import.meta.env.MODE !== "test") return undefined;
  if (!sousHarnais()) return undefined;
  banc ??= await import("./banc");
  return banc;
}

/** The bench once loaded (start-up loads it under the harness), for what answers at once. */
export function bancCharge(): Banc | undefined {
  return banc;
}
