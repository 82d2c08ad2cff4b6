/*
 * Starts the server in the test's own process and returns small form and page helpers that talk to
 * it over real HTTP. The same `ctx` serves the app and is handed to the test, so a test can read
 * or prepare the database behind the requests. The caller must end with `stop()`.
 */
import type { AddressInfo } from "node:net";
import { buildApp } from "../server/app.ts";
import type { ServerContext } from "../server/area.ts";
import { serverSettings } from "../server/settings.ts";
import { openWorld } from "../server/world.ts";

/** A real reference backend on 127.0.0.1 with a throwaway database (seeded unless told not to). */
export async function startBackend(options: { seed?: boolean } = {}) {
  // Built from an empty environment, so variables of the machine running the tests do not reach
  // it. `??` keeps an explicit `seed: false`.
  const settings = { ...serverSettings({}), dbPath: ":memory:", port: 0, seedDemo: options.seed ?? true };
  const ctx: ServerContext = openWorld(settings);
  const app = buildApp(ctx, { serveClient: false });
  await app.listen({ host: "127.0.0.1", port: 0 });
  // Port 0 lets the system pick a free port, so the real number is known only after `listen` has
  // finished.
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    ctx,
    url,
    /** POSTs a form and returns status, body and any cookie set. */
    async post(path: string, fields: Record<string, string>, cookie?: string) {
      const res = await fetch(url + path, {
        method: "POST",
        headers: {
          "Content-Type": "application/x-www-form-urlencoded",
          ...(cookie ? { Cookie: cookie } : {}),
        },
        body: new URLSearchParams(fields).toString(),
      });
      // Only the part before the first ";" is kept: "a=b; HttpOnly" gives "a=b", ready to pass
      // back as `cookie`. Without the header it is undefined.
      return {
        status: res.status,
        body: await res.text(),
        cookie: res.headers.get("set-cookie")?.split(";")[0],
      };
    },
    async get(path: string, cookie?: string) {
      const res = await fetch(url + path, { headers: cookie ? { Cookie: cookie } : {} });
      return { status: res.status, body: await res.text(), type: res.headers.get("content-type") };
    },
    async stop() {
      // The server closes before the database, so that no request is served on a closed one.
      await app.close();
      ctx.db.close();
    },
  };
}
