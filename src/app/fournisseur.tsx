import { createContext, type ReactNode, useContext } from "react";
import type { App } from "./racine";

const ContexteApp = createContext<App | undefined>(undefined);

/** Hands the app the start-up built to every screen below it. */
export function FournisseurApp({ app, children }: { app: App; children: ReactNode }) {
  return <ContexteApp.Provider value={app}>{children}</ContexteApp.Provider>;
}

/** The app's services, for a screen: the platform's adapters, the session and the stores. */
export function useApp(): App {
  const app = useContext(ContexteApp);
  if (!app) throw new Error("Écran dessiné hors de l'application.");
  return app;
}
