/*
 * Drives the commander, honours, leaderboard and linked-account endpoints over HTTP against one
 * backend that stays up for the whole run. Two sessions, demo and sara, are opened once and reused
 * to show that codes, reports, medals and account updates are tied to the session cookie and not
 * to the posted fields. Where a reply alone can't prove what was stored, the tests read the
 * database directly. They share that database, so a report filed or a code issued in one test is
 * still there in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { jalaliText } from "../../src/shared/jalali.ts";
import { startBackend } from "../../test/backend-server.ts";
import { commandersArea, DEMO_COMMANDER } from "./commanders.ts";
import { honoursArea } from "./honours.ts";

let server: Awaited<ReturnType<typeof startBackend>>;
let demo: string;
let sara: string;
beforeAll(async () => {
  server = await startBackend();
  // A sign-in that sets no cookie yields an empty string, so a broken sign-in shows up as refusals
  // in the tests below and not as an error here.
  const signIn = async (username: string, password: string) =>
    (await server.post("/tarv/signin.php", { username, password })).cookie ?? "";
  demo = await signIn("demo", "velmo1234");
  sara = await signIn("sara", "sara1234");
});
afterAll(() => server.stop());

/**
 * By default a report that demo may file today; a test overrides just the field it is about. The
 * date is worked out at the call, since only dates within a day of now are accepted.
 */
const report = (fields: Record<string, string> = {}) => ({
  name: "علی رضایی",
  gordan: DEMO_COMMANDER.company,
  time: "30 دقیقه",
  date: jalaliText(),
  details: "پست ها حمایت شد",
  ...fields,
});

describe("commander check and daily report", () => {
  it("answers only the signed-in member's own code", async () => {
    const check = (code: string, cookie?: string) =>
      server.post("/tarv/check_commanders.php", { password: code }, cookie);
    expect(JSON.parse((await check(DEMO_COMMANDER.code, demo)).body)).toEqual({
      ncode: DEMO_COMMANDER.ncode,
      gordan: DEMO_COMMANDER.company,
    });
    // Another member holding the demo commander's code, no session, a wrong or an empty code: NoUser.
    for (const [code, cookie] of [
      [DEMO_COMMANDER.code, sara],
      [DEMO_COMMANDER.code, undefined],
      ["11111111", demo],
      ["", demo],
    ] as const) {
      expect((await check(code, cookie)).body).toBe("NoUser");
    }
  });

  it("takes one report per company per day and refuses the second with Tekrari", async () => {
    const first = await server.post("/tarv/submit_commanders.php", report(), demo);
    expect(first.body).toBe("Done");
    // The details differ from the first report so that the stored row can show which filing was
    // kept: the first one, not overwritten.
    expect((await server.post("/tarv/submit_commanders.php", report({ details: "دوباره" }), demo)).body).toBe(
      "Tekrari",
    );
    const stored = server.ctx.db.prepare("SELECT details FROM commander_reports").all();
    expect(stored).toEqual([{ details: "پست ها حمایت شد" }]);
  });

  it.each([
    ["no session", report(), undefined, 403],
    ["a member who commands no such company", report(), "sara", 403],
    ["another company", report({ gordan: "ب" }), "demo", 403],
    ["an empty duration", report({ time: "" }), "demo", 200],
    ["a date far from today", report({ date: "1400/01/01" }), "demo", 200],
  ])("refuses a report with %s", async (_name, fields, who, status) => {
    // The table rows are built while tests are collected, before beforeAll has signed anyone in,
    // so they name the member and the cookie is looked up here.
    const cookie = who === "demo" ? demo : who === "sara" ? sara : undefined;
    const res = await server.post("/tarv/submit_commanders.php", fields, cookie);
    expect(res.status).toBe(status);
    // Validation refusals answer 200 just as a success does, so the status alone can't tell them
    // apart. Tekrari is ruled out too, because it would mean the report passed the checks and
    // reached the insert.
    expect(["Done", "Tekrari"]).not.toContain(res.body);
  });

  it("issues a fresh code that replaces the company's old one", async () => {
    const out = commandersArea.admin?.["issue-commander-code"]?.run(server.ctx, ["0023456789", "ب"]) ?? "";
    // The plain code appears only at the end of the command's message. It is drawn from 10000000
    // to 99999999, so it has eight digits and no leading zero to lose.
    const code = /(\d{8})$/.exec(out)?.[1] ?? "";
    const res = await server.post("/tarv/check_commanders.php", { password: code }, sara);
    expect(JSON.parse(res.body)).toEqual({ ncode: "0023456789", gordan: "ب" });
    const stored = server.ctx.db
      .prepare("SELECT code_hash FROM commanders WHERE ncode = '0023456789'")
      .pluck()
      .get();
    expect(String(stored)).not.toContain(code);
  });
});

describe("honours, leaderboard and linked accounts", () => {
  it("gives a member only their own medals", async () => {
    honoursArea.admin?.["award-medal"]?.run(server.ctx, ["0023456789", "Silver", "حمایت"]);
    const mine = await server.post("/tarv/honor/get_honor.php", { ncode: "0023456789" }, sara);
    expect(JSON.parse(mine.body).map((h: { type: string }) => h.type)).toEqual(["Silver"]);
    const theirs = await server.post("/tarv/honor/get_honor.php", { ncode: "0012345678" }, sara);
    expect(theirs.status).toBe(403);
    expect(() => honoursArea.admin?.["award-medal"]?.run(server.ctx, ["0023456789", "gold"])).toThrow(
      /usage/,
    );
  });

  it("ranks the leaderboard by points and shows only handles and points", async () => {
    // No cookie is sent: the leaderboard is readable without a session. Points are strings but
    // must be ranked by value, since as text "9720" would come before "18400". The exact match
    // also fails if a row gains another field.
    const rows = JSON.parse((await server.get("/tarv/leaderboard.php")).body);
    expect(rows.slice(0, 3)).toEqual([
      { twitter1: "sara_m", twitter2: "sara_m2", points: "18400" },
      { twitter1: "reza_k", twitter2: "reza_k2", points: "9720" },
      { twitter1: "ali_rezaei", twitter2: "ali_r2", points: "1250.5" },
    ]);
  });

  it("updates the six accounts only for the member's own session and only when all are given", async () => {
    const six = {
      twitter1: "a1",
      twitter2: "a2",
      twitter3: "a3",
      insta1: "i1",
      insta2: "i2",
      telegram: "t1",
    };
    // The posted ncode is reza's unless overridden, so demo's session is refused even though its
    // six fields are complete.
    const update = (fields: Record<string, string>, cookie?: string) =>
      server.post("/tarv/update_accounts.php", { ncode: "0034567890", ...fields }, cookie);
    expect((await update(six, demo)).status).toBe(403);
    const reza = (await server.post("/tarv/signin.php", { username: "reza", password: "reza1234" })).cookie;
    // One field of a complete set is emptied, then another gets a leading @. Just Done is ruled
    // out, so the wording of the refusal may change freely.
    expect((await update({ ...six, telegram: "" }, reza)).body).not.toBe("Done");
    expect((await update({ ...six, insta1: "@i1" }, reza)).body).not.toBe("Done");
    expect((await update(six, reza)).body).toBe("Done");
    const row = server.ctx.db
      .prepare("SELECT twitter3, telegram FROM members WHERE ncode = '0034567890'")
      .get();
    expect(row).toEqual({ twitter3: "a3", telegram: "t1" });
  });
});
