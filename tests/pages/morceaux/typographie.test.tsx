// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { typographierAffichage } from "../../../src/pages/morceaux/typographie";

/**
 * Makes the invisible spaces readable in failures: ⍽ is the narrow no-break space, ~ the ordinary
 * no-break one.
 */
const montrer = (s: string | null | undefined) => (s ?? "").replace(/\u202f/g, "⍽").replace(/\u00a0/g, "~");
const arreter: (() => void)[] = [];
// Stops the corrections before the page is unmounted; splice also empties the list, so no stop
// function is called twice.
afterEach(() => {
  for (const a of arreter.splice(0)) a();
  cleanup();
});

let changer: (v: number) => void = () => {};

function Ecran() {
  const [km, setKm] = useState(61235);
  // Hands the setter out of the component so that a test can change the number from outside.
  changer = setKm;
  // The number's separators are turned into plain spaces first, so any no-break space found later
  // was put there by the function under test.
  return (
    <div>
      <p>Relié : Voiture simulée</p>
      <p>{`${km.toLocaleString("fr-FR").replace(/\s/g, " ")} km`}</p>
      <button type="button" aria-label="Voyant moteur : allumé" />
      <input defaultValue="a : b" />
      <pre data-brut="">41 00 BE 3E : brut</pre>
    </div>
  );
}

describe("typographierAffichage", () => {
  it("sets right what is shown, as screens render and change it, and leaves typed and raw text alone", async () => {
    arreter.push(typographierAffichage(document.body));
    const { container } = render(<Ecran />);
    // An empty async act gives pending callbacks time to run before the text is read.
    await act(async () => {});
    const [relie, km] = container.querySelectorAll("p");
    expect(montrer(relie.textContent)).toBe("Relié⍽: Voiture simulée");
    expect(montrer(km.textContent)).toBe("61~235~km");
    expect(montrer(container.querySelector("button")?.getAttribute("aria-label"))).toBe(
      "Voyant moteur⍽: allumé",
    );
    expect(container.querySelector("input")?.value).toBe("a : b");
    expect(container.querySelector("pre")?.textContent).toBe("41 00 BE 3E : brut");

    // The paragraph found earlier is read again, which shows that corrections go on after React
    // updates it.
    await act(async () => changer(1_234_567));
    expect(montrer(km.textContent)).toBe("1~234~567~km");
  });
});
