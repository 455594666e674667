import { App } from "@capacitor/app";
import { IonApp, IonRouterOutlet, useIonRouter } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { lazy, Suspense, useEffect, useLayoutEffect, useState, useSyncExternalStore } from "react";
import { Navigate, Route, Routes } from "react-router-dom";
import { Session } from "../../obd/session";
import { Reglages, type Theme } from "../../reglages";
import { dateLisible } from "../../socle/format";
import { appliquerPalette, paletteClaire, paletteSombre } from "../../theme";
import { useDemandeNom } from "../crochets/nommer-voiture";
import { useObservable } from "../crochets/utiliser";
import "../ionic/ondulation";
import { BarreMessages } from "./barre";
import { ACCUEIL, Ecran, PAGES } from "./pages";

const DialogueNomVoiture = lazy(() => import("./dialogue-nom-voiture"));

/** The car-naming dialog, loaded at the first request and kept from then on. */
function NomVoiture() {
  const demande = useDemandeNom();
  const [vu, setVu] = useState(false);
  if (demande && !vu) setVu(true);
  if (!demande && !vu) return null;
  return (
    <Suspense fallback={null}>
      <DialogueNomVoiture />
    </Suspense>
  );
}

const SOMBRE = "(prefers-color-scheme: dark)";

function systemeSombre(): boolean {
  return typeof matchMedia === "function" && matchMedia(SOMBRE).matches;
}

function ecouterSysteme(rappel: () => void): () => void {
  if (typeof matchMedia !== "function") return () => {};
  const requete = matchMedia(SOMBRE);
  requete.addEventListener("change", rappel);
  return () => requete.removeEventListener("change", rappel);
}

/** Whether the shown brightness is dark: the setting, or the phone's under "systeme". */
export function useSombre(theme: Theme): boolean {
  const systeme = useSyncExternalStore(ecouterSysteme, systemeSombre);
  return theme === "sombre" || (theme === "systeme" && systeme);
}

/** Makes the active palette follow the brightness shown; every screen reading it draws again. */
function _suivreTheme(sombre: boolean): void {
  appliquerPalette(sombre ? paletteSombre : paletteClaire);
}

/** The system back button: back through the pages, and out of the app from the home screen. */
function BoutonRetour() {
  const routeur = useIonRouter();
  useEffect(() => {
    const surRetour = (ev: Event) => {
      (ev as CustomEvent<{ register: (priorite: number, action: () => void) => void }>).detail.register(
        -1,
        () => {
          if (!routeur.canGoBack()) void App.exitApp().catch(() => undefined);
        },
      );
    };
    document.addEventListener("ionBackButton", surRetour);
    return () => document.removeEventListener("ionBackButton", surRetour);
  }, [routeur]);
  return null;
}

/** Above every page while the simulated car or a replayed recording is linked. */
function Bandeau() {
  const session = useObservable(Session.instance);
  const rejeu = session.rejeu;
  if (!session.simule && !rejeu) return null;
  return (
    <div className="bandeau-simulation" role="status">
      {rejeu ? `REJEU : enregistrement du ${dateLisible(rejeu)}` : "SIMULATION : aucune voiture n'est reliée"}
    </div>
  );
}

function Pages() {
  const session = useObservable(Session.instance);
  const bandeau = session.simule || session.rejeu !== undefined;
  return (
    <div className={`cadre-pages${bandeau ? " avec-bandeau" : ""}`}>
      <IonReactRouter>
        <BoutonRetour />
        <Suspense fallback={null}>
          <IonRouterOutlet>
            <Routes>
              <Route path="/" element={<Ecran page={ACCUEIL} />} />
              {PAGES.map(({ chemin, page }) => (
                <Route
                  key={chemin}
                  path={chemin}
                  element={
                    // Each page waits for its code under a boundary of its own: waiting under the
                    // one above the router would take the pages already shown off the stack, and
                    // their state with them, the first time a page is opened.
                    <Suspense fallback={null}>
                      <Ecran page={page} />
                    </Suspense>
                  }
                />
              ))}
              <Route path="*" element={<Navigate to="/" replace />} />
            </Routes>
          </IonRouterOutlet>
        </Suspense>
      </IonReactRouter>
    </div>
  );
}

/** The application frame: the theme from the settings, the simulation banner, the pages. */
export function Vireloc() {
  const reglages = useObservable(Reglages.instance);
  const sombre = useSombre(reglages.theme);
  useLayoutEffect(() => _suivreTheme(sombre), [sombre]);
  return (
    <IonApp>
      <Bandeau />
      <Pages />
      <NomVoiture />
      <BarreMessages />
    </IonApp>
  );
}
