/*
 * Runs the toolkit's controllers, navigation and snackbars through their shared `nav` and
 * `snackbars` objects, on fake timers. Pages are built by the functions given to `nav`, and
 * building a `CounterPage` registers or finds its controller. The controller's hooks write to one
 * shared log, which the tests compare with the expected order of events. Timers, toolkit and log
 * are set up afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Controller } from "./controller.ts";
import { find, nav, put, resetToolkit, snackbars } from "./index.ts";
import type { Page } from "./navigator.ts";
import type { SnackStatus } from "./snackbars.ts";

const events: string[] = [];

class Counter extends Controller {
  /**
   * Not reset between tests, so ids go on rising and expectations read the id from the controller
   * instead of assuming 1.
   */
  static made = 0;
  readonly id = ++Counter.made;
  override onInit() {
    events.push(`init ${this.id}`);
    this.every(1000, () => events.push(`tick ${this.id}`));
  }
  override onReady() {
    events.push(`ready ${this.id}`);
  }
  override onClose() {
    events.push(`close ${this.id}`);
  }
}

class CounterPage implements Page {
  /**
   * A field initialiser, so the lookup happens while the route's page is being constructed, before
   * any render.
   */
  readonly c = put(Counter, () => new Counter());
  render() {
    return null;
  }
}

class PlainPage implements Page {
  render() {
    return null;
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  resetToolkit();
  // Emptied in place, because the hooks and the tests hold this same array.
  events.length = 0;
});
afterEach(() => vi.useRealTimers());

describe("register-or-find", () => {
  it("registers once per class and runs onInit once, onReady after the first frame", async () => {
    nav.offAll(() => new CounterPage());
    const first = find(Counter);
    const again = put(Counter, () => new Counter());
    expect(again).toBe(first);
    expect(events).toEqual([`init ${first?.id}`]);
    // The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual([`init ${first?.id}`, `ready ${first?.id}`]);
  });

  it("keeps the controller while screens are pushed over its screen", async () => {
    nav.offAll(() => new CounterPage());
    const c = find(Counter)!;
    nav.push(() => new PlainPage());
    nav.push(() => new CounterPage()); // finds the same controller
    // Two backs remove both pushed screens and leave the first `CounterPage`, whose route
    // registered the controller.
    nav.back();
    nav.back();
    expect(find(Counter)).toBe(c);
    expect(c.isClosed).toBe(false);
  });

  it("discards the controller when the route that first registered it leaves, timers and all", async () => {
    nav.offAll(() => new PlainPage());
    nav.push(() => new CounterPage());
    const c = find(Counter)!;
    await vi.advanceTimersByTimeAsync(2000);
    nav.back();
    expect(c.isClosed).toBe(true);
    expect(find(Counter)).toBeUndefined();
    // Counted after the close, so one more tick in the next 5000 ms would change the number.
    const ticks = events.filter((e) => e.startsWith("tick")).length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(events.filter((e) => e.startsWith("tick")).length).toBe(ticks);
    expect(events.at(-1)).toBe(`close ${c.id}`);
    nav.push(() => new CounterPage());
    expect(find(Counter)).not.toBe(c);
  });

  it("replace discards the old screen's controllers, and a fresh one is made for the new screen", () => {
    nav.offAll(() => new CounterPage());
    const old = find(Counter)!;
    nav.replace(() => new PlainPage());
    expect(old.isClosed).toBe(true);
    nav.replace(() => new CounterPage());
    expect(find(Counter)?.isClosed).toBe(false);
  });

  it("never calls onReady on a controller closed before its first frame", async () => {
    nav.offAll(() => new PlainPage());
    nav.push(() => new CounterPage());
    // No time has passed since the push, so the first frame is still to come.
    nav.back();
    await vi.advanceTimersByTimeAsync(100);
    expect(events.some((e) => e.startsWith("ready"))).toBe(false);
  });
});

describe("navigation and dialogs", () => {
  it("back closes the topmost route, a dialog first, and resolves it with the result", async () => {
    nav.offAll(() => new PlainPage());
    const pushed = nav.push(() => new PlainPage());
    const dialog = nav.dialog<string>(() => new PlainPage());
    nav.back("ok");
    expect(await dialog).toBe("ok");
    // The base screen and the pushed one remain; only the dialog has gone.
    expect(nav.stack.value.length).toBe(2);
    nav.back();
    expect(await pushed).toBeUndefined();
  });

  it("honours barrier and back settings of a dialog", () => {
    nav.offAll(() => new PlainPage());
    void nav.dialog(() => new PlainPage(), { barrierDismissible: false, backCloses: false });
    const d = nav.top()!;
    nav.barrierTapped(d);
    nav.handleBack();
    expect(nav.top()).toBe(d);
    // A direct `back()` closes even this dialog, since `backCloses: false` holds only for
    // `handleBack`. That leaves one screen, so the final length of 1 proves that the barrier tap
    // closed the second dialog.
    nav.back();
    void nav.dialog(() => new PlainPage());
    nav.barrierTapped(nav.top()!);
    expect(nav.stack.value.length).toBe(1);
  });

  it("asks the top page's back handler first and never pops the last screen", () => {
    let asked = 0;
    // `++asked > 0` counts the call and returns true, which reports the back press as handled. The
    // second half repeats the press with a page that has no handler.
    nav.offAll(() => ({ render: () => null, onBack: () => ++asked > 0 }));
    nav.handleBack();
    expect(asked).toBe(1);
    expect(nav.stack.value.length).toBe(1);
    nav.offAll(() => new PlainPage());
    nav.handleBack();
    expect(nav.stack.value.length).toBe(1);
  });
});

describe("snackbars", () => {
  it("shows one at a time: the next waits until the one before has closed", async () => {
    const log: string[] = [];
    const track = (name: string) => (s: SnackStatus) => log.push(`${name} ${s}`);
    void snackbars.show("a", "first", { onStatus: track("a") });
    void snackbars.show("b", "second", { duration: 1000, position: "bottom", onStatus: track("b") });
    expect(snackbars.current.value?.title).toBe("a");
    expect(snackbars.current.value?.position).toBe("top");
    // Snackbar a is fully shown from 200 to 3200 ms, so at 3000 it is still up.
    await vi.advanceTimersByTimeAsync(3000);
    expect(snackbars.current.value?.title).toBe("a");
    expect(log).not.toContain("b OPENING");
    // Reaches 3400 ms = 200 + 3000 + 200, when a closes. The next one opens in the same timer
    // callback, so b is already current.
    await vi.advanceTimersByTimeAsync(400);
    expect(log.slice(0, 5)).toEqual(["a OPENING", "a OPEN", "a CLOSING", "a CLOSED", "b OPENING"]);
    expect(snackbars.current.value?.position).toBe("bottom");
    // The whole life of b: 200 + 1000 + 200 ms.
    await vi.advanceTimersByTimeAsync(1400);
    expect(log.at(-1)).toBe("b CLOSED");
    expect(snackbars.current.value).toBeNull();
  });

  it("defaults to the top, 3 seconds, translucent grey", () => {
    void snackbars.show("t", "m");
    expect(snackbars.current.value).toMatchObject({ duration: 3000, position: "top" });
    expect(snackbars.current.value?.background).toMatch(/^rgba\(/);
  });
});
