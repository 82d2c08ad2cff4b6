import type { AddressInfo } from "node:net";
import { buildApp } from "../../server/app.ts";
import type { ServerContext } from "../../server/area.ts";
import { serverSettings } from "../../server/settings.ts";
import { openWorld } from "../../server/world.ts";

/**
 * The bare page the start-up is compared with: the same two faces the first screen uses (their core
 * files, as app.css serves Persian text), one line of
 * Persian in each, no script. It comes from the same server, so only the app's own work differs.
 */
const BARE_PAGE = `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title><style>
@font-face{font-family:"yekan";src:url("/assets/fonts/yekan-core.woff2") format("woff2");font-display:swap}
@font-face{font-family:"yekan";font-weight:bold;src:url("/assets/fonts/yekan-bold-core.woff2") format("woff2");font-display:swap}
body{margin:0;background:#fff;font-family:"yekan",sans-serif}</style></head>
<body><h1>ورود به حساب کاربری</h1><p>برای ساخت حساب کاربری کلیک کنید</p><button>ورود</button></body></html>`;

/**
 * The reference backend on 127.0.0.1 with a throwaway seeded database, serving `distDir`, plus two
 * routes that exist only in this instance: a hello-world route and the bare page.
 */
export async function startBenchBackend(distDir: string) {
  // The special connection's delay measurements fetch a loopback address: nothing leaves this machine.
  process.env.VELMO_V2RAY_PROBE ??= "http://127.0.0.1:9/";
  process.env.VELMO_V2RAY_SOCKS_PORT ??= "0";
  process.env.VELMO_V2RAY_HTTP_PORT ??= "0";
  const settings = { ...serverSettings({}), dbPath: ":memory:", port: 0, distDir };
  const ctx: ServerContext = openWorld(settings);
  const app = buildApp(ctx);
  app.get("/bench/hello", (_req, reply) => reply.type("text/plain; charset=utf-8").send("hello"));
  app.get("/bench/bare", (_req, reply) => reply.type("text/html; charset=utf-8").send(BARE_PAGE));
  await app.listen({ host: "127.0.0.1", port: 0 });
  return {
    ctx,
    url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    async stop() {
      await app.close();
      ctx.db.close();
    },
  };
}
