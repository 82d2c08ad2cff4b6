/**
 * The full V2Ray JSON configuration for a parsed share link: local socks and http inbounds on 127.0.0.1,
 * the server as the "proxy" outbound, and direct and blocking outbounds. `linkOfConfiguration` reads a
 * configuration of this shape back into a checked link, so a configuration that arrives from elsewhere is
 * only ever run after it has been rebuilt from that link.
 */
import { type ParseResult, parseShareLink, type ShareLink, type Tls, type Transport } from "./sharelink.ts";

export const DEFAULT_SOCKS_PORT = 10808;
export const DEFAULT_HTTP_PORT = 10809;

export interface BuildOptions {
  socksPort?: number;
  httpPort?: number;
  /**
   * IPv4 subnets the tunnel carries. Other IPv4 destinations (the private networks) go direct; names and
   * IPv6 go through the tunnel. Without it, everything goes through the tunnel.
   */
  tunnelSubnets?: readonly string[];
}

type Json = Record<string, unknown>;

function streamSettings(transport: Transport, tls: Tls): Json {
  const stream: Json = { network: transport.network === "h2" ? "http" : transport.network };
  if (transport.network === "ws") {
    stream.wsSettings = { path: transport.path, headers: transport.host ? { Host: transport.host } : {} };
  } else if (transport.network === "h2") {
    stream.httpSettings = { path: transport.path, ...(transport.host ? { host: [transport.host] } : {}) };
  }
  stream.security = tls.enabled ? "tls" : "none";
  if (tls.enabled) {
    stream.tlsSettings = {
      serverName: tls.serverName,
      allowInsecure: tls.allowInsecure,
      ...(tls.alpn.length ? { alpn: tls.alpn } : {}),
    };
  }
  return stream;
}

/** The outbound that reaches the link's server. */
export function proxyOutbound(link: ShareLink): Json {
  const base = { tag: "proxy", protocol: link.protocol };
  switch (link.protocol) {
    case "vmess":
      return {
        ...base,
        settings: {
          vnext: [
            {
              address: link.address,
              port: link.port,
              users: [{ id: link.id, alterId: link.alterId, security: link.cipher }],
            },
          ],
        },
        streamSettings: streamSettings(link.transport, link.tls),
      };
    case "vless":
      return {
        ...base,
        settings: {
          vnext: [{ address: link.address, port: link.port, users: [{ id: link.id, encryption: "none" }] }],
        },
        streamSettings: streamSettings(link.transport, link.tls),
      };
    case "trojan":
      return {
        ...base,
        settings: { servers: [{ address: link.address, port: link.port, password: link.password }] },
        streamSettings: streamSettings(link.transport, link.tls),
      };
    case "shadowsocks":
      return {
        ...base,
        settings: {
          servers: [{ address: link.address, port: link.port, method: link.method, password: link.password }],
        },
      };
    case "socks":
      return {
        ...base,
        settings: {
          servers: [
            {
              address: link.address,
              port: link.port,
              ...(link.user ? { users: [{ user: link.user, pass: link.pass }] } : {}),
            },
          ],
        },
      };
  }
}

/** The complete configuration text for a link. */
export function fullConfiguration(link: ShareLink, options: BuildOptions = {}): string {
  const rules: Json[] = [];
  if (options.tunnelSubnets) {
    rules.push({ type: "field", ip: [...options.tunnelSubnets], outboundTag: "proxy" });
    rules.push({ type: "field", ip: ["0.0.0.0/0"], outboundTag: "direct" });
  }
  const config = {
    remarks: link.remark,
    log: { loglevel: "warning" },
    inbounds: [
      {
        tag: "socks",
        listen: "127.0.0.1",
        port: options.socksPort ?? DEFAULT_SOCKS_PORT,
        protocol: "socks",
        settings: { auth: "noauth", udp: true },
      },
      {
        tag: "http",
        listen: "127.0.0.1",
        port: options.httpPort ?? DEFAULT_HTTP_PORT,
        protocol: "http",
        settings: {},
      },
    ],
    outbounds: [
      proxyOutbound(link),
      { tag: "direct", protocol: "freedom", settings: {} },
      { tag: "block", protocol: "blackhole", settings: {} },
    ],
    routing: { domainStrategy: "AsIs", rules },
  };
  return JSON.stringify(config, null, 2);
}

const obj = (v: unknown): Json =>
  typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Json) : {};
const first = (v: unknown): Json => obj(Array.isArray(v) ? v[0] : undefined);
const text = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");
const q = (pairs: Record<string, string>) =>
  new URLSearchParams(Object.entries(pairs).filter(([, v]) => v !== ""));
const authority = (address: string, port: unknown) =>
  `${address.includes(":") ? `[${address}]` : address}:${text(port)}`;

/** The query of a vless / trojan link for the stream settings of an outbound. */
function streamQuery(stream: Json): Record<string, string> {
  const network = text(stream.network) || "tcp";
  const ws = obj(stream.wsSettings);
  const h2 = obj(stream.httpSettings);
  const tls = obj(stream.tlsSettings);
  const alpn = Array.isArray(tls.alpn) ? tls.alpn.map(text).join(",") : "";
  return {
    type: network === "http" ? "h2" : network,
    path: text(ws.path ?? h2.path),
    host: text(obj(ws.headers).Host) || (Array.isArray(h2.host) ? text(h2.host[0]) : ""),
    security: text(stream.security) || "none",
    sni: text(tls.serverName),
    alpn,
    allowInsecure: tls.allowInsecure === true ? "1" : "",
  };
}

function base64(textValue: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(textValue)));
}

/**
 * Reads a configuration built by `fullConfiguration` back into the link of its "proxy" outbound, checked as
 * any share link is. A configuration of any other shape is rejected.
 */
export function linkOfConfiguration(configText: unknown): ParseResult {
  if (typeof configText !== "string" || configText.length > 64 * 1024) {
    return { ok: false, reason: "the configuration is not text" };
  }
  let config: Json;
  try {
    config = obj(JSON.parse(configText));
  } catch {
    return { ok: false, reason: "the configuration is not JSON" };
  }
  const outbound = first(config.outbounds);
  if (outbound.tag !== "proxy") return { ok: false, reason: "the configuration has no proxy outbound" };
  const settings = obj(outbound.settings);
  const stream = obj(outbound.streamSettings);
  const remark = encodeURIComponent(text(config.remarks));
  let link: string;
  switch (outbound.protocol) {
    case "vmess": {
      const server = first(settings.vnext);
      const user = first(server.users);
      const s = streamQuery(stream);
      link = `vmess://${base64(
        JSON.stringify({
          v: "2",
          ps: text(config.remarks),
          add: text(server.address),
          port: text(server.port),
          id: text(user.id),
          aid: text(user.alterId),
          scy: text(user.security),
          net: s.type,
          path: s.path,
          host: s.host,
          tls: s.security === "tls" ? "tls" : "",
          sni: s.sni,
          alpn: s.alpn,
        }),
      )}`;
      if (s.allowInsecure)
        return { ok: false, reason: "vmess configurations cannot skip certificate checks" };
      break;
    }
    case "vless": {
      const server = first(settings.vnext);
      const user = first(server.users);
      link = `vless://${encodeURIComponent(text(user.id))}@${authority(text(server.address), server.port)}?${q({ encryption: text(user.encryption), ...streamQuery(stream) })}#${remark}`;
      break;
    }
    case "trojan": {
      const server = first(settings.servers);
      link = `trojan://${encodeURIComponent(text(server.password))}@${authority(text(server.address), server.port)}?${q(streamQuery(stream))}#${remark}`;
      break;
    }
    case "shadowsocks": {
      const server = first(settings.servers);
      link = `ss://${base64(`${text(server.method)}:${text(server.password)}`)}@${authority(text(server.address), server.port)}#${remark}`;
      break;
    }
    case "socks": {
      const server = first(settings.servers);
      const user = first(server.users);
      const credentials =
        user.user === undefined ? "" : `${base64(`${text(user.user)}:${text(user.pass)}`)}@`;
      link = `socks://${credentials}${authority(text(server.address), server.port)}#${remark}`;
      break;
    }
    default:
      return { ok: false, reason: "unsupported outbound protocol" };
  }
  return parseShareLink(link);
}
