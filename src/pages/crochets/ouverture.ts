import { useIonRouter, useIonViewWillEnter } from "@ionic/react";
import { useRef, useState } from "react";

/**
 * The number of the page's current opening: 0 when it is first shown, then one more each time it
 * is opened again by a forward navigation. Ionic keeps a page that was left by going back and
 * shows that same page when its address is opened again; what belongs to one opening (a filter, a
 * form's typing, a reading made on opening) follows this number. Coming back to the page from a
 * page opened above it keeps the number.
 */
export function useOuverture(): number {
  const routeur = useIonRouter();
  // The route of the latest render: the page has drawn for the new address before it enters.
  const route = useRef(routeur.routeInfo);
  route.current = routeur.routeInfo;
  const entrees = useRef(0);
  const [ouverture, setOuverture] = useState(0);
  useIonViewWillEnter(() => {
    entrees.current++;
    if (entrees.current > 1 && route.current.routeAction !== "pop") setOuverture((n) => n + 1);
  });
  return ouverture;
}

/** A new value, or how to make it from the current one. */
export type Changement<T> = T | ((avant: T) => T);

/**
 * A state that starts again from `initial()` whenever `cle` changes (an opening's number, with
 * whatever else names what the page shows), already in the render where the change is seen.
 */
export function useEtatDe<T>(
  cle: string | number,
  initial: () => T,
): [T, (changement: Changement<T>) => void] {
  const [etat, setEtat] = useState(() => ({ cle, valeur: initial() }));
  const changer = (changement: Changement<T>) =>
    setEtat((e) => ({
      cle: e.cle,
      valeur: typeof changement === "function" ? (changement as (avant: T) => T)(e.valeur) : changement,
    }));
  if (etat.cle !== cle) {
    const neuf = { cle, valeur: initial() };
    setEtat(neuf);
    return [neuf.valeur, changer];
  }
  return [etat.valeur, changer];
}
