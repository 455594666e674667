/*
 * Checks, character by character, how the adapter front lays out the simulated car's answers
 * according to the echo, line feed, space, header and length settings. Each command goes through
 * `recevoir`, which returns the whole reply with its prompt; settings stay in the adapter from one
 * command to the next, so the order of the lines matters. The clock is passed in, which makes the
 * readings repeatable. A last group checks `octetsDe`, which turns an answer's text back into
 * bytes.
 */
import { describe, expect, it } from "vitest";
import { BoitierElm, octetsDe } from "../../scripts/presentation-elm";
import { Simulateur } from "../../src/obd/simulateur";
import { assembler } from "../outils/client-elm";

/** An adapter in front of a simulated car whose clock stands at `t` s. */
const boitierA = (t = 0) => new BoitierElm(new Simulateur(() => t));

/** Sends each line in turn and gives what came back for the last one. */
function apres(boitier: BoitierElm, lignes: readonly string[]): string {
  // Only the last reply is kept; the earlier lines serve to bring the adapter into the wanted
  // state, which lasts into later calls on the same object.
  let sortie = "";
  for (const ligne of lignes) sortie = boitier.recevoir(ligne);
  return sortie;
}

/**
 * The first frame announces 0x014, or 20 bytes: 6 in that frame and 7 in each of the two that
 * follow, numbered 21 and 22. They are 49 02 01 and the 17 characters of the VIN.
 */
const VIN_ENTETES = [
  "7E8 10 14 49 02 01 56 49 52",
  "7E8 21 45 53 49 4D 55 4C 41",
  "7E8 22 54 49 4F 4E 30 30 31",
];

describe("the ELM327 front of the simulated box", () => {
  it.each([
    ["after power-up: echo and spaces", [], "010D", "010D\r41 0D 00\r\r>"],
    ["echo off", ["ATE0"], "010d", "41 0D 00\r\r>"],
    ["spaces off", ["ATE0", "ATS0"], "010D", "410D00\r\r>"],
    [
      "headers on: identifier, length byte, padding",
      ["ATE0", "ATH1"],
      "010D",
      "7E8 03 41 0D 00 00 00 00 00\r\r>",
    ],
    ["headers on, spaces off", ["ATE0", "ATH1", "ATS0"], "0105", "7E80341053C00000000\r\r>"],
    ["headers and data length", ["ATE0", "ATH1", "ATD1"], "010C", "7E8 8 04 41 0C 0C D0 00 00 00\r\r>"],
    ["data length alone shows nothing", ["ATE0", "ATD1"], "010C", "41 0C 0C D0\r\r>"],
    ["line feeds after every carriage return", ["ATE0", "ATL1"], "03", "43 01 01 71\r\n\r\n>"],
    ["echo with line feeds", ["ATL1"], "03", "03\r\n43 01 01 71\r\n\r\n>"],
    ["a multi-frame answer with headers", ["ATE0", "ATH1"], "0902", `${VIN_ENTETES.join("\r")}\r\r>`],
    [
      "a multi-frame answer without headers, with spaces",
      ["ATE0"],
      "0902",
      "014\r0: 49 02 01 56 49 52\r1: 45 53 49 4D 55 4C 41\r2: 54 49 4F 4E 30 30 31\r\r>",
    ],
    ["adapter words stay as they are", ["ATE0", "ATH1"], "01A6", "NO DATA\r\r>"],
    ["a malformed request", ["ATE0", "ATH1"], "010", "?\r\r>"],
    ["AT answers are not laid out as frames", ["ATE0", "ATH1"], "ATDPN", "A6\r\r>"],
    ["the banner after a reset, echoed with the old setting", ["ATE1"], "ATZ", "ATZ\r\r\rELM327 v1.5\r\r>"],
  ])("%s", (_cas, reglages, commande, attendu) => {
    // A new adapter for each row, so no setting leaks from one case to the next.
    expect(apres(boitierA(), [...reglages, commande])).toBe(attendu);
  });

  it.each(["ATZ", "ATWS", "ATD", "at z"])(
    "%s restores echo on, line feeds, spaces, headers and length off",
    (reset) => {
      const boitier = boitierA();
      // Echo, line feeds, spaces, headers and length are all moved away from their defaults first;
      // a setting that the reset forgot would then show.
      apres(boitier, ["ATE0", "ATL1", "ATS0", "ATH1", "ATD1", reset]);
      expect(boitier.affichage).toEqual({
        echo: true,
        sautsDeLigne: false,
        espaces: true,
        entetes: false,
        dlc: false,
      });
      expect(boitier.recevoir("010D")).toBe("010D\r41 0D 00\r\r>");
    },
  );

  it("repeats the last command, AT or OBD, on a bare carriage return", () => {
    // The simulator reads this variable through its clock function, so assigning it moves the car
    // forward in time.
    let t = 0;
    const boitier = new BoitierElm(new Simulateur(() => t));
    // With no command to repeat yet, only an empty line and the prompt come back.
    expect(boitier.recevoir("")).toBe("\r>");
    apres(boitier, ["ATE0", "ATH1", "010C"]);
    t = 35; // in the burst: a fresh reading near 2 500 tr/min, not the previous text again
    // The pattern accepts 26 00 to 27 FF, which divided by four is 2432 to 2559.75 tr/min.
    expect(boitier.recevoir("")).toMatch(/^7E8 04 41 0C 2[67] [0-9A-F]{2} 00 00 00\r\r>$/);
    expect(boitier.recevoir("  ")).toMatch(/^7E8 04 41 0C/);
    // ATH0 is now the last command, so the bare return repeats that one: it answers OK and headers
    // stay off.
    boitier.recevoir("ATS0");
    boitier.recevoir("ATH0");
    expect(boitier.recevoir("")).toBe("OK\r\r>");
    expect(boitier.affichage.entetes).toBe(false);
  });

  it.each([
    ["010D1", "010D"],
    ["0105F", "0105"],
    ["031", "03"],
    ["01 0C 0D 1", "010C0D"],
    ["0100", "0100"],
  ])("takes %s as %s (a response count after the request)", (avecNombre, sans) => {
    expect(apres(boitierA(), ["ATE0", avecNombre])).toBe(apres(boitierA(), ["ATE0", sans]));
    // Two refusals would also be equal, so the request must be shown to be accepted.
    expect(apres(boitierA(), ["ATE0", avecNombre])).not.toBe("?\r\r>");
  });

  it("carries, with headers on, exactly the bytes the simulated car gives, for every kind of answer", () => {
    const requetes = ["0100", "0120", "0101", "010C", "010C0D05", "010C0D050B0F11", "0202", "03", "07", "0A"];
    // 04 clears the trouble codes, so 03 and 0601 are asked again after it to compare the cleared
    // state as well.
    requetes.push("0600", "0601", "0621", "06A2", "0902", "04", "03", "0601");
    for (const espaces of ["ATS1", "ATS0"]) {
      const boitier = boitierA(12);
      // A second car with the same clock receives the same requests in the same order, so both go
      // through the same states.
      const voiture = new Simulateur(() => 12);
      apres(boitier, ["ATE0", "ATH1", espaces]);
      for (const requete of requetes) {
        const attendu = octetsDe(voiture.repondre(requete))?.map((o) => Number.parseInt(o, 16));
        const lignes = boitier.recevoir(requete).replace(/\r*>$/, "").split("\r");
        // The request is part of the compared pair so that a failure names it. An answer in words
        // has no bytes: both sides are then undefined.
        expect([requete, assembler(lignes).get("7E8")]).toEqual([requete, attendu]);
      }
    }
  });
});

describe("octetsDe", () => {
  it.each([
    ["410D00", ["41", "0D", "00"]],
    [
      "014\r0:490201564952\r1:4553494D554C41\r2:54494F4E303031",
      "49 02 01 56 49 52 45 53 49 4D 55 4C 41 54 49 4F 4E 30 30 31".split(" "),
    ],
    ["009\r0:410C0CD00D00\r1:05C000", "41 0C 0C D0 0D 00 05 C0 00".split(" ")],
    ["NO DATA", undefined],
    ["?", undefined],
    ["14.1V", undefined],
    ["ELM327 v1.5", undefined],
    ["", undefined],
  ])("reads %j", (texte, attendu) => {
    expect(octetsDe(texte)).toEqual(attendu);
  });
});
