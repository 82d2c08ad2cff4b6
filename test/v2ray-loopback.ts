import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { connect, createServer as createTcpServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * The two hyphenated schemes reuse the vmess and trojan protocols and change only the transport:
 * WebSocket for one, TLS for the other.
 */
export type Scheme = "vmess" | "vless" | "trojan" | "ss" | "socks" | "vmess-ws" | "trojan-tls";

/**
 * Used in both the inbound and the link of a scheme; the two sides must agree or the server
 * refuses the client.
 */
const ID = "6f1c2a44-9d1b-4e7e-8f3a-2b5c9d0e1f23";
const SECRET = "loopback-secret";

/**
 * Listening on port 0 makes the system pick an unused port. The probe socket is closed before the
 * number is returned, because v2ray has to bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createTcpServer();
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** A throwaway self-signed certificate for "localhost" in `dir`. */
function certificateIn(dir: string) {
  const certificateFile = join(dir, "cert.pem");
  const keyFile = join(dir, "key.pem");
  // Runs synchronously and throws if openssl fails, so both files exist before any config names
  // them.
  execFileSync(
    "openssl",
    ["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes", "-days", "1"]
      .concat(["-keyout", keyFile, "-out", certificateFile, "-subj", "/CN=localhost"])
      .concat(["-addext", "subjectAltName=DNS:localhost"]),
    { stdio: "ignore" },
  );
  // These property names are the ones v2ray expects in a certificate entry, so the object goes
  // into the config unchanged.
  return { certificateFile, keyFile };
}

/** The inbound of a loopback server, and a share link that reaches it. */
function serverOf(scheme: Scheme, port: number, dir: string): { inbound: object; link: string } {
  const at = `127.0.0.1:${port}`;
  switch (scheme) {
    case "trojan-tls":
      return {
        inbound: {
          protocol: "trojan",
          settings: { clients: [{ password: SECRET }] },
          streamSettings: { security: "tls", tlsSettings: { certificates: [certificateIn(dir)] } },
        },
        // The certificate is our own, so the client is told not to check it.
        link: `trojan://${SECRET}@${at}?sni=localhost&allowInsecure=1#loopback%20trojan%20tls`,
      };
    case "vmess":
      return {
        inbound: { protocol: "vmess", settings: { clients: [{ id: ID, alterId: 0 }] } },
        link: `vmess://${Buffer.from(
          JSON.stringify({
            v: "2",
            ps: "loopback vmess",
            add: "127.0.0.1",
            port: String(port),
            id: ID,
            aid: "0",
          }),
        ).toString("base64")}`,
      };
    // The path must be the same in the inbound and the link. Here the link's port is a JSON
    // number, while the plain vmess link carries it as a string, so a client has to read both
    // forms.
    case "vmess-ws":
      return {
        inbound: {
          protocol: "vmess",
          settings: { clients: [{ id: ID, alterId: 0 }] },
          streamSettings: { network: "ws", wsSettings: { path: "/velmo" } },
        },
        link: `vmess://${Buffer.from(
          JSON.stringify({
            v: "2",
            ps: "loopback ws",
            add: "127.0.0.1",
            port,
            id: ID,
            net: "ws",
            path: "/velmo",
          }),
        ).toString("base64")}`,
      };
    case "vless":
      return {
        inbound: { protocol: "vless", settings: { clients: [{ id: ID }], decryption: "none" } },
        link: `vless://${ID}@${at}?encryption=none&security=none&type=tcp#loopback%20vless`,
      };
    case "trojan":
      return {
        inbound: { protocol: "trojan", settings: { clients: [{ password: SECRET }] } },
        link: `trojan://${SECRET}@${at}?security=none#loopback%20trojan`,
      };
    // The base64url alphabet has no "+", "/" or "=", so the encoded method and password can sit
    // before the "@" without escaping.
    case "ss":
      return {
        inbound: {
          protocol: "shadowsocks",
          settings: { method: "aes-256-gcm", password: SECRET, network: "tcp" },
        },
        link: `ss://${Buffer.from(`aes-256-gcm:${SECRET}`).toString("base64url")}@${at}#loopback%20ss`,
      };
    case "socks":
      return {
        inbound: {
          protocol: "socks",
          settings: { auth: "password", accounts: [{ user: "velmo", pass: SECRET }] },
        },
        link: `socks://${Buffer.from(`velmo:${SECRET}`).toString("base64")}@${at}#loopback%20socks`,
      };
  }
}

/**
 * A V2Ray server of one protocol on 127.0.0.1 (a second core, inbound of that protocol, freedom
 * outbound), for the client side to reach. Stopped by its pid.
 */
export async function startLoopbackServer(scheme: Scheme) {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), "velmo-v2ray-test-"));
  const { inbound, link } = serverOf(scheme, port, dir);
  const file = join(dir, "server.json");
  // The inbound adds its protocol, settings and any transport to the shared address and port.
  writeFileSync(
    file,
    JSON.stringify({
      log: { loglevel: "warning" },
      inbounds: [{ listen: "127.0.0.1", port, ...inbound }],
      outbounds: [{ protocol: "freedom", settings: {} }],
    }),
  );
  const child: ChildProcess = spawn("v2ray", ["-config", file], { stdio: "ignore" });
  const deadline = Date.now() + 5000;
  for (;;) {
    // A refused connection resolves to false instead of rejecting, so the loop can try again.
    const up = await new Promise<boolean>((resolve) => {
      const s = connect(port, "127.0.0.1");
      s.once("connect", () => {
        s.destroy();
        resolve(true);
      });
      s.once("error", () => resolve(false));
    });
    if (up) break;
    // Checked only after a failed attempt: the wait ends early if the process has exited,
    // otherwise after about five seconds of tries 50 ms apart.
    if (Date.now() > deadline || child.exitCode !== null)
      throw new Error(`loopback ${scheme} server did not start`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    link,
    async stop() {
      // An exit code of null means the process has not exited by itself. The exit listener is
      // attached before the signal is sent so that the event cannot be missed.
      if (child.exitCode === null && child.pid) {
        const exited = new Promise((r) => child.once("exit", r));
        process.kill(child.pid, "SIGTERM");
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A loopback HTTP target that counts its requests. */
export async function startTarget(body = "through the tunnel") {
  let hits = 0;
  const server: Server = createServer((_req, res) => {
    hits++;
    res.writeHead(200, { "Content-Type": "text/plain" }).end(body);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/probe`,
    // A getter reads the live counter; a plain property would stay at the 0 copied when the object
    // was built.
    get hits() {
      return hits;
    },
    stop: () =>
      new Promise<void>((r) => {
        // Kept-alive connections would otherwise hold back the close callback, and with it the
        // promise.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
