/**
 * The odometer, as the maintenance screens use it: which car they are for when they open, and one
 * reading of a real linked car noted in the maintenance store.
 */

import { Entretien } from "../entretien";
import { EtatLiaison, Session } from "../obd/session";
import { Reglages } from "../reglages";

/** The car the maintenance screens show when they open: the linked one, else the first one known, else "". */
export function voitureAuDepart(
  session: Session = Session.instance,
  entretien: Entretien = Entretien.instance,
  reglages: Reglages = Reglages.instance,
): string {
  if (session.etat === EtatLiaison.connecte) return session.vin ?? "";
  return [...entretien.voitures, ...reglages.nomsVoitures.keys()][0] ?? "";
}

/**
 * Reads the odometer of a real linked car once and notes it; the simulated car and a replay never
 * change it. A reading that arrives after the link changed is dropped. Nothing, or the sentence of a
 * failed write.
 */
export async function lireKilometrage(
  session: Session = Session.instance,
  entretien: Entretien = Entretien.instance,
): Promise<string | undefined> {
  await entretien.charger();
  if (session.etat !== EtatLiaison.connecte || session.simule || session.rejeu) return undefined;
  const elm = session.elm;
  const voiture = session.vin ?? "";
  const km = await session.kilometrage();
  if (km === undefined || session.elm !== elm || session.etat !== EtatLiaison.connecte) return undefined;
  return entretien.noterKm(voiture, km, true);
}
