/*
 * Catches errors thrown while the components below it are drawn, and shows a page with the error's
 * detail and a reload button in their place. React first turns the error into state, which the
 * next render reads, then reports it for the console.
 */
import { Component, type ErrorInfo, type ReactNode } from "react";

/** The page shown when drawing the app failed: what happened, and how to start again. */
export function PageErreur({ erreur, recharger }: { erreur: unknown; recharger: () => void }) {
  // An error without a message falls back to its name, as `new Error()` gives "Error"; a thrown
  // value that is no `Error` is turned into text.
  const detail = erreur instanceof Error ? erreur.message || erreur.name : String(erreur);
  return (
    <main className="page-erreur" role="alert">
      <h1>Vireloc s'est arrêté sur une erreur</h1>
      <p>
        Une erreur de l'application a empêché cet écran de s'afficher. Tes réglages, ton carnet, tes rappels
        d'entretien et tes trajets déjà enregistrés restent sur le téléphone.
      </p>
      <p>Recharge l'application pour reprendre. Si l'erreur revient, note le détail ci-dessous.</p>
      <pre className="page-erreur-detail">{detail.slice(0, 500)}</pre>
      <button type="button" className="page-erreur-bouton" onClick={recharger}>
        Recharger
      </button>
    </main>
  );
}

/** Around the whole app: a fault while drawing shows `PageErreur` instead of a blank page. */
export class LimiteErreur extends Component<
  { children: ReactNode; recharger?: () => void },
  { erreur: unknown; tombee: boolean }
> {
  /**
   * `tombee` is kept apart from `erreur` because code can throw undefined, which would otherwise
   * look like no error.
   */
  override state = { erreur: undefined as unknown, tombee: false };

  static getDerivedStateFromError(erreur: unknown) {
    return { erreur, tombee: true };
  }

  override componentDidCatch(erreur: unknown, info: ErrorInfo): void {
    console.error(erreur, info.componentStack);
  }

  override render() {
    if (!this.state.tombee) return this.props.children;
    return (
      <PageErreur erreur={this.state.erreur} recharger={this.props.recharger ?? (() => location.reload())} />
    );
  }
}
