/**
 * `npm run bench`: every benchmark in turn (one production build shared by all), then one table of
 * figure, value, budget and result, printed and written to bench/out/latest.md with the machine it ran on.
 * Exits 1 when a byte budget is broken; time budgets are reported only, because the machine is noisy.
 * `npm run bench -- lists memory` runs only the named ones.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { cpus, totalmem } from "node:os";
import { animations } from "./animations.ts";
import { bytes } from "./bytes.ts";
import { coldStart } from "./coldstart.ts";
import { feedBench } from "./feed.ts";
import { buildForBench } from "./lib/build.ts";
import { type Bench, budgetCounts, notMeasured, type Row, table } from "./lib/report.ts";
import { lists } from "./lists.ts";
import { memory } from "./memory.ts";
import { serverLoad } from "./server-load.ts";

const BENCHES: Record<string, Bench> = {
  bytes,
  coldstart: coldStart,
  lists,
  feed: feedBench,
  animations,
  memory,
  "server-load": serverLoad,
};

export function machine(): string {
  const cpu = cpus();
  return `${cpu.length} × ${cpu[0]?.model.trim() ?? "unknown CPU"}, ${(totalmem() / 2 ** 30).toFixed(1)} GiB memory, Node ${process.version}`;
}

const chosen = process.argv.slice(2).filter((a) => a in BENCHES);
buildForBench();
const rows: Row[] = [];
for (const name of chosen.length > 0 ? chosen : Object.keys(BENCHES)) {
  const started = Date.now();
  console.error(`bench: ${name} …`);
  try {
    rows.push(...(await BENCHES[name]!()));
  } catch (e) {
    rows.push(notMeasured(name, "", `failed: ${String(e).split("\n")[0]}`));
  }
  console.error(`bench: ${name} done in ${Math.round((Date.now() - started) / 1000)} s`);
}
const text = `${table(rows)}\n\nMachine: ${machine()}; run ${new Date().toISOString()}.\n`;
console.log(text);
mkdirSync("bench/out", { recursive: true });
writeFileSync("bench/out/latest.md", text);
process.exit(budgetCounts(rows).failed > 0 ? 1 : 0);
