/*
 * Stores short reports for members and lists them back to the member they belong to. Rows come
 * from the seed, from the admin command and from other areas that call fileReport, and reportsOf
 * reads them for the HTTP route. Validation sits with the callers, before the shared insert.
 */
import { jalaliText } from "../../src/shared/jalali.ts";
import type { Area } from "../area.ts";
import type { Db } from "../db.ts";
import { DEMO_MEMBER } from "../demo.ts";
import { form, sendJson, sendText } from "../http.ts";
import { findMember } from "./members.ts";

/** Campaign reports, reward reports (filed by the app after a purchase) and special reports. */
export const REPORT_TYPES = ["OPP", "AWA", "SPE"] as const;
/**
 * Derived from the array, so adding a type there widens this union as well.
 */
export type ReportType = (typeof REPORT_TYPES)[number];

/** A report as the app receives it: the fields it was filed with. */
export interface ReportRecord {
  ncode: string;
  notes: string;
  type: string;
  date: string;
}

/** Longest report text kept; a report is a short message. */
export const MAX_REPORT_NOTES = 2000;

/**
 * Writes the fields as given. The length limit and the member check are not applied here, so a
 * caller has to make them first.
 */
export function fileReport(db: Db, report: ReportRecord): void {
  db.prepare("INSERT INTO reports (ncode, notes, type, date) VALUES (?, ?, ?, ?)").run(
    report.ncode,
    report.notes,
    report.type,
    report.date,
  );
}

/** A member's reports, newest first. */
export function reportsOf(db: Db, ncode: string): ReportRecord[] {
  // Ordering goes by id because date is text supplied by the caller and can repeat or be out of
  // step with filing order.
  return db
    .prepare("SELECT ncode, notes, type, date FROM reports WHERE ncode = ? ORDER BY id DESC")
    .all(ncode) as ReportRecord[];
}

export const reportsArea: Area = {
  name: "reports",
  migrations: [
    {
      name: "reports-1",
      sql: `CREATE TABLE reports (
        id INTEGER PRIMARY KEY,
        ncode TEXT NOT NULL,
        notes TEXT NOT NULL,
        type TEXT NOT NULL,
        date TEXT NOT NULL,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE INDEX reports_ncode ON reports (ncode, id);`,
    },
  ],
  routes(app, ctx) {
    // Only the member's own reports: a reward report holds a bought item's code.
    app.post("/tarv/get_report.php", (req, reply) => {
      const ncode = form(req).get("ncode");
      if (!ctx.sessions.actsFor(req, ncode)) return sendText(reply, "Forbidden", 403);
      // The assertion on ncode relies on the session check above having turned away a request
      // without one.
      return sendJson(reply, reportsOf(ctx.db, ncode!));
    });
  },
  seed({ db }) {
    const ncode = DEMO_MEMBER.ncode;
    fileReport(db, {
      ncode,
      type: "OPP",
      notes: "فعالیت شما در پویش امروز ثبت و تایید شد. از همراهی شما سپاسگزاریم.",
      date: "1403/02/08",
    });
    // Seeded directly through fileReport, since the admin command does not accept the type "AWA".
    fileReport(db, {
      ncode,
      type: "AWA",
      notes: "بسته اینترنت ۱ گیگ : 4815-1623-4200",
      date: "1403/02/08",
    });
    fileReport(db, {
      ncode,
      type: "SPE",
      notes: "شما به عنوان عضو فعال هفته انتخاب شدید.",
      date: "1403/02/09",
    });
  },
  admin: {
    "send-report": {
      usage: "send-report <ncode> <OPP|SPE> <text…>   send a campaign or special report to a member",
      run({ db }, [ncode, type, ...words]) {
        // Words after the type are joined again, so the arguments "a" and "b" are stored as "a b";
        // a text of blanks alone trims to nothing and is refused.
        const notes = words.join(" ").trim();
        if (!ncode || (type !== "OPP" && type !== "SPE") || notes === "") {
          throw new Error("usage: send-report <ncode> <OPP|SPE> <text…>");
        }
        if (!findMember(db, ncode)) throw new Error(`no member with ncode ${ncode}`);
        // A text of exactly 2000 UTF-16 units is accepted; 2001 is refused.
        if (notes.length > MAX_REPORT_NOTES) throw new Error(`the text is longer than ${MAX_REPORT_NOTES}`);
        fileReport(db, { ncode, type, notes, date: jalaliText() });
        return `report ${type} sent to ${ncode}`;
      },
    },
  },
};
