/*
 * Runs the start-up steps of SplashController one by one against a scripted backend and a fake
 * platform, and checks three traces they leave: the top route, the stored preferences and the
 * requests that reached the peer. Each test scripts the replies first, then builds a controller
 * through splash() and calls get_settings, getToken, checkuser or afterSettings itself instead of
 * waiting for the timed start. The peer, the navigation stack and the snackbars are shared by the
 * whole file, so the clean-up between tests is what keeps one result out of the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakePlatform } from "../../../test/fake-platform.ts";
import { ScriptedPeer } from "../../../test/scripted-peer.ts";
import { MainPageView } from "../../PageView/Views/MainPageView.tsx";
import { PinPutingPage } from "../../password/Views/PinPutingPage.tsx";
import type { PrefValue } from "../../platform/prefs.ts";
import { LoginPage } from "../../Sign_in/Views/LoginPage.tsx";
import { nav, resetToolkit, snackbars } from "../../toolkit/index.ts";
import { ForcedUpdateDialog } from "../Views/ForcedUpdateDialog.tsx";
import { OptionalUpdateDialog } from "../Views/OptionalUpdateDialog.tsx";
import { SplashController } from "./SplashController.ts";

const peer = new ScriptedPeer();
beforeAll(() => peer.start());
afterAll(() => peer.stop());
// The main page view starts its pages' controllers; let their requests settle before the next test.
afterEach(async () => {
  // Navigation and snackbars are global to the toolkit, so a route or message left here would
  // satisfy or break assertions in the next test.
  resetToolkit();
  await new Promise((resolve) => setTimeout(resolve, 200));
  // Resetting after the wait matters: several tests assert that no request was sent, and a late
  // one from the previous test would be counted against them.
  peer.reset();
});

/**
 * LastVersion equals the 4.0 given to the controller, so the unchanged object leads to "Done";
 * tests override just the key they are about.
 */
const SETTINGS = { EnableApp: "true", LastVersion: "4.0", AlertDialogText: "سلام", event: "" };
/**
 * Every value is text, because a needed field of another type is refused, as the numeric inventory
 * case below shows.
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
  velmon: "7001",
};
/**
 * checkuser contacts the backend only when Registerd is exactly true, and then throws unless ncode
 * is stored as well, so both are needed here.
 */
const SIGNED_IN = { Registerd: true, ncode: "0012345678", token: "tok-1" };

/** A controller behind a splash route, on a fresh platform with the given store. */
async function splash(prefs: Record<string, PrefValue> = {}) {
  // The fake platform has to be in place before the controller runs, since its methods look up
  // platform() at each call.
  const fakes = fakePlatform(peer.url, prefs);
  // Leaves one blank page as the whole stack. A top route of kind "page" therefore means no dialog
  // was opened, and nav.replace has a route to replace.
  void nav.offAll(() => ({ render: () => null }));
  const c = new SplashController(4.0);
  return { c, ...fakes, prefs: await fakes.platform.prefs() };
}

const settingsReply = (settings: object) =>
  peer.on("/tarv/get_settings.php", { body: JSON.stringify(settings) });
const topPage = () => nav.top()?.page;

describe("remote settings", () => {
  // The difference from 4.0 decides: 4.99 gives 0.99, below 1.0, so the update is optional; 5
  // gives exactly 1 and forces it. An older 3.0 gives -1, which is neither equal nor at least 1.0,
  // so it also ends in the optional dialog.
  it.each([
    ["4", "Done", undefined],
    ["4.0", "Done", undefined],
    ["4.99", "sick", OptionalUpdateDialog],
    ["3.0", "sick", OptionalUpdateDialog],
    ["5", "NeedUpdate", ForcedUpdateDialog],
  ])("LastVersion %s gives %s", async (version, word, dialog) => {
    settingsReply({ ...SETTINGS, LastVersion: version });
    const { c, prefs } = await splash();
    expect(await c.get_settings()).toBe(word);
    if (dialog) expect(topPage()).toBeInstanceOf(dialog);
    else expect(nav.top()?.kind).toBe("page");
    // Enable is written before the versions are compared, so it is true in every row, even where
    // an update is forced.
    expect(prefs.getBool("Enable")).toBe(true);
    expect(prefs.getBool("alerted")).toBe(false);
    expect(prefs.getString("AlertDialog")).toBe("سلام");
  });

  it("keeps the forced-update dialog up on a tap outside, and lets the back button close it", async () => {
    settingsReply({ ...SETTINGS, LastVersion: "6.1" });
    const { c } = await splash();
    await c.get_settings();
    const dialog = nav.top()!;
    // get_settings opens this dialog with barrierDismissible false and backCloses true, so the two
    // ways of leaving it have to be tried separately.
    nav.barrierTapped(dialog);
    expect(nav.top()).toBe(dialog);
    nav.handleBack();
    expect(nav.top()?.kind).toBe("page");
  });

  it("ends silently on a version that is not a number, after storing what came before", async () => {
    settingsReply({ ...SETTINGS, LastVersion: "v4", event: "assets/e.png" });
    const { c, prefs } = await splash();
    // parseVersion refuses the leading "v". By then alerted, event, AlertDialog and Enable have
    // been written, and the rejection reaches the caller because only start() catches it.
    await expect(c.get_settings()).rejects.toThrow(/not a version/);
    expect(prefs.getString("event")).toBe("assets/e.png");
    expect(nav.top()?.kind).toBe("page");
    expect(snackbars.current.value).toBeNull();
  });

  it("disables the app unless EnableApp is the text true (a JSON true is not)", async () => {
    // The boolean survives JSON.stringify and JSON.parse as a boolean, so the strict comparison
    // with the text "true" fails.
    settingsReply({ ...SETTINGS, EnableApp: true });
    const { c, prefs } = await splash();
    expect(await c.get_settings()).toBe("AppIsNotActive");
    expect(prefs.getBool("Enable")).toBe(false);
    expect(snackbars.current.value?.title).toBe("به زودی...");
  });

  it("stays on the splash without a word on the body Failed", async () => {
    peer.on("/tarv/get_settings.php", { body: "Failed" });
    const { c, prefs } = await splash();
    expect(await c.get_settings()).toBe("sick");
    // The body is checked before the first write, so a missing "alerted" shows that no setting was
    // touched.
    expect(prefs.has("alerted")).toBe(false);
    expect(nav.top()?.kind).toBe("page");
    expect(snackbars.current.value).toBeNull();
  });
});

describe("pending link", () => {
  it("opens a left link once, removing it first", async () => {
    // The seeded "tok" is not what comes back: getToken starts messaging first and reads the
    // stored token afterwards, when it has become "fake-token".
    const { c, links, prefs } = await splash({ lunch: "https://x.com/a/status/1", token: "tok" });
    expect(await c.getToken()).toBe("fake-token");
    expect(links.opened).toEqual(["https://x.com/a/status/1"]);
    expect(prefs.has("lunch")).toBe(false);
  });

  it("removes a link that cannot be opened, and the sequence ends there", async () => {
    const { c, links, prefs, backing } = await splash({ lunch: "javascript:alert(1)" });
    // links.open is awaited outside the try that guards the services, so its failure rejects
    // getToken and no token is returned.
    await expect(c.getToken()).rejects.toThrow();
    expect(links.opened).toEqual([]);
    expect(prefs.has("lunch")).toBe(false);
    expect(backing.saved.has("lunch")).toBe(false);
  });

  it("starts the advert network, messaging and crash reports, and prints the token", async () => {
    const { c, ads, push, crash, debug, prefs } = await splash();
    expect(await c.getToken()).toBe("fake-token");
    // The app id is taken from the platform's settings, while debug level 3 and the consent are
    // fixed in startServices.
    expect([ads.appId, ads.debugLevel, ads.gdprConsent]).toEqual(["a".repeat(70), 3, true]);
    expect(push.topics).toEqual(["all"]);
    expect(crash.capturing).toBe(true);
    expect(prefs.getString("token")).toBe("fake-token");
    expect(debug.lines).toContain("Firebase token is : fake-token");
  });

  it('goes on with "null" when messaging gives no token', async () => {
    const { c, push, prefs } = await splash();
    // Set before getToken runs, because that call is what asks messaging for a token.
    push.token = null;
    expect(await c.getToken()).toBe("null");
    // getToken only returns the fallback text; storing it is left to send_request, once the member
    // record is accepted.
    expect(prefs.has("token")).toBe(false);
  });
});

describe("member re-validation", () => {
  // JSON.stringify drops a key whose value is undefined but keeps null, so points: undefined
  // arrives as a missing field and velmon: null as a real null.
  const userReply = (record: object) => peer.on("/tarv/get_user.php", { body: JSON.stringify(record) });

  it("sends no one to the backend without Registerd, or with it false", async () => {
    const stores: Array<Record<string, PrefValue>> = [{}, { Registerd: false, ncode: "1" }];
    for (const prefs of stores) {
      const { c } = await splash(prefs);
      await c.checkuser("tok");
      expect(topPage()).toBeInstanceOf(LoginPage);
    }
    // The peer is not reset inside the loop, so the zero covers both stores.
    expect(peer.to("/tarv/get_user.php")).toHaveLength(0);
  });

  it("stores the record, sends the token and opens the main page view", async () => {
    userReply(RECORD);
    peer.on("/tarv/update_push.php", { body: "Done" });
    const { c, prefs } = await splash({ ...SIGNED_IN, telegram: "old_tg" });
    await c.checkuser("tok-1");
    expect(peer.to("/tarv/get_user.php")[0]?.fields).toEqual([["ncode", "0012345678"]]);
    // The ncode sent here is read from the returned record, not from the preferences, and the
    // pairs are compared in order.
    expect(peer.to("/tarv/update_push.php")[0]?.fields).toEqual([
      ["ncode", "0012345678"],
      ["push", "tok-1"],
    ]);
    expect(prefs.getString("inventory")).toBe("1500");
    // push_id is stored with the record, before the backend is asked to accept the token.
    expect(prefs.getString("push_id")).toBe("tok-1");
    expect(prefs.getString("velmon")).toBe("7001");
    // A record without "telegram" leaves the stored one.
    expect(prefs.getString("telegram")).toBe("old_tg");
    expect(topPage()).toBeInstanceOf(MainPageView);
  });

  it("opens the PIN screen, never the main page view, while the lock is on", async () => {
    userReply(RECORD);
    peer.on("/tarv/update_push.php", { body: "Done" });
    // Only the presence of "lock" is checked at start; its content plays no part in choosing the
    // PIN screen.
    const { c } = await splash({ ...SIGNED_IN, lock: "pbkdf2-sha256$1$AA==$AA==" });
    await c.checkuser("tok-1");
    expect(topPage()).toBeInstanceOf(PinPutingPage);
  });

  it('with the token "null", stores it and goes on without updating the push token', async () => {
    userReply({ ...RECORD, velmon: null });
    const { c, prefs } = await splash(SIGNED_IN);
    await c.checkuser("null");
    // The fallback token skips update_push and goes straight to passwordHandler, so the lock check
    // still applies on this path.
    expect(prefs.getString("token")).toBe("null");
    expect(prefs.getString("velmon")).toBe("");
    expect(peer.to("/tarv/update_push.php")).toHaveLength(0);
    expect(topPage()).toBeInstanceOf(MainPageView);
  });

  // The empty name makes check_valid return false after its own message; the other two make it
  // throw, and send_request turns that into the "Error" snackbar.
  it.each([
    ["an empty user name", { ...RECORD, username: "" }, "در حال بررسی"],
    ["a needed field missing", { ...RECORD, points: undefined }, "Error"],
    ["a needed field not text", { ...RECORD, inventory: 1500 }, "Error"],
  ])("stays on the splash for %s", async (_case, record, title) => {
    userReply(record);
    const { c, prefs } = await splash({ ...SIGNED_IN, fname: "قبلی" });
    await c.checkuser("tok-1");
    expect(snackbars.current.value?.title).toBe(title);
    expect(prefs.getBool("Registerd")).toBe(true);
    // Hozeh is written after the record keys and Registerd, so its absence shows that storing
    // stopped early. Registerd is true only because the seeded store already had it.
    expect(prefs.has("Hozeh")).toBe(false);
    expect(nav.top()?.kind).toBe("page");
    expect(topPage()).not.toBeInstanceOf(MainPageView);
    expect(peer.to("/tarv/update_push.php")).toHaveLength(0);
  });

  // Not found is recognised by the exact body of a 200 reply. Another status returns without a
  // snackbar, hence the undefined title.
  it.each([
    ["member not found", { body: "کاربر یافت نشد" }, "کاربر یافت نشد"],
    ["a status other than 200", { status: 500, body: "oops" }, undefined],
  ])("keeps the stored profile on %s", async (_case, reply, title) => {
    peer.on("/tarv/get_user.php", reply);
    const { c, prefs } = await splash({ ...SIGNED_IN, fname: "قبلی" });
    await c.checkuser("tok-1");
    expect(snackbars.current.value?.title).toBe(title);
    expect(prefs.getString("fname")).toBe("قبلی");
  });

  it("opens the sign-in screen when the backend no longer knows the session", async () => {
    peer.on("/tarv/get_user.php", { status: 401, body: "نشست شما پایان یافته است؛ لطفا دوباره وارد شوید" });
    // A lock is stored too, yet the sign-in screen opens: a 401 is handled before the record is
    // read and never reaches passwordHandler.
    const { c, prefs } = await splash({ ...SIGNED_IN, lock: "x" });
    await c.checkuser("tok-1");
    expect(snackbars.current.value?.title).toBe("خطا");
    expect(topPage()).toBeInstanceOf(LoginPage);
    expect(prefs.getString("ncode")).toBe("0012345678");
  });

  it("continues from the optional-update dialog's skip, the next screen taking the dialog's place", async () => {
    settingsReply({ ...SETTINGS, LastVersion: "4.5" });
    const { c } = await splash();
    await c.get_settings();
    expect(topPage()).toBeInstanceOf(OptionalUpdateDialog);
    await c.afterSettings();
    // The stack was page and dialog; nav.replace swaps only the top route, so two pages remain.
    // With an empty store, that new page is the sign-in screen.
    expect(nav.stack.value.map((r) => r.kind)).toEqual(["page", "page"]);
    expect(topPage()).toBeInstanceOf(LoginPage);
  });

  it("shows the refusal of the push update and stays", async () => {
    userReply(RECORD);
    peer.on("/tarv/update_push.php", { status: 403, body: "دسترسی مجاز نیست" });
    const { c } = await splash(SIGNED_IN);
    // The record is accepted and stored first; the refused token then keeps passwordHandler from
    // running, so no screen opens.
    await c.checkuser("tok-1");
    expect(snackbars.current.value).toMatchObject({ title: "Error", message: "دسترسی مجاز نیست" });
    expect(topPage()).not.toBeInstanceOf(MainPageView);
  });
});
