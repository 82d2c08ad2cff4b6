/*
 * Serves the current operation, its two post lists and its top three members, and gives
 * administrators the commands that change them. A filing enters through filePost, approvePost
 * moves it into one of the lists, and publishOperation decides which operation is current. The
 * lists are answered from an in-memory cache of encoded replies, so code that changes posts or
 * operations has to call forgetFeedReplies, or members keep getting the old list. The operation
 * and its leaders are read from the database on each request.
 */
import type { FastifyReply } from "fastify";
import type { Area } from "../area.ts";
import type { Db } from "../db.ts";
import { form, sendJson, sendText } from "../http.ts";
import { DEMO_MEMBERS } from "./members.ts";

/**
 * Campaign operations and the members' filed posts. The newest published operation is the current one.
 * A filed post waits in `posts` with status "filed" until an administrator approves it; approved posts
 * with boost_list "Yes" form the urgent-support list, the others the approved list.
 */
export interface PostRow {
  id: number;
  username: string;
  fname: string;
  /**
   * Links the post to its member. The table declares no foreign key, but the leader ranking joins
   * on this value, so a post with an unknown ncode is listed yet never counted.
   */
  ncode: string;
  push: string;
  link: string;
  notes: string;
  hav_txt: string;
  hav_pic: string;
  date: string;
  /**
   * The code of the operation the post was filed under. It is plain text too, so posts survive
   * when publishOperation deletes and reinserts the operation's row.
   */
  code: string;
  /**
   * Compared with exactly "Yes"; whatever else it holds puts the post in the approved list.
   */
  boost_list: string;
  boost_notif: string;
  boost_emerg: string;
  Hozeh: string;
  status: "filed" | "approved";
}

/** The fields a filing sends, in its order; everything a post row holds besides its id and status. */
export type FiledPost = Omit<PostRow, "id" | "status">;

/**
 * Stores the post and returns its new id. The status is not passed in, so the column default makes
 * it "filed" and approved_at stays null until approval. Duplicate links are not checked here, and
 * the index on link is not unique, so a caller that wants a link filed once must look first.
 */
export function filePost(db: Db, post: FiledPost): number {
  forgetFeedReplies(db);
  const result = db
    .prepare(
      `INSERT INTO posts (username, fname, ncode, push, link, notes, hav_txt, hav_pic, date, code,
         boost_list, boost_notif, boost_emerg, Hozeh)
       VALUES (@username, @fname, @ncode, @push, @link, @notes, @hav_txt, @hav_pic, @date, @code,
         @boost_list, @boost_notif, @boost_emerg, @Hozeh)`,
    )
    .run(post);
  return Number(result.lastInsertRowid);
}

/**
 * Approves a waiting post and returns it. An unknown id and a post approved earlier both throw, so
 * a repeated approval can't move approved_at and lift the post to the top of the feed again.
 */
export function approvePost(db: Db, id: number): PostRow {
  // Clearing before the write is enough: the database calls are synchronous, so no request in this
  // process can refill the cache between here and the commit.
  forgetFeedReplies(db);
  return db.transaction(() => {
    const post = db.prepare("SELECT * FROM posts WHERE id = ?").get(id) as PostRow | undefined;
    if (!post) throw new Error(`no filed post ${id}`);
    if (post.status === "approved") throw new Error(`post ${id} is already approved`);
    db.prepare("UPDATE posts SET status = 'approved', approved_at = datetime('now') WHERE id = ?").run(id);
    // The row was read before the update, so its status still says "filed" and is replaced in the
    // returned copy.
    return { ...post, status: "approved" as const };
  })();
}

export interface Operation {
  code: string;
  country: string;
  state: string;
  sub: string;
  leading: string;
}

/** Publishes an operation as the current one; publishing a known code again updates it and makes it current. */
export function publishOperation(db: Db, op: Operation): void {
  forgetFeedReplies(db);
  db.transaction(() => {
    // The row is deleted and inserted again, not updated, because the current operation is the one
    // with the highest id. AUTOINCREMENT never reuses an id: if op-2 had id 2 and op-3 has id 3,
    // republishing op-2 gives it 4. The transaction keeps the operation from being lost if the
    // insert fails.
    db.prepare("DELETE FROM operations WHERE code = ?").run(op.code);
    db.prepare(
      "INSERT INTO operations (code, country, state, sub, leading) VALUES (@code, @country, @state, @sub, @leading)",
    ).run(op);
  })();
}

function currentOperation(db: Db): Operation | undefined {
  return db
    .prepare("SELECT code, country, state, sub, leading FROM operations ORDER BY id DESC LIMIT 1")
    .get() as Operation | undefined;
}

/** How many of an operation's posts the feed lists at most, newest approval first. */
const FEED_LIMIT = 500;

/**
 * The feed replies as sent, per database, kept until a post or an operation changes: every member reads the
 * same two lists, far more often than an administrator approves. Bounded, since the code comes from outside.
 */
const feedReplies = new WeakMap<Db, Map<string, Buffer>>();
/**
 * Counts lists, not operations: one operation takes two entries when both its lists are read.
 */
const FEED_REPLIES_KEPT = 64;

function forgetFeedReplies(db: Db): void {
  feedReplies.get(db)?.clear();
}

/**
 * Returns the encoded list, querying only on a miss. Empty lists are cached as well, so repeated
 * requests for an unknown code cost one query until the cache is cleared.
 */
function feedReply(db: Db, code: string, boosted: boolean): Buffer {
  const kept = feedReplies.get(db) ?? new Map<string, Buffer>();
  feedReplies.set(db, kept);
  // The list name comes first and is one of two fixed words, so a colon inside the code can't make
  // two keys collide.
  const key = `${boosted ? "boosted" : "approved"}:${code}`;
  let body = kept.get(key);
  if (body === undefined) {
    // Kept encoded, so a read sends the bytes as they are.
    body = Buffer.from(JSON.stringify(feedPosts(db, code, boosted)));
    // A full cache is emptied rather than trimmed: the 65th distinct list clears the 64 kept ones,
    // and each is rebuilt at its next read.
    if (kept.size >= FEED_REPLIES_KEPT) kept.clear();
    kept.set(key, body);
  }
  return body;
}

/**
 * The comparison with 'Yes' yields 1 or 0 in SQLite and is matched against the flag, so one query
 * serves both lists and no post is in both. Approval times have whole seconds; the id settles ties
 * so the order stays fixed.
 */
function feedPosts(db: Db, code: string, boosted: boolean): Array<Record<string, string>> {
  return db
    .prepare(
      `SELECT link, date, code, boost_list FROM posts
       WHERE code = ? AND status = 'approved' AND (boost_list = 'Yes') = ?
       ORDER BY approved_at DESC, id DESC LIMIT ?`,
    )
    .all(code, boosted ? 1 : 0, FEED_LIMIT) as Array<Record<string, string>>;
}

/** The operation's top three: the members with the most approved posts under it. */
function operationLeaders(db: Db, code: string): Array<{ twitter1: string; count: string }> {
  // Equal counts are ranked by who had a post approved first, then by handle. In the seed, reza
  // and ali have two posts each, and reza comes second because his earliest approval is a minute
  // older.
  const rows = db
    .prepare(
      `SELECT m.twitter1 AS twitter1, COUNT(*) AS n FROM posts p JOIN members m ON m.ncode = p.ncode
       WHERE p.code = ? AND p.status = 'approved'
       GROUP BY p.ncode ORDER BY n DESC, MIN(p.approved_at), m.twitter1 LIMIT 3`,
    )
    .all(code) as Array<{ twitter1: string; n: number }>;
  return rows.map((r) => ({ twitter1: r.twitter1, count: String(r.n) }));
}

const USAGE = {
  publish: "publish-operation <code> <country> <state> <sub> [leading]   publish the current operation",
  approve: "approve-post <id>   approve a filed post (a boosted one joins the urgent-support list)",
  pending: "pending-posts   list the filed posts that wait for approval",
};

export const feedArea: Area = {
  name: "feed",
  migrations: [
    {
      name: "feed-1",
      sql: `CREATE TABLE operations (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        code TEXT NOT NULL UNIQUE,
        country TEXT NOT NULL,
        state TEXT NOT NULL,
        sub TEXT NOT NULL,
        leading TEXT NOT NULL DEFAULT '',
        published_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE TABLE posts (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL,
        fname TEXT NOT NULL,
        ncode TEXT NOT NULL,
        push TEXT NOT NULL DEFAULT '',
        link TEXT NOT NULL,
        notes TEXT NOT NULL DEFAULT '',
        hav_txt TEXT NOT NULL DEFAULT 'true',
        hav_pic TEXT NOT NULL DEFAULT 'false',
        date TEXT NOT NULL,
        code TEXT NOT NULL,
        boost_list TEXT NOT NULL DEFAULT 'No',
        boost_notif TEXT NOT NULL DEFAULT 'No',
        boost_emerg TEXT NOT NULL DEFAULT 'No',
        Hozeh TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'filed' CHECK (status IN ('filed', 'approved')),
        filed_at TEXT NOT NULL DEFAULT (datetime('now')),
        approved_at TEXT
      );
      CREATE INDEX posts_feed ON posts (code, status, approved_at);
      CREATE INDEX posts_link ON posts (link);
      CREATE INDEX posts_member ON posts (ncode);`,
    },
  ],
  routes(app, { db }) {
    app.get("/tarv/get_operation.php", (_req, reply) => {
      const op = currentOperation(db);
      // Reached only while no operation has been published; the seed publishes one.
      if (!op) return sendText(reply, "NoOperation", 404);
      return sendJson(reply, op);
    });
    // The content type is set by hand because the body is a Buffer, which Fastify would otherwise
    // label as a binary stream.
    const sendFeed = (reply: FastifyReply, code: string, boosted: boolean) =>
      reply.type("application/json; charset=utf-8").send(feedReply(db, code, boosted));
    app.post("/tarv/get_boosted.php", (req, reply) => sendFeed(reply, form(req).get("code") ?? "", true));
    app.post("/tarv/get_agree_tweets.php", (req, reply) =>
      sendFeed(reply, form(req).get("code") ?? "", false),
    );
    app.post("/tarv/operation_leader.php", (req, reply) =>
      sendJson(reply, operationLeaders(db, form(req).get("code") ?? "")),
    );
  },
  seed({ db }) {
    publishOperation(db, DEMO_OPERATION);
    const [ali, sara, reza] = DEMO_MEMBERS;
    // With fewer than three demo members the operation is still published, but no posts and no
    // banner setting follow.
    if (!ali || !sara || !reza) return;
    const approved: Array<[typeof ali, string, "Yes" | "No"]> = [
      [sara, "https://twitter.com/sara_m/status/1790000000000000001", "Yes"],
      [reza, "https://www.instagram.com/p/C7velmoDemo1/", "Yes"],
      [ali, "https://twitter.com/ali_rezaei/status/1790000000000000002", "No"],
      [sara, "https://www.instagram.com/p/C7velmoDemo2/", "No"],
      [sara, "https://x.com/sara_m2/status/1790000000000000003", "No"],
      [reza, "https://twitter.com/reza_k/status/1790000000000000004", "No"],
      [ali, "https://twitter.com/ali_r2/status/1790000000000000005", "No"],
      [sara, "https://twitter.com/sara_m/status/1790000000000000006", "No"],
    ];
    // Approved one after another, so the feed lists them newest first in a fixed order.
    approved.forEach(([m, link, boost], i) => {
      const id = filePost(db, {
        username: m.username,
        fname: `${m.fname} ${m.lname}`,
        ncode: m.ncode,
        push: "",
        link,
        notes: "",
        hav_txt: "true",
        hav_pic: "false",
        date: "1405/09/28",
        code: DEMO_OPERATION.code,
        boost_list: boost,
        boost_notif: "No",
        boost_emerg: "No",
        Hozeh: "",
      });
      // Sets the approval time directly, because approvePost would stamp the present second on
      // each post. With eight posts the first gets -8 minutes and the last -1, so the last entry
      // heads the approved list.
      db.prepare("UPDATE posts SET status = 'approved', approved_at = datetime('now', ?) WHERE id = ?").run(
        `-${approved.length - i} minutes`,
        id,
      );
    });
    // The event banner of the remote settings.
    db.prepare("INSERT OR REPLACE INTO app_settings (key, value) VALUES ('event', ?)").run(
      "assets/event-banner.svg",
    );
  },
  admin: {
    "publish-operation": {
      usage: USAGE.publish,
      // Each value must arrive as one argument, so a leading text with spaces has to be quoted.
      // Left out, it is stored as an empty string.
      run({ db }, [code, country, state, sub, leading = ""]) {
        if (!code || !country || !state || !sub) throw new Error(`usage: ${USAGE.publish}`);
        publishOperation(db, { code, country, state, sub, leading });
        return `operation ${code} is current`;
      },
    },
    "approve-post": {
      usage: USAGE.approve,
      run({ db }, [id]) {
        // Number would also accept "1e3", "0x10" or "-1"; the digit test lets through plain ids
        // only.
        if (!id || !/^\d+$/.test(id)) throw new Error(`usage: ${USAGE.approve}`);
        const post = approvePost(db, Number(id));
        const list = post.boost_list === "Yes" ? "the urgent-support list" : "the approved list";
        return `post ${post.id} (${post.link}) is in ${list} of operation ${post.code}`;
      },
    },
    "pending-posts": {
      usage: USAGE.pending,
      // Oldest filing first, one per line with tabs between columns. The boosted column is left
      // empty, not dropped, so the link stays in the fifth place.
      run({ db }) {
        const rows = db
          .prepare(
            "SELECT id, username, code, boost_list, link FROM posts WHERE status = 'filed' ORDER BY id",
          )
          .all() as Array<Pick<PostRow, "id" | "username" | "code" | "boost_list" | "link">>;
        if (rows.length === 0) return "no filed posts wait for approval";
        return rows
          .map(
            (r) => `${r.id}\t${r.username}\t${r.code}\t${r.boost_list === "Yes" ? "boosted" : ""}\t${r.link}`,
          )
          .join("\n");
      },
    },
  },
};

/**
 * Declared below feedArea, which works because seed reads it only when called, after the module
 * has loaded. Reading it while feedArea is being built would throw.
 */
export const DEMO_OPERATION: Operation = {
  code: "1405-27",
  country: "#ایران_قوی",
  state: "#همدلی_ملی",
  sub: "#ولمو",
  leading:
    "در این عملیات هر عضو دست کم سه پست با هشتگ های بالا منتشر کند، پست های فهرست حمایت فوری را پیش از بقیه حمایت کند و از بحث با حساب های مزاحم بپرهیزد.",
};
