import { setupIonicReact } from "@ionic/react";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./styles.css";
import { Entretien } from "./entretien";
import { lireBoitierConnu } from "./magasins/boitier-connu";
import { Session } from "./obd/session";
import { Vireloc } from "./pages/morceaux/cadre";
import { LimiteErreur } from "./pages/morceaux/erreur-racine";
import { ACCUEIL } from "./pages/morceaux/pages";
import { typographierAffichage } from "./pages/morceaux/typographie";
import { signalerFaute, surveillerFautes } from "./pages/vues/messages";
import { chargerBanc } from "./plateforme/harnais";
import { Reglages } from "./reglages";

/** Start-up: the settings and the maintenance first (read together, with the home screen's code), then the frame, then the relink in the background. */
async function main(): Promise<void> {
  setupIonicReact({ mode: "md" });
  surveillerFautes();
  Session.instance.surFaute = signalerFaute;
  // French typography on every text shown, dialogs and the message bar included.
  typographierAffichage(document.body);
  // Under the test harness only: the bench is in before anything asks it for a folder or a bridge.
  (await chargerBanc())?.exposerAuBanc({ session: Session.instance });
  // The home screen's code comes while the files are read: drawn at once, it does not wait out
  // React's delay for a screen that suspended (on failure, it is fetched again when drawn).
  await Promise.all([
    Reglages.instance.charger(),
    Entretien.instance.charger(),
    ACCUEIL.precharger().catch(() => undefined),
  ]);
  const racine = document.getElementById("racine");
  if (!racine) return;
  createRoot(racine).render(
    <StrictMode>
      <LimiteErreur>
        <Vireloc />
      </LimiteErreur>
    </StrictMode>,
  );
  // The relink code (Bluetooth and TCP stack) loads after the first screen, and only to relink.
  const reglages = Reglages.instance;
  if (reglages.reconnexionAuto && lireBoitierConnu(reglages.dernierBoitier)) {
    void import("./boitier").then((m) => m.reconnecterAuDemarrage());
  }
}

void main();
