import { autonomieKm, texteCorrection } from "../../magasins/pleins";
import { raisonSansChiffres, texteMethode } from "../../obd/carburant";
import { PID } from "../../obd/pids";
import { lisible } from "../../socle/format";
import { Courbe, GrandeValeur } from "../cadran";
import { useObservable } from "../crochets/utiliser";
import type { Consommation, EtatTableau, MesureDirecte } from "../vues/tableau-mesures";

/** The flow now: L/100 km moving, L/h standing. */
function chiffre(c: Consommation): { texte: string; unite: string } {
  return c.aux100 === undefined
    ? { texte: lisible(c.litresHeure, 1), unite: "L/h" }
    : { texte: lisible(c.aux100, 1), unite: "L/100 km" };
}

/** The dashboard's consumption, redrawn at each cycle; none when no method applies. */
function useConsommation(etat: EtatTableau): Consommation | undefined {
  useObservable(etat.carburant);
  return etat.carburant.valeur === undefined ? undefined : etat.consommation;
}

/** "Consommation estimée" when estimated, "Consommation" when the car measures it. */
function titre(c: Consommation): string {
  return c.methode === "mesure" ? "Consommation" : "Consommation estimée";
}

/** The definition dialog's text: the method, the units, where a supposed fuel comes from. */
export function aideConsommation(etat: EtatTableau): string {
  const c = etat.consommation;
  const voiture = etat.voiture;
  const raison = raisonSansChiffres(voiture.carburant);
  if (raison) return raison;
  const methode = c ? `Consommation ${texteMethode(c.methode, voiture)}.` : "Consommation.";
  const suppose = voiture.suppose
    ? " La voiture ne dit pas son carburant : SP95-E10 supposé. Tu peux le noter dans « Mes voitures »."
    : "";
  const correction = c?.facteur === undefined ? "" : ` ${texteCorrection(c.facteur)}.`;
  return `${methode}${correction} À l'arrêt en litres par heure, en roulant en litres aux 100 km.${suppose}`;
}

/** The consumption tile of the dashboard's list; a tap explains how it is found. */
export function TuileConsommation({ etat, ouvrir }: { etat: EtatTableau; ouvrir: () => void }) {
  const c = useConsommation(etat);
  if (!c) {
    // A fuel without figures: the tile says so, a tap says why.
    if (!raisonSansChiffres(etat.voiture.carburant)) return null;
    return (
      <button type="button" className="carte carte-bouton tuile" onClick={ouvrir}>
        <span className="tuile-textes">
          <span className="tuile-nom">Consommation</span>
          <span className="visuellement-cache"> :</span>{" "}
          <span className="tuile-valeur">
            <span className="tuile-unite">non estimée</span>
          </span>
        </span>
      </button>
    );
  }
  const { texte, unite } = chiffre(c);
  return (
    <button type="button" className="carte carte-bouton tuile" onClick={ouvrir}>
      <span className="tuile-textes">
        <span className="tuile-nom">{titre(c)}</span>
        <span className="visuellement-cache"> :</span>{" "}
        <span className="tuile-valeur">
          <span className="tuile-nombre">{texte}</span> <span className="tuile-unite">{unite}</span>
        </span>
        {c.facteur !== undefined && <span className="tuile-note">{texteCorrection(c.facteur)}</span>}
      </span>
      <span className="tuile-courbe">
        <Courbe points={etat.carburant.historique} />
      </span>
    </button>
  );
}

/** The consumption among the big figures of the driving layout, once it means something per 100 km. */
export function GrandeConsommation({ etat }: { etat: EtatTableau }) {
  const c = useConsommation(etat);
  if (c?.aux100 === undefined) return null;
  const { texte, unite } = chiffre(c);
  return (
    <GrandeValeur
      pid={{ code: PID.debitCarburant, nom: titre(c), unite }}
      valeur={c.aux100}
      texte={texte}
      taille={88}
      legende={18}
    />
  );
}

/**
 * The distance left on the dashboard: the fuel level of a tank whose capacity was typed, at the
 * car's average consumption (its fill-ups', else its trips'); none without all three.
 */
export function TuileAutonomie({
  niveau,
  reservoir,
  consommation,
}: {
  niveau: MesureDirecte;
  reservoir: number | undefined;
  consommation: number | undefined;
}) {
  useObservable(niveau);
  const km =
    niveau.valeur === undefined || reservoir === undefined || consommation === undefined
      ? undefined
      : autonomieKm(niveau.valeur, reservoir, consommation);
  if (km === undefined || consommation === undefined) return null;
  return (
    <div className="carte tuile">
      <span className="tuile-textes">
        <span className="tuile-nom">Autonomie</span>
        <span className="visuellement-cache"> :</span>{" "}
        <span className="tuile-valeur">
          <span className="tuile-nombre">{lisible(Math.floor(km / 10) * 10)}</span>{" "}
          <span className="tuile-unite">km</span>
        </span>
        <span className="tuile-note">Environ, à {lisible(consommation, 1)} L/100 km de moyenne</span>
      </span>
    </div>
  );
}
