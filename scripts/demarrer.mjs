// Builds the app and serves it on 127.0.0.1 (the simulated car needs no hardware).
import { build, preview } from "vite";

const port = Number(process.argv[2] ?? 5173);
// The production build, whatever the calling environment says (a test runner sets "test").
process.env.NODE_ENV = "production";
await build({ logLevel: "warn" });
const serveur = await preview({ preview: { host: "127.0.0.1", port, strictPort: false }, logLevel: "warn" });
const adresse = serveur.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
console.log(`Vireloc est servi sur ${adresse}`);
