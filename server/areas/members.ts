import type { Area } from "../area.ts";
import type { Db } from "../db.ts";
import { DEMO_MEMBER } from "../demo.ts";
import { hashPassword } from "../passwords.ts";

/** A member (or a membership request, while `status` is "pending"). */
export interface MemberRow {
  ncode: string;
  username: string;
  password_hash: string;
  fname: string;
  lname: string;
  pnumber: string;
  twitter1: string;
  twitter2: string;
  twitter3: string | null;
  insta1: string | null;
  insta2: string | null;
  telegram: string | null;
  date: string;
  inventory: number;
  points: string;
  Hozeh: string;
  velmon: string | null;
  push: string;
  status: "pending" | "approved";
}

export function findMember(db: Db, ncode: string): MemberRow | undefined {
  return db.prepare("SELECT * FROM members WHERE ncode = ?").get(ncode) as MemberRow | undefined;
}

/** The member record the app stores: every value a JSON string, the optional ones only when set. */
export function memberRecord(m: MemberRow): Record<string, string | null> {
  const record: Record<string, string | null> = {
    username: m.status === "approved" ? m.username : "",
    fname: m.fname,
    lname: m.lname,
    ncode: m.ncode,
    twitter1: m.twitter1,
    twitter2: m.twitter2,
    date: m.date,
    inventory: String(m.inventory),
    points: m.points,
    Hozeh: m.Hozeh,
    velmon: m.velmon,
  };
  for (const k of ["telegram", "twitter3", "insta1", "insta2"] as const) {
    if (m[k] !== null) record[k] = m[k];
  }
  return record;
}

/** Demo members: the one printed at start-up and two more to send coins to and compete with. */
export const DEMO_MEMBERS = [
  {
    ...DEMO_MEMBER,
    fname: "علی",
    lname: "رضایی",
    twitter1: "ali_rezaei",
    twitter2: "ali_r2",
    inventory: 25000,
  },
  {
    username: "sara",
    password: "sara1234",
    ncode: "0023456789",
    fname: "سارا",
    lname: "محمدی",
    twitter1: "sara_m",
    twitter2: "sara_m2",
    inventory: 12000,
  },
  {
    username: "reza",
    password: "reza1234",
    ncode: "0034567890",
    fname: "رضا",
    lname: "کریمی",
    twitter1: "reza_k",
    twitter2: "reza_k2",
    inventory: 8000,
  },
];

export const membersArea: Area = {
  name: "members",
  migrations: [
    {
      name: "members-1",
      sql: `CREATE TABLE members (
        ncode TEXT PRIMARY KEY,
        username TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL DEFAULT '',
        fname TEXT NOT NULL,
        lname TEXT NOT NULL,
        pnumber TEXT NOT NULL DEFAULT '',
        twitter1 TEXT NOT NULL DEFAULT '',
        twitter2 TEXT NOT NULL DEFAULT '',
        twitter3 TEXT,
        insta1 TEXT,
        insta2 TEXT,
        telegram TEXT,
        date TEXT NOT NULL,
        inventory INTEGER NOT NULL DEFAULT 0 CHECK (inventory >= 0),
        points TEXT NOT NULL DEFAULT '0',
        Hozeh TEXT NOT NULL DEFAULT '',
        velmon TEXT,
        push TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved')),
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE UNIQUE INDEX members_username ON members (username) WHERE username <> '';`,
    },
  ],
  seed({ db }) {
    const insert = db.prepare(
      `INSERT INTO members (ncode, username, password_hash, fname, lname, pnumber, twitter1, twitter2, date,
         inventory, points, Hozeh, status)
       VALUES (?, ?, ?, ?, ?, '09120000000', ?, ?, '1402/07/15', ?, '120', 'تهران', 'approved')`,
    );
    for (const m of DEMO_MEMBERS) {
      insert.run(
        m.ncode,
        m.username,
        hashPassword(m.password),
        m.fname,
        m.lname,
        m.twitter1,
        m.twitter2,
        m.inventory,
      );
    }
  },
};
