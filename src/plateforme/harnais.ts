/**
 * Whether the code runs under the test harness: Vitest (in Node or in a browser), or the build
 * made for the end-to-end tests (mode "harnais", which sets VITE_HARNAIS=1).
 */
export function sousHarnais(): boolean {
  const env: Record<string, unknown> | undefined = import.meta.env;
  if (env?.VITEST || env?.VITE_HARNAIS === "1") return true;
  return typeof process !== "undefined" && Boolean(process.env?.VITEST);
}
