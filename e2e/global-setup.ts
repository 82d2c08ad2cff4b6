import { execFileSync } from "node:child_process";

/** Builds the client once for the journeys, with a short start-up wait (the product keeps 5 s). */
export default function globalSetup(): void {
  execFileSync("npx", ["vite", "build", "--logLevel", "warn"], {
    stdio: "inherit",
    env: {
      ...process.env,
      VELMO_OUT_DIR: "dist-e2e",
      VELMO_STARTUP_DELAY_MS: process.env.VELMO_STARTUP_DELAY_MS ?? "300",
    },
  });
}
