import type { GenresTransport } from "../boitier";
import { Entretien } from "../entretien";
import { Session } from "../obd/session";
import { Reglages } from "../reglages";
import { fournirOnglets } from "../socle/coordination";
import { installerInstance } from "../socle/instances";
import { dossierDocuments, fournirDocuments } from "../socle/stockage";
import type { Adaptateurs, Branchements } from "./adaptateurs";
import { une } from "./plateforme";

/**
 * The app as its start-up builds it: the platform's adapters, the session and the stores read at
 * start-up. The stores that load at their first use (logbook, trips, fill-ups, best times, link
 * recordings) are made then, by their `instance`, in the same documents directory: building them
 * here would bring their code into the first screen's.
 */
export interface App extends Omit<Adaptateurs, "branchements"> {
  /** The bridge and the sockets, with the real adapters' transports over them (`genres`). */
  readonly branchements: () => Promise<BranchementsApp>;
  readonly session: Session;
  readonly reglages: Reglages;
  readonly entretien: Entretien;
}

export interface BranchementsApp extends Branchements {
  readonly genres: GenresTransport;
}

/**
 * Builds the app once over `adaptateurs`: the session on their clock, the stores in their
 * documents directory. The static `instance` of each class answers the object built here.
 */
export function construireApp(adaptateurs: Adaptateurs): App {
  fournirDocuments(adaptateurs.documents);
  fournirOnglets(adaptateurs.onglets);
  const session = new Session(adaptateurs.horloge);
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
  };
  installerInstance(Session, app.session);
  installerInstance(Reglages, app.reglages);
  installerInstance(Entretien, app.entretien);
  return app;
}
