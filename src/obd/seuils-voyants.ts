/**
 * When the warning lights turn red: an alternator that does not charge, an engine too hot. The
 * driving alerts share only what a running engine is (`moteurTourne`); their thresholds are their own.
 */

/** The engine counts as running above this speed, tr/min. */
export const REGIME_TOURNANT = 300;
/** Under this with the engine running, the alternator does not charge, V. */
export const TENSION_CHARGE = 12.8;
/** Above this the coolant is too hot, °C. */
export const EAU_TROP_CHAUDE = 110;

export function moteurTourne(regime: number | undefined): boolean {
  return regime !== undefined && regime > REGIME_TOURNANT;
}

/** The battery light's red state. */
export function neChargePas(tension: number, regime: number | undefined): boolean {
  return moteurTourne(regime) && tension < TENSION_CHARGE;
}

/** The temperature light's red state. */
export function tropChaud(temperature: number): boolean {
  return temperature > EAU_TROP_CHAUDE;
}
