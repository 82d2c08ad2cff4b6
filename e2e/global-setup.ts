import { execFileSync } from "node:child_process";

/** Builds the client once for the journeys, with a short start-up wait (the product keeps 5 s). */
export default function globalSetup(): void {
  // Each worker's V2Ray agent offers its local proxy on free ports, so parallel runs never collide.
  process.env.VELMO_V2RAY_SOCKS_PORT ??= "0";
  process.env.VELMO_V2RAY_HTTP_PORT ??= "0";
  // Delay measurements fetch a loopback address, so no journey ever reaches past this machine.
  process.env.VELMO_V2RAY_PROBE ??= "http://127.0.0.1:9/";
  execFileSync("npx", ["vite", "build", "--logLevel", "warn"], {
    stdio: "inherit",
    env: {
      ...process.env,
      VELMO_OUT_DIR: "dist-e2e",
      VELMO_STARTUP_DELAY_MS: process.env.VELMO_STARTUP_DELAY_MS ?? "300",
    },
  });
}
