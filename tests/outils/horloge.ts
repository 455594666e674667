import { vi } from "vitest";

/** `promesse`, once the fake clock has run `ms` milliseconds (the timers due and what they settle). */
export async function apresHorloge<T>(promesse: Promise<T>, ms: number): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return promesse;
}
