// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { PressePapiersSysteme } from "../../src/plateforme/presse-papiers";

// Neither of these calls removes `document.execCommand`, which is assigned directly; each test
// that relies on it installs its own through `commandeCopie`.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The copy command of the document, as it would run: what the hidden field held when it ran. */
function commandeCopie(reussit: boolean): { copies: string[] } {
  const trace = { copies: [] as string[] };
  document.execCommand = vi.fn(() => {
    const champ = document.querySelector("textarea");
    // Only the selected part counts, as in a real copy. A field that is filled but not selected
    // gives "" here, and so does a missing field, so either one fails the `["texte"]` check.
    const choisi = champ?.value.slice(champ.selectionStart, champ.selectionEnd);
    trace.copies.push(choisi ?? "");
    return reussit;
  });
  return trace;
}

describe("the browser clipboard", () => {
  it("writes through the clipboard API", async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal("navigator", { clipboard: { writeText } });
    expect(await new PressePapiersSysteme().copier("> ATI\nELM327 v1.5\n")).toBe(true);
    expect(writeText).toHaveBeenCalledWith("> ATI\nELM327 v1.5\n");
  });

  // The rows reach the fallback by different paths: a promise that rejects, and a `clipboard` that
  // is undefined and would throw if used unchecked.
  it.each([
    [
      "refuses",
      { clipboard: { writeText: async () => Promise.reject(new DOMException("", "NotAllowedError")) } },
    ],
    ["lacks it (no https)", {}],
  ])("when the API %s, falls back to the copy command, leaving no field behind", async (_cas, nav) => {
    vi.stubGlobal("navigator", nav);
    const trace = commandeCopie(true);
    expect(await new PressePapiersSysteme().copier("texte")).toBe(true);
    expect(trace.copies).toEqual(["texte"]);
    expect(document.querySelectorAll("textarea")).toHaveLength(0);
  });

  it("says so when nothing copies", async () => {
    vi.stubGlobal("navigator", {});
    commandeCopie(false);
    // With both ways failing, the answer must be false, not a rejection.
    expect(await new PressePapiersSysteme().copier("texte")).toBe(false);
  });
});
