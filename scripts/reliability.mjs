// `npm run test:reliability`: the reliability suites (Vitest in Node, then the browser fault journeys), then
// one table of what they tried: cases per suite, faults injected, load held and every invariant with its
// result. Writes reports/reliability.json ({passed, failed}) for `npm test`.
import { spawnSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

// The suites write their figures into a directory of this run's own; reports/reliability gets a copy.
const DIR = mkdtempSync(join(tmpdir(), "velmo-reliability-"));
const run = (cmd, args) =>
  spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, VELMO_LEDGER_DIR: DIR } }).status ?? 1;

const statuses = [];
console.log("\n== reliability suites (Node)");
statuses.push(
  run("npx", [
    "vitest",
    "run",
    "--config",
    "test/reliability/vitest.config.ts",
    "--reporter=default",
    "--reporter=json",
    `--outputFile=${join(DIR, "vitest.json")}`,
  ]),
);
const journeys = "test/reliability/playwright.config.ts";
if (existsSync(journeys)) {
  console.log("\n== reliability journeys (Chromium)");
  statuses.push(run("npx", ["playwright", "test", "--config", journeys]));
}

/** A runner's counts from its JSON report; a runner that wrote none counts as one failure. */
function counts(file, read) {
  if (!existsSync(file)) return { passed: 0, failed: 1 };
  try {
    return read(JSON.parse(readFileSync(file, "utf8")));
  } catch {
    return { passed: 0, failed: 1 };
  }
}
const node = counts(join(DIR, "vitest.json"), (r) => ({
  passed: r.numPassedTests,
  failed: r.numFailedTests + (r.success === false && r.numFailedTests === 0 ? 1 : 0),
}));
const browser = existsSync(journeys)
  ? counts(join(DIR, "journeys.json"), (r) => ({
      passed: r.stats.expected + r.stats.flaky,
      failed: r.stats.unexpected + (r.errors?.length ?? 0),
    }))
  : { passed: 0, failed: 0 };

/** The figures of each suite, merged over the processes its tests ran in. */
const suites = [];
for (const f of readdirSync(DIR).filter(
  (f) => f.endsWith(".json") && !["vitest.json", "journeys.json"].includes(f),
)) {
  const part = JSON.parse(readFileSync(join(DIR, f), "utf8"));
  const s = suites.find((x) => x.suite === part.suite);
  if (!s) {
    suites.push(part);
    continue;
  }
  s.cases += part.cases;
  s.faults += part.faults;
  if (part.load) {
    const l = s.load ?? { requests: 0, members: 0, seconds: 0 };
    s.load = {
      requests: l.requests + part.load.requests,
      members: Math.max(l.members, part.load.members),
      seconds: l.seconds + part.load.seconds,
    };
  }
  for (const inv of part.invariants) {
    const row = s.invariants.find((i) => i.name === inv.name);
    if (!row) s.invariants.push(inv);
    else if (!inv.ok) {
      // A row broken in several processes names each way it broke.
      row.detail = [row.ok ? undefined : row.detail, inv.detail].filter(Boolean).join("; ");
      row.ok = false;
    }
  }
  s.skipped.push(...part.skipped);
}
suites.sort((a, b) => a.suite.localeCompare(b.suite));

const rows = [["suite", "cases", "faults", "load (requests / members / s)", "invariant", "result"]];
for (const s of suites) {
  const load = s.load ? `${s.load.requests} / ${s.load.members} / ${s.load.seconds}` : "-";
  const invariants = s.invariants.length > 0 ? s.invariants : [{ name: "(none recorded)", ok: false }];
  invariants.forEach((inv, i) => {
    const result = inv.ok ? "held" : `BROKEN${inv.detail ? `: ${inv.detail.slice(0, 110)}` : ""}`;
    rows.push(
      i === 0
        ? [s.suite, String(s.cases), String(s.faults), load, inv.name, result]
        : ["", "", "", "", inv.name, result],
    );
  });
  for (const what of s.skipped ?? []) rows.push(["", "", "", "", `not tried yet: ${what}`, "skipped"]);
}
const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => [...r[c]].length)));
const line = (r) => `| ${r.map((cell, c) => cell + " ".repeat(widths[c] - [...cell].length)).join(" | ")} |`;
console.log("\n== reliability");
console.log(line(rows[0]));
console.log(`|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`);
for (const r of rows.slice(1)) console.log(line(r));

const passed = node.passed + browser.passed;
const failed = node.failed + browser.failed;
mkdirSync("reports", { recursive: true });
rmSync(join("reports", "reliability"), { recursive: true, force: true });
cpSync(DIR, join("reports", "reliability"), { recursive: true });
rmSync(DIR, { recursive: true, force: true });
writeFileSync(join("reports", "reliability.json"), JSON.stringify({ passed, failed }));
console.log(`reliability: ${passed} passed, ${failed} failed`);
process.exit(failed > 0 || statuses.some((s) => s !== 0) ? 1 : 0);
