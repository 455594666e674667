/*
 * Checks which commands would install Debian packages, given the user's rights and the programs
 * present. Nothing is run: the function returns argument lists, or undefined when it has no way to
 * install.
 */
import { describe, expect, it } from "vitest";
import { commandesInstallation } from "../../scripts/paquets-debian.mjs";

describe("commandesInstallation", () => {
  // Builds the `present` test from the names given, in place of a look at the real machine.
  const avec =
    (...commandes: string[]) =>
    (c: string) =>
      commandes.includes(c);
  // Setting the variable through env, after sudo, keeps it even where sudo resets the environment.
  const apt = ["env", "DEBIAN_FRONTEND=noninteractive", "apt-get"];

  it.each([
    [
      "root",
      true,
      avec("apt-get"),
      [
        [...apt, "update", "-qq"],
        [...apt, "install", "-y", "-qq", "junit4", "default-jdk-headless"],
      ],
    ],
    [
      "a user with sudo",
      false,
      avec("apt-get", "sudo"),
      [
        ["sudo", ...apt, "update", "-qq"],
        ["sudo", ...apt, "install", "-y", "-qq", "junit4", "default-jdk-headless"],
      ],
    ],
    ["a user without sudo", false, avec("apt-get"), undefined],
    ["a machine without apt-get", true, avec("sudo"), undefined],
  ])("for %s", (_cas, root, present, attendu) => {
    expect(commandesInstallation({ root, present }, ["junit4", "default-jdk-headless"])).toEqual(attendu);
  });
});
