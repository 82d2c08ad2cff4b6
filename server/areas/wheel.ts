/*
 * Limits how often a member can spin and pays out what the spin won. One route reports the
 * remaining wait, one records a spin and one credits the prize; they are linked only through the
 * spins table, where credited marks a spin as paid. Recording must therefore come before claiming.
 */
import type { Area } from "../area.ts";
import { form, sendJson, sendText } from "../http.ts";

/**
 * The lucky wheel: one recorded spin per member in every 12 hours, and one prize per recorded spin. The
 * draw happens on the device, so the backend takes only the amounts a spin can actually land on.
 */

const NOT_SIGNED_IN = "Not signed in";
export const SPIN_WINDOW_S = 12 * 3600;
/** The prizes of the wheel's drawable items. */
export const WHEEL_PRIZES = new Set(["1000", "500", "150", "50", "30", "10000"]);

const now = () => Math.floor(Date.now() / 1000);

export const wheelArea: Area = {
  name: "wheel",
  migrations: [
    {
      name: "wheel-1",
      sql: `CREATE TABLE spins (
        id INTEGER PRIMARY KEY,
        ncode TEXT NOT NULL,
        spun_at INTEGER NOT NULL,
        credited INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX spins_member ON spins (ncode, spun_at);`,
    },
  ],

  routes(app, { db, sessions }) {
    /** Seconds until the member may spin again; 0 when a spin is allowed. */
    const waitOf = (ncode: string): number => {
      // MAX over no rows still yields one row holding NULL, so a member who never spun gives null,
      // not undefined.
      const last = db.prepare("SELECT MAX(spun_at) FROM spins WHERE ncode = ?").pluck().get(ncode) as
        | number
        | null;
      // A spin at 1000 seen at 5000 leaves 1000 + 43200 - 5000 = 39200 seconds; once the window
      // has passed the clamp gives 0.
      return last === null ? 0 : Math.max(0, last + SPIN_WINDOW_S - now());
    };

    app.post("/tarv/wheel/hour_checking.php", (req, reply) => {
      const ncode = form(req).get("ncode");
      if (!ncode || !sessions.actsFor(req, ncode)) return sendText(reply, NOT_SIGNED_IN, 403);
      const wait = waitOf(ncode);
      if (wait === 0) return sendText(reply, "Yes");
      // Rounded up so that a wait of one second reads as 0 hours 1 minute, never as 0 and 0. 12300
      // seconds make 205 minutes, sent as "3" and "25".
      const minutesLeft = Math.ceil(wait / 60);
      return sendJson(reply, {
        hours: String(Math.floor(minutesLeft / 60)),
        minutes: String(minutesLeft % 60),
      });
    });

    app.post("/tarv/wheel/timer.php", (req, reply) => {
      const ncode = form(req).get("ncode");
      if (!ncode || !sessions.actsFor(req, ncode)) return sendText(reply, NOT_SIGNED_IN, 403);
      const record = db.transaction((): string => {
        // Asked again here because the hour check is a separate request; of two simultaneous calls
        // the second finds the first one's spin and waits.
        if (waitOf(ncode) > 0) return "Wait";
        db.prepare("INSERT INTO spins (ncode, spun_at) VALUES (?, ?)").run(ncode, now());
        return "Done";
      });
      return sendText(reply, record.immediate());
    });

    // Credits the prize of the member's latest recorded spin, once.
    app.post("/tarv/Admin/tweet_rewarder.php", (req, reply) => {
      const f = form(req);
      const ncode = f.get("ncode");
      if (!ncode || !sessions.actsFor(req, ncode)) return sendText(reply, NOT_SIGNED_IN, 403);
      const reward = f.get("reward") ?? "";
      // Compared as text, so "150" passes but "0150" does not, and Number(reward) below can only
      // be a listed prize.
      if (!WHEEL_PRIZES.has(reward)) return sendText(reply, "جایزه نامعتبر است");
      const credit = db.transaction((): string => {
        // A spin left unclaimed for 12 hours no longer matches, so its prize lapses.
        const spin = db
          .prepare("SELECT id FROM spins WHERE ncode = ? AND credited = 0 AND spun_at > ? ORDER BY id DESC")
          .get(ncode, now() - SPIN_WINDOW_S) as { id: number } | undefined;
        if (!spin) return "جایزه ای برای دریافت وجود ندارد";
        // Marking and paying share the transaction: neither can be stored without the other.
        db.prepare("UPDATE spins SET credited = 1 WHERE id = ?").run(spin.id);
        db.prepare("UPDATE members SET inventory = inventory + ? WHERE ncode = ?").run(Number(reward), ncode);
        return "Done";
      });
      return sendText(reply, credit.immediate());
    });
  },

  admin: {
    "reset-wheel": {
      usage: "reset-wheel <ncode>   lets a member spin the wheel again at once",
      run({ db }, [ncode]) {
        if (!ncode) return "usage: reset-wheel <ncode>";
        // An unclaimed prize goes with the deleted spins; coins already credited stay.
        db.prepare("DELETE FROM spins WHERE ncode = ?").run(ncode);
        return `wheel reset for ${ncode}`;
      },
    },
  },
};
