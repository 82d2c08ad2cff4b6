/*
 * Stores crash reports posted by the app and lets an administrator print the newest ones. Each
 * post inserts a row and trims the table in one transaction, so the table stays bounded without a
 * separate cleanup job.
 */
import type { Area } from "../area.ts";
import { form, sendText } from "../http.ts";

const MAX_TEXT = 4000;
/** The collector keeps the newest reports only. */
const KEEP = 5000;

/** The crash-report collector: the app's fatal errors, kept for the developers. */
export const crashArea: Area = {
  name: "crash",
  migrations: [
    {
      name: "crash-1",
      sql: `CREATE TABLE crash_reports (
        id INTEGER PRIMARY KEY,
        fatal INTEGER NOT NULL,
        message TEXT NOT NULL,
        stack TEXT NOT NULL,
        page TEXT NOT NULL,
        agent TEXT NOT NULL,
        received_at TEXT NOT NULL DEFAULT (datetime('now'))
      )`,
    },
  ],
  routes(app, { db }) {
    app.post("/crash/report", (req, reply) => {
      const f = form(req);
      // Missing fields become empty text, which the NOT NULL columns accept; overlong ones are
      // cut, not refused.
      const text = (name: string) => (f.get(name) ?? "").slice(0, MAX_TEXT);
      db.transaction(() => {
        db.prepare(
          "INSERT INTO crash_reports (fatal, message, stack, page, agent) VALUES (?, ?, ?, ?, ?)",
        ).run(f.get("fatal") === "true" ? 1 : 0, text("message"), text("stack"), text("page"), text("agent"));
        // Trims by id instead of counting rows: once the newest id is 5001, id 1 goes.
        db.prepare("DELETE FROM crash_reports WHERE id <= (SELECT MAX(id) FROM crash_reports) - ?").run(KEEP);
      })();
      return sendText(reply, "Done");
    });
  },
  admin: {
    crashes: {
      usage: "crashes [count]   show the newest crash reports",
      run({ db }, [count]) {
        // A missing, zero or non-numeric count becomes 10, and the result is held between 1 and
        // 200: -5 gives 1 and 900 gives 200.
        const rows = db
          .prepare("SELECT received_at, fatal, message, page FROM crash_reports ORDER BY id DESC LIMIT ?")
          .all(Math.min(Math.max(Number(count) || 10, 1), 200)) as Array<{
          received_at: string;
          fatal: number;
          message: string;
          page: string;
        }>;
        return rows.length === 0
          ? "no crash reports"
          : rows
              .map((r) => `${r.received_at} ${r.fatal ? "fatal" : "non-fatal"} ${r.page}: ${r.message}`)
              .join("\n");
      },
    },
  },
};
