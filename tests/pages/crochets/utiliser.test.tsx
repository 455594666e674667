// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useObservable } from "../../../src/pages/crochets/utiliser";
import { Ecouteurs, Notifiant, type Observable } from "../../../src/socle/ecouteurs";

/** A store in the shape screens read: state changed in place, then `notifier()`. */
class Compteur extends Notifiant {
  valeur = 0;
  abonnes = 0;

  override ecouter(fn: () => void): () => void {
    // Counted up here and down in the returned function, so `abonnes` shows whether a component
    // has released its subscription.
    this.abonnes++;
    const desabonner = super.ecouter(fn);
    return () => {
      this.abonnes--;
      desabonner();
    };
  }

  augmenter(): void {
    // The object keeps its identity when its value changes, so the notification is what tells a
    // reader to draw again.
    this.valeur++;
    this.notifier();
  }
}

function Lecteur({ objet, valeur }: { objet: Observable; valeur: () => number }) {
  // `valeur` is a function so that each render reads the store afresh; the hook's result is not
  // used, only the redraw it causes.
  useObservable(objet);
  return <p>valeur {valeur()}</p>;
}

/** Changes the store in its layout effect: after its sibling rendered, before that sibling subscribed. */
function Voisin({ changer }: { changer: () => void }) {
  // `changer` is a new function on each render of the parent, but a redraw of `Lecteur` alone does
  // not render this component again, so the change happens once.
  useLayoutEffect(changer, [changer]);
  return null;
}

const affiche = () => screen.getByText(/^valeur/).textContent;

afterEach(cleanup);

describe("useObservable", () => {
  it("shows a change notified between the render and the subscription (a sibling's layout effect)", () => {
    const compteur = new Compteur();
    render(
      <>
        <Lecteur objet={compteur} valeur={() => compteur.valeur} />
        <Voisin changer={() => compteur.augmenter()} />
      </>,
    );
    // The notification reached no listener, so the hook has to notice on subscribing that the
    // store has moved since the render.
    expect(affiche()).toBe("valeur 1");
  });

  it("redraws on every later change and unsubscribes when unmounted", () => {
    const compteur = new Compteur();
    const { unmount } = render(<Lecteur objet={compteur} valeur={() => compteur.valeur} />);
    expect(compteur.abonnes).toBe(1);
    // `act` applies the pending redraws before returning, so the text read next includes both
    // increments.
    act(() => {
      compteur.augmenter();
      compteur.augmenter();
    });
    expect(affiche()).toBe("valeur 2");
    unmount();
    expect(compteur.abonnes).toBe(0);
  });
});

describe("Ecouteurs", () => {
  it("moves its version on every notification, listeners or not, and survives a throwing listener", () => {
    const e = new Ecouteurs();
    expect(e.version).toBe(0);
    // With nobody listening this still takes the version to 1.
    e.notifier();
    const vus: number[] = [];
    e.ecouter(() => {
      throw new Error("listener failure");
    });
    e.ecouter(() => vus.push(e.version));
    // The listener's error is expected on the console; the spy keeps it out of the test output and
    // counts it.
    const journal = vi.spyOn(console, "error").mockImplementation(() => {});
    e.notifier();
    expect(journal).toHaveBeenCalledTimes(1);
    journal.mockRestore();
    // The second listener runs although the first threw, and already reads 2: the version moves
    // before the listeners are called.
    expect(vus).toEqual([2]);
  });
});
