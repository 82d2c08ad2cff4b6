import { tmpdir } from "node:os";
import { join } from "node:path";
import { defineConfig } from "@playwright/test";
import base from "../../playwright.config.ts";
import { LEDGER_DIR } from "./ledger.ts";

/** The reliability journeys: the app under cut and delayed networks, its screens under an accessibility scan. */
export default defineConfig({
  ...base,
  testDir: "journeys",
  testMatch: "**/*.journey.ts",
  globalSetup: "../../e2e/global-setup.ts",
  fullyParallel: false,
  workers: 4,
  // Apart from the journeys' results, which other runs of Playwright clear.
  outputDir: join(tmpdir(), "velmo-reliability-results"),
  // No traces: each journey's figures and findings are its record.
  use: { ...base.use, trace: "off" },
  reporter: [["list"], ["json", { outputFile: join(LEDGER_DIR, "journeys.json") }]],
});
