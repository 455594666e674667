/*
 * Checks how the adapter driver and the session find the car's protocol, recover from adapter
 * restarts and treat the adapter's error words. A simulated clone records what is written to it,
 * so the tests compare exact command sequences as well as results. Waits run on fake timers: issue
 * carries a promise to its end and hands back its value, or its failure as a value. The recovery
 * tests connect first and plan the restart afterwards, by the rank of the next command, so that
 * the connection itself is undisturbed.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { analyser, donneesPid } from "../../src/obd/decodage";
import {
  BOITIER_REDEMARRE,
  DUREE_RECHERCHE_MAX,
  Elm,
  ErreurObd,
  redemarrageVu,
  SILENCES_MAX,
} from "../../src/obd/elm";
import { PID, pidParCode } from "../../src/obd/pids";
import { EtatLiaison, Session } from "../../src/obd/session";
import { CloneElm, type OptionsClone, VALEURS_CONNUES, voitureConnue } from "../outils/clone-elm";
import { issue } from "../outils/temps";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const CONTACT = "La voiture ne répond pas au boîtier. Le contact est-il mis ?";
const DEMARRAGE = ["ATZ", "ATE0", "ATL0", "ATS0", "ATH0", "ATAT1"];

/** The protocol commands for these protocol digits, in order: sp("06") is ATSP0 then ATSP6. */
const sp = (chiffres: string) => [...chiffres].map((p) => `ATSP${p}`);

/** The protocol commands written, in order. */
const protocoles = (clone: CloneElm) => clone.commandes.filter((c) => /^ATSP/.test(c));

describe("finding the car's protocol", () => {
  // In each row, essais lists the digits given to ATSP: 0 is the automatic search, then 6, 8, 7,
  // 9, 3, 4, 5, 1, 2 are tried by hand until one links. laisse is the digit the clone is left on,
  // which differs from the linked protocol when the automatic search found it: protocole 6, laisse
  // 0.
  it.each<[string, OptionsClone, { protocole?: string; essais: string[]; erreur?: string; laisse: string }]>([
    [
      "a CAN car and a working automatic search: nothing more than before",
      { voiture: voitureConnue("6") },
      { protocole: "6", essais: sp("0"), laisse: "0" },
    ],
    [
      "a K-line car behind a failing automatic search links on protocol 3",
      { voiture: voitureConnue("3"), rechercheEnPanne: true },
      { protocole: "3", essais: sp("068793"), laisse: "3" },
    ],
    [
      "a KWP car behind a clone that hangs on one CAN protocol: the hang is interrupted, never kept",
      { voiture: voitureConnue("4"), rechercheEnPanne: true, bloqueSur: ["8"] },
      {
        protocole: "4",
        essais: sp("06877934"),
        laisse: "4",
      },
    ],
    [
      "a J1850 car, tried last",
      { voiture: voitureConnue("2"), rechercheEnPanne: true },
      {
        protocole: "2",
        essais: sp("0687934512"),
        laisse: "2",
      },
    ],
    [
      "nothing behind the adapter: every protocol tried, the adapter left searching",
      {},
      {
        erreur: CONTACT,
        essais: sp("06879345120"),
        laisse: "0",
      },
    ],
  ])("%s", async (_cas, options, attendu) => {
    const clone = new CloneElm(options);
    const elm = new Elm(clone);
    // Steps are counted against the distinct digits after the first ATSP0: 06877934 leaves 6, 8,
    // 7, 9, 3 and 4, so six sentences although 7 is set twice. On failure the closing 0 only puts
    // the automatic search back, hence the 1 taken off.
    const etapes: string[] = [];
    const resultat = await issue(elm.initialiser({ surEtape: (e) => etapes.push(e) }));
    if (attendu.erreur) expect(resultat).toEqual(new ErreurObd(attendu.erreur));
    else expect(resultat).toBeUndefined();
    expect(clone.commandes.slice(0, 6)).toEqual(DEMARRAGE);
    expect(protocoles(clone)).toEqual(attendu.essais);
    expect(elm.protocole).toBe(attendu.protocole);
    expect(clone.etat.protocole).toBe(attendu.laisse);
    // one progress sentence per protocol tried by hand
    expect(etapes).toHaveLength(new Set(attendu.essais.slice(1)).size - (attendu.erreur ? 1 : 0));
    if (options.voiture?.protocole === "3")
      expect(etapes.at(-1)).toBe("Recherche du protocole : ISO 9141-2…");
  });

  it("tries the adapter's remembered protocol first, and falls back to the full search when it fails", async () => {
    const retrouve = new CloneElm({ voiture: voitureConnue("3"), rechercheEnPanne: true });
    const elm = new Elm(retrouve);
    const debut = Date.now();
    await issue(elm.initialiser({ protocole: "3" }));
    expect(protocoles(retrouve)).toEqual(sp("3"));
    expect(elm.protocole).toBe("3");
    expect(Date.now() - debut).toBeLessThan(5_000);

    const change = new CloneElm({ voiture: voitureConnue("5"), rechercheEnPanne: true });
    const autre = new Elm(change);
    await issue(autre.initialiser({ protocole: "6" }));
    // The remembered 6 failed, so 0 is tried next and the search by hand starts at 8 without
    // giving 6 a second turn; the car answers on 5.
    expect(protocoles(change)).toEqual(sp("60879345"));
    expect(autre.protocole).toBe("5");
  });

  it("is bounded when every protocol hangs the clone", async () => {
    const clone = new CloneElm({
      rechercheEnPanne: true,
      bloqueSur: ["1", "2", "3", "4", "5", "6", "7", "8", "9"],
    });
    const elm = new Elm(clone);
    // Date is faked too, so the duration is simulated time: it shows that the search gives up
    // within its limit, not that the test runs fast.
    const debut = Date.now();
    const resultat = await issue(elm.initialiser());
    const duree = Date.now() - debut;
    expect(resultat).toBeInstanceOf(ErreurObd);
    // reset, settings and the automatic search (6 s) come before the search by hand
    expect(duree).toBeLessThan(DUREE_RECHERCHE_MAX + 10_000);
    expect(clone.etat.protocole).toBe("0");
  });

  it("the session shows each step, remembers nothing by itself, and « Déconnecter » ends the search at once", async () => {
    const session = new Session();
    const clone = new CloneElm({ voiture: voitureConnue("3"), rechercheEnPanne: true });
    const etapes: (string | undefined)[] = [];
    session.ecouter(() => etapes.push(session.etape));
    const lien = session.connecter(clone);
    while (!session.etape?.startsWith("Recherche du protocole")) await vi.advanceTimersByTimeAsync(10);
    expect(session.etat).toBe(EtatLiaison.connexion);
    expect(session.etape).toBe("Recherche du protocole : CAN 11 bits, 500 kbit/s…");
    // Counted before disconnecting, so that the equality below also covers anything the
    // disconnection itself might write; the 20 s in between let leftover timers fire first.
    const ecrits = clone.envoyes.length;
    await session.deconnecter();
    await issue(lien);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(session.etat).toBe(EtatLiaison.deconnecte);
    expect(session.erreur).toBeUndefined();
    expect(clone.recuDiffusion.terminee).toBe(true);
    expect(clone.envoyes.length).toBe(ecrits);

    // A session left alone with the same kind of car does link on protocol 3, so the first one
    // ended because of the disconnection and not because the search failed.
    const relie = new Session();
    await issue(relie.connecter(new CloneElm({ voiture: voitureConnue("3"), rechercheEnPanne: true })));
    expect(relie.etat).toBe(EtatLiaison.connecte);
    expect(relie.elm?.protocole).toBe("3");
    expect(await issue(relie.lire(pidParCode(PID.regime)!))).toBe(1726);
  });
});

describe("a clone that restarts by itself", () => {
  async function relie(options: OptionsClone = {}): Promise<{ session: Session; clone: CloneElm }> {
    const clone = new CloneElm({ voiture: voitureConnue("6"), ...options });
    const session = new Session();
    await issue(session.connecter(clone));
    expect(session.etat).toBe(EtatLiaison.connecte);
    return { session, clone };
  }
  const regime = pidParCode(PID.regime)!;
  // What must be written again after a restart: the settings that a reset loses, the protocol,
  // then 0100 to reach the car.
  const REPRISE = ["ATE0", "ATL0", "ATS0", "ATH0", "ATAT1", "ATSP0", "0100"];

  it.each([
    ["its banner in place of the answer", "banniere"],
    ["« LV RESET » in place of the answer", "LV RESET"],
  ] as const)(
    "%s: the read is absent, settings and protocol go back in the same turn",
    async (_cas, annonce) => {
      // Undefined while connecting, so no rank matches and the clone does not restart; once set to
      // the number of commands already sent, it is the rank of the next one.
      let a: number | undefined;
      const { session, clone } = await relie({ redemarreA: (rang) => rang === a && annonce });
      a = clone.envoyes.length;
      const lue = session.lire(regime);
      // Queued before the first read ends, to show that the recovery goes between the two and that
      // the lost 010C is not repeated for the first caller.
      const suivante = session.lire(regime);
      expect(await issue(lue)).toBeUndefined();
      expect(await issue(suivante)).toBe(1726);
      expect(clone.commandes.slice(a)).toEqual(["010C", ...REPRISE, "010C"]);
      expect(clone.etat.echo).toBe(false);
      expect(session.elm?.journal.some((e) => e.commande === "(boîtier redémarré)")).toBe(true);
    },
  );

  it("a restart while nothing was asked is made good before the next command", async () => {
    const { session, clone } = await relie();
    const a = clone.envoyes.length;
    clone.redemarrer();
    // Lets the unprompted banner arrive before the read is asked; the recovery then comes first
    // and the read keeps its value.
    await vi.advanceTimersByTimeAsync(10);
    expect(await issue(session.lire(regime))).toBe(1726);
    expect(clone.commandes.slice(a)).toEqual([...REPRISE, "010C"]);
  });

  it("a silent restart is seen by the echo that came back", async () => {
    const { session, clone } = await relie();
    clone.redemarrer("muet");
    // Nothing announces this restart: the returned echo betrays it, at the cost of one answer, and
    // the next read is right again.
    expect(await issue(session.lire(regime))).toBeUndefined();
    expect(await issue(session.lire(regime))).toBe(1726);
  });

  it("the battery voltage is never read from the banner, the codes never read as none", async () => {
    let a: number | undefined;
    const { session, clone } = await relie({ redemarreA: (rang) => rang === a && "banniere" });
    a = clone.envoyes.length;
    expect(await issue(session.tensionBatterie())).toBeUndefined();
    a = clone.envoyes.length;
    // Codes fail aloud here, unlike a measure: an empty list would tell the user that the car has
    // no fault.
    expect(await issue(session.lireCodes())).toEqual(new ErreurObd(BOITIER_REDEMARRE));
    expect(await issue(session.lireCodes())).toMatchObject({ memorises: ["P0171"] });
  });

  it("no read after a restart gives a wrong value (property)", async () => {
    const requetes = Object.keys(VALEURS_CONNUES);
    const pids = requetes.map((r) => pidParCode(Number.parseInt(r.slice(2), 16))!);
    // Up to twelve reads are drawn, with or without a restart; false stands three times among the
    // seven choices so that undisturbed reads are mixed in. A single wrong number fails the
    // property, while an absent value or an ErreurObd is accepted during the drawn reads.
    await fc.assert(
      fc.asyncProperty(
        fc
          .array(
            fc.record({
              pid: fc.integer({ min: 0, max: pids.length - 1 }),
              redemarrage: fc.constantFrom<false | "banniere" | "LV RESET" | "muet" | "avant">(
                false,
                false,
                false,
                "banniere",
                "LV RESET",
                "muet",
                "avant",
              ),
            }),
            { minLength: 1, maxLength: 12 },
          )
          // So many silent restarts in a row leave as many commands without a byte: the link is then
          // rightly taken as gone (see the driver's tests), which is not what this property is about.
          .filter(
            (l) =>
              !l.some(
                (_, i) =>
                  l.slice(i, i + SILENCES_MAX).filter((x) => x.redemarrage === "muet").length ===
                  SILENCES_MAX,
              ),
          ),
        async (lectures) => {
          let rangs = new Map<number, "banniere" | "LV RESET" | "muet">();
          const { session, clone } = await relie({ redemarreA: (rang) => rangs.get(rang) ?? false });
          rangs = new Map();
          for (const { pid, redemarrage } of lectures) {
            // Here the clone restarts between two commands, whereas a planned rank makes it
            // restart on the next command written, whichever that is.
            if (redemarrage === "avant") {
              clone.redemarrer();
              await vi.advanceTimersByTimeAsync(5);
            } else if (redemarrage) rangs.set(clone.envoyes.length, redemarrage);
            // a value is right, absent, or a failure said (a silent restart leaves a command unanswered)
            const valeur = await issue(session.lire(pids[pid]));
            if (valeur instanceof Error) expect(valeur).toBeInstanceOf(ErreurObd);
            else if (valeur !== undefined) expect(valeur).toBe(VALEURS_CONNUES[requetes[pid]]);
          }
          // once the clone keeps quiet (a silent restart is seen at the next answer), every value is read again
          const premiere = await issue(session.lire(pids[0]));
          if (premiere !== undefined) expect(premiere).toBe(VALEURS_CONNUES[requetes[0]]);
          for (const [i, pid] of pids.entries()) {
            expect(await issue(session.lire(pid))).toBe(VALEURS_CONNUES[requetes[i]]);
          }
          // Right values are not enough: the clone's own settings must be back to what the driver
          // set, or later answers would come in another layout.
          expect(clone.etat).toMatchObject({
            echo: false,
            espaces: false,
            entetes: false,
            sautsDeLigne: false,
          });
          await session.deconnecter();
        },
      ),
      { numRuns: 120 },
    );
  });
});

describe("adapter words", () => {
  it.each([
    ["BUFFER FULL", "41 0C 1A F8\rBUFFER FULL"],
    ["BUS BUSY", "BUS BUSY"],
    ["CAN ERROR", "CAN ERROR"],
    ["DATA ERROR", "41 0C 1A F8 <DATA ERROR"],
    ["<RX ERROR", "41 0C 1A F8 <RX ERROR"],
    ["FB ERROR", "FB ERROR"],
    ["STOPPED", "41 0C 1A\rSTOPPED"],
    ["ACT ALERT", "ACT ALERT"],
    ["LP ALERT", "LP ALERT"],
    ["LV RESET", "LV RESET"],
    ["ERR94", "ERR94"],
  ])("%s gives an absent value, never a number", (_mot, texte) => {
    const reponse = analyser(texte);
    expect(reponse.erreur).toBeDefined();
    expect(donneesPid(reponse, 1, PID.regime)).toBeUndefined();
    expect(reponse.trames).toEqual([]);
  });

  it.each([
    ["LV RESET", "0100", true],
    ["ELM327 v1.5", "010C", true],
    ["ELM327 v1.5", "ATI", false],
    ["\r\rELM327 v2.1", "ATZ", false],
    ["010C\r41 0C 1A F8", "010C", true],
    ["01 0C\r41 0C 1A F8", "010c", true],
    ["410C1AF8", "010C", false],
    ["OK", "ATE0", false],
    ["ERR94", "0100", true],
  ])("%j to %s is a restart: %s", (reponse, commande, vu) => {
    // A banner counts as a restart unless the command asks for it, as ATI and ATZ do. An echo
    // counts too, compared without regard to spaces or case: 01 0C matches 010c, while 410C1AF8 is
    // a plain answer.
    expect(redemarrageVu(commande, reponse)).toBe(vu);
  });

  it("BUFFER FULL gets the short layout sent again before anything else", async () => {
    let plein = true;
    const clone = new CloneElm({
      voiture: { protocole: "6", repondre: (r) => (r === "0100" ? "4100BE3EB810" : "410C1AF8") },
    });
    const elm = new Elm(clone);
    await issue(elm.initialiser());
    const envoyer = clone.envoyer.bind(clone);
    clone.envoyer = (texte) => {
      if (plein && texte.startsWith("010C")) {
        plein = false;
        // The replacement bypasses the clone's own record, so the command is added by hand to show
        // up in commandes.
        clone.envoyes.push("010C");
        setTimeout(() => clone.recuDiffusion.emettre("41 0C 1A\rBUFFER FULL\r\r>"), 20);
        return;
      }
      envoyer(texte);
    };
    const a = clone.envoyes.length;
    const reponse = await issue(elm.obd("010C"));
    expect(reponse).toMatchObject({ trames: [], abimee: true });
    // Only the four layout settings are sent again, without a protocol command or 0100, so this is
    // not handled as a restart.
    expect(clone.commandes.slice(a)).toEqual(["010C", "ATE0", "ATL0", "ATS0", "ATH0"]);
  });
});
