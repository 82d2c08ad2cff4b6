/*
 * Checks how linked accounts move between the preferences, the six form fields and the backend.
 * Each test opens a controller over a given store, then looks at the fields, the request sent and
 * what was stored afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakePlatform } from "../../../test/fake-platform.ts";
import { ScriptedPeer } from "../../../test/scripted-peer.ts";
import { put, snackbars } from "../../toolkit/index.ts";
import { ChangeController, withoutAt } from "./ChangeController.ts";

const peer = new ScriptedPeer();
beforeAll(() => peer.start());
afterAll(() => peer.stop());
afterEach(() => peer.reset());

async function open(prefs: Record<string, string>) {
  const fakes = fakePlatform(peer.url, prefs);
  const c = put(ChangeController, () => new ChangeController());
  // onInit starts the same loading without waiting for it, so it is awaited here to be sure the
  // fields are filled before a test reads them.
  await c.setItems();
  return { c, prefs: await fakes.platform.prefs() };
}

describe("linked accounts", () => {
  it("loads nothing unless both first accounts are stored", async () => {
    // twitter2 is missing, so loading returns early and even the stored telegram stays out. The
    // values are listed in ACCOUNT_KEYS order, which puts insta2 fifth.
    const { c } = await open({ twitter1: "a", telegram: "t" });
    expect(Object.values(c.fields).map((f) => f.value)).toEqual(["", "", "", "", "", ""]);
    const full = await open({ twitter1: "a", twitter2: "b", insta2: "i2" });
    expect(Object.values(full.c.fields).map((f) => f.value)).toEqual(["a", "b", "", "", "i2", ""]);
  });

  it("drops every @ that is typed or pasted", () => {
    expect(withoutAt("@ali@_r")).toBe("ali_r");
  });

  it("requires all six, then sends and stores them with Latin digits only after Done", async () => {
    peer.on("/tarv/update_accounts.php", { body: "Done" });
    const { c, prefs } = await open({ ncode: "0012345678", twitter1: "a", twitter2: "b" });
    // The empty third text stops the update before the preferences or the backend are used.
    await c.UpdateMe("a", "b", "", "i1", "i2", "t");
    expect(peer.requests).toEqual([]);
    expect(snackbars.current.value?.message).toBe(
      "برای به روز رسانی یا وارد کردن حساب جدید باید تمام فیلد ها را تکمیل کنید",
    );
    snackbars.reset();
    // Only an empty text counts as missing, so a single space passes. Texts are matched to keys by
    // position, and "user۱۲" is sent and stored as "user12".
    await c.UpdateMe("a", "b", "user۱۲", "i1", "i2", " ");
    expect(peer.requests[0]?.fields).toEqual([
      ["ncode", "0012345678"],
      ["twitter1", "a"],
      ["twitter2", "b"],
      ["twitter3", "user12"],
      ["insta1", "i1"],
      ["insta2", "i2"],
      ["telegram", " "],
    ]);
    expect(prefs.getString("twitter3")).toBe("user12");
    expect(snackbars.current.value).toMatchObject({ title: "Success", duration: 10000 });
  });

  it("stores nothing and shows the reply when the backend refuses", async () => {
    peer.on("/tarv/update_accounts.php", { status: 403, body: "دسترسی مجاز نیست" });
    const { c, prefs } = await open({ ncode: "0012345678", twitter1: "a", twitter2: "b" });
    await c.UpdateMe("x", "y", "z", "i1", "i2", "t");
    // Storing happens only in the "Done" branch, so the old name survives the refusal.
    expect(prefs.getString("twitter1")).toBe("a");
    expect(snackbars.current.value).toMatchObject({ title: "Error", message: "دسترسی مجاز نیست" });
  });
});
