/** The app's clock, which tests replace by their own: a stopwatch, pauses and the date. */
export interface Horloge {
  /** Milliseconds on a clock that never jumps (the phone's time may change meanwhile). */
  maintenant(): number;
  /** Resolves after `ms` milliseconds. */
  attendre(ms: number): Promise<void>;
  /** The current date. */
  date(): Date;
}

export const horlogeReelle: Horloge = {
  maintenant: () => performance.now(),
  attendre: (ms) => new Promise((fin) => setTimeout(fin, ms)),
  date: () => new Date(),
};
