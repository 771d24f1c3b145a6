import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

export default defineConfig({
  root: "app",
  publicDir: "public",
  envDir: "..",
  plugins: [react()],
  // One bundle (about 250 kB gzipped, most of it the cloud SDK) is loaded once and
  // then cached by the installed app; splitting it would only add round trips.
  build: { outDir: "../dist", emptyOutDir: true, sourcemap: true, chunkSizeWarningLimit: 1200 },
  server: { host: "127.0.0.1", port: Number(process.env.VELMORA_APP_PORT ?? 5173), strictPort: true },
});
