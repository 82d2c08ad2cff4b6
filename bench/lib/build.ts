import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

/** The production build the benchmarks measure: start-up wait 0, in its own folder. */
export const BENCH_DIST = "dist-bench";

let built = false;

/** Builds once per process (VELMO_BENCH_REUSE=1 keeps an existing build). */
export function buildForBench(): string {
  if (built || (process.env.VELMO_BENCH_REUSE === "1" && existsSync(`${BENCH_DIST}/index.html`))) {
    return BENCH_DIST;
  }
  execFileSync("npx", ["vite", "build", "--logLevel", "error"], {
    stdio: "inherit",
    env: { ...process.env, VELMO_OUT_DIR: BENCH_DIST, VELMO_STARTUP_DELAY_MS: "0" },
  });
  built = true;
  return BENCH_DIST;
}
