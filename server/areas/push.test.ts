/*
 * Drives the push endpoints as the app does: an installation registers for a token, subscribes to
 * a topic and later collects its messages. The tests check who may broadcast, what arrives and
 * that it arrives once. They share one backend, except the server-key test, which needs different
 * settings.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackend } from "../../test/backend-server.ts";
import { buildApp } from "../app.ts";
import { serverSettings } from "../settings.ts";
import { openWorld } from "../world.ts";

let server: Awaited<ReturnType<typeof startBackend>>;
beforeAll(async () => {
  server = await startBackend();
});
afterAll(() => server.stop());

/**
 * Registering with an empty token yields a new one, so each call acts as a separate device
 * subscribed to "all".
 */
async function installation(): Promise<string> {
  const token = (await server.post("/fcm/register", { token: "" })).body;
  expect((await server.post("/fcm/subscribe", { token, topic: "all" })).body).toBe("Done");
  return token;
}

const MESSAGE = {
  to: "/topics/all",
  data: { twitter_link: "https://x.com/a/status/1" },
  notification: { title: "t", body: "b" },
};

/**
 * Sends JSON, unlike the form posts elsewhere. `url` lets a test aim at a server of its own.
 */
function send(message: object, headers: Record<string, string> = {}, url = server.url) {
  return fetch(`${url}/fcm/send`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: JSON.stringify(message),
  });
}

describe("push hub", () => {
  it("keeps a token across starts and delivers a signed-in member's broadcast to every installation once", async () => {
    const a = await installation();
    const b = await installation();
    // Sending a known token back must return it unchanged, or a restart would cost the device its
    // subscription.
    expect((await server.post("/fcm/register", { token: a })).body).toBe(a);
    const { cookie } = await server.post("/tarv/signin.php", { username: "demo", password: "velmo1234" });
    const res = await send(MESSAGE, { Cookie: cookie! });
    expect(res.status).toBe(200);
    for (const token of [a, b]) {
      expect(JSON.parse((await server.post("/fcm/receive", { token })).body)).toEqual([
        { data: MESSAGE.data, notification: MESSAGE.notification },
      ]);
      // Collecting empties the queue, so a second call finds nothing.
      expect((await server.post("/fcm/receive", { token })).body).toBe("[]");
    }
  });

  it("refuses a broadcast without a session or the server key", async () => {
    // A new installation starts with an empty queue, so "[]" at the end shows that neither refused
    // broadcast was stored.
    const token = await installation();
    expect((await send(MESSAGE)).status).toBe(401);
    expect((await send(MESSAGE, { Authorization: "key=guess" })).status).toBe(401);
    expect((await server.post("/fcm/receive", { token })).body).toBe("[]");
  });

  it("accepts the server key when one is set", async () => {
    const ctx = openWorld({ ...serverSettings({}), dbPath: ":memory:", pushServerKey: "k".repeat(40) });
    const app = buildApp(ctx, { serveClient: false });
    // Port 0 lets the system choose a free port, which is read back below.
    await app.listen({ host: "127.0.0.1", port: 0 });
    const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    try {
      expect((await send(MESSAGE, { Authorization: `key=${"k".repeat(40)}` }, url)).status).toBe(200);
      // Same length as the real key and different only in the last character, so a prefix or
      // length comparison would not pass.
      expect((await send(MESSAGE, { Authorization: `key=${"k".repeat(39)}x` }, url)).status).toBe(401);
    } finally {
      // The app closes first, so no request can reach a closed database.
      await app.close();
      ctx.db.close();
    }
  });

  it("refuses a payload without a target or with data that is not an object", async () => {
    const { cookie } = await server.post("/tarv/signin.php", { username: "sara", password: "sara1234" });
    // In turn: no target, `data` as a string, and a topic name containing a space.
    for (const bad of [{ data: {} }, { to: "/topics/all", data: "x" }, { to: "/topics/a b", data: {} }]) {
      expect((await send(bad, { Cookie: cookie! })).status).toBe(400);
    }
  });
});
