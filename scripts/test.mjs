// `npm test`: installs the Debian packages the tests need (as root), then runs the type check, the lint,
// the unit tests and the browser journeys, and ends with one line "N passed, N failed".
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { SYSTEM_DEPS } from "./system-deps.mjs";

const has = (bin) => spawnSync("sh", ["-c", `command -v ${bin}`], { stdio: "ignore" }).status === 0;
const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } }).status ?? 1;

const missing = SYSTEM_DEPS.filter((d) => !has(d.bin)).map((d) => d.pkg);
if (missing.length > 0) {
  const install = `apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y ${missing.join(" ")}`;
  if (process.getuid?.() !== 0) {
    console.error(`The tests need Debian packages that are missing. Run as root:\n  ${install}`);
    process.exit(1);
  }
  console.log(`Installing ${missing.join(", ")} …`);
  if (run("sh", ["-c", install]) !== 0) {
    console.error(`Installing failed: ${install}`);
    process.exit(1);
  }
}

rmSync("reports", { recursive: true, force: true });
mkdirSync("reports", { recursive: true });

const steps = [];
const step = (name, cmd, args) => {
  console.log(`\n== ${name}`);
  const status = run(cmd, args);
  steps.push({ name, status });
  return status;
};

step("type check and lint", "npm", ["run", "check"]);
step("unit tests", "npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  "--outputFile=reports/unit.json",
]);
step("browser journeys", "npx", ["playwright", "test"]);
step("reliability", "node", ["scripts/reliability.mjs"]);
// Builds for production and counts each byte budget (index.html, up to sign-in, up to the main page view,
// the white splash without scripts) as one test. Time budgets are reported by `npm run bench` only.
step("byte budgets", "npx", ["tsx", "bench/bytes.ts", "--report", "reports/bytes.json"]);

/** Sums a runner's JSON report; a runner that wrote none counts as one failure. */
function counts(file, read) {
  if (!existsSync(file)) return { passed: 0, failed: 1 };
  try {
    return read(JSON.parse(readFileSync(file, "utf8")));
  } catch {
    return { passed: 0, failed: 1 };
  }
}
const unit = counts("reports/unit.json", (r) => ({
  passed: r.numPassedTests,
  failed:
    r.numFailedTests + (r.numTotalTestSuites > 0 && r.success === false && r.numFailedTests === 0 ? 1 : 0),
}));
const e2e = counts("reports/e2e.json", (r) => ({
  passed: r.stats.expected + r.stats.flaky,
  failed: r.stats.unexpected + (r.errors?.length ?? 0),
}));
const reliability = counts("reports/reliability.json", (r) => ({ passed: r.passed, failed: r.failed }));
const bytes = counts("reports/bytes.json", (r) => ({ passed: r.passed, failed: r.failed }));
// A failed check step counts as one failed test so that it cannot pass unseen.
const checkFailed = steps[0].status === 0 ? 0 : 1;
const passed = unit.passed + e2e.passed + reliability.passed + bytes.passed + (checkFailed ? 0 : 1);
const failed = unit.failed + e2e.failed + reliability.failed + bytes.failed + checkFailed;
for (const s of steps) console.log(`${s.status === 0 ? "ok  " : "FAIL"} ${s.name}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || steps.some((s) => s.status !== 0) ? 1 : 0);
