/*
 * Checks the memory-first store against backings held in memory. One backing delays its writes to
 * expose the gap between memory and device; the other shows the order of writes and what a second
 * opener loads.
 */
import { describe, expect, it } from "vitest";
import {
  MemoryBacking,
  MemoryFirstStore,
  type PrefBackingStore,
  type PrefValue,
  storeOpener,
} from "./prefs.ts";

/** A backing store whose writes land only when released, to see what reads do meanwhile. */
class SlowBacking implements PrefBackingStore {
  readonly saved = new Map<string, PrefValue>();
  private pending: Array<() => void> = [];
  async loadAll() {
    // A copy, because the store changes the map it is given; sharing it would make writes appear
    // saved before their release.
    return new Map(this.saved);
  }
  put(key: string, value: PrefValue) {
    return new Promise<void>((resolve) =>
      this.pending.push(() => {
        this.saved.set(key, value);
        resolve();
      }),
    );
  }
  delete(key: string) {
    return new Promise<void>((resolve) =>
      this.pending.push(() => {
        this.saved.delete(key);
        resolve();
      }),
    );
  }
  release() {
    // Emptying the list first means each held write lands once, and writes queued later wait for
    // the next release.
    for (const p of this.pending.splice(0)) p();
  }
}

describe("preference store", () => {
  it("answers a read right after a write, before the write is on the device", async () => {
    const backing = new SlowBacking();
    const store = await MemoryFirstStore.open(backing);
    const written = store.setString("inventory", "1500");
    expect(store.getString("inventory")).toBe("1500");
    // The store calls the backing in a microtask, so this timer turn lets the write reach the
    // pending list. Releasing earlier would find nothing to run, and the awaited write would never
    // finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(backing.saved.has("inventory")).toBe(false);
    backing.release();
    await written;
    expect(backing.saved.get("inventory")).toBe("1500");
  });

  it("keeps texts and flags apart and reports absence", async () => {
    const store = await MemoryFirstStore.open(new MemoryBacking({ Registerd: true, code: "12" }));
    expect(store.getBool("Registerd")).toBe(true);
    expect(store.getString("Registerd")).toBeUndefined();
    expect(store.getString("code")).toBe("12");
    expect(store.has("lunch")).toBe(false);
    expect(store.getString("lunch")).toBeUndefined();
  });

  it("persists writes and removals in call order, so the last one wins on the device", async () => {
    const backing = new MemoryBacking();
    const store = await MemoryFirstStore.open(backing);
    // Neither call is awaited, so three steps queue up: put "a", delete, put "b". Awaiting the
    // last is enough, since each step starts after the one before it.
    void store.setString("lunch", "a");
    void store.remove("lunch");
    await store.setString("lunch", "b");
    expect(backing.saved.get("lunch")).toBe("b");
    await store.remove("lunch");
    expect(backing.saved.has("lunch")).toBe(false);
    expect(store.has("lunch")).toBe(false);
  });

  it("loads once per process and hands every caller the same store", async () => {
    let loads = 0;
    const backing = new MemoryBacking({ token: "t" });
    const open = storeOpener(() => {
      loads++;
      return backing;
    });
    // Both calls come before the load has finished; they share one store because the opener keeps
    // the promise itself.
    const [a, b] = await Promise.all([open(), open()]);
    expect(a).toBe(b);
    expect(loads).toBe(1);
    expect(a.getString("token")).toBe("t");
  });

  it("a new process (reload) reads what the last one persisted", async () => {
    const backing = new MemoryBacking();
    const first = await storeOpener(() => backing)();
    await first.setString("fname", "علی");
    await first.setBool("alerted", false);
    const second = await storeOpener(() => backing)();
    expect(second.getString("fname")).toBe("علی");
    // A stored false must come back as false, not as the undefined that means absent.
    expect(second.getBool("alerted")).toBe(false);
  });
});
