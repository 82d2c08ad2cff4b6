/*
 * Runs a small message hub on top of the database. A client registers for a token, may tie that
 * token to topics, and later posts the token to collect what has piled up. A send resolves its
 * address to a set of tokens and writes one inbox row per token, so sender and receiver meet only
 * in the push_inbox table. Rows leave that table when they are collected, when they pass the age
 * limit or when newer ones push them out. Stored times are whole seconds.
 */
import { randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { Area, ServerContext } from "../area.ts";
import { form, sendJson, sendText } from "../http.ts";

/** Messages not collected within four weeks are dropped, as a messaging service would. */
const INBOX_TTL_S = 28 * 24 * 3600;
/** An installation keeps at most this many waiting messages (the newest). */
const INBOX_MAX = 20;
/**
 * Tokens issued below are 32 characters long, well inside this range; text outside the pattern is
 * not looked up at registration.
 */
const TOKEN_RE = /^[A-Za-z0-9_-]{20,100}$/;
const TOPIC_RE = /^[A-Za-z0-9_-]{1,64}$/;

/** A broadcast is accepted from a signed-in member's session, or with the hub's own server key. */
function mayBroadcast(req: FastifyRequest, ctx: ServerContext): boolean {
  if (ctx.sessions.memberOf(req)) return true;
  const key = ctx.settings.pushServerKey;
  const header = req.headers.authorization;
  // With no server key configured the header route is closed, and only a member session can pass.
  if (!key || typeof header !== "string") return false;
  const given = Buffer.from(header);
  const expected = Buffer.from(`key=${key}`);
  // timingSafeEqual throws on buffers of different length, so the length test has to come first.
  return given.length === expected.length && timingSafeEqual(given, expected);
}

interface SendPayload {
  to?: unknown;
  data?: unknown;
  notification?: unknown;
}

/**
 * Flattens a JSON object to text values: {a: 1, b: true, c: null} becomes {a: "1", b: "true"},
 * with nulls and nested values dropped silently. The result is null only when the value itself is
 * an array or not an object, which the send route answers with 400.
 */
function textMap(value: unknown): Record<string, string> | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) {
    if (typeof v === "string") out[k] = v;
    else if (typeof v === "number" || typeof v === "boolean") out[k] = String(v);
  }
  return out;
}

/**
 * The reference push hub: issues installation tokens, keeps topic subscriptions, accepts the legacy send
 * payload at "/fcm/send" and holds each message for every installation it is addressed to until that
 * installation collects it.
 */
export const pushArea: Area = {
  name: "push",
  migrations: [
    {
      name: "push-1",
      sql: `CREATE TABLE push_installations (
        token TEXT PRIMARY KEY,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE push_topics (
        token TEXT NOT NULL REFERENCES push_installations (token) ON DELETE CASCADE,
        topic TEXT NOT NULL,
        PRIMARY KEY (token, topic)
      );
      CREATE INDEX push_topics_topic ON push_topics (topic);
      CREATE TABLE push_inbox (
        id INTEGER PRIMARY KEY,
        token TEXT NOT NULL REFERENCES push_installations (token) ON DELETE CASCADE,
        payload TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX push_inbox_token ON push_inbox (token, id);`,
    },
  ],
  routes(app, ctx) {
    const { db } = ctx;
    const now = () => Math.floor(Date.now() / 1000);

    // A known token is kept; anything else gets a new installation.
    app.post("/fcm/register", (req, reply) => {
      const known = form(req).get("token") ?? "";
      if (TOKEN_RE.test(known) && db.prepare("SELECT 1 FROM push_installations WHERE token = ?").get(known)) {
        return sendText(reply, known);
      }
      // 24 random bytes give 32 base64url characters without padding, which match TOKEN_RE, so the
      // client can present the token again and keep it.
      const token = randomBytes(24).toString("base64url");
      db.prepare("INSERT INTO push_installations (token, created_at) VALUES (?, ?)").run(token, now());
      return sendText(reply, token);
    });

    app.post("/fcm/subscribe", (req, reply) => {
      const [token, topic] = form(req).require("token", "topic") ?? [];
      if (!token || !topic || !TOPIC_RE.test(topic)) return sendText(reply, "Bad request", 400);
      const known = db.prepare("SELECT 1 FROM push_installations WHERE token = ?").get(token);
      if (!known) return sendText(reply, "Unknown installation", 404);
      // The primary key covers token and topic together, so subscribing twice leaves one row and
      // still answers "Done".
      db.prepare("INSERT OR IGNORE INTO push_topics (token, topic) VALUES (?, ?)").run(token, topic);
      return sendText(reply, "Done");
    });

    // The installation takes its waiting messages, oldest first; they are gone from the hub afterwards.
    app.post("/fcm/receive", (req, reply) => {
      const token = form(req).get("token") ?? "";
      // Reading and deleting share one transaction, so a message cannot arrive in between and be
      // deleted unread.
      const rows = db.transaction(() => {
        const taken = db
          .prepare("SELECT payload FROM push_inbox WHERE token = ? AND sent_at > ? ORDER BY id")
          .all(token, now() - INBOX_TTL_S) as Array<{ payload: string }>;
        // The delete has no age condition, so expired messages that the query skipped go too.
        db.prepare("DELETE FROM push_inbox WHERE token = ?").run(token);
        return taken;
      })();
      return sendJson(
        reply,
        rows.map((r) => JSON.parse(r.payload)),
      );
    });

    app.post("/fcm/send", (req, reply) => {
      if (!mayBroadcast(req, ctx)) return sendJson(reply, { error: "Unauthorized" }, 401);
      const body = req.body as SendPayload | undefined;
      const to = typeof body?.to === "string" ? body.to : "";
      const data = textMap(body?.data ?? {});
      // An absent notification is stored as null, but one that is present must be an object: an
      // explicit null is refused with 400. For data, both absent and null count as an empty map.
      const notification = body?.notification === undefined ? null : textMap(body.notification);
      if (!to || !data || (body?.notification !== undefined && !notification)) {
        return sendJson(reply, { error: "InvalidParameters" }, 400);
      }
      const payload = JSON.stringify({ data, notification });
      // "/topics/news" yields the topic "news"; an address without the prefix is taken as an
      // installation token. A bare "/topics/" yields an empty topic, which TOPIC_RE refuses.
      const topic = to.startsWith("/topics/") ? to.slice("/topics/".length) : null;
      if (topic !== null && !TOPIC_RE.test(topic))
        return sendJson(reply, { error: "InvalidParameters" }, 400);
      const delivered = db.transaction(() => {
        const sentAt = now();
        // The <= here complements the > in the receive query: a message exactly at the age limit
        // counts as expired in both places.
        db.prepare("DELETE FROM push_inbox WHERE sent_at <= ?").run(sentAt - INBOX_TTL_S);
        const targets = (
          topic !== null
            ? db.prepare("SELECT token FROM push_topics WHERE topic = ?").all(topic)
            : db.prepare("SELECT token FROM push_installations WHERE token = ?").all(to)
        ) as Array<{ token: string }>;
        const insert = db.prepare("INSERT INTO push_inbox (token, payload, sent_at) VALUES (?, ?, ?)");
        // Keeps the rows with the highest ids for one token. With 20 messages waiting, a 21st is
        // inserted first and the oldest is then removed, so the new message is never the one lost.
        const trim = db.prepare(
          `DELETE FROM push_inbox WHERE token = ? AND id NOT IN
             (SELECT id FROM push_inbox WHERE token = ? ORDER BY id DESC LIMIT ?)`,
        );
        for (const t of targets) {
          insert.run(t.token, payload, sentAt);
          trim.run(t.token, t.token, INBOX_MAX);
        }
        // For a token address this is 1 or 0; for a topic it is the number of subscribers, which
        // the reply leaves out.
        return targets.length;
      })();
      return sendJson(
        reply,
        topic !== null ? { message_id: Date.now() } : { success: delivered, failure: 0 },
      );
    });
  },
};
