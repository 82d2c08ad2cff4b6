/*
 * Tests the wheel's three routes in the order a device calls them: ask, record the spin, claim the
 * prize. Backend and cookie are shared, while the spins are emptied before each test. Time passes
 * by moving spun_at back, not by faking the clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startBackend } from "../../test/backend-server.ts";
import { memberCookie } from "../../test/member-session.ts";
import { findMember } from "./members.ts";

let server: Awaited<ReturnType<typeof startBackend>>;
let cookie: string;
const DEMO = "0012345678";

beforeAll(async () => {
  server = await startBackend();
  cookie = memberCookie(server.ctx, DEMO);
});
afterAll(() => server.stop());
beforeEach(() => {
  server.ctx.db.prepare("DELETE FROM spins").run();
});

const balance = () => findMember(server.ctx.db, DEMO)!.inventory;
const call = (path: string, fields: Record<string, string> = { ncode: DEMO }) =>
  server.post(`/tarv/${path}`, fields, cookie);
const credit = (reward: string) => call("Admin/tweet_rewarder.php", { reward, ncode: DEMO });

describe("lucky wheel backend", () => {
  it("allows a spin, records it once, then tells the hours and minutes left of 12", async () => {
    expect((await call("wheel/hour_checking.php")).body).toBe("Yes");
    expect((await call("wheel/timer.php")).body).toBe("Done");
    // Minutes are rounded up, so a few seconds after the spin the answer is still a full 12 hours.
    expect(JSON.parse((await call("wheel/hour_checking.php")).body)).toEqual({ hours: "12", minutes: "0" });
    expect((await call("wheel/timer.php")).body).not.toBe("Done");
    // Move the recorded spin 8 h 35 min into the past: 3 h 25 min are left.
    server.ctx.db.prepare("UPDATE spins SET spun_at = spun_at - ?").run(8 * 3600 + 35 * 60);
    expect(JSON.parse((await call("wheel/hour_checking.php")).body)).toEqual({ hours: "3", minutes: "25" });
    // Now 12 h 35 min in the past, beyond the window.
    server.ctx.db.prepare("UPDATE spins SET spun_at = spun_at - ?").run(4 * 3600);
    expect((await call("wheel/hour_checking.php")).body).toBe("Yes");
  });

  it("credits one drawable prize per recorded spin", async () => {
    const before = balance();
    // A valid prize, but no spin has been recorded yet.
    expect((await credit("150")).body).not.toBe("Done");
    await call("wheel/timer.php");
    // 300 is not among the prizes. The refusal must leave the spin unused, or the next claim would
    // fail.
    expect((await credit("300")).body).not.toBe("Done");
    expect((await credit("150")).body).toBe("Done");
    // The spin is already credited, so a repeated claim pays nothing.
    expect((await credit("150")).body).not.toBe("Done");
    expect(balance()).toBe(before + 150);
  });

  it("acts only for the signed-in member", async () => {
    const other = memberCookie(server.ctx, "0023456789");
    for (const path of ["wheel/hour_checking.php", "wheel/timer.php"]) {
      expect((await server.post(`/tarv/${path}`, { ncode: DEMO }, other)).status).toBe(403);
    }
    const res = await server.post("/tarv/Admin/tweet_rewarder.php", { reward: "50", ncode: DEMO }, other);
    expect(res.status).toBe(403);
  });
});
