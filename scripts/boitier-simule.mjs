// npm run boitier-simule [-- port]: the simulated car as a Wi-Fi adapter on 127.0.0.1:35000 (or the
// port given; 0 for any free one), until Ctrl-C.
// Node cannot run the TypeScript server itself: Vite bundles it into a temporary module first.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "vite";

const port = Number(process.argv[2] ?? 35000);
const racine = fileURLToPath(new URL("..", import.meta.url));
const dossier = await mkdtemp(join(tmpdir(), "boitier-simule-"));
let servirBoitierSimule;
try {
  await build({
    root: racine,
    configFile: false,
    logLevel: "warn",
    build: {
      ssr: join(racine, "scripts/serveur-boitier-simule.ts"),
      outDir: dossier,
      emptyOutDir: false,
      rolldownOptions: { output: { format: "es", entryFileNames: "serveur-boitier-simule.mjs" } },
    },
  });
  ({ servirBoitierSimule } = await import(pathToFileURL(join(dossier, "serveur-boitier-simule.mjs")).href));
} finally {
  // the module is loaded: its folder can go, even if listening fails below
  await rm(dossier, { recursive: true, force: true });
}
const boitier = await servirBoitierSimule({ hote: "127.0.0.1", port }).catch((e) => {
  console.error(`Impossible d'écouter sur 127.0.0.1:${port} : ${e.message}`);
  process.exit(1);
});
console.log(`Boîtier Wi-Fi simulé sur ${boitier.hote}:${boitier.port} (Ctrl-C pour arrêter).`);
const arreter = async () => {
  await boitier.fermer();
  process.exit(0);
};
process.once("SIGINT", arreter);
process.once("SIGTERM", arreter);
