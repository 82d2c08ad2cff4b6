/*
 * Runs the real controller against a scripted HTTP peer, which serves the configuration list, and
 * a fake V2Ray client, which records what it is asked and can be told to fail. Each test sets the
 * peer's reply through open, then changes the fake or the controller's signals before calling the
 * method under test. The peer is shared by the whole file, while its replies and the platform are
 * set up again before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakePlatform } from "../../../test/fake-platform.ts";
import { ScriptedPeer, type ScriptedReply } from "../../../test/scripted-peer.ts";
import type { FakeV2Ray } from "../../platform/v2ray.ts";
import { nav, type Page, put, snackbars } from "../../toolkit/index.ts";
import { BYPASS_SUBNETS, CONFIGS_PATH, VpnController } from "./VpnController.ts";

const peer = new ScriptedPeer();
beforeAll(() => peer.start());
afterAll(() => peer.stop());

const ID = "b831381d-6324-4d53-ad4f-8cda48b30811";
const FIRST = "socks://127.0.0.1:1080#first";
const SECOND = `vless://${ID}@127.0.0.1:443?encryption=none#second`;
/**
 * Order matters: the selected index starts at 0, so FIRST is what connects by default and index 1
 * picks SECOND.
 */
const LIST = [
  { config: FIRST, detail: "سرور یک - ایرانسل" },
  { config: SECOND, detail: "سرور دو - همراه اول" },
];
const json = (v: unknown): ScriptedReply => ({
  body: JSON.stringify(v),
  contentType: "application/json; charset=utf-8",
});

class Host implements Page {
  render() {
    return null;
  }
}

let v2ray: FakeV2Ray;
/**
 * The reply must be scripted before the controller exists, because its start-up fetches the list.
 * ready is awaited before listed: start replaces the listed promise only after the permission
 * answer, so awaiting listed first could settle on the initial, already resolved one.
 */
async function open(reply: ScriptedReply = json(LIST)) {
  peer.on(CONFIGS_PATH, reply);
  const c = put(VpnController, () => new VpnController());
  await c.ready;
  await c.listed;
  return c;
}

// The platform has to be in place before open, since the controller keeps the client it first
// gets. The parentheses make this a destructuring assignment; a bare brace would open a block.
beforeEach(() => {
  peer.reset();
  ({ v2ray } = fakePlatform(peer.url));
  nav.offAll(() => new Host());
});

describe("start-up", () => {
  it("asks for the permission, lists the backend's configurations in order and takes status reports", async () => {
    const c = await open();
    expect(v2ray.permissionRequests).toBe(1);
    expect(peer.to(CONFIGS_PATH).map((r) => r.method)).toEqual(["GET"]);
    expect(c.configs.value).toEqual(LIST);
    expect(c.status.value).toBe("DISCONNECTED");
    // The controller reads positions 1 (upload), 2 (download) and 5 (state) of a report and
    // ignores the others.
    v2ray.report(["00:00:09", "1.5 KB/s", "20.0 KB/s", "3 KB", "90 KB", "CONNECTED"]);
    expect([c.status.value, c.uploadSpeed.value, c.downloadSpeed.value]).toEqual([
      "CONNECTED",
      "1.5 KB/s",
      "20.0 KB/s",
    ]);
    expect(c.bypassSubnets).toHaveLength(31);
  });

  it('shows "Error" with the reply body on a status other than 200, and lists nothing', async () => {
    const c = await open({ status: 500, body: "سرور در دسترس نیست" });
    expect(c.configs.value).toEqual([]);
    expect(snackbars.current.value).toMatchObject({ title: "Error", message: "سرور در دسترس نیست" });
  });

  // The list is all or nothing: one entry that is not an object discards the valid ones too. These
  // failures end in an empty list without a snackbar, unlike a status other than 200.
  it.each<[string, ScriptedReply]>([
    ["not JSON", { body: "<html>" }],
    ["an object", json({ config: FIRST })],
    ["an array with a non-object", json([LIST[0], "socks://x"])],
    ["a dropped connection", { hangUp: true }],
  ])("lists nothing, silently, for %s", async (_name, reply) => {
    const c = await open(reply);
    expect(c.configs.value).toEqual([]);
    expect(snackbars.current.value).toBeNull();
  });
});

// The fourth row contains two names and gets the logo of the one tested first in imager, not the
// one written first. With no match the result is the string "null", not the null value.
it.each([
  ["سرور ایرانسل", "assets/irancell.png"],
  ["همراه اول", "assets/hamrah.png"],
  ["مخابرات", "assets/mokhaberat.png"],
  ["مخابرات و ایرانسل", "assets/irancell.png"],
  ["همه اپراتورها", "null"],
])("imager(%s) is %s", async (detail, logo) => {
  const c = await open();
  expect(c.imager(detail)).toBe(logo);
});

describe("pinger", () => {
  // Delays are keyed by the full configuration text, so a primed answer is found only if pinger
  // builds the same text from the link. The 100 for the unprimed link comes from the fake, as
  // pinger itself produces only 0 or null.
  it("answers the client's delay for the link's full configuration, 0 when the client fails, -1 as given", async () => {
    const c = await open();
    const first = c.v2rayClient.parseShareLink(FIRST);
    const second = c.v2rayClient.parseShareLink(SECOND);
    if (!first.ok || !second.ok) throw new Error("links");
    v2ray.delays.set(c.v2rayClient.fullConfiguration(first.link), -1);
    v2ray.delays.set(c.v2rayClient.fullConfiguration(second.link), new Error("agent unreachable"));
    expect(await c.pinger(FIRST)).toBe(-1);
    expect(await c.pinger(SECOND)).toBe(0);
    expect(await c.pinger(`socks://127.0.0.1:9`)).toBe(100);
  });

  // An unreadable link gives null before the client is asked for a delay, which keeps it distinct
  // from 0, the result when asking fails.
  it.each([
    ["wrong scheme", "http://example.com"],
    ["broken base64", "vmess://@@@"],
    ["missing port", `vless://${ID}@example.com`],
    ["non-JSON vmess body", `vmess://${btoa("not json")}`],
    ["unknown ss cipher", `ss://${btoa("rc4-md5:pw")}@example.com:8388`],
  ])("gives no value for a link with a %s, and asks nothing", async (_name, link) => {
    const c = await open();
    expect(await c.pinger(link)).toBeNull();
    expect(v2ray.delayRequests).toEqual([]);
  });
});

describe("connect and disconnect", () => {
  it("connects the first configuration before anything is chosen, with the whole start request", async () => {
    const c = await open();
    await c.connect();
    const first = c.v2rayClient.parseShareLink(FIRST);
    if (!first.ok) throw new Error(first.reason);
    // Comparing the whole array pins both a single start and every field of the request, so adding
    // a field to it fails here.
    expect(v2ray.started).toEqual([
      {
        remark: "سرویس اتصال ویژه ولمو",
        config: c.v2rayClient.fullConfiguration(first.link),
        blocked_apps: ["com.zemar.tarvteam", "com.example.tarv_admin"],
        bypass_subnets: [...BYPASS_SUBNETS],
        proxy_only: false,
      },
    ]);
    // connect never sets the status itself; this value can only arrive through a status report
    // from the client.
    expect(c.status.value).toBe("CONNECTED");
    await c.disconnect();
    expect(v2ray.stops).toBe(1);
    expect(c.status.value).toBe("DISCONNECTED");
  });

  it("carries the same fixed fields whatever configuration is chosen", async () => {
    const c = await open();
    c.selectedConfig.value = 1;
    await c.connect();
    const [request] = v2ray.started;
    expect(JSON.parse(request!.config).outbounds[0].protocol).toBe("vless");
    expect(request).toMatchObject({ bypass_subnets: [...BYPASS_SUBNETS], proxy_only: false });
    expect(request!.blocked_apps).toEqual(["com.zemar.tarvteam", "com.example.tarv_admin"]);
  });

  // Permission is withdrawn after open because connect asks for it again each time. The other two
  // cases return before that question is reached.
  it.each<[string, (c: VpnController) => void]>([
    ["the permission is refused", () => (v2ray.permission = false)],
    ["the list is empty", (c) => (c.configs.value = [])],
    ["the link cannot be read", (c) => (c.configs.value = [{ config: "ftp://x", detail: "x" }])],
  ])("does nothing when %s", async (_name, arrange) => {
    const c = await open();
    arrange(c);
    await c.connect();
    expect(v2ray.started).toEqual([]);
    expect(c.status.value).toBe("DISCONNECTED");
  });

  // A rejected start is caught inside connect, so the call still resolves; the error's message
  // goes to the snackbar and the status keeps its earlier value.
  it("says why when the tunnel cannot come up, and stays off", async () => {
    const c = await open();
    v2ray.startFailure = new Error('the V2Ray core "v2ray" is not installed on this machine');
    await c.connect();
    expect(c.status.value).toBe("DISCONNECTED");
    expect(snackbars.current.value).toMatchObject({
      title: "Error",
      message: expect.stringMatching(/not installed/),
    });
  });
});
