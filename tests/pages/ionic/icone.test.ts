// @vitest-environment jsdom
import { flaskOutline, settingsOutline } from "ionicons/icons";
import { beforeAll, describe, expect, it } from "vitest";
import { defineCustomElement, dessinIcone } from "../../../src/pages/ionic/icone";

// Elements made by createElement have no behaviour until their name is registered. Once is enough:
// the registry lasts for the whole file.
beforeAll(() => defineCustomElement());

/**
 * The element is put in the document because a custom element's connection callback runs on
 * insertion. It is not removed afterwards, so tests work from the returned reference and do not
 * search the page.
 */
function icone(): HTMLElement & { icon?: string } {
  const element = document.createElement("ion-icon");
  document.body.append(element);
  return element;
}

/**
 * An empty text stands for no drawing, whether the container is empty or missing.
 */
const dessin = (e: Element) => e.shadowRoot?.querySelector(".icon-inner")?.innerHTML ?? "";

describe("the icon element", () => {
  it("draws the icon given as an attribute (as the React layer passes a text) or a property, and follows it", () => {
    const e = icone();
    e.setAttribute("icon", flaskOutline);
    expect(e.icon).toBe(flaskOutline);
    expect(e.shadowRoot?.querySelector("svg.ionicon")?.getAttribute("viewBox")).toBe("0 0 512 512");
    const flacon = dessin(e);
    e.icon = settingsOutline;
    expect(dessin(e)).not.toBe(flacon);
    // One svg after the change shows that the new drawing replaced the old one and was not added
    // beside it.
    expect(e.shadowRoot?.querySelectorAll("svg")).toHaveLength(1);
    e.removeAttribute("icon");
    expect(dessin(e)).toBe("");
  });

  it("is an image to assistive technology, marked drawn like the toolkit's elements", () => {
    const e = icone();
    expect(e.getAttribute("role")).toBe("img");
    expect(e.classList.contains("hydrated")).toBe(true);
  });

  it("gives each element its own copy of a drawing read once", () => {
    const [a, b] = [icone(), icone()];
    a.icon = flaskOutline;
    b.icon = flaskOutline;
    const [da, db] = [a, b].map((e) => e.shadowRoot?.querySelector("svg"));
    // A DOM node has a single parent: if both elements used the same node, the second would take
    // it away from the first.
    expect(da).not.toBe(db);
    expect(da?.outerHTML).toBe(db?.outerHTML);
  });
});

describe("dessinIcone", () => {
  // The last case has the accepted prefix but its content is a paragraph, so looking at the prefix
  // alone would not be enough.
  it.each([
    ["an address of a file", "/assets/icone.svg"],
    ["data that is not SVG", "data:image/png;base64,iVBORw0KGgo="],
    ["SVG data without a drawing", "data:image/svg+xml;utf8,<p>rien</p>"],
  ])("draws nothing for %s", (_cas, adresse) => {
    expect(dessinIcone(adresse)).toBeUndefined();
  });

  it("keeps the drawing's classes, which the styles of strokes and fills use", () => {
    const trace =
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 512 512'><path class='ionicon-fill-none ionicon-stroke-width' d='M0 0h10'/></svg>";
    expect(dessinIcone(trace)?.querySelector("path")?.getAttribute("class")).toBe(
      "ionicon-fill-none ionicon-stroke-width",
    );
  });
});
