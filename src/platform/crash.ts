import type { Backend } from "./backend.ts";

/** Crash reports: uncaught errors while building or drawing the screens are sent as fatal reports. */
export interface CrashReports {
  /** From now on, every uncaught error becomes a fatal report. */
  captureUncaughtErrors(): void;
  recordFatal(error: unknown): Promise<void>;
}

const MAX_TEXT = 4000;

function describe(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) return { message: error.message, stack: error.stack ?? "" };
  return { message: String(error), stack: "" };
}

/** Sends reports to the backend's crash collector; a report that cannot be sent is dropped. */
export class WebCrashReports implements CrashReports {
  private capturing = false;

  constructor(private readonly backend: Backend) {}

  captureUncaughtErrors(): void {
    if (this.capturing) return;
    this.capturing = true;
    addEventListener("error", (e) => void this.recordFatal(e.error ?? e.message));
  }

  async recordFatal(error: unknown): Promise<void> {
    const { message, stack } = describe(error);
    await this.backend
      .post("/crash/report", [
        ["fatal", "true"],
        ["message", message.slice(0, MAX_TEXT)],
        ["stack", stack.slice(0, MAX_TEXT)],
        ["page", location.pathname],
        ["agent", navigator.userAgent.slice(0, 300)],
      ])
      .catch(() => undefined);
  }
}

/** Test double: keeps the reports. */
export class FakeCrashReports implements CrashReports {
  capturing = false;
  readonly fatal: unknown[] = [];

  captureUncaughtErrors(): void {
    this.capturing = true;
  }

  async recordFatal(error: unknown): Promise<void> {
    this.fatal.push(error);
  }
}
