import { Carnet } from "./carnet";
import { Ecouteurs } from "./ecouteurs";
import { FichierStore, type FournisseurDossier } from "./stockage";

export type Theme = "clair" | "sombre" | "systeme";

/** A JSON object as decoded, kept as it is. */
export type ObjetJson = Record<string, unknown>;

/** The gauges shown by default: engine speed, vehicle speed, coolant temperature, battery voltage. */
const CADRANS_DEFAUT = [12, 13, 5, -1];

/** Thrown while applying a file, at the first key whose value cannot be taken. */
class ValeurIllisible extends Error {}

function estObjet(v: unknown): v is ObjetJson {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function booleen(v: unknown, defaut: boolean): boolean {
  if (v === undefined || v === null) return defaut;
  if (typeof v !== "boolean") throw new ValeurIllisible();
  return v;
}

/** The written form of a JSON value, for a car name that is not text. */
function texte(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "object" ? JSON.stringify(v) : String(v);
}

/** The user's settings, kept in "reglages.json". */
export class Reglages {
  private static _instance: Reglages | undefined;
  static get instance(): Reglages {
    Reglages._instance ??= new Reglages();
    return Reglages._instance;
  }

  ecranAllume = true;
  carnetAuto = true;
  misesAJour = true;
  guideVu = false;
  theme: Theme = "clair";
  cadrans: number[] = [...CADRANS_DEFAUT];
  reconnexionAuto = true;
  /** The remembered adapter, as the object `BoitierConnu` writes; not interpreted here. */
  dernierBoitier: ObjetJson | undefined;
  /** Names given to cars, by VIN ("" for a car without one). */
  nomsVoitures = new Map<string, string>();

  private readonly _ecouteurs = new Ecouteurs();
  private readonly _fichier: FichierStore;
  private _chargement: Promise<void> | undefined;

  constructor(dossier: FournisseurDossier = () => Carnet.dossier()) {
    this._fichier = new FichierStore("reglages.json", dossier);
  }

  ecouter(fn: () => void): () => void {
    return this._ecouteurs.ecouter(fn);
  }

  /** Reads the file once; a missing file keeps the defaults silently, a bad one as much as could be read. */
  charger(): Promise<void> {
    this._chargement ??= this._charger();
    return this._chargement;
  }

  private async _charger(): Promise<void> {
    const contenu = await this._fichier.lire();
    if (contenu === undefined && !this._fichier.illisible) return;
    try {
      const objet: unknown = contenu === undefined ? undefined : JSON.parse(contenu);
      if (!estObjet(objet) || !this.depuisJson(objet)) this._fichier.marquerIllisible();
    } catch {
      this._fichier.marquerIllisible();
    }
    this._ecouteurs.notifier();
  }

  /**
   * Applies `modification`, notifies, then writes the file (after the load, when one is running).
   * Storage failures are swallowed: the change stays in memory.
   */
  async changer(modification: (reglages: Reglages) => void): Promise<void> {
    if (this._chargement) await this._chargement;
    modification(this);
    this._ecouteurs.notifier();
    await this._fichier.ecrire(() => JSON.stringify(this.versJson()));
  }

  versJson(): ObjetJson {
    return {
      ecranAllume: this.ecranAllume,
      carnetAuto: this.carnetAuto,
      misesAJour: this.misesAJour,
      guideVu: this.guideVu,
      theme: this.theme,
      cadrans: [...this.cadrans],
      reconnexionAuto: this.reconnexionAuto,
      dernierBoitier: this.dernierBoitier ?? null,
      nomsVoitures: Object.fromEntries(this.nomsVoitures),
    };
  }

  /**
   * Applies a decoded file key by key. At a boolean, "dernierBoitier" or "nomsVoitures" of the wrong
   * type it stops: the keys before keep what was read, that key and the later ones stay as they
   * were. Returns whether the whole object could be applied.
   */
  depuisJson(objet: ObjetJson): boolean {
    try {
      this.ecranAllume = booleen(objet.ecranAllume, true);
      this.carnetAuto = booleen(objet.carnetAuto, true);
      this.misesAJour = booleen(objet.misesAJour, true);
      this.guideVu = booleen(objet.guideVu, false);
      this.theme = objet.theme === "sombre" || objet.theme === "systeme" ? objet.theme : "clair";
      this.cadrans = Array.isArray(objet.cadrans)
        ? objet.cadrans.filter((c): c is number => Number.isInteger(c))
        : [...CADRANS_DEFAUT];
      this.reconnexionAuto = booleen(objet.reconnexionAuto, true);
      this.dernierBoitier = this._objet(objet.dernierBoitier);
      const noms = this._objet(objet.nomsVoitures) ?? {};
      this.nomsVoitures = new Map(
        Object.entries(noms)
          .filter(([, nom]) => nom !== null)
          .map(([vin, nom]) => [vin, texte(nom)]),
      );
      return true;
    } catch (e) {
      if (e instanceof ValeurIllisible) return false;
      throw e;
    }
  }

  private _objet(v: unknown): ObjetJson | undefined {
    if (v === undefined || v === null) return undefined;
    if (!estObjet(v)) throw new ValeurIllisible();
    return v;
  }
}
