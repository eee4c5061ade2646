import path from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, type BuildEnvironmentOptions, type PluginOption } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA, type ManifestOptions } from "vite-plugin-pwa";

const root = path.dirname(fileURLToPath(import.meta.url));

/** The installed app's manifest; the icons are drawn by scripts/make_icons.mjs. */
export const APP_MANIFEST: Partial<ManifestOptions> = {
  name: "Tessaly Demo",
  short_name: "Tessaly",
  description: "Catatan pribadi di perangkatmu.",
  lang: "id",
  dir: "ltr",
  start_url: "/",
  scope: "/",
  display: "standalone",
  background_color: "#171A17",
  theme_color: "#171A17",
  icons: [
    { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
    { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
    { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
  ],
};

/**
 * The service worker, built from src/service_worker.ts with the list of
 * every file of the build (fonts, the SQLite WASM binary and the catalog
 * assets included) injected for its cache. It keeps the URL
 * "service_worker.js" at the root, which the notification layer registers.
 * Test pages build it too, without the manifest.
 */
export function serviceWorkerPlugin(options: { manifest: boolean } = { manifest: true }): PluginOption {
  return VitePWA({
    strategies: "injectManifest",
    srcDir: path.join(root, "src"),
    filename: "service_worker.ts",
    injectRegister: false,
    registerType: "prompt",
    manifest: options.manifest ? APP_MANIFEST : false,
    manifestFilename: "manifest.webmanifest",
    includeManifestIcons: options.manifest,
    injectManifest: {
      globPatterns: ["**/*.{js,mjs,css,html,wasm,woff,woff2,ttf,svg,png,jpg,webp,json,txt,webmanifest,ico}"],
      // The SQLite binary and the largest chunks are above the default limit of 2 MiB.
      maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
      rollupFormat: "iife",
    },
    devOptions: { enabled: false },
  });
}

/**
 * The bundler's log of a build, without its note on each library module that
 * starts with "use client": that line means nothing in this app's bundle.
 */
export const buildLogs: NonNullable<NonNullable<BuildEnvironmentOptions["rolldownOptions"]>["onLog"]> = (level, log, handler) => {
  if (log.code === "MODULE_LEVEL_DIRECTIVE") return;
  handler(level, log);
};

export default defineConfig({
  plugins: [react(), serviceWorkerPlugin()],
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: { target: "es2022", chunkSizeWarningLimit: 4096, rolldownOptions: { onLog: buildLogs } },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
