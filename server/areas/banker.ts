import type { Area } from "../area.ts";
import type { Db } from "../db.ts";
import { form, sendText } from "../http.ts";

/** The largest single payment taken; far above any boost, small enough to stay an exact integer. */
const MAX_PAYMENT = 1_000_000_000;

/** A payment amount: whole coins written as plain decimal digits, more than zero. */
export function parsePayment(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,10}$/.test(text)) return undefined;
  const amount = Number(text);
  return amount > 0 && amount <= MAX_PAYMENT ? amount : undefined;
}

/**
 * Takes `amount` coins from the member's balance and records the payment, in one transaction.
 * False (and nothing changed) when the balance does not cover it.
 */
export function pay(db: Db, ncode: string, amount: number, purpose: string): boolean {
  return db.transaction(() => {
    const taken = db
      .prepare("UPDATE members SET inventory = inventory - ? WHERE ncode = ? AND inventory >= ?")
      .run(amount, ncode, amount);
    if (taken.changes !== 1) return false;
    db.prepare("INSERT INTO coin_payments (ncode, amount, purpose) VALUES (?, ?, ?)").run(
      ncode,
      amount,
      purpose,
    );
    return true;
  })();
}

/**
 * Spends one unspent boost payment of exactly `amount` on the post `postId`; false when there is none.
 * Call inside the filing's transaction.
 */
export function spendBoostPayment(db: Db, ncode: string, amount: number, postId: number): boolean {
  const payment = db
    .prepare(
      `SELECT id FROM coin_payments WHERE ncode = ? AND amount = ? AND purpose = 'boost' AND post_id IS NULL
       ORDER BY id LIMIT 1`,
    )
    .pluck()
    .get(ncode, amount) as number | undefined;
  if (payment === undefined) return false;
  db.prepare("UPDATE coin_payments SET post_id = ? WHERE id = ?").run(postId, payment);
  return true;
}

/** Pays for boosts: "Done" only when the session's member could pay the whole cost. */
export const bankerArea: Area = {
  name: "banker",
  migrations: [
    {
      name: "banker-1",
      // Every payment is kept, so a boost paid for a filing that then failed can be found and refunded.
      sql: `CREATE TABLE coin_payments (
        id INTEGER PRIMARY KEY,
        ncode TEXT NOT NULL REFERENCES members (ncode),
        amount INTEGER NOT NULL CHECK (amount > 0),
        purpose TEXT NOT NULL,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE INDEX coin_payments_ncode ON coin_payments (ncode);`,
    },
    {
      name: "banker-2",
      // The filed post a boost payment was spent on; empty while the payment is unspent.
      sql: "ALTER TABLE coin_payments ADD COLUMN post_id INTEGER",
    },
  ],
  routes(app, ctx) {
    app.post("/tarv/banker.php", (req, reply) => {
      const f = form(req);
      const ncode = f.get("ncode");
      if (!ctx.sessions.actsFor(req, ncode)) return sendText(reply, "Forbidden", 403);
      const amount = parsePayment(f.get("reward"));
      if (amount === undefined) return sendText(reply, "Invalid amount");
      return sendText(reply, pay(ctx.db, ncode!, amount, "boost") ? "Done" : "Low balance");
    });
  },
};
