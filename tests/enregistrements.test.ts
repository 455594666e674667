/*
 * Checks that what passes over a link can be recorded to a folder and played back as if it were a
 * car. A session on the simulated car is recorded through EnregistrementLiaison into the
 * Enregistrements store, and TransportRejeu then stands in for the car under a fresh session. The
 * other tests cover the life of a recording: writing as it runs, ending with the link, the single
 * recording shared by the screens, and a damaged file. All of them run on faked time, so work that
 * waits on timers has to be pushed forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ENREGISTREMENT_ABIME,
  EnregistrementEnCours,
  EnregistrementLiaison,
  Enregistrements,
} from "../src/enregistrements";
import { ErreurObd } from "../src/obd/elm";
import { PID, pidParCode } from "../src/obd/pids";
import { EtatLiaison, Session } from "../src/obd/session";
import { Simulateur } from "../src/obd/simulateur";
import { TransportSimule } from "../src/obd/transport";
import { TransportRejeu } from "../src/obd/transport-rejeu";
import { DossierMemoire } from "../src/plateforme/dossier-memoire";
import { auBout } from "./outils/temps";

beforeEach(() => {
  // Faked before each test builds its session, so that every delay and every Date.now in it
  // follows the same clock. The fixed start also keeps the recordings' dates from depending on the
  // day of the run.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 30, 10, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

const regime = pidParCode(PID.regime)!;
const vitesse = pidParCode(PID.vitesse)!;

/** A drive on the simulated car, recorded: its values and codes, and the recording's summary. */
async function enregistrerUnTrajet(magasin: Enregistrements) {
  const session = new Session();
  await auBout(session.connecter(new TransportSimule(new Simulateur(() => 12))));
  const enregistrement = new EnregistrementLiaison(session, magasin);
  // Started only once the session is connected, and stopped before it disconnects: the summary
  // then covers the reads and the codes made in between.
  enregistrement.demarrer();
  const valeurs: (number | undefined)[] = [];
  for (let i = 0; i < 3; i++) {
    // Engine speed and speed alternate in one flat list of six. The replay loop below has to ask
    // in the same order for the two lists to be comparable.
    valeurs.push(await auBout(session.lire(regime)), await auBout(session.lire(vitesse)));
  }
  const codes = await auBout(session.lireCodes());
  const resume = await enregistrement.arreter();
  await session.deconnecter();
  return { valeurs, codes, resume: resume! };
}

describe("recording a drive and replaying it as a car", () => {
  it("replays the same VIN, codes and values, at the recorded pace or four times faster", async () => {
    const dossier = new DossierMemoire();
    const magasin = new Enregistrements(async () => dossier);
    const { valeurs, codes, resume } = await enregistrerUnTrajet(magasin);
    expect(resume.vin).toBe("VIRESIMULATION001");
    // Six reads of values, and at least four more exchanges from reading the codes.
    expect(resume.nombre).toBeGreaterThanOrEqual(6 + 4);
    expect(magasin.liste).toEqual([resume]);

    // A second store on the same folder, so the recording has to come from the written file and
    // not from what the first store holds in memory.
    const relu = new Enregistrements(async () => dossier);
    for (const rythme of [1, 4]) {
      const e = await relu.lire(resume.nom);
      const transport = new TransportRejeu(e, { vitesse: rythme });
      const session = new Session();
      await auBout(session.connecter(transport));
      expect(session.etat).toBe(EtatLiaison.connecte);
      expect(session.vin).toBe("VIRESIMULATION001");
      expect(session.rejeu?.getTime()).toBe(resume.date.getTime());
      // A replay is told apart by its rejeu date and does not count as the simulated car, although
      // the recording was made on it.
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
      // The six reads take at least 25 ms each at the recorded pace, so from 150 to under 180 ms.
      // Four times faster, 25 / 4 is 6.25, taken as 6: at least 36 ms, and less than the 150 of
      // normal pace. Date.now is faked, so the machine's own speed plays no part.
      expect(duree).toBeGreaterThanOrEqual(rythme === 1 ? 6 * 25 : 6 * 6);
      expect(duree).toBeLessThan(rythme === 1 ? 6 * 25 + 30 : 6 * 25);
      expect(await auBout(session.lireCodes())).toEqual(codes);
      // The pedal was not read during the recording, so the replay has no value to give and the
      // read ends as undefined instead of failing.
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
    // Six seconds go past the five recorded for ATRV, so its silence is real and not just a reply
    // still to come. The single message received belongs to ATI.
    await vi.advanceTimersByTimeAsync(6000);
    expect(recu).toEqual(["NO DATA\r\r>"]);
  });

  it("a recording goes on being written while it runs, and ends when the link drops", async () => {
    const dossier = new DossierMemoire();
    const magasin = new Enregistrements(async () => dossier);
    const transport = new TransportSimule(new Simulateur(() => 3));
    const session = new Session();
    await auBout(session.connecter(transport));
    const enregistrement = new EnregistrementLiaison(session, magasin);
    enregistrement.demarrer();
    await auBout(session.lire(regime));
    await vi.advanceTimersByTimeAsync(10_000);
    // Waits for the writes already under way; the file is then read while the recording is still
    // running, before anything has stopped it.
    await magasin.attendreEcritures();
    const [fichier] = await dossier.sous("enregistrements").lister();
    expect(JSON.parse((await dossier.lire(`enregistrements/${fichier.nom}`))!).echanges).toHaveLength(1);
    await transport.fermer();
    await vi.advanceTimersByTimeAsync(10);
    expect(enregistrement.enCours).toBe(false);
    // The recording ended by itself with the link, yet stopping it still gives its summary, and
    // the list holds it once, not twice.
    const resume = await enregistrement.arreter();
    expect(resume?.nombre).toBe(1);
    expect(magasin.liste).toHaveLength(1);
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
    enCours.demarrer();
    expect(enCours.actif).toBe(true);
    await auBout(session.lire(regime));
    await transport.fermer();
    await vi.advanceTimersByTimeAsync(10);
    await magasin.attendreEcritures();
    expect(enCours.actif).toBe(false);
    // One call for the start and one for the end with the link. The second demarrer changes
    // nothing, so it notifies nobody.
    expect(notifie).toHaveBeenCalledTimes(2);
    expect(magasin.liste.map((r) => r.nombre)).toEqual([1]);
    // Once the link has ended the recording there is nothing left to stop, so the result is
    // undefined, unlike EnregistrementLiaison above, which still hands back its summary.
    expect(await enCours.arreter()).toBeUndefined();
  });

  it("a damaged recording file gives its sentence and is set aside, not deleted", async () => {
    const dossier = new DossierMemoire();
    // Valid JSON with the right format number, but a time that is text: the damage lies in the
    // content, so parsing alone would not reveal it.
    await dossier.ecrire("enregistrements/2026-12-01-08-00-00.json", '{"format":1,"echanges":[{"t":"x"}]}');
    const magasin = new Enregistrements(async () => dossier);
    await magasin.charger();
    expect(magasin.liste).toEqual([]);
    expect(magasin.misDeCote).toBe(1);
    const restes = (await dossier.sous("enregistrements").lister()).map((e) => e.nom);
    expect(restes).toEqual([expect.stringMatching(/^2026-12-01-08-00-00\.illisible-.*\.json$/)]);
    // Asking for the file by its old name after it was set aside gives the sentence for a damaged
    // recording, not some other failure.
    await expect(magasin.lire("2026-12-01-08-00-00.json")).rejects.toEqual(
      new ErreurObd(ENREGISTREMENT_ABIME),
    );
  });
});
