// `npm start`: installs what is missing, builds the app and serves it on localhost.
import { ensurePackages, root } from "./setup.mjs";

ensurePackages();
const { build, preview } = await import("vite");
await build({ root, logLevel: "warn" });
const port = Number(process.env.PORT ?? 4173);
const server = await preview({ root, preview: { host: "127.0.0.1", port, strictPort: false } });
const address = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
console.log(`Tessaly berjalan di ${address}`);
