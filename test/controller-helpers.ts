import { expect } from "vitest";
import { type Page, snackbars } from "../src/toolkit/index.ts";

/** Waits (up to a second) until `done()` holds, then asserts it. */
export async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(done()).toBe(true);
}

/** The snackbar on screen as "title/message", if any. */
export function shownSnackbar(): string | undefined {
  const s = snackbars.current.value;
  return s ? `${s.title}/${s.message}` : undefined;
}

/** An empty screen for a controller under test to sit on. */
export class BlankPage implements Page {
  render() {
    return null;
  }
}
