/*
 * Pays for boosts over HTTP, refunds one through the admin commands, and compares the replies with
 * the balances and payments in the database. The tests share one seeded server and their changes
 * stay, so balances are read just before each action and compared by difference.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackend } from "../../test/backend-server.ts";
import { memberCookie } from "../../test/member-session.ts";
import { bankerArea } from "./banker.ts";
import { findMember } from "./members.ts";

let server: Awaited<ReturnType<typeof startBackend>>;
const SARA = "0023456789";
const REZA = "0034567890";
beforeAll(async () => {
  server = await startBackend();
});
afterAll(() => server.stop());

const balance = (ncode: string) => findMember(server.ctx.db, ncode)!.inventory;
const payments = (ncode: string) =>
  server.ctx.db.prepare("SELECT amount FROM coin_payments WHERE ncode = ?").pluck().all(ncode);

describe("/tarv/banker.php", () => {
  it("takes the cost from the session member's balance and records the payment", async () => {
    const before = balance(SARA);
    const res = await server.post(
      "/tarv/banker.php",
      { ncode: SARA, reward: "2000" },
      memberCookie(server.ctx, SARA),
    );
    expect(res).toMatchObject({ status: 200, body: "Done" });
    expect(balance(SARA)).toBe(before - 2000);
    // The exact list holds only while this is Sara's first payment on the shared server; a test
    // that pays as her has to come later.
    expect(payments(SARA)).toEqual([2000]);
  });

  it("refuses a cost above the balance and changes nothing", async () => {
    const before = balance(REZA);
    // One coin over the balance is the smallest cost that must fail.
    const res = await server.post(
      "/tarv/banker.php",
      { ncode: REZA, reward: String(before + 1) },
      memberCookie(server.ctx, REZA),
    );
    expect(res.body).not.toBe("Done");
    expect(balance(REZA)).toBe(before);
  });

  // The cases cover a sign, zero, letters, an exponent, an empty text and a fraction. The last one
  // has eleven digits, one more than parsePayment's pattern takes.
  it.each([["-500"], ["0"], ["abc"], ["1e3"], [""], ["500.5"], ["99999999999"]])(
    "refuses the amount %j without touching the balance",
    async (reward) => {
      const before = balance(REZA);
      const res = await server.post(
        "/tarv/banker.php",
        { ncode: REZA, reward },
        memberCookie(server.ctx, REZA),
      );
      expect(res.body).not.toBe("Done");
      expect(balance(REZA)).toBe(before);
    },
  );

  it("acts only for the session's own member", async () => {
    const before = balance(REZA);
    const otherSession = await server.post(
      "/tarv/banker.php",
      { ncode: REZA, reward: "500" },
      memberCookie(server.ctx, SARA),
    );
    const noSession = await server.post("/tarv/banker.php", { ncode: REZA, reward: "500" });
    // Another member's session is refused just like a missing one.
    expect([otherSession.status, noSession.status]).toEqual([403, 403]);
    expect(balance(REZA)).toBe(before);
  });

  it("never pays more than the balance when payments race", async () => {
    const cookie = memberCookie(server.ctx, REZA);
    const before = balance(REZA);
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        server.post("/tarv/banker.php", { ncode: REZA, reward: "1500" }, cookie),
      ),
    );
    const done = replies.filter((r) => r.body === "Done").length;
    // With a balance of 5000, for example, three of the twelve payments would fit and 500 coins
    // would be left. The balance condition inside pay's UPDATE is what stops the fourth.
    expect(done).toBe(Math.min(12, Math.floor(before / 1500)));
    expect(balance(REZA)).toBe(before - done * 1500);
  });

  it("lets the administrator give back a boost that no filing used, once", async () => {
    const cookie = memberCookie(server.ctx, SARA);
    await server.post("/tarv/banker.php", { ncode: SARA, reward: "1500" }, cookie);
    const paid = balance(SARA);
    // Calls the command's run function directly, so a failure reaches the test as a thrown error.
    const admin = (name: string, ...args: string[]) => bankerArea.admin![name]!.run(server.ctx, args);
    // Payments are listed by ascending id, so the last line is the one just made. Its columns are
    // id, ncode, amount and time.
    const listed = admin("unspent-boosts", SARA).split("\n").at(-1)!.split("\t");
    expect(listed.slice(1, 3)).toEqual([SARA, "1500"]);
    expect(admin("refund-boost", listed[0]!)).toBe(`1500 coins given back to ${SARA}`);
    expect(balance(SARA)).toBe(paid + 1500);
    // The first refund set refunded_at, which takes the payment off the unspent list, so the
    // second finds nothing and throws before any coins are added.
    expect(() => admin("refund-boost", listed[0]!)).toThrow();
    expect(balance(SARA)).toBe(paid + 1500);
  });
});
