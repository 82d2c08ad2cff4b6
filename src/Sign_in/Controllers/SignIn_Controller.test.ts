/*
 * Runs the sign-in controller against a scripted HTTP peer and checks what it sends, stores and
 * shows. `login()` sets up a fake platform, a blank screen and a controller for a test; the test
 * scripts the peer's reply and then reads the snackbar, the preferences, the debug lines or the
 * top page. The peer is shared by the whole suite, so it is reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../../../test/fake-platform.ts";
import { ScriptedPeer } from "../../../test/scripted-peer.ts";
import { MainPageView } from "../../PageView/Views/MainPageView.tsx";
import { nav, put, resetToolkit, snackbars } from "../../toolkit/index.ts";
import { SignIn_Controller } from "./SignIn_Controller.ts";

const peer = new ScriptedPeer();
beforeAll(() => peer.start());
afterAll(() => peer.stop());
afterEach(async () => {
  vi.useRealTimers();
  resetToolkit();
  // Real timers must be back by now, or this wait would hang under fake ones. The peer is reset
  // only afterwards, so requests still under way have 200 ms to arrive first.
  await new Promise((resolve) => setTimeout(resolve, 200));
  peer.reset();
});

/**
 * A record that signs in, with gaps left on purpose: `velmon` is null, and `telegram`, `insta1`
 * and `insta2` are absent. As JSON it is far longer than 30 characters, so it is not taken for an
 * error message.
 */
const RECORD = {
  username: "demo",
  fname: "علی",
  lname: "رضایی",
  ncode: "0012345678",
  twitter1: "ali",
  twitter2: "ali2",
  date: "1402/07/15",
  inventory: "1500",
  points: "12",
  Hozeh: "تهران",
  velmon: null,
  twitter3: "ali3",
};

async function login(prefs: Record<string, string | boolean> = {}) {
  const fakes = fakePlatform(peer.url, prefs);
  void nav.offAll(() => ({ render: () => null }));
  const c = put(SignIn_Controller, () => new SignIn_Controller());
  return { c, ...fakes, prefs: await fakes.platform.prefs() };
}

describe("sign-in", () => {
  it("slides the button in after 500 ms", async () => {
    // Fake timers go in before `login()`, because the controller's 500 ms delay starts when it is
    // created there.
    vi.useFakeTimers();
    const { c } = await login();
    vi.advanceTimersByTime(499);
    expect(c.showButton.value).toBe(false);
    vi.advanceTimersByTime(1);
    expect(c.showButton.value).toBe(true);
  });

  // "Ali Reza ۱۲" becomes "ali reza 12" and then "alireza12". The scripted reply is a short one,
  // so the run ends in a snackbar and no page opens.
  it("sends the user name and password lower-cased, with Latin digits and no spaces", async () => {
    peer.on("/tarv/signin.php", { body: "نام کاربری یا رمز نادرست است" });
    const { c } = await login();
    c.usernameController.value = "Ali Reza ۱۲";
    c.passwordController.value = "Pass ٣ Word";
    await c.signIn();
    expect(peer.to("/tarv/signin.php")[0]?.fields).toEqual([
      ["username", "alireza12"],
      ["password", "pass3word"],
    ]);
  });

  // Pins both sides of `SHORT_REPLY_MAX`. At 30 the body itself is shown; at 31 it goes to
  // `JSON.parse`, which throws on a row of x's, and the catch shows "Error".
  it.each([
    [30, "خطا"],
    [31, "Error"],
  ])("treats a reply of %i characters as %s", async (length, title) => {
    const body = "x".repeat(length);
    peer.on("/tarv/signin.php", { body });
    const { c } = await login();
    await c.send_request("a", "b");
    expect(snackbars.current.value?.title).toBe(title);
    if (title === "خطا") expect(snackbars.current.value?.message).toBe(body);
  });

  it("stores the record in order and opens the main page view; a missing telegram is only printed", async () => {
    peer.on("/tarv/signin.php", { body: JSON.stringify(RECORD) });
    const { c, prefs, debug } = await login({ telegram: "old_tg", lock: "x" });
    await c.send_request("demo", "velmo1234");
    expect(prefs.getBool("dark")).toBe(false);
    expect(prefs.getString("inventory")).toBe("1500");
    expect(prefs.getString("velmon")).toBe("");
    expect(prefs.getString("twitter3")).toBe("ali3");
    // Each optional key has its own try, so the failed `telegram` leaves the old value and the
    // loop still reaches `twitter3`.
    expect(prefs.getString("telegram")).toBe("old_tg");
    expect(prefs.getBool("Registerd")).toBe(true);
    expect(debug.lines.some((l) => l.includes('"telegram"'))).toBe(true);
    expect(nav.top()?.page).toBeInstanceOf(MainPageView);
  });

  // An empty `username` marks the pending request; `check_valid` returns before it opens the
  // preferences.
  it("stores nothing for a request under review", async () => {
    peer.on("/tarv/signin.php", { body: JSON.stringify({ ...RECORD, username: "" }) });
    const { c, backing } = await login();
    await c.send_request("demo", "x");
    expect(snackbars.current.value?.title).toBe("در حال بررسی");
    expect(backing.saved.size).toBe(0);
  });

  it("writes Registerd only once every needed field is stored", async () => {
    peer.on("/tarv/signin.php", { body: JSON.stringify({ ...RECORD, Hozeh: 7 }) });
    const { c, prefs } = await login();
    await c.send_request("demo", "x");
    expect(snackbars.current.value).toMatchObject({
      title: "Error",
      message: 'field "Hozeh" is missing or not text',
    });
    // "points" is the last of the keys written before `Hozeh`. Nothing is rolled back when `Hozeh`
    // fails, so `Registerd` is what tells a complete record from a partial one.
    expect(prefs.getString("points")).toBe("12");
    expect(prefs.has("Registerd")).toBe(false);
    expect(nav.top()?.page).not.toBeInstanceOf(MainPageView);
  });

  // The status is tested before the length, so even this short body does not reach a snackbar.
  it("shows nothing for a status other than 200 and prints error", async () => {
    peer.on("/tarv/signin.php", { status: 429, body: "تلاش زیاد؛ بعدا امتحان کنید" });
    const { c, debug } = await login();
    await c.send_request("demo", "x");
    expect(snackbars.current.value).toBeNull();
    expect(debug.lines).toContain("error");
  });
});
