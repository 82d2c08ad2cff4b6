import { randomInt } from "node:crypto";
import { jalaliText } from "../../src/shared/jalali.ts";
import type { Area } from "../area.ts";
import type { Db } from "../db.ts";
import { form, sendJson, sendText } from "../http.ts";
import { hashPassword, verifyPassword } from "../passwords.ts";
import { findMember, NOT_ALLOWED } from "./members.ts";

export const REPORT_INCOMPLETE = "تمام موارد را تکمیل کنید";
export const REPORT_BAD_DATE = "تاریخ گزارش نامعتبر است";
const MAX_TEXT = 4000;
const DAY_MS = 24 * 3600 * 1000;

/**
 * Issues a fresh verification code for a member as commander of a company; only its hash is kept, and a
 * code issued before for the same company stops working.
 */
export function issueCommanderCode(db: Db, ncode: string, company: string): string {
  if (!findMember(db, ncode)) throw new Error(`no member ${ncode}`);
  const code = String(randomInt(10_000_000, 100_000_000));
  db.prepare(
    `INSERT INTO commanders (ncode, company, code_hash) VALUES (?, ?, ?)
     ON CONFLICT (ncode, company) DO UPDATE SET code_hash = excluded.code_hash, issued_at = datetime('now')`,
  ).run(ncode, company, hashPassword(code));
  return code;
}

/** The company whose code this is, among the member's own commander codes. */
function companyOfCode(db: Db, ncode: string, code: string): string | undefined {
  const rows = db.prepare("SELECT company, code_hash FROM commanders WHERE ncode = ?").all(ncode) as Array<{
    company: string;
    code_hash: string;
  }>;
  return rows.find((r) => verifyPassword(code, r.code_hash))?.company;
}

/** A report may carry yesterday's, today's or tomorrow's Jalali date, so members in any time zone near midnight can file. */
function isCurrentReportDate(date: string, now = Date.now()): boolean {
  return [now - DAY_MS, now, now + DAY_MS].some((t) => jalaliText(new Date(t)) === date);
}

/** The demo member's commander code in the demo world (a setting, VELMO_DEMO_COMMANDER_CODE). */
export const DEMO_COMMANDER = {
  ncode: "0012345678",
  company: "الف",
  code: process.env.VELMO_DEMO_COMMANDER_CODE ?? "13579246",
};

const USAGE = "issue-commander-code <ncode> <company>   issue a commander's verification code (printed once)";

/** Group commanders, their verification codes and their daily reports (one per company per Jalali day). */
export const commandersArea: Area = {
  name: "commanders",
  migrations: [
    {
      name: "commanders-1",
      sql: `CREATE TABLE commanders (
        ncode TEXT NOT NULL REFERENCES members (ncode),
        company TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        issued_at TEXT NOT NULL DEFAULT (datetime('now')),
        PRIMARY KEY (ncode, company)
      );
      CREATE TABLE commander_reports (
        id INTEGER PRIMARY KEY,
        company TEXT NOT NULL,
        ncode TEXT NOT NULL,
        name TEXT NOT NULL,
        time TEXT NOT NULL,
        details TEXT NOT NULL,
        date TEXT NOT NULL,
        filed_at TEXT NOT NULL DEFAULT (datetime('now')),
        UNIQUE (company, date)
      );`,
    },
  ],
  routes(app, { db, sessions }) {
    // Only the signed-in member's own codes are checked, so a code never reveals another member.
    app.post("/tarv/check_commanders.php", (req, reply) => {
      const ncode = sessions.memberOf(req);
      const code = form(req).get("password") ?? "";
      const company = ncode && code !== "" ? companyOfCode(db, ncode, code) : undefined;
      if (!ncode || company === undefined) return sendText(reply, "NoUser");
      return sendJson(reply, { ncode, gordan: company });
    });

    app.post("/tarv/submit_commanders.php", (req, reply) => {
      const f = form(req);
      const ncode = sessions.memberOf(req);
      const [name, company, time, date, details] = ["name", "gordan", "time", "date", "details"].map(
        (k) => f.get(k) ?? "",
      ) as [string, string, string, string, string];
      const isCommander =
        ncode !== undefined &&
        db.prepare("SELECT 1 FROM commanders WHERE ncode = ? AND company = ?").get(ncode, company) !==
          undefined;
      if (!ncode || !isCommander) return sendText(reply, NOT_ALLOWED, 403);
      if (time === "" || details === "" || time.length > MAX_TEXT || details.length > MAX_TEXT) {
        return sendText(reply, REPORT_INCOMPLETE);
      }
      if (!isCurrentReportDate(date)) return sendText(reply, REPORT_BAD_DATE);
      const filed = db
        .prepare(
          `INSERT INTO commander_reports (company, ncode, name, time, details, date) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (company, date) DO NOTHING`,
        )
        .run(company, ncode, name, time, details, date);
      return sendText(reply, filed.changes === 1 ? "Done" : "Tekrari");
    });
  },
  seed({ db }) {
    db.prepare("INSERT INTO commanders (ncode, company, code_hash) VALUES (?, ?, ?)").run(
      DEMO_COMMANDER.ncode,
      DEMO_COMMANDER.company,
      hashPassword(DEMO_COMMANDER.code),
    );
  },
  admin: {
    "issue-commander-code": {
      usage: USAGE,
      run({ db }, [ncode, ...company]) {
        const name = company.join(" ");
        if (!ncode || name === "") throw new Error(`usage: ${USAGE}`);
        const code = issueCommanderCode(db, ncode, name);
        return `verification code for ${ncode} as commander of ${name}: ${code}`;
      },
    },
  },
};
