import { createHash, randomBytes } from "node:crypto";
import type { ServerContext } from "../server/area.ts";
import { SESSION_COOKIE } from "../server/session.ts";

/** A live session cookie for `ncode`, as sign-in would have issued it (server tests). */
export function memberCookie(ctx: ServerContext, ncode: string): string {
  const token = randomBytes(32).toString("base64url");
  ctx.db
    .prepare("INSERT INTO sessions (token_hash, ncode, expires_at) VALUES (?, ?, ?)")
    .run(createHash("sha256").update(token).digest("hex"), ncode, Math.floor(Date.now() / 1000) + 3600);
  return `${SESSION_COOKIE}=${token}`;
}
