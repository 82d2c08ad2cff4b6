import { writeFileSync } from "node:fs";
import { pathToFileURL } from "node:url";

/** One line of the benchmark table. `pass` is null where a figure has no budget or was not measured. */
export interface Row {
  figure: string;
  value: string;
  budget: string;
  pass: boolean | null;
  /** Budgets marked enforced fail the byte-budget check; time budgets are only reported. */
  enforced?: boolean;
}

export type Bench = () => Promise<Row[]>;

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const ratio = (x: number) => `${x.toFixed(2)}×`;
export const ms = (x: number) => `${Math.round(x)} ms`;
export const pct = (x: number) => `${(x * 100).toFixed(1)} %`;

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export function notMeasured(figure: string, budget: string, why: string): Row {
  return { figure, value: `not measured: ${why}`, budget, pass: null };
}

/** The table as Markdown, so the same text goes to the terminal, RESULTS.md and the README. */
export function table(rows: Row[]): string {
  const verdict = (r: Row) => (r.pass === null ? "–" : r.pass ? "pass" : "FAIL");
  const lines = [
    "| figure | value | budget | result |",
    "| --- | --- | --- | --- |",
    ...rows.map((r) => `| ${r.figure} | ${r.value} | ${r.budget} | ${verdict(r)} |`),
  ];
  return lines.join("\n");
}

/** The enforced budgets met and broken, as `npm test` counts them. */
export function budgetCounts(rows: Row[]): { passed: number; failed: number } {
  const enforced = rows.filter((r) => r.enforced);
  return { passed: enforced.filter((r) => r.pass).length, failed: enforced.filter((r) => !r.pass).length };
}

/**
 * Runs `bench` and prints its table when the file is run by itself (`npx tsx bench/x.ts`); exits 1 when
 * an enforced budget is broken. `--report FILE` also writes the budget counts as JSON.
 */
export function runAlone(moduleUrl: string, bench: Bench): void {
  if (process.argv[1] && pathToFileURL(process.argv[1]).href === moduleUrl) {
    const at = process.argv.indexOf("--report");
    const report = at > 0 ? process.argv[at + 1] : undefined;
    bench().then(
      (rows) => {
        console.log(table(rows));
        const counts = budgetCounts(rows);
        if (report) writeFileSync(report, JSON.stringify(counts));
        process.exit(counts.failed > 0 ? 1 : 0);
      },
      (err: unknown) => {
        console.error(err);
        process.exit(2);
      },
    );
  }
}
