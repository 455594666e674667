/*
 * Checks that exchanges with the car's adapter, noted as they happen, reach a folder in pieces and
 * can later be replayed as if a car were answering. Most cases follow one path: a session is
 * linked to a transport, a capture notes what passes, Enregistrements writes it into a
 * DossierMemoire, and the test reads the result back. Time is faked, so periodic writes happen
 * only when a test advances the timers, and attendreEcritures is awaited before the folder or the
 * list is examined. The cases about limits and timing also hand the capture a second, monotonic
 * clock which the test moves itself.
 */
import { describe, expect, it, vi } from "vitest";
import {
  ENREGISTREMENT_ABIME,
  ENREGISTREMENT_PLAFOND,
  Enregistrements,
  PERIODE_ECRITURE,
} from "../../src/magasins/enregistrements";
import { ErreurObd } from "../../src/obd/elm";
import { PID, pidParCode } from "../../src/obd/pids";
import { EtatLiaison, Session } from "../../src/obd/session";
import { Simulateur } from "../../src/obd/simulateur";
import { TransportSimule } from "../../src/obd/transport";
import { REPONSE_MAXI, TransportRejeu } from "../../src/obd/transport-rejeu";
import { DossierMemoire } from "../../src/plateforme/dossier-memoire";
import { NON_ENREGISTRE } from "../../src/socle/stockage";
import { CaptureLiaison, EnregistrementEnCours } from "../../src/usages/capture-liaison";
import { enregistrerUnTrajet, entreFaussesHorloges, regime } from "../outils/enregistrer";
import { liaisonFactice } from "../outils/liaison-factice";
import { auBout } from "../outils/temps";
import { TransportScripte } from "../outils/transport-scripte";

// Nothing else here installs the fake timers that advanceTimersByTimeAsync needs below. The call
// stands at the top level so that it covers both describe blocks.
entreFaussesHorloges();

const vitesse = pidParCode(PID.vitesse)!;

describe("recording a drive and replaying it as a car", () => {
  it("replays the same VIN, codes and values, at the recorded pace or four times faster", async () => {
    const dossier = new DossierMemoire();
    const magasin = new Enregistrements(async () => dossier);
    const { valeurs, codes, resume, message } = await enregistrerUnTrajet(magasin);
    expect(message).toBeUndefined();
    expect(resume.vin).toBe("VIRESIMULATION001");
    expect(resume.nombre).toBeGreaterThanOrEqual(6 + 4);
    expect(magasin.liste).toEqual([resume]);

    // A second store over the same folder shares no memory with the one that recorded, so what it
    // reads must have come from the files.
    const relu = new Enregistrements(async () => dossier);
    for (const rythme of [1, 4]) {
      const e = await relu.lire(resume.nom);
      const transport = new TransportRejeu(e, { vitesse: rythme });
      const session = new Session();
      await auBout(session.connecter(transport));
      expect(session.etat).toBe(EtatLiaison.connecte);
      expect(session.vin).toBe("VIRESIMULATION001");
      expect(session.rejeu?.getTime()).toBe(resume.date.getTime());
      expect(session.simule).toBe(false);
      expect(session.mesures).toHaveLength(24);
      const rejoues: (number | undefined)[] = [];
      const debut = Date.now();
      for (let i = 0; i < 3; i++) {
        rejoues.push(
          await auBout(session.lire(regime), { pas: 1 }),
          await auBout(session.lire(vitesse), { pas: 1 }),
        );
      }
      const duree = Date.now() - debut;
      expect(rejoues).toEqual(valeurs);
      // Each exchange counts for at least 25 ms at pace 1, so six readings need 150 ms. At pace 4,
      // 25 / 4 = 6.25 is rounded down to 6, which gives 36 ms. The upper bound at pace 4 is the
      // 150 ms floor of pace 1, so a replay that ignored the pace would fail.
      expect(duree).toBeGreaterThanOrEqual(rythme === 1 ? 6 * 25 : 6 * 6);
      expect(duree).toBeLessThan(rythme === 1 ? 6 * 25 + 30 : 6 * 25);
      expect(await auBout(session.lireCodes())).toEqual(codes);
      expect(await auBout(session.lire(pidParCode(PID.pedale)!))).toBe(undefined);
    }
  });

  it("a command never recorded gets NO DATA; a recorded silence stays silent", async () => {
    const transport = new TransportRejeu({
      date: new Date(),
      demarrage: [],
      echanges: [{ t: 0, commande: "ATRV", duree: 5000 }],
    });
    const recu: string[] = [];
    transport.recu.ecouter((m) => recu.push(m));
    transport.envoyer("ATI\r");
    transport.envoyer("ATRV\r");
    // Six seconds go past the 5000 ms recorded for the unanswered ATRV, so an answer sent late
    // would have shown up in recu as well.
    await vi.advanceTimersByTimeAsync(6000);
    expect(recu).toEqual(["NO DATA\r\r>"]);
  });

  it("a recording goes on being written while it runs, and ends when the link drops", async () => {
    const dossier = new DossierMemoire();
    const magasin = new Enregistrements(async () => dossier);
    const transport = new TransportSimule(new Simulateur(() => 3));
    const session = new Session();
    await auBout(session.connecter(transport));
    const enregistrement = new CaptureLiaison(session, magasin);
    enregistrement.demarrer();
    await auBout(session.lire(regime));
    // Letting this time pass sets off the periodic write while the recording is still running; the
    // first piece must exist before anyone calls arreter.
    await vi.advanceTimersByTimeAsync(10_000);
    await magasin.attendreEcritures();
    const [{ nom }] = await dossier.sous("enregistrements").lister();
    const d = dossier.sous(`enregistrements/${nom}`);
    expect(JSON.parse((await d.lire("entete.json"))!)).toMatchObject({ format: 2, nombre: 1, morceaux: 1 });
    const premier = (await d.lire("echanges-00001.jsonl"))!;
    // One JSON exchange per line, each closed by a newline: splitting a piece of one exchange
    // gives that line and a last empty string.
    expect(premier.split("\n")).toEqual([expect.stringContaining('"commande":"010C1"'), ""]);
    await auBout(session.lire(regime));
    await transport.fermer();
    await vi.advanceTimersByTimeAsync(10);
    expect(enregistrement.enCours).toBe(false);
    // The capture has already ended with the link, yet arreter still hands back its summary. It
    // counts both exchanges, the one written before the drop and the one still waiting then.
    const fin = await enregistrement.arreter();
    expect(fin?.resume.nombre).toBe(2);
    expect(magasin.liste).toHaveLength(1);
    // appended, never rewritten: the first piece is as it was
    expect(await d.lire("echanges-00001.jsonl")).toBe(premier);
    expect(await d.lire("echanges-00002.jsonl")).toContain('"commande":"010C1"');
  });

  it("the recording in progress is one at a time, needs a link, and ends with it for every screen", async () => {
    const dossier = new DossierMemoire();
    const magasin = new Enregistrements(async () => dossier);
    const session = new Session();
    const enCours = new EnregistrementEnCours(session, magasin);
    expect(() => enCours.demarrer()).toThrow(ErreurObd);
    expect(enCours.actif).toBe(false);

    const transport = new TransportSimule(new Simulateur(() => 3));
    await auBout(session.connecter(transport));
    const notifie = vi.fn();
    enCours.ecouter(notifie);
    enCours.demarrer();
    // A second start while one is running is ignored without an error. The count of two
    // notifications below depends on it: one for the start, one for the end.
    enCours.demarrer();
    expect(enCours.actif).toBe(true);
    await auBout(session.lire(regime));
    await transport.fermer();
    await vi.advanceTimersByTimeAsync(10);
    await magasin.attendreEcritures();
    expect(enCours.actif).toBe(false);
    expect(notifie).toHaveBeenCalledTimes(2);
    expect(magasin.liste.map((r) => r.nombre)).toEqual([1]);
    // Once the recording has ended by itself there is nothing left to stop, so the result is
    // undefined. CaptureLiaison differs here: its arreter still returns the summary after a drop.
    expect(await enCours.arreter()).toBeUndefined();
  });

  it("a damaged recording file gives its sentence and is set aside, not deleted", async () => {
    const dossier = new DossierMemoire();
    await dossier.ecrire("enregistrements/2026-12-01-08-00-00.json", '{"format":1,"echanges":[{"t":"x"}]}');
    const magasin = new Enregistrements(async () => dossier);
    await magasin.charger();
    expect(magasin.liste).toEqual([]);
    expect(magasin.misDeCote).toBe(1);
    // The file is renamed with an "illisible" mark and keeps its .json ending, so its content can
    // still be recovered. Its former name then gives the damaged-file error when read.
    const restes = (await dossier.sous("enregistrements").lister()).map((e) => e.nom);
    expect(restes).toEqual([expect.stringMatching(/^2026-12-01-08-00-00\.illisible-.*\.json$/)]);
    await expect(magasin.lire("2026-12-01-08-00-00.json")).rejects.toEqual(
      new ErreurObd(ENREGISTREMENT_ABIME),
    );
  });
});

/** A linked car whose every answer is `taille` characters long (an adapter padding its answers). */
async function voitureBavarde(taille: number) {
  const session = new Session();
  // ATZ must return a version, and 0100 a list of supported PIDs, for the connection to succeed.
  // Any other command that is not an AT one gets a 410C answer, so only the engine speed is worth
  // reading on this link.
  const transport = new TransportScripte((commande) => {
    if (commande.startsWith("AT")) return commande === "ATZ" ? "ELM327 v1.5\r\r>" : "OK\r\r>";
    if (commande === "0100") return "4100BE3EB810\r\r>";
    return `410C${"0".repeat(taille)}\r\r>`;
  }, 5);
  await auBout(session.connecter(transport), { pas: 5 });
  return session;
}

/** A monotonic clock that the test moves, and the date of the start. */
function horloge() {
  // maintenant reads h.ms at each call, so a test moves time by changing that field. date follows
  // the system time instead, which lets the two clocks drift apart.
  const h = { ms: 1000, maintenant: () => h.ms, date: () => new Date() };
  return h;
}

describe("a recording kept in bounds", () => {
  it.each([
    ["two hours", { duree: 2 * 3600 * 1000, taille: 20_000_000 }, 2 * 3600 * 1000, 10],
    ["its size", { duree: 2 * 3600 * 1000, taille: 16_000 }, 0, 9_000],
  ])("stops by itself at %s, says so, and keeps each answer cut", async (_cas, plafond, saut, taille) => {
    const dossier = new DossierMemoire();
    const magasin = new Enregistrements(async () => dossier);
    const session = await voitureBavarde(taille);
    const h = horloge();
    const enCours = new EnregistrementEnCours(session, magasin, h, plafond);
    enCours.demarrer();
    for (let i = 0; i < 6 && enCours.actif; i++) {
      // In the first case the fourth pass jumps two hours: 400 ms + 7,200,000 ms is over the
      // limit. In the second the clock barely moves, and it is the total size of the answers that
      // stops the recording.
      h.ms += 100 + (i === 3 ? saut : 0);
      await auBout(
        session.lire(regime).catch(() => undefined),
        { pas: 5 },
      );
    }
    await vi.advanceTimersByTimeAsync(10);
    await magasin.attendreEcritures();
    expect(enCours.actif).toBe(false);
    expect(enCours.message).toBe(ENREGISTREMENT_PLAFOND);
    // The exchange that crosses the limit is kept, hence four and not three, and the summary
    // carries the mark that the recording was cut short.
    expect(magasin.liste).toEqual([expect.objectContaining({ nombre: 4, plafond: true })]);
    const e = await magasin.lire(magasin.liste[0].nom);
    expect(e.echanges).toHaveLength(4);
    for (const x of e.echanges) {
      // The 4 is the length of the "410C" prefix; the line ends and the prompt are not stored. An
      // answer of 9,000 zeros is therefore 9,004 characters long, and coupee keeps that full
      // length once the text has been cut.
      expect(x.reponse!.length).toBe(Math.min(taille + 4, REPONSE_MAXI));
      expect(x.coupee).toBe(taille + 4 > REPONSE_MAXI ? taille + 4 : undefined);
    }
  });

  it("times exchanges on the monotonic clock: a change of the wall clock stretches nothing", async () => {
    const dossier = new DossierMemoire();
    const magasin = new Enregistrements(async () => dossier);
    const session = await voitureBavarde(4);
    const h = horloge();
    const e = new CaptureLiaison(session, magasin, h);
    e.demarrer();
    h.ms += 30;
    await auBout(session.lire(regime), { pas: 5 });
    // the wall clock jumps one hour ahead while the next command waits for its answer
    const lecture = session.lire(regime);
    // One millisecond puts the command in flight, short of its 5 ms answer, so the jump of the
    // wall clock falls inside the exchange.
    await vi.advanceTimersByTimeAsync(1);
    vi.setSystemTime(Date.now() + 3_600_000);
    h.ms += 40;
    await auBout(lecture, { pas: 5 });
    // An exchange is placed at its end on the recorder's clock less its duration: 30 - 5 = 25 for
    // the first, 30 + 40 - 5 = 65 for the second.
    const fin = await e.arreter();
    const relu = await magasin.lire(fin!.resume.nom);
    // the driver times each answer on the monotonic clock (5 ms here), the recorder places it on its own
    expect(relu.echanges.map(({ t, duree }) => [t, duree])).toEqual([
      [25, 5],
      [65, 5],
    ]);
  });

  it.each([
    ["kept by the next piece, the end says nothing", false],
    ["still failing at the end, the end says so", true],
  ])("a piece that cannot be written is tried again with the next: %s", async (_cas, aLaFin) => {
    const dossier = new DossierMemoire();
    const magasin = new Enregistrements(async () => dossier);
    const session = await voitureBavarde(4);
    const e = new CaptureLiaison(session, magasin, horloge());
    e.demarrer();
    // The writes made at the start must be finished before a failure is planned, or the failure
    // would strike them instead of the first piece.
    await magasin.attendreEcritures();
    await auBout(session.lire(regime), { pas: 5 });
    dossier.planifierPanne(0, "avant", false);
    await vi.advanceTimersByTimeAsync(PERIODE_ECRITURE);
    await magasin.attendreEcritures();
    // The summary counts only what reached the folder, so the failed piece leaves it at zero. The
    // exchange stays in memory and goes out with the next one, which gives two at the following
    // write.
    expect(magasin.liste[0].nombre).toBe(0);
    await auBout(session.lire(regime), { pas: 5 });
    await vi.advanceTimersByTimeAsync(PERIODE_ECRITURE);
    await magasin.attendreEcritures();
    expect(magasin.liste[0].nombre).toBe(2);
    await auBout(session.lire(regime), { pas: 5 });
    if (aLaFin) dossier.planifierPanne(0, "avant", false);
    const fin = await e.arreter();
    // The third exchange is written by arreter itself. If that write fails no later piece can
    // carry it, so two are kept and the message tells the user.
    const gardes = aLaFin ? 2 : 3;
    expect(fin).toEqual({
      resume: expect.objectContaining({ nombre: gardes }),
      ...(aLaFin ? { message: NON_ENREGISTRE } : {}),
    });
    expect((await magasin.lire(fin!.resume.nom)).echanges).toHaveLength(gardes);
  });

  it("exchanges noted while a piece is being written go in the next piece, none lost", async () => {
    const dossier = new DossierMemoire();
    const magasin = new Enregistrements(async () => dossier);
    const { elm, session } = liaisonFactice();
    const h = horloge();
    const e = new CaptureLiaison(session, magasin, h);
    e.demarrer();
    // Exchanges are pushed straight into the hook the capture listens on, without a real command.
    // The number in the answer restarts at each call, so noter(2) then noter(1) give 410C0, 410C1,
    // 410C0.
    const noter = (n: number) => {
      for (let i = 0; i < n; i++) {
        h.ms += 25;
        elm.surEchange?.({ commande: "010C", reponse: `410C${i}`, envoi: Date.now(), duree: 20 });
      }
    };
    // the first piece's write waits, once begun, until the test lets it go on
    const ecrire = DossierMemoire.prototype.ecrire;
    let commence: () => void = () => {};
    const debut = new Promise<void>((r) => {
      commence = r;
    });
    let reprendre: () => void = () => {};
    const suite = new Promise<void>((r) => {
      reprendre = r;
    });
    const retenue = vi.spyOn(DossierMemoire.prototype, "ecrire").mockImplementation(async function (
      this: DossierMemoire,
      nom: string,
      texte: string,
    ) {
      // A piece is first written under a .tmp name. Only the first one is held back, so the header
      // and later pieces are not blocked.
      if (nom === "echanges-00001.jsonl.tmp") {
        commence();
        await suite;
      }
      return ecrire.call(this, nom, texte);
    });
    noter(2);
    await vi.advanceTimersByTimeAsync(PERIODE_ECRITURE);
    await debut;
    // This exchange arrives after the first piece has begun and before it ends. It must neither
    // join that piece nor be dropped when the piece's exchanges are cleared.
    noter(1);
    reprendre();
    await magasin.attendreEcritures();
    retenue.mockRestore();
    const fin = await e.arreter();
    expect(fin?.resume.nombre).toBe(3);
    const lu = await magasin.lire(fin!.resume.nom);
    expect(lu.echanges.map((x) => x.reponse)).toEqual(["410C0", "410C1", "410C0"]);
    expect(Object.keys(dossier.contenu).filter((n) => n.endsWith(".jsonl"))).toHaveLength(2);
  });
});
