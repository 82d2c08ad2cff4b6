/*
 * Tests the stored VPN configurations and the local agent's endpoints against real backends. The
 * first group goes through the helper's own requests and the admin commands. The second builds
 * requests by hand, because the agent decides by headers such as Host and Origin whether to
 * answer. Each group has its own backend, and the test without a core starts a further one with
 * its own environment.
 */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fullConfiguration } from "../../src/platform/v2ray/configuration.ts";
import { parseShareLink, type ShareLink } from "../../src/platform/v2ray/sharelink.ts";
import { startBackend } from "../../test/backend-server.ts";
import { memberCookie } from "../../test/member-session.ts";
import { DEMO_CONFIGS, vpnArea } from "./vpn.ts";
import { agentOf } from "./vpn-agent.ts";

/**
 * Taken from the helper's return type, so it follows any change there.
 */
type Backend = Awaited<ReturnType<typeof startBackend>>;

/** A raw request, so the Host and Origin headers are exactly what a test names. */
function raw(
  url: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; body: string }> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, method, path, headers }, (res) => {
      let text = "";
      res.on("data", (d) => (text += d));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on("error", reject);
    // Without a body, end only finishes the request, as a GET needs.
    req.end(body);
  });
}

describe("configurations", () => {
  let backend: Backend;
  let cookie: string;
  beforeAll(async () => {
    backend = await startBackend();
    cookie = memberCookie(backend.ctx, "0012345678");
  });
  afterAll(() => backend.stop());
  // Runs a command directly on the backend's context, so a refusal arrives as a thrown error and
  // not as a status.
  const admin = (name: string, ...args: string[]) => vpnArea.admin![name]!.run(backend.ctx, args);
  const configs = () => backend.get("/tarv/configs/get_config.php", cookie);

  it("serves the seeded configurations in order, their details naming the operators", async () => {
    const res = await configs();
    expect(res.status).toBe(200);
    expect(res.type).toBe("application/json; charset=utf-8");
    const list = JSON.parse(res.body);
    expect(list).toEqual(DEMO_CONFIGS.map(({ config, detail }) => ({ config, detail })));
    // The part before the first colon is the link's scheme; the list fixes both the kinds and
    // their order.
    expect(list.map((c: { config: string }) => c.config.split(":")[0])).toEqual([
      "vmess",
      "vless",
      "trojan",
      "ss",
      "socks",
    ]);
    expect(list.map((c: { detail: string }) => c.detail).join(" ")).toMatch(/ایرانسل.*همراه اول.*مخابرات/);
  });

  it("admin commands add checked links and remove them", async () => {
    const added = admin("vpn-add", "socks://127.0.0.1:1080#x", "سرور", "تازه");
    // The command's message ends with the new row's id, which the removal below needs.
    const id = /(\d+)$/.exec(added)![1]!;
    let list = JSON.parse((await configs()).body);
    // The new link is expected last, with the two detail words joined by a space.
    expect(list.at(-1)).toEqual({ config: "socks://127.0.0.1:1080#x", detail: "سرور تازه" });
    expect(() => admin("vpn-add", "http://example.com", "x")).toThrow(
      /share link refused: unsupported scheme/,
    );
    // An argument that is not an id fails with the usage text, while a well-formed id that is
    // already gone fails below with a message of its own.
    expect(() => admin("vpn-remove", "1 OR 1=1")).toThrow(/usage/);
    admin("vpn-remove", id);
    list = JSON.parse((await configs()).body);
    expect(list).toHaveLength(DEMO_CONFIGS.length);
    expect(() => admin("vpn-remove", id)).toThrow(/no configuration/);
  });
});

describe("the agent's endpoints", () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend({ seed: false });
  });
  afterAll(() => backend.stop());
  const host = () => new URL(backend.url).host;
  // The second header is what the agent demands for requests that change something; its value has
  // to be "1".
  const json = { "Content-Type": "application/json", "x-velmo-agent": "1" };

  it("answer this machine's app", async () => {
    const res = await raw(backend.url, "GET", "/vpn-agent/permission", { Host: host() });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toMatchObject({ granted: true });
  });

  it.each([
    ["a name that only resolves here", { Host: "evil.example:80" }],
    ["another origin", { Host: "127.0.0.1", Origin: "http://evil.example" }],
    ["a cross-site fetch", { Host: "127.0.0.1", "Sec-Fetch-Site": "cross-site" }],
    ["a change without the agent header", { Host: "127.0.0.1", "Content-Type": "application/json" }],
  ])("refuse %s", async (_name, headers) => {
    // Stop counts as a change, so the last row, with a loopback host and no origin, is refused for
    // the absent agent header alone. The check runs in an onRequest hook, so the agent's stop is
    // not reached.
    const res = await raw(backend.url, "POST", "/vpn-agent/stop", headers, "{}");
    expect(res.status).toBe(403);
    expect(JSON.parse(res.body).error).toMatch(/only answers this machine/);
  });

  it.each([
    [
      "a configuration of its own making",
      { config: '{"log":{"access":"/tmp/x"},"outbounds":[]}' },
      /config refused/,
    ],
    [
      "subnets that are not subnets",
      { config: "", bypass_subnets: ["1.2.3.4/33; rm -rf /"] },
      /config refused/,
    ],
  ])("refuse to start %s", async (_name, body, reason) => {
    // Host and agent header are valid here, so the request passes the local check and the 400
    // comes from the start request itself.
    const res = await raw(
      backend.url,
      "POST",
      "/vpn-agent/start",
      { ...json, Host: host() },
      JSON.stringify({ remark: "r", ...body }),
    );
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body).error).toMatch(reason);
  });

  it("without a core, switching on fails with the reason and the state stays DISCONNECTED", async () => {
    // The variable is needed only while this backend starts, because the agent's settings are
    // built from process.env when its routes are registered. Removing it afterwards keeps it from
    // reaching backends started later.
    process.env.VELMO_V2RAY_CORE = "/nonexistent/v2ray";
    const coreless = await startBackend({ seed: false });
    delete process.env.VELMO_V2RAY_CORE;
    try {
      // A complete request built from a seeded link, so that the missing core is what makes it
      // fail and not the configuration check.
      const start = {
        remark: "سرویس اتصال ویژه ولمو",
        config: fullConfiguration((parseShareLink(DEMO_CONFIGS[0]!.config) as { link: ShareLink }).link),
        blocked_apps: ["com.zemar.tarvteam", "com.example.tarv_admin"],
        bypass_subnets: ["0.0.0.0/5"],
        proxy_only: false,
      };
      const res = await raw(
        coreless.url,
        "POST",
        "/vpn-agent/start",
        { ...json, Host: new URL(coreless.url).host },
        JSON.stringify(start),
      );
      expect(res.status).toBe(503);
      expect(JSON.parse(res.body).error).toMatch(/"\/nonexistent\/v2ray" is not installed/);
      // The state is the last of the six fields in a report, hence index 5.
      expect(agentOf(coreless.ctx)!.report()[5]).toBe("DISCONNECTED");
    } finally {
      // Runs even when an assertion fails, so the extra backend does not outlive the test.
      await coreless.stop();
    }
  });

  it("stream status reports, starting with the current one", async () => {
    const { port } = new URL(backend.url);
    // The stream does not end by itself, so the test settles on the first chunk and then drops the
    // connection.
    const first = await new Promise<string>((resolve, reject) => {
      const req = request({ host: "127.0.0.1", port, path: "/vpn-agent/status" }, (res) => {
        expect(res.headers["content-type"]).toMatch(/^text\/event-stream/);
        res.once("data", (d: Buffer) => {
          resolve(d.toString("utf8"));
          // Closing the connection makes the server unsubscribe this stream. The promise is
          // already resolved by then, so an error raised by the destroy cannot fail the test.
          req.destroy();
        });
      });
      req.on("error", reject);
      req.end();
    });
    // An idle agent reports zero time, speeds and totals. The blank line at the end is what closes
    // a server-sent event.
    expect(first).toBe(
      `data: ${JSON.stringify(["00:00:00", "0 B/s", "0 B/s", "0 B", "0 B", "DISCONNECTED"])}\n\n`,
    );
  });
});
