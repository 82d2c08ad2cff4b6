import { createHash, randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Db, Migration } from "./db.ts";

export const SESSION_COOKIE = "velmo_session";
const LIFETIME_S = 180 * 24 * 3600;

export const sessionMigrations: Migration[] = [
  {
    name: "session-1",
    sql: `CREATE TABLE sessions (
      token_hash TEXT PRIMARY KEY,
      ncode TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX sessions_ncode ON sessions (ncode);`,
  },
];

const hash = (token: string) => createHash("sha256").update(token).digest("hex");

function cookieValue(req: FastifyRequest): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(";")) {
    const [k, ...v] = part.trim().split("=");
    if (k === SESSION_COOKIE) return v.join("=");
  }
  return undefined;
}

/**
 * Member sessions: an HttpOnly, SameSite=Strict cookie issued at sign-in. Only the hash of its token is
 * stored. An endpoint that concerns a member acts only when the session belongs to that member.
 */
export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly secure: boolean,
  ) {}

  /** Starts a session for `ncode` and sets its cookie. */
  issue(req: FastifyRequest, reply: FastifyReply, ncode: string): void {
    const token = randomBytes(32).toString("base64url");
    this.db
      .prepare("INSERT INTO sessions (token_hash, ncode, expires_at) VALUES (?, ?, ?)")
      .run(hash(token), ncode, this.now() + LIFETIME_S);
    this.setCookie(req, reply, token);
  }

  /** The national code of the request's live session, if any. */
  memberOf(req: FastifyRequest): string | undefined {
    const token = cookieValue(req);
    if (!token) return undefined;
    const row = this.db
      .prepare("SELECT ncode FROM sessions WHERE token_hash = ? AND expires_at > ?")
      .get(hash(token), this.now()) as { ncode: string } | undefined;
    return row?.ncode;
  }

  /** True when the request's session belongs to the member `ncode`. */
  actsFor(req: FastifyRequest, ncode: string | undefined): boolean {
    return ncode !== undefined && ncode !== "" && this.memberOf(req) === ncode;
  }

  /** Extends the request's session (at each start) when it belongs to `ncode`. */
  renew(req: FastifyRequest, reply: FastifyReply, ncode: string): void {
    const token = cookieValue(req);
    if (!token || !this.actsFor(req, ncode)) return;
    this.db
      .prepare("UPDATE sessions SET expires_at = ? WHERE token_hash = ?")
      .run(this.now() + LIFETIME_S, hash(token));
    this.setCookie(req, reply, token);
  }

  /** Ends every session of a member. */
  endAll(ncode: string): void {
    this.db.prepare("DELETE FROM sessions WHERE ncode = ?").run(ncode);
  }

  private setCookie(req: FastifyRequest, reply: FastifyReply, token: string): void {
    const secure = this.secure || req.protocol === "https" ? "; Secure" : "";
    reply.header(
      "Set-Cookie",
      `${SESSION_COOKIE}=${token}; Path=/; Max-Age=${LIFETIME_S}; HttpOnly; SameSite=Strict${secure}`,
    );
  }

  private now(): number {
    return Math.floor(Date.now() / 1000);
  }
}
