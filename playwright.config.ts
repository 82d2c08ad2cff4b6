/*
 * Sets up the browser journeys to run in four workers with one phone-sized, Persian-language
 * profile. Chromium is looked up while the configuration loads, so a machine without it fails
 * before a test starts.
 */
import { execFileSync } from "node:child_process";
import { defineConfig, devices } from "@playwright/test";

/** Debian's Chromium, found on PATH or named by VELMO_CHROMIUM; no browser is downloaded. */
function chromiumPath(): string {
  if (process.env.VELMO_CHROMIUM) return process.env.VELMO_CHROMIUM;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      // `which` exits with an error for an unknown name and the call throws, so the empty catch
      // moves on to the next name. The trim drops the newline that would otherwise end the path.
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {}
  }
  throw new Error("Chromium not found: apt-get install chromium (or set VELMO_CHROMIUM)");
}

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.journey.ts",
  globalSetup: "./e2e/global-setup.ts",
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"], ["json", { outputFile: "reports/e2e.json" }]],
  use: {
    ...devices["Pixel 7"],
    viewport: { width: 412, height: 823 },
    locale: "fa-IR",
    timezoneId: "Asia/Tehran",
    browserName: "chromium",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
        "--disable-quic",
        "--disable-gpu",
      ],
    },
  },
});
