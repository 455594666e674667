import { depuisLatin1, versLatin1 } from "../../src/obd/latin1";
import { Simulateur } from "../../src/obd/simulateur";
import { PontFaux } from "../../src/plateforme/pont-faux";

/** A fake bridge whose link is the simulated car: each written command is answered at once. */
export function pontVoiture(simulateur = new Simulateur()): PontFaux {
  const pont = new PontFaux();
  pont.script.ecrire = (octets) => {
    for (const commande of depuisLatin1(octets).split("\r")) {
      if (commande.trim() !== "") pont.recevoir(versLatin1(`${simulateur.repondre(commande)}\r\r>`));
    }
  };
  return pont;
}
