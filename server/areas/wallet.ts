/*
 * Opens coin accounts, moves coins between members and lists their transfers. Balances and account
 * numbers live in the members table, history and blocks in two tables of its own. Routes check the
 * session first; those that write then run an immediate transaction whose return value is the word
 * sent to the app. Refusals inside it are returned before the first change, so nothing has to be
 * rolled back.
 */
import { randomInt } from "node:crypto";
import type { Area } from "../area.ts";
import { form, sendJson, sendText } from "../http.ts";
import { parsePayment } from "./banker.ts";
import { findMember } from "./members.ts";

/**
 * Coin accounts and transfers. An account number is "5757" and twelve random digits, unique. A transfer
 * checks and moves the balance in one transaction; the names in its record are the members' own, whatever
 * names the app sent.
 */

const NOT_SIGNED_IN = "Not signed in";
const ACCOUNT_PREFIX = "5757";

export const DEMO_ACCOUNTS: Record<string, string> = {
  "0023456789": "5757100020003000",
  "0034567890": "5757400050006000",
};

const fullName = (m: { fname: string; lname: string }) => `${m.fname} ${m.lname}`;

function newAccountNumber(): string {
  // Starts as a string so that += appends digits instead of adding them; leading zeros survive and
  // the length stays at twelve.
  let digits = "";
  for (let i = 0; i < 12; i++) digits += randomInt(10);
  return ACCOUNT_PREFIX + digits;
}

export const walletArea: Area = {
  name: "wallet",
  migrations: [
    {
      name: "wallet-1",
      sql: `CREATE UNIQUE INDEX members_velmon ON members (velmon) WHERE velmon IS NOT NULL AND velmon <> '';
      CREATE TABLE transfers (
        id INTEGER PRIMARY KEY,
        sender_ncode TEXT NOT NULL,
        receiver_ncode TEXT NOT NULL,
        sender TEXT NOT NULL,
        receiver TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount > 0),
        date TEXT NOT NULL DEFAULT (date('now'))
      );
      CREATE INDEX transfers_sender ON transfers (sender_ncode);
      CREATE INDEX transfers_receiver ON transfers (receiver_ncode);
      -- Members whose account may not send ("YouAreFake").
      CREATE TABLE wallet_blocks (ncode TEXT PRIMARY KEY);`,
    },
  ],

  routes(app, { db, sessions }) {
    app.post("/tarv/velmon/create_account.php", (req, reply) => {
      const ncode = form(req).get("ncode");
      if (!ncode || !sessions.actsFor(req, ncode)) return sendText(reply, NOT_SIGNED_IN, 403);
      // Looking for an existing number and storing a new one share a transaction, so two
      // simultaneous requests cannot give one member two numbers.
      const open = db.transaction((): string => {
        const member = findMember(db, ncode);
        if (!member) return "Failed";
        // A member holds one account: asking again gives the same number.
        if (member.velmon) return member.velmon;
        for (;;) {
          const number = newAccountNumber();
          const taken = db.prepare("SELECT 1 FROM members WHERE velmon = ?").get(number);
          // A collision just draws again; the unique index on velmon backs this check up.
          if (taken) continue;
          db.prepare("UPDATE members SET velmon = ? WHERE ncode = ?").run(number, ncode);
          return number;
        }
      });
      // Immediate takes the write lock before the first read, so what the checks saw still holds
      // when the update runs.
      return sendText(reply, open.immediate());
    });

    app.post("/tarv/velmon/get_account_info.php", (req, reply) => {
      // Any signed-in member may ask about any account, so a sender can see whose it is before
      // paying.
      if (!sessions.memberOf(req)) return sendText(reply, NOT_SIGNED_IN, 403);
      const velmon = form(req).get("velmon") ?? "";
      // An empty number skips the query: the unique index exempts empty strings, so a member
      // without an account could otherwise match.
      const owner = velmon
        ? (db.prepare("SELECT fname, lname FROM members WHERE velmon = ?").get(velmon) as
            | { fname: string; lname: string }
            | undefined)
        : undefined;
      return owner
        ? sendJson(reply, { fname: owner.fname, lname: owner.lname })
        : sendText(reply, "FakeUser");
    });

    app.post("/tarv/velmon/transactioner.php", (req, reply) => {
      const f = form(req);
      const ncode = f.get("sender_ncode");
      if (!ncode || !sessions.actsFor(req, ncode)) return sendText(reply, NOT_SIGNED_IN, 403);
      // The amount is settled before the transaction opens, so a bad one never takes the write
      // lock.
      const amount = parsePayment(f.get("amount"));
      if (amount === undefined) return sendText(reply, "BadAmount", 400);
      const velmon = f.get("receiver_velmon") ?? "";
      const move = db.transaction((): string => {
        // Only the sender is looked up here; a blocked member can still receive coins.
        if (db.prepare("SELECT 1 FROM wallet_blocks WHERE ncode = ?").get(ncode)) return "YouAreFake";
        const sender = findMember(db, ncode);
        const receiver = velmon
          ? (db.prepare("SELECT ncode, fname, lname FROM members WHERE velmon = ?").get(velmon) as
              | { ncode: string; fname: string; lname: string }
              | undefined)
          : undefined;
        if (!sender || !receiver) return "UserNotFound";
        // The balance condition sits in the debit itself. With 30 coins and an amount of 7 one row
        // changes and 23 remain; with 2 coins no row matches and nothing changes.
        const paid = db
          .prepare("UPDATE members SET inventory = inventory - ? WHERE ncode = ? AND inventory >= ?")
          .run(amount, ncode, amount);
        // Must come before the credit, or coins would appear that nobody paid.
        if (paid.changes !== 1) return "Inventory";
        db.prepare("UPDATE members SET inventory = inventory + ? WHERE ncode = ?").run(
          amount,
          receiver.ncode,
        );
        // The names are copied into the row, so the history keeps them as they were at the time of
        // the transfer.
        db.prepare(
          "INSERT INTO transfers (sender_ncode, receiver_ncode, sender, receiver, amount) VALUES (?, ?, ?, ?, ?)",
        ).run(ncode, receiver.ncode, fullName(sender), fullName(receiver), amount);
        return "Done";
      });
      return sendText(reply, move.immediate());
    });

    // Prepared when the routes are registered, so the transfers table must exist by then.
    const sends = db.prepare(
      `SELECT sender, receiver, CAST(amount AS TEXT) AS amount, date FROM transfers
       WHERE sender_ncode = ? ORDER BY id DESC LIMIT 500`,
    );
    const receives = db.prepare(
      `SELECT sender, receiver, CAST(amount AS TEXT) AS amount, date FROM transfers
       WHERE receiver_ncode = ? ORDER BY id DESC LIMIT 500`,
    );
    // Both paths share one handler and differ only in the statement. A member without transfers
    // gets an empty array.
    for (const [path, listing] of [
      ["/tarv/velmon/my_sends.php", sends],
      ["/tarv/velmon/my_receives.php", receives],
    ] as const) {
      app.post(path, (req, reply) => {
        const ncode = form(req).get("ncode");
        if (!ncode || !sessions.actsFor(req, ncode)) return sendText(reply, NOT_SIGNED_IN, 403);
        return sendJson(reply, listing.all(ncode));
      });
    }
  },

  // The members must already be there: an UPDATE for an unknown ncode changes no row and raises no
  // error.
  seed({ db }) {
    const open = db.prepare("UPDATE members SET velmon = ? WHERE ncode = ?");
    for (const [ncode, velmon] of Object.entries(DEMO_ACCOUNTS)) open.run(velmon, ncode);
    // Adds history only; no balance changes with it.
    db.prepare(
      `INSERT INTO transfers (sender_ncode, receiver_ncode, sender, receiver, amount, date)
       VALUES ('0034567890', '0023456789', 'رضا کریمی', 'سارا محمدی', 500, '2024-04-28')`,
    ).run();
  },

  admin: {
    "block-account": {
      usage: "block-account <ncode>   stops a member's account from sending coins",
      run({ db }, [ncode]) {
        if (!ncode) return "usage: block-account <ncode>";
        // IGNORE makes blocking the same member twice harmless. Transfers read the table each
        // time, so the block holds from the next one on.
        db.prepare("INSERT OR IGNORE INTO wallet_blocks (ncode) VALUES (?)").run(ncode);
        return `blocked ${ncode}`;
      },
    },
  },
};
