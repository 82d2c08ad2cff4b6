/*
 * Starts the server on a throwaway database and lets 40 members send random transfers, purchases,
 * filings and spins at the same time, then checks that the books balance. prepareWorld fills the
 * database and closes it before the server process opens it. During the run acknowledged changes
 * go into an in-memory book, while refused requests add nothing to it. The server is then killed,
 * and the invariants compare the book with what the database file holds.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { serverSettings } from "../../server/settings.ts";
import { openWorld } from "../../server/world.ts";
import { jalaliText } from "../../src/shared/jalali.ts";
import { Ledger } from "./ledger.ts";
import { freePort, kill9, startServerProcess } from "./process.ts";
import { formRequest, issueCookie, type RawReply, send } from "./world.ts";

const ledger = new Ledger("load");
afterAll(() => ledger.save());

const MEMBERS = 40;
const SECONDS = 4;
const ITEMS = 60;
/** Few links for many members, so that the same link is filed at the same time. */
const LINKS = 25;
const PRIZES = ["1000", "500", "150", "50", "30"];
const START_BALANCE = 5000;

interface LoadMember {
  ncode: string;
  username: string;
  account: string;
  cookie: string;
}

/** What the backend acknowledged, per member. */
interface Ledgerbook {
  /**
   * The maps prizes, payments, sent and received hold coins; spins, credits and itemsPaid hold
   * counts. These are keyed by ncode, while itemsTaken is keyed by item id and filedLinks by link,
   * each listing the members who were told they succeeded, so a list longer than one is a double
   * sale or filing.
   */
  prizes: Map<string, number>;
  spins: Map<string, number>;
  credits: Map<string, number>;
  payments: Map<string, number>;
  itemsTaken: Map<string, string[]>;
  itemsPaid: Map<string, number>;
  filedLinks: Map<string, string[]>;
  sent: Map<string, number>;
  received: Map<string, number>;
}

const add = (m: Map<string, number>, k: string, n: number) => m.set(k, (m.get(k) ?? 0) + n);
const push = <T>(m: Map<string, T[]>, k: string, v: T) => m.set(k, [...(m.get(k) ?? []), v]);

describe("bounded loopback load: transfers, purchases, filings and spins at once", () => {
  const dir = mkdtempSync(join(tmpdir(), "velmo-load-"));
  const dbPath = join(dir, "velmo.db");
  // Shared with afterAll, so a test that fails midway still has its process ended; the test clears
  // it once it has done so itself.
  let server: Awaited<ReturnType<typeof startServerProcess>> | undefined;
  afterAll(async () => {
    if (server) await kill9(server);
    rmSync(dir, { recursive: true, force: true });
  });

  /** A world of many members, each with a balance, a coin account and a live session; more items on sale. */
  function prepareWorld(): { members: LoadMember[]; code: string; seedTotal: number } {
    const world = openWorld({ ...serverSettings({}), dbPath });
    const { db } = world;
    const members: LoadMember[] = [];
    const insert = db.prepare(
      `INSERT INTO members (ncode, username, fname, lname, twitter1, twitter2, date, inventory, Hozeh, velmon, status)
       VALUES (?, ?, 'بار', ?, ?, ?, '1402/07/15', ?, 'تهران', ?, 'approved')`,
    );
    const item = db.prepare(
      "INSERT INTO rewards (hozeh, type, name, price, date, detail) VALUES ('تهران', 'Charge', ?, ?, '1403/02/01', ?)",
    );
    db.transaction(() => {
      for (let i = 0; i < MEMBERS; i++) {
        const ncode = String(7_000_000_000 + i);
        const username = `load${i}`;
        const account = `5757${String(900_000_000_000 + i)}`;
        insert.run(ncode, username, `شماره ${i}`, username, `${username}b`, START_BALANCE, account);
        members.push({ ncode, username, account, cookie: issueCookie(world, ncode) });
      }
      // Prices run 100, 137, 174 up to 2283, each different, so a charge for the wrong item
      // changes the totals.
      for (let i = 0; i < ITEMS; i++) item.run(`کالای ${i}`, String(100 + 37 * i), `کد ${i}`);
    })();
    const code = db.prepare("SELECT code FROM operations ORDER BY id DESC LIMIT 1").pluck().get() as string;
    // Covers the whole table, not just the rows inserted above, because the final total does too.
    const seedTotal = db.prepare("SELECT SUM(inventory) FROM members").pluck().get() as number;
    db.close();
    return { members, code, seedTotal };
  }

  it("keeps every coin, item, link and spin accounted for", async () => {
    const { members, code, seedTotal } = prepareWorld();
    const port = await freePort();
    server = await startServerProcess(dbPath, port);
    const book: Ledgerbook = {
      prizes: new Map(),
      spins: new Map(),
      credits: new Map(),
      payments: new Map(),
      itemsTaken: new Map(),
      itemsPaid: new Map(),
      filedLinks: new Map(),
      sent: new Map(),
      received: new Map(),
    };
    // Read once before the load and not refreshed, so members keep picking items that are already
    // sold and the refusal path is exercised as well.
    const itemIds = (() => {
      const db = new Database(dbPath, { readonly: true });
      try {
        return db
          .prepare("SELECT id FROM rewards WHERE buyer IS NULL AND hozeh = 'تهران'")
          .pluck()
          .all() as number[];
      } finally {
        db.close();
      }
    })();
    let requests = 0;
    let failures = 0;
    const post = async (m: LoadMember, path: string, fields: Record<string, string>): Promise<RawReply> => {
      requests++;
      const r = await send(port, formRequest(path, fields, m.cookie));
      // Refusals are normal when members compete for the same items and links; only a server error
      // counts as a failure.
      if (r.status >= 500) failures++;
      return r;
    };
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(Math.random() * xs.length)] as T;

    const operations: Array<(m: LoadMember) => Promise<void>> = [
      async function transfer(m) {
        const to = pick(members.filter((o) => o !== m));
        const amount = 1 + Math.floor(Math.random() * 300);
        const r = await post(m, "/tarv/velmon/transactioner.php", {
          sender_name: "x",
          receiver_name: "y",
          sender_ncode: m.ncode,
          receiver_velmon: to.account,
          amount: String(amount),
        });
        // One acknowledgement writes both sides, so transfers cancel out in the total and matter
        // only per member.
        if (r.body === "Done") {
          add(book.sent, m.ncode, amount);
          add(book.received, to.ncode, amount);
        }
      },
      async function purchase(m) {
        const id = String(pick(itemIds));
        const taken = await post(m, "/tarv/delete_reward.php", { user_id: id });
        if (taken.body !== "Done") return;
        // Recorded before the payment, because taking and paying are separate calls and the second
        // may be refused; itemsPaid counts the second.
        push(book.itemsTaken, id, m.ncode);
        const paid = await post(m, "/tarv/update_inventory.php", { ncode: m.ncode, inventory: "0" });
        if (paid.body === "Done") add(book.itemsPaid, m.ncode, 1);
      },
      async function filing(m) {
        const link = `https://x.com/${m.username}/status/${1_790_000_000_000_000_000 + Math.floor(Math.random() * LINKS)}`;
        // Everyone files into the same few links of their own accounts, and some pay a boost first.
        const shared = `https://x.com/shared/status/${Math.floor(Math.random() * LINKS)}`;
        const boosted = Math.random() < 0.3;
        if (boosted) {
          const paid = await post(m, "/tarv/banker.php", { ncode: m.ncode, reward: "500" });
          if (paid.body !== "Done") return;
          // Booked before the filing, so the 500 stays counted even when the link is then refused.
          add(book.payments, m.ncode, 500);
        }
        for (const l of [link, shared]) {
          const r = await post(m, "/tarv/get_tweet.php", {
            username: m.username,
            fname: "بار",
            ncode: m.ncode,
            push: "null",
            link: l,
            notes: "",
            hav_txt: "true",
            hav_pic: "false",
            date: jalaliText(),
            code,
            boost_list: boosted && l === link ? "Yes" : "No",
            boost_notif: "No",
            boost_emerg: "No",
            Hozeh: "تهران",
          });
          if (r.body === "ذخیره شد") push(book.filedLinks, l, m.ncode);
        }
      },
      async function spin(m) {
        // The same member asks three times at once: one spin, and one prize for it.
        const spins = await Promise.all(
          [1, 2, 3].map(() => post(m, "/tarv/wheel/timer.php", { ncode: m.ncode })),
        );
        add(book.spins, m.ncode, spins.filter((r) => r.body === "Done").length);
        const prize = pick(PRIZES);
        // Sent even when none of the three spins was accepted, so crediting without a spin is
        // tried too.
        const credits = await Promise.all(
          [1, 2, 3].map(() => post(m, "/tarv/Admin/tweet_rewarder.php", { reward: prize, ncode: m.ncode })),
        );
        const done = credits.filter((r) => r.body === "Done").length;
        add(book.credits, m.ncode, done);
        // One accepted credit of "500" adds 500; three would add 1500, and the spin invariant
        // would fail.
        add(book.prizes, m.ncode, done * Number(prize));
      },
    ];

    const started = Date.now();
    // Members run side by side, but one member's operations follow one another, apart from the
    // triple requests inside spin. The deadline is tested before each operation, so one begun just
    // before the 4 seconds are up is still completed and booked.
    await Promise.all(
      members.map(async (m) => {
        while (Date.now() - started < SECONDS * 1000) {
          ledger.cases();
          await pick(operations)(m);
        }
      }),
    );
    ledger.load({ requests, members: members.length, seconds: SECONDS });
    // Killed only after the members' loops have ended, so no reply is outstanding and the book is
    // complete. Reading afterwards shows what reached the file, not what the process held in
    // memory.
    await kill9(server);
    server = undefined;

    const db = new Database(dbPath, { readonly: true });
    try {
      const sum = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);
      // Prices are written as text, hence the cast, and COALESCE turns the null sum of no rows
      // into 0. Every paid row counts, so the world must begin without paid items.
      const charged = db
        .prepare("SELECT COALESCE(SUM(CAST(price AS INTEGER)), 0) FROM rewards WHERE paid = 1")
        .pluck()
        .get() as number;
      const total = db.prepare("SELECT SUM(inventory) FROM members").pluck().get() as number;
      await ledger.invariant("no 500 under load", () => expect(failures).toBe(0));
      // Example: a seed total of 200000 + 650 in prizes − 500 for a boost − 137 for an item must
      // give 200013.
      await ledger.invariant("balance sum = seed total + credited prizes − charges", () =>
        expect(total).toBe(seedTotal + sum(book.prizes) - sum(book.payments) - charged),
      );
      // Finds coins that reached the wrong member, which the total cannot show. Example: 5000 +
      // 120 received − 300 sent + 500 prize − 500 boost − 137 item = 4683.
      await ledger.invariant("each member's balance = start + received − sent + prizes − charges", () => {
        const priceOf = db.prepare(
          "SELECT COALESCE(SUM(CAST(price AS INTEGER)), 0) FROM rewards WHERE buyer = ? AND paid = 1",
        );
        const balance = db.prepare("SELECT inventory FROM members WHERE ncode = ?");
        for (const m of members) {
          const expected =
            START_BALANCE +
            (book.received.get(m.ncode) ?? 0) -
            (book.sent.get(m.ncode) ?? 0) +
            (book.prizes.get(m.ncode) ?? 0) -
            (book.payments.get(m.ncode) ?? 0) -
            (priceOf.pluck().get(m.ncode) as number);
          expect(balance.pluck().get(m.ncode), m.username).toBe(expected);
        }
      });
      await ledger.invariant("no item is sold twice", () => {
        for (const [id, buyers] of book.itemsTaken) expect(buyers, `item ${id}`).toHaveLength(1);
        const paidRows = db.prepare("SELECT COUNT(*) FROM rewards WHERE paid = 1").pluck().get() as number;
        expect(paidRows).toBe(sum(book.itemsPaid));
      });
      await ledger.invariant("no link is filed twice", () => {
        for (const [link, by] of book.filedLinks) expect(by, link).toHaveLength(1);
        const twice = db.prepare("SELECT link FROM posts GROUP BY link HAVING COUNT(*) > 1").pluck().all();
        expect(twice).toEqual([]);
      });
      await ledger.invariant("no spin is credited twice", () => {
        for (const m of members) {
          // The limit of one spin holds for the whole run, not for each round of three requests.
          expect(book.spins.get(m.ncode) ?? 0, m.username).toBeLessThanOrEqual(1);
          expect(book.credits.get(m.ncode) ?? 0, m.username).toBeLessThanOrEqual(
            book.spins.get(m.ncode) ?? 0,
          );
        }
        const credited = db.prepare("SELECT COUNT(*) FROM spins WHERE credited = 1").pluck().get() as number;
        expect(credited).toBe(sum(book.credits));
      });
      // Without this the checks above could pass on empty maps, for example if the server refused
      // everything.
      await ledger.invariant("the load did something of every kind", () => {
        expect(sum(book.sent)).toBeGreaterThan(0);
        expect(book.itemsTaken.size).toBeGreaterThan(0);
        expect(book.filedLinks.size).toBeGreaterThan(0);
        expect(sum(book.credits)).toBeGreaterThan(0);
      });
    } finally {
      db.close();
    }
  });
});
