/** The verdicts, labels and summary notes of the diagnostic screens: pure functions of what was read. */

import {
  checkmarkCircleOutline,
  closeCircleOutline,
  hourglassOutline,
  informationCircleOutline,
  warningOutline,
} from "ionicons/icons";
import { type Autotest, EtatAutotest, nomMoniteur } from "../../obd/autotests";
import { type Constat, Verdict } from "../../obd/bilan";
import { Gravite } from "../../obd/conseils";
import type { EtatMoniteurs } from "../../obd/decodage";
import { AMBRE, BLEU, type Couleur, ROUGE, VARIABLES, VERT } from "../../theme";
import { BANDE, dansLaBande, EtapeBilan } from "../../usages/bilan-guide";

/** A label in its colour, with an icon. */
export interface Aspect {
  readonly texte: string;
  readonly couleur: Couleur;
  readonly icone: string;
}

/** The severity of a code's advice as the code cards and pages show it. */
export const aspectsGravite: Readonly<Record<Gravite, Omit<Aspect, "icone">>> = Object.freeze({
  [Gravite.arreter]: { texte: "S'arrêter dès que possible", couleur: ROUGE },
  [Gravite.vite]: { texte: "À réparer sans tarder", couleur: AMBRE },
  [Gravite.surveiller]: { texte: "Peut rouler, à surveiller", couleur: BLEU },
});

/** The readiness verdict before the roadworthiness test. */
export function verdictControle(etat: EtatMoniteurs): Aspect {
  if (etat.voyant || etat.nombreCodes > 0) {
    return {
      texte: "Un défaut antipollution est enregistré : à traiter avant le contrôle technique.",
      couleur: ROUGE,
      icone: informationCircleOutline,
    };
  }
  if (etat.tousPrets) {
    return {
      texte: "Rien d'anormal côté OBD : voyant éteint, aucun code, tous les contrôles terminés.",
      couleur: VERT,
      icone: informationCircleOutline,
    };
  }
  return {
    texte:
      "Pas de défaut enregistré, mais des contrôles ne sont pas terminés : rouler encore avant le contrôle technique.",
    couleur: AMBRE,
    icone: informationCircleOutline,
  };
}

/** How one on-board test's state is shown. */
export const aspectsAutotest: Readonly<Record<EtatAutotest, Aspect>> = Object.freeze({
  [EtatAutotest.reussi]: { texte: "Réussi", couleur: VERT, icone: checkmarkCircleOutline },
  [EtatAutotest.limite]: { texte: "Réussi, près de la limite", couleur: AMBRE, icone: warningOutline },
  [EtatAutotest.echoue]: { texte: "Échoué", couleur: ROUGE, icone: closeCircleOutline },
  [EtatAutotest.sansResultat]: {
    texte: "Pas encore de résultat",
    couleur: VARIABLES.gris,
    icone: hourglassOutline,
  },
});

/** "s" from two on. */
function s(n: number): string {
  return n >= 2 ? "s" : "";
}

/** A summary note: red with a warning, amber with a warning, or green with a check. */
function note(texte: string, rouge: number, ambre: number): Aspect {
  const couleur = rouge > 0 ? ROUGE : ambre > 0 ? AMBRE : VERT;
  return { texte, couleur, icone: rouge + ambre > 0 ? warningOutline : checkmarkCircleOutline };
}

/** How many of `liste` have each value that `de` gives. */
function compteur<T, V>(liste: readonly T[], de: (x: T) => V): (valeur: V) => number {
  return (valeur) => liste.filter((x) => de(x) === valeur).length;
}

/** The counts that are not zero, joined (`[nombre, texte]` each), or `rien` when red and amber count none. */
function parties(rouge: number, ambre: number, comptes: readonly [number, string][], rien: string): string {
  if (rouge + ambre === 0) return rien;
  return comptes
    .filter(([nombre]) => nombre > 0)
    .map(([, texte]) => texte)
    .join(", ");
}

/** The summary of the on-board tests: failed, near their limit, without a result. */
export function resumeAutotests(tests: readonly Autotest[]): Aspect {
  const compte = compteur(tests, (t) => t.etat);
  const f = compte(EtatAutotest.echoue);
  const l = compte(EtatAutotest.limite);
  const n = compte(EtatAutotest.sansResultat);
  const rien = `Aucun contrôle échoué ni près de sa limite.${n >= 1 ? ` ${n} sans résultat pour l'instant.` : ""}`;
  const comptes: [number, string][] = [
    [f, `${f} contrôle${s(f)} échoué${s(f)}`],
    [l, `${l} près de la limite`],
    [n, `${n} sans résultat`],
  ];
  return note(parties(f, l, comptes, rien), f, l);
}

/** The tests of each monitor, monitors in order of first appearance. */
export function parMoniteur(
  tests: readonly Autotest[],
): { moniteur: number; nom: string; tests: Autotest[] }[] {
  const groupes = new Map<number, Autotest[]>();
  for (const t of tests) {
    const groupe = groupes.get(t.moniteur);
    if (groupe) groupe.push(t);
    else groupes.set(t.moniteur, [t]);
  }
  return [...groupes].map(([moniteur, liste]) => ({ moniteur, nom: nomMoniteur(moniteur), tests: liste }));
}

/** The summary of an engine check's findings. */
export function resumeBilan(constats: readonly Constat[]): Aspect {
  const compte = compteur(constats, (c) => c.verdict);
  const k = compte(Verdict.alerte);
  const w = compte(Verdict.attention);
  const n = compte(Verdict.nonEvalue);
  const comptes: [number, string][] = [
    [k, `${k} point${s(k)} à traiter`],
    [w, `${w} point${s(w)} à surveiller`],
  ];
  let texte = parties(k, w, comptes, "Rien d'anormal sur ce qui a pu être mesuré.");
  // The count of findings not judged is a sentence of its own: the list before it ends with a stop.
  if (n >= 1) texte += `${k + w > 0 ? "." : ""} ${n} point${s(n)} non évalué${s(n)}.`;
  return note(texte, k, w);
}

/** The hint of the held step; nothing while the engine speed is unknown. */
export function indicationRegime(regime: number | undefined): string | undefined {
  if (regime === undefined) return undefined;
  if (regime < BANDE.bas) return "Un peu plus";
  if (regime > BANDE.haut) return "Un peu moins";
  return "Parfait, tiens comme ça";
}

/** The accent of the running view: green in the band and amber outside it while held, else blue. */
export function accentBilan(etape: EtapeBilan, regime: number | undefined): Couleur {
  if (etape !== EtapeBilan.tenu) return BLEU;
  return dansLaBande(regime) ? VERT : AMBRE;
}
