import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";

/** Server secrets set while the client is built; none of them may reach the built files. */
export const BUILD_CANARIES = {
  VELMO_PUSH_SERVER_KEY: "canaryPushServerKey0123456789",
  VELMO_DEMO_PASSWORD: "canaryDemoPassword42",
};

declare module "vitest" {
  export interface ProvidedContext {
    /** The client, built once for the suites that scan or serve it. */
    distDir: string;
  }
}

export default function setup(project: TestProject) {
  const out = mkdtempSync(join(tmpdir(), "velmo-dist-"));
  execFileSync("npx", ["vite", "build", "--logLevel", "error", "--emptyOutDir"], {
    env: { ...process.env, ...BUILD_CANARIES, VELMO_OUT_DIR: out },
    stdio: "inherit",
  });
  project.provide("distDir", out);
  return () => rmSync(out, { recursive: true, force: true });
}
