/*
 * Checks the simulated car by the text it answers: the encoding helpers first, then the adapter
 * and diagnostic commands, the engine's course over time, and clearing. The simulator reads its
 * time from a function given to it, so tests move from one instant to another without waiting.
 * Several answers are also passed back through the decoder, which ties the simulated format to the
 * one the application reads.
 */
import { describe, expect, it } from "vitest";
import { analyser, decoderVin, donneesPid, pidsDuMasque } from "../../src/obd/decodage";
import { _h, _long, _masqueDe, Simulateur } from "../../src/obd/simulateur";

/**
 * `sim` keeps the closure and not the number, so `regler` changes the time seen by its next
 * answer. Time can jump straight from 0 to 600.
 */
function simulateurA(t: number): { sim: Simulateur; regler: (s: number) => void } {
  let temps = t;
  const sim = new Simulateur(() => temps);
  return {
    sim,
    regler: (s) => {
      temps = s;
    },
  };
}

// Values are rounded, then held within the bytes available: 56.1 gives 56 = 0x38, 300 stops at
// 0xFF, -3 at 0x00. NaN gives 00 too, so that no invalid hex digit gets into an answer.
describe("_h", () => {
  it.each([
    [56.1, 1, "38"],
    [300, 1, "FF"],
    [-3, 1, "00"],
    [3360, 2, "0D20"],
    [0.5, 1, "01"],
    [Number.NaN, 1, "00"],
  ])("_h(%d, %d) = %s", (valeur, octets, attendu) => {
    expect(_h(valeur, octets)).toBe(attendu);
  });
});

describe("_long and _masqueDe", () => {
  // Seven bytes fit in one frame. For 20 bytes, a first line gives the length in hex (014), then
  // segment 0 takes 6 bytes and the next ones 7: 6 + 7 + 7 = 20.
  it("leaves seven bytes alone and lays out longer answers in segments", () => {
    expect(_long("41050C1AF8FFFF")).toBe("41050C1AF8FFFF");
    const texte = "AB".repeat(20);
    expect(_long(texte).split("\r")).toEqual([
      "014",
      `0:${"AB".repeat(6)}`,
      `1:${"AB".repeat(7)}`,
      `2:${"AB".repeat(7)}`,
    ]);
  });
  it("numbers segments modulo 16", () => {
    const lignes = _long("00".repeat(6 + 7 * 17)).split("\r");
    expect(lignes[16].startsWith("F:")).toBe(true);
    expect(lignes[17].startsWith("0:")).toBe(true);
  });
  it("sets the next-range bit when the set goes on beyond the range", () => {
    // PID 1 is the top bit, 0x80000000. PID 40 lies beyond the 32 of this range, so it appears as
    // nothing but the last bit.
    expect(_masqueDe(new Set([1, 40]), 0)).toBe("80000001");
    expect(_masqueDe(new Set([1]), 0)).toBe("80000000");
  });
});

describe("adapter commands", () => {
  // One simulator serves every row. That works because no row sends 04, which would change the
  // answers of the rows after it.
  const { sim } = simulateurA(0);
  // Two refusals are kept apart: "?" for a command that is malformed or incomplete, such as 010 or
  // 01G0, and NO DATA for a well-formed one the car does not support. Case and spaces are ignored,
  // as "at z" shows.
  it.each([
    ["at z", "ELM327 v1.5"],
    ["ATI", "ELM327 v1.5"],
    ["ATRV", "14.1V"],
    ["ATDPN", "A6"],
    ["ATDP", "AUTO, ISO 15765-4 (CAN 11/500)"],
    ["ATSP0", "OK"],
    ["ATWHATEVER", "OK"],
    ["", ""],
    ["010", "?"],
    ["01G0", "?"],
    ["01", "?"],
    ["02", "?"],
    ["06", "?"],
    ["0160", "NO DATA"],
    ["01A6", "NO DATA"],
    ["0903", "NO DATA"],
    ["2101", "NO DATA"],
    ["03", "43010171"],
    ["07", "47010420"],
    ["0A", "4A00"],
    ["0100", "41009E3F9803"],
    ["0120", "41208006A011"],
    ["0140", "414044800010"],
    ["0101", "410181076500"],
    ["0600", "460080000001"],
    ["06A0", "46A060000000"],
    ["06C0", "NO DATA"],
    ["0602", "NO DATA"],
    ["0202", "4202000171"],
    ["020C00", "420C001CC0"],
    ["020D00", "420D002F"],
    ["020100", "NO DATA"],
    ["02A600", "NO DATA"],
  ])("%s → %s", (commande, reponse) => {
    expect(sim.repondre(commande)).toBe(reponse);
  });
});

describe("simulated engine", () => {
  it("warms the coolant from 20 °C towards 90 °C", () => {
    const { sim, regler } = simulateurA(0);
    // Temperatures are sent with 40 added: 0x3C is 60, so 20 °C.
    expect(sim.repondre("0105")).toBe("41053C");
    regler(600);
    const octet = Number.parseInt(sim.repondre("0105").slice(4), 16);
    expect(octet - 40).toBeGreaterThanOrEqual(89);
    expect(octet - 40).toBeLessThanOrEqual(90);
  });

  it("idles near 820 rpm and bursts near 2 500 rpm in the last 10 s of every 40 s", () => {
    const { sim, regler } = simulateurA(10);
    // Skips the four characters 410C, then divides by 4, the unit of this PID being a quarter
    // turn.
    const regime = () => Number.parseInt(sim.repondre("010C").slice(4), 16) / 4;
    expect(Math.abs(regime() - 820)).toBeLessThanOrEqual(12);
    regler(35);
    expect(Math.abs(regime() - 2500)).toBeLessThanOrEqual(30);
    regler(75);
    expect(Math.abs(regime() - 2500)).toBeLessThanOrEqual(30);
  });

  it("starts its driving cycle from a standstill whenever the driving mode is switched on", () => {
    // Starting at 200 and not at 0 shows that the driving cycle counts from the switch: at 245 it
    // is 45 s old and gives 0x64 = 100 km/h. Switching off and on again at 300 starts it afresh.
    const { sim, regler } = simulateurA(200);
    sim.roulage = true;
    expect(sim.repondre("010D")).toBe("410D00");
    regler(245);
    expect(sim.repondre("010D")).toBe("410D64");
    sim.roulage = false;
    regler(300);
    sim.roulage = true;
    expect(sim.repondre("010D")).toBe("410D00");
  });

  it("puts its next burst where an engine check wants it, and keeps its 40 s cycle from there", () => {
    // At 35 s the ordinary cycle is in the middle of a burst. Asking for one in 22 s must cut that
    // short and put the next at 35 + 22 = 57, lasting until 67, with the following one at 57 + 40
    // = 97.
    const { sim, regler } = simulateurA(35);
    const regime = () => Number.parseInt(sim.repondre("010C").slice(4), 16) / 4;
    sim.rafaleDans(22);
    // the 20 s idle step that follows sees no burst
    for (let t = 35; t < 57; t += 0.5) {
      regler(t);
      expect(regime(), `t = ${t}`).toBeLessThan(900);
    }
    regler(57.5);
    expect(regime()).toBeGreaterThan(2400);
    regler(66.9);
    expect(regime()).toBeGreaterThan(2400);
    regler(67.5);
    expect(regime()).toBeLessThan(900);
    regler(97.5);
    expect(regime()).toBeGreaterThan(2400);
  });

  it("can overheat and lose its charging, for trying the alerts", () => {
    const { sim } = simulateurA(600);
    expect(sim.repondre("0105")).not.toBe("41059C");
    sim.surchauffe = true;
    expect(sim.repondre("0105")).toBe("41059C"); // 116 °C
    expect(sim.repondre("020500")).toBe("42050080"); // the freeze frame keeps its 88 °C
    expect(sim.repondre("ATRV")).toBe("14.1V");
    sim.sansCharge = true;
    expect(sim.repondre("ATRV")).toBe("12.1V");
  });

  it("follows the driving curve when rolling, but not in the freeze frame", () => {
    const { sim, regler } = simulateurA(0);
    sim.roulage = true;
    regler(45);
    expect(sim.repondre("010D")).toBe("410D64");
    // 0x2F is 47 km/h, the speed stored with the fault, which must not follow the live one.
    expect(sim.repondre("020D00")).toBe("420D002F");
    sim.roulage = false;
    expect(sim.repondre("010D")).toBe("410D00");
  });

  it("answers every supported PID with bytes the decoder reads back", () => {
    const { sim } = simulateurA(12);
    const supportes = new Set<number>();
    for (const base of [0, 0x20, 0x40]) {
      // Reads the masks through the application's own decoder, so that the simulator and the
      // decoder must agree on the bit order.
      const donnees = donneesPid(analyser(sim.repondre(`01${base.toString(16).padStart(2, "0")}`)), 1, base);
      for (const p of pidsDuMasque(base, donnees ?? [])) supportes.add(p);
    }
    // 0x20 and 0x40 announce the next masks and carry no measurement, so they are taken out before
    // the list is compared.
    supportes.delete(0x20);
    supportes.delete(0x40);
    expect([...supportes].sort((a, b) => a - b)).toEqual([
      1, 4, 5, 6, 7, 11, 12, 13, 14, 15, 16, 17, 20, 21, 31, 33, 46, 47, 49, 51, 60, 66, 70, 73, 92,
    ]);
    for (const pid of supportes) {
      const r = analyser(sim.repondre(`01${pid.toString(16).padStart(2, "0")}`));
      expect(donneesPid(r, 1, pid)?.length, `PID ${pid}`).toBeGreaterThan(0);
    }
  });
});

describe("clearing and identification", () => {
  it("clears for good: codes, lamp, trim, freeze frame and mode 06 values", () => {
    const { sim } = simulateurA(5);
    expect(sim.repondre("04")).toBe("44");
    expect(sim.codesEffaces).toBe(true);
    expect(sim.repondre("03")).toBe("4300");
    expect(sim.repondre("07")).toBe("4700");
    // Before clearing, this answer was 81 07 65 00: lamp on, one code. Now the first byte is 00
    // and the last repeats the 65 before it, so each available monitor counts as not yet complete.
    expect(sim.repondre("0101")).toBe("410100076565");
    expect(sim.repondre("0107")).toBe("410782");
    expect(sim.repondre("020C00")).toBe("NO DATA");
    expect(sim.repondre("0202")).toBe("4202000000");
    expect(sim.repondre("0121")).toBe("41210000");
    const mode06 = analyser(sim.repondre("0601")).trames[0];
    expect(mode06.slice(0, 4)).toEqual([0x46, 0x01, 0x05, 0x10]);
    // The test is still listed, but its value, minimum and maximum, two bytes each, are back to
    // zero.
    expect(mode06.slice(4, 10)).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it("gives the identification number as a four-line multi-frame answer", () => {
    const { sim } = simulateurA(0);
    const lignes = sim.repondre("0902").split("\r");
    expect(lignes).toHaveLength(4);
    expect(lignes[0]).toBe("014");
    expect(lignes[1].startsWith("0:490201")).toBe(true);
    expect(lignes[2].startsWith("1:")).toBe(true);
    expect(lignes[3].startsWith("2:")).toBe(true);
    expect(decoderVin(analyser(sim.repondre("0902")))).toBe("VIRESIMULATION001");
  });

  it("lays out mode 06 results of a monitor with two tests as a multi-frame answer", () => {
    const { sim } = simulateurA(0);
    const trame = analyser(sim.repondre("0601")).trames[0];
    // After 0x46 come two records of nine bytes: monitor, test, unit, then value, minimum and
    // maximum on two bytes each. The first reads 62 between 0 and 120, the second 0x032A = 810
    // with a minimum of 0x0258 = 600. That makes 19 bytes, too many for one frame.
    expect(trame).toEqual([
      0x46, 0x01, 0x05, 0x10, 0x00, 62, 0, 0, 0, 120, 0x01, 0x08, 0x0b, 0x03, 0x2a, 0x02, 0x58, 0xff, 0xff,
    ]);
  });
});
