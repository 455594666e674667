import { setupIonicReact } from "@ionic/react";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./styles.css";
import { FournisseurApp } from "./app/fournisseur";
import { appDuLancement } from "./app/lancement";
import { lireBoitierConnu } from "./magasins/boitier-connu";
import { Vireloc } from "./pages/morceaux/cadre";
import { LimiteErreur } from "./pages/morceaux/erreur-racine";
import { ACCUEIL } from "./pages/morceaux/pages";
import { typographierAffichage } from "./pages/morceaux/typographie";
import { signalerFaute, surveillerFautes } from "./pages/vues/messages";

/** Start-up: the settings and the maintenance first (read together, with the home screen's code), then the frame, then the relink in the background. */
async function main(): Promise<void> {
  setupIonicReact({ mode: "md" });
  surveillerFautes();
  // French typography on every text shown, dialogs and the message bar included.
  typographierAffichage(document.body);
  const app = await appDuLancement();
  app.session.surFaute = signalerFaute;
  // The home screen's code comes while the files are read: drawn at once, it does not wait out
  // React's delay for a screen that suspended (on failure, it is fetched again when drawn).
  await Promise.all([
    app.reglages.charger(),
    app.entretien.charger(),
    ACCUEIL.precharger().catch(() => undefined),
  ]);
  const racine = document.getElementById("racine");
  if (!racine) return;
  createRoot(racine).render(
    <StrictMode>
      <LimiteErreur>
        <FournisseurApp app={app}>
          <Vireloc />
        </FournisseurApp>
      </LimiteErreur>
    </StrictMode>,
  );
  // The relink code (Bluetooth and TCP stack) loads after the first screen, and only to relink.
  const { reglages } = app;
  if (reglages.reconnexionAuto && lireBoitierConnu(reglages.dernierBoitier)) {
    void Promise.all([import("./boitier"), app.branchements()]).then(([m, { genres }]) =>
      m.reconnecterAuDemarrage(genres, app.session, reglages),
    );
  }
}

void main();
