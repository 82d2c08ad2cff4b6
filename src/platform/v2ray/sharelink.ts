/**
 * Share links of V2Ray servers (vmess, vless, trojan, ss, socks) parsed into one checked shape. Every
 * malformed link is rejected with a reason; nothing here throws. Pure: used by the app and by the agent.
 */

/** How the stream to the server is carried. */
export interface Transport {
  network: "tcp" | "ws" | "h2";
  /** ws / h2 path. */
  path: string;
  /** ws Host header / h2 host; "" for none. */
  host: string;
}

export interface Tls {
  enabled: boolean;
  /** Server name for the handshake; "" uses the address. */
  serverName: string;
  alpn: string[];
  allowInsecure: boolean;
}

interface Common {
  remark: string;
  address: string;
  port: number;
}

export interface VmessLink extends Common {
  protocol: "vmess";
  id: string;
  alterId: number;
  cipher: (typeof VMESS_CIPHERS)[number];
  transport: Transport;
  tls: Tls;
}
export interface VlessLink extends Common {
  protocol: "vless";
  id: string;
  transport: Transport;
  tls: Tls;
}
export interface TrojanLink extends Common {
  protocol: "trojan";
  password: string;
  transport: Transport;
  tls: Tls;
}
export interface ShadowsocksLink extends Common {
  protocol: "shadowsocks";
  method: (typeof SS_CIPHERS)[number];
  password: string;
}
export interface SocksLink extends Common {
  protocol: "socks";
  /** Empty user means no authentication. */
  user: string;
  pass: string;
}

export type ShareLink = VmessLink | VlessLink | TrojanLink | ShadowsocksLink | SocksLink;

export type ParseResult = { ok: true; link: ShareLink } | { ok: false; reason: string };

export const VMESS_CIPHERS = ["auto", "aes-128-gcm", "chacha20-poly1305", "none", "zero"] as const;
/** The AEAD ciphers the core speaks; the old stream ciphers are refused. */
export const SS_CIPHERS = ["aes-128-gcm", "aes-256-gcm", "chacha20-poly1305"] as const;
const SS_ALIASES: Record<string, (typeof SS_CIPHERS)[number]> = {
  "chacha20-ietf-poly1305": "chacha20-poly1305",
};

const MAX_LINK = 8192;
const MAX_TEXT = 512;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const DOMAIN = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i;
const IPV6 = /^[0-9a-f:.]{2,45}$/i;
const PATH = /^\/[\x21-\x7e]{0,255}$/;

class Rejected extends Error {}

function fail(reason: string): never {
  throw new Rejected(reason);
}

/** Parses a share link; links of other schemes and malformed links are rejected with a reason. */
export function parseShareLink(text: unknown): ParseResult {
  try {
    if (typeof text !== "string") fail("the link is not text");
    const link = text.trim();
    if (link === "") fail("the link is empty");
    if (link.length > MAX_LINK) fail("the link is too long");
    if (/[\s\0]/.test(link)) fail("the link contains spaces or control characters");
    const scheme = /^([a-z0-9+.-]+):\/\//i.exec(link)?.[1]?.toLowerCase();
    switch (scheme) {
      case "vmess":
        return { ok: true, link: withServerName(parseVmess(link)) };
      case "vless":
        return { ok: true, link: withServerName(parseVless(link)) };
      case "trojan":
        return { ok: true, link: withServerName(parseTrojan(link)) };
      case "ss":
        return { ok: true, link: parseShadowsocks(link) };
      case "socks":
        return { ok: true, link: parseSocks(link) };
      default:
        return { ok: false, reason: `unsupported scheme ${scheme ? `"${scheme}"` : "(none)"}` };
    }
  } catch (e) {
    return { ok: false, reason: e instanceof Rejected ? e.message : "malformed link" };
  }
}

/** A TLS handshake without a server name names the transport host, or else the server address. */
function withServerName<T extends VmessLink | VlessLink | TrojanLink>(link: T): T {
  if (!link.tls.enabled || link.tls.serverName) return link;
  return { ...link, tls: { ...link.tls, serverName: link.transport.host || link.address } };
}

/** Standard or URL-safe base64, padded or not, holding UTF-8 text. */
function decodeBase64Text(b64: string): string {
  const clean = b64.replace(/-/g, "+").replace(/_/g, "/").replace(/=+$/, "");
  if (!/^[A-Za-z0-9+/]+$/.test(clean) || clean.length % 4 === 1) fail("broken base64");
  let binary: string;
  try {
    binary = atob(clean + "=".repeat((4 - (clean.length % 4)) % 4));
  } catch {
    fail("broken base64");
  }
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    fail("base64 body is not UTF-8 text");
  }
}

function decodeComponent(text: string, what: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    fail(`${what} has broken percent-encoding`);
  }
}

function checkText(value: string, what: string): string {
  if (value.length > MAX_TEXT) fail(`${what} is too long`);
  // Control characters have no place in a name or a secret that goes into the core's configuration.
  if (/\p{Cc}/u.test(value)) fail(`${what} contains control characters`);
  return value;
}

function checkAddress(raw: string): string {
  const host = raw.startsWith("[") && raw.endsWith("]") ? raw.slice(1, -1) : raw;
  if (host === "") fail("missing server address");
  if (IPV4.test(host) || DOMAIN.test(host)) return host.toLowerCase();
  if (raw.startsWith("[") && IPV6.test(host) && host.includes(":")) return host.toLowerCase();
  fail(`bad server address "${raw.slice(0, 64)}"`);
}

function checkPort(raw: string | number | undefined): number {
  if (raw === undefined || raw === "") fail("missing port");
  const text = String(raw).trim();
  if (!/^\d{1,5}$/.test(text)) fail(`bad port "${text.slice(0, 16)}"`);
  const port = Number(text);
  if (port < 1 || port > 65535) fail(`port ${port} is out of range`);
  return port;
}

function checkUuid(raw: string | undefined): string {
  if (!raw) fail("missing id");
  if (!UUID.test(raw)) fail("the id is not a UUID");
  return raw.toLowerCase();
}

function remarkOf(fragment: string): string {
  return checkText(fragment ? decodeComponent(fragment, "the name") : "", "the name");
}

function transportOf(network: string | undefined, path: string | undefined, host: string | undefined) {
  const net = (network || "tcp").toLowerCase();
  const normalized = net === "http" ? "h2" : net;
  if (normalized !== "tcp" && normalized !== "ws" && normalized !== "h2") {
    fail(`unsupported transport "${net.slice(0, 16)}"`);
  }
  const p = path || (normalized === "tcp" ? "" : "/");
  if (normalized !== "tcp" && !PATH.test(p)) fail("bad transport path");
  const h = host ?? "";
  if (h !== "" && !DOMAIN.test(h) && !IPV4.test(h)) fail("bad transport host");
  return { network: normalized, path: normalized === "tcp" ? "" : p, host: h.toLowerCase() } as Transport;
}

function tlsOf(
  security: string | undefined,
  sni: string | undefined,
  alpn: string | undefined,
  insecure: boolean,
) {
  const sec = (security || "none").toLowerCase();
  if (sec !== "none" && sec !== "tls" && sec !== "") fail(`unsupported security "${sec.slice(0, 16)}"`);
  const serverName = sni ?? "";
  if (serverName !== "" && !DOMAIN.test(serverName) && !IPV4.test(serverName)) fail("bad server name");
  const protocols = (alpn ?? "")
    .split(",")
    .map((a) => a.trim())
    .filter(Boolean);
  if (protocols.some((a) => !/^(h2|http\/1\.1)$/.test(a))) fail("unsupported alpn");
  return {
    enabled: sec === "tls",
    serverName: serverName.toLowerCase(),
    alpn: protocols,
    allowInsecure: insecure,
  };
}

/** Splits "scheme://authority?query#fragment" by hand, so base64 in the authority survives. */
function pieces(link: string) {
  const rest = link.slice(link.indexOf("://") + 3);
  const hash = rest.indexOf("#");
  const beforeHash = hash < 0 ? rest : rest.slice(0, hash);
  const fragment = hash < 0 ? "" : rest.slice(hash + 1);
  const q = beforeHash.indexOf("?");
  const main = (q < 0 ? beforeHash : beforeHash.slice(0, q)).replace(/\/$/, "");
  const query = new URLSearchParams(q < 0 ? "" : beforeHash.slice(q + 1));
  return { main, query, fragment };
}

/** "user@host:port" (the user part may itself hold "@" only when percent-encoded). */
function splitAuthority(main: string): { user: string; host: string; port: number } {
  const at = main.lastIndexOf("@");
  const user = at < 0 ? "" : main.slice(0, at);
  const hostPort = at < 0 ? main : main.slice(at + 1);
  const m = /^(\[[^\]]*\]|[^:[\]]*)(?::([^:]*))?$/.exec(hostPort);
  if (!m) fail("bad server address");
  return { user, host: checkAddress(m[1] ?? ""), port: checkPort(m[2]) };
}

function parseVmess(link: string): VmessLink {
  const { main, fragment } = pieces(link);
  let body: unknown;
  const text = decodeBase64Text(main);
  try {
    body = JSON.parse(text);
  } catch {
    fail("the vmess body is not JSON");
  }
  if (typeof body !== "object" || body === null || Array.isArray(body))
    fail("the vmess body is not a JSON object");
  const field = (name: string): string | undefined => {
    const v = (body as Record<string, unknown>)[name];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== "string" && typeof v !== "number") fail(`vmess field "${name}" is not text`);
    return String(v).trim();
  };
  const alterId = Number(field("aid") || "0");
  if (!Number.isInteger(alterId) || alterId < 0 || alterId > 65535) fail("bad alterId");
  const cipher = (field("scy") || "auto").toLowerCase();
  if (!(VMESS_CIPHERS as readonly string[]).includes(cipher))
    fail(`unknown vmess cipher "${cipher.slice(0, 24)}"`);
  const headerType = field("type") || "none";
  if (headerType !== "none" && headerType !== "")
    fail(`unsupported header type "${headerType.slice(0, 16)}"`);
  return {
    protocol: "vmess",
    remark: checkText(field("ps") ?? (fragment ? decodeComponent(fragment, "the name") : ""), "the name"),
    address: checkAddress(field("add") ?? ""),
    port: checkPort(field("port")),
    id: checkUuid(field("id")),
    alterId,
    cipher: cipher as VmessLink["cipher"],
    transport: transportOf(field("net"), field("path"), field("host")),
    tls: tlsOf(field("tls"), field("sni"), field("alpn"), false),
  };
}

function streamOf(query: URLSearchParams, defaultSecurity: string) {
  const security = query.get("security") ?? defaultSecurity;
  const headerType = query.get("headerType") ?? "none";
  if (headerType !== "none") fail(`unsupported header type "${headerType.slice(0, 16)}"`);
  const insecure = query.get("allowInsecure") === "1" || query.get("allowInsecure") === "true";
  return {
    transport: transportOf(
      query.get("type") ?? undefined,
      query.get("path") ?? undefined,
      query.get("host") ?? undefined,
    ),
    tls: tlsOf(
      security,
      query.get("sni") ?? query.get("peer") ?? undefined,
      query.get("alpn") ?? undefined,
      insecure,
    ),
  };
}

function parseVless(link: string): VlessLink {
  const { main, query, fragment } = pieces(link);
  const { user, host, port } = splitAuthority(main);
  const encryption = query.get("encryption") ?? "none";
  if (encryption !== "none") fail(`unsupported vless encryption "${encryption.slice(0, 16)}"`);
  if (query.get("flow")) fail("vless flow is not supported");
  return {
    protocol: "vless",
    remark: remarkOf(fragment),
    address: host,
    port,
    id: checkUuid(decodeComponent(user, "the id")),
    ...streamOf(query, "none"),
  };
}

function parseTrojan(link: string): TrojanLink {
  const { main, query, fragment } = pieces(link);
  const { user, host, port } = splitAuthority(main);
  const password = checkText(decodeComponent(user, "the password"), "the password");
  if (password === "") fail("missing password");
  return {
    protocol: "trojan",
    remark: remarkOf(fragment),
    address: host,
    port,
    password,
    ...streamOf(query, "tls"),
  };
}

function ssCipher(raw: string): ShadowsocksLink["method"] {
  const method = raw.toLowerCase();
  const known = SS_ALIASES[method] ?? method;
  if (!(SS_CIPHERS as readonly string[]).includes(known)) fail(`unknown ss cipher "${raw.slice(0, 32)}"`);
  return known as ShadowsocksLink["method"];
}

function methodAndPassword(userinfo: string): { method: ShadowsocksLink["method"]; password: string } {
  const colon = userinfo.indexOf(":");
  if (colon < 0) fail("missing ss password");
  const password = checkText(userinfo.slice(colon + 1), "the password");
  if (password === "") fail("missing ss password");
  return { method: ssCipher(userinfo.slice(0, colon)), password };
}

/** SIP002 ("ss://base64(method:password)@host:port#name") and the older "ss://base64(method:password@host:port)". */
function parseShadowsocks(link: string): ShadowsocksLink {
  const { main, query, fragment } = pieces(link);
  if (query.get("plugin")) fail("ss plugins are not supported");
  let userinfo: string;
  let authority: { host: string; port: number };
  if (main.includes("@")) {
    const split = splitAuthority(main);
    authority = split;
    const user = decodeComponent(split.user, "the user part");
    userinfo = user.includes(":") ? user : decodeBase64Text(user);
  } else {
    const decoded = decodeBase64Text(main);
    const at = decoded.lastIndexOf("@");
    if (at < 0) fail("missing ss server address");
    userinfo = decoded.slice(0, at);
    authority = splitAuthority(decoded.slice(at + 1));
  }
  return {
    protocol: "shadowsocks",
    remark: remarkOf(fragment),
    address: authority.host,
    port: authority.port,
    ...methodAndPassword(userinfo),
  };
}

/** "socks://base64(user:pass)@host:port", "socks://user:pass@host:port" or "socks://host:port". */
function parseSocks(link: string): SocksLink {
  const { main, fragment } = pieces(link);
  const { user, host, port } = splitAuthority(main);
  let credentials = "";
  if (user !== "") {
    const plain = decodeComponent(user, "the user part");
    credentials = plain.includes(":") ? plain : decodeBase64Text(plain);
    if (!credentials.includes(":")) fail("socks credentials need a user and a password");
  }
  const colon = credentials.indexOf(":");
  const name = checkText(colon < 0 ? "" : credentials.slice(0, colon), "the user name");
  const pass = checkText(colon < 0 ? "" : credentials.slice(colon + 1), "the password");
  if (user !== "" && (name === "" || pass === "")) fail("socks credentials need a user and a password");
  return { protocol: "socks", remark: remarkOf(fragment), address: host, port, user: name, pass };
}
