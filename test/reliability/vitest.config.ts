import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

/** The reliability suites: real backends on 127.0.0.1, bounded in count and time. */
export default defineConfig({
  plugins: [preact()],
  test: {
    root: new URL("../..", import.meta.url).pathname,
    include: ["test/reliability/**/*.test.{ts,tsx}"],
    globalSetup: ["test/reliability/global-setup.ts"],
    environment: "node",
    pool: "forks",
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
