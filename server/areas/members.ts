/*
 * Owns the `members` table and the routes for sign-up, sign-in, session re-validation, the push
 * value and the balance. A row begins as a pending request with an empty user name and password
 * hash; approval by an administrator fills in both and changes the status, and only then can the
 * member sign in. Routes that take an `ncode` for an existing member ask the session whether it
 * may act for that code before touching the row. Other areas reuse the member lookup and the
 * refusal texts.
 */
import { randomInt } from "node:crypto";
import type { Area } from "../area.ts";
import type { Db } from "../db.ts";
import { DEMO_MEMBER } from "../demo.ts";
import { form, sendJson, sendText } from "../http.ts";
import { hashPassword, verifyPassword } from "../passwords.ts";
import { SignInLimiter } from "../signin-limit.ts";

/** A member (or a membership request, while `status` is "pending"). */
export interface MemberRow {
  ncode: string;
  /**
   * Empty while the request is pending.
   */
  username: string;
  password_hash: string;
  fname: string;
  lname: string;
  pnumber: string;
  twitter1: string;
  twitter2: string;
  /**
   * Null means not set, here and in the three fields below; such fields are left out of the record
   * sent to the app.
   */
  twitter3: string | null;
  insta1: string | null;
  insta2: string | null;
  telegram: string | null;
  date: string;
  inventory: number;
  /**
   * A decimal number kept as text, such as "1250.5". Sorting needs a cast, because as text "9720"
   * comes after "18400".
   */
  points: string;
  Hozeh: string;
  velmon: string | null;
  push: string;
  status: "pending" | "approved";
}

/**
 * Finds pending requests as well as approved members, so a caller that needs a full member must
 * check `status`.
 */
export function findMember(db: Db, ncode: string): MemberRow | undefined {
  return db.prepare("SELECT * FROM members WHERE ncode = ?").get(ncode) as MemberRow | undefined;
}

/** The member record the app stores: every value a JSON string, the optional ones only when set. */
export function memberRecord(m: MemberRow): Record<string, string | null> {
  // A pending row shows an empty user name. `velmon` is sent even when null, unlike the optional
  // fields added below.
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

/** Replies of 30 characters or fewer: the app shows them as the sign-in error message. */
export const SIGNIN_REFUSED = "نام کاربری یا رمز نادرست است";
export const SIGNIN_LIMITED = "تلاش زیاد؛ بعدا امتحان کنید";
export const MEMBER_NOT_FOUND = "کاربر یافت نشد";
/** The re-validation of a member whose session is gone (expired, or another device's sign-in data). */
export const SESSION_ENDED = "نشست شما پایان یافته است؛ لطفا دوباره وارد شوید";
export const NOT_ALLOWED = "دسترسی مجاز نیست";
export const NCODE_TAKEN = "کد ملی قبلا ثبت شده است";

/** One limiter per database, so every test backend starts with clean counts. */
const limiters = new WeakMap<Db, SignInLimiter>();
/**
 * Returns the same limiter on each call for a database, creating it on first use. Counts live in
 * memory only, so a restart clears them, and the weak map lets a discarded database take its
 * limiter with it.
 */
export function signInLimiter(db: Db): SignInLimiter {
  let limiter = limiters.get(db);
  if (!limiter) {
    limiter = new SignInLimiter();
    limiters.set(db, limiter);
  }
  return limiter;
}

/** A scrypt hash of a random password, checked when a user name is unknown, so both cases take as long. */
const DECOY_HASH = hashPassword("decoy-password-never-issued");

/**
 * The order matters: sign-up pairs these names with the returned values by position.
 */
const SIGNUP_FIELDS = ["fname", "lname", "ncode", "pnumber", "twitter1", "twitter2", "date"] as const;
const SIGNUP_MAX = { fname: 30, lname: 50, ncode: 10, pnumber: 11, twitter1: 30, twitter2: 30, date: 10 };

/**
 * Leaves out l, o, 0 and 1, which are easily confused when read aloud or copied. That gives 32
 * characters, so a ten-character password has 32^10 (2^50) possibilities.
 */
const ALPHABET = "abcdefghijkmnpqrstuvwxyz23456789";
/** Lower case and without spaces, because the sign-in screen lower-cases what is typed and drops spaces. */
function randomText(length: number): string {
  let out = "";
  for (let i = 0; i < length; i++) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}

/** A free user name: the first Twitter account (letters, digits, "_") or "member", plus digits when taken. */
function freeUsername(db: Db, m: MemberRow): string {
  // "Maryam_A" becomes "maryam_a" and "Ali.R" becomes "alir". A handle with no Latin letters,
  // digits or underscores ends up empty, and `||` then picks "member".
  const base =
    m.twitter1
      .toLowerCase()
      .replace(/[^a-z0-9_]/g, "")
      .slice(0, 20) || "member";
  const taken = db.prepare("SELECT 1 FROM members WHERE username = ?");
  let name = base;
  // Each retry starts again from `base`, so suffixes don't pile up: "sara" may become "sara4821"
  // but not "sara4821377". The upper bound of `randomInt` is exclusive, so suffixes run from 100
  // to 9999 and a name has at most 24 characters.
  while (taken.get(name)) name = `${base}${randomInt(100, 10000)}`;
  return name;
}

/** Approves a membership request: issues a user name and a password (only its hash is kept). */
export function approveMember(db: Db, ncode: string): { username: string; password: string } {
  // One transaction covers the status check, the search for a free name and the update, so no
  // other writer can take the name or approve the request in between. A throw leaves the row as it
  // was.
  return db.transaction(() => {
    const m = findMember(db, ncode);
    if (!m) throw new Error(`no membership request for ${ncode}`);
    if (m.status === "approved") throw new Error(`${ncode} is already a member (${m.username})`);
    const username = freeUsername(db, m);
    const password = randomText(10);
    db.prepare("UPDATE members SET username = ?, password_hash = ?, status = 'approved' WHERE ncode = ?").run(
      username,
      hashPassword(password),
      ncode,
    );
    // The plain password exists only in this return value; a caller that drops it can't get it
    // back from the database.
    return { username, password };
  })();
}

/**
 * Two table rules carry weight elsewhere. The CHECK on `inventory` makes an update fail rather
 * than leave a negative balance, and the unique index skips empty user names, so many pending
 * requests can coexist.
 */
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
  routes(app, { db, sessions }) {
    app.post("/tarv/signin.php", (req, reply) => {
      const f = form(req);
      const username = (f.get("username") ?? "").toLowerCase();
      const password = f.get("password") ?? "";
      const limiter = signInLimiter(db);
      // Runs before the password check, so a limited name is refused even with the right password.
      // These refusals are not recorded as failures and so don't lengthen the wait.
      if (limiter.isLimited(username, req.ip)) return sendText(reply, SIGNIN_LIMITED);
      // The second condition keeps an empty user name from matching pending requests, which all
      // have one.
      const m = db.prepare("SELECT * FROM members WHERE username = ? AND username <> ''").get(username) as
        | MemberRow
        | undefined;
      // Uses `||` rather than `??` so that an empty stored hash also falls back to the decoy. The
      // check runs before `m` is tested; returning early for an unknown name would make that case
      // faster.
      const ok = verifyPassword(password, m?.password_hash || DECOY_HASH);
      if (!m || !ok || m.status !== "approved") {
        limiter.recordFailure(username, req.ip);
        return sendText(reply, SIGNIN_REFUSED);
      }
      limiter.recordSuccess(username);
      // Must come before the body is sent, because the cookie travels in the reply's headers.
      sessions.issue(req, reply, m.ncode);
      return sendJson(reply, memberRecord(m));
    });

    // Re-validation at each start: only the session's own member, whose session it renews.
    app.post("/tarv/get_user.php", (req, reply) => {
      const ncode = form(req).get("ncode");
      // A missing code, an expired session and another member's code all get the same answer.
      if (!ncode || !sessions.actsFor(req, ncode)) return sendText(reply, SESSION_ENDED, 401);
      const m = findMember(db, ncode);
      if (!m) return sendText(reply, MEMBER_NOT_FOUND);
      sessions.renew(req, reply, ncode);
      return sendJson(reply, memberRecord(m));
    });

    app.post("/tarv/update_push.php", (req, reply) => {
      const f = form(req);
      const ncode = f.get("ncode");
      const push = f.get("push") ?? "";
      if (!sessions.actsFor(req, ncode)) return sendText(reply, NOT_ALLOWED, 403);
      // Longer values are cut to 4096 characters, not refused.
      db.prepare("UPDATE members SET push = ? WHERE ncode = ?").run(push.slice(0, 4096), ncode);
      return sendText(reply, "Done");
    });

    app.post("/tarv/get_wallet.php", (req, reply) => {
      const ncode = form(req).get("ncode");
      // No code, no matching session and no such row all end as `undefined`, and so as one 403. On
      // success the body is the bare number, such as "25000", not JSON.
      const m = ncode && sessions.actsFor(req, ncode) ? findMember(db, ncode) : undefined;
      if (!m) return sendText(reply, NOT_ALLOWED, 403);
      return sendText(reply, String(m.inventory));
    });

    // A membership request waits for an administrator's approval; it is not an account yet.
    app.post("/tarv/signup.php", (req, reply) => {
      const f = form(req);
      const values = f.require(...SIGNUP_FIELDS);
      if (!values) return sendText(reply, "تمامی موارد را تکمیل نمایید.");
      const fields = Object.fromEntries(SIGNUP_FIELDS.map((k, i) => [k, values[i] as string])) as Record<
        (typeof SIGNUP_FIELDS)[number],
        string
      >;
      // Comes before the digit check, so an eleven-digit national code is answered as too long,
      // while a five-digit one reaches the check below.
      if (SIGNUP_FIELDS.some((k) => fields[k].length > SIGNUP_MAX[k])) {
        return sendText(reply, "اطلاعات وارد شده بیش از حد طولانی است");
      }
      // Accepts ASCII digits only; a code typed in Persian digits is refused.
      if (!/^[0-9]{10}$/.test(fields.ncode)) return sendText(reply, "کد ملی باید ۱۰ رقم باشد");
      const push = (f.get("push") ?? "").slice(0, 4096);
      // Lookup and insert share a transaction, so a repeated code gives a reply instead of a
      // primary key error. Pending and approved rows both count as taken, and a second request
      // never overwrites the first.
      const added = db.transaction(() => {
        if (findMember(db, fields.ncode)) return false;
        db.prepare(
          `INSERT INTO members (ncode, fname, lname, pnumber, twitter1, twitter2, date, push, status)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending')`,
        ).run(
          fields.ncode,
          fields.fname,
          fields.lname,
          fields.pnumber,
          fields.twitter1,
          fields.twitter2,
          fields.date,
          push,
        );
        return true;
      })();
      return sendText(reply, added ? "Done" : NCODE_TAKEN);
    });
  },
  admin: {
    approve: {
      usage: "approve <ncode>   approve a membership request; prints the issued user name and password",
      // Shows the password this once; the administrator has to pass it on from this output.
      run({ db }, [ncode]) {
        if (!ncode) throw new Error("usage: approve <ncode>");
        const { username, password } = approveMember(db, ncode);
        return `approved ${ncode}\nuser name: ${username}\npassword: ${password}`;
      },
    },
    requests: {
      usage: "requests   list the membership requests waiting for approval",
      // Oldest first. `created_at` has one-second resolution, so requests filed within the same
      // second come in no promised order.
      run({ db }) {
        const rows = db
          .prepare(
            "SELECT ncode, fname, lname, pnumber FROM members WHERE status = 'pending' ORDER BY created_at",
          )
          .all() as Array<{ ncode: string; fname: string; lname: string; pnumber: string }>;
        return rows.length === 0
          ? "no membership requests"
          : rows.map((r) => `${r.ncode}  ${r.fname} ${r.lname}  ${r.pnumber}`).join("\n");
      },
    },
  },
  // Inserts members already approved, skipping the request step, with the same phone, date, points
  // and `Hozeh` for each. The fixed codes are primary keys, so seeding the same database twice
  // fails.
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
