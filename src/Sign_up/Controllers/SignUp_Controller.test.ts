/*
 * Checks the membership request from the filled-in fields to the screen that follows, using a fake
 * platform and a scripted HTTP peer. The first tests look at the exact fields sent, the next at
 * requests refused before sending, and the last at the timing of the success path.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../../../test/fake-platform.ts";
import { ScriptedPeer } from "../../../test/scripted-peer.ts";
import { LoginPage } from "../../Sign_in/Views/LoginPage.tsx";
import { jalaliText } from "../../shared/jalali.ts";
import { nav, put, snackbars } from "../../toolkit/index.ts";
import { type MembershipRequest, SIGNUP_DONE_MESSAGE, SignUp_Controller } from "./SignUp_Controller.ts";

const peer = new ScriptedPeer();
beforeAll(() => peer.start());
afterAll(() => peer.stop());
afterEach(() => {
  vi.useRealTimers();
  peer.reset();
});

/**
 * Spaces and Persian digits are mixed in on purpose: "۰۰۱ ۲۳۴ ۵۶۷۸" has to arrive as "0012345678",
 * while the space inside `fname` must survive.
 */
const REQUEST: MembershipRequest = {
  fname: "مریم سادات",
  lname: "احمدی",
  ncode: "۰۰۱ ۲۳۴ ۵۶۷۸",
  pnumber: "0912 111 2233",
  twitter1: "maryam ۱",
  twitter2: "maryam2",
};

async function registration(prefs: Record<string, string | boolean> = {}) {
  const fakes = fakePlatform(peer.url, prefs);
  void nav.offAll(() => ({ render: () => null }));
  return { c: put(SignUp_Controller, () => new SignUp_Controller()), ...fakes };
}

describe("membership request", () => {
  it("sends the fields in order, without spaces where asked, with Latin digits, date and token", async () => {
    peer.on("/tarv/signup.php", { body: "ثبت نشد" });
    const { c } = await registration({ token: "tok-9" });
    await c.submit(REQUEST);
    expect(peer.to("/tarv/signup.php")[0]?.fields).toEqual([
      ["fname", "مریم سادات"],
      ["lname", "احمدی"],
      ["ncode", "0012345678"],
      ["pnumber", "09121112233"],
      ["twitter1", "maryam1"],
      ["twitter2", "maryam2"],
      ["date", jalaliText()],
      ["push", "tok-9"],
    ]);
    // With status 200, any text other than "Done" counts as a refusal and is shown as it came.
    expect(snackbars.current.value).toMatchObject({ title: "Error", message: "ثبت نشد" });
  });

  it('sends "null" as the push token when none is stored', async () => {
    peer.on("/tarv/signup.php", { body: "x" });
    const { c } = await registration();
    await c.submit(REQUEST);
    expect(peer.to("/tarv/signup.php")[0]?.fields.at(-1)).toEqual(["push", "null"]);
  });

  // The first case breaks two rules at once and expects the link message, which fixes the order of
  // the checks.
  it.each([
    [
      "a link as first account, even with other fields empty",
      { ...REQUEST, twitter1: "https://x.com/m", lname: "" },
      "لطفا فقط آی دی توییتر خود را بدون @ و لینک وارد کنید",
    ],
    ["an empty field", { ...REQUEST, pnumber: "" }, "تمامی موارد را تکمیل نمایید."],
  ])("refuses %s without sending", async (_case, request, message) => {
    const { c } = await registration();
    await c.submit(request);
    expect(snackbars.current.value).toMatchObject({ title: "خطا", message });
    expect(peer.requests).toHaveLength(0);
  });

  it("opens a new sign-in screen only after the 10-second success snackbar has closed", async () => {
    peer.on("/tarv/signup.php", { body: "Done" });
    const { c, debug } = await registration();
    // `shouldAdvanceTime` lets the fake clock move along with real time while the request travels
    // to the peer and back.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Not awaited yet: `submit` settles only after the snackbar closes, and the test has to move
    // the clock for that.
    const sent = c.submit(REQUEST);
    await vi.waitFor(() => expect(snackbars.current.value?.message).toBe(SIGNUP_DONE_MESSAGE));
    expect(snackbars.current.value).toMatchObject({ position: "bottom", duration: 10_000 });
    await vi.advanceTimersByTimeAsync(9_000);
    expect(nav.top()?.page).not.toBeInstanceOf(LoginPage);
    // At about 9 seconds the snackbar still holds the screen; these 2 more carry the clock past
    // its 10.
    await vi.advanceTimersByTimeAsync(2_000);
    await sent;
    expect(nav.top()?.page).toBeInstanceOf(LoginPage);
    // `arrayContaining` checks that the lines are present, not their order.
    expect(debug.lines).toEqual(expect.arrayContaining(["Done", "ok", "OPEN", "CLOSING", "CLOSED"]));
  });
});
