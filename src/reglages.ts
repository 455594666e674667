import {
  CYLINDREE_MAXI,
  CYLINDREE_MINI,
  carburantEnregistre,
  estCarburantConnu,
  type FicheCarburant,
  PRIX_LITRE_MAXI,
  RESERVOIR_MAXI,
  RESERVOIR_MINI,
} from "./obd/carburant";
import { PID, TENSION_BOITIER } from "./obd/pid";
import { instanceDe } from "./socle/instances";
import {
  ErreurJson,
  estObjet,
  lireBooleen,
  lireListe,
  lireObjet,
  lireObjetBorne,
  type ObjetJson,
} from "./socle/json";
import { MagasinFichier } from "./socle/magasin";
import { motsNonLus, type NonLu } from "./socle/non-lus";
import { dossierDocuments, type FournisseurDossier } from "./socle/stockage";

export type Theme = "clair" | "sombre" | "systeme";

/** The gauges shown by default: engine speed, vehicle speed, coolant temperature, battery voltage. */
const CADRANS_DEFAUT: readonly number[] = [PID.regime, PID.vitesse, PID.temperatureEau, TENSION_BOITIER];

/** The settings as a change makes them: `changer` hands a copy of them to its modification. */
export interface ValeursReglages {
  ecranAllume: boolean;
  carnetAuto: boolean;
  misesAJour: boolean;
  guideVu: boolean;
  theme: Theme;
  cadrans: number[];
  reconnexionAuto: boolean;
  /** Several live values per request on CAN links (off: one PID per request). */
  lectureGroupee: boolean;
  /** The remembered adapter, as the object `BoitierConnu` writes; not interpreted here. */
  dernierBoitier: ObjetJson | undefined;
  /** Names given to cars, by VIN ("" for a car without one). */
  nomsVoitures: Map<string, string>;
  /** What the driver typed of each car's fuel, by VIN as the names. */
  voitures: Map<string, FicheCarburant>;
  /** An alert with a sound and a vibration when the engine overheats or stops charging. */
  alertesConduite: boolean;
}

function defauts(): ValeursReglages {
  return {
    ecranAllume: true,
    carnetAuto: true,
    misesAJour: true,
    guideVu: false,
    theme: "clair",
    cadrans: [...CADRANS_DEFAUT],
    reconnexionAuto: true,
    lectureGroupee: true,
    dernierBoitier: undefined,
    nomsVoitures: new Map(),
    voitures: new Map(),
    alertesConduite: true,
  };
}

/** A modifiable copy of the settings. */
function copie(v: Readonly<ValeursReglages>): ValeursReglages {
  return {
    ...v,
    cadrans: [...v.cadrans],
    nomsVoitures: new Map(v.nomsVoitures),
    voitures: new Map(v.voitures),
  };
}

function figer(v: ValeursReglages): Readonly<ValeursReglages> {
  Object.freeze(v.cadrans);
  for (const fiche of v.voitures.values()) Object.freeze(fiche);
  if (v.dernierBoitier) Object.freeze(v.dernierBoitier);
  return Object.freeze(v);
}

/** The written form of a JSON value, for a car name that is not text. */
function texte(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "object" ? JSON.stringify(v) : String(v);
}

const dans = (x: unknown, mini: number, maxi: number): x is number =>
  typeof x === "number" && x >= mini && x <= maxi;

/**
 * A car's fuel sheet of the file: what is of the right type and within bounds; `entiere` is false
 * when a value given was not (it is then left out of the sheet).
 */
function fiche(v: unknown): { fiche: FicheCarburant; entiere: boolean } {
  if (!estObjet(v)) return { fiche: {}, entiere: false };
  // "essence" and "diesel" of older files read as SP95-E10 and gazole.
  const lu = carburantEnregistre(v.carburant);
  const carburant = lu !== undefined && estCarburantConnu(lu) ? lu : undefined;
  const f: FicheCarburant = {
    ...(carburant ? { carburant } : {}),
    ...(dans(v.cylindree, CYLINDREE_MINI, CYLINDREE_MAXI) ? { cylindree: v.cylindree } : {}),
    ...(dans(v.prixLitre, Number.MIN_VALUE, PRIX_LITRE_MAXI) ? { prixLitre: v.prixLitre } : {}),
    ...(dans(v.reservoir, RESERVOIR_MINI, RESERVOIR_MAXI) ? { reservoir: v.reservoir } : {}),
  };
  const donnees = ["carburant", "cylindree", "prixLitre", "reservoir"].filter(
    (k) => v[k] !== undefined && v[k] !== null,
  );
  return { fiche: f, entiere: donnees.every((k) => k in f) };
}

type CleBooleenne = {
  [K in keyof ValeursReglages]: ValeursReglages[K] extends boolean ? K : never;
}[keyof ValeursReglages];

const THEMES = new Set<unknown>(["clair", "sombre", "systeme"]);

const MOTS_REGLAGES = motsNonLus(
  "réglage",
  "réglages",
  "m",
  "Les réglages n'ont pas pu être lus ; ils sont gardés à part.",
);

/** The user's settings, kept in "reglages.json". */
export class Reglages extends MagasinFichier {
  static get instance(): Reglages {
    return instanceDe(Reglages);
  }

  private _valeurs = figer(defauts());

  constructor(dossier: FournisseurDossier = dossierDocuments) {
    super("reglages.json", MOTS_REGLAGES, dossier);
  }

  get ecranAllume(): boolean {
    return this._valeurs.ecranAllume;
  }
  get carnetAuto(): boolean {
    return this._valeurs.carnetAuto;
  }
  get misesAJour(): boolean {
    return this._valeurs.misesAJour;
  }
  get guideVu(): boolean {
    return this._valeurs.guideVu;
  }
  get theme(): Theme {
    return this._valeurs.theme;
  }
  get cadrans(): readonly number[] {
    return this._valeurs.cadrans;
  }
  get reconnexionAuto(): boolean {
    return this._valeurs.reconnexionAuto;
  }
  get lectureGroupee(): boolean {
    return this._valeurs.lectureGroupee;
  }
  get dernierBoitier(): Readonly<ObjetJson> | undefined {
    return this._valeurs.dernierBoitier;
  }
  get nomsVoitures(): ReadonlyMap<string, string> {
    return this._valeurs.nomsVoitures;
  }
  get voitures(): ReadonlyMap<string, FicheCarburant> {
    return this._valeurs.voitures;
  }
  get alertesConduite(): boolean {
    return this._valeurs.alertesConduite;
  }

  /**
   * Applies `modification` to a copy of the settings as the file now holds them, which then
   * replaces them, notifies, and writes the file (after the load). Resolves with nothing, or with
   * `NON_ENREGISTRE` when the write failed: the change then stays in memory.
   */
  changer(modification: (reglages: ValeursReglages) => void): Promise<string | undefined> {
    return this._changer(() => {
      const nouvelles = copie(this._valeurs);
      modification(nouvelles);
      this._valeurs = figer(nouvelles);
      return true;
    });
  }

  versJson(): ObjetJson {
    const v = this._valeurs;
    return {
      ecranAllume: v.ecranAllume,
      carnetAuto: v.carnetAuto,
      misesAJour: v.misesAJour,
      guideVu: v.guideVu,
      theme: v.theme,
      cadrans: [...v.cadrans],
      reconnexionAuto: v.reconnexionAuto,
      lectureGroupee: v.lectureGroupee,
      dernierBoitier: v.dernierBoitier ?? null,
      nomsVoitures: Object.fromEntries(v.nomsVoitures),
      voitures: Object.fromEntries(v.voitures),
      alertesConduite: v.alertesConduite,
    };
  }

  /**
   * Applies a decoded file key by key. A key of the wrong type keeps its value as it was (the
   * default at load) and goes to what could not be read, as do the fuel sheet of a car and the
   * gauges holding a value out of bounds (the rest of them is kept).
   */
  depuisJson(objet: ObjetJson): NonLu | undefined {
    const v = copie(this._valeurs);
    const reste: ObjetJson = {};
    /** `appliquer` takes the key's value when present, and throws when it is of the wrong type. */
    const cle = (nom: string, appliquer: (x: unknown) => void) => {
      const x = objet[nom];
      if (x === undefined || x === null) return;
      try {
        appliquer(x);
      } catch {
        reste[nom] = x;
      }
    };
    const booleen = (nom: CleBooleenne) =>
      cle(nom, (x) => {
        v[nom] = lireBooleen(x, nom);
      });
    booleen("ecranAllume");
    booleen("carnetAuto");
    booleen("misesAJour");
    booleen("guideVu");
    cle("theme", (x) => {
      if (!THEMES.has(x)) throw new ErreurJson("theme");
      v.theme = x as Theme;
    });
    cle("cadrans", (x) => {
      const liste = lireListe(x, "cadrans");
      v.cadrans = liste.filter((c): c is number => Number.isInteger(c));
      if (v.cadrans.length < liste.length) reste.cadrans = liste;
    });
    booleen("reconnexionAuto");
    booleen("lectureGroupee");
    cle("dernierBoitier", (x) => {
      v.dernierBoitier = lireObjetBorne(x, "dernierBoitier");
    });
    cle("nomsVoitures", (x) => {
      v.nomsVoitures = new Map(
        Object.entries(lireObjet(x, "nomsVoitures"))
          .filter(([, nom]) => nom !== null)
          .map(([vin, nom]) => [vin, texte(nom)]),
      );
    });
    // Files written before these keys give no sheets and the alerts on.
    cle("voitures", (x) => {
      const aPart: ObjetJson = {};
      v.voitures = new Map();
      for (const [vin, f] of Object.entries(lireObjet(x, "voitures"))) {
        const lue = fiche(f);
        if (Object.keys(lue.fiche).length > 0) v.voitures.set(vin, lue.fiche);
        if (!lue.entiere) aPart[vin] = f;
      }
      if (Object.keys(aPart).length > 0) reste.voitures = aPart;
    });
    booleen("alertesConduite");
    this._valeurs = figer(v);
    // each car's sheet counts as one
    const nombre = Object.entries(reste).reduce(
      (n, [nom, x]) => n + (nom === "voitures" && estObjet(x) ? Object.keys(x).length : 1),
      0,
    );
    return nombre === 0 ? undefined : { reste, nombre };
  }

  protected _vider(): void {
    this._valeurs = figer(defauts());
  }

  protected _appliquer(json: unknown): NonLu | undefined {
    return this.depuisJson(lireObjet(json, "reglages"));
  }

  protected _texte(): string {
    return JSON.stringify(this.versJson());
  }
}

/**
 * The display name of a car: the name the user gave it, else one made from its VIN. The empty
 * VIN is the key of a car that gives none, and is named as such.
 */
export function nomVoiture(vin: string | undefined, reglages = Reglages.instance): string {
  const nom = reglages.nomsVoitures.get(vin ?? "");
  if (nom !== undefined && nom.trim() !== "") return nom;
  if (vin === "VIRESIMULATION001") return "Voiture simulée";
  if (vin === undefined || vin === "") return "Voiture sans numéro de série";
  return `Voiture ${vin}`;
}
