import { Diffusion, type Source } from "../../src/obd/diffusion";
import type { Transport } from "../../src/obd/transport";

/** The car behind the clone. */
export interface VoitureClone {
  /** Its protocol, "1" to "9". */
  readonly protocole: string;
  /** Data bytes answered to an OBD request (upper-case hexadecimal, no spaces), or undefined: no answer. */
  repondre(requete: string): string | undefined;
}

/** The settings a real ELM327 keeps, as the clone keeps them. */
export interface EtatClone {
  echo: boolean;
  sautsDeLigne: boolean;
  espaces: boolean;
  entetes: boolean;
  dlc: boolean;
  temporisation: string;
  delai: number;
  /** "0" automatic, "1"–"9" fixed, "A6": automatic starting with 6. */
  protocole: string;
  caf: boolean;
  memoire: boolean;
  /** Any other AT setting received (none of them should ever reach an adapter from the app). */
  autres: Record<string, string>;
}

const DEFAUTS: Omit<EtatClone, "autres"> = {
  echo: true,
  sautsDeLigne: false,
  espaces: true,
  entetes: false,
  dlc: false,
  temporisation: "1",
  delai: 0x32,
  protocole: "0",
  caf: true,
  memoire: true,
};

const NOMS: Record<string, string> = {
  "1": "SAE J1850 PWM",
  "2": "SAE J1850 VPW",
  "3": "ISO 9141-2",
  "4": "ISO 14230-4 (KWP 5BAUD)",
  "5": "ISO 14230-4 (KWP FAST)",
  "6": "ISO 15765-4 (CAN 11/500)",
  "7": "ISO 15765-4 (CAN 29/500)",
  "8": "ISO 15765-4 (CAN 11/250)",
  "9": "ISO 15765-4 (CAN 29/250)",
};

const famille = (p: string): "can" | "k" | "j1850" =>
  "6789".includes(p) ? "can" : "345".includes(p) ? "k" : "j1850";

export interface OptionsClone {
  /** Nothing behind the clone when absent (ignition off, nothing plugged). */
  voiture?: VoitureClone;
  /** The clone's own automatic search never finds the car ("UNABLE TO CONNECT"). */
  rechercheEnPanne?: boolean;
  /** Protocols on which a request hangs the clone until the next character comes. */
  bloqueSur?: readonly string[];
  /** The clone restarts instead of answering the command of this rank (0 is the first written). */
  redemarreA?: (rang: number, commande: string) => false | "banniere" | "LV RESET" | "muet";
}

/**
 * An ELM327 clone as cheap adapters behave: it honours the settings (echo on and spaces on after a
 * reset), opens one protocol at a time, with a K-line bus initialisation of about 3 s, its own
 * automatic search (which may fail), protocols on which it hangs until interrupted ("STOPPED"),
 * and restarts by itself. One command at a time; a line written while it is busy interrupts it.
 */
export class CloneElm implements Transport {
  readonly envoyes: string[] = [];
  readonly recuDiffusion = new Diffusion<string>();
  readonly description = "Clone ELM327";
  readonly simule = false;
  readonly etat: EtatClone = { ...DEFAUTS, autres: {} };
  /** The protocol open with the car, once a request got through. */
  actif: string | undefined;
  private _occupe: { minuterie: ReturnType<typeof setTimeout> | undefined } | undefined;

  constructor(private readonly options: OptionsClone = {}) {}

  async ouvrir(): Promise<void> {}

  get recu(): Source<string> {
    return this.recuDiffusion;
  }

  async fermer(): Promise<void> {
    this._liberer();
    this.recuDiffusion.terminer();
  }

  /** The written lines, without "\r". */
  get commandes(): string[] {
    return [...this.envoyes];
  }

  /** A state to compare: the settings, and the protocol setting. */
  instantane(): EtatClone {
    return structuredClone(this.etat);
  }

  /** The clone restarts by itself now (a brown-out): it forgets everything and says so. */
  redemarrer(annonce: "banniere" | "LV RESET" | "muet" = "banniere"): void {
    this._liberer();
    this._reinitialiser();
    if (annonce !== "muet") this._emettre(`\r\r${annonce === "banniere" ? "ELM327 v1.5" : "LV RESET"}\r\r>`);
  }

  envoyer(texte: string): void {
    if (this.recuDiffusion.terminee) return;
    for (const ligne of texte.split("\r")) {
      if (ligne.trim() === "") continue;
      const rang = this.envoyes.length;
      this.envoyes.push(ligne);
      if (this._occupe) {
        // A character while busy interrupts; the line that interrupted is lost.
        this._liberer();
        this._emettre("STOPPED\r\r>");
        continue;
      }
      const redemarrage = this.options.redemarreA?.(rang, ligne);
      if (redemarrage) {
        this._plus(30, () => this.redemarrer(redemarrage));
        continue;
      }
      this._traiter(ligne);
    }
  }

  private _traiter(ligne: string): void {
    const c = ligne.replace(/\s/g, "").toUpperCase();
    const echo = this.etat.echo ? `${ligne}\r` : "";
    if (c.startsWith("AT")) {
      const { texte, duree } = this._at(c.slice(2));
      this._repondre(echo, texte, duree);
      return;
    }
    if (!/^([0-9A-F]{2})+$/.test(c)) {
      this._repondre(echo, "?", 5);
      return;
    }
    this._obd(c, echo);
  }

  private _at(a: string): { texte: string; duree: number } {
    const e = this.etat;
    const ok = { texte: "OK", duree: 5 };
    if (a === "Z" || a === "WS") {
      this._reinitialiser();
      return { texte: "\r\rELM327 v1.5", duree: a === "Z" ? 600 : 100 };
    }
    if (a === "D") {
      this._reinitialiser();
      return ok;
    }
    const bascule = /^([ELSHD])([01])$/.exec(a);
    if (bascule) {
      const cle = ({ E: "echo", L: "sautsDeLigne", S: "espaces", H: "entetes", D: "dlc" } as const)[
        bascule[1] as "E"
      ];
      e[cle] = bascule[2] === "1";
      return ok;
    }
    const at = /^AT([012])$/.exec(a);
    if (at) {
      e.temporisation = at[1];
      return ok;
    }
    const st = /^ST([0-9A-F]{2})$/.exec(a);
    if (st) {
      const v = Number.parseInt(st[1], 16);
      e.delai = v === 0 ? 0x32 : v;
      return ok;
    }
    const sp = /^([ST])P(A?[0-9A-C])$/.exec(a);
    if (sp) {
      e.protocole = sp[1] === "T" ? `A${sp[2].replace("A", "")}` : sp[2];
      this.actif = undefined;
      return ok;
    }
    if (a === "M0" || a === "M1") {
      e.memoire = a === "M1";
      return ok;
    }
    if (a === "CAF1" || a === "CAF0") {
      e.caf = a === "CAF1";
      return ok;
    }
    const lectures: Record<string, string> = {
      I: "ELM327 v1.5",
      "@1": "OBDII to RS232 Interpreter",
      "@2": "?",
      RV: "12.6V",
      DP: this._nomProtocole(),
      DPN: this._numeroProtocole(),
      CS: "T:00 R:00",
      KW: this.actif && famille(this.actif) === "k" ? "1:8F 2:6B" : "NO DATA",
      BD: "00 00 00 00 00 00 00 00 00 00 00 00 00",
      PPS: "00:FF F 01:FF F 02:FF F 03:32 F",
    };
    if (a in lectures) return { texte: lectures[a], duree: 5 };
    e.autres[a] = "OK";
    return ok;
  }

  private _nomProtocole(): string {
    const auto = this.etat.protocole === "0" || this.etat.protocole.startsWith("A");
    const p = this.actif ?? this.etat.protocole.replace("A", "");
    const nom = NOMS[p] ?? "AUTO";
    return auto && nom !== "AUTO" ? `AUTO, ${nom}` : nom;
  }

  private _numeroProtocole(): string {
    const auto = this.etat.protocole === "0" || this.etat.protocole.startsWith("A");
    const p = this.actif ?? this.etat.protocole.replace("A", "");
    return auto ? `A${p}` : p;
  }

  private _obd(c: string, echo: string): void {
    const voiture = this.options.voiture;
    const fixe = /^[1-9]$/.test(this.etat.protocole) ? this.etat.protocole : undefined;
    if (this.actif) {
      this._repondre(echo, this._donnees(c), famille(this.actif) === "can" ? 40 : 120);
      return;
    }
    if (fixe) {
      if (this.options.bloqueSur?.includes(fixe)) {
        this._occupe = { minuterie: undefined }; // hangs: only a new character gets it out
        return;
      }
      const f = famille(fixe);
      const trouve = voiture?.protocole === fixe;
      const duree = f === "k" ? 3000 : f === "can" ? 60 : 150;
      if (trouve) this.actif = fixe;
      const echec = f === "k" ? "BUS INIT: ...ERROR" : f === "can" && !trouve ? "CAN ERROR" : "NO DATA";
      this._repondre(echo, trouve ? this._donnees(c) : echec, duree);
      return;
    }
    // Automatic search: "SEARCHING...", then the car's answer or nothing found.
    if (!voiture || this.options.rechercheEnPanne) {
      this._repondre(echo, "SEARCHING...\rUNABLE TO CONNECT", 6000);
      return;
    }
    this.actif = voiture.protocole;
    this._repondre(
      echo,
      `SEARCHING...\r${this._donnees(c)}`,
      famille(voiture.protocole) === "k" ? 4000 : 400,
    );
  }

  /** The car's answer laid out as the settings say (spaces, headers), or NO DATA. */
  private _donnees(c: string): string {
    const donnees = this.options.voiture?.repondre(c);
    if (donnees === undefined) return "NO DATA";
    const octets = donnees.match(/../g) ?? [];
    const p = this.actif ?? "6";
    let trame = octets;
    if (this.etat.entetes) {
      const longueur = octets.length.toString(16).padStart(2, "0").toUpperCase();
      trame = famille(p) === "can" ? ["7E8", longueur, ...octets] : ["48", "6B", "10", ...octets, "00"];
    }
    return trame.join(this.etat.espaces ? " " : "");
  }

  private _repondre(echo: string, texte: string, duree: number): void {
    const fin = this.etat.sautsDeLigne ? "\r\n" : "\r";
    const corps = texte.replace(/\r/g, fin);
    this._occupe = { minuterie: undefined };
    this._occupe.minuterie = setTimeout(() => {
      this._occupe = undefined;
      this._emettre(`${echo}${corps}${fin}${fin}>`);
    }, duree);
  }

  private _plus(ms: number, f: () => void): void {
    this._occupe = { minuterie: setTimeout(f, ms) };
  }

  private _liberer(): void {
    if (this._occupe?.minuterie !== undefined) clearTimeout(this._occupe.minuterie);
    this._occupe = undefined;
  }

  private _reinitialiser(): void {
    Object.assign(this.etat, DEFAUTS, { autres: {} });
    this.actif = undefined;
  }

  private _emettre(texte: string): void {
    if (!this.recuDiffusion.terminee) this.recuDiffusion.emettre(texte);
  }
}

/** A car with fixed, known values: engine speed 1726 tr/min, 50 km/h, coolant 88 °C, code P0171. */
export function voitureConnue(protocole: string): VoitureClone {
  const can = "6789".includes(protocole);
  const table: Record<string, string> = {
    "0100": "4100BE3EB811",
    "0120": "412080000000",
    "010C": "410C1AF8",
    "010D": "410D32",
    "0105": "410580",
    "0101": "410181076500",
    "03": can ? "43010171" : "43017100000000",
    "07": can ? "4700" : "47000000000000",
    "0A": "4A00",
  };
  return { protocole, repondre: (r) => table[r] };
}

/** The values `voitureConnue` gives, by request. */
export const VALEURS_CONNUES: Record<string, number> = { "010C": 1726, "010D": 50, "0105": 88 };
