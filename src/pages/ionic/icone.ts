/**
 * The toolkit's icon element (`ion-icon`) for this app's icons, which are all SVG data addresses
 * (from ionicons/icons, or written like them): the look of the icon library's own element (its
 * styles below), without that library's runtime in the home screen's code. A build gives it to the
 * toolkit's React layer in place of the library's element (see vite.config.ts).
 */

const STYLE =
  ":host{display:inline-block;width:1em;height:1em;font-size:1em;contain:layout style;fill:currentColor;box-sizing:content-box !important}" +
  ":host .ionicon{stroke:currentColor}.ionicon-fill-none{fill:none}" +
  ".ionicon-stroke-width{stroke-width:var(--ionicon-stroke-width, 32px)}" +
  ".icon-inner{display:flex;align-items:center;justify-content:center;width:100%;height:100%}" +
  ".ionicon,svg{display:block;height:100%;width:100%}";

const DONNEES_SVG = /^data:image\/svg\+xml;utf8,/;

const dessins = new Map<string, SVGSVGElement | null>();

/** The drawing of an icon's data address, read once per icon; none for any other address. */
export function dessinIcone(icone: string): SVGSVGElement | undefined {
  if (!DONNEES_SVG.test(icone)) return undefined;
  let dessin = dessins.get(icone);
  if (dessin === undefined) {
    const texte = icone.replace(DONNEES_SVG, "");
    dessin = new DOMParser().parseFromString(texte, "text/html").querySelector("svg");
    dessins.set(icone, dessin);
  }
  return dessin ? (document.importNode(dessin, true) as SVGSVGElement) : undefined;
}

let feuille: CSSStyleSheet | undefined;

class Icone extends HTMLElement {
  static observedAttributes = ["icon"];
  private _icone: string | undefined;
  private readonly _interieur = document.createElement("div");

  constructor() {
    super();
    const racine = this.attachShadow({ mode: "open" });
    if (!feuille) {
      feuille = new CSSStyleSheet();
      feuille.replaceSync(STYLE);
    }
    racine.adoptedStyleSheets = [feuille];
    this._interieur.className = "icon-inner";
    racine.append(this._interieur);
  }

  get icon(): string | undefined {
    return this._icone;
  }

  set icon(icone: string | undefined) {
    if (icone === this._icone) return;
    this._icone = icone;
    const dessin = icone === undefined ? undefined : dessinIcone(icone);
    this._interieur.replaceChildren(...(dessin ? [dessin] : []));
  }

  connectedCallback(): void {
    this.setAttribute("role", "img");
    this.classList.add("md", "hydrated");
  }

  attributeChangedCallback(_nom: string, _avant: string | null, apres: string | null): void {
    this.icon = apres ?? undefined;
  }
}

/** Defines `ion-icon` as this element, unless it already is. */
export function defineCustomElement(): void {
  if (typeof customElements !== "undefined" && !customElements.get("ion-icon"))
    customElements.define("ion-icon", Icone);
}
