import { createHash } from "node:crypto";
import { request } from "node:http";
import type { FastifyReply, FastifyRequest } from "fastify";
import { buildApp } from "../../server/app.ts";
import type { ServerContext } from "../../server/area.ts";
import type { Db } from "../../server/db.ts";
import { serverSettings } from "../../server/settings.ts";
import { openWorld } from "../../server/world.ts";

/** One route the backend serves. */
export interface Route {
  method: string;
  path: string;
}

/**
 * Every route the backend serves right now, read from the app itself, so that endpoints added by any
 * area are tried without being listed here. HEAD twins of GET routes and the client's catch-all are left out.
 */
export async function discoverRoutes(): Promise<Route[]> {
  const ctx = openWorld({ ...serverSettings({}), dbPath: ":memory:", seedDemo: false });
  const app = buildApp(ctx, { serveClient: false });
  await app.ready();
  const tree = app.printRoutes({ commonPrefix: false });
  await app.close();
  ctx.db.close();
  const routes: Route[] = [];
  for (const line of tree.split("\n")) {
    const m = /[├└]── (\S+) \(([A-Z, ]+)\)/.exec(line);
    if (!m?.[1] || !m[2] || m[1] === "*" || m[1] === "/*") continue;
    for (const method of m[2].split(/,\s*/)) if (method !== "HEAD") routes.push({ method, path: m[1] });
  }
  return routes;
}

export type Backend = Awaited<ReturnType<typeof startWorld>>;

/** A seeded reference backend on 127.0.0.1 with a throwaway database. */
export async function startWorld(options: { secureCookie?: boolean; pushServerKey?: string } = {}) {
  const settings = {
    ...serverSettings({}),
    dbPath: ":memory:",
    port: 0,
    secureCookie: options.secureCookie ?? false,
    pushServerKey: options.pushServerKey ?? "",
  };
  const ctx: ServerContext = openWorld(settings);
  const app = buildApp(ctx, { serveClient: false });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    ctx,
    port,
    url: `http://127.0.0.1:${port}`,
    send: (req: RawRequest) => send(port, req),
    form: (path: string, fields: Fields, cookie?: string) => send(port, formRequest(path, fields, cookie)),
    /** A live session cookie for `ncode`, issued by the real session store as sign-in does. */
    cookieFor: (ncode: string) => issueCookie(ctx, ncode),
    digest: () => digest(ctx.db),
    async stop() {
      await app.close();
      ctx.db.close();
    },
  };
}

export type Fields = Record<string, string> | ReadonlyArray<readonly [string, string]>;

export interface RawRequest {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** The client's source address (any 127.x.y.z works on loopback). */
  localAddress?: string;
}

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export function formBody(fields: Fields): string {
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields);
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&");
}

export function formRequest(
  path: string,
  fields: Fields,
  cookie?: string,
  localAddress?: string,
): RawRequest {
  return {
    method: "POST",
    path,
    headers: {
      "content-type": "application/x-www-form-urlencoded; charset=utf-8",
      ...(cookie ? { cookie } : {}),
    },
    body: formBody(fields),
    ...(localAddress ? { localAddress } : {}),
  };
}

/** Plain node:http, so that any bytes, method and source address can be sent. */
export function send(port: number, r: RawRequest): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const body = r.body === undefined ? undefined : Buffer.isBuffer(r.body) ? r.body : Buffer.from(r.body);
    const req = request(
      {
        host: "127.0.0.1",
        port,
        method: r.method,
        path: r.path,
        headers: { ...(body ? { "content-length": String(body.length) } : {}), ...r.headers },
        ...(r.localAddress ? { localAddress: r.localAddress } : {}),
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString("utf8"),
          }),
        );
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/** Starts a session for `ncode` through the session store itself and returns its cookie. */
export function issueCookie(ctx: ServerContext, ncode: string): string {
  let cookie = "";
  const reply = {
    header(name: string, value: string) {
      if (name.toLowerCase() === "set-cookie") cookie = value.split(";")[0] ?? "";
      return reply;
    },
  };
  const req = { protocol: "http", headers: {} };
  // The store needs only the request's protocol and the reply's header setter.
  ctx.sessions.issue(req as unknown as FastifyRequest, reply as unknown as FastifyReply, ncode);
  return cookie;
}

/** A digest of every table's rows, to show that a request changed nothing. */
export function digest(db: Db, except: readonly string[] = []): Record<string, string> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const out: Record<string, string> = {};
  for (const t of tables) {
    if (except.includes(t)) continue;
    // Table names come from the schema itself; identifiers cannot be bound as parameters.
    const rows = db.prepare(`SELECT * FROM "${t.replace(/"/g, '""')}"`).all();
    const lines = rows.map((r) => JSON.stringify(r)).sort();
    out[t] = createHash("sha256").update(lines.join("\n")).digest("hex").slice(0, 16);
  }
  return out;
}

/** Tables whose rows differ between two digests. */
export function changedTables(before: Record<string, string>, after: Record<string, string>): string[] {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].filter((n) => before[n] !== after[n]);
}

/** A reply that betrays the server's insides: a stack frame, a source path or a driver message. */
export function leaksInsides(body: string): boolean {
  return /\n\s+at\s|\.ts:\d+|node_modules|SqliteError|SQLITE_|TypeError|ReferenceError|\/work\//.test(body);
}
