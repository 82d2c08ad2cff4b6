/*
 * Registers one catch-all GET route that maps a URL path to a file under the built client's folder
 * and sends it with headers chosen by its kind. The route decodes the path, confines it to the
 * root and checks the disk. A file that exists goes to `send`, which gets its bytes from `load`,
 * the holder of an in-memory copy per file. A missing page path gets index.html through the same
 * `send`, so it carries the same policy header.
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { extname, join, normalize, resolve, sep } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".txt": "text/plain; charset=utf-8",
};

/** Scripts only from this origin, nothing framed, no plugins; styles may be inline (the splash's own). */
export function contentSecurityPolicy(extraConnect: string): string {
  // An empty `extraConnect` is filtered out, leaving `connect-src 'self'` without a stray space.
  const connect = ["'self'", extraConnect].filter(Boolean).join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob:",
    "font-src 'self'",
    `connect-src ${connect}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

interface Cached {
  mtimeMs: number;
  body: Buffer;
  br?: Buffer;
  gz?: Buffer;
}

/** Serves the built client: hashed files for a year, the rest revalidated; unknown pages get the app. */
export function serveClient(app: FastifyInstance, distDir: string, csp: string): void {
  const root = resolve(distDir);
  const cache = new Map<string, Cached>();

  const load = (file: string, mtimeMs: number): Cached => {
    let c = cache.get(file);
    // The modification time stands for the content: any difference, older or newer, rereads the
    // file. The .br and .gz copies are read only at that moment, so they must be in place before
    // the plain file changes.
    if (!c || c.mtimeMs !== mtimeMs) {
      c = { mtimeMs, body: readFileSync(file) };
      if (existsSync(`${file}.br`)) c.br = readFileSync(`${file}.br`);
      if (existsSync(`${file}.gz`)) c.gz = readFileSync(`${file}.gz`);
      cache.set(file, c);
    }
    return c;
  };

  const send = (req: FastifyRequest, reply: FastifyReply, file: string, mtimeMs: number) => {
    const ext = extname(file);
    const c = load(file, mtimeMs);
    const accept = String(req.headers["accept-encoding"] ?? "");
    reply.header("Content-Type", TYPES[ext] ?? "application/octet-stream");
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    // One URL can answer with three different bodies, so shared caches must key on the request's
    // encodings.
    reply.header("Vary", "Accept-Encoding");
    if (ext === ".html") {
      reply.header("Content-Security-Policy", csp);
      reply.header("Cache-Control", "no-cache");
    } else if (file.startsWith(join(root, "assets", "")) && /-[\w-]{8,}\.\w+$/.test(file)) {
      reply.header("Cache-Control", "public, max-age=31536000, immutable");
    } else {
      reply.header("Cache-Control", "public, max-age=0, must-revalidate");
    }
    if (c.br && /\bbr\b/.test(accept)) return reply.header("Content-Encoding", "br").send(c.br);
    if (c.gz && /\bgzip\b/.test(accept)) return reply.header("Content-Encoding", "gzip").send(c.gz);
    return reply.send(c.body);
  };

  const notFound = (reply: FastifyReply) =>
    reply.code(404).type("text/plain; charset=utf-8").send("Not found");

  app.get("/*", (req, reply) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url, "http://x").pathname);
    } catch {
      return notFound(reply);
    }
    // A NUL byte names no file (and makes the file system calls throw).
    if (path.includes("\0")) return notFound(reply);
    // With root `/srv/dist`, the path `/..%2fdist-old/a` decodes to `/../dist-old/a` and becomes
    // `/srv/dist-old/a`. The separator in the next check matters: without it, that sibling folder
    // would pass as a prefix match.
    const file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) return notFound(reply);
    // For `/` this finds the root directory, which is no file, so the request falls through to
    // index.html.
    const found = statSync(file, { throwIfNoEntry: false });
    if (found?.isFile()) return send(req, reply, file, found.mtimeMs);
    // A path without an extension is a page of the app; anything else that is missing is a 404.
    const index = join(root, "index.html");
    const indexStat = statSync(index, { throwIfNoEntry: false });
    if (extname(path) === "" && indexStat) return send(req, reply, index, indexStat.mtimeMs);
    return notFound(reply);
  });
}
