import { chiffres, deuxChiffres } from "./format";

/**
 * Local date-times as the stores write them: ISO 8601 without zone, "AAAA-MM-JJTHH:MM:SS.mmm",
 * followed by three more digits when the microseconds are not zero. A `Date` only holds
 * milliseconds, so a date read with microseconds is a `DateMicro`, which keeps them for the next
 * write and for comparisons.
 */
export class DateMicro extends Date {
  /** Microseconds beyond the milliseconds, 0 to 999. */
  readonly micro: number;

  constructor(millisecondes: number, micro = 0) {
    super(millisecondes);
    this.micro = micro;
  }
}

/** The microseconds beyond the milliseconds of a date (0 for a plain `Date`). */
export function microsecondes(date: Date): number {
  return date instanceof DateMicro ? date.micro : 0;
}

/** Microseconds since 1970-01-01 UTC. */
export function enMicrosecondes(date: Date): number {
  return date.getTime() * 1000 + microsecondes(date);
}

/** The date of a count of microseconds since 1970-01-01 UTC. */
export function depuisMicrosecondes(us: number): Date {
  const milli = Math.floor(us / 1000);
  const micro = us - milli * 1000;
  return micro === 0 ? new Date(milli) : new DateMicro(milli, micro);
}

/** Orders two dates to the microsecond: negative when `a` is earlier. */
export function comparerDates(a: Date, b: Date): number {
  return enMicrosecondes(a) - enMicrosecondes(b);
}

/** The local ISO 8601 form of a date, without zone. */
export function isoLocal(date: Date): string {
  const micro = microsecondes(date);
  return (
    `${chiffres(date.getFullYear(), 4)}-${deuxChiffres(date.getMonth() + 1)}-${deuxChiffres(date.getDate())}` +
    `T${deuxChiffres(date.getHours())}:${deuxChiffres(date.getMinutes())}:${deuxChiffres(date.getSeconds())}` +
    `.${chiffres(date.getMilliseconds(), 3)}${micro === 0 ? "" : chiffres(micro, 3)}`
  );
}

const FORME_ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

function joursDansMois(annee: number, mois: number): number {
  return new Date(Date.UTC(annee, mois, 0)).getUTCDate();
}

/**
 * Reads an ISO 8601 date-time: a date, optionally a time to the minute, second or fraction, and an
 * optional zone ("Z", "+02:00"). Without zone it is local time. Anything else, or an impossible
 * date (31 April, 25:00), gives `undefined`.
 */
export function lireIsoLocal(texte: unknown): Date | undefined {
  if (typeof texte !== "string") return undefined;
  const m = FORME_ISO.exec(texte);
  if (!m) return undefined;
  const [annee, mois, jour, heure, minute, seconde] = m.slice(1, 7).map((v) => Number(v ?? 0));
  if (mois < 1 || mois > 12 || jour < 1 || jour > joursDansMois(annee, mois)) return undefined;
  if (heure > 23 || minute > 59 || seconde > 59) return undefined;
  const fraction = (m[7] ?? "").padEnd(6, "0");
  const milli = Number(fraction.slice(0, 3));
  const micro = Number(fraction.slice(3, 6));
  const zone = m[8];
  let temps: number;
  if (zone === undefined) {
    const d = new Date(2000, 0, 1, heure, minute, seconde, milli);
    d.setFullYear(annee, mois - 1, jour);
    temps = d.getTime();
  } else {
    const decalage = zone === "Z" ? 0 : decalageMinutes(zone);
    if (decalage === undefined) return undefined;
    const utc = new Date(Date.UTC(2000, 0, 1, heure, minute, seconde, milli));
    utc.setUTCFullYear(annee, mois - 1, jour);
    temps = utc.getTime() - decalage * 60_000;
  }
  return micro === 0 ? new Date(temps) : new DateMicro(temps, micro);
}

function decalageMinutes(zone: string): number | undefined {
  const chiffres = zone.slice(1).replace(":", "");
  const heures = Number(chiffres.slice(0, 2));
  const minutes = Number(chiffres.slice(2) || 0);
  if (heures > 23 || minutes > 59) return undefined;
  return (zone[0] === "-" ? -1 : 1) * (heures * 60 + minutes);
}
