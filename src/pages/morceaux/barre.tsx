/*
 * Shows the current message of the shared `barre` as an alert, and asks `barre` to clear it after
 * a delay.
 */
import { useEffect } from "react";
import { useObservable } from "../crochets/utiliser";
import { barre } from "../vues/messages";

/**
 * In milliseconds: six seconds, counted afresh when another message takes the place of the first.
 */
const DUREE = 6000;

/** The bar itself, placed once in the application frame. */
export function BarreMessages() {
  const b = useObservable(barre);
  const message = b.message;
  useEffect(() => {
    if (!message) return;
    const minuterie = setTimeout(() => barre.effacer(message.numero), DUREE);
    return () => clearTimeout(minuterie);
  }, [message]);
  if (!message) return null;
  return (
    <div className="message-bref message-bref-erreur" role="alert">
      <span>{message.texte}</span>
    </div>
  );
}
