import { describe, expect, it } from "vitest";
import { fullConfiguration, linkOfConfiguration } from "./configuration.ts";
import { parseShareLink } from "./sharelink.ts";

const ID = "b831381d-6324-4d53-ad4f-8cda48b30811";
const b64 = (s: string) => Buffer.from(s, "utf8").toString("base64");
const vmess = (body: object) => `vmess://${b64(JSON.stringify(body))}`;

describe("share links", () => {
  it.each([
    [
      "vmess over ws and tls",
      vmess({
        v: "2",
        ps: "آلمان",
        add: "vpn.example.com",
        port: 443,
        id: ID,
        aid: "0",
        net: "ws",
        path: "/ws",
        tls: "tls",
      }),
      { protocol: "vmess", remark: "آلمان", address: "vpn.example.com", port: 443, cipher: "auto" },
    ],
    [
      "vless with a percent-encoded name",
      `vless://${ID}@[::1]:8443?encryption=none&security=tls&sni=a.example.com&type=h2&path=%2Fh#%D9%87%D9%84%D9%86%D8%AF`,
      { protocol: "vless", remark: "هلند", address: "::1", port: 8443 },
    ],
    [
      "trojan with tls by default",
      "trojan://p%40ss@example.org:443#t",
      {
        protocol: "trojan",
        password: "p@ss",
        tls: { enabled: true, serverName: "example.org", alpn: [], allowInsecure: false },
      },
    ],
    [
      "ss in SIP002 form",
      `ss://${Buffer.from("aes-128-gcm:pw").toString("base64url")}@10.0.0.1:8388#a`,
      { protocol: "shadowsocks", method: "aes-128-gcm", password: "pw", port: 8388 },
    ],
    [
      "ss in the older all-base64 form, password with @ and :",
      `ss://${b64("chacha20-ietf-poly1305:p@s:s@127.0.0.1:8388")}#old`,
      { protocol: "shadowsocks", method: "chacha20-poly1305", password: "p@s:s", address: "127.0.0.1" },
    ],
    [
      "socks with credentials",
      `socks://${b64("u:p")}@127.0.0.1:1080`,
      { protocol: "socks", user: "u", pass: "p" },
    ],
    [
      "socks without credentials",
      "socks://127.0.0.1:1080#x",
      { protocol: "socks", user: "", pass: "", remark: "x" },
    ],
  ])("%s", (_name, link, expected) => {
    const r = parseShareLink(link);
    expect(r).toMatchObject({ ok: true, link: expected });
    // The configuration reads back into the same link (the agent relies on it).
    if (r.ok) expect(linkOfConfiguration(fullConfiguration(r.link))).toEqual(r);
  });

  it.each([
    ["wrong scheme", "https://example.com/a", /unsupported scheme "https"/],
    ["no scheme", "example.com:443", /unsupported scheme/],
    ["broken base64", "vmess://%%%not-base64", /broken base64/],
    ["non-JSON vmess body", `vmess://${b64("hello there")}`, /not JSON/],
    ["vmess body that is a list", `vmess://${b64("[1,2]")}`, /not a JSON object/],
    ["vmess without an id", vmess({ add: "a.example", port: "443" }), /missing id/],
    ["vmess with a bad id", vmess({ add: "a.example", port: "443", id: "1234" }), /not a UUID/],
    ["vmess without a port", vmess({ add: "a.example", id: ID }), /missing port/],
    ["vless without a port", `vless://${ID}@example.com`, /missing port/],
    ["vless without an id", "vless://@example.com:443", /missing id/],
    ["port out of range", `vless://${ID}@example.com:70000`, /out of range/],
    ["port that is not a number", `trojan://pw@example.com:44a3`, /bad port/],
    ["trojan without a password", "trojan://@example.com:443", /missing password/],
    ["unknown ss cipher", `ss://${b64("rc4-md5:pw")}@example.com:8388`, /unknown ss cipher "rc4-md5"/],
    ["ss with a plugin", `ss://${b64("aes-128-gcm:pw")}@example.com:8388?plugin=obfs`, /plugins/],
    ["unsupported transport", `vless://${ID}@example.com:443?type=grpc`, /unsupported transport "grpc"/],
    ["unsupported security", `vless://${ID}@example.com:443?security=reality`, /unsupported security/],
    ["bad address", `vless://${ID}@exa_mple;rm:443`, /bad server address/],
    ["control characters in a name", `socks://127.0.0.1:1#a%0Ab`, /control characters/],
    ["spaces", "socks://127.0.0.1:1 #a", /spaces/],
    ["empty", "", /empty/],
  ])("rejects %s", (_name, link, reason) => {
    const r = parseShareLink(link);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.reason).toMatch(reason);
  });

  it("never throws, whatever it is given", () => {
    for (const junk of [
      null,
      42,
      {},
      "vmess://",
      "ss://",
      "socks://",
      "vless://x@[::1",
      `vmess://${b64("null")}`,
    ]) {
      expect(() => parseShareLink(junk)).not.toThrow();
      expect(parseShareLink(junk).ok).toBe(false);
    }
  });
});

describe("configurations", () => {
  it("routes the tunnel subnets through the server and other IPv4 addresses direct", () => {
    const r = parseShareLink("socks://127.0.0.1:1080");
    if (!r.ok) throw new Error(r.reason);
    const config = JSON.parse(
      fullConfiguration(r.link, { tunnelSubnets: ["8.0.0.0/7"], socksPort: 1, httpPort: 2 }),
    );
    expect(config.routing.rules).toEqual([
      { type: "field", ip: ["8.0.0.0/7"], outboundTag: "proxy" },
      { type: "field", ip: ["0.0.0.0/0"], outboundTag: "direct" },
    ]);
    expect(config.inbounds.map((i: { listen: string; port: number }) => [i.listen, i.port])).toEqual([
      ["127.0.0.1", 1],
      ["127.0.0.1", 2],
    ]);
  });

  it("refuses configurations of any other shape", () => {
    expect(linkOfConfiguration("{}").ok).toBe(false);
    expect(linkOfConfiguration('{"outbounds":[{"tag":"proxy","protocol":"freedom"}]}').ok).toBe(false);
    expect(linkOfConfiguration(7).ok).toBe(false);
  });
});
