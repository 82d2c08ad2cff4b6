import { signal } from "@preact/signals";
import { platform } from "../../platform/index.ts";
import type { StatusReport, V2RayClient } from "../../platform/v2ray.ts";
import { Controller, snackbar } from "../../toolkit/index.ts";

/** One configuration of the backend's list: a share link and the label shown for it. */
export interface ConfigRecord {
  config: string;
  detail: string;
}

export const CONFIGS_PATH = "/tarv/configs/get_config.php";
export const REMARK = "سرویس اتصال ویژه ولمو";
/** Apps kept out of the tunnel. */
export const BLOCKED_APPS = ["com.zemar.tarvteam", "com.example.tarv_admin"] as const;

/** The IPv4 subnets the tunnel carries: all of IPv4 but the private networks and multicast. */
export const BYPASS_SUBNETS: readonly string[] = [
  "0.0.0.0/5",
  "8.0.0.0/7",
  "11.0.0.0/8",
  "12.0.0.0/6",
  "16.0.0.0/4",
  "32.0.0.0/3",
  "64.0.0.0/2",
  "128.0.0.0/3",
  "160.0.0.0/5",
  "168.0.0.0/6",
  "172.0.0.0/12",
  "172.32.0.0/11",
  "172.64.0.0/10",
  "172.128.0.0/9",
  "173.0.0.0/8",
  "174.0.0.0/7",
  "176.0.0.0/4",
  "192.0.0.0/9",
  "192.128.0.0/11",
  "192.160.0.0/13",
  "192.169.0.0/16",
  "192.170.0.0/15",
  "192.172.0.0/14",
  "192.176.0.0/12",
  "192.192.0.0/10",
  "193.0.0.0/8",
  "194.0.0.0/7",
  "196.0.0.0/6",
  "200.0.0.0/5",
  "208.0.0.0/4",
  "240.0.0.0/4",
];

const textOf = (v: unknown) => (typeof v === "string" ? v : "");

/** Reads the list reply: a JSON array of objects, or nothing at all. */
function recordsOf(body: string): ConfigRecord[] {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return [];
  }
  if (
    !Array.isArray(value) ||
    !value.every((r) => typeof r === "object" && r !== null && !Array.isArray(r))
  ) {
    return [];
  }
  return value.map((r: Record<string, unknown>) => ({ config: textOf(r.config), detail: textOf(r.detail) }));
}

/** The special connection: the backend's V2Ray configurations, their delays, and the tunnel switch. */
export class VpnController extends Controller {
  readonly selectedConfig = signal(0);
  readonly downloadSpeed = signal("");
  readonly uploadSpeed = signal("");
  /** "DISCONNECTED" means off; any other state text means on. */
  readonly status = signal("DISCONNECTED");
  readonly configs = signal<ConfigRecord[]>([]);
  readonly bypassSubnets = BYPASS_SUBNETS;
  /** Settles when the start-up has run (the configuration list may still be on its way). */
  ready: Promise<void> = Promise.resolve();
  /** Settles when the configuration list has been fetched. */
  listed: Promise<void> = Promise.resolve();
  private client: V2RayClient | undefined;

  get v2rayClient(): V2RayClient {
    this.client ??= platform().v2ray;
    return this.client;
  }

  override onInit(): void {
    this.ready = this.start();
    super.onInit();
  }

  override onClose(): void {
    // The tunnel keeps running; only the reports stop.
    this.client?.release();
  }

  private async start(): Promise<void> {
    await this.permission();
    this.listed = this.fetchconfigs().then((list) => {
      this.configs.value = list;
    });
    await this.v2rayClient.initialize((report) => this.onStatus(report));
  }

  private async permission(): Promise<boolean> {
    try {
      return await this.v2rayClient.requestPermission();
    } catch (e) {
      platform().debug.log("VPN permission", e);
      return false;
    }
  }

  async fetchconfigs(): Promise<ConfigRecord[]> {
    try {
      const reply = await platform().backend.get(CONFIGS_PATH);
      if (reply.status !== 200) {
        void snackbar("Error", reply.body);
        return [];
      }
      return recordsOf(reply.body);
    } catch (e) {
      platform().debug.log("configurations", e);
      return [];
    }
  }

  /** The operator logo for a detail text; the first name it contains decides. */
  imager(detail: string): string {
    if (detail.includes("ایرانسل")) return "assets/irancell.png";
    if (detail.includes("همراه اول")) return "assets/hamrah.png";
    if (detail.includes("مخابرات")) return "assets/mokhaberat.png";
    return "null";
  }

  /** The server's delay; 0 when it cannot be asked, and no value at all (null) for a link it cannot read. */
  async pinger(config: string): Promise<number | null> {
    const parsed = this.v2rayClient.parseShareLink(config);
    if (!parsed.ok) {
      platform().debug.log("share link refused", parsed.reason);
      return null;
    }
    try {
      return await this.v2rayClient.serverDelay(this.v2rayClient.fullConfiguration(parsed.link));
    } catch (e) {
      platform().debug.log("delay", e);
      return 0;
    }
  }

  async connect(): Promise<void> {
    const record = this.configs.value[this.selectedConfig.value];
    if (!record) return;
    const parsed = this.v2rayClient.parseShareLink(record.config);
    if (!parsed.ok) return;
    if (!(await this.permission())) return;
    try {
      await this.v2rayClient.start({
        remark: REMARK,
        config: this.v2rayClient.fullConfiguration(parsed.link),
        blocked_apps: [...BLOCKED_APPS],
        bypass_subnets: [...this.bypassSubnets],
        proxy_only: false,
      });
    } catch (e) {
      // The tunnel did not come up (no core on this machine, a refused configuration …): say why.
      void snackbar("Error", e instanceof Error ? e.message : String(e));
    }
  }

  async disconnect(): Promise<void> {
    try {
      await this.v2rayClient.stop();
    } catch (e) {
      platform().debug.log("stop", e);
    }
  }

  private onStatus(report: StatusReport): void {
    this.status.value = report[5];
    this.downloadSpeed.value = report[2];
    this.uploadSpeed.value = report[1];
  }
}
