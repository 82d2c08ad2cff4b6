import { signal } from "@preact/signals";

/** Ends the app. On the web the page closes if it can and otherwise shows nothing more. */
export interface AppExit {
  exit(code: number): void;
}

/** Set once the app has been ended; the shell then draws an empty screen. */
export const appClosed = signal<number | null>(null);

export class WebExit implements AppExit {
  exit(code: number): void {
    appClosed.value = code;
    window.close();
  }
}

export class FakeExit implements AppExit {
  code: number | undefined;
  exit(code: number): void {
    this.code = code;
  }
}
