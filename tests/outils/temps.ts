import { vi } from "vitest";

/** Runs the fake clock in steps of `pas` ms until `promesse` settles; gives its value or throws. */
export async function auBout<T>(promesse: Promise<T>, { pas = 25, max = 3_600_000 } = {}): Promise<T> {
  let fini = false;
  const fin = () => {
    fini = true;
  };
  promesse.then(fin, fin);
  for (let t = 0; t < max && !fini; t += pas) await vi.advanceTimersByTimeAsync(pas);
  return promesse;
}

/** As `auBout`, giving the error instead of throwing it. */
export function issue<T>(promesse: Promise<T>, options?: { pas?: number; max?: number }): Promise<T | Error> {
  return auBout(promesse, options).catch((e: Error) => e);
}

/** `promesse`, once the fake clock has run `ms` milliseconds (the timers due and what they settle). */
export async function apresHorloge<T>(promesse: Promise<T>, ms: number): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return promesse;
}

/** Runs `fn` with the process in the time zone `fuseau` (as a phone moved to another country). */
export async function dansLeFuseau<T>(fuseau: string, fn: () => Promise<T> | T): Promise<T> {
  const avant = process.env.TZ;
  process.env.TZ = fuseau;
  try {
    return await fn();
  } finally {
    if (avant === undefined) delete process.env.TZ;
    else process.env.TZ = avant;
  }
}
