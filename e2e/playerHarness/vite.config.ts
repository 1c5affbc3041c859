// Test-only build that opens one player over a plain page, with the app's real services behind
// the demo world's gateway. Never part of the app.
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";

export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "./",
  plugins: [react()],
  build: {
    outDir: fileURLToPath(new URL("./dist", import.meta.url)),
    emptyOutDir: true,
    target: "es2022",
    // hls.js alone is a chunk of about 580 kB, as in the app.
    chunkSizeWarningLimit: 600,
  },
});
