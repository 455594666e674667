import "./diagnostic.css";

/** The whole body of a screen that needs the car, once the link is gone. */
export function VoitureNonReliee() {
  return (
    <p className="non-reliee" role="status">
      La voiture n'est plus reliée.
    </p>
  );
}
