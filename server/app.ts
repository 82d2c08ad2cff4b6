import Fastify, { type FastifyInstance } from "fastify";
import type { ServerContext } from "./area.ts";
import { areas } from "./areas/index.ts";
import { installFormParser, sendText } from "./http.ts";
import { clientSettings } from "./settings.ts";
import { contentSecurityPolicy, serveClient } from "./static.ts";

const BODY_LIMIT = 64 * 1024;

/** The reference backend: every area's endpoints, and the built client on the same origin. */
export function buildApp(ctx: ServerContext, options: { serveClient?: boolean } = {}): FastifyInstance {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: false,
    trustProxy: false,
    // A URL that does not decode is refused before routing; answer it like every other bad request.
    frameworkErrors: (_err, _req, reply) => sendText(reply, "Bad request: malformed URL", 400),
  });
  installFormParser(app);

  // Every text reply names its charset.
  app.addHook("onSend", async (_req, reply, payload) => {
    const type = reply.getHeader("content-type");
    if (typeof type === "string" && /^(text\/|application\/json)/.test(type) && !/charset=/i.test(type)) {
      reply.header("content-type", `${type}; charset=utf-8`);
    }
    return payload;
  });

  // Clear failure replies, never a stack trace.
  app.setErrorHandler((err: { statusCode?: number; message?: string }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    const text =
      status === 413
        ? "Request too large"
        : status === 500
          ? "Server error"
          : `Bad request: ${err.message ?? ""}`;
    if (status === 500) console.error(err);
    return sendText(reply, text, status);
  });
  app.setNotFoundHandler((_req, reply) => sendText(reply, "Not found", 404));

  for (const area of areas) area.routes?.(app, ctx);

  if (options.serveClient !== false) {
    const extra = clientSettings(process.env).baseUrl;
    serveClient(app, ctx.settings.distDir, contentSecurityPolicy(extra ? new URL(extra).origin : ""));
  }
  return app;
}
