/*
 * Checks the profile controller against a scripted HTTP peer and a fake platform whose stored
 * values each test chooses. Every test goes through `profile`, which resets navigation, registers
 * a fresh controller and waits for its first load. The assertions then compare the controller's
 * signals, the requests the peer received and what is left on the fake device.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakePlatform } from "../../../test/fake-platform.ts";
import { ScriptedPeer } from "../../../test/scripted-peer.ts";
import { LoginPage } from "../../Sign_in/Views/LoginPage.tsx";
import { nav, put } from "../../toolkit/index.ts";
import { Profile_Controller, SIGN_OUT_KEYS } from "./Profile_Controller.ts";

const peer = new ScriptedPeer();
beforeAll(() => peer.start());
afterAll(() => peer.stop());
afterEach(() => peer.reset());

/**
 * Holds twelve of the keys sign-out removes and five that it must leave. "pnumber" is absent, so
 * sign-out also meets a key that was never stored.
 */
const MEMBER = {
  username: "demo",
  fname: "علی",
  lname: "رضایی",
  ncode: "0012345678",
  twitter1: "a",
  twitter2: "b",
  twitter3: "c",
  telegram: "t",
  Registerd: true,
  date: "1402/07/15",
  inventory: "1500",
  points: "1",
  push_id: "tok",
  token: "tok",
  Hozeh: "تهران",
  velmon: "7001",
  lock: "x",
};

async function profile(prefs: Record<string, string | boolean> = MEMBER) {
  const fakes = fakePlatform(peer.url, prefs);
  void nav.offAll(() => ({ render: () => null }));
  const c = put(Profile_Controller, () => new Profile_Controller());
  // Loading starts in `onInit` and is asynchronous; without this wait the signals could still hold
  // their initial empty strings.
  await c.loaded;
  return { c, ...fakes, prefs: await fakes.platform.prefs() };
}

describe("profile", () => {
  it("loads the name and balance; without a member both stay empty", async () => {
    expect((await profile()).c.inventory.value).toBe("1500");
    const { c } = await profile({});
    expect([c.fname.value, c.inventory.value]).toEqual(["", ""]);
  });

  it.each([
    ["the balance", { body: "1750" }, "1750"],
    ["an error page, unchanged", { status: 500, body: "Server error" }, "Server error"],
  ])("refreshes to %s without storing it", async (_case, reply, shown) => {
    peer.on("/tarv/get_wallet.php", reply);
    const { c, prefs } = await profile();
    await c.refreshBalance();
    expect(peer.to("/tarv/get_wallet.php")[0]?.fields).toEqual([["ncode", "0012345678"]]);
    expect(c.inventory.value).toBe(shown);
    expect(prefs.getString("inventory")).toBe("1500");
  });

  it("keeps the balance when the refresh cannot reach the backend", async () => {
    peer.on("/tarv/get_wallet.php", { hangUp: true });
    const { c } = await profile();
    await c.refreshBalance();
    expect(c.inventory.value).toBe("1500");
  });

  it("signs out: removes exactly the listed keys from the device and opens the sign-in screen", async () => {
    const { c, backing } = await profile();
    await c.ExitAccount();
    // The default sort goes by character code, so the capital H puts "Hozeh" ahead of the
    // lower-case keys whatever order the map holds.
    expect([...backing.saved.keys()].sort()).toEqual(["Hozeh", "telegram", "token", "twitter3", "velmon"]);
    for (const key of SIGN_OUT_KEYS) expect(backing.saved.has(key)).toBe(false);
    expect(nav.top()?.page).toBeInstanceOf(LoginPage);
  });
});
