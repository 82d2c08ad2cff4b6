import type { FastifyReply, FastifyRequest } from "fastify";
import { AGENT_HEADER, AGENT_PATH } from "../../src/platform/v2ray.ts";
import type { Area, ServerContext } from "../area.ts";
import { sendJson } from "../http.ts";
import { AgentFailure, agentSettings, checkStartRequest, V2RayAgent } from "../v2ray-agent.ts";

const agents = new WeakMap<ServerContext, V2RayAgent>();

/** The agent of a running backend (tests). */
export function agentOf(ctx: ServerContext): V2RayAgent | undefined {
  return agents.get(ctx);
}

const LOOPBACK_PEER = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i;

/**
 * The agent answers this machine only: a loopback peer that named a loopback host (so a name that merely
 * resolves to 127.0.0.1 is refused), and for changes our own header, which another origin's page cannot
 * send without a preflight that is never granted.
 */
function fromThisMachine(req: FastifyRequest, changes: boolean): boolean {
  const host = req.headers.host ?? "";
  if (!LOOPBACK_PEER.test(req.socket.remoteAddress ?? "") || !LOOPBACK_HOST.test(host)) return false;
  if (req.headers["sec-fetch-site"] === "cross-site") return false;
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${host}` && origin !== `https://${host}`) return false;
  return !changes || req.headers[AGENT_HEADER] === "1";
}

function failure(reply: FastifyReply, e: unknown): FastifyReply {
  if (e instanceof AgentFailure) return sendJson(reply, { error: e.message }, e.statusCode);
  console.error(e);
  return sendJson(reply, { error: "the V2Ray agent failed" }, 500);
}

/**
 * The local V2Ray agent behind the app's V2Ray client, under its own path on the app's origin: permission,
 * delay, start, stop and a stream of status reports. Off when VELMO_V2RAY_AGENT is 0.
 */
export const vpnAgentArea: Area = {
  name: "vpn-agent",
  migrations: [],
  routes(app, ctx) {
    if (process.env.VELMO_V2RAY_AGENT === "0") return;
    const agent = new V2RayAgent(agentSettings(process.env));
    agents.set(ctx, agent);
    const streams = new Set<() => void>();
    app.addHook("preClose", async () => {
      for (const end of streams) end();
      await agent.close();
    });

    const local = (changes: boolean) => async (req: FastifyRequest, reply: FastifyReply) => {
      if (!fromThisMachine(req, changes)) {
        return sendJson(reply, { error: "the V2Ray agent only answers this machine" }, 403);
      }
    };

    app.get(`${AGENT_PATH}/permission`, { onRequest: local(false) }, (_req, reply) =>
      sendJson(reply, { granted: true, core: agent.coreInstalled() }),
    );

    app.post(`${AGENT_PATH}/delay`, { onRequest: local(true) }, async (req, reply) => {
      try {
        const config = (req.body as { config?: unknown } | undefined)?.config;
        return sendJson(reply, { delay: await agent.delay(config) });
      } catch (e) {
        return failure(reply, e);
      }
    });

    app.post(`${AGENT_PATH}/start`, { onRequest: local(true) }, async (req, reply) => {
      try {
        await agent.start(checkStartRequest(req.body));
        return sendJson(reply, { state: "CONNECTED" });
      } catch (e) {
        return failure(reply, e);
      }
    });

    app.post(`${AGENT_PATH}/stop`, { onRequest: local(true) }, async (_req, reply) => {
      await agent.stop();
      return sendJson(reply, { state: "DISCONNECTED" });
    });

    // Status reports as server-sent events: the current one at once, then every change and every second.
    app.get(`${AGENT_PATH}/status`, { onRequest: local(false) }, (req, reply) => {
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        "Content-Type": "text/event-stream; charset=utf-8",
        "Cache-Control": "no-store",
        "X-Content-Type-Options": "nosniff",
      });
      const unsubscribe = agent.subscribe((r) => res.write(`data: ${JSON.stringify(r)}\n\n`));
      const end = () => {
        unsubscribe();
        streams.delete(end);
        res.end();
      };
      streams.add(end);
      req.raw.once("close", end);
    });
  },
};
