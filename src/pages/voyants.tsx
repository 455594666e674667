/*
 * Reads a few values from the car, has `etatsVoyants` judge them, and draws the resulting lamps as
 * buttons that open an explanation. `lireVoyants` gathers the readings, `VoyantsAccueil` decides
 * when to read and keeps the last states, and `RangeeVoyants` only draws the states it is given.
 * Control comes from the effect in `VoyantsAccueil`, which runs at display and on each
 * `relireVoyants` notification.
 */
import { useEffect, useState } from "react";
import { ErreurObd } from "../obd/elm";
import { PID, pidParCode } from "../obd/pids";
import { EtatLiaison, Session } from "../obd/session";
import { VARIABLES } from "../theme";
import { relireVoyants } from "./crochets/relire-voyants";
import { Dialogue } from "./morceaux/dialogue";
import { Voyant } from "./morceaux/lampes";
import { type EtatVoyant, etatsVoyants, type LecturesVoyants } from "./vues/etats-voyants";
import { lancer } from "./vues/messages";

export { Voyant } from "./morceaux/lampes";
export { EtatVoyant, etatsVoyants, TypeVoyant } from "./vues/etats-voyants";

/** The four lamps side by side; a touched lamp explains itself in a dialog. */
export function RangeeVoyants({ etats }: { etats: readonly EtatVoyant[] }) {
  const [ouvert, setOuvert] = useState<EtatVoyant | undefined>();
  // Kept apart from `ouvert` and not cleared on closing, so the dialog still has its title and
  // text while it goes away. It holds the state as it was when touched: a later reading does not
  // change an open dialog.
  const [montre, setMontre] = useState<EtatVoyant | undefined>();
  return (
    <fieldset className="carte rangee-voyants">
      <legend className="visuellement-cache">Voyants</legend>
      {etats.map((e) => (
        <button
          type="button"
          key={e.type}
          className={`voyant-cellule${e.allume ? " allume" : ""}`}
          onClick={() => {
            setMontre(e);
            setOuvert(e);
          }}
        >
          <Voyant type={e.type} couleur={e.couleur} taille={42} />
          {/* Read as "Voyant moteur : allumé"; seen as the label and the word. */}
          <span className="visuellement-cache">Voyant </span>
          <span className="voyant-label" style={e.allume ? { color: e.couleur } : undefined}>
            {e.label}
          </span>
          <span className="visuellement-cache"> :</span> <span className="voyant-mot">{e.mot}</span>
        </button>
      ))}
      <Dialogue
        ouvert={ouvert !== undefined}
        surFermer={() => setOuvert(undefined)}
        nom={montre && `Voyant ${montre.label.toLowerCase()}`}
        titre={
          montre && (
            <span className="voyant-titre">
              <Voyant
                type={montre.type}
                couleur={montre.allume ? montre.couleur : VARIABLES.gris}
                taille={34}
              />
              <span>Voyant {montre.label.toLowerCase()}</span>
            </span>
          )
        }
        boutons={[{ texte: "Fermer", action: () => setOuvert(undefined) }]}
      >
        {montre?.texte}
      </Dialogue>
    </fieldset>
  );
}

/** Reads what the home screen's lights need, once; an `ErreurObd` gives nothing. */
export async function lireVoyants(session: Session): Promise<LecturesVoyants> {
  // The readings go one after the other, each awaited before the next. If one throws, the whole
  // call fails and the values already read are dropped.
  const moniteurs = await session.moniteurs();
  const tension = await session.tensionBatterie();
  // A measure the car does not support is not asked for and stays undefined, which turns its lamp
  // to "non dispo.". The `!` relies on `pidParCode` knowing the three codes used below.
  const lire = async (code: number) =>
    session.pidsSupportes.has(code) ? session.lire(pidParCode(code)!) : undefined;
  // Has no lamp of its own: it tells the battery lamp whether the engine runs. At 11.5 V, a
  // stopped engine gives the amber "batterie faible".
  const regime = await lire(PID.regime);
  const temperature = await lire(PID.temperatureEau);
  const carburant = await lire(PID.carburant);
  return {
    voyant: moniteurs?.voyant,
    nombreCodes: moniteurs?.nombreCodes,
    tension,
    regime,
    temperature,
    carburant,
  };
}

/** The home screen's row: reads once when shown and again at each change of `relireVoyants`. */
function VoyantsAccueil({ session = Session.instance }: { session?: Session }) {
  // Undefined until a first reading succeeds, and the row draws nothing until then.
  const [etats, setEtats] = useState<EtatVoyant[] | undefined>();
  useEffect(() => {
    let actif = true;
    // One reading at a time: a request that comes during a reading is dropped, not queued. When
    // the car is not linked, nothing is read and the last states stay on screen.
    let enCours = false;
    const lire = async () => {
      if (enCours || session.etat !== EtatLiaison.connecte) return;
      enCours = true;
      try {
        const lectures = await lireVoyants(session);
        // A reading may end after the cleanup, which does not interrupt it; `actif` then discards
        // its result.
        if (actif) setEtats(etatsVoyants(lectures));
      } catch (e) {
        // An adapter error leaves the previous lamps as they were. Anything else is thrown again
        // and reaches the message bar through `lancer`.
        if (!(e instanceof ErreurObd)) throw e;
      } finally {
        // Released on failure too, otherwise one error would block every later reading.
        enCours = false;
      }
    };
    lancer(lire());
    const arreter = relireVoyants.ecouter(() => lancer(lire()));
    return () => {
      actif = false;
      arreter();
    };
  }, [session]);
  if (!etats) return null;
  return (
    <div className="voyants-accueil">
      <RangeeVoyants etats={etats} />
    </div>
  );
}

export { VoyantsAccueil };
