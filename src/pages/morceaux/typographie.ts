import { typographier } from "../../socle/typographie";

/**
 * Where the text is not the app's: what the user types, and raw text of the adapter, which is
 * shown as it came (`data-brut`).
 */
const EXCLUS = "input, textarea, script, style, [contenteditable], [data-brut]";
/** Attributes that are read or shown as text. */
const ATTRIBUTS = ["aria-label", "title", "placeholder"];

function _texte(noeud: Text): void {
  const parent = noeud.parentElement;
  if (!parent || parent.closest(EXCLUS)) return;
  const avant = noeud.nodeValue ?? "";
  const apres = typographier(avant);
  // Only a real change is written, so the pass never wakes itself up again.
  if (apres !== avant) noeud.nodeValue = apres;
}

function _attribut(element: Element, nom: string): void {
  const avant = element.getAttribute(nom);
  if (avant === null || element.closest(EXCLUS)) return;
  const apres = typographier(avant);
  if (apres !== avant) element.setAttribute(nom, apres);
}

function _arbre(noeud: Node): void {
  if (noeud.nodeType === Node.TEXT_NODE) {
    _texte(noeud as Text);
    return;
  }
  if (noeud.nodeType !== Node.ELEMENT_NODE && noeud.nodeType !== Node.DOCUMENT_FRAGMENT_NODE) return;
  if (noeud instanceof Element) for (const nom of ATTRIBUTS) _attribut(noeud, nom);
  const parcours = document.createTreeWalker(noeud, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
  for (let n = parcours.nextNode(); n; n = parcours.nextNode()) {
    if (n.nodeType === Node.TEXT_NODE) _texte(n as Text);
    else for (const nom of ATTRIBUTS) _attribut(n as Element, nom);
  }
}

/**
 * French typography on everything shown under `racine`, now and as screens change it: the texts
 * stay plain in the code and are set right where they are displayed. Gives the way to stop.
 */
export function typographierAffichage(racine: Node): () => void {
  _arbre(racine);
  const observateur = new MutationObserver((changements) => {
    for (const c of changements) {
      if (c.type === "characterData") _texte(c.target as Text);
      else if (c.type === "attributes" && c.attributeName) _attribut(c.target as Element, c.attributeName);
      else for (const n of c.addedNodes) _arbre(n);
    }
  });
  observateur.observe(racine, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ATTRIBUTS,
  });
  return () => observateur.disconnect();
}
