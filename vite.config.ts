import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { contentSecurityPolicyPlugin } from "./tools/deploy/cspPlugin.ts";

// The repository root, where the .env files live (Vite's envDir "..", relative to app/).
const repoRoot = fileURLToPath(new URL(".", import.meta.url));

export default defineConfig({
  root: "app",
  publicDir: "public",
  envDir: "..",
  plugins: [react(), contentSecurityPolicyPlugin(repoRoot)],
  // One bundle (about 250 kB gzipped, most of it the cloud SDK) is loaded once and
  // then cached by the installed app; splitting it would only add round trips.
  build: { outDir: "../dist", emptyOutDir: true, sourcemap: true, chunkSizeWarningLimit: 1200 },
  server: { host: "127.0.0.1", port: Number(process.env.VELMORA_APP_PORT ?? 5173), strictPort: true },
});
