/*
 * Tests the PIN hash on its own and then the lock controller on top of it, with fake preferences
 * and the real navigation stack and snackbars. Those last two are shared between tests, so the
 * toolkit is reset after each one. Results are read from three places: the "lock" preference, the
 * depth or top of the stack, and the current snackbar.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fakePlatform } from "../../../test/fake-platform.ts";
import { MainPageView } from "../../PageView/Views/MainPageView.tsx";
import { nav, put, resetToolkit, snackbars } from "../../toolkit/index.ts";
import { PasswordController } from "./PasswordController.ts";
import { hashPin, PIN_ITERATIONS, pinMatches } from "./pinHash.ts";

afterEach(async () => {
  resetToolkit();
  // The main page view's pages start requests of their own; let them fail quietly.
  await new Promise((resolve) => setTimeout(resolve, 100));
});

/**
 * Prepares a controller with the given stored preferences and a page stack two deep.
 */
async function lockScreen(prefs: Record<string, string> = {}) {
  const fakes = fakePlatform("http://127.0.0.1:9", prefs);
  // Two blank pages are needed because setting or deleting the PIN calls nav.back(): the second
  // stands for the lock screen, the first is what remains.
  void nav.offAll(() => ({ render: () => null }));
  void nav.push(() => ({ render: () => null }));
  return {
    c: put(PasswordController, () => new PasswordController()),
    ...fakes,
    prefs: await fakes.platform.prefs(),
  };
}

describe("PIN hash", () => {
  it("is salted PBKDF2 at OWASP's iteration count, never the digits, and checks only the right PIN", async () => {
    const a = await hashPin("13579");
    const b = await hashPin("13579");
    expect(a).toMatch(new RegExp(`^pbkdf2-sha256\\$${PIN_ITERATIONS}\\$`));
    expect(a).not.toContain("13579");
    // The same PIN gives two different strings because each call draws a new salt.
    expect(a).not.toBe(b);
    expect(await pinMatches("13579", a)).toBe(true);
    expect(await pinMatches("13570", a)).toBe(false);
  });

  // The rows break different parts: no scheme, bare digits, a round count that is not a number,
  // and a salt that is not base64. The last one passes the field checks and fails only in
  // decoding, so it covers the catch branch.
  it.each(["", "13579", "pbkdf2-sha256$x$AA==$AA==", "pbkdf2-sha256$1$!!$AA=="])(
    "never matches a damaged lock %j",
    async (lock) => {
      expect(await pinMatches("13579", lock)).toBe(false);
    },
  );
});

describe("app lock", () => {
  it("does nothing on the check mark before an entry is complete", async () => {
    const { c, prefs } = await lockScreen();
    const depth = nav.stack.value.length;
    // Three digits are short of the required five, so setpassword returns before it touches the
    // preferences or the stack.
    c.pin.value = "123";
    await c.setpassword();
    expect(prefs.has("lock")).toBe(false);
    expect(nav.stack.value.length).toBe(depth);
  });

  it("stores the completed PIN, closes the screen and confirms", async () => {
    const { c, prefs } = await lockScreen();
    c.pin.value = "24680";
    await c.setpassword();
    // The salt makes the stored text unpredictable, so it is checked through pinMatches instead of
    // being compared with a fixed string.
    expect(await pinMatches("24680", prefs.getString("lock")!)).toBe(true);
    // One page left out of two shows that the screen closed exactly once.
    expect(nav.stack.value.length).toBe(1);
    expect(snackbars.current.value).toMatchObject({
      title: "رمز عبور",
      message: "رمز ورود ایمن با موفقیت تغییر کرد",
    });
  });

  it("removes the PIN, even when none was set", async () => {
    const { c, prefs } = await lockScreen();
    await c.deletePassword();
    expect(prefs.has("lock")).toBe(false);
    expect(snackbars.current.value?.message).toBe("رمز ورود ایمن با موفقیت حذف شد");
  });

  it("refuses a wrong PIN in red for 5 seconds and opens the main page view for the right one", async () => {
    // A count of 1000 keeps the test quick. It still matches because pinMatches takes the count
    // from the stored string, not from PIN_ITERATIONS.
    const { c } = await lockScreen({ lock: await hashPin("11111", 1000) });
    await c.checkPassword("11112");
    expect(snackbars.current.value).toMatchObject({
      title: "خطا",
      message: "رمز عبور مطابقت ندارد",
      duration: 5000,
      color: "#fff",
    });
    expect(nav.top()?.page).not.toBeInstanceOf(MainPageView);
    await c.checkPassword("11111");
    expect(nav.top()?.page).toBeInstanceOf(MainPageView);
  });
});
