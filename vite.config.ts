import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

export default defineConfig({
  root: "app",
  publicDir: "public",
  envDir: "..",
  plugins: [react()],
  build: { outDir: "../dist", emptyOutDir: true, sourcemap: true },
  server: { host: "127.0.0.1", port: Number(process.env.VELMORA_APP_PORT ?? 5173), strictPort: true },
});
