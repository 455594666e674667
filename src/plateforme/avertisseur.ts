/** What draws a driver's eyes to an alert: a short sound and a vibration, where the phone has them. */
export interface Avertisseur {
  /** Sounds and vibrates once; never fails (a platform without either stays silent). */
  signaler(): void;
}

/** An alerter for tests: counts its signals. */
export class AvertisseurFaux implements Avertisseur {
  signaux = 0;

  signaler(): void {
    this.signaux++;
  }
}
