// Installs Debian packages that the tests need and the machine lacks (apt-get, through sudo when not
// root). Used by scripts/installer-chromium.mjs and scripts/tests-jvm.mjs.
import { spawnSync } from "node:child_process";

/**
 * The commands that install `paquets`: as they are for root, through sudo otherwise; nothing
 * when neither apt-get nor (for a user) sudo is there.
 * @param {{ root: boolean, present: (commande: string) => boolean }} machine
 * @param {string[]} paquets
 * @returns {string[][] | undefined}
 */
export function commandesInstallation({ root, present }, paquets) {
  if (!present("apt-get") || (!root && !present("sudo"))) return undefined;
  const avant = root ? [] : ["sudo"];
  const env = ["env", "DEBIAN_FRONTEND=noninteractive"];
  return [
    [...avant, ...env, "apt-get", "update", "-qq"],
    [...avant, ...env, "apt-get", "install", "-y", "-qq", ...paquets],
  ];
}

/**
 * Installs `paquets` after saying `annonce`; false when they cannot be installed here.
 * @param {string[]} paquets
 * @param {string} annonce
 * @returns {boolean}
 */
export function installerPaquets(paquets, annonce) {
  const present = (commande) => spawnSync("sh", ["-c", `command -v ${commande}`]).status === 0;
  const commandes = commandesInstallation({ root: process.getuid?.() === 0, present }, paquets);
  if (!commandes) return false;
  console.log(annonce);
  return commandes.every(
    ([programme, ...args]) => spawnSync(programme, args, { stdio: "inherit" }).status === 0,
  );
}
