import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { VitePWA } from "vite-plugin-pwa";
import { contentSecurityPolicyPlugin } from "./tools/deploy/cspPlugin.ts";
import { firstLoadBudget } from "./tools/budget/firstLoadBudget.ts";

// The repository root, where the .env files live (Vite's envDir "..", relative to app/).
const repoRoot = fileURLToPath(new URL(".", import.meta.url));

// The app's own modules do nothing when imported beyond defining their exports
// (their styles come through CSS imports). Telling the bundler so lets a
// barrel's unused re-exports stay out of the chunks that import the barrel, so
// that code reached through a dynamic import lands in that lazy chunk. The
// modules imported for their effect alone are listed here, or they would be dropped.
const sideEffectFree = /\/app\/.*\.tsx?$/;
const importedForEffect = /\/app\/core\/schemaConfig\.ts$/;

export default defineConfig({
  root: "app",
  publicDir: "public",
  envDir: "..",
  plugins: [
    react(),
    contentSecurityPolicyPlugin(repoRoot),
    // What a first start may load: the entry and its static imports, 200 KB gzip.
    firstLoadBudget(200 * 1024),
    // The service worker: app/serviceWorker.ts with the build's file list injected.
    VitePWA({
      strategies: "injectManifest",
      srcDir: ".",
      filename: "serviceWorker.ts",
      injectRegister: false,
      manifest: false,
      injectManifest: {
        rollupFormat: "iife",
        globPatterns: ["**/*.{js,css,html,svg,png,webmanifest}", "assets/*-latin-*.woff2"],
        // The run-time settings come from the app server; maps are never shipped; the
        // manifest's screenshots are for the install dialog only.
        globIgnores: ["settings.js", "**/*.map", "assets/*-latin-ext-*.woff2", "screenshots/**"],
        // hls.js is one large chunk that calls and media messages need offline too.
        maximumFileSizeToCacheInBytes: 1024 * 1024,
      },
    }),
  ],
  build: {
    outDir: "../dist",
    emptyOutDir: true,
    // Maps are written for reading crash reports but never referenced from the
    // scripts, and the app server refuses to serve them.
    sourcemap: "hidden",
    // The entry holds React DOM and the cloud SDK, which every start needs: about
    // 620 kB minified, 190 kB gzip. What holds it down is the first-start budget
    // above (gzip, failing the build), not this per-chunk warning.
    chunkSizeWarningLimit: 650,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => importedForEffect.test(id) || !sideEffectFree.test(id) },
    },
  },
  server: { host: "127.0.0.1", port: Number(process.env.VELMORA_APP_PORT ?? 5173), strictPort: true },
});
