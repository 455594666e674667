import { buildOutline, flaskOutline, listOutline, pulseOutline, warningOutline } from "ionicons/icons";
import type { IconeGuide } from "../../aide";

/** Bluetooth searching: the Bluetooth rune with two waves, drawn like the toolkit's outline icons. */
export const bluetoothRecherche =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='m88 352 224-192L200 48v416l112-112-224-192M376 208c18 22 18 74 0 96M424 160c42 56 42 136 0 192' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>";

/** Danger: an octagon (the stop sign's shape) around an exclamation mark, apart from the warning triangle. */
export const octogoneDanger =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M179 71h154l108 108v154L333 441H179L71 333V179Z' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/><path d='M250.26 166.05 256 288l5.73-121.95a5.74 5.74 0 0 0-5.79-6h0a5.74 5.74 0 0 0-5.68 6' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/><path d='M256 367.91a20 20 0 1 1 20-20 20 20 0 0 1-20 20' stroke='none'/></svg>";

/** The picture of each guide's icon. */
export const ICONES_GUIDES: Readonly<Record<IconeGuide, string>> = {
  flacon: flaskOutline,
  bluetoothRecherche,
  triangle: warningOutline,
  moniteurCardiaque: pulseOutline,
  liste: listOutline,
  cle: buildOutline,
};
