// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Suspense, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Ecran, PageDifferee } from "../../../src/pages/morceaux/pages";

afterEach(cleanup);

/** A screen with a state of its own, to see whether it is drawn anew. */
function Compteur() {
  // The count lives in the mounted component: mounting it again would bring it back to 0.
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      touché {n} fois
    </button>
  );
}

/**
 * The fallback shows if Ecran suspends, so « attente » on the page means the code was not ready.
 */
function dessiner(page: PageDifferee) {
  return render(
    <Suspense fallback={<p>attente</p>}>
      <Ecran page={page} />
    </Suspense>,
  );
}

describe("a screen loaded on demand", () => {
  it("fetched ahead, is drawn at the first render, without waiting", async () => {
    const page = new PageDifferee(async () => Compteur);
    // Waiting here is what makes the component available before the first render.
    await page.precharger();
    dessiner(page);
    expect(screen.getByRole("button").textContent).toBe("touché 0 fois");
  });

  it("not fetched, waits for its code, then keeps its state once its code is in", async () => {
    const page = new PageDifferee(async () => Compteur);
    const { rerender } = dessiner(page);
    expect(screen.getByText("attente")).toBeTruthy();
    const bouton = await screen.findByRole("button");
    act(() => bouton.click());
    // The same page is drawn again now that its code is in. If Ecran then returned another
    // component type than at first, React would remount the button and the count would fall from 1
    // to 0.
    rerender(
      <Suspense fallback={<p>attente</p>}>
        <Ecran page={page} />
      </Suspense>,
    );
    expect(screen.getByRole("button").textContent).toBe("touché 1 fois");
  });

  it("fetches its code once however often asked, and again after a failure", async () => {
    const charger = vi
      .fn<() => Promise<typeof Compteur>>()
      .mockRejectedValueOnce(new Error("hors ligne"))
      .mockResolvedValue(Compteur);
    const page = new PageDifferee(charger);
    await expect(page.precharger()).rejects.toThrow("hors ligne");
    // A failed load must leave nothing behind, or the next request would not try again.
    expect(page.composant).toBeUndefined();
    // Both requests start before either settles and share one load: one failed call plus one
    // shared call makes the two counted below.
    await Promise.all([page.precharger(), page.precharger()]);
    expect(page.composant).toBe(Compteur);
    expect(charger).toHaveBeenCalledTimes(2);
  });
});
