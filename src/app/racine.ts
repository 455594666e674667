import { MeilleursTemps } from "../acceleration";
import type { GenresTransport } from "../boitier";
import { Carnet } from "../carnet";
import { EnregistrementEnCours, Enregistrements } from "../enregistrements";
import { Entretien } from "../entretien";
import { Session } from "../obd/session";
import { Pleins } from "../pleins";
import { Reglages } from "../reglages";
import { installerInstance } from "../socle/instances";
import { dossierDocuments, fournirDocuments } from "../socle/stockage";
import { Trajets } from "../trajet";
import type { Adaptateurs, Branchements } from "./adaptateurs";
import { une } from "./plateforme";

/** The app as its start-up builds it: the platform's adapters, the session and the stores. */
export interface App extends Omit<Adaptateurs, "branchements"> {
  /** The bridge and the sockets, with the real adapters' transports over them (`genres`). */
  readonly branchements: () => Promise<BranchementsApp>;
  readonly session: Session;
  readonly reglages: Reglages;
  readonly entretien: Entretien;
  readonly carnet: Carnet;
  readonly trajets: Trajets;
  readonly pleins: Pleins;
  readonly meilleursTemps: MeilleursTemps;
  readonly enregistrements: Enregistrements;
  readonly enregistrementEnCours: EnregistrementEnCours;
}

export interface BranchementsApp extends Branchements {
  readonly genres: GenresTransport;
}

/**
 * Builds the app once over `adaptateurs`: the session on their clock, every store in their
 * documents directory. The static `instance` of each class answers the object built here.
 */
export function construireApp(adaptateurs: Adaptateurs): App {
  fournirDocuments(adaptateurs.documents);
  const session = new Session(adaptateurs.horloge);
  const enregistrements = new Enregistrements(dossierDocuments);
  const app: App = {
    ...adaptateurs,
    branchements: une(async () => {
      const [branchements, { genresDeLaPlateforme }] = await Promise.all([
        adaptateurs.branchements(),
        import("../boitier"),
      ]);
      return { ...branchements, genres: genresDeLaPlateforme(branchements.tcp, branchements.pont) };
    }),
    session,
    reglages: new Reglages(dossierDocuments),
    entretien: new Entretien(dossierDocuments),
    carnet: new Carnet(dossierDocuments),
    trajets: new Trajets(dossierDocuments),
    pleins: new Pleins(dossierDocuments),
    meilleursTemps: new MeilleursTemps(dossierDocuments),
    enregistrements,
    enregistrementEnCours: new EnregistrementEnCours(session, enregistrements),
  };
  installerInstance(Session, app.session);
  installerInstance(Reglages, app.reglages);
  installerInstance(Entretien, app.entretien);
  installerInstance(Carnet, app.carnet);
  installerInstance(Trajets, app.trajets);
  installerInstance(Pleins, app.pleins);
  installerInstance(MeilleursTemps, app.meilleursTemps);
  installerInstance(Enregistrements, app.enregistrements);
  installerInstance(EnregistrementEnCours, app.enregistrementEnCours);
  return app;
}
