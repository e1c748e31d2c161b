import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "sim/**/*.test.ts", "test/**/*.test.ts", "fleet/**/*.test.ts"],
    environment: "node",
    // Unhandled errors and rejections fail the run (vitest's default; kept explicit).
    dangerouslyIgnoreUnhandledErrors: false,
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: "threads",
    // The browser tests share one Chromium started for the run.
    globalSetup: ["test/browser/sharedChromium.ts"],
  },
});
