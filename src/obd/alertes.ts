/**
 * Alerts while driving: a threshold crossed for a few samples in a row raises an alert, which
 * clears only once the value is well back inside (hysteresis). A dismissed alert stays hidden
 * until its value has recovered. Pure functions over an immutable state. The rules are the
 * warning lights' red states (`seuils-voyants.ts`): the battery light's (an alternator that does not
 * charge) and the temperature light's (an engine too hot), each debounced and with its way back.
 */

import { EAU_TROP_CHAUDE, moteurTourne, neChargePas } from "./seuils-voyants";

export type IdAlerte = "surchauffe" | "charge";

/** The readings of one sample; a reading not taken this time is absent. */
export interface MesuresAlerte {
  /** Coolant, °C. */
  readonly temperatureEau?: number;
  /** Battery voltage measured by the adapter, V. */
  readonly tension?: number;
  /** Engine speed, tr/min. */
  readonly regime?: number;
}

export interface Alerte {
  readonly id: IdAlerte;
  readonly message: string;
}

/** Samples in a row past the threshold before an alert is raised. */
export const ECHANTILLONS_ALERTE = 3;
/** Coolant at or above the red light's threshold raises the overheating alert, °C… */
export const SURCHAUFFE = EAU_TROP_CHAUDE;
/** …which clears at or below this. */
export const SURCHAUFFE_RETABLIE = 105;
/** The battery light's red state (engine running, under 12.8 V) raises the charging alert, which clears at or above this, V. */
export const CHARGE_RETABLIE = 13.2;
/** The charging alert waits for the engine to have run this long (the alternator takes over), ms. */
export const MOTEUR_TOURNANT_DEPUIS = 60_000;

export const MESSAGES_ALERTES: Readonly<Record<IdAlerte, string>> = {
  surchauffe: "Moteur trop chaud : arrête-toi dès que possible et laisse tourner au ralenti.",
  charge: "L'alternateur ne charge plus : la batterie se vide.",
};

interface EtatRegle {
  /** Samples past the threshold in a row. */
  readonly suite: number;
  readonly active: boolean;
  /** Dismissed by the driver while active. */
  readonly ecartee: boolean;
}

export interface EtatAlertes {
  readonly regles: Readonly<Record<IdAlerte, EtatRegle>>;
  /** Since when the engine runs (instant, ms), while it does. */
  readonly moteurDepuis?: number;
}

const REPOS: EtatRegle = { suite: 0, active: false, ecartee: false };
export const AUCUNE_ALERTE: EtatAlertes = { regles: { surchauffe: REPOS, charge: REPOS } };

/** One rule's verdict on a sample: past the threshold, back well inside, or neither (or not read). */
type Verdict = "franchi" | "retabli" | "entre";

/** Moves one rule by a verdict; a sample not read leaves it as it is. */
function _suivre(regle: EtatRegle, verdict: Verdict | undefined): EtatRegle {
  if (verdict === undefined) return regle;
  if (verdict === "retabli") return REPOS;
  if (verdict === "entre") return regle.active ? regle : { ...regle, suite: 0 };
  const suite = regle.suite + 1;
  return { ...regle, suite, active: regle.active || suite >= ECHANTILLONS_ALERTE };
}

function _temperature(t: number | undefined): Verdict | undefined {
  if (t === undefined || !Number.isFinite(t)) return undefined;
  if (t >= SURCHAUFFE) return "franchi";
  return t <= SURCHAUFFE_RETABLIE ? "retabli" : "entre";
}

function _charge(
  v: number | undefined,
  regime: number | undefined,
  tourneDepuis: number | undefined,
): Verdict | undefined {
  // The engine stopped: a low voltage is no charging fault any more.
  if (tourneDepuis === undefined) return "retabli";
  if (v === undefined || !Number.isFinite(v)) return undefined;
  if (v >= CHARGE_RETABLIE) return "retabli";
  return neChargePas(v, regime) && tourneDepuis >= MOTEUR_TOURNANT_DEPUIS ? "franchi" : "entre";
}

/** The state after one sample taken at `instant` (ms, any monotonic clock). */
export function suivreAlertes(etat: EtatAlertes, mesures: MesuresAlerte, instant: number): EtatAlertes {
  const { regime } = mesures;
  let moteurDepuis = etat.moteurDepuis;
  if (regime !== undefined && Number.isFinite(regime)) {
    if (moteurTourne(regime)) moteurDepuis ??= instant;
    else moteurDepuis = undefined;
  }
  const tourne = moteurDepuis === undefined ? undefined : instant - moteurDepuis;
  return {
    regles: {
      surchauffe: _suivre(etat.regles.surchauffe, _temperature(mesures.temperatureEau)),
      charge: _suivre(etat.regles.charge, _charge(mesures.tension, regime, tourne)),
    },
    ...(moteurDepuis === undefined ? {} : { moteurDepuis }),
  };
}

/** The alerts to show: raised and not dismissed, overheating first. */
export function alertesVisibles(etat: EtatAlertes): Alerte[] {
  return (Object.keys(MESSAGES_ALERTES) as IdAlerte[])
    .filter((id) => etat.regles[id].active && !etat.regles[id].ecartee)
    .map((id) => ({ id, message: MESSAGES_ALERTES[id] }));
}

/** The driver dismisses an alert: hidden until its value has recovered. */
export function ecarterAlerte(etat: EtatAlertes, id: IdAlerte): EtatAlertes {
  const regle = etat.regles[id];
  if (!regle.active) return etat;
  return { ...etat, regles: { ...etat.regles, [id]: { ...regle, ecartee: true } } };
}
