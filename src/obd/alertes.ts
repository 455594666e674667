/**
 * Alerts while driving. Each rule raises its alert when its value stays past a threshold long
 * enough (a time, measured on the samples' instants), or sooner past a higher one for a few samples
 * in a row; it clears only once the value is well back inside (hysteresis). A dismissed alert stays
 * hidden until its value has recovered. Pure functions over an immutable state.
 *
 * The thresholds are set for today's cars, not the warning lights' (which keep their own rules):
 * a smart-charging alternator rests at 12.5–12.8 V and rises to about 15 V while slowing down, a
 * map-controlled thermostat runs the coolant at 106–112 °C at part load.
 */

import { moteurTourne } from "./seuils-voyants";

export type IdAlerte = "surchauffe" | "huile" | "charge" | "surcharge" | "voyant";

/** The readings of one sample; a reading not taken this time is absent. */
export interface MesuresAlerte {
  /** Coolant, °C. */
  readonly temperatureEau?: number;
  /** Battery voltage measured by the adapter, V. */
  readonly tension?: number;
  /** Engine speed, tr/min. */
  readonly regime?: number;
  /** Engine oil (PID 5C), °C. */
  readonly temperatureHuile?: number;
  /** Whether the engine asks for its warning lamp (PID 01). */
  readonly voyant?: boolean;
}

export interface Alerte {
  readonly id: IdAlerte;
  readonly message: string;
}

/** Samples in a row past a rule's quick threshold before its alert is raised. */
export const ECHANTILLONS_ALERTE = 3;

/** Coolant at or above this, held, raises the overheating alert, °C… */
export const SURCHAUFFE = 112;
/** …held this long, ms. */
export const SURCHAUFFE_TENUE = 60_000;
/** Coolant at or above this raises it within a few samples, °C: no thermostat runs so hot. */
export const SURCHAUFFE_FRANCHE = 115;
/** A rise of this much within `FENETRE_MONTEE`, ending at or above `SURCHAUFFE`, is an engine boiling, °C. */
export const MONTEE_RAPIDE = 10;
export const FENETRE_MONTEE = 60_000;
/** The overheating alert clears at or below this, °C. */
export const SURCHAUFFE_RETABLIE = 108;

/** Oil at or above this, held `HUILE_TENUE`, raises the oil alert, °C; at or above `HUILE_FRANCHE`, within a few samples. */
export const HUILE_CHAUDE = 130;
export const HUILE_TENUE = 120_000;
export const HUILE_FRANCHE = 140;
export const HUILE_RETABLIE = 120;

/** Under this with the engine running, held `CHARGE_TENUE`, the alternator does not charge, V. */
export const CHARGE_PERDUE = 12.2;
export const CHARGE_TENUE = 120_000;
/** The charging alert clears at or above this (only an alternator gives it), V. */
export const CHARGE_RETABLIE = 13.2;
/** The charging alert waits for the engine to have run this long (the alternator takes over), ms. */
export const MOTEUR_TOURNANT_DEPUIS = 60_000;
/** The engine counts as stopped once it has read stopped this long (one stray 0 tr/min is not a stop), ms. */
export const ARRET_CONFIRME = 10_000;

/** Over this, held `SURCHARGE_TENUE`, the regulator lets the alternator overcharge, V. */
export const SURCHARGE = 15.5;
export const SURCHARGE_TENUE = 30_000;
export const SURCHARGE_RETABLIE = 15;

/** Readings in a row of the lamp on, after it was seen off, that raise the lamp alert. */
export const LECTURES_VOYANT = 2;

/** In the order shown: what can do harm soonest first. */
export const MESSAGES_ALERTES: Readonly<Record<IdAlerte, string>> = {
  surchauffe: "Moteur trop chaud : arrête-toi dès que possible et laisse tourner au ralenti.",
  huile:
    "Huile moteur trop chaude : roule doucement, sans monter dans les tours, le temps qu'elle refroidisse.",
  charge: "L'alternateur ne charge plus : la batterie se vide.",
  surcharge:
    "Tension de charge trop haute : le régulateur de l'alternateur est sans doute en panne. Fais vérifier la charge vite, elle abîme la batterie et l'électronique.",
  voyant:
    "Le voyant moteur vient de s'allumer : lis les codes défaut à l'arrêt. S'il clignote ou si le moteur tremble, roule doucement jusqu'au garage.",
};

interface EtatRegle {
  /** Samples past the quick threshold in a row. */
  readonly suite: number;
  /** Since when the value stays past the held threshold (instant, ms). */
  readonly depuis?: number;
  readonly active: boolean;
  /** Dismissed by the driver while active. */
  readonly ecartee: boolean;
}

export interface EtatAlertes {
  readonly regles: Readonly<Record<IdAlerte, EtatRegle>>;
  /** Since when the engine runs (instant, ms), while it does. */
  readonly moteurDepuis?: number;
  /** Since when the engine reads stopped, while that is not yet confirmed. */
  readonly arretDepuis?: number;
  /** The coolant's recent readings (instant, °C), a few seconds apart, over `FENETRE_MONTEE`. */
  readonly eauRecente: readonly (readonly [number, number])[];
  /** The lamp was read off since the start: it coming on is news. */
  readonly voyantEteint: boolean;
}

const REPOS: EtatRegle = { suite: 0, active: false, ecartee: false };
export const AUCUNE_ALERTE: EtatAlertes = {
  regles: { surchauffe: REPOS, huile: REPOS, charge: REPOS, surcharge: REPOS, voyant: REPOS },
  eauRecente: [],
  voyantEteint: false,
};

/** What a rule makes of one reading: past the held threshold, past the quick one, or recovered. */
interface Lecture {
  readonly tenu?: boolean;
  readonly franc?: boolean;
  readonly retabli?: boolean;
}

/** Moves one rule by a reading taken at `instant`; a reading not taken leaves it as it is. */
function _suivre(
  regle: EtatRegle,
  lecture: Lecture | undefined,
  instant: number,
  duree: number,
  echantillons = ECHANTILLONS_ALERTE,
): EtatRegle {
  if (lecture === undefined) return regle;
  if (lecture.retabli) return REPOS;
  const suite = lecture.franc ? regle.suite + 1 : 0;
  const depuis = lecture.tenu ? (regle.depuis ?? instant) : undefined;
  const leve = suite >= echantillons || (depuis !== undefined && instant - depuis >= duree);
  return {
    suite,
    ...(depuis === undefined ? {} : { depuis }),
    active: regle.active || leve,
    ecartee: regle.ecartee,
  };
}

const lu = (x: number | undefined): x is number => x !== undefined && Number.isFinite(x);

/** Keeps one reading every few seconds over the rise window. */
const PAS_MONTEE = 5_000;

function _eauRecente(etat: EtatAlertes, t: number | undefined, instant: number): EtatAlertes["eauRecente"] {
  if (!lu(t)) return etat.eauRecente;
  const gardees = etat.eauRecente.filter(([i]) => instant - i <= FENETRE_MONTEE && i <= instant);
  const derniere = gardees[gardees.length - 1];
  return derniere && instant - derniere[0] < PAS_MONTEE ? gardees : [...gardees, [instant, t]];
}

function _temperature(t: number | undefined, recente: EtatAlertes["eauRecente"]): Lecture | undefined {
  if (!lu(t)) return undefined;
  if (t <= SURCHAUFFE_RETABLIE) return { retabli: true };
  const plusFroide = Math.min(...recente.map(([, v]) => v), t);
  const monte = t - plusFroide >= MONTEE_RAPIDE;
  return { tenu: t >= SURCHAUFFE, franc: t >= SURCHAUFFE_FRANCHE || (t >= SURCHAUFFE && monte) };
}

function _huile(t: number | undefined): Lecture | undefined {
  if (!lu(t)) return undefined;
  if (t <= HUILE_RETABLIE) return { retabli: true };
  return { tenu: t >= HUILE_CHAUDE, franc: t >= HUILE_FRANCHE };
}

function _charge(
  v: number | undefined,
  regime: number | undefined,
  tourneDepuis: number | undefined,
): Lecture | undefined {
  // The engine stopped: a low voltage is no charging fault any more.
  if (tourneDepuis === undefined) return { retabli: true };
  if (!lu(v)) return undefined;
  if (v >= CHARGE_RETABLIE) return { retabli: true };
  // Read stopped now (a stop not yet confirmed): the battery alone feeds the car, as it should.
  const tourneMaintenant = !lu(regime) || moteurTourne(regime);
  return { tenu: v < CHARGE_PERDUE && tourneMaintenant && tourneDepuis >= MOTEUR_TOURNANT_DEPUIS };
}

function _surcharge(v: number | undefined): Lecture | undefined {
  if (!lu(v)) return undefined;
  if (v <= SURCHARGE_RETABLIE) return { retabli: true };
  return { tenu: v > SURCHARGE };
}

function _voyant(allume: boolean | undefined, eteintVu: boolean): Lecture | undefined {
  if (allume === undefined) return undefined;
  return allume ? { franc: eteintVu } : { retabli: true };
}

/** The engine's running state after a reading of its speed: a stop counts once it lasts. */
function _moteur(
  etat: EtatAlertes,
  regime: number | undefined,
  instant: number,
): Pick<EtatAlertes, "moteurDepuis" | "arretDepuis"> {
  const { moteurDepuis, arretDepuis } = etat;
  if (!lu(regime)) return { moteurDepuis, arretDepuis };
  if (moteurTourne(regime)) return { moteurDepuis: moteurDepuis ?? instant, arretDepuis: undefined };
  if (moteurDepuis === undefined) return { moteurDepuis: undefined, arretDepuis: undefined };
  const arret = arretDepuis ?? instant;
  return instant - arret >= ARRET_CONFIRME
    ? { moteurDepuis: undefined, arretDepuis: undefined }
    : { moteurDepuis, arretDepuis: arret };
}

/** The state after one sample taken at `instant` (ms, any monotonic clock). */
export function suivreAlertes(etat: EtatAlertes, mesures: MesuresAlerte, instant: number): EtatAlertes {
  const { moteurDepuis, arretDepuis } = _moteur(etat, mesures.regime, instant);
  const tourne = moteurDepuis === undefined ? undefined : instant - moteurDepuis;
  const eauRecente = _eauRecente(etat, mesures.temperatureEau, instant);
  const { regles } = etat;
  return {
    regles: {
      surchauffe: _suivre(
        regles.surchauffe,
        _temperature(mesures.temperatureEau, etat.eauRecente),
        instant,
        SURCHAUFFE_TENUE,
      ),
      huile: _suivre(regles.huile, _huile(mesures.temperatureHuile), instant, HUILE_TENUE),
      charge: _suivre(regles.charge, _charge(mesures.tension, mesures.regime, tourne), instant, CHARGE_TENUE),
      surcharge: _suivre(regles.surcharge, _surcharge(mesures.tension), instant, SURCHARGE_TENUE),
      voyant: _suivre(
        regles.voyant,
        _voyant(mesures.voyant, etat.voyantEteint),
        instant,
        Number.POSITIVE_INFINITY,
        LECTURES_VOYANT,
      ),
    },
    ...(moteurDepuis === undefined ? {} : { moteurDepuis }),
    ...(arretDepuis === undefined ? {} : { arretDepuis }),
    eauRecente,
    voyantEteint: etat.voyantEteint || mesures.voyant === false,
  };
}

/** The alerts to show: raised and not dismissed, what can do harm soonest first. */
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
