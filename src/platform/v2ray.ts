import { fullConfiguration } from "./v2ray/configuration.ts";
import { type ParseResult, parseShareLink, type ShareLink } from "./v2ray/sharelink.ts";

export type { ParseResult, ShareLink } from "./v2ray/sharelink.ts";

/** What a start passes to the client, field by field. */
export interface StartRequest {
  remark: string;
  config: string;
  blocked_apps: string[];
  bypass_subnets: string[];
  proxy_only: boolean;
}

/**
 * A status report: six texts: elapsed time, upload speed, download speed, bytes sent, bytes received, and
 * the connection state ("DISCONNECTED", "CONNECTING" or "CONNECTED").
 */
export type StatusReport = readonly [string, string, string, string, string, string];
export type StatusCallback = (report: StatusReport) => void;

/** The V2Ray client: VPN permission, share links, configurations, delays and the tunnel itself. */
export interface V2RayClient {
  /** Whether the app may run a VPN. */
  requestPermission(): Promise<boolean>;
  /** From now on `onStatus` receives every status report. */
  initialize(onStatus: StatusCallback): Promise<void>;
  /** Stops delivering status reports; the tunnel keeps running. */
  release(): void;
  /** Never throws: a malformed link or one of another scheme is rejected with a reason. */
  parseShareLink(text: string): ParseResult;
  fullConfiguration(link: ShareLink): string;
  /** The server's delay in ms, or −1 when it does not answer; rejects when the client cannot be reached. */
  serverDelay(config: string): Promise<number>;
  /** Rejects with the reason when the tunnel cannot come up. */
  start(request: StartRequest): Promise<void>;
  stop(): Promise<void>;
}

/** Path of the local agent on the app's own origin; it answers requests from this machine only. */
export const AGENT_PATH = "/vpn-agent";
/** Sent with every agent request: a page of another origin cannot send it without a preflight we refuse. */
export const AGENT_HEADER = "x-velmo-agent";

export function isStatusReport(value: unknown): value is StatusReport {
  return Array.isArray(value) && value.length === 6 && value.every((v) => typeof v === "string");
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** The share-link and configuration work every client shares: it is ours and pure. */
abstract class LinkWork {
  parseShareLink(text: string): ParseResult {
    return parseShareLink(text);
  }
  fullConfiguration(link: ShareLink): string {
    return fullConfiguration(link);
  }
}

/** The browser's client: the local agent runs the V2Ray core and streams its status reports. */
export class WebV2RayClient extends LinkWork implements V2RayClient {
  private events: EventSource | undefined;

  constructor(
    private readonly agentUrl: string,
    private readonly fetcher: Fetch = (i, init) => fetch(i, init),
  ) {
    super();
  }

  async requestPermission(): Promise<boolean> {
    try {
      const res = await this.call("GET", "/permission");
      return res.ok && (await res.json()).granted === true;
    } catch {
      return false;
    }
  }

  async initialize(onStatus: StatusCallback): Promise<void> {
    this.release();
    const events = new EventSource(`${this.agentUrl}/status`);
    events.onmessage = (e: MessageEvent<string>) => {
      let report: unknown;
      try {
        report = JSON.parse(e.data);
      } catch {
        return;
      }
      if (isStatusReport(report)) onStatus(report);
    };
    this.events = events;
  }

  release(): void {
    this.events?.close();
    this.events = undefined;
  }

  async serverDelay(config: string): Promise<number> {
    const res = await this.call("POST", "/delay", { config });
    const body = await this.answer(res);
    if (typeof body.delay !== "number") throw new Error("the agent gave no delay");
    return body.delay;
  }

  async start(request: StartRequest): Promise<void> {
    await this.answer(await this.call("POST", "/start", request));
  }

  async stop(): Promise<void> {
    await this.answer(await this.call("POST", "/stop", {}));
  }

  private call(method: "GET" | "POST", path: string, body?: object): Promise<Response> {
    return this.fetcher(this.agentUrl + path, {
      method,
      credentials: "omit",
      headers: { [AGENT_HEADER]: "1", ...(body ? { "Content-Type": "application/json" } : {}) },
      ...(body ? { body: JSON.stringify(body) } : {}),
    });
  }

  /** The agent's JSON answer; its `error` text becomes the rejection. */
  private async answer(res: Response): Promise<Record<string, unknown>> {
    let body: Record<string, unknown> = {};
    try {
      body = await res.json();
    } catch {}
    if (!res.ok)
      throw new Error(typeof body.error === "string" ? body.error : `agent answered ${res.status}`);
    return body;
  }
}

/** A scripted client for tests: records starts and stops and sends the status reports it is told to. */
export class FakeV2Ray extends LinkWork implements V2RayClient {
  permission = true;
  permissionRequests = 0;
  /** Delay answered per configuration text; an Error rejects. Unlisted configurations answer 100. */
  readonly delays = new Map<string, number | Error>();
  readonly delayRequests: string[] = [];
  readonly started: StartRequest[] = [];
  stops = 0;
  /** When set, a start rejects with it and no report follows. */
  startFailure: Error | undefined;
  private onStatus: StatusCallback | undefined;

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permission;
  }
  async initialize(onStatus: StatusCallback): Promise<void> {
    this.onStatus = onStatus;
  }
  release(): void {
    this.onStatus = undefined;
  }
  async serverDelay(config: string): Promise<number> {
    this.delayRequests.push(config);
    const d = this.delays.get(config) ?? 100;
    if (d instanceof Error) throw d;
    return d;
  }
  async start(request: StartRequest): Promise<void> {
    if (this.startFailure) throw this.startFailure;
    this.started.push(request);
    this.report(["00:00:00", "0 B/s", "0 B/s", "0 B", "0 B", "CONNECTED"]);
  }
  async stop(): Promise<void> {
    this.stops++;
    this.report(["00:00:00", "0 B/s", "0 B/s", "0 B", "0 B", "DISCONNECTED"]);
  }
  /** Delivers a status report as the client would. */
  report(texts: StatusReport): void {
    this.onStatus?.(texts);
  }
}
