/*
 * Checks that source paths under the Java root become dotted class names, and that a file not
 * ending in Test, such as Journal.java, is left out.
 */
import { join } from "node:path";
import { expect, it } from "vitest";
import { classesDeTest } from "../../scripts/tests-jvm.mjs";

it("runs the …Test classes, named from their files", () => {
  const racine = join("p", "src", "test", "java");
  const fichiers = ["LiaisonTest.java", "Journal.java", "PriseTcpTest.java"].map((f) =>
    join(racine, "fr", "vireloc", "liaisons", f),
  );
  expect(classesDeTest(racine, fichiers)).toEqual([
    "fr.vireloc.liaisons.LiaisonTest",
    "fr.vireloc.liaisons.PriseTcpTest",
  ]);
});
