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
