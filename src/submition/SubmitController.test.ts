/*
 * Runs SubmitController against a scripted HTTP peer and checks what it sends, in which order, and
 * what the member sees. A test scripts the peer's replies, builds a controller with start(), fills
 * the form and awaits submit(); then it reads the recorded requests, the snackbars in "shown" and
 * the form's state. The stages under test are payment at banker.php, filing at get_tweet.php and
 * broadcast at /fcm/send. The peer and the "shown" and "setup" variables are shared by the tests,
 * so start() must run before they are read.
 */
import { toJalaali } from "jalaali-js";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../../test/fake-platform.ts";
import { ScriptedPeer } from "../../test/scripted-peer.ts";
import type { AppSettings } from "../platform/settings.ts";
import { Profile_Controller } from "../profile/Controllers/Profile_Controller.ts";
import { find, put, snackbars } from "../toolkit/index.ts";
import { MESSAGES, SubmitController } from "./SubmitController.ts";

const peer = new ScriptedPeer();
beforeAll(() => peer.start());
afterAll(() => peer.stop());

/**
 * The stored preferences of a member with two accounts. The absent twitter3 matters: the refusal
 * of an empty account part depends on it, and the test that needs a third account adds one.
 */
const MEMBER = {
  username: "demo",
  fname: "علی",
  lname: "رضایی",
  ncode: "0012345678",
  twitter1: "ali_rezaei",
  twitter2: "ali_r2",
  code: "1405-27",
  Hozeh: "تهران",
  token: "device-token-1",
  inventory: "25000",
};
const TWEET = "https://twitter.com/ali_rezaei/status/1790000000000000042";

let shown: Array<{ title: string; message: string; duration?: number; background?: string; color?: string }>;
let setup: ReturnType<typeof fakePlatform>;

/**
 * Points a fake platform at the peer and empties "shown", so a second start() within a test also
 * discards the snackbars recorded until then.
 */
function start(prefs: Record<string, string> = MEMBER, settings: Partial<AppSettings> = {}) {
  setup = fakePlatform(peer.url, prefs, settings);
  shown = [];
  // Records snackbars instead of displaying them. The options are spread beside title and message,
  // so a toEqual on the entry also fails on an unexpected duration or colour.
  vi.spyOn(snackbars, "show").mockImplementation((title, message, options = {}) => {
    shown.push({ title, message, ...options });
    return Promise.resolve();
  });
  return put(SubmitController, () => new SubmitController());
}

/** Types a link as the member would, then chooses the boosts. */
function fill(c: SubmitController, link: string, boosts: { list?: boolean; notif?: boolean } = {}) {
  // The value and the change handler are driven separately, and boosts are only ever switched on
  // here: a box ticked by an earlier fill stays ticked when a later call leaves it out.
  c.linkController.value = link;
  c.onLinkChanged(link);
  if (boosts.list) c.setBoostList(true);
  if (boosts.notif) c.setBoostNotif(true);
}

const formState = (c: SubmitController) => ({
  link: c.linkController.value,
  list: c.boostList.value,
  notif: c.boostNotif.value,
  cost: c.boostCost.value,
});

/**
 * Built with jalaali-js and not with the project's own jalaliText, so an error there cannot hide
 * in the expected value.
 */
const today = () => {
  const now = new Date();
  const j = toJalaali(now.getFullYear(), now.getMonth() + 1, now.getDate());
  return `${j.jy}/${String(j.jm).padStart(2, "0")}/${String(j.jd).padStart(2, "0")}`;
};

beforeEach(() => {
  // The tests count requests and read the first one of a path, so nothing may carry over from the
  // test before; restoreAllMocks removes the snackbar spy until start() sets it again.
  peer.reset();
  vi.restoreAllMocks();
});

describe("the form", () => {
  it("follows the link type on every edit and keeps the icon after a successful filing", async () => {
    peer.on("/tarv/get_tweet.php", { body: "ذخیره شد" });
    const c = start();
    // The third link begins with a space and gets the default icon, so the link is matched from
    // its very first character. The last row is a link that can be filed, ready for the submit
    // below.
    for (const [link, icon] of [
      ["https://www.instagram.com/p/abc/", "assets/instagram.png"],
      ["https://x.com/ali_r2/status/1", "assets/twitter.png"],
      [" https://twitter.com/ali_rezaei/status/1", "assets/ic_launcher.png"],
      [TWEET, "assets/twitter.png"],
    ]) {
      fill(c, link!);
      expect(c.linkIcon.value).toBe(icon);
    }
    await c.submit();
    expect(c.linkController.value).toBe("");
    // Success empties the link but leaves the icon of the last link typed.
    expect(c.linkIcon.value).toBe("assets/twitter.png");
  });

  it("adds and subtracts each boost's cost; hiding the panel keeps the choices", () => {
    const c = start();
    c.toggleBooster();
    // The list boost costs 500 and the notification 1500: 0 + 500 + 1500 = 2000, then 2000 - 1500
    // = 500, then 500 - 500 = 0.
    c.setBoostList(true);
    c.setBoostNotif(true);
    expect(c.boostCost.value).toBe("2000");
    c.toggleBooster();
    expect([c.showBooster.value, c.boostCost.value]).toEqual([false, "2000"]);
    c.setBoostNotif(false);
    expect(c.boostCost.value).toBe("500");
    c.setBoostList(false);
    expect(c.boostCost.value).toBe("0");
  });
});

describe("a submission", () => {
  it("files the fourteen fields in order with today's Jalali date, without a payment when nothing is boosted", async () => {
    peer.on("/tarv/get_tweet.php", { body: "ذخیره شد" });
    const c = start();
    fill(c, TWEET);
    await c.submit();
    // With no boost the cost is 0, and the payment stage is skipped instead of being asked for
    // nothing.
    expect(peer.to("/tarv/banker.php")).toHaveLength(0);
    // The pairs are compared as a list, so order and number count too. Other tests pick fields by
    // position: 3 is push, 4 is link, 10 to 12 are the boosts. The fname field joins the stored
    // fname and lname with a space.
    expect(peer.to("/tarv/get_tweet.php")[0]?.fields).toEqual([
      ["username", "demo"],
      ["fname", "علی رضایی"],
      ["ncode", "0012345678"],
      ["push", "device-token-1"],
      ["link", TWEET],
      ["notes", ""],
      ["hav_txt", "true"],
      ["hav_pic", "false"],
      ["date", today()],
      ["code", "1405-27"],
      ["boost_list", "No"],
      ["boost_notif", "No"],
      ["boost_emerg", "No"],
      ["Hozeh", "تهران"],
    ]);
    expect(shown).toEqual([{ title: "موفقیت", message: MESSAGES.saved, duration: 3000 }]);
    expect(peer.to("/fcm/send")).toHaveLength(0);
  });

  it("sends the text null as the push token when the device has none", async () => {
    peer.on("/tarv/get_tweet.php", { body: "ذخیره شد" });
    // Takes the token out of a copy, leaving MEMBER whole for the other tests.
    const { token: _, ...noToken } = MEMBER;
    const c = start(noToken);
    fill(c, TWEET);
    await c.submit();
    expect(peer.to("/tarv/get_tweet.php")[0]?.fields[3]).toEqual(["push", "null"]);
  });

  // Both replies arrive with a normal status but do not confirm a save. "Tekrar" maps to a fixed
  // message, while the other text is shown to the member as it came.
  it.each([
    ["Tekrar", { title: "لینک تکراری", message: MESSAGES.repeated }],
    ["خطای پایگاه داده", { title: "خطا در ثبت اطلاعات", message: "خطای پایگاه داده" }],
  ])("keeps the form after the reply %j, in a red 5-second snackbar", async (body, snack) => {
    // The list boost makes this a paid filing, so the payment has to succeed before the filing's
    // reply can be tested.
    peer.on("/tarv/banker.php", { body: "Done" });
    peer.on("/tarv/get_tweet.php", { body });
    const c = start();
    fill(c, TWEET, { list: true });
    await c.submit();
    expect(shown).toEqual([{ ...snack, duration: 5000, background: "#f44336", color: "#fff" }]);
    expect(formState(c)).toEqual({ link: TWEET, list: true, notif: false, cost: "500" });
  });

  it.each([
    ["a status other than 200", { status: 500, body: "ذخیره شد" }],
    ["a dropped connection", { hangUp: true }],
  ])("shows nothing and keeps the form after %s from the filing", async (_name, reply) => {
    peer.on("/tarv/get_tweet.php", reply);
    const c = start();
    fill(c, TWEET);
    await c.submit();
    // An error reply is silent even when its body is the success text, so the status is checked
    // before the body.
    expect(shown).toEqual([]);
    expect(formState(c).link).toBe(TWEET);
  });

  // The second case has the body "Done" with status 403: a payment counts only when both status
  // and body agree.
  it.each([
    ["a refusal", { body: "Low balance" }],
    ["a status other than 200", { status: 403, body: "Done" }],
  ])("files nothing after %s of the payment", async (_name, reply) => {
    peer.on("/tarv/banker.php", reply);
    const c = start();
    const profile = put(Profile_Controller, () => new Profile_Controller());
    // The profile must have loaded its balance before the submission, or the 25000 checked below
    // would not show that a refused payment leaves it alone.
    await profile.loaded;
    fill(c, TWEET, { list: true, notif: true });
    await c.submit();
    expect(peer.to("/tarv/banker.php")[0]?.fields).toEqual([
      ["ncode", "0012345678"],
      ["reward", "2000"],
    ]);
    expect(peer.to("/tarv/get_tweet.php")).toHaveLength(0);
    expect(shown).toEqual([{ title: "خطا", message: MESSAGES.lowBalance }]);
    expect(profile.inventory.value).toBe("25000");
    expect(formState(c)).toEqual({ link: TWEET, list: true, notif: true, cost: "2000" });
  });

  // Account names are compared with their case, so "Ali_Rezaei" is not "ali_rezaei". In the third
  // row the account part is empty, and an unset twitter3 must not count as equal to it.
  it.each([
    ["an account differing only in letter case", "https://twitter.com/Ali_Rezaei/status/1", {}],
    ["an account not among the member's", "https://twitter.com/someone_else/status/1", {}],
    ["an empty account part while there is no third account", "https://twitter.com//status/1", {}],
  ])("refuses %s with the 10-second message", async (_name, link) => {
    const c = start();
    fill(c, link);
    await c.submit();
    expect(shown).toEqual([{ title: "خطا", message: MESSAGES.notMyAccount, duration: 10_000 }]);
    // Only the payment and filing paths are looked at, so other requests to the peer do not
    // disturb the check.
    expect(
      peer.requests.filter((r) => r.path.startsWith("/tarv/get_tweet") || r.path.includes("banker")),
    ).toEqual([]);
  });

  it.each([
    ["an X-host post link of the second account", "https://x.com/ali_r2/status/7"],
    ["a post link of the third account", "https://twitter.com/ali_3/status/7"],
    ["an Instagram link, with no account check", "https://www.instagram.com/p/C7abc/"],
  ])("files %s", async (_name, link) => {
    peer.on("/tarv/get_tweet.php", { body: "ذخیره شد" });
    const c = start({ ...MEMBER, twitter3: "ali_3" });
    fill(c, link);
    await c.submit();
    expect(peer.to("/tarv/get_tweet.php")[0]?.fields[4]).toEqual(["link", link]);
  });

  it("refuses a link of neither platform and does nothing for an empty one or without stored accounts", async () => {
    const c = start();
    fill(c, "https://example.com/x/y");
    await c.submit();
    expect(shown).toEqual([{ title: "خطا", message: MESSAGES.unknownLink }]);
    fill(c, "");
    await c.submit();
    // Without a second stored account the submission ends silently: no message and no filing,
    // though the link belongs to the first account.
    const { twitter2: _, ...oneAccount } = MEMBER;
    const d = start(oneAccount);
    fill(d, TWEET);
    await d.submit();
    expect(shown).toEqual([]);
    expect(peer.to("/tarv/get_tweet.php")).toHaveLength(0);
  });

  it("pays, lowers the shared balance, files, then broadcasts, and says so in that order", async () => {
    peer.on("/tarv/banker.php", { body: "Done" });
    peer.on("/tarv/get_tweet.php", { body: "ذخیره شد" });
    // The delay holds the broadcast open long enough to see which messages appear before its
    // answer.
    peer.on("/fcm/send", { body: '{"message_id":1}', contentType: "application/json", delayMs: 100 });
    const c = start(MEMBER, { pushKey: "AAAA1234567:secret-token" });
    fill(c, TWEET, { list: true, notif: true });
    const running = c.submit();
    // While the broadcast waits for its answer, only the success has been said.
    await vi.waitFor(() => expect(peer.to("/fcm/send")).toHaveLength(1));
    expect(shown.map((s) => s.title)).toEqual(["موفقیت"]);
    await running;

    const stages = ["/tarv/banker.php", "/tarv/get_tweet.php", "/fcm/send"];
    // Other paths are filtered out and the rest must equal the stages in order, which also proves
    // that no stage ran twice.
    expect(peer.requests.map((r) => r.path).filter((p) => stages.includes(p))).toEqual(stages);
    const profile = find(Profile_Controller)!;
    // 25000 - 2000 = 23000, in the shared profile and in the stored preferences alike.
    expect(profile.inventory.value).toBe("23000");
    expect((await setup.platform.prefs()).getString("inventory")).toBe("23000");
    expect(peer.to("/tarv/get_tweet.php")[0]?.fields.slice(10, 13)).toEqual([
      ["boost_list", "Yes"],
      ["boost_notif", "Yes"],
      ["boost_emerg", "No"],
    ]);

    const push = peer.to("/fcm/send")[0]!;
    expect(push.headers["content-type"]).toBe("application/json");
    expect(push.headers.authorization).toBe("key=AAAA1234567:secret-token");
    const title = "ali_rezaeiیک توییت جدید ثبت کرد. برای نماش و حمایت کلیک کنید";
    // The body is compared as text, so the order of the JSON keys is part of the check. The
    // account name and the sentence in the title are joined without a space.
    expect(push.body).toBe(
      JSON.stringify({
        priority: "high",
        data: {
          "click-action": "VELMO_NOTIFICATION_CLICKED",
          status: "done",
          body: "اطلاع رسانی ولمو",
          twitter_link: TWEET,
          title,
        },
        notification: { title, body: "اطلاع رسانی ولمو", android_channel_id: "dbfood" },
        to: "/topics/all",
      }),
    );
    expect(JSON.parse(push.body).data["click-action"]).toMatch(/^[A-Z]+(_[A-Z]+)+$/);
    expect(JSON.parse(push.body).data["click-action"]).toHaveLength(26);
    expect(shown.map((s) => s.title)).toEqual(["موفقیت", "اعلان"]);
    expect(shown[1]?.message).toBe(MESSAGES.sending);
    expect(formState(c)).toEqual({ link: "", list: false, notif: false, cost: "0" });
  });

  // start() gets no settings here, and the authorization header must then be absent altogether,
  // not sent with a bare "key=".
  it("sends no key when none is set", async () => {
    peer.on("/tarv/banker.php", { body: "Done" });
    peer.on("/tarv/get_tweet.php", { body: "ذخیره شد" });
    peer.on("/fcm/send", { body: "" });
    const c = start();
    fill(c, TWEET, { notif: true });
    await c.submit();
    expect(peer.to("/fcm/send")[0]?.headers.authorization).toBeUndefined();
  });

  // By the time the broadcast runs the link is already filed and paid for, so its failure adds a
  // message but must not keep the form, which would invite a second filing.
  it.each([
    ["a dropped connection", { hangUp: true }],
    ["a refusal by the endpoint", { status: 401, body: "Unauthorized" }],
  ])("still resets the form after %s of the broadcast, and names the failure", async (_name, reply) => {
    peer.on("/tarv/banker.php", { body: "Done" });
    peer.on("/tarv/get_tweet.php", { body: "ذخیره شد" });
    peer.on("/fcm/send", reply);
    const c = start();
    fill(c, TWEET, { notif: true });
    await c.submit();
    expect(shown.map((s) => s.title)).toEqual(["موفقیت", "خطا در نوتیفیکیشن", "اعلان"]);
    expect(shown[1]?.message).not.toBe("");
    expect(formState(c)).toEqual({ link: "", list: false, notif: false, cost: "0" });
  });

  it("ignores a second tap while the first submission runs, so one filing is paid once", async () => {
    peer.on("/tarv/banker.php", { body: "Done", delayMs: 100 });
    peer.on("/tarv/get_tweet.php", { body: "ذخیره شد" });
    const c = start();
    fill(c, TWEET, { list: true });
    // Both calls start before either can finish, since the payment's answer is delayed; the second
    // must return without a request of its own.
    await Promise.all([c.submit(), c.submit()]);
    expect(peer.to("/tarv/banker.php")).toHaveLength(1);
    expect(peer.to("/tarv/get_tweet.php")).toHaveLength(1);
  });

  it("pays and files the boosts chosen at the tap, even when the boxes change meanwhile", async () => {
    peer.on("/tarv/banker.php", { body: "Done", delayMs: 100 });
    peer.on("/tarv/get_tweet.php", { body: "ذخیره شد" });
    const c = start();
    fill(c, TWEET, { list: true });
    const running = c.submit();
    // Ticked while the payment is waiting, this would raise the cost to 2000. The request still
    // carries 500, the filing says "No" and no broadcast follows, so the choices are read once at
    // the start.
    c.setBoostNotif(true);
    await running;
    expect(peer.to("/tarv/banker.php")[0]?.fields[1]).toEqual(["reward", "500"]);
    expect(peer.to("/tarv/get_tweet.php")[0]?.fields[11]).toEqual(["boost_notif", "No"]);
    expect(peer.to("/fcm/send")).toHaveLength(0);
  });

  it("does not charge again for a boost paid for a filing that was not saved", async () => {
    peer.on("/tarv/banker.php", { body: "Done" });
    // Three replies are queued for one path, one for each of the next three filings: a repeat, a
    // lost connection, a save.
    peer.on("/tarv/get_tweet.php", { body: "Tekrar" });
    peer.on("/tarv/get_tweet.php", { hangUp: true });
    peer.on("/tarv/get_tweet.php", { body: "ذخیره شد" });
    const c = start();
    fill(c, TWEET, { list: true });
    await c.submit(); // a repeat: paid, not filed
    // No boost is passed, yet the list box is still ticked, because the failed filing kept the
    // form. The payment made for the first link also covers this one.
    fill(c, "https://twitter.com/ali_rezaei/status/2");
    await c.submit(); // the reply is lost
    await c.submit(); // saved, against the same payment
    expect(peer.to("/tarv/banker.php")).toHaveLength(1);
    expect(peer.to("/tarv/get_tweet.php")).toHaveLength(3);
    // The save reset the form, so the boost is chosen anew. It also used up the earlier payment,
    // and this filing brings the second charge.
    fill(c, "https://twitter.com/ali_rezaei/status/3", { list: true });
    await c.submit();
    expect(peer.to("/tarv/banker.php")).toHaveLength(2);
  });
});
