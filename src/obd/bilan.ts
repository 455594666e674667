import { avecSigne, lisible, nombreDe, virgule } from "../socle/format";
import { PID, TENSION_BOITIER } from "./pids";

/** Findings of the guided engine check, from its samples (reference: an ordinary petrol engine). */

export enum Verdict {
  bon = "bon",
  attention = "attention",
  alerte = "alerte",
  nonEvalue = "nonEvalue",
}

/** One finding of the check. */
export class Constat {
  constructor(
    readonly verdict: Verdict,
    readonly titre: string,
    readonly detail: string,
    readonly mesure?: string,
    readonly cle = "",
  ) {}

  avecCle(cle: string): Constat {
    return new Constat(this.verdict, this.titre, this.detail, this.mesure, cle);
  }
}

/** Samples of one step, by measure code (a PID number, or `TENSION_BOITIER`). */
export type Serie = Map<number, number[]>;

export { TENSION_BOITIER };

/** The samples of one check: idle, held around 2 500 rpm, back to idle. */
export class Releve {
  ralenti: Serie = new Map();
  tenu: Serie = new Map();
  retour: Serie = new Map();
  temperatureDebut: number | undefined = undefined;
  tenuFait = false;
}

/**
 * `x` rid of the binary rounding noise that sums and differences of decimal readings carry, so that
 * thresholds judge the figure shown: ten readings of 12.8 V average 12.8, and 0.6 − 0.4 is 0.2.
 */
function _net(x: number): number {
  return Math.round(x * 1e9) / 1e9;
}

export function moyenne(liste: readonly number[] | undefined): number | undefined {
  if (!liste || liste.length === 0) return undefined;
  return _net(liste.reduce((s, x) => s + x, 0) / liste.length);
}

export function maxi(liste: readonly number[] | undefined): number | undefined {
  return !liste || liste.length === 0 ? undefined : liste.reduce((m, x) => Math.max(m, x));
}

export function mini(liste: readonly number[] | undefined): number | undefined {
  return !liste || liste.length === 0 ? undefined : liste.reduce((m, x) => Math.min(m, x));
}

const NON_FAITE = "Étape à 2 500 tr/min non faite.";
const NON_DISPONIBLE = "Non disponible sur ce véhicule.";

function _passe(titre: string): Constat {
  return new Constat(Verdict.nonEvalue, titre, NON_FAITE);
}

function _na(titre: string): Constat {
  return new Constat(Verdict.nonEvalue, titre, NON_DISPONIBLE);
}

/** A rule of a finding: when `si` holds, its verdict, title and explanation. */
type Regle = readonly [si: boolean, verdict: Verdict, titre: string, detail: string];

/** The finding of the first rule that holds (the last one is the default), with what was measured. */
function premiere(regles: readonly Regle[], mesure: string): Constat {
  const [, verdict, titre, detail] = regles.find(([si]) => si) ?? regles[regles.length - 1];
  return new Constat(verdict, titre, detail, mesure);
}

/** The first of the three steps, latest first, that has samples of `code`. */
function _dernier(releve: Releve, code: number): number | undefined {
  return (
    moyenne(releve.retour.get(code)) ?? moyenne(releve.tenu.get(code)) ?? moyenne(releve.ralenti.get(code))
  );
}

function _ralenti(releve: Releve, t: number | undefined): Constat {
  const regimes = releve.ralenti.get(PID.regime);
  const m = moyenne(regimes);
  if (m === undefined) return _na("Ralenti");
  const s = _net(maxi(regimes)! - mini(regimes)!);
  const mesure = `Régime moyen ${lisible(m)} tr/min, variation de ${lisible(s)} tr/min`;
  const constat = (verdict: Verdict, titre: string, detail: string) =>
    new Constat(verdict, titre, detail, mesure);
  if (s > 300) {
    return constat(
      Verdict.alerte,
      "Ralenti très instable",
      "Le régime bouge beaucoup alors que rien n'est touché : raté d'allumage, prise d'air ou injection à vérifier.",
    );
  }
  if (s > 150) {
    return constat(
      Verdict.attention,
      "Ralenti instable",
      "Le régime varie plus que la normale (moins de 150 tr/min d'écart attendus).",
    );
  }
  if (m < 550) {
    return constat(Verdict.attention, "Ralenti trop bas", "Le moteur tourne lentement, il risque de caler.");
  }
  if (m > 1100) {
    if (t !== undefined && t < 70) {
      return constat(
        Verdict.bon,
        "Ralenti",
        `Ralenti accéléré, normal tant que le moteur est froid (${virgule(t)} °C).`,
      );
    }
    return constat(
      Verdict.attention,
      "Ralenti trop haut",
      "Moteur chaud, on attend 650 à 950 tr/min. Vérifier aussi que la climatisation était coupée.",
    );
  }
  return constat(Verdict.bon, "Ralenti", "Régulier.");
}

function _retour(releve: Releve): Constat {
  const titre = "Retour au ralenti";
  if (!releve.tenuFait) return _passe(titre);
  const a = moyenne(releve.ralenti.get(PID.regime));
  const b = moyenne(releve.retour.get(PID.regime));
  if (a === undefined || b === undefined) return _na(titre);
  const mesure = `${lisible(a)} tr/min avant, ${lisible(b)} tr/min après`;
  // biome-ignore format: one row per rule
  return premiere([
    [_net(Math.abs(b - a)) > 200, Verdict.attention, "Le ralenti ne revient pas au même régime", "Après l'accélération, le moteur ne retrouve pas son ralenti de départ."],
    [true, Verdict.bon, titre, "Le moteur retrouve son ralenti."],
  ], mesure);
}

function _melange(titre: string, serie: Serie): Constat {
  const r = moyenne(serie.get(PID.correctionRapide));
  const l = moyenne(serie.get(PID.correctionLente));
  if (r === undefined && l === undefined) return _na(titre);
  const c = _net((r ?? 0) + (l ?? 0));
  const ou = (x: number | undefined) => (x === undefined ? "non disponible" : avecSigne(x, 1));
  const mesure = `Correction totale ${avecSigne(c, 1)} % (rapide ${ou(r)}, lente ${ou(l)})`;
  const gravite = Math.abs(c) > 20 ? Verdict.alerte : Verdict.attention;
  // biome-ignore format: one row per rule
  return premiere([
    [c > 10, gravite, `${titre} : trop pauvre`, "Le calculateur ajoute du carburant pour compenser. Pistes : prise d'air, débitmètre encrassé, pression de carburant faible."],
    [c < -10, gravite, `${titre} : trop riche`, "Le calculateur retire du carburant. Pistes : injecteur qui fuit, filtre à air bouché, sonde défaillante."],
    [true, Verdict.bon, titre, "Dosage correct (entre -10 et +10 %)."],
  ], mesure);
}

function _charge(titre: string, serie: Serie): Constat {
  const p = moyenne(serie.get(TENSION_BOITIER));
  const v = p ?? moyenne(serie.get(PID.tensionCalculateur));
  if (v === undefined) return _na(titre);
  const mesure = `${virgule(v, 1)} V (${p !== undefined ? "mesuré par le boîtier" : "vu par le calculateur"})`;
  // biome-ignore format: one row per rule
  return premiere([
    [v > 15, Verdict.alerte, `${titre} : tension trop haute`, "Au-dessus de 15 V, le régulateur de l'alternateur est à vérifier."],
    [v < 12.8, Verdict.alerte, `${titre} : l'alternateur ne charge pas`, "Moteur tournant, on attend 13,5 à 14,7 V. Ici la batterie se vide."],
    [v < 13.2, Verdict.attention, `${titre} : tension faible`, "Moteur tournant, on attend 13,5 à 14,7 V. Certaines voitures récentes baissent volontairement la charge : à revérifier phares allumés."],
    [true, Verdict.bon, titre, "L'alternateur charge."],
  ], mesure);
}

function _temperature(releve: Releve, t: number | undefined): Constat {
  const titre = "Température du moteur";
  if (t === undefined) return _na(titre);
  const d = _dernier(releve, PID.dureeDemarrage);
  let mesure = `${virgule(t)} °C en fin de test`;
  if (releve.temperatureDebut !== undefined) mesure += `, ${virgule(releve.temperatureDebut)} °C au début`;
  if (d !== undefined) mesure += `, moteur démarré depuis ${lisible(d / 60)} min`;
  // biome-ignore format: one row per rule
  return premiere([
    [t > 110, Verdict.alerte, "Moteur trop chaud", "Au-dessus de 110 °C : couper le moteur et vérifier le liquide de refroidissement une fois refroidi."],
    [t >= 70, Verdict.bon, titre, "Moteur à température."],
    [d === undefined, Verdict.nonEvalue, titre, "Moteur encore froid, et la voiture ne dit pas depuis quand il tourne : impossible de juger la montée en température."],
    [d !== undefined && d > 900, Verdict.attention, "Le moteur ne monte pas en température", "Plus de 15 minutes de marche et moins de 70 °C : le thermostat reste peut-être ouvert."],
    [true, Verdict.nonEvalue, titre, "Moteur encore froid : refaire le bilan après avoir roulé pour juger cette partie."],
  ], mesure);
}

function _sonde(releve: Releve, chaud: boolean): Constat {
  const titre = "Sonde lambda amont";
  const tensions = releve.ralenti.get(PID.sondeAmont);
  if (!tensions || tensions.length === 0) return _na(titre);
  const bas = mini(tensions)!;
  const haut = maxi(tensions)!;
  const mesure = `De ${virgule(bas, 2)} à ${virgule(haut, 2)} V sur ${nombreDe(tensions.length, "relevé")}`;
  // biome-ignore format: one row per rule
  return premiere([
    [!chaud, Verdict.nonEvalue, titre, "La sonde ne se juge que moteur chaud."],
    [tensions.length < 8, Verdict.nonEvalue, titre, "Pas assez de relevés pour juger."],
    [_net(haut - bas) < 0.2, Verdict.attention, "Sonde lambda amont peu active", "La tension devrait osciller entre 0,1 et 0,9 V. Elle bouge peu : sonde fatiguée, ou mélange bloqué riche ou pauvre."],
    [true, Verdict.bon, titre, "La sonde oscille normalement."],
  ], mesure);
}

/** The eight findings of a check, always in the same order and with their stable keys. */
export function analyserBilan(releve: Releve): Constat[] {
  const t = _dernier(releve, PID.temperatureEau);
  const chaud = t !== undefined && t >= 70;
  const tenu = (titre: string, juger: (titre: string, serie: Serie) => Constat) =>
    releve.tenuFait ? juger(titre, releve.tenu) : _passe(titre);
  const constats: [string, Constat][] = [
    ["ralenti", _ralenti(releve, t)],
    ["retour", _retour(releve)],
    ["melange_ralenti", _melange("Mélange au ralenti", releve.ralenti)],
    ["melange_tenu", tenu("Mélange à 2 500 tr/min", _melange)],
    ["charge_ralenti", _charge("Charge de la batterie au ralenti", releve.ralenti)],
    ["charge_tenu", tenu("Charge de la batterie à 2 500 tr/min", _charge)],
    ["temperature", _temperature(releve, t)],
    ["sonde", _sonde(releve, chaud)],
  ];
  return constats.map(([cle, constat]) => constat.avecCle(cle));
}
