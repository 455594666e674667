/**
 * Reading the car's trouble codes, and its logbook entry: the session reads them (the explanations
 * of the less common codes load at the same time), then, when the settings ask for it and the link
 * is not a replay, the reading goes in the logbook with the odometer.
 */

import { Carnet, EntreeCarnet } from "../carnet";
import { type CodesLus, chargerExplications } from "../obd/codes";
import { Session } from "../obd/session";
import { Reglages } from "../reglages";

/** What a reading gives: the codes, and the sentence of a logbook entry that could not be written. */
export interface LectureCodes {
  readonly lus: CodesLus;
  readonly echec?: string;
}

/** Reads the codes and notes them; a failed reading throws the session's `ErreurObd`. */
export async function lireEtNoterCodes(
  session: Session = Session.instance,
  carnet: Carnet = Carnet.instance,
  reglages: Reglages = Reglages.instance,
): Promise<LectureCodes> {
  // The car as it is now: a link lost later must not record this reading as another car's.
  const { simule, vin, rejeu } = session;
  const [lus] = await Promise.all([session.lireCodes(), chargerExplications()]);
  // A replayed drive is not this car today: nothing of it goes in the logbook.
  if (!reglages.carnetAuto || rejeu) return { lus };
  const date = new Date();
  const kilometrage = await session.kilometrage();
  const { echec } = await carnet.ajouter(EntreeCarnet.pourCodes(lus, { date, simule, vin, kilometrage }));
  return echec ? { lus, echec } : { lus };
}
