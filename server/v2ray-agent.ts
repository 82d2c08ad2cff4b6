import { type ChildProcess, spawn } from "node:child_process";
import { accessSync, constants, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { connect, createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { fullConfiguration, linkOfConfiguration } from "../src/platform/v2ray/configuration.ts";
import type { ShareLink } from "../src/platform/v2ray/sharelink.ts";

type Env = Record<string, string | undefined>;

export interface AgentSettings {
  /** The V2Ray core: a path, or a name looked up on PATH. */
  core: string;
  /** What a delay measurement fetches through the core (http only). */
  probeUrl: string;
  /** The local proxy ports a switched-on tunnel offers on 127.0.0.1 (0 picks free ones). */
  socksPort: number;
  httpPort: number;
  /** Longest wait for the core to come up, and for a probe to answer, in ms. */
  timeoutMs: number;
}

export function agentSettings(env: Env): AgentSettings {
  return {
    core: env.VELMO_V2RAY_CORE ?? "v2ray",
    probeUrl: env.VELMO_V2RAY_PROBE ?? "http://www.gstatic.com/generate_204",
    socksPort: Number(env.VELMO_V2RAY_SOCKS_PORT ?? 10808),
    httpPort: Number(env.VELMO_V2RAY_HTTP_PORT ?? 10809),
    timeoutMs: 5000,
  };
}

export type TunnelState = "DISCONNECTED" | "CONNECTING" | "CONNECTED";
/** Elapsed time, upload speed, download speed, bytes sent, bytes received, state. */
export type AgentReport = [string, string, string, string, string, TunnelState];

/** A failure the agent answers with its status code and a clear reason. */
export class AgentFailure extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** The start request as the app sends it, checked field by field. */
export interface TunnelRequest {
  remark: string;
  link: ShareLink;
  blockedApps: string[];
  subnets: string[];
  proxyOnly: boolean;
}

const CIDR = /^((25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\/(3[0-2]|[12]?\d)$/;
const APP_ID = /^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/;
const MAX_DELAY_RUNS = 3;

/** Checks a start request; anything not of the expected shape is refused with the reason. */
export function checkStartRequest(body: unknown): TunnelRequest {
  const b = (typeof body === "object" && body !== null ? body : {}) as Record<string, unknown>;
  const bad = (reason: string): never => {
    throw new AgentFailure(400, reason);
  };
  if (typeof b.remark !== "string" || b.remark.length > 200) bad("remark must be a short text");
  const parsed = linkOfConfiguration(b.config);
  if (!parsed.ok) bad(`config refused: ${parsed.reason}`);
  const apps = b.blocked_apps;
  if (
    !Array.isArray(apps) ||
    apps.length > 64 ||
    !apps.every((a) => typeof a === "string" && APP_ID.test(a))
  ) {
    bad("blocked_apps must be a list of application ids");
  }
  const subnets = b.bypass_subnets;
  if (
    !Array.isArray(subnets) ||
    subnets.length > 256 ||
    !subnets.every((s) => typeof s === "string" && CIDR.test(s))
  ) {
    bad("bypass_subnets must be a list of IPv4 subnets");
  }
  if (typeof b.proxy_only !== "boolean") bad("proxy_only must be true or false");
  return {
    remark: b.remark as string,
    link: (parsed as { link: ShareLink }).link,
    blockedApps: apps as string[],
    subnets: subnets as string[],
    proxyOnly: b.proxy_only as boolean,
  };
}

/** The core's executable, or undefined when it is not installed. */
export function findCore(core: string): string | undefined {
  const candidates = core.includes("/")
    ? [core]
    : (process.env.PATH ?? "").split(delimiter).map((d) => join(d, core));
  for (const c of candidates) {
    try {
      accessSync(c, constants.X_OK);
      if (statSync(c).isFile()) return c;
    } catch {}
  }
  return undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect(port, "127.0.0.1");
    s.once("connect", () => {
      s.destroy();
      resolve(true);
    });
    s.once("error", () => resolve(false));
  });
}

/** Every core this process runs; killed if the process ends before their agents have stopped them. */
const liveCores = new Set<ChildProcess>();
process.once("exit", () => {
  for (const child of liveCores) child.kill("SIGKILL");
});

/** One running core, started by us with a configuration we wrote. */
class CoreProcess {
  private output = "";
  exitCode: number | null | undefined;
  readonly exited: Promise<void>;

  constructor(readonly child: ChildProcess) {
    const keep = (chunk: Buffer) => {
      this.output = (this.output + chunk.toString("utf8")).slice(-2000);
    };
    child.stdout?.on("data", keep);
    child.stderr?.on("data", keep);
    this.exited = new Promise((resolve) => {
      child.once("exit", (code) => {
        this.exitCode = code;
        resolve();
      });
      child.once("error", (e) => {
        this.output += String(e.message);
        this.exitCode = -1;
        resolve();
      });
    });
  }

  /** The core's last words, for a failure reason. */
  lastLine(): string {
    const lines = this.output.trim().split("\n");
    return (lines[lines.length - 1] ?? "").replace(/^.*?\] /, "").slice(0, 300);
  }

  /** Waits until the core accepts connections on `port`. */
  async ready(port: number, timeoutMs: number): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (this.exitCode !== undefined)
        throw new AgentFailure(502, `the V2Ray core stopped: ${this.lastLine()}`);
      if (await canConnect(port)) return;
      await sleep(50);
    }
    throw new AgentFailure(504, "the V2Ray core did not come up in time");
  }

  async stop(): Promise<void> {
    if (this.exitCode !== undefined) return;
    this.child.kill("SIGTERM");
    const killed = await Promise.race([this.exited.then(() => true), sleep(2000).then(() => false)]);
    if (!killed) {
      this.child.kill("SIGKILL");
      await this.exited;
    }
  }
}

/** A switched-on tunnel: the core, and our local proxy ports in front of it that count the bytes. */
interface Tunnel {
  core: CoreProcess;
  relays: Server[];
  sockets: Set<Socket>;
  link: ShareLink;
  startedAt: number;
  sent: number;
  received: number;
  /** The counts at the previous report, for the speeds. */
  lastSent: number;
  lastReceived: number;
  lastAt: number;
}

function byteText(n: number): string {
  if (n < 1024) return `${Math.round(n)} B`;
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`;
  return `${(n / 1024 / 1024).toFixed(1)} MB`;
}

function elapsedText(ms: number): string {
  const s = Math.floor(ms / 1000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

/**
 * The local V2Ray agent: runs the installed core, and nothing else, with configurations it builds itself
 * into its own private folder. It switches one tunnel on and off, measures delays through short-lived
 * cores, and reports status once a second while a tunnel is up.
 */
export class V2RayAgent {
  private folder: string | undefined;
  private fileCount = 0;
  private tunnel: Tunnel | undefined;
  private state: TunnelState = "DISCONNECTED";
  private listeners = new Set<(r: AgentReport) => void>();
  private ticker: ReturnType<typeof setInterval> | undefined;
  /** Starts and stops run one after another. */
  private queue: Promise<unknown> = Promise.resolve();
  private delayRuns = 0;
  private delayWaiters: Array<() => void> = [];
  private cores = new Set<CoreProcess>();
  private closed = false;

  constructor(readonly settings: AgentSettings) {
    if (new URL(settings.probeUrl).protocol !== "http:")
      throw new Error("the V2Ray probe address must be http://");
  }

  /** The local proxy ports of the tunnel that is up. */
  get proxyPorts(): { socks: number; http: number } | undefined {
    const t = this.tunnel;
    if (!t || this.state !== "CONNECTED") return undefined;
    const [socks, http] = t.relays.map((r) => (r.address() as { port: number }).port);
    return { socks: socks!, http: http! };
  }

  /** The server of the tunnel that is up. */
  get server(): ShareLink | undefined {
    return this.tunnel?.link;
  }

  /** The folder the configurations are written to (created on first use; mkdtemp makes it 0700). */
  get privateFolder(): string | undefined {
    return this.folder;
  }

  coreInstalled(): boolean {
    return findCore(this.settings.core) !== undefined;
  }

  report(): AgentReport {
    const t = this.tunnel;
    if (!t || this.state === "DISCONNECTED")
      return ["00:00:00", "0 B/s", "0 B/s", "0 B", "0 B", "DISCONNECTED"];
    const now = Date.now();
    const seconds = Math.max((now - t.lastAt) / 1000, 0.001);
    const up = (t.sent - t.lastSent) / seconds;
    const down = (t.received - t.lastReceived) / seconds;
    return [
      elapsedText(now - t.startedAt),
      `${byteText(up)}/s`,
      `${byteText(down)}/s`,
      byteText(t.sent),
      byteText(t.received),
      this.state,
    ];
  }

  /** Calls `fn` with the current report at once, then with every report; returns the unsubscribe. */
  subscribe(fn: (r: AgentReport) => void): () => void {
    this.listeners.add(fn);
    fn(this.report());
    return () => this.listeners.delete(fn);
  }

  start(request: TunnelRequest): Promise<void> {
    return this.serially(() => this.startNow(request));
  }

  stop(): Promise<void> {
    return this.serially(() => this.stopNow());
  }

  /** The server's delay in ms through a short-lived core, or −1 when it cannot be measured. */
  async delay(configText: unknown): Promise<number> {
    const parsed = linkOfConfiguration(configText);
    if (!parsed.ok) throw new AgentFailure(400, `config refused: ${parsed.reason}`);
    const core = findCore(this.settings.core);
    if (!core || this.closed) return -1;
    await this.delaySlot();
    let proc: CoreProcess | undefined;
    try {
      const [socksPort, httpPort] = [await freePort(), await freePort()];
      proc = this.run(core, fullConfiguration(parsed.link, { socksPort, httpPort }), "delay");
      await proc.ready(httpPort, this.settings.timeoutMs);
      return await this.probe(httpPort);
    } catch {
      return -1;
    } finally {
      if (proc) await this.finish(proc);
      this.releaseDelaySlot();
    }
  }

  /** Stops the tunnel and every core, and removes the private folder. */
  async close(): Promise<void> {
    this.closed = true;
    await this.stop();
    await Promise.all([...this.cores].map((c) => c.stop()));
    if (this.folder) rmSync(this.folder, { recursive: true, force: true });
    this.folder = undefined;
    this.listeners.clear();
  }

  private serially<T>(job: () => Promise<T>): Promise<T> {
    const next = this.queue.then(job, job);
    this.queue = next.catch(() => {});
    return next;
  }

  private async startNow(request: TunnelRequest): Promise<void> {
    if (this.closed) throw new AgentFailure(503, "the V2Ray agent is closed");
    const core = findCore(this.settings.core);
    if (!core)
      throw new AgentFailure(503, `the V2Ray core "${this.settings.core}" is not installed on this machine`);
    await this.stopNow();
    const relays: Server[] = [];
    let proc: CoreProcess | undefined;
    try {
      this.setState("CONNECTING");
      const [socksPort, httpPort] = [await freePort(), await freePort()];
      const config = fullConfiguration(request.link, { socksPort, httpPort, tunnelSubnets: request.subnets });
      proc = this.run(core, config, "tunnel");
      await proc.ready(socksPort, this.settings.timeoutMs);
      await proc.ready(httpPort, this.settings.timeoutMs);
      const now = Date.now();
      const tunnel: Tunnel = {
        core: proc,
        relays,
        sockets: new Set(),
        link: request.link,
        startedAt: now,
        sent: 0,
        received: 0,
        lastSent: 0,
        lastReceived: 0,
        lastAt: now,
      };
      relays.push(await this.relay(tunnel, this.settings.socksPort, socksPort));
      relays.push(await this.relay(tunnel, this.settings.httpPort, httpPort));
      this.tunnel = tunnel;
      const running = proc;
      void running.exited.then(() => {
        // The core went away by itself: the tunnel dropped.
        if (this.tunnel?.core === running) void this.stop();
      });
      this.setState("CONNECTED");
      this.ticker = setInterval(() => this.emit(), 1000);
    } catch (e) {
      for (const r of relays) r.close();
      if (proc) await this.finish(proc);
      this.setState("DISCONNECTED");
      throw e;
    }
  }

  private async stopNow(): Promise<void> {
    const t = this.tunnel;
    this.tunnel = undefined;
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = undefined;
    if (t) {
      for (const s of t.sockets) s.destroy();
      await Promise.all(t.relays.map((r) => new Promise((done) => r.close(done))));
      await this.finish(t.core);
    }
    this.setState("DISCONNECTED");
  }

  /** A local proxy port in front of the core's inbound, counting what passes each way. */
  private relay(tunnel: Tunnel, port: number, target: number): Promise<Server> {
    const server = createServer((client) => {
      const upstream = connect(target, "127.0.0.1");
      tunnel.sockets.add(client);
      tunnel.sockets.add(upstream);
      client.on("data", (d: Buffer) => {
        tunnel.sent += d.length;
      });
      upstream.on("data", (d: Buffer) => {
        tunnel.received += d.length;
      });
      client.pipe(upstream);
      upstream.pipe(client);
      const end = () => {
        client.destroy();
        upstream.destroy();
        tunnel.sockets.delete(client);
        tunnel.sockets.delete(upstream);
      };
      client.on("error", end).on("close", end);
      upstream.on("error", end).on("close", end);
    });
    return new Promise((resolve, reject) => {
      server.once("error", (e: NodeJS.ErrnoException) =>
        reject(
          new AgentFailure(
            503,
            e.code === "EADDRINUSE"
              ? `the local proxy port ${port} is in use`
              : `cannot open the local proxy: ${e.code}`,
          ),
        ),
      );
      server.listen(port, "127.0.0.1", () => resolve(server));
    });
  }

  /** Writes `config` into the private folder and runs the core on it. */
  private run(core: string, config: string, kind: string): CoreProcess {
    // A measurement still on its way when the agent closed must not leave a core behind.
    if (this.closed) throw new AgentFailure(503, "the V2Ray agent is closed");
    if (!this.folder) this.folder = mkdtempSync(join(tmpdir(), "velmo-v2ray-"));
    const file = join(this.folder, `${kind}-${++this.fileCount}.json`);
    writeFileSync(file, config, { mode: 0o600, flag: "wx" });
    const child = spawn(core, ["-config", file], { stdio: ["ignore", "pipe", "pipe"], env: {} });
    const proc = new CoreProcess(child);
    this.cores.add(proc);
    liveCores.add(child);
    void proc.exited.then(() => {
      this.cores.delete(proc);
      liveCores.delete(child);
      rmSync(file, { force: true });
    });
    return proc;
  }

  private async finish(proc: CoreProcess): Promise<void> {
    await proc.stop();
    await proc.exited;
  }

  /** One request through the core's http inbound to the probe address; −1 unless it answers. */
  private probe(httpPort: number): Promise<number> {
    const target = new URL(this.settings.probeUrl);
    return new Promise((resolve) => {
      const began = performance.now();
      const req = request(
        {
          host: "127.0.0.1",
          port: httpPort,
          method: "GET",
          path: target.href,
          headers: { Host: target.host, Connection: "close" },
          timeout: this.settings.timeoutMs,
        },
        (res) => {
          const ms = Math.max(1, Math.round(performance.now() - began));
          res.resume();
          resolve(res.statusCode !== undefined && res.statusCode < 400 ? ms : -1);
        },
      );
      req.on("timeout", () => req.destroy());
      req.on("error", () => resolve(-1));
      req.end();
    });
  }

  private async delaySlot(): Promise<void> {
    while (this.delayRuns >= MAX_DELAY_RUNS) await new Promise<void>((r) => this.delayWaiters.push(r));
    this.delayRuns++;
  }

  private releaseDelaySlot(): void {
    this.delayRuns--;
    this.delayWaiters.shift()?.();
  }

  private setState(state: TunnelState): void {
    if (this.state === state) return;
    this.state = state;
    this.emit();
  }

  private emit(): void {
    const r = this.report();
    const t = this.tunnel;
    if (t) {
      t.lastSent = t.sent;
      t.lastReceived = t.received;
      t.lastAt = Date.now();
    }
    for (const fn of this.listeners) fn(r);
  }
}
