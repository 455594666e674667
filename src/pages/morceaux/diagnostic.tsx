import "./diagnostic.css";

/** The whole body of a screen that needs the car, once the link is gone. */
export function VoitureNonReliee() {
  return (
    <p className="non-reliee" role="status">
      La voiture n'est plus reliée.
    </p>
  );
}

/** `texte` unchanged, its last `mots` words kept on one line (no "?" or figure alone on a line). */
export function FinInsecable({ texte, mots = 2 }: { texte: string; mots?: number }) {
  const parties = texte.split(" ");
  const fin = parties.splice(Math.max(0, parties.length - mots)).join(" ");
  const debut = parties.join(" ");
  return (
    <>
      {debut && `${debut} `}
      <span className="insecable">{fin}</span>
    </>
  );
}
