/** The debug console: diagnostics (reply bodies, tokens, caught failures) in development builds only. */
export interface DebugConsole {
  log(...parts: unknown[]): void;
}

export class WebDebugConsole implements DebugConsole {
  log(...parts: unknown[]): void {
    if (import.meta.env.DEV) console.debug(...parts);
  }
}

export class FakeDebugConsole implements DebugConsole {
  readonly lines: string[] = [];
  log(...parts: unknown[]): void {
    this.lines.push(parts.map(String).join(" "));
  }
}
