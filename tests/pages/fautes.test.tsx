// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BarreMessages } from "../../src/pages/morceaux/barre";
import { LimiteErreur } from "../../src/pages/morceaux/erreur-racine";
import { barre, ecrire, FAUTE, lancer, surveillerFautes } from "../../src/pages/vues/messages";

// The bar outlives a test because it is a module-level object, so a message left there would show
// up in the next test. Mounted trees go first, then the silenced console.error is given back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // the bar is one for the whole app: each test starts with it empty
  const message = barre.message;
  // Messages are erased by their number, so the current one has to be read first; an empty bar has
  // none to erase.
  if (message) barre.effacer(message.numero);
});

/**
 * The throw happens while rendering, which is where a React error boundary can catch it; an error
 * thrown in a click handler would pass it by.
 */
function Ecran({ casse }: { casse: boolean }) {
  if (casse) throw new Error("lecture d'un écran impossible");
  return <p>Accueil</p>;
}

describe("faults of the program are seen", () => {
  it("a screen that fails to draw gives the French page, with what happened and « Recharger »", () => {
    // The spy keeps the expected error out of the test output and lets the end of the test check
    // that it was logged.
    const journal = vi.spyOn(console, "error").mockImplementation(() => {});
    const recharger = vi.fn();
    const { rerender } = render(
      <LimiteErreur recharger={recharger}>
        <Ecran casse={false} />
      </LimiteErreur>,
    );
    expect(screen.getByText("Accueil")).toBeTruthy();
    // The tree has the same shape as before, so the boundary already mounted meets the fault
    // during an update, not at its first drawing.
    rerender(
      <LimiteErreur recharger={recharger}>
        <Ecran casse />
      </LimiteErreur>,
    );
    expect(screen.getByRole("heading", { name: "Vireloc s'est arrêté sur une erreur" })).toBeTruthy();
    expect(screen.getByText("lecture d'un écran impossible")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Recharger" }));
    expect(recharger).toHaveBeenCalledTimes(1);
    expect(journal).toHaveBeenCalled();
  });

  // One action returns a promise that rejects, the other throws before any promise exists; a lone
  // catch on the returned promise would miss the second.
  it.each([
    ["a rejected action", () => Promise.reject(new TypeError("x is undefined"))],
    [
      "an action that throws at once",
      () => {
        throw new TypeError("x is undefined");
      },
    ],
  ])("%s is logged and said in the bar", async (_cas, action) => {
    const journal = vi.spyOn(console, "error").mockImplementation(() => {});
    render(<BarreMessages />);
    // The async act lets the rejection settle and the bar redraw before the checks.
    await act(async () => lancer(action));
    expect(journal).toHaveBeenCalledWith(new TypeError("x is undefined"));
    expect(screen.getByRole("alert").textContent).toBe(FAUTE);
  });

  it("a store change not written is said in the bar; one written says nothing", async () => {
    render(<BarreMessages />);
    // The promise resolves in both cases: undefined means written, a text is the reason it was
    // not.
    await act(async () => ecrire(Promise.resolve(undefined)));
    expect(screen.queryByRole("alert")).toBeNull();
    await act(async () => ecrire(Promise.resolve("Non enregistré : la mémoire du téléphone est pleine.")));
    expect(screen.getByRole("alert").textContent).toBe(
      "Non enregistré : la mémoire du téléphone est pleine.",
    );
  });

  it("an unhandled rejection of the page is logged and said, and no longer reported as uncaught", () => {
    const journal = vi.spyOn(console, "error").mockImplementation(() => {});
    // A bare EventTarget takes the place of the window, so no listener stays on the shared jsdom
    // page.
    const cible = new EventTarget();
    surveillerFautes(cible as unknown as Window);
    const raison = new Error("oubliée");
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const ev = Object.assign(new Event("unhandledrejection", { cancelable: true }), { reason: raison });
    cible.dispatchEvent(ev);
    expect(journal).toHaveBeenCalledWith(raison);
    expect(ev.defaultPrevented).toBe(true);
    expect(barre.message?.texte).toBe(FAUTE);
  });
});
