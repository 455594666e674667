/*
 * Pins which typed texts the console lets through to the adapter, and the state the adapter is
 * left in. A table sets the refusal sentence for each text; random texts then go through
 * envoyerConsole into a scripted transport, whose written lines are held against the same rule.
 * Another random test types AT commands at a clone between two identical reads, and asks for equal
 * settings and equal bytes on both sides. The last tests build the log as text. Timers are faked
 * throughout, so a call that waits for an answer is awaited through issue, which also hands back a
 * failure as a value.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  atPermise,
  commandeInterdite,
  envoyerConsole,
  journalEnTexte,
  MESSAGE_LECTURE_SEULE,
  MESSAGE_UNE_LIGNE,
  MODES_AUTORISES,
  motifRefus,
  refusAt,
} from "../../src/obd/console";
import { BOITIER_MUET, Elm } from "../../src/obd/elm";
import { Simulateur } from "../../src/obd/simulateur";
import { CloneElm, voitureConnue } from "../outils/clone-elm";
import { issue } from "../outils/temps";
import { TransportScripte, voiture } from "../outils/transport-scripte";
import { sessionSimulee } from "./transport-script";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("refusAt", () => {
  it("names the command and says what it would change", () => {
    // The quoted command is the typed text without its spaces and in capitals, so "at cea 01"
    // shows as ATCEA01. The end of the sentence depends on the command: this one alters what the
    // car receives, the next one how the adapter works.
    expect(refusAt("at cea 01")).toBe(
      "La console n'envoie que les commandes AT qui lisent le boîtier. « ATCEA01 » changerait ce que la voiture reçoit.",
    );
    expect(refusAt("ATMA")).toBe(
      "La console n'envoie que les commandes AT qui lisent le boîtier. « ATMA » changerait le fonctionnement du boîtier.",
    );
    // A long command is cut so that the sentence stays readable: of the 62 characters typed, AT
    // and 21 F are kept, then the ellipsis, which makes 24 between the quotes.
    expect(refusAt(`AT${"F".repeat(60)}`)).toContain(`« AT${"F".repeat(21)}… »`);
  });
});

describe("commandeInterdite", () => {
  // The second column is the expected reason, undefined when the text may go. Arguments count as
  // much as letters: ATSP6 and ATSPA6 pass but ATSPB does not, and ATST passes with 96 but not
  // bare or with a single digit. "0" and the empty text are not refused, since neither holds a
  // complete two-digit mode.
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
    ["ATI", undefined],
    ["AT@1", undefined],
    ["at dpn", undefined],
    ["ATCS", undefined],
    ["ATKW", undefined],
    ["ATBD", undefined],
    ["ATZ", undefined],
    ["at ws", undefined],
    ["ATD", undefined],
    ["ATE1", undefined],
    ["ATH1", undefined],
    ["ATD1", undefined],
    ["ATAT2", undefined],
    ["AT ST 96", undefined],
    ["ATCAF1", undefined],
    ["AT PPS", undefined],
    ["ATSP6", undefined],
    ["AT SP A6", undefined],
    ["attp3", undefined],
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
    // AT commands outside the list: what they would change is said
    ["at cea01", refusAt("ATCEA01")],
    ["AT CEA 01", refusAt("ATCEA01")],
    ["ATTA F0", refusAt("ATTAF0")],
    ["at caf 0", refusAt("ATCAF0")],
    ["A T C A F 0", refusAt("ATCAF0")],
    ["AT PP 24 SV FF", refusAt("ATPP24SVFF")],
    ["AT FC SD 01 04", refusAt("ATFCSD0104")],
    ["AT WM 68 6A F1 04", refusAt("ATWM686AF104")],
    ["AT SP B", refusAt("ATSPB")],
    ["ATTPA", refusAt("ATTPA")],
    ["ATSPAC", refusAt("ATSPAC")],
    ["AT SH 7E0", refusAt("ATSH7E0")],
    ["ATCV 1400", refusAt("ATCV1400")],
    ["ATMA", refusAt("ATMA")],
    ["ATLP", refusAt("ATLP")],
    ["ATBRD 23", refusAt("ATBRD23")],
    ["ATST", refusAt("ATST")],
    ["ATST 1", refusAt("ATST1")],
    ["ATRV1", refusAt("ATRV1")],
    // the protocol memory is written in the adapter itself, and kept after the link
    ["ATM0", refusAt("ATM0")],
    ["at m 1", refusAt("ATM1")],
  ])("%j: %s", (texte, motif) => {
    // The two functions must agree on each row: one gives the reason, the other says just whether
    // there is a reason.
    expect(motifRefus(texte)).toBe(motif);
    expect(commandeInterdite(texte)).toBe(motif !== undefined);
  });
});

/** Every written line (without its "\r") is one the console allows. */
function lignesEcrites(t: TransportScripte): string[] {
  // One write may hold several lines, and "0100\r" splits into "0100" and an empty piece, which is
  // dropped.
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
    // The pieces become one list of single characters, so that each can be disturbed on its own:
    // prefix AT, mode 4 and the digit F give A, T, 0, 4, F. With the empty prefix the text is a
    // plain request for that mode.
    const base = [...prefixe, ...mode.toString(16).padStart(2, "0").toUpperCase(), ...donnees];
    // Each character may turn to lower case, gain up to two spaces and be followed by a control
    // character from 00 to 1F or 7F to 9F. A \r can therefore land between two digits and try to
    // start a second line.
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
        // The first write alone is compared with the typed text, because the driver may add its
        // own after it: prefix AT with mode E1 spells ATE1, which is allowed and is followed by
        // the settings being put back.
        if (refusee) expect(t.envoyes).toEqual([]);
        else if (issueConsole.envoyee) expect(t.envoyes[0]).toBe(`${texte.trim()}\r`);
        for (const ligne of lignesEcrites(t)) {
          expect(ligne).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/);
          const c = ligne.replace(/ /g, "").toUpperCase();
          // A line shorter than two characters names no mode and is left out of this check. AT
          // lines are left out too; the clone test further down checks those.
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
    // Without an adapter the call answers like blank text: nothing sent and no message.
    expect(await envoyerConsole(undefined, "ATI")).toEqual({ envoyee: false });
    expect(t.envoyes).toEqual([]);
    // A time-out still counts as sent, since the command did leave. Its sentence comes back in
    // message rather than as a thrown error.
    expect(await issue(envoyerConsole(elm, "0100"))).toEqual({ envoyee: true, message: BOITIER_MUET });
    // The refused and the blank text left no trace in the log; the single entry is the command
    // that was written.
    expect(elm.journal).toEqual([{ commande: "0100", reponse: "(pas de réponse)" }]);
  });

  it("on the simulated car, at rv goes unchanged and “0” gets the adapter's “?”", async () => {
    const session = await sessionSimulee(new Simulateur(() => 0));
    const elm = session.elm!;
    expect(await issue(envoyerConsole(elm, "at rv"))).toEqual({ envoyee: true, reponse: "14.1V" });
    expect(await issue(envoyerConsole(elm, "0"))).toEqual({ envoyee: true, reponse: "?" });
    // Start-up has already filled the log, so just the last two entries are compared. They keep
    // the case the user typed.
    expect(elm.journal.slice(-2)).toEqual([
      { commande: "at rv", reponse: "14.1V" },
      { commande: "0", reponse: "?" },
    ]);
    await session.deconnecter();
  });
});

/** An AT command of two letters (sometimes one or three) and hex arguments, in random spacing and case. */
const commandeAt = fc
  .tuple(
    fc.oneof(
      fc.stringMatching(/^[A-Z@]{1,3}$/),
      fc.constantFrom(
        "CEA",
        "TA",
        "SH",
        "CAF",
        "SP",
        "TP",
        "ST",
        "AT",
        "E",
        "H",
        "S",
        "L",
        "D",
        "Z",
        "WS",
        "M",
      ),
    ),
    fc.stringMatching(/^[0-9A-F]{0,6}$/),
  )
  .chain(([lettres, arguments_]) =>
    fc
      .tuple(
        ...[..."AT", ...lettres, ...arguments_].map((c) =>
          fc
            .tuple(fc.boolean(), fc.constantFrom("", "", "", " "))
            .map(([bas, espace]) => `${bas ? c.toLowerCase() : c}${espace}`),
        ),
      )
      .map((morceaux) => morceaux.join("")),
  );

/** What the driver may write besides what the user typed: its own settings, and the wake-up read. */
const REGLAGES_DU_PILOTE = ["ATE0", "ATL0", "ATS0", "ATH0", "ATAT1", "ATST00", "ATSP0", "0100"];

describe("a console session leaves the adapter as the app needs it (property)", () => {
  it("writes no AT command outside the list, and the reads after it are the same bytes as before", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(commandeAt, { minLength: 1, maxLength: 8 }), async (tapees) => {
        const clone = new CloneElm({ voiture: voitureConnue("6") });
        const elm = new Elm(clone);
        await issue(elm.initialiser());
        // The reference is taken once start-up is over, so it holds the driver's own settings and
        // not the adapter's defaults.
        const avant = clone.instantane();
        const ecritAvant = clone.envoyes.length;
        expect(await issue(elm.obd("010C"))).toEqual({ trames: [[0x41, 0x0c, 0x1a, 0xf8]] });
        // The bytes written by one ordinary read are kept, to be compared with the same read after
        // the typed commands.
        const lectureAvant = clone.envoyes.slice(ecritAvant);

        const debut = clone.envoyes.length;
        for (const tapee of tapees) await issue(envoyerConsole(elm, tapee));
        for (const ligne of clone.envoyes.slice(debut)) {
          // A typed command passes by the console's own rule; the put-back lines pass by the fixed
          // list. A line in neither fails the run and is shown as the failure message.
          const permise = atPermise(ligne) || REGLAGES_DU_PILOTE.includes(ligne);
          expect(permise, ligne).toBe(true);
        }
        // Every setting as the driver left it, the adapter's protocol memory included.
        const apres = clone.instantane();
        expect(apres).toEqual(avant);
        // Equality with the earlier state would also hold if both had extra entries, so this asks
        // in addition that there are none.
        expect(apres.autres).toEqual({});

        const ecritApres = clone.envoyes.length;
        // A setting left changed, such as headers on, would alter the layout of this answer even
        // though the request is the same.
        expect(await issue(elm.obd("010C"))).toEqual({ trames: [[0x41, 0x0c, 0x1a, 0xf8]] });
        expect(clone.envoyes.slice(ecritApres)).toEqual(lectureAvant);
        await elm.fermer();
      }),
      { numRuns: 200 },
    );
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
    // The text ends with a newline after the last exchange, and an exchange is the command behind
    // "> " followed by its answer.
    expect(texte.endsWith("> ATI\nELM327 v1.5\n")).toBe(true);
    // the multi-frame VIN answer keeps one line per frame
    expect(texte).toContain("> 0902\n014\n0:");
    await session.deconnecter();
  });

  it("names what is unknown, and gives each answer line its own line", async () => {
    // No start-up is run on this driver, so its version and protocol are still unset and both read
    // "inconnu". The name of the link comes from the transport and is shown all the same.
    const elm = new Elm(
      new TransportScripte(
        voiture({ "0100": "SEARCHING...\r\n4100BE3EB811" }),
        0,
        "Wi-Fi 192.168.0.10:35000",
      ),
    );
    await issue(elm.commande("0100"));
    // The \r\n inside the answer becomes a single newline, so no blank line appears between
    // SEARCHING... and the data.
    expect(journalEnTexte(elm)).toBe(
      "Vireloc 0.14.0\nBoîtier : inconnu (Wi-Fi 192.168.0.10:35000)\nProtocole : inconnu\n\n> 0100\nSEARCHING...\n4100BE3EB811\n",
    );
  });
});
