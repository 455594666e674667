import { buildOutline, flaskOutline, listOutline, pulseOutline, warningOutline } from "ionicons/icons";
import type { IconeGuide } from "../../aide";

/** Bluetooth searching: the Bluetooth rune with two waves, drawn like the toolkit's outline icons. */
export const bluetoothRecherche =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='m88 352 224-192L200 48v416l112-112-224-192M376 208c18 22 18 74 0 96M424 160c42 56 42 136 0 192' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>";

/** The picture of each guide's icon. */
export const ICONES_GUIDES: Readonly<Record<IconeGuide, string>> = {
  flacon: flaskOutline,
  bluetoothRecherche,
  triangle: warningOutline,
  moniteurCardiaque: pulseOutline,
  liste: listOutline,
  cle: buildOutline,
};
