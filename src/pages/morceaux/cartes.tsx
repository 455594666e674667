/** The cards of a trouble code and of an engine check's finding, as every screen shows them. */

import { IonIcon } from "@ionic/react";
import {
  alertCircleOutline,
  checkmarkCircle,
  chevronForwardOutline,
  helpCircleOutline,
} from "ionicons/icons";
import { libellesVerdict } from "../../carnet";
import { type Constat, Verdict } from "../../obd/bilan";
import { expliquerCode } from "../../obd/codes";
import { conseilPour } from "../../obd/conseils";
import { AMBRE, type Couleur, ROUGE, VARIABLES, VERT } from "../../theme";
import { useExplications } from "../crochets/explications";
import { aspectsGravite } from "../vues/resumes-diagnostic";
import "./cartes.css";
import { octogoneDanger } from "./icones";

/** The icon and colour of a verdict: check, error outline, danger sign, question mark. */
export function iconeVerdict(verdict: Verdict): { icone: string; couleur: Couleur } {
  switch (verdict) {
    case Verdict.bon:
      return { icone: checkmarkCircle, couleur: VERT };
    case Verdict.attention:
      return { icone: alertCircleOutline, couleur: AMBRE };
    case Verdict.alerte:
      return { icone: octogoneDanger, couleur: ROUGE };
    default:
      return { icone: helpCircleOutline, couleur: VARIABLES.gris };
  }
}

/**
 * The card of one code: the code, its state when given ("Mémorisé"), its explanation (once the
 * explanations are loaded) and its severity; a touch calls `ouvrir`.
 */
export function CarteCode({ code, etat, ouvrir }: { code: string; etat?: string; ouvrir: () => void }) {
  const explique = useExplications();
  const explication = explique ? expliquerCode(code) : undefined;
  const conseil = conseilPour(code);
  const gravite = conseil && aspectsGravite[conseil.gravite];
  const texte = [etat && `${etat}.`, explication?.texte].filter(Boolean).join(" ");
  return (
    <button type="button" className="carte carte-bouton carte-code" onClick={ouvrir}>
      <span className="carte-code-textes">
        <span className="carte-code-code">{code}</span>
        {texte && (
          <span className={`carte-code-explication${explication?.connu === false ? " texte-gris" : ""}`}>
            {texte}
          </span>
        )}
        {gravite && (
          <span className="carte-code-gravite" style={{ color: gravite.couleur }}>
            {gravite.texte}
          </span>
        )}
      </span>
      <IonIcon icon={chevronForwardOutline} className="chevron" aria-hidden="true" />
    </button>
  );
}

/** The card of one finding: its verdict's icon, its title, its explanation and what was measured. */
export function CarteConstat({ constat }: { constat: Constat }) {
  const { icone, couleur } = iconeVerdict(constat.verdict);
  return (
    <article className="carte carte-constat" aria-label={constat.titre}>
      <IonIcon
        icon={icone}
        style={{ color: couleur }}
        className="constat-icone"
        role="img"
        aria-label={`Verdict : ${libellesVerdict[constat.verdict]}`}
      />
      <div className="constat-textes">
        <h3 className="constat-titre">{constat.titre}</h3>
        <p className="constat-detail">{constat.detail}</p>
        {constat.mesure && <p className="constat-mesure">{constat.mesure}</p>}
      </div>
    </article>
  );
}
