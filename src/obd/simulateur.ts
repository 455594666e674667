/** The simulated ELM327 adapter and the car behind it (spaces off, headers off, CAN framing). */

import { hexaChiffres } from "../socle/format";
import { PID } from "./pids";

const PIDS_SUPPORTES: ReadonlySet<number> = new Set([
  PID.moniteurs,
  PID.charge,
  PID.temperatureEau,
  PID.correctionRapide,
  PID.correctionLente,
  PID.pressionAdmission,
  PID.regime,
  PID.vitesse,
  PID.avance,
  PID.temperatureAdmission,
  PID.debitAir,
  PID.papillon,
  PID.sondeAmont,
  PID.sondeAval,
  PID.dureeDemarrage,
  PID.distanceVoyant,
  PID.purge,
  PID.carburant,
  PID.distanceEffacement,
  PID.pressionAtmospherique,
  PID.temperatureCatalyseur,
  PID.tensionCalculateur,
  PID.temperatureExterieure,
  PID.pedale,
  PID.temperatureHuile,
]);

/** On-board test results by monitor: [test id, unit id, value, minimum, maximum]. */
const AUTOTESTS: ReadonlyMap<number, readonly (readonly [number, number, number, number, number])[]> =
  new Map([
    [
      0x01,
      [
        [0x05, 0x10, 62, 0, 120],
        [0x08, 0x0b, 810, 600, 65535],
      ],
    ],
    [0x21, [[0x80, 0x20, 150, 0, 160]]],
    [0x3c, [[0x81, 0xfe, 0, 0, 0]]],
    [
      0xa2,
      [
        [0x0b, 0x24, 0, 0, 65535],
        [0x0c, 0x24, 0, 0, 65535],
      ],
    ],
    [
      0xa3,
      [
        [0x0b, 0x24, 1, 0, 65535],
        [0x0c, 0x24, 2, 0, 65535],
      ],
    ],
  ]);

const VIN = "VIRESIMULATION001";

const ADAPTATEUR: Readonly<Record<string, string>> = {
  ATZ: "ELM327 v1.5",
  ATI: "ELM327 v1.5",
  ATRV: "14.1V",
  ATDPN: "A6",
  ATDP: "AUTO, ISO 15765-4 (CAN 11/500)",
};

function horlogeReelle(): () => number {
  const debut = performance.now();
  return () => (performance.now() - debut) / 1000;
}

/** Nearest integer (halves away from zero), clamped to the byte count, in upper-case hexadecimal. */
export function _h(valeur: number, octets = 1): string {
  const arrondi = Math.sign(valeur) * Math.round(Math.abs(valeur));
  const max = 2 ** (8 * octets) - 1;
  const borne = Math.min(max, Math.max(0, Number.isFinite(arrondi) ? arrondi : 0));
  return hexaChiffres(borne, 2 * octets);
}

/** 32-bit support mask of `base + 1 … base + 32`; the last bit also follows any number above. */
export function _masqueDe(ensemble: ReadonlySet<number>, base: number): string {
  let masque = 0;
  for (let i = 0; i < 32; i++) {
    if (ensemble.has(base + i + 1)) masque |= 1 << (31 - i);
  }
  for (const n of ensemble) if (n > base + 32) masque |= 1;
  return _h(masque >>> 0, 4);
}

/** Lays out a long answer (more than 7 bytes) as an ISO-TP multi-frame answer. */
export function _long(texte: string): string {
  if (texte.length < 15) return texte;
  const lignes = [hexaChiffres(texte.length / 2, 3), `0:${texte.slice(0, 12)}`];
  for (let debut = 12, n = 1; debut < texte.length; debut += 14, n++) {
    lignes.push(`${hexaChiffres(n % 16, 1)}:${texte.slice(debut, debut + 14)}`);
  }
  return lignes.join("\r");
}

/** The engine's scripted burst to about 2 500 tr/min: the last `RAFALE` s of every `CYCLE_RAFALE` s. */
const CYCLE_RAFALE = 40;
const RAFALE = 10;
/** Coolant of an overheating engine, °C. */
const EAU_SURCHAUFFE = 116;
/** Battery of a car whose alternator no longer charges, V. */
const BATTERIE_SANS_CHARGE = "12.1V";

export class Simulateur {
  readonly _temps: () => number;
  codesEffaces = false;
  /** The engine overheats (coolant at 116 °C): lets the alerts be tried. */
  surchauffe = false;
  /** The alternator no longer charges (12.1 V on the socket). */
  sansCharge = false;
  private _roulage = false;
  /** When the driving cycle began: it starts from a standstill. */
  private _origineRoulage = 0;
  /** Where the burst cycle starts: bursts fill the last 10 s of every 40 s from there. */
  private _origineRafale = 0;

  /** `temps` gives the seconds elapsed since creation; the real clock by default. */
  constructor(temps: () => number = horlogeReelle()) {
    this._temps = temps;
  }

  /** Driving mode: 0 to 100 km/h and back in 90 s, starting from a standstill when switched on. */
  get roulage(): boolean {
    return this._roulage;
  }

  set roulage(actif: boolean) {
    if (actif && !this._roulage) this._origineRoulage = this._temps();
    this._roulage = actif;
  }

  /**
   * Moves the burst cycle so that the next burst starts in `secondes` (a guided engine check wants
   * it after its idle step, never during it).
   */
  rafaleDans(secondes: number): void {
    this._origineRafale = this._temps() + secondes - (CYCLE_RAFALE - RAFALE);
  }

  repondre(commande: string): string {
    let c = commande.replace(/ /g, "").toUpperCase();
    if (c === "") return "";
    // A request may end with the number of answers to wait for (one digit): one unit answers here.
    if (!c.startsWith("AT") && c.length > 2 && c.length % 2 === 1) c = c.slice(0, -1);
    if (c === "ATRV" && this.sansCharge) return BATTERIE_SANS_CHARGE;
    if (c.startsWith("AT")) return ADAPTATEUR[c] ?? "OK";
    if (!/^[0-9A-F]+$/.test(c) || c.length % 2 !== 0) return "?";
    const t = this._temps();
    const mode = c.slice(0, 2);
    const court = c.length < 4;
    const pid = court ? 0 : Number.parseInt(c.slice(2, 4), 16);
    switch (mode) {
      case "01":
        if (court) return "?";
        return c.length > 4 ? this._groupe(c.slice(2), t) : this._mode01(pid, t);
      case "02":
        return court ? "?" : this._mode02(pid, t);
      case "03":
        return this.codesEffaces ? "4300" : "43010171";
      case "07":
        return this.codesEffaces ? "4700" : "47010420";
      case "0A":
        return "4A00";
      case "04":
        this.codesEffaces = true;
        return "44";
      case "06":
        return court ? "?" : this._mode06(pid);
      case "09":
        if (pid !== 0x02) return "NO DATA";
        return _long(`490201${[...VIN].map((car) => _h(car.charCodeAt(0))).join("")}`);
      default:
        return "NO DATA";
    }
  }

  private _mode01(pid: number, t: number): string {
    if (pid === PID.moniteurs) return this.codesEffaces ? "410100076565" : "410181076500";
    if (pid % 0x20 === 0) return pid <= 0x40 ? `41${_h(pid)}${_masqueDe(PIDS_SUPPORTES, pid)}` : "NO DATA";
    if (PIDS_SUPPORTES.has(pid)) return `41${_h(pid)}${this._mesure(pid, t) ?? ""}`;
    return "NO DATA";
  }

  /**
   * Several PIDs in one mode 01 request, as a CAN engine unit answers (at most six): 41 then each
   * supported PID with its data, multi-frame when longer than a frame; NO DATA when none is given.
   */
  private _groupe(liste: string, t: number): string {
    if (liste.length > 12) return "?";
    let texte = "";
    for (let i = 0; i < liste.length; i += 2) {
      const pid = Number.parseInt(liste.slice(i, i + 2), 16);
      if (pid % 0x20 === 0 || !PIDS_SUPPORTES.has(pid)) continue;
      const valeur = pid === PID.moniteurs ? this._mode01(pid, t).slice(4) : this._mesure(pid, t);
      if (valeur !== undefined) texte += _h(pid) + valeur;
    }
    return texte === "" ? "NO DATA" : _long(`41${texte}`);
  }

  private _mode02(pid: number, t: number): string {
    if (pid === PID.causeFigee) return this.codesEffaces ? "4202000000" : "4202000171";
    if (this.codesEffaces) return "NO DATA";
    const valeur = this._mesure(pid, t, { fige: true });
    return valeur === undefined ? "NO DATA" : `42${_h(pid)}00${valeur}`;
  }

  private _mode06(pid: number): string {
    if (pid % 0x20 === 0) {
      return pid > 0xa0 ? "NO DATA" : `46${_h(pid)}${_masqueDe(new Set(AUTOTESTS.keys()), pid)}`;
    }
    const tests = AUTOTESTS.get(pid);
    if (!tests) return "NO DATA";
    let texte = "46";
    for (const [id, unite, valeur, mini, maxi] of tests) {
      texte += _h(pid) + _h(id) + _h(unite);
      texte += this.codesEffaces ? "000000000000" : _h(valeur, 2) + _h(mini, 2) + _h(maxi, 2);
    }
    return _long(texte);
  }

  /** Data bytes of one PID at time `t` (seconds), or undefined when the car does not give it. */
  _mesure(pid: number, t: number, { fige = false }: { fige?: boolean } = {}): string | undefined {
    const phase = (((t - this._origineRafale) % CYCLE_RAFALE) + CYCLE_RAFALE) % CYCLE_RAFALE;
    const p = !fige && phase >= CYCLE_RAFALE - RAFALE;
    if (this.roulage && !fige) {
      const b = (1 - Math.cos((2 * Math.PI * (t - this._origineRoulage)) / 90)) * 50;
      const c = 0.3 * b;
      switch (pid) {
        case PID.charge:
          return _h(((0.4 * b + 20) * 255) / 100);
        case PID.pressionAdmission:
          return _h(c + 32);
        case PID.regime:
          return _h((22 * b + 900) * 4, 2);
        case PID.vitesse:
          return _h(b);
        case PID.debitAir:
          return _h((0.15 * b + 2.8) * 100, 2);
        case PID.papillon:
          return _h(((c + 14) * 255) / 100);
      }
    }
    const trim = (v: number) => _h((v * 128) / 100 + 128);
    switch (pid) {
      case PID.charge:
        return _h(p ? 89.25 : 56.1);
      case PID.temperatureEau:
        if (this.surchauffe && !fige) return _h(EAU_SURCHAUFFE + 40);
        return _h((fige ? 88 : 20 + 70 * (1 - Math.exp(-t / 90))) + 40);
      case PID.correctionRapide:
        return trim(fige ? 9.4 : 2.3 * Math.sin(t / 3));
      case PID.correctionLente:
        return trim(fige || !this.codesEffaces ? 12.5 : 1.6);
      case PID.pressionAdmission:
        return _h(p ? 45 : 32);
      case PID.regime:
        return _h((fige ? 1840 : p ? 2500 + 30 * Math.sin(5 * t) : 820 + 12 * Math.sin(2.3 * t)) * 4, 2);
      case PID.vitesse:
        return _h(fige ? 47 : 0);
      case PID.avance:
        return _h(((p ? 22 : 8) + 64) * 2);
      case PID.temperatureAdmission:
        return _h(64);
      case PID.debitAir:
        return _h((p ? 9.5 : 2.8) * 100, 2);
      case PID.papillon:
        return _h(((fige ? 21 : p ? 24 : 14) * 255) / 100);
      case PID.sondeAmont:
        return `${_h((0.45 + 0.35 * Math.sin(4 * t)) * 200)}FF`;
      case PID.sondeAval:
        return `${_h((0.62 + 0.05 * Math.sin(t / 2)) * 200)}FF`;
      case PID.dureeDemarrage:
        return _h(t, 2);
      case PID.distanceVoyant:
        return _h(this.codesEffaces ? 0 : 143, 2);
      case PID.purge:
        return _h(p ? 76.5 : 0);
      case PID.carburant:
        return _h(158.1);
      case PID.distanceEffacement:
        return _h(this.codesEffaces ? 0 : 2310, 2);
      case PID.pressionAtmospherique:
        return _h(101);
      case PID.temperatureCatalyseur:
        return _h(((fige ? 480 : 150 + 400 * (1 - Math.exp(-t / 120))) + 40) * 10, 2);
      case PID.tensionCalculateur:
        return _h(14100, 2);
      case PID.temperatureExterieure:
        return _h(58);
      case PID.pedale:
        return _h(p ? 71.4 : 38.25);
      case PID.temperatureHuile:
        return _h(20 + 65 * (1 - Math.exp(-t / 150)) + 40);
      default:
        return undefined;
    }
  }
}
