/*
 * Runs the agent against an installed `v2ray` executable, with loopback servers as the far end and
 * a local target that counts its hits. The main path goes from a share link through `parsed` and
 * `fullConfiguration` to `delay` or `start`, then checks that the target was really reached. The
 * other cases cover refused input, unreachable servers, closing in mid-measurement and a core that
 * is not installed. The first group shares one agent and one target, so its tests compare hit
 * counts before and after and stop whatever they start.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fullConfiguration } from "../src/platform/v2ray/configuration.ts";
import { parseShareLink, type ShareLink } from "../src/platform/v2ray/sharelink.ts";
import { type Scheme, startLoopbackServer, startTarget } from "../test/v2ray-loopback.ts";
import { type AgentReport, checkStartRequest, V2RayAgent } from "./v2ray-agent.ts";

const SUBNETS = ["0.0.0.0/5", "8.0.0.0/7", "64.0.0.0/2"];

function parsed(link: string): ShareLink {
  // Throwing here makes a bad link fail the test with the parser's own reason.
  const r = parseShareLink(link);
  if (!r.ok) throw new Error(r.reason);
  return r.link;
}

/** The core's own configuration test. */
function coreAccepts(config: string): boolean {
  const dir = mkdtempSync(join(tmpdir(), "velmo-v2ray-check-"));
  try {
    writeFileSync(join(dir, "c.json"), config);
    // A non-zero exit makes `execFileSync` throw, which becomes false; a missing executable gives
    // false as well.
    execFileSync("v2ray", ["-test", "-config", join(dir, "c.json")], { stdio: "pipe" });
    return true;
  } catch {
    return false;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A GET through an http proxy on 127.0.0.1. */
function getThroughProxy(proxyPort: number, url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // An http proxy expects the whole URL in the request line, so `path` holds `url` rather than
    // just its path.
    const req = request(
      { host: "127.0.0.1", port: proxyPort, path: url, headers: { Host: new URL(url).host }, timeout: 5000 },
      (res) => {
        let body = "";
        res.on("data", (d) => (body += d));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    // Node's timeout event only notifies. Destroying the request with an error is what reaches the
    // error handler and rejects the promise.
    req.on("timeout", () => req.destroy(new Error("timed out")));
    req.on("error", reject);
    req.end();
  });
}

/**
 * Port 0 lets the system pick the tunnel's local ports, so a run does not collide with a port
 * already in use.
 */
const agentWith = (probeUrl: string, core = "v2ray") =>
  new V2RayAgent({ core, probeUrl, socksPort: 0, httpPort: 0, timeoutMs: 5000 });

describe("the agent with the real core", () => {
  let target: Awaited<ReturnType<typeof startTarget>>;
  let agent: V2RayAgent;
  beforeAll(async () => {
    target = await startTarget();
    agent = agentWith(target.url);
  });
  afterAll(async () => {
    await agent.close();
    await target.stop();
  });

  it.each<Scheme>(["vmess", "vless", "trojan", "ss", "socks", "vmess-ws", "trojan-tls"])(
    "%s: the link parses, the core accepts its configuration, and a loopback server answers a delay",
    async (scheme) => {
      const server = await startLoopbackServer(scheme);
      try {
        const link = parsed(server.link);
        const config = fullConfiguration(link);
        expect(coreAccepts(config)).toBe(true);
        // The target outlives each scheme's test, so only the difference counts: one measurement
        // must add exactly one hit.
        const hitsBefore = target.hits;
        const delay = await agent.delay(config);
        expect(delay).toBeGreaterThan(0);
        expect(target.hits).toBe(hitsBefore + 1);
        // Its configuration went only to the agent's private folder, and is gone again.
        const folder = agent.privateFolder!;
        // The mask drops the file type bits: a directory's 0o40700 becomes 0o700.
        expect(statSync(folder).mode & 0o777).toBe(0o700);
        // `delay` waits for its core to exit before it answers, and the configuration is deleted
        // on that exit, so no extra wait is needed here.
        expect(readdirSync(folder)).toEqual([]);
      } finally {
        await server.stop();
      }
    },
  );

  it("answers -1 when the server refuses the link's secret", async () => {
    const server = await startLoopbackServer("trojan");
    try {
      const wrong = server.link.replace("loopback-secret", "wrong-secret");
      expect(await agent.delay(fullConfiguration(parsed(wrong)))).toBe(-1);
    } finally {
      await server.stop();
    }
  });

  it("answers -1 for a server that is not there", async () => {
    // The configuration is valid and the core does start; it is the probe through it that fails,
    // hence -1 and not a rejection.
    const config = fullConfiguration(parsed("socks://127.0.0.1:9#nobody"));
    expect(await agent.delay(config)).toBe(-1);
  });

  it("refuses to measure a configuration it did not build", async () => {
    const config = JSON.parse(fullConfiguration(parsed("socks://127.0.0.1:9")));
    // Changing one field of a genuine configuration shows that being valid JSON is not enough. A
    // refused configuration rejects, while a failed measurement resolves to -1.
    config.outbounds[0].protocol = "freedom";
    await expect(agent.delay(JSON.stringify(config))).rejects.toThrow(/config refused/);
    await expect(agent.delay("not json")).rejects.toThrow(/config refused/);
  });

  it("a switched-on tunnel carries a request to a loopback target, reports speeds, and stops", async () => {
    const server = await startLoopbackServer("vmess");
    const reports: AgentReport[] = [];
    const unsubscribe = agent.subscribe((r) => reports.push(r));
    try {
      await agent.start(
        checkStartRequest({
          remark: "سرویس اتصال ویژه ولمو",
          config: fullConfiguration(parsed(server.link)),
          blocked_apps: ["com.zemar.tarvteam", "com.example.tarv_admin"],
          bypass_subnets: SUBNETS,
          proxy_only: false,
        }),
      );
      expect(reports.at(-1)?.[5]).toBe("CONNECTED");
      // Kept from before the stop, because `proxyPorts` is undefined afterwards and the last check
      // still needs the old port.
      const ports = agent.proxyPorts!;
      const hitsBefore = target.hits;
      const reply = await getThroughProxy(ports.http, target.url);
      expect(reply).toEqual({ status: 200, body: "through the tunnel" });
      expect(target.hits).toBe(hitsBefore + 1);
      // Positions 3 and 4 are the byte totals. Unlike the speeds, they do not depend on when the
      // last report went out.
      const [, , , sent, received] = agent.report();
      expect(sent).not.toBe("0 B");
      expect(received).not.toBe("0 B");
      await agent.stop();
      expect(reports.at(-1)).toEqual(["00:00:00", "0 B/s", "0 B/s", "0 B", "0 B", "DISCONNECTED"]);
      expect(agent.proxyPorts).toBeUndefined();
      await expect(getThroughProxy(ports.http, target.url)).rejects.toThrow();
    } finally {
      unsubscribe();
      // Covers a failure before the stop above; after a successful run it finds no tunnel and
      // changes nothing.
      await agent.stop();
      await server.stop();
    }
  });
});

it("closing while measurements are on their way leaves no core running", async () => {
  const agent = agentWith("http://127.0.0.1:9/");
  const config = fullConfiguration(
    parsed(
      "vmess://" +
        btoa(JSON.stringify({ add: "127.0.0.1", port: "9", id: "6f1c2a44-9d1b-4e7e-8f3a-2b5c9d0e1f23" })),
    ),
  );
  // Six exceeds the agent's limit of three measurements at once, so closing meets both running
  // cores and calls still waiting for a slot.
  const delays = Array.from({ length: 6 }, () => agent.delay(config));
  await new Promise((r) => setTimeout(r, 100));
  await agent.close();
  // Measurements that were still waiting for their turn start no core once the agent has closed.
  await new Promise((r) => setTimeout(r, 300));
  // Lists only `v2ray` children of this process, so other cores on the machine do not matter.
  // `pgrep` exits non-zero when it finds none, which `spawnSync` reports without throwing.
  const children = spawnSync("pgrep", ["-P", String(process.pid), "v2ray"], { encoding: "utf8" });
  expect(children.stdout.trim()).toBe("");
  // Every call must settle, including those that never got a core; one left waiting would hang the
  // test here.
  expect(await Promise.all(delays)).toEqual(Array(6).fill(-1));
});

describe("the agent without a core", () => {
  it("refuses to switch on with a clear reason and stays DISCONNECTED", async () => {
    // A name with a slash is tried as it is, without a search of PATH, so an installed core cannot
    // be picked up.
    const agent = agentWith("http://127.0.0.1:9/", "/nonexistent/v2ray");
    const reports: AgentReport[] = [];
    agent.subscribe((r) => reports.push(r));
    const request = checkStartRequest({
      remark: "r",
      config: fullConfiguration(parsed("socks://127.0.0.1:9")),
      blocked_apps: [],
      bypass_subnets: SUBNETS,
      proxy_only: false,
    });
    await expect(agent.start(request)).rejects.toThrow(/not installed/);
    // The single entry is the report `subscribe` delivers at once. The start fails before it
    // reaches CONNECTING, so no state change follows.
    expect(reports.map((r) => r[5])).toEqual(["DISCONNECTED"]);
    // `delay` checks the configuration before it looks for the core, so it takes a valid one to
    // get -1 here.
    expect(await agent.delay(request.link ? fullConfiguration(request.link) : "")).toBe(-1);
    await agent.close();
  });
});
