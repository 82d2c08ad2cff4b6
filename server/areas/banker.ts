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
         AND refunded_at IS NULL
       ORDER BY id LIMIT 1`,
    )
    .pluck()
    .get(ncode, amount) as number | undefined;
  if (payment === undefined) return false;
  db.prepare("UPDATE coin_payments SET post_id = ? WHERE id = ?").run(postId, payment);
  return true;
}

/** A boost paid for but spent on no filing (the filing was a repeat or failed), until it is refunded. */
interface UnspentPayment {
  id: number;
  ncode: string;
  amount: number;
  created_at: string;
}

function unspentPayments(db: Db, ncode: string | undefined): UnspentPayment[] {
  return db
    .prepare(
      `SELECT id, ncode, amount, created_at FROM coin_payments
       WHERE purpose = 'boost' AND post_id IS NULL AND refunded_at IS NULL AND (? IS NULL OR ncode = ?)
       ORDER BY id`,
    )
    .all(ncode ?? null, ncode ?? null) as UnspentPayment[];
}

/** Gives an unspent boost payment back to its member, in one transaction; the payment is then closed. */
export function refundPayment(db: Db, id: number): UnspentPayment {
  return db.transaction(() => {
    const payment = unspentPayments(db, undefined).find((p) => p.id === id);
    if (!payment) throw new Error(`no unspent boost payment ${id}`);
    db.prepare("UPDATE coin_payments SET refunded_at = datetime('now') WHERE id = ?").run(id);
    db.prepare("UPDATE members SET inventory = inventory + ? WHERE ncode = ?").run(
      payment.amount,
      payment.ncode,
    );
    return payment;
  })();
}

const USAGE = {
  unspent: "unspent-boosts [ncode]   list boost payments that no filing used (a repeated or failed filing)",
  refund: "refund-boost <id>   give an unspent boost payment back to its member",
};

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
    {
      name: "banker-3",
      sql: "ALTER TABLE coin_payments ADD COLUMN refunded_at TEXT",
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
  admin: {
    "unspent-boosts": {
      usage: USAGE.unspent,
      run({ db }, [ncode]) {
        const rows = unspentPayments(db, ncode);
        if (rows.length === 0) return "no unspent boost payments";
        return rows.map((p) => `${p.id}\t${p.ncode}\t${p.amount}\t${p.created_at}`).join("\n");
      },
    },
    "refund-boost": {
      usage: USAGE.refund,
      run({ db }, [id]) {
        if (!id || !/^\d+$/.test(id)) throw new Error(`usage: ${USAGE.refund}`);
        const p = refundPayment(db, Number(id));
        return `${p.amount} coins given back to ${p.ncode}`;
      },
    },
  },
};
