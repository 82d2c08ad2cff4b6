/*
 * Stores medals in the `honours` table and lets a signed-in member read their own, in the order
 * they were awarded. The demo seed and the admin command write through the same helper, which
 * refuses codes that have no member row; the HTTP route only reads. The seed awards to a demo
 * member, so the members area has to be seeded first.
 */
import type { Area } from "../area.ts";
import { form, sendJson, sendText } from "../http.ts";
import { findMember, NOT_ALLOWED } from "./members.ts";

/**
 * The table's CHECK repeats these names, so a new type needs a migration as well as an entry here.
 */
export const MEDAL_TYPES = ["Gold", "Silver", "Bronze"] as const;
export type MedalType = (typeof MEDAL_TYPES)[number];

/**
 * Throws before writing when the member is unknown. The award time is left to the column default,
 * which is UTC.
 */
export function awardMedal(db: import("../db.ts").Db, ncode: string, type: MedalType, reason: string): void {
  if (!findMember(db, ncode)) throw new Error(`no member ${ncode}`);
  db.prepare("INSERT INTO honours (ncode, type, reason) VALUES (?, ?, ?)").run(ncode, type, reason);
}

const USAGE = `award-medal <ncode> <${MEDAL_TYPES.join("|")}> [reason]   award a medal to a member`;

/** The medals awarded to members; a member sees only their own. */
export const honoursArea: Area = {
  name: "honours",
  migrations: [
    {
      name: "honours-1",
      sql: `CREATE TABLE honours (
        id INTEGER PRIMARY KEY,
        ncode TEXT NOT NULL REFERENCES members (ncode),
        type TEXT NOT NULL CHECK (type IN ('Gold', 'Silver', 'Bronze')),
        reason TEXT NOT NULL DEFAULT '',
        awarded_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE INDEX honours_member ON honours (ncode);`,
    },
  ],
  routes(app, { db, sessions }) {
    app.post("/tarv/honor/get_honor.php", (req, reply) => {
      const ncode = form(req).get("ncode");
      if (!sessions.actsFor(req, ncode)) return sendText(reply, NOT_ALLOWED, 403);
      return sendJson(
        reply,
        db
          .prepare("SELECT type, reason, awarded_at AS date FROM honours WHERE ncode = ? ORDER BY id")
          .all(ncode),
      );
    });
  },
  seed({ db }) {
    for (const [type, reason] of [
      ["Gold", "نفر اول عملیات"],
      ["Silver", "حمایت فوری"],
      ["Bronze", "پشتکار"],
      ["Gold", "نفر اول عملیات"],
      ["Bronze", "حضور منظم"],
    ] as const) {
      awardMedal(db, "0012345678", type, reason);
    }
  },
  admin: {
    "award-medal": {
      usage: USAGE,
      // Words after the type are joined by single spaces: `0012345678 Gold first place` stores
      // "first place", and no words store an empty reason. The type is case-sensitive, so `gold`
      // gets the usage error.
      run({ db }, [ncode, type, ...reason]) {
        if (!ncode || !(MEDAL_TYPES as readonly string[]).includes(type ?? ""))
          throw new Error(`usage: ${USAGE}`);
        awardMedal(db, ncode, type as MedalType, reason.join(" "));
        return `${type} medal awarded to ${ncode}`;
      },
    },
  },
};
