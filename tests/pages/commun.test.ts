// @vitest-environment jsdom
import { warningOutline } from "ionicons/icons";
import { describe, expect, it } from "vitest";
import { Verdict } from "../../src/obd/bilan";
import { iconeVerdict } from "../../src/pages/morceaux/cartes";
import { ROUGE } from "../../src/theme";

describe("the icon of a verdict", () => {
  it("gives each verdict its own shape; the alert a red octagon, not the amber notes' triangle", () => {
    // The verdicts are enumerated from `Verdict` itself, so one added later is covered too; two
    // verdicts sharing an icon would make the set smaller than the list.
    const icones = Object.values(Verdict).map((v) => iconeVerdict(v).icone);
    expect(new Set(icones).size).toBe(icones.length);
    const alerte = iconeVerdict(Verdict.alerte);
    expect(alerte.couleur).toBe(ROUGE);
    expect(alerte.icone).not.toBe(warningOutline);
    // Its outline: one closed path of eight corners (a start and seven straight segments).
    const contour = decodeURIComponent(alerte.icone).match(/d='(M[^']*Z)'/)?.[1] ?? "";
    // The closing Z draws the eighth side and is left out of the count.
    expect(contour.match(/[MLHVhlv]/g)).toHaveLength(8);
  });
});
