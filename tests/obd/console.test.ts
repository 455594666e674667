import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  commandeInterdite,
  envoyerConsole,
  journalEnTexte,
  MESSAGE_AT_REFUSEE,
  MESSAGE_LECTURE_SEULE,
  MESSAGE_UNE_LIGNE,
  MODES_AUTORISES,
  motifRefus,
} from "../../src/obd/console";
import { BOITIER_MUET, Elm } from "../../src/obd/elm";
import { Simulateur } from "../../src/obd/simulateur";
import { issue } from "../outils/temps";
import { TransportScripte, voiture } from "../outils/transport-scripte";
import { sessionSimulee } from "./transport-script";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("commandeInterdite", () => {
  it.each([
    // read-only modes and AT commands go through, in any case and spacing
    ["0100", undefined],
    ["01 0c", undefined],
    ["03", undefined],
    ["0a", undefined],
    ["0902", undefined],
    ["0600", undefined],
    ["02 0C 00", undefined],
    ["at rv", undefined],
    ["ATZ", undefined],
    ["ATCAF1", undefined],
    ["AT PPS", undefined],
    ["ATSP6", undefined],
    ["AT SP A6", undefined],
    ["ATH1", undefined],
    ["0", undefined],
    ["", undefined],
    // other modes, and words that are no command
    ["04", MESSAGE_LECTURE_SEULE],
    ["04 ", MESSAGE_LECTURE_SEULE],
    ["0 4", MESSAGE_LECTURE_SEULE],
    ["08", MESSAGE_LECTURE_SEULE],
    ["05", MESSAGE_LECTURE_SEULE],
    ["1234", MESSAGE_LECTURE_SEULE],
    ["2E F1 90", MESSAGE_LECTURE_SEULE],
    ["bonjour", MESSAGE_LECTURE_SEULE],
    ["STPX h:7E0, d:04", MESSAGE_LECTURE_SEULE],
    // the adapter runs each line on its own
    ["0100\r04", MESSAGE_UNE_LIGNE],
    ["0100\n04", MESSAGE_UNE_LIGNE],
    ["ATI\r\n04", MESSAGE_UNE_LIGNE],
    ["01\t00", MESSAGE_UNE_LIGNE],
    ["0100\u0085", MESSAGE_UNE_LIGNE],
    // AT commands that would let something else than a read reach the car, or skew a measure
    ["at caf 0", MESSAGE_AT_REFUSEE],
    ["ATCAF0", MESSAGE_AT_REFUSEE],
    ["A T C A F 0", MESSAGE_AT_REFUSEE],
    ["AT PP 24 SV FF", MESSAGE_AT_REFUSEE],
    ["AT FC SD 01 04", MESSAGE_AT_REFUSEE],
    ["ATFCSM1", MESSAGE_AT_REFUSEE],
    ["AT WM 68 6A F1 04", MESSAGE_AT_REFUSEE],
    ["ATPB 80 01", MESSAGE_AT_REFUSEE],
    ["AT SP B", MESSAGE_AT_REFUSEE],
    ["ATTPA", MESSAGE_AT_REFUSEE],
    ["ATSPAC", MESSAGE_AT_REFUSEE],
    ["AT SH 80 10 F1", MESSAGE_AT_REFUSEE],
    ["ATCV 1400", MESSAGE_AT_REFUSEE],
  ])("%j: %s", (texte, motif) => {
    expect(motifRefus(texte)).toBe(motif);
    expect(commandeInterdite(texte)).toBe(motif !== undefined);
  });
});

/** Every written line (without its "\r") is one the console allows. */
function lignesEcrites(t: TransportScripte): string[] {
  return t.envoyes.flatMap((e) => e.split("\r").filter((l) => l !== ""));
}

/** A two-hex-digit mode and data, with random spacing, case and control characters. */
const commandeBrouillee = fc
  .tuple(
    fc.oneof(
      fc.integer({ min: 0, max: 255 }),
      fc.constantFrom(...MODES_AUTORISES.map((m) => Number.parseInt(m, 16))),
    ),
    fc.array(fc.constantFrom(..."0123456789ABCDEF"), { maxLength: 6 }),
    fc.constantFrom("", "", "AT", "at", "A T", "ATZ", "at d", "ATCAF", "AT SP "),
  )
  .chain(([mode, donnees, prefixe]) => {
    const base = [...prefixe, ...mode.toString(16).padStart(2, "0").toUpperCase(), ...donnees];
    return fc
      .tuple(
        ...base.map((c) =>
          fc.tuple(
            fc.boolean().map((bas) => (bas ? c.toLowerCase() : c)),
            fc.constantFrom("", "", "", " ", "  "),
            fc.option(
              fc.integer({ min: 0, max: 0x9f }).filter((n) => n < 0x20 || n >= 0x7f),
              {
                freq: 8,
              },
            ),
          ),
        ),
      )
      .map((morceaux) =>
        morceaux
          .map(
            ([c, espace, controle]) =>
              `${c}${espace}${controle === null ? "" : String.fromCharCode(controle)}`,
          )
          .join(""),
      );
  });

describe("what the console sends (property)", () => {
  it("nothing refused reaches the transport; what is sent is one read-only line, as typed", async () => {
    await fc.assert(
      fc.asyncProperty(commandeBrouillee, async (texte) => {
        const t = new TransportScripte(voiture({}), 0);
        const elm = new Elm(t);
        const issueConsole = await envoyerConsole(elm, texte);
        const refusee = commandeInterdite(texte.trim());
        expect(issueConsole.envoyee).toBe(!refusee && texte.trim() !== "");
        if (refusee) expect(t.envoyes).toEqual([]);
        else if (issueConsole.envoyee) expect(t.envoyes[0]).toBe(`${texte.trim()}\r`);
        for (const ligne of lignesEcrites(t)) {
          expect(ligne).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/);
          const c = ligne.replace(/ /g, "").toUpperCase();
          if (!c.startsWith("AT") && c.length >= 2) expect(MODES_AUTORISES).toContain(c.slice(0, 2));
        }
        await elm.fermer();
      }),
      { numRuns: 2000 },
    );
  });

  it("a refusal keeps the text for the field to show; a time-out gives its sentence and the log says so", async () => {
    const t = new TransportScripte(voiture({ "0100": null }));
    const elm = new Elm(t);
    expect(await envoyerConsole(elm, " 04 ")).toEqual({ envoyee: false, message: MESSAGE_LECTURE_SEULE });
    expect(await envoyerConsole(elm, "   ")).toEqual({ envoyee: false });
    expect(await envoyerConsole(undefined, "ATI")).toEqual({ envoyee: false });
    expect(t.envoyes).toEqual([]);
    expect(await issue(envoyerConsole(elm, "0100"))).toEqual({ envoyee: true, message: BOITIER_MUET });
    expect(elm.journal).toEqual([{ commande: "0100", reponse: "(pas de réponse)" }]);
  });

  it("on the simulated car, at rv goes unchanged and “0” gets the adapter's “?”", async () => {
    const session = await sessionSimulee(new Simulateur(() => 0));
    const elm = session.elm!;
    expect(await issue(envoyerConsole(elm, "at rv"))).toEqual({ envoyee: true, reponse: "14.1V" });
    expect(await issue(envoyerConsole(elm, "0"))).toEqual({ envoyee: true, reponse: "?" });
    expect(elm.journal.slice(-2)).toEqual([
      { commande: "at rv", reponse: "14.1V" },
      { commande: "0", reponse: "?" },
    ]);
    await session.deconnecter();
  });
});

describe("journalEnTexte", () => {
  it("starts with the app, the adapter with its link, the protocol and an empty line, then each exchange", async () => {
    const session = await sessionSimulee(new Simulateur(() => 0));
    const elm = session.elm!;
    await issue(elm.commande("ATI"));
    const texte = journalEnTexte(elm);
    const lignes = texte.split("\n");
    expect(lignes.slice(0, 4)).toEqual([
      "Vireloc 0.14.0",
      "Boîtier : ELM327 v1.5 (Voiture simulée)",
      "Protocole : CAN 11 bits, 500 kbit/s",
      "",
    ]);
    expect(lignes.slice(4, 6)).toEqual(["> ATZ", "ELM327 v1.5"]);
    expect(texte.endsWith("> ATI\nELM327 v1.5\n")).toBe(true);
    // the multi-frame VIN answer keeps one line per frame
    expect(texte).toContain("> 0902\n014\n0:");
    await session.deconnecter();
  });

  it("names what is unknown, and gives each answer line its own line", async () => {
    const elm = new Elm(
      new TransportScripte(
        voiture({ "0100": "SEARCHING...\r\n4100BE3EB811" }),
        0,
        "Wi-Fi 192.168.0.10:35000",
      ),
    );
    await issue(elm.commande("0100"));
    expect(journalEnTexte(elm)).toBe(
      "Vireloc 0.14.0\nBoîtier : inconnu (Wi-Fi 192.168.0.10:35000)\nProtocole : inconnu\n\n> 0100\nSEARCHING...\n4100BE3EB811\n",
    );
  });
});
