import type { LiaisonsBluetooth } from "../boitier";
import type { Chercheur } from "../mise-a-jour";
import type { PontBluetooth } from "../obd/pont-bluetooth";
import type { Tcp } from "../obd/tcp";
import type { Avertisseur } from "../plateforme/avertisseur";
import type { OuvreurUrl } from "../plateforme/ouvreur-url";
import type { PressePapiers } from "../plateforme/presse-papiers";
import type { SortieFichier } from "../rapports/partage-fichier";
import type { Onglets } from "../socle/coordination";
import type { Horloge } from "../socle/horloge";
import type { FournisseurDossier } from "../socle/stockage";

/** What the app takes from the platform it runs on; the start-up chooses them once. */
export interface Adaptateurs {
  /** The documents directory of every store. */
  readonly documents: FournisseurDossier;
  /** The other tabs of the app, which may write the same files; none outside a browser page. */
  readonly onglets: Onglets | undefined;
  /** The temporary directory and the share sheet of the exports. */
  readonly sortie: SortieFichier;
  /** The Bluetooth bridge and the TCP sockets, built once; their code loads at the first need. */
  readonly branchements: () => Promise<Branchements>;
  readonly avertisseur: Avertisseur;
  readonly pressePapiers: PressePapiers;
  readonly ouvreur: OuvreurUrl;
  /** The update check. */
  readonly chercheur: Chercheur;
  readonly horloge: Horloge;
}

/** What reaches real adapters. */
export interface Branchements {
  /** The Bluetooth bridge, and which ways of reaching adapters it has. */
  readonly pont: PontBluetooth;
  readonly liaisons: LiaisonsBluetooth;
  /** The TCP sockets of Wi-Fi adapters; none in a plain browser. */
  readonly tcp: Tcp | undefined;
}
