import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

/** The browser shell: built from web/ into dist/web, served by the marketplace at "/". */
export default defineConfig({
  root: fileURLToPath(new URL("./web", import.meta.url)),
  base: "./",
  publicDir: false,
  build: {
    outDir: fileURLToPath(new URL("./dist/web", import.meta.url)),
    emptyOutDir: true,
    // "/assets/" is the marketplace's asset host: the shell's own files live apart.
    assetsDir: "shell",
    reportCompressedSize: true,
    sourcemap: false,
  },
  logLevel: "info",
});
