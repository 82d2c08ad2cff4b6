/*
 * Offers items by district, hands them to members and settles their price. A row in rewards moves
 * from offered (no buyer) to taken (buyer set, paid 0) to paid (paid 1), and the purchase and
 * charge routes each make one of these moves inside a transaction. Between the two, the price
 * counts as owed, and freeBalance subtracts it so that a member cannot take more than the balance
 * covers. The report route is separate and files through the reports area.
 */
import type { Area, ServerContext } from "../area.ts";
import { form, sendJson, sendText } from "../http.ts";
import { findMember } from "./members.ts";
import { fileReport, MAX_REPORT_NOTES } from "./reports.ts";

/**
 * The reward store: single-use items offered per district. Buying is two steps the app chains:
 * "/tarv/delete_reward.php" takes the item for the signed-in member (once, however many ask at the same
 * time) and "/tarv/update_inventory.php" then charges that item's price. The backend computes the new
 * balance itself; the figure the app sends is only its own view of it.
 */

const NOT_SIGNED_IN = "ابتدا وارد حساب کاربری شوید";
/**
 * This and the next two texts are sent with the default status, so a client has to compare the
 * body with "Done" to know the outcome.
 */
const SOLD_OUT = "این جایزه دیگر موجود نیست";
const TOO_POOR = "موجودی شما برای خرید این مورد کافی نمی باشد";
const NOTHING_TO_PAY = "خرید پرداخت نشده ای یافت نشد";

interface RewardRow {
  id: number;
  type: string;
  name: string;
  /**
   * Text, but the table's CHECK allows digits only and at least one of them, so Number here and
   * CAST in SQL read the same amount.
   */
  price: string;
  date: string;
  detail: string;
}

/** The balance left once every taken but unpaid item has been charged. */
function freeBalance(ctx: ServerContext, ncode: string): number {
  const member = findMember(ctx.db, ncode);
  if (!member) return 0;
  // SUM over no rows is NULL in SQL, so COALESCE turns "owes nothing" into 0. With an inventory of
  // 5000 and one unpaid item of 4900, the result is 100.
  const owed = ctx.db
    .prepare("SELECT COALESCE(SUM(CAST(price AS INTEGER)), 0) FROM rewards WHERE buyer = ? AND paid = 0")
    .pluck()
    .get(ncode) as number;
  return member.inventory - owed;
}

export const rewardsArea: Area = {
  name: "rewards",
  migrations: [
    {
      name: "rewards-1",
      sql: `CREATE TABLE rewards (
        id INTEGER PRIMARY KEY,
        hozeh TEXT NOT NULL,
        type TEXT NOT NULL,
        name TEXT NOT NULL,
        price TEXT NOT NULL CHECK (price GLOB '[0-9]*' AND price NOT GLOB '*[^0-9]*'),
        date TEXT NOT NULL,
        detail TEXT NOT NULL,
        buyer TEXT,
        bought_at TEXT,
        paid INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX rewards_offered ON rewards (hozeh) WHERE buyer IS NULL;
      CREATE INDEX rewards_unpaid ON rewards (buyer) WHERE paid = 0;`,
    },
  ],

  routes(app, ctx) {
    const { db, sessions } = ctx;

    // A signed-in member sees what is offered in the member's own district.
    app.post("/tarv/get_rewards.php", (req, reply) => {
      const hozeh = form(req).get("hozeh") ?? "";
      const ncode = sessions.memberOf(req);
      const member = ncode ? findMember(db, ncode) : undefined;
      if (!member) return sendText(reply, NOT_SIGNED_IN, 403);
      // A district other than the member's own gets an empty list, not a refusal.
      if (member.Hozeh !== hozeh) return sendJson(reply, []);
      // The condition buyer IS NULL matches the partial index rewards_offered; changing it here
      // would stop that index from being usable.
      const rows = db
        .prepare(
          "SELECT id, type, name, price, date, detail FROM rewards WHERE hozeh = ? AND buyer IS NULL ORDER BY id",
        )
        .all(hozeh) as RewardRow[];
      return sendJson(reply, rows);
    });

    // "user_id" is the item's id; the buyer is the signed-in member.
    app.post("/tarv/delete_reward.php", (req, reply) => {
      const id = Number(form(req).get("user_id"));
      const ncode = sessions.memberOf(req);
      const member = ncode ? findMember(db, ncode) : undefined;
      if (!ncode || !member) return sendText(reply, NOT_SIGNED_IN, 403);
      // Text that is not a number becomes NaN and is answered like an item that is gone.
      if (!Number.isSafeInteger(id)) return sendText(reply, SOLD_OUT);
      const take = db.transaction((): string => {
        const item = db.prepare("SELECT price, hozeh FROM rewards WHERE id = ? AND buyer IS NULL").get(id) as
          | { price: string; hozeh: string }
          | undefined;
        // An item of another district gets the same answer as a sold one, so the reply does not
        // reveal that it exists.
        if (!item || item.hozeh !== member.Hozeh) return SOLD_OUT;
        // A free balance equal to the price is enough: 700 covers an item of 700.
        if (freeBalance(ctx, ncode) < Number(item.price)) return TOO_POOR;
        // The condition on buyer is repeated in the update, so the row changes only while it is
        // still unsold, and the change count tells whether this member got it.
        const taken = db
          .prepare("UPDATE rewards SET buyer = ?, bought_at = datetime('now') WHERE id = ? AND buyer IS NULL")
          .run(ncode, id);
        return taken.changes === 1 ? "Done" : SOLD_OUT;
      });
      // immediate() takes the write lock before the first read, so the item and the balance cannot
      // change between the checks and the update.
      return sendText(reply, take.immediate());
    });

    // Charges the member's oldest item taken and not yet paid for.
    app.post("/tarv/update_inventory.php", (req, reply) => {
      const ncode = form(req).get("ncode");
      if (!sessions.actsFor(req, ncode)) return sendText(reply, NOT_SIGNED_IN, 403);
      const charge = db.transaction((): string => {
        // bought_at has a resolution of one second, so id decides between items taken within the
        // same second.
        const item = db
          .prepare(
            "SELECT id, price FROM rewards WHERE buyer = ? AND paid = 0 ORDER BY bought_at, id LIMIT 1",
          )
          .get(ncode) as { id: number; price: string } | undefined;
        if (!item) return NOTHING_TO_PAY;
        const price = Number(item.price);
        // The balance test is part of the update itself, which keeps this charge from taking the
        // inventory below zero.
        const paid = db
          .prepare("UPDATE members SET inventory = inventory - ? WHERE ncode = ? AND inventory >= ?")
          .run(price, ncode, price);
        // Returning from here commits the transaction, but nothing has been written yet, so the
        // item stays unpaid and can be charged later.
        if (paid.changes !== 1) return TOO_POOR;
        // Marked in the same transaction as the deduction: done apart, a failure in between could
        // charge the member again for the same item.
        db.prepare("UPDATE rewards SET paid = 1 WHERE id = ?").run(item.id);
        return "Done";
      });
      return sendText(reply, charge.immediate());
    });

    app.post("/tarv/create_report.php", (req, reply) => {
      const f = form(req);
      const ncode = f.get("ncode");
      if (!sessions.actsFor(req, ncode)) return sendText(reply, NOT_SIGNED_IN, 403);
      const fields = f.require("notes", "type");
      if (!fields) return sendText(reply, "Failed", 400);
      const [notes, type] = fields;
      if (notes.length > MAX_REPORT_NOTES) return sendText(reply, "Failed", 400);
      // The date column is NOT NULL, so a missing date falls back to a text and not to null.
      fileReport(db, { ncode: ncode!, notes, type, date: f.get("date") ?? "" });
      return sendText(reply, "Done");
    });
  },

  seed({ db }) {
    const insert = db.prepare(
      "INSERT INTO rewards (hozeh, type, name, price, date, detail) VALUES (?, ?, ?, ?, ?, ?)",
    );
    const offered: Array<[string, string, string, string, string]> = [
      ["Charge", "شارژ ۱۰ هزار تومانی ایرانسل", "1000", "1403/02/01", "کد شارژ: 4512-8890-1276-3345"],
      ["Charge", "شارژ ۲۰ هزار تومانی همراه اول", "2000", "1403/02/01", "کد شارژ: 7781-2209-5563-1180"],
      ["Charge", "شارژ ۱۰ هزار تومانی رایتل", "1000", "1403/02/03", "کد شارژ: 3320-6654-9087-2231"],
      ["Charge", "شارژ ۵ هزار تومانی ایرانسل", "500", "1403/02/05", "کد شارژ: 1190-4432-7765-0098"],
      ["Internet", "بسته اینترنت ۵ گیگ ایرانسل", "3000", "1403/02/02", "کد فعال سازی: IR-5G-88213"],
      ["Internet", "بسته اینترنت ۱۰ گیگ همراه اول", "5000", "1403/02/02", "کد فعال سازی: MCI-10G-44190"],
      ["Internet", "بسته اینترنت ۲ گیگ رایتل", "1500", "1403/02/04", "کد فعال سازی: RTL-2G-10077"],
      ["Special", "اشتراک یک ماهه کتاب صوتی", "4000", "1403/02/06", "کد اشتراک: BOOK-2291-7710"],
      ["Special", "کارت هدیه ۵۰ هزار تومانی", "6000", "1403/02/06", "کد کارت: GIFT-5500-3318"],
    ];
    // Every demo member is in "تهران"; a few copies of each so that several journeys can buy.
    for (let copy = 0; copy < 3; copy++) {
      for (const [type, name, price, date, detail] of offered) {
        // The suffix runs from -1 to -3, so copies of the same item can be told apart by their
        // detail.
        insert.run("تهران", type, name, price, date, `${detail}-${copy + 1}`);
      }
    }
    insert.run("اصفهان", "Charge", "شارژ ۱۰ هزار تومانی ایرانسل", "1000", "1403/02/01", "کد شارژ: 9000-1111");
  },
};
