import type { ServerContext } from "../../server/area.ts";
import { DEMO_MEMBERS } from "../../server/areas/members.ts";

/** The demo member everything is measured as, and another demo member to trade with. */
export const DEMO = DEMO_MEMBERS[0]!;
export const OTHER = DEMO_MEMBERS.find((m) => m.ncode !== DEMO.ncode)!;

export function currentOperation(ctx: ServerContext): string {
  return (ctx.db.prepare("SELECT code FROM operations ORDER BY id DESC LIMIT 1").get() as { code: string })
    .code;
}

/** `count` approved posts in the current operation, filed by the demo member. */
export function seedPosts(ctx: ServerContext, count: number): void {
  const code = currentOperation(ctx);
  const post = ctx.db.prepare(
    `INSERT INTO posts (username, fname, ncode, link, date, code, status, approved_at)
     VALUES (?, ?, ?, ?, '1403/02/09', ?, 'approved', datetime('now', ?))`,
  );
  ctx.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      post.run(
        DEMO.username,
        DEMO.fname,
        DEMO.ncode,
        `https://x.com/m/status/${9e15 + i}`,
        code,
        `-${i} seconds`,
      );
    }
  })();
}

/** `count` campaign reports for the demo member. */
export function seedReports(ctx: ServerContext, count: number): void {
  const report = ctx.db.prepare(
    "INSERT INTO reports (ncode, notes, type, date) VALUES (?, ?, 'OPP', '1403/02/09')",
  );
  ctx.db.transaction(() => {
    for (let i = 0; i < count; i++)
      report.run(DEMO.ncode, `گزارش شماره ${i}: پست شما تایید شد و امتیاز گرفت.`);
  })();
}

/** `count` approved members with points, for the leaderboard. */
export function seedLeaders(ctx: ServerContext, count: number): void {
  const member = ctx.db.prepare(
    `INSERT INTO members (username, fname, lname, ncode, twitter1, twitter2, date, points, status)
     VALUES (?, 'عضو', 'نمونه', ?, ?, ?, '1403/02/09', ?, 'approved')`,
  );
  ctx.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      member.run(`bench${i}`, String(9_000_000_000 + i), `leader_${i}`, `second_${i}`, String(count - i));
    }
  })();
}

/** `count` transfers received by the demo member from another member. */
export function seedTransfers(ctx: ServerContext, count: number): void {
  const transfer = ctx.db.prepare(
    "INSERT INTO transfers (sender_ncode, receiver_ncode, sender, receiver, amount, date) VALUES (?, ?, ?, ?, ?, '2024-04-28')",
  );
  ctx.db.transaction(() => {
    for (let i = 0; i < count; i++)
      transfer.run(OTHER.ncode, DEMO.ncode, "سارا محمدی", "علی رضایی", 1 + (i % 90));
  })();
}
