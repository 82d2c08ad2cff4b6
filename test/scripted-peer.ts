import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  method: string;
  path: string;
  /** Form fields in the order they were sent. */
  fields: Array<[string, string]>;
  headers: IncomingMessage["headers"];
  body: string;
}

export interface ScriptedReply {
  status?: number;
  /** A text (sent as UTF-8) or raw bytes. */
  body?: string | Uint8Array;
  /** The Content-Type header; null sends none. Default "text/plain; charset=utf-8". */
  contentType?: string | null;
  /** Hold the reply back this long, in ms. */
  delayMs?: number;
  /** Drop the connection instead of answering. */
  hangUp?: boolean;
}

type Script = ScriptedReply | ((req: RecordedRequest) => ScriptedReply);

/**
 * A backend stand-in on 127.0.0.1 for controller tests: records every request and answers each path as
 * scripted (404 "unscripted" otherwise).
 */
export class ScriptedPeer {
  readonly requests: RecordedRequest[] = [];
  private scripts = new Map<string, Script[]>();
  private server: Server | undefined;
  url = "";

  /** Answers `path` with `reply`; several calls queue replies, and the last one keeps answering. */
  on(path: string, reply: Script): this {
    const list = this.scripts.get(path) ?? [];
    list.push(reply);
    this.scripts.set(path, list);
    return this;
  }

  /** Forgets every script and recorded request. */
  reset(): void {
    this.scripts.clear();
    this.requests.length = 0;
  }

  /** The recorded requests to `path`. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        const body = Buffer.concat(chunks).toString("utf8");
        const path = new URL(req.url ?? "/", "http://x").pathname;
        const recorded: RecordedRequest = {
          method: req.method ?? "",
          path,
          fields: [...new URLSearchParams(body)],
          headers: req.headers,
          body,
        };
        this.requests.push(recorded);
        const list = this.scripts.get(path);
        const script = list && (list.length > 1 ? list.shift() : list[0]);
        const reply =
          typeof script === "function" ? script(recorded) : (script ?? { status: 404, body: "unscripted" });
        const answer = () => {
          if (reply.hangUp) {
            req.socket.destroy();
            return;
          }
          const headers: Record<string, string> = {};
          const type = reply.contentType === undefined ? "text/plain; charset=utf-8" : reply.contentType;
          if (type !== null) headers["Content-Type"] = type;
          res.writeHead(reply.status ?? 200, headers);
          res.end(typeof reply.body === "string" ? Buffer.from(reply.body, "utf8") : (reply.body ?? ""));
        };
        if (reply.delayMs) setTimeout(answer, reply.delayMs);
        else answer();
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}
