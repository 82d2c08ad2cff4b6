/*
 * Tests the members area over HTTP against one seeded backend shared by the file, from sign-in and
 * cookies to membership requests and their approval. The limiter's arithmetic is tested directly
 * with a hand-driven clock, and its effect on sign-in runs on a separate backend. Because the
 * shared database keeps its changes between tests, a code filed in one test stays taken in the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackend } from "../../test/backend-server.ts";
import { SignInLimiter } from "../signin-limit.ts";
import {
  approveMember,
  membersArea,
  NCODE_TAKEN,
  NOT_ALLOWED,
  SESSION_ENDED,
  SIGNIN_LIMITED,
  SIGNIN_REFUSED,
} from "./members.ts";

let server: Awaited<ReturnType<typeof startBackend>>;
beforeAll(async () => {
  server = await startBackend();
});
afterAll(() => server.stop());

/**
 * The capital letters in `twitter1` matter: the approval test expects them lower-cased in the
 * issued user name.
 */
const REQUEST = {
  fname: "مریم",
  lname: "احمدی",
  ncode: "0099999999",
  pnumber: "09121111111",
  twitter1: "Maryam_A",
  twitter2: "maryam2",
  date: "1403/01/01",
  push: "null",
};

describe("sign-in and the session", () => {
  it("signs in with a session cookie and answers re-validation only for the session's member", async () => {
    const signin = await server.post("/tarv/signin.php", { username: "demo", password: "velmo1234" });
    expect(JSON.parse(signin.body)).toMatchObject({
      username: "demo",
      ncode: "0012345678",
      inventory: "25000",
    });
    // The app shows replies of 30 characters or fewer as an error, so a member record has to be
    // longer than that.
    expect(signin.body.length).toBeGreaterThan(30);
    const cookie = signin.cookie!;
    const user = await server.post("/tarv/get_user.php", { ncode: "0012345678" }, cookie);
    expect(JSON.parse(user.body).fname).toBe("علی");
    expect(
      await server.post("/tarv/update_push.php", { ncode: "0012345678", push: "t" }, cookie),
    ).toMatchObject({
      body: "Done",
    });
    expect((await server.post("/tarv/get_wallet.php", { ncode: "0012345678" }, cookie)).body).toBe("25000");

    // Someone else's national code, or no session at all, gets nothing and changes nothing.
    for (const c of [cookie, undefined]) {
      // Re-validation answers 401, while the other routes answer 403 for the same mismatch.
      expect(await server.post("/tarv/get_user.php", { ncode: "0023456789" }, c)).toMatchObject({
        status: 401,
        body: SESSION_ENDED,
      });
      expect(
        await server.post("/tarv/update_push.php", { ncode: "0023456789", push: "evil" }, c),
      ).toMatchObject({
        status: 403,
        body: NOT_ALLOWED,
      });
      expect((await server.post("/tarv/get_wallet.php", { ncode: "0023456789" }, c)).body).toBe(NOT_ALLOWED);
    }
    // Reads the row itself, since a refused reply alone would not prove that nothing was written.
    // The seed sets no push value, so the column default of empty text must still be there.
    const sara = server.ctx.db.prepare("SELECT push FROM members WHERE ncode = '0023456789'").get() as {
      push: string;
    };
    expect(sara.push).toBe("");
  });

  it("sets an HttpOnly, SameSite=Strict, long-lived cookie", async () => {
    const res = await fetch(`${server.url}/tarv/signin.php`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "username=sara&password=sara1234",
    });
    expect(res.headers.get("set-cookie")).toMatch(/HttpOnly; SameSite=Strict/);
    // Seven digits of seconds is at least 1,000,000, or about eleven and a half days.
    expect(res.headers.get("set-cookie")).toMatch(/Max-Age=\d{7,}/);
  });

  it.each([
    ["a wrong password", { username: "reza", password: "nope" }],
    ["an unknown user", { username: "nobody", password: "reza1234" }],
  ])("refuses %s with a short reply and no cookie", async (_case, form) => {
    const res = await server.post("/tarv/signin.php", form);
    // A refusal is still status 200; the body and the missing cookie are what tell it from a
    // success. Both cases must give the same text, so the reply does not reveal which user names
    // exist.
    expect(res).toMatchObject({ status: 200, body: SIGNIN_REFUSED, cookie: undefined });
    expect(SIGNIN_REFUSED.length).toBeLessThanOrEqual(30);
  });
});

describe("sign-in limits", () => {
  it("limits failures per user name, then per address, over a sliding window", () => {
    // The limiter reads time through the injected function, so moving `now` replaces waiting.
    let now = 0;
    const limiter = new SignInLimiter({ perUsername: 3, perAddress: 5, windowMs: 1000 }, () => now);
    // Three failures reach the limit of 3 for "ali", who is then limited from another address too.
    // The address stands at 3 of 5, so "sara" may still try from it.
    for (let i = 0; i < 3; i++) limiter.recordFailure("ali", "1.1.1.1");
    expect(limiter.isLimited("ali", "2.2.2.2")).toBe(true);
    expect(limiter.isLimited("sara", "1.1.1.1")).toBe(false);
    // Two more failures under new names bring the address to 5 of 5, which now holds up "sara" as
    // well.
    for (let i = 0; i < 2; i++) limiter.recordFailure(`u${i}`, "1.1.1.1");
    expect(limiter.isLimited("sara", "1.1.1.1")).toBe(true);
    // All failures were recorded at time 0, so at 1001 they lie outside the 1000 ms window.
    now = 1001;
    expect(limiter.isLimited("ali", "1.1.1.1")).toBe(false);
  });

  it("refuses even the right password once a user name is limited, with a clear short reply", async () => {
    // Uses its own backend: limits are counted per database, and these failures would otherwise
    // lock "sara" out of the shared one.
    const limited = await startBackend();
    try {
      for (let i = 0; i < 5; i++)
        await limited.post("/tarv/signin.php", { username: "sara", password: "guess" });
      const res = await limited.post("/tarv/signin.php", { username: "sara", password: "sara1234" });
      expect(res).toMatchObject({ status: 200, body: SIGNIN_LIMITED, cookie: undefined });
      expect(SIGNIN_LIMITED.length).toBeLessThanOrEqual(30);
      // Another member from the same address is not held up yet.
      expect(
        (await limited.post("/tarv/signin.php", { username: "reza", password: "reza1234" })).cookie,
      ).toBeDefined();
    } finally {
      await limited.stop();
    }
  });
});

describe("membership requests", () => {
  it("files a request that waits for approval; approval issues a user name and a password that sign in", async () => {
    expect((await server.post("/tarv/signup.php", REQUEST)).body).toBe("Done");
    expect((await server.post("/tarv/signup.php", REQUEST)).body).toBe(NCODE_TAKEN);
    // Runs the admin command directly and picks the credentials out of its printed text, so
    // changing the labels "user name:" or "password:" breaks this test.
    const printed = membersArea.admin!.approve!.run(server.ctx, [REQUEST.ncode]);
    const username = /user name: (\S+)/.exec(printed)![1]!;
    const password = /password: (\S+)/.exec(printed)![1]!;
    expect(username).toBe("maryam_a");
    expect(password).toMatch(/^[a-z0-9]{10}$/);
    const row = server.ctx.db
      .prepare("SELECT password_hash FROM members WHERE ncode = ?")
      .get(REQUEST.ncode) as {
      password_hash: string;
    };
    expect(row.password_hash).not.toContain(password);
    const signin = await server.post("/tarv/signin.php", { username, password });
    expect(JSON.parse(signin.body).username).toBe(username);
    // A second approval must throw, otherwise it would replace a password already handed out.
    expect(() => approveMember(server.ctx.db, REQUEST.ncode)).toThrow(/already a member/);
  });

  // Each case changes as little as possible from a valid request, with a code not filed before, so
  // the expected refusal can't come from a duplicate.
  it.each([
    ["a missing field", { ...REQUEST, ncode: "0011111111", pnumber: "" }, "تمامی موارد را تکمیل نمایید."],
    ["a national code that is not ten digits", { ...REQUEST, ncode: "12345" }, "کد ملی باید ۱۰ رقم باشد"],
  ])("refuses %s", async (_case, form, body) => {
    expect((await server.post("/tarv/signup.php", form)).body).toBe(body);
  });
});
