import { adaptateursDeLaPlateforme } from "./plateforme";
import { type App, construireApp } from "./racine";

/**
 * The app of this build, over the platform's own adapters or, in the end-to-end build (mode
 * "harnais", which sets VITE_HARNAIS=1), over the bench's, which then sees the session. The
 * bundler folds the mode's test: any other build leaves the bench out.
 */
export async function appDuLancement(): Promise<App> {
  if (import.meta.env.MODE === "harnais" && import.meta.env.VITE_HARNAIS === "1") {
    const banc = await import("./banc");
    const app = construireApp(await banc.adaptateursDeBanc());
    banc.montrerAuBanc(app);
    return app;
  }
  return construireApp(adaptateursDeLaPlateforme());
}
