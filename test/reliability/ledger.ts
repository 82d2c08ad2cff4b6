import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

/**
 * Where each suite leaves its figures for the closing table of `npm run test:reliability` (which names its
 * own directory in VELMO_LEDGER_DIR, so that nothing else clears it during the run).
 */
export const LEDGER_DIR = resolve(process.env.VELMO_LEDGER_DIR ?? join("reports", "reliability"));

export interface LoadFigures {
  requests: number;
  members: number;
  seconds: number;
}

export interface SuiteFigures {
  suite: string;
  cases: number;
  faults: number;
  load?: LoadFigures;
  invariants: Array<{ name: string; ok: boolean; detail?: string }>;
  /** Things the suite could not try yet (an endpoint or a screen that is not there). */
  skipped: string[];
}

/**
 * Counts what a suite tried and records each invariant with its result; `save()` (in afterAll) writes
 * the figures for the closing table.
 */
export class Ledger {
  private readonly figures: SuiteFigures;

  constructor(suite: string) {
    this.figures = { suite, cases: 0, faults: 0, invariants: [], skipped: [] };
  }

  cases(n = 1): void {
    this.figures.cases += n;
  }

  faults(n = 1): void {
    this.figures.faults += n;
  }

  load(figures: LoadFigures): void {
    const l = this.figures.load ?? { requests: 0, members: 0, seconds: 0 };
    this.figures.load = {
      requests: l.requests + figures.requests,
      members: Math.max(l.members, figures.members),
      seconds: l.seconds + figures.seconds,
    };
  }

  skip(what: string): void {
    this.figures.skipped.push(what);
  }

  /** Runs `check` (which throws on a violation), records its result under `name`, and rethrows. */
  async invariant(name: string, check: () => void | Promise<void>): Promise<void> {
    try {
      await check();
      this.record(name, true);
    } catch (err) {
      this.record(name, false, err instanceof Error ? err.message.split("\n")[0] : String(err));
      throw err;
    }
  }

  save(): void {
    mkdirSync(LEDGER_DIR, { recursive: true });
    // One file per process: a suite whose tests run in several workers leaves several, merged by the table.
    const file = `${this.figures.suite.replace(/[^\w-]+/g, "_")}-${process.pid}`;
    writeFileSync(join(LEDGER_DIR, `${file}.json`), JSON.stringify(this.figures, null, 2));
  }

  private record(name: string, ok: boolean, detail?: string): void {
    // The same invariant checked in several cases is one row: it holds only if it held every time.
    const row = this.figures.invariants.find((i) => i.name === name);
    if (!row) this.figures.invariants.push({ name, ok, ...(detail ? { detail } : {}) });
    else if (!ok) Object.assign(row, { ok, detail });
  }
}
