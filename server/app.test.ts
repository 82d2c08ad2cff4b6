/*
 * Checks over HTTP how the backend answers settings requests, unknown routes and bodies it
 * refuses. One seeded server is shared by the tests, while the case without stored settings starts
 * an unseeded one and stops it even when the expectation fails.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackend } from "../test/backend-server.ts";

let server: Awaited<ReturnType<typeof startBackend>>;
beforeAll(async () => {
  server = await startBackend();
});
afterAll(() => server.stop());

describe("reference backend basics", () => {
  it("answers the remote settings from storage as UTF-8 JSON", async () => {
    const res = await server.get("/tarv/get_settings.php");
    expect(res.status).toBe(200);
    expect(res.type).toBe("application/json; charset=utf-8");
    const body = JSON.parse(res.body);
    expect(body).toMatchObject({ EnableApp: "true", LastVersion: "4.0", event: "assets/event-banner.svg" });
    expect(typeof body.AlertDialogText).toBe("string");
  });

  it("answers Failed when no settings are stored", async () => {
    const empty = await startBackend({ seed: false });
    try {
      // Missing settings still give status 200; only the body tells the failure.
      expect(await empty.get("/tarv/get_settings.php")).toMatchObject({ status: 200, body: "Failed" });
    } finally {
      await empty.stop();
    }
  });

  // The requests are wrapped in functions because this table is built before beforeAll has started
  // the server.
  it.each([
    ["an unknown path", () => server.post("/tarv/nothing.php", {}), 404, "Not found"],
    ["a wrong method", () => server.post("/tarv/get_settings.php", {}), 404, "Not found"],
  ])("gives a clear text reply to %s", async (_n, call, status, body) => {
    expect(await call()).toMatchObject({ status, body });
  });

  it("refuses invalid UTF-8 and oversized bodies with a clear 4xx, never a stack trace", async () => {
    // The bytes are "a", "=" and 0xff, a byte that cannot occur in UTF-8.
    const bad = await fetch(`${server.url}/tarv/get_settings.php`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: Buffer.from([0x61, 0x3d, 0xff]),
    });
    expect(bad.status).toBe(400);
    expect(await bad.text()).toMatch(/^Bad request/);
    // This body is 200,002 bytes long, well over the app's limit of 64 * 1024 = 65,536.
    const huge = await fetch(`${server.url}/tarv/get_settings.php`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: `a=${"x".repeat(200_000)}`,
    });
    expect(huge.status).toBe(413);
    expect(huge.headers.get("content-type")).toBe("text/plain; charset=utf-8");
  });
});
