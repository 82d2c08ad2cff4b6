/*
 * Drives the reward store over HTTP and checks the balances directly in the database. Items are
 * taken with one request and paid for with another, so a test that takes an item also settles it
 * before ending, which keeps the shared members free of debts. The backend and the demo cookie are
 * created once for the file, so balances carry over from test to test and are compared with a
 * value read beforehand, not with fixed amounts.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackend } from "../../test/backend-server.ts";
import { memberCookie } from "../../test/member-session.ts";
import { findMember } from "./members.ts";

let server: Awaited<ReturnType<typeof startBackend>>;
let demo: string;
const DEMO = "0012345678";
const SARA = "0023456789";

beforeAll(async () => {
  server = await startBackend();
  demo = memberCookie(server.ctx, DEMO);
});
afterAll(() => server.stop());

/**
 * Reads the stored balance, which does not yet reflect items taken but not paid for.
 */
const balance = (ncode: string) => findMember(server.ctx.db, ncode)!.inventory;
const offered = async () =>
  JSON.parse((await server.post("/tarv/get_rewards.php", { hozeh: "تهران" }, demo)).body) as Array<
    Record<string, unknown>
  >;
/**
 * Adds an unsold item and returns its row id, so each test buys something of its own and leaves
 * the seeded items alone.
 */
function addItem(price: string, hozeh = "تهران"): number {
  return Number(
    server.ctx.db
      .prepare(
        "INSERT INTO rewards (hozeh, type, name, price, date, detail) VALUES (?, 'Charge', 'آزمایشی', ?, '1403/01/01', 'کد')",
      )
      .run(hozeh, price).lastInsertRowid,
  );
}

describe("reward store backend", () => {
  it("lists the unsold items of the member's own district as records of texts", async () => {
    const list = await offered();
    expect(list.length).toBeGreaterThan(0);
    expect(list[0]).toMatchObject({ type: "Charge", price: expect.any(String), detail: expect.any(String) });
    // Naming another district gives an empty list and not an error, although the seed offers an
    // item there.
    const elsewhere = await server.post("/tarv/get_rewards.php", { hozeh: "اصفهان" }, demo);
    expect(JSON.parse(elsewhere.body)).toEqual([]);
    expect((await server.post("/tarv/get_rewards.php", { hozeh: "تهران" })).status).toBe(403);
  });

  it("sells an item, charges its own price whatever balance is sent, and files the report", async () => {
    const id = addItem("700");
    const before = balance(DEMO);
    expect((await server.post("/tarv/delete_reward.php", { user_id: String(id) }, demo)).body).toBe("Done");
    expect((await offered()).some((r) => r.id === id)).toBe(false);
    // The inventory sent is deliberately absurd: the drop of 700 asserted below has to come from
    // the item's price.
    const charged = await server.post(
      "/tarv/update_inventory.php",
      { ncode: DEMO, inventory: "999999" },
      demo,
    );
    expect(charged.body).toBe("Done");
    expect(balance(DEMO)).toBe(before - 700);
    // Nothing more to pay for: a second charge is refused and changes nothing.
    const again = await server.post("/tarv/update_inventory.php", { ncode: DEMO, inventory: "0" }, demo);
    expect(again.body).not.toBe("Done");
    expect(balance(DEMO)).toBe(before - 700);

    // The item's name and detail, the kind of text the app files after a purchase.
    const notes = "آزمایشی : کد";
    const filed = await server.post(
      "/tarv/create_report.php",
      { ncode: DEMO, notes, type: "AWA", date: "1403/02/10" },
      demo,
    );
    expect(filed.body).toBe("Done");
    const reports = JSON.parse((await server.post("/tarv/get_report.php", { ncode: DEMO }, demo)).body);
    expect(reports).toContainEqual(expect.objectContaining({ notes, type: "AWA", date: "1403/02/10" }));
  });

  it("refuses an item the balance cannot cover, counting items taken and not yet paid for", async () => {
    const poor = memberCookie(server.ctx, SARA);
    // With a balance of 5000, for example, the first item costs 4900 and the second 200. Taking
    // the first leaves 100 free, so the second is refused even though the stored balance is still
    // 5000.
    const all = balance(SARA);
    const first = addItem(String(all - 100));
    const second = addItem("200");
    expect((await server.post("/tarv/delete_reward.php", { user_id: String(first) }, poor)).body).toBe(
      "Done",
    );
    const refused = await server.post("/tarv/delete_reward.php", { user_id: String(second) }, poor);
    expect(refused.body).toBe("موجودی شما برای خرید این مورد کافی نمی باشد");
    expect(
      (await server.post("/tarv/update_inventory.php", { ncode: SARA, inventory: "0" }, poor)).body,
    ).toBe("Done");
    // Only the first item was charged, so the 100 held back from its price remains.
    expect(balance(SARA)).toBe(100);
  });

  // The last column says whether the demo cookie is sent. The signed-in rows act as DEMO while
  // naming SARA, so they test ownership and not a missing session.
  it.each([
    ["charge without a session", "/tarv/update_inventory.php", { ncode: DEMO, inventory: "1" }, false],
    ["charge for another member", "/tarv/update_inventory.php", { ncode: SARA, inventory: "1" }, true],
    ["report for another member", "/tarv/create_report.php", { ncode: SARA, notes: "x", type: "AWA" }, true],
    ["buy without a session", "/tarv/delete_reward.php", { user_id: "1" }, false],
  ])("refuses to %s", async (_name, path, fields, signedIn) => {
    const res = await server.post(path, fields, signedIn ? demo : undefined);
    expect(res.status).toBe(403);
  });

  it("does not sell an item of another district", async () => {
    // The price of 10 is small, so the refusal is meant to come from the district and not from the
    // balance.
    const id = addItem("10", "اصفهان");
    expect((await server.post("/tarv/delete_reward.php", { user_id: String(id) }, demo)).body).not.toBe(
      "Done",
    );
  });

  it("sells one item exactly once under 50 simultaneous purchases", async () => {
    const id = addItem("10");
    const cookies = Array.from({ length: 50 }, () => memberCookie(server.ctx, DEMO));
    // The requests are started together without waiting for one another; the item may go to
    // whichever is handled first, so the test counts successes and does not expect a particular
    // one.
    const replies = await Promise.all(
      cookies.map((c) => server.post("/tarv/delete_reward.php", { user_id: String(id) }, c)),
    );
    expect(replies.filter((r) => r.body === "Done")).toHaveLength(1);
    // Pays for the one item taken, so that DEMO is not left with an unpaid purchase.
    await server.post("/tarv/update_inventory.php", { ncode: DEMO, inventory: "0" }, demo);
  });
});
