/*
 * Drives the coin account and transfer routes over HTTP and checks the outcome directly in the
 * database. One backend serves the whole file, so balances carry over from test to test; each test
 * therefore compares with a balance it read beforehand, not with a fixed figure.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackend } from "../../test/backend-server.ts";
import { memberCookie } from "../../test/member-session.ts";
import { findMember } from "./members.ts";
import { DEMO_ACCOUNTS } from "./wallet.ts";

let server: Awaited<ReturnType<typeof startBackend>>;
const DEMO = "0012345678";
const SARA = "0023456789";
const REZA = "0034567890";
/**
 * Sara's account number comes from the seed, so transfers to her need no account opened first.
 */
const SARA_ACCOUNT = DEMO_ACCOUNTS[SARA]!;

beforeAll(async () => {
  server = await startBackend();
});
afterAll(() => server.stop());

const balance = (ncode: string) => findMember(server.ctx.db, ncode)!.inventory;
/**
 * The names "x" and "y" are wrong on purpose: the records must show the members' own names
 * instead.
 */
const send = (cookie: string, ncode: string, to: string, amount: string) =>
  server.post(
    "/tarv/velmon/transactioner.php",
    { sender_name: "x", receiver_name: "y", sender_ncode: ncode, receiver_velmon: to, amount },
    cookie,
  );

describe("coin accounts", () => {
  it("opens one unique account number of 16 characters beginning with 5757, and keeps it", async () => {
    const cookie = memberCookie(server.ctx, DEMO);
    const opened = await server.post("/tarv/velmon/create_account.php", { ncode: DEMO }, cookie);
    expect(opened.body).toMatch(/^5757[0-9]{12}$/);
    const again = await server.post("/tarv/velmon/create_account.php", { ncode: DEMO }, cookie);
    expect(again.body).toBe(opened.body);
    expect(findMember(server.ctx.db, DEMO)!.velmon).toBe(opened.body);
    // Demo's cookie with Sara's ncode: being signed in is not enough to open an account for
    // someone else.
    const other = await server.post("/tarv/velmon/create_account.php", { ncode: SARA }, cookie);
    expect(other.status).toBe(403);
  });

  it("names an account's owner, or answers FakeUser", async () => {
    const cookie = memberCookie(server.ctx, DEMO);
    const info = await server.post("/tarv/velmon/get_account_info.php", { velmon: SARA_ACCOUNT }, cookie);
    expect(JSON.parse(info.body)).toEqual({ fname: "سارا", lname: "محمدی" });
    const none = await server.post(
      "/tarv/velmon/get_account_info.php",
      { velmon: "5757000000000000" },
      cookie,
    );
    expect(none.body).toBe("FakeUser");
  });
});

describe("transfers", () => {
  it("moves the amount, records the members' own names and lists it on both sides", async () => {
    const demo = memberCookie(server.ctx, DEMO);
    const sara = memberCookie(server.ctx, SARA);
    const [d, s] = [balance(DEMO), balance(SARA)];
    expect((await send(demo, DEMO, SARA_ACCOUNT, "250")).body).toBe("Done");
    expect([balance(DEMO), balance(SARA)]).toEqual([d - 250, s + 250]);
    const sends = JSON.parse((await server.post("/tarv/velmon/my_sends.php", { ncode: DEMO }, demo)).body);
    // The listing is newest first, so index 0 is the transfer just made. The amount is a string
    // because the query casts it to text.
    expect(sends[0]).toEqual({
      sender: "علی رضایی",
      receiver: "سارا محمدی",
      amount: "250",
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    const receives = JSON.parse(
      (await server.post("/tarv/velmon/my_receives.php", { ncode: SARA }, sara)).body,
    );
    // Both listings read the same transfers row, one by sender and one by receiver, so the entries
    // must be equal.
    expect(receives[0]).toEqual(sends[0]);
  });

  // The first case stops at the receiver lookup, the second passes it and stops at the debit.
  it.each([
    ["an unknown account", "5757999999999999", "10", "UserNotFound"],
    ["more than the balance", SARA_ACCOUNT, "99999999", "Inventory"],
  ])("answers a transfer to %s with its word and moves nothing", async (_n, to, amount, word) => {
    const demo = memberCookie(server.ctx, DEMO);
    const before = balance(DEMO);
    expect((await send(demo, DEMO, to, amount)).body).toBe(word);
    expect(balance(DEMO)).toBe(before);
  });

  it("refuses amounts that are not whole positive numbers", async () => {
    const demo = memberCookie(server.ctx, DEMO);
    const before = balance(DEMO);
    // Only "Done" is ruled out, so the wording of the refusal may change; the balance is compared
    // once after all five attempts.
    for (const amount of ["-5", "0", "1.5", "abc", ""]) {
      expect((await send(demo, DEMO, SARA_ACCOUNT, amount)).body).not.toBe("Done");
    }
    expect(balance(DEMO)).toBe(before);
  });

  it("answers YouAreFake for a blocked account and acts only for the signed-in sender", async () => {
    const reza = memberCookie(server.ctx, REZA);
    const before = balance(DEMO);
    // Reza's cookie naming Demo as sender must be refused before any coins move.
    expect((await send(reza, DEMO, SARA_ACCOUNT, "10")).status).toBe(403);
    expect(balance(DEMO)).toBe(before);
    expect((await server.post("/tarv/velmon/my_sends.php", { ncode: DEMO }, reza)).status).toBe(403);
    server.ctx.db.prepare("INSERT INTO wallet_blocks (ncode) VALUES (?)").run(REZA);
    // The block is looked up before the balance, so this answer does not depend on how much Reza
    // holds.
    expect((await send(reza, REZA, SARA_ACCOUNT, "10")).body).toBe("YouAreFake");
    // The backend is shared, so a block left behind would reach later tests.
    server.ctx.db.prepare("DELETE FROM wallet_blocks").run();
  });

  it("conserves the total of all balances under 200 simultaneous transfers in a ring", async () => {
    const db = server.ctx.db;
    // Index 7 gives "9000000007". The leading 9 lets the count at the end pick out the ring's
    // transfers.
    const ring = Array.from({ length: 20 }, (_, i) => `9${String(i).padStart(9, "0")}`);
    // Thirty coins pay for four sends of 7 and leave 2, so a fifth succeeds only after coins have
    // come in from the neighbour.
    const insert = db.prepare(
      "INSERT INTO members (ncode, fname, lname, date, inventory, velmon, status) VALUES (?, 'م', ?, '1400/01/01', 30, ?, 'approved')",
    );
    // Ten digits padded to twelve: "9000000007" becomes "5757009000000007", 16 characters like a
    // real account number.
    const accountOf = (ncode: string) => `5757${ncode.padStart(12, "0")}`;
    ring.forEach((ncode, i) => {
      insert.run(ncode, String(i), accountOf(ncode));
    });
    const total = () => db.prepare("SELECT SUM(inventory) FROM members").pluck().get() as number;
    const before = total();
    const cookies = ring.map((n) => memberCookie(server.ctx, n));
    // Ten rounds of each member sending 7 coins to the next; some run dry and get "Inventory".
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, k) => {
        // Request 19 is member 19 paying member 0, which closes the ring; request 20 starts the
        // next round.
        const i = k % ring.length;
        const next = ring[(i + 1) % ring.length]!;
        return send(cookies[i]!, ring[i]!, accountOf(next), "7");
      }),
    );
    expect(replies.every((r) => r.body === "Done" || r.body === "Inventory")).toBe(true);
    // The sum covers all members, so a debit without its credit, or a credit without its debit,
    // would show here.
    expect(total()).toBe(before);
    const negative = db.prepare("SELECT COUNT(*) FROM members WHERE inventory < 0").pluck().get();
    expect(negative).toBe(0);
    // Each "Done" must have left exactly one record, and each "Inventory" none.
    const moved = db.prepare("SELECT COUNT(*) FROM transfers WHERE sender_ncode LIKE '9%'").pluck().get();
    expect(moved).toBe(replies.filter((r) => r.body === "Done").length);
  });
});
