import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

const PACKAGE_SCREEN = /[\\/]src[\\/]screens[\\/](pagesA|pagesB|pagesC)[\\/].*\.(ts|css)$/;

function packageFolder(id: string): string | null {
  return PACKAGE_SCREEN.exec(id)?.[1] ?? null;
}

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
    // The page names the modules its script imports, so they come with the script instead of after it; the
    // package folders' chunks are never preloaded (they come after the first screen).
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, dependencies, { hostType }) => (hostType === "html" ? dependencies : []),
    },
    sourcemap: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The screens of each package folder (and their looks) in one chunk of their own, fetched after the
          // first screen.
          groups: [
            {
              name: (id) => packageFolder(id),
              debugName: "package folders",
              test: PACKAGE_SCREEN,
              // Code a folder shares with the first screens stays with them, not in the folder's chunk.
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  logLevel: "info",
});
